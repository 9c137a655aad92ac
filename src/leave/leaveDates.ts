import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import { startOfDay } from 'date-fns/startOfDay';

/** The first and last day of leave as the form shows and sends them. */
export function leaveDayText(date: Date): string {
  return format(date, 'dd-MM-yyyy');
}

/** The apply date: the year padded to at least three digits, so 2024 stays 2024. */
export function applyDateText(date: Date): string {
  return format(date, 'yyy-MM-dd');
}

/** The last day the picker offers. */
export const LAST_LEAVE_DAY = new Date(2101, 0, 1);

/** Today at midnight, local time: where the picker opens and its first selectable day. */
export function today(): Date {
  return startOfDay(new Date());
}

/** The day a form's "dd-MM-yyyy" text names, or null for an empty or unreadable one. */
export function leaveDay(text: string): Date | null {
  if (!text) return null;
  const day = parse(text, 'dd-MM-yyyy', new Date(2000, 0, 1));
  return isValid(day) ? day : null;
}

/** Whether the To day comes before the From day (false while either is missing). */
export function isToBeforeFrom(from: string, to: string): boolean {
  const first = leaveDay(from);
  const last = leaveDay(to);
  return first !== null && last !== null && last < first;
}
