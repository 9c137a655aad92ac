import { csvText, type CsvValue } from '../lib/csv';
import { MONTH_NAMES, SHORT_MONTH_NAMES } from '../lib/months';
import { timeOfDay } from '../lib/recordTimes';
import { wholeMinutes } from '../lib/workedHours';
import type { RecordRow } from '../ui/records/RecordCard';

const DAY_MINUTES = 24 * 60;

/** "March 2026" for the report's "Mar" and "2026"; a month it does not know stays as given. */
export function monthTitle(month: string, year: string): string {
  const index = SHORT_MONTH_NAMES.indexOf(month);
  const name = index >= 0 ? MONTH_NAMES[index] : month;
  return `${name} ${year}`.trim();
}

/**
 * Minutes after midnight of a record's time, read as every other screen reads it (24- or 12-hour,
 * with or without seconds, hour 24 as 00); null when it is not one.
 */
export function minutesOfDay(time: string): number | null {
  const read = timeOfDay(time);
  if (!read) return null;
  const [hours, minutes] = read.hm.split(':').map(Number);
  return hours * 60 + minutes + Number(read.s ?? 0) / 60;
}

/**
 * The minutes worked on one record; null when either time is missing or cannot be read. A
 * check-out earlier than the check-in is taken to be after midnight: the shift counts to it.
 */
export function workedMinutes(inTime: string, outTime: string): number | null {
  const start = minutesOfDay(inTime);
  const end = minutesOfDay(outTime);
  if (start === null || end === null) return null;
  return end >= start ? end - start : end + DAY_MINUTES - start;
}

export interface MonthSummary {
  /** Days (dates) with at least one check-in. */
  daysWithCheckIn: number;
  /** Days with a check-in and a record of that day without a check-out. */
  daysWithoutCheckOut: number;
  /** Whole minutes of the records whose times can be read. */
  totalMinutes: number;
  /** Records with a time set that cannot be counted (unreadable, or a check-out alone). */
  uncounted: number;
}

export function summarise(records: readonly RecordRow[]): MonthSummary {
  const withCheckIn = new Set<string>();
  const withoutCheckOut = new Set<string>();
  let minutes = 0;
  let uncounted = 0;
  for (const { date, inTime, outTime } of records) {
    const hasIn = inTime.trim() !== '';
    const hasOut = outTime.trim() !== '';
    if (hasIn) withCheckIn.add(date);
    if (hasIn && !hasOut) {
      withoutCheckOut.add(date);
      continue;
    }
    if (!hasIn && !hasOut) continue;
    const worked = workedMinutes(inTime, outTime);
    if (worked === null) uncounted += 1;
    else minutes += worked;
  }
  return {
    daysWithCheckIn: withCheckIn.size,
    daysWithoutCheckOut: withoutCheckOut.size,
    // Seconds are summed before cutting to whole minutes (as the today line does), so 59 short
    // records do not lose an hour.
    totalMinutes: wholeMinutes(minutes * 60_000),
    uncounted,
  };
}

/** "86 h 30 m". */
export function hoursText(minutes: number): string {
  return `${Math.floor(minutes / 60)} h ${minutes % 60} m`;
}

export const CSV_HEADER = [
  'Date',
  'Check-in',
  'Check-out',
  'Hours',
  'Check-in place',
  'Check-out place',
] as const;

function csvRow({ date, inTime, outTime, inPlace, outPlace }: RecordRow): CsvValue[] {
  const worked = workedMinutes(inTime, outTime);
  // Hours as a number to two places, which a spreadsheet sums; empty when they cannot be told.
  const hours = worked === null ? null : Math.round((worked / 60) * 100) / 100;
  return [date, inTime, outTime, hours, inPlace, outPlace];
}

/** The month's records as CSV, a header row first, in the order of the report. */
export function reportCsv(records: readonly RecordRow[]): string {
  return csvText([CSV_HEADER, ...records.map(csvRow)]);
}

/** "attendance-Asha-K-2026-Mar.csv": letters and digits only, whatever the name holds. */
export function reportFileName(userName: string, month: string, year: string): string {
  const part = (text: string) =>
    text
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[^A-Za-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 40);
  return ['attendance', part(userName), part(year), part(month)].filter(Boolean).join('-') + '.csv';
}
