import { isoDate, timeOfDay, type TimeOfDay } from './recordTimes';

const MINUTE_MS = 60 * 1000;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The whole minutes of a time worked, given in milliseconds: cut, never rounded up, so that the
 * report's total and the dashboard's today line agree to the minute (195:36:36 is 195 h 36 m on
 * both).
 */
export const wholeMinutes = (ms: number): number => Math.floor(Math.max(0, ms) / MINUTE_MS);

/** "195 h 36 m" of a time worked, in milliseconds. */
export const workedHoursText = (ms: number): string => {
  const minutes = wholeMinutes(ms);
  return `${Math.floor(minutes / 60)} h ${minutes % 60} m`;
};

/** The local day ("yyyy-MM-dd") of a moment. */
export const localDay = (at: number): string => {
  const d = new Date(at);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

/** What one record says about time worked, read the same way by every screen that counts it. */
export type RecordReading =
  /** No times at all. */
  | { kind: 'empty' }
  /** A check-out with no check-in: it closes nothing. */
  | { kind: 'checkOutAlone'; day: string }
  /** A date or a time that is there but cannot be read (`day` null when it is the date). */
  | { kind: 'unreadable'; day: string | null }
  /** A check-in not yet closed. */
  | { kind: 'open'; day: string; start: number }
  | { kind: 'closed'; day: string; start: number; end: number };

function momentOf(day: string, time: TimeOfDay, addDays = 0): number {
  const [y, m, d] = day.split('-').map(Number);
  const [h, min] = time.hm.split(':').map(Number);
  return new Date(y, m - 1, d + addDays, h, min, Number(time.s ?? 0)).getTime();
}

/**
 * One record's date and times as moments on this device's clock. A check-out earlier in the day
 * than its check-in is taken to be after midnight: the shift counts to it.
 */
export function readRecord(record: {
  date: string;
  inTime: string;
  outTime: string;
}): RecordReading {
  const hasIn = record.inTime.trim() !== '';
  const hasOut = record.outTime.trim() !== '';
  if (!hasIn && !hasOut) return { kind: 'empty' };
  const day = isoDate(record.date);
  if (day === null) return { kind: 'unreadable', day: null };
  const opened = hasIn ? timeOfDay(record.inTime) : null;
  const closed = hasOut ? timeOfDay(record.outTime) : null;
  if ((hasIn && opened === null) || (hasOut && closed === null)) return { kind: 'unreadable', day };
  if (opened === null) return { kind: 'checkOutAlone', day };
  const start = momentOf(day, opened);
  if (closed === null) return { kind: 'open', day, start };
  let end = momentOf(day, closed);
  if (end < start) end = momentOf(day, closed, 1);
  return { kind: 'closed', day, start, end };
}

/** The records a count leaves out, by why. */
export interface LeftOut {
  checkOutsAlone: number;
  unreadable: number;
  /** Records dated outside the month counted. */
  otherMonth: number;
}

export const noneLeftOut = (): LeftOut => ({ checkOutsAlone: 0, unreadable: 0, otherMonth: 0 });

const counted = (n: number, one: string, many: string) =>
  n === 0 ? [] : [n === 1 ? `1 ${one}` : `${n} ${many}`];

/**
 * "1 check-out without a check-in, 2 records that cannot be read": what a count left out, in
 * words; null when it left out nothing.
 */
export function leftOutText({ checkOutsAlone, unreadable, otherMonth }: LeftOut): string | null {
  const parts = [
    ...counted(checkOutsAlone, 'check-out without a check-in', 'check-outs without a check-in'),
    ...counted(unreadable, 'record that cannot be read', 'records that cannot be read'),
    ...counted(otherMonth, 'record of another month', 'records of another month'),
  ];
  return parts.length === 0 ? null : parts.join(', ');
}
