import { lazy, Suspense, type ComponentProps } from 'react';
import type { Calendar as PaperCalendar } from 'react-native-paper-dates';

type Props = ComponentProps<typeof PaperCalendar>;

/** The picker library, asked for once; its English texts are registered with it. */
function loadCalendar() {
  return import('react-native-paper-dates').then((dates) => {
    // English (United States) only, whatever the device's language.
    dates.registerTranslation('en', dates.en);
    return { default: dates.Calendar };
  });
}

const LazyCalendar = lazy(loadCalendar);

/** The month calendar of the date picker, loaded when a picker first opens, not with the first screen. */
export function Calendar(props: Props) {
  return (
    <Suspense fallback={null}>
      <LazyCalendar {...props} />
    </Suspense>
  );
}

/** Starts loading the picker ahead of its first use. */
export function preloadDatePicker(): void {
  void loadCalendar().catch(() => undefined);
}
