import { csvText, type CsvValue } from '../lib/csv';
import { MONTH_NAMES, SHORT_MONTH_NAMES } from '../lib/months';
import { noneLeftOut, readRecord, wholeMinutes, type LeftOut } from '../lib/workedHours';
import type { RecordRow } from '../ui/records/RecordCard';

const HOUR_MS = 60 * 60 * 1000;

/** "March 2026" for the report's "Mar" and "2026"; a month it does not know stays as given. */
export function monthTitle(month: string, year: string): string {
  const index = SHORT_MONTH_NAMES.indexOf(month);
  const name = index >= 0 ? MONTH_NAMES[index] : month;
  return `${name} ${year}`.trim();
}

export interface MonthSummary {
  /** Days (dates) with at least one check-in. */
  daysWithCheckIn: number;
  /** Days with a check-in and a record of that day without a check-out. */
  daysWithoutCheckOut: number;
  /** Whole minutes of the records that can be counted. */
  totalMinutes: number;
  /** Records with a time set that are not in the total hours, by why. */
  leftOut: LeftOut;
}

/**
 * The month's figures. `month` ("yyyy-MM") is the month reported: a record of another one is left
 * out of every figure; a check-out without a check-in and a record that cannot be read are left
 * out of the hours (the latter's check-in still marks its day).
 */
export function summarise(
  records: readonly RecordRow[],
  month: string | null = null,
): MonthSummary {
  const withCheckIn = new Set<string>();
  const withoutCheckOut = new Set<string>();
  let workedMs = 0;
  const leftOut = noneLeftOut();
  for (const record of records) {
    const read = readRecord(record);
    if (read.kind === 'empty') continue;
    if (read.day !== null && month !== null && read.day.slice(0, 7) !== month) {
      leftOut.otherMonth += 1;
      continue;
    }
    if (read.kind === 'unreadable') {
      leftOut.unreadable += 1;
      // Its check-in is there, only its time cannot be read.
      if (read.day !== null && record.inTime.trim() !== '') withCheckIn.add(read.day);
    } else if (read.kind === 'checkOutAlone') {
      leftOut.checkOutsAlone += 1;
    } else if (read.kind === 'open') {
      withCheckIn.add(read.day);
      withoutCheckOut.add(read.day);
    } else {
      withCheckIn.add(read.day);
      workedMs += read.end - read.start;
    }
  }
  return {
    daysWithCheckIn: withCheckIn.size,
    daysWithoutCheckOut: withoutCheckOut.size,
    // Summed before cutting to whole minutes, so 59 short records do not lose an hour.
    totalMinutes: wholeMinutes(workedMs),
    leftOut,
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

function csvRow(record: RecordRow): CsvValue[] {
  const { date, inTime, outTime, inPlace, outPlace } = record;
  const read = readRecord(record);
  // Hours as a number to two places, which a spreadsheet sums; empty when they cannot be told.
  const hours =
    read.kind === 'closed' ? Math.round(((read.end - read.start) / HOUR_MS) * 100) / 100 : null;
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
