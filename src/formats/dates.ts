import { zeroPad } from './digits';

/** A day as every screen shows it: "20-12-2026". */
export function formatShortDate(date: Date): string {
  return `${zeroPad(date.getDate(), 2)}-${zeroPad(date.getMonth() + 1, 2)}-${zeroPad(date.getFullYear(), 4)}`;
}

/** The days the date pickers offer: 1 January 2015 to 1 January 2030, both included. */
export const PICKER_FIRST_DAY = new Date(2015, 0, 1);
export const PICKER_LAST_DAY = new Date(2030, 0, 1);

/** The day a picker opens on: the given day, or the nearest day it offers. */
export function clampToPickerRange(date: Date): Date {
  if (date < PICKER_FIRST_DAY) return new Date(PICKER_FIRST_DAY);
  if (date > PICKER_LAST_DAY) return new Date(PICKER_LAST_DAY);
  return date;
}

/** How a typed date is written: day, month, year, as every date the app shows. */
export const TYPED_DAY_FORMAT = 'DD-MM-YYYY';

const GROUP_SIZES = [2, 2, 4] as const;

/**
 * The typed text as the field keeps it: digits into day, month and year, a "-" between them
 * as soon as the next one starts, so "15062031" becomes "15-06-2031". A separator typed after
 * one digit pads it ("1-6-2031" is "01-06-2031").
 */
export function maskTypedDay(text: string): string {
  const groups = [''];
  for (const char of text) {
    const at = groups.length - 1;
    const group = groups[at] ?? '';
    if (char >= '0' && char <= '9') {
      if (group.length < (GROUP_SIZES[at] ?? 0)) groups[at] = group + char;
      else if (at < 2) groups.push(char);
    } else if (at < 2 && group.length > 0) {
      groups[at] = zeroPad(group, 2);
      groups.push('');
    }
  }
  return groups.join('-');
}

const TYPED_DAY = /^(\d\d)-(\d\d)-(\d{4})$/;

/**
 * The day a complete typed text names, or why it names none that the picker offers. A text
 * still being typed yields neither: there is nothing to say yet, and nothing to confirm.
 */
export function readTypedDay(text: string): { day?: Date; error?: string } {
  if (text.length < TYPED_DAY_FORMAT.length) return {};
  const match = TYPED_DAY.exec(text);
  if (match === null) return { error: `Date format must be ${TYPED_DAY_FORMAT}` };
  const [dd, mm, yyyy] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(yyyy, mm - 1, dd);
  // Date rolls "31-02" over into March; such a text names no day.
  if (date.getFullYear() !== yyyy || date.getMonth() !== mm - 1 || date.getDate() !== dd) {
    return { error: `${text} is not a date` };
  }
  if (date < PICKER_FIRST_DAY || date > PICKER_LAST_DAY) {
    return {
      error: `Must be between ${formatShortDate(PICKER_FIRST_DAY)} - ${formatShortDate(PICKER_LAST_DAY)}`,
    };
  }
  return { day: date };
}
