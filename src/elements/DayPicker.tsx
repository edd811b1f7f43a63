import { DatePickerModal } from './LazyDatePicker';
import { PICKER_FIRST_DAY, PICKER_LAST_DAY, pickerValidRange } from '../helpers/datePicker';

/** The one-day calendar every date field opens, in English, over the days the app offers. */
export function DayPicker({
  visible,
  date,
  onDismiss,
  onConfirm,
}: {
  visible: boolean;
  /** The day it opens on; it must lie in the offered range. */
  date: Date | undefined;
  onDismiss: () => void;
  onConfirm: (date: Date | undefined) => void;
}) {
  return (
    <DatePickerModal
      locale="en"
      mode="single"
      visible={visible}
      date={date}
      validRange={pickerValidRange}
      startYear={PICKER_FIRST_DAY.getFullYear()}
      endYear={PICKER_LAST_DAY.getFullYear()}
      onDismiss={onDismiss}
      onConfirm={({ date: picked }) => onConfirm(picked)}
    />
  );
}
