/** The days the date pickers offer: 1 January 2015 to 1 January 2030, both included. */
export const PICKER_FIRST_DAY = new Date(2015, 0, 1);
export const PICKER_LAST_DAY = new Date(2030, 0, 1);

/** The day a picker opens on: the given day, or the nearest day it offers. */
export function clampToPickerRange(date: Date): Date {
  if (date < PICKER_FIRST_DAY) return new Date(PICKER_FIRST_DAY);
  if (date > PICKER_LAST_DAY) return new Date(PICKER_LAST_DAY);
  return date;
}

export const pickerValidRange = { startDate: PICKER_FIRST_DAY, endDate: PICKER_LAST_DAY };
