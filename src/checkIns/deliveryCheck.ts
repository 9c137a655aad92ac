import type { CheckInType } from './pendingCheckIn';
import { isoDate, listedMonth, timeOfDay, type TimeOfDay } from '../lib/recordTimes';
import { isObject } from '../service/decoders';

const pad = (n: number | string) => String(n).padStart(2, '0');

/** The capture's own date and time of day, from its entry time ("yyyy-MM-dd kk:mm:ss"). */
function captureMoment(entryTime: string): { date: string; time: TimeOfDay } | null {
  const date = isoDate(entryTime.slice(0, 10));
  const time = timeOfDay(entryTime.slice(11));
  return date && time && time.s !== null ? { date, time } : null;
}

function dayBefore(iso: string): string {
  const [y, m, d] = iso.split('-').map(Number);
  const before = new Date(Date.UTC(y, m - 1, d - 1));
  return `${before.getUTCFullYear()}-${pad(before.getUTCMonth() + 1)}-${pad(before.getUTCDate())}`;
}

const sameTime = (shown: TimeOfDay, capture: TimeOfDay) =>
  shown.hm === capture.hm && (shown.s === null || shown.s === capture.s);

const secondsOf = (t: TimeOfDay) => {
  const [h, m] = t.hm.split(':').map(Number);
  return h * 3600 + m * 60 + Number(t.s ?? 0);
};

export type Shows = 'held' | 'notHeld' | 'cannotTell';

/**
 * Whether one `attendancedata` record holds the capture: its time for the type equals the
 * capture's, on the capture's date or, for a check-out, on the date of the check-in it closes
 * (the service files a check-out under a check-in opened at most 24 hours before).
 */
export function recordShows(record: unknown, type: CheckInType, entryTime: string): Shows {
  const capture = captureMoment(entryTime);
  if (!capture || !isObject(record)) return 'cannotTell';
  const date = isoDate(record.attendance_date);
  const shownText = type === 'IN' ? record.attendance_in_time : record.attendance_out_time;
  if (date === null) return 'cannotTell';
  if (shownText === '' || shownText === null || shownText === undefined) return 'notHeld';
  const shown = timeOfDay(shownText);
  if (shown === null) return 'cannotTell';
  if (!sameTime(shown, capture.time)) return 'notHeld';
  if (date === capture.date) return 'held';
  if (type !== 'OUT' || date !== dayBefore(capture.date)) return 'notHeld';
  // Filed under the day before: only when the check-in it closes lies within 24 hours.
  const opened = timeOfDay(record.attendance_in_time);
  if (opened === null) return 'cannotTell';
  return secondsOf(opened) >= secondsOf(capture.time) ? 'held' : 'notHeld';
}

/**
 * - held: a record shows the check-in;
 * - notHeld: the list covers every date it can be filed under, and no record shows it;
 * - cannotTell: the list answered without deciding (another month, a form it cannot read);
 * - gone: the list is of a later month than every date it can be filed under, so it will
 *   never show it;
 * - noAnswer: there was no list.
 */
export type Delivery = Shows | 'gone' | 'noAnswer';

/** From a `userCheckInOutList` answer, the only source that decides whether a send arrived. */
export function deliveryFromList(answer: unknown, type: CheckInType, entryTime: string): Delivery {
  if (answer === null || answer === undefined) return 'noAnswer';
  if (!isObject(answer) || !Array.isArray(answer.attendancedata)) return 'cannotTell';
  const capture = captureMoment(entryTime);
  if (!capture) return 'cannotTell';
  const shows = answer.attendancedata.map((record) => recordShows(record, type, entryTime));
  if (shows.includes('held')) return 'held';

  const listed = listedMonth(answer.attendance_year, answer.attendance_month);
  if (listed === null) return 'cannotTell';
  const dates = type === 'OUT' ? [capture.date, dayBefore(capture.date)] : [capture.date];
  const months = [...new Set(dates.map((d) => d.slice(0, 7)))];
  if (months.every((m) => m < listed)) return 'gone';
  if (months.some((m) => m !== listed)) return 'cannotTell';
  return shows.includes('cannotTell') ? 'cannotTell' : 'notHeld';
}
