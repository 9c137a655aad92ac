// Dates and times as they travel between the phone and the service. Entry times are local
// wall-clock time: the phone sends its own local time and the service shows it back unchanged.
// Only the bounds on entry times and the receipt times shown on the sheet use a zone (below).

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

// Zones. The phone sends its local time without a zone; the service compares it with the clocks
// of the zones the organisation spans (a setting), or, without any, with its own clock and room
// for the widest difference between zones.

const ZONE_FORMATS = new Map<string, Intl.DateTimeFormat>();

/** Throws a RangeError for a name that is not a time zone. */
export function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  let format = ZONE_FORMATS.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    ZONE_FORMATS.set(timeZone, format);
  }
  return format;
}

/** The wall-clock "yyyy-MM-dd HH:mm:ss" of a moment in a zone, or in the service's own. */
export function zoneStamp(date: Date, timeZone?: string): string {
  if (!timeZone) return localStamp(date);
  const part: Record<string, string> = {};
  for (const p of zoneFormat(timeZone).formatToParts(date)) part[p.type] = p.value;
  return `${part.year.padStart(4, '0')}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`;
}

/** A "yyyy-MM-dd HH:mm:ss" stamp as milliseconds of wall-clock time (read as if it were UTC). */
export function wallMs(stamp: string): number {
  const [d, t] = stamp.split(' ');
  const [y, mo, da] = d.split('-').map(Number);
  const [h, mi, s] = t.split(':').map(Number);
  const at = new Date(0);
  // setUTCFullYear, because Date.UTC reads the years 0-99 as 1900-1999.
  at.setUTCFullYear(y, mo - 1, da);
  at.setUTCHours(h, mi, s, 0);
  return at.getTime();
}

/** The moment of a stamp the service wrote in its own zone (`localStamp`). */
export function localStampDate(stamp: string): Date {
  const [d, t] = stamp.split(' ');
  const [y, mo, da] = d.split('-').map(Number);
  const [h, mi, s] = t.split(':').map(Number);
  const at = new Date(2000, 0, 1);
  at.setFullYear(y, mo - 1, da);
  at.setHours(h, mi, s, 0);
  return at;
}

/** How far ahead of the easternmost zone's clock an entry time may be (a phone's clock runs a little fast). */
export const ENTRY_AHEAD_MS = 10 * 60_000;
/** How far behind the westernmost zone's clock: the outbox may hold a check-in through a long absence. */
export const ENTRY_BEHIND_MS = 35 * 24 * 3_600_000;
/** Without a zone, the room for the widest difference between zones (UTC+14 to UTC-12). */
export const NO_ZONE_SLACK_MS = 14 * 3_600_000;

export const CLOCK_AHEAD = "The phone's time is ahead of this organisation's time zones";
export const TOO_OLD = 'This check-in is too old';

/**
 * Why an entry time cannot be taken, or null when it is within the bounds. A phone shows the wall
 * clock of wherever it is, so it may be as far ahead as the easternmost zone of `timeZones` and
 * as far behind as the westernmost; with none, the service's own clock and the widest slack.
 */
export function entryTimeProblem(
  at: EntryTime,
  now: Date,
  timeZones: readonly string[] = [],
): string | null {
  const stamp = wallMs(at.stamp);
  let latest: number;
  let earliest: number;
  if (timeZones.length === 0) {
    const own = wallMs(localStamp(now));
    latest = own + NO_ZONE_SLACK_MS;
    earliest = own - NO_ZONE_SLACK_MS;
  } else {
    const clocks = timeZones.map((zone) => wallMs(zoneStamp(now, zone)));
    latest = Math.max(...clocks);
    earliest = Math.min(...clocks);
  }
  if (stamp - latest > ENTRY_AHEAD_MS) return CLOCK_AHEAD;
  if (earliest - stamp > ENTRY_BEHIND_MS) return TOO_OLD;
  return null;
}
