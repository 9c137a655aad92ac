import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

// The calendar day as written at the start of an ISO 8601 date or date-time.
const WRITTEN_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * The creation date of a notification as "dd-MM-yyyy", from an ISO 8601 date or date-time (a
 * space may stand for the "T"). The day is the one written, also for a time with a zone offset:
 * converting it to the device's zone would move it a day east or west. Anything unreadable gives
 * "" so that the rest of the card still shows.
 */
export function notificationDate(ctime: string): string {
  const text = ctime.trim();
  if (!text || !isValid(parseISO(text))) return '';
  const day = WRITTEN_DAY.exec(text);
  if (!day) return '';
  const [, year, month, date] = day;
  return `${date}-${month}-${year}`;
}
