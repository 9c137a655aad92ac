import type { CheckInType } from './pendingCheckIn';
import { entryClockTime } from '../lib/entryTime';
import { isObject } from '../service/decoders';

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** "yyyy-MM-dd" from "yyyy-MM-dd" or "dd-MM-yyyy" (any of "-", "/", "."), else null. */
export function isoDate(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const t = text.trim().slice(0, 10);
  let m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(t);
  if (m) return `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`;
  m = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})$/.exec(t);
  if (m) return `${m[3]}-${m[2].padStart(2, '0')}-${m[1].padStart(2, '0')}`;
  return null;
}

/** "HH:mm:ss" of a time the service wrote in a record (it too may write hour 24 for 00), or null. */
export function timeToSecond(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const m = /(\d{1,2}):(\d{2}):(\d{2})/.exec(text);
  if (!m) return null;
  const hour = Number(m[1]) === 24 ? 0 : Number(m[1]);
  return `${String(hour).padStart(2, '0')}:${m[2]}:${m[3]}`;
}

/** The capture's date and time, as the service's records would show them. */
export function captureMoment(entryTime: string): { date: string; time: string } | null {
  const date = isoDate(entryTime.slice(0, 10));
  const time = timeToSecond(entryClockTime(entryTime));
  return date && time ? { date, time } : null;
}

/** Whether one `attendancedata` record holds the capture. */
export function recordHolds(record: unknown, type: CheckInType, entryTime: string): boolean {
  const moment = captureMoment(entryTime);
  if (!moment || !isObject(record)) return false;
  const time = type === 'IN' ? record.attendance_in_time : record.attendance_out_time;
  return isoDate(record.attendance_date) === moment.date && timeToSecond(time) === moment.time;
}

/** Month number (1-12) from "Sep", "September", "09" or "9". */
function monthNumber(text: string): number | null {
  const t = text.trim().toLowerCase();
  if (/^\d{1,2}$/.test(t)) {
    const n = Number(t);
    return n >= 1 && n <= 12 ? n : null;
  }
  const index = MONTHS.indexOf(t.slice(0, 3));
  return index < 0 ? null : index + 1;
}

/** Whether a list of the named period would show a record of the capture's date. */
export function periodCovers(year: unknown, month: unknown, entryTime: string): boolean {
  const moment = captureMoment(entryTime);
  if (!moment || typeof year !== 'string' || typeof month !== 'string') return false;
  const m = monthNumber(month);
  return (
    m !== null && year.trim() === moment.date.slice(0, 4) && m === Number(moment.date.slice(5, 7))
  );
}

export type Delivery = 'delivered' | 'notDelivered' | 'unknown';

/** From a `userCheckInOutList` answer: unknown when the list cannot show the capture. */
export function deliveryFromList(answer: unknown, type: CheckInType, entryTime: string): Delivery {
  if (!isObject(answer) || !Array.isArray(answer.attendancedata)) return 'unknown';
  if (answer.attendancedata.some((record) => recordHolds(record, type, entryTime))) {
    return 'delivered';
  }
  return periodCovers(answer.attendance_year, answer.attendance_month, entryTime)
    ? 'notDelivered'
    : 'unknown';
}

/**
 * From a `userLastCheckInOut` answer. The check-in was offered because the last type differed
 * from its own, so a last record of its type means it arrived; where the answer also tells the
 * record's date and time, those decide.
 */
export function deliveryFromLast(answer: unknown, type: CheckInType, entryTime: string): Delivery {
  if (!isObject(answer)) return 'unknown';
  const last = answer.userLastCheckInOut;
  if (last === false) return 'notDelivered';
  if (!isObject(last) || typeof last.attendance_type !== 'string') return 'unknown';
  if (last.attendance_type !== type) return 'notDelivered';
  const moment = captureMoment(entryTime);
  const date = isoDate(last.attendance_date);
  const time = timeToSecond(last.attendance_time);
  if (moment && date && time) {
    return date === moment.date && time === moment.time ? 'delivered' : 'notDelivered';
  }
  return 'delivered';
}
