// Two fixed numeric patterns, written out: a date library's formatter and parser bring every
// pattern letter and the English locale into the web bundle.

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** Day, month and year as written; years before 1 as the era's years (0 is 1 BC). */
function fields(date: Date): { day: string; month: string; year: number } {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  const year = date.getFullYear();
  return {
    day: pad(date.getDate(), 2),
    month: pad(date.getMonth() + 1, 2),
    year: year > 0 ? year : 1 - year,
  };
}

/** The first and last day of leave as the form shows and sends them: "dd-MM-yyyy". */
export function leaveDayText(date: Date): string {
  const { day, month, year } = fields(date);
  return `${day}-${month}-${pad(year, 4)}`;
}

/** The apply date: the year padded to at least three digits, so 2024 stays 2024. */
export function applyDateText(date: Date): string {
  const { day, month, year } = fields(date);
  return `${pad(year, 3)}-${month}-${day}`;
}

/** The last day the picker offers. */
export const LAST_LEAVE_DAY = new Date(2101, 0, 1);

/** Today at midnight, local time: where the picker opens and its first selectable day. */
export function today(): Date {
  return startOfDay(new Date());
}

/** The same day at midnight, local time. */
export function startOfDay(date: Date): Date {
  const day = new Date(date.getTime());
  day.setHours(0, 0, 0, 0);
  return day;
}

// Day and month of one or two digits, a year of one to four, trailing blanks allowed.
const LEAVE_DAY = /^(\d{1,2})-(\d{1,2})-(\d{1,4})\s*$/;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const isLeapYear = (year: number) => year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0);

/** The day a form's "dd-MM-yyyy" text names, or null for an empty or unreadable one. */
export function leaveDay(text: string): Date | null {
  const parts = LEAVE_DAY.exec(text);
  if (!parts) return null;
  const day = Number(parts[1]);
  const month = Number(parts[2]) - 1;
  const year = Number(parts[3]);
  if (year < 1 || month < 0 || month > 11) return null;
  const lastDay = month === 1 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month];
  if (day < 1 || day > lastDay) return null;
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years before 100 as written (the constructor would read 24 as 1924).
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** Whether the To day comes before the From day (false while either is missing). */
export function isToBeforeFrom(from: string, to: string): boolean {
  const first = leaveDay(from);
  const last = leaveDay(to);
  return first !== null && last !== null && last < first;
}
