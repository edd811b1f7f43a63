import { lazy, Suspense, useState, type ComponentProps } from 'react';
import type { DatePickerModal as PickerModal } from 'react-native-paper-dates';

type Props = ComponentProps<typeof PickerModal>;

/** The picker library, asked for once; its English texts are registered with it. */
function loadPicker() {
  return import('react-native-paper-dates').then((dates) => {
    // English (United States) only, whatever the device's language.
    dates.registerTranslation('en', dates.en);
    return { default: dates.DatePickerModal };
  });
}

const Picker = lazy(loadPicker);

/**
 * The date picker, loaded when it is first opened rather than with the first screen; once
 * opened it stays mounted, so later openings and closings animate as before.
 */
export function DatePickerModal(props: Props) {
  const [used, setUsed] = useState(false);
  if (props.visible && !used) setUsed(true);
  if (!used && !props.visible) return null;
  return (
    <Suspense fallback={null}>
      <Picker {...props} />
    </Suspense>
  );
}

/** Starts loading the picker ahead of its first use. */
export function preloadDatePicker(): void {
  void loadPicker().catch(() => undefined);
}
