// Dates and times as they travel between the phone and the service. Everything is local wall-clock
// time: the phone sends its own local time and the service shows it back unchanged, so no time
// zone conversion happens anywhere.

export const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

export interface EntryTime {
  /** "yyyy-MM-dd" */
  day: string;
  /** "HH:mm:ss", hour 00-23 */
  time: string;
  /** "yyyy-MM-dd HH:mm:ss", sortable */
  stamp: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function isCalendarDate(year: number, month: number, day: number): boolean {
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= last;
}

function isoDay(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

const ENTRY_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * Reads a check-in/out time. Phones count hours 01..24 and write the hour after midnight as "24"
 * on the same date, so "2024-09-05 24:07:03" is 00:07:03 on 5 Sep 2024. "00" is taken to mean the
 * same thing, for clients that count hours the usual way.
 */
export function parseEntryTime(text: string): EntryTime | null {
  const m = ENTRY_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  if (!isCalendarDate(year, month, day)) return null;
  if (hour > 24 || minute > 59 || second > 59) return null;
  const h = hour === 24 ? 0 : hour;
  const d = isoDay(year, month, day);
  const t = `${pad(h)}:${pad(minute)}:${pad(second)}`;
  return { day: d, time: t, stamp: `${d} ${t}` };
}

/** "dd-MM-yyyy" (the leave date picker) to "yyyy-MM-dd", or null. */
export function parseDayMonthYear(text: string): string | null {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (!m) return null;
  const [day, month, year] = m.slice(1).map(Number);
  return isCalendarDate(year, month, day) ? isoDay(year, month, day) : null;
}

/** "yyyy-MM-dd" to itself when it names a real day, else null. */
export function parseIsoDay(text: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = m.slice(1).map(Number);
  return isCalendarDate(year, month, day) ? isoDay(year, month, day) : null;
}

/** "yyyy-MM-dd" as the lists show it: "dd-MM-yyyy". */
export function displayDay(iso: string): string {
  const [y, m, d] = iso.split('-');
  return `${d}-${m}-${y}`;
}

export function localDay(date: Date): string {
  return isoDay(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

export function localStamp(date: Date): string {
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${localDay(date)} ${time}`;
}

export interface Period {
  year: number;
  /** 1..12 */
  month: number;
}

export function periodOf(date: Date): Period {
  return { year: date.getFullYear(), month: date.getMonth() + 1 };
}

export function monthName(month: number): string {
  return MONTHS[month - 1];
}

/** The "yyyy-MM" prefix shared by every day of the period. */
export function periodPrefix(p: Period): string {
  return `${pad(p.year, 4)}-${pad(p.month)}`;
}
