import { format } from 'date-fns/format';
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
