import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

/**
 * The creation date of a notification as "dd-MM-yyyy", from an ISO 8601 date or date-time (a
 * space may stand for the "T"). A time with an offset is shown as the device's local date.
 * Anything unreadable gives "" so that the rest of the card still shows.
 */
export function notificationDate(ctime: string): string {
  const text = ctime.trim();
  if (!text) return '';
  const date = parseISO(text);
  return isValid(date) ? format(date, 'dd-MM-yyyy') : '';
}
