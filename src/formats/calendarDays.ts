/** Day arithmetic of the month calendar: the keys that move through it, and its weeks. */

export interface DayRange {
  first: Date;
  last: Date;
}

function clamp(day: Date, { first, last }: DayRange): Date {
  if (day < first) return new Date(first);
  if (day > last) return new Date(last);
  return day;
}

/** The same day of the month `months` later, or that month's last day when it is shorter. */
function addMonths(day: Date, months: number): Date {
  const target = new Date(day.getFullYear(), day.getMonth() + months, 1);
  const lastOfTarget = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  target.setDate(Math.min(day.getDate(), lastOfTarget));
  return target;
}

function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/**
 * Where a key moves the calendar's focused day, as the grid of a date picker does: arrows by
 * a day or a week, Home and End to the week's ends (weeks start on Sunday), Page Up and Down
 * by a month, with Shift by a year. Never past the offered days; undefined for any other key.
 */
export function dayAfterKey(
  key: string,
  shift: boolean,
  day: Date,
  range: DayRange,
): Date | undefined {
  const moved = (() => {
    switch (key) {
      case 'ArrowLeft':
        return addDays(day, -1);
      case 'ArrowRight':
        return addDays(day, 1);
      case 'ArrowUp':
        return addDays(day, -7);
      case 'ArrowDown':
        return addDays(day, 7);
      case 'Home':
        return addDays(day, -day.getDay());
      case 'End':
        return addDays(day, 6 - day.getDay());
      case 'PageUp':
        return addMonths(day, shift ? -12 : -1);
      case 'PageDown':
        return addMonths(day, shift ? 12 : 1);
      default:
        return undefined;
    }
  })();
  return moved === undefined ? undefined : clamp(moved, range);
}

/** The month's weeks, Sunday first; days of the neighbour months are left empty. */
export function monthWeeks(year: number, month: number): (number | undefined)[][] {
  const lead = new Date(year, month, 1).getDay();
  const length = new Date(year, month + 1, 0).getDate();
  const cells: (number | undefined)[] = [
    ...Array.from({ length: lead }, () => undefined),
    ...Array.from({ length }, (_, at) => at + 1),
  ];
  while (cells.length % 7 !== 0) cells.push(undefined);
  const weeks: (number | undefined)[][] = [];
  for (let at = 0; at < cells.length; at += 7) weeks.push(cells.slice(at, at + 7));
  return weeks;
}

/** The same day in another month and year, kept within the offered days. */
export function dayInMonth(day: Date, year: number, month: number, range: DayRange): Date {
  const monthsAway = (year - day.getFullYear()) * 12 + (month - day.getMonth());
  return clamp(addMonths(day, monthsAway), range);
}

export function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}
