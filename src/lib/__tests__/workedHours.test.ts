/*
 * Runs the same attendance records through the month report and the dashboard's today line, and
 * expects one total from both. Small builders turn raw date and time strings into rows; each case
 * then reads the report's hours and the end of the line's text. The first suite checks how seconds
 * are cut, the second what happens to records that cannot be counted and how the two screens name
 * them.
 */
import { recordRows } from '../../attendanceRecords/attendanceRecord';
import { todayLine } from '../../dashboard/todayLine';
import { hoursText, summarise } from '../../report/monthReport';
import type { RecordRow } from '../../ui/records/RecordCard';
import { leftOutText } from '../workedHours';

// Both screens count the same records to the same minute: cut, never rounded up.
const today = (h: number, m: number) => new Date(2026, 11, 20, h, m).getTime();
/**
 * Dates every pair on 20-12-2026, the day `today` builds, so the today line has to count all of
 * them.
 */
const records = (pairs: [string, string][]) =>
  recordRows(
    pairs.map(([inTime, outTime]) => ({
      attendance_date: '20-12-2026',
      attendance_in_time: inTime,
      attendance_out_time: outTime,
    })),
  );

const lineOf = (rows: RecordRow[], lastType: 'IN' | 'OUT', now: number) =>
  todayLine({
    month: { records: rows, attendanceYear: '2026', attendanceMonth: 'December' },
    lastType,
    pending: [],
    now,
    asOf: null,
  });

describe('one hour rule for the report and the today line', () => {
  it.each<[string, [string, string][], string]>([
    ['36 s short of the next minute', [['08:00:00', '11:36:36']], '3 h 36 m'],
    ['59 s short', [['08:00:00', '08:00:59']], '0 h 0 m'],
    [
      'two records whose seconds add to a minute',
      [
        ['08:00:00', '08:00:30'],
        ['09:00:00', '09:00:30'],
      ],
      '0 h 1 m',
    ],
    [
      'whole minutes',
      [
        ['08:00:00', '12:00:00'],
        ['13:00:00', '17:00:30'],
      ],
      '8 h 0 m',
    ],
  ])('%s', (_, pairs, expected) => {
    // The cut comes after the sum: two records of 30 s make 60 s and give 0 h 1 m, where cutting
    // each one first would give 0 h 0 m.
    const rows = records(pairs);
    expect(hoursText(summarise(rows).totalMinutes)).toBe(expected);
    const line = lineOf(rows, 'OUT', today(20, 0));
    expect(line?.text).toMatch(new RegExp(` · ${expected} today$`));
  });
});

// Odd records are left out of both counts and named; the rest still gives the line and the total.
describe('odd records on the report and the today line', () => {
  const row = (date: string, inTime: string, outTime: string) => ({
    attendance_date: date,
    attendance_in_time: inTime,
    attendance_out_time: outTime,
  });
  // 3 h 30 m 45 s of work, which both screens show as 3 h 30 m.
  const WORKED = row('20-12-2026', '09:00:00', '12:30:45');
  // One record for each reason to be left out: no check-in, a time that cannot be read, another
  // month. None may add a minute.
  const ALL_ODD = [
    row('20-12-2026', '', '18:00:00'),
    row('20-12-2026', '9h', '17:00:00'),
    row('30-11-2026', '09:00:00', '17:00:00'),
  ];

  // After the records come the shared total, the report's left-out text and the line's. The last
  // two differ where the odd record is dated on another day, which the line does not mention.
  it.each<[string, unknown[], string, string | null, string | null]>([
    [
      'a check-out without a check-in today',
      [WORKED, row('20-12-2026', '', '18:00:00')],
      '3 h 30 m',
      '1 check-out without a check-in',
      '1 check-out without a check-in',
    ],
    [
      'check-outs without a check-in early in the month',
      [WORKED, row('03-12-2026', '', '17:00:00'), row('04-12-2026', '', '17:00:00')],
      '3 h 30 m',
      '2 check-outs without a check-in',
      null,
    ],
    [
      'a time that cannot be read today',
      [WORKED, row('20-12-2026', '13:00:00', '5 o’clock')],
      '3 h 30 m',
      '1 record that cannot be read',
      '1 record that cannot be read',
    ],
    [
      'a time that cannot be read early in the month',
      [row('03-12-2026', '09:00:00', '25:00:00'), WORKED],
      '3 h 30 m',
      '1 record that cannot be read',
      null,
    ],
    [
      'a date that cannot be read: it may be today’s',
      [WORKED, row('2026/20/12', '09:00:00', '17:00:00')],
      '3 h 30 m',
      '1 record that cannot be read',
      '1 record that cannot be read',
    ],
    [
      'a record of another month',
      [WORKED, row('30-11-2026', '09:00:00', '17:00:00')],
      '3 h 30 m',
      '1 record of another month',
      null,
    ],
    [
      'all three, after a night shift that ended this morning',
      [row('19-12-2026', '22:00:00', '06:15:00'), ...ALL_ODD],
      '8 h 15 m',
      '1 check-out without a check-in, 1 record that cannot be read, 1 record of another month',
      '1 check-out without a check-in, 1 record that cannot be read',
    ],
  ])('%s', (_, records, hours, reportLeftOut, lineLeftOut) => {
    const rows = recordRows(records);
    // The month is given here, so that a November record is counted as one of another month.
    const summary = summarise(rows, '2026-12');
    expect(hoursText(summary.totalMinutes)).toBe(hours);
    expect(leftOutText(summary.leftOut)).toBe(reportLeftOut);

    const line = lineOf(rows, 'OUT', today(20, 0));
    // The night shift counts whole on the day it ends: 22:00 to 06:15 is 8 h 15 m.
    expect(line?.text).toMatch(new RegExp(` · ${hours} today$`));
    expect(line?.note).toBe(lineLeftOut === null ? null : `Not counted: ${lineLeftOut}`);
  });

  it('still tells a check-in today when the month holds odd records', () => {
    // The empty check-out leaves the record open, so it runs to `now`: 09:02 to 12:12 is 3 h 10 m.
    const rows = recordRows([row('20-12-2026', '09:02:00', ''), ...ALL_ODD]);
    const line = lineOf(rows, 'IN', today(12, 12));
    expect(line?.text).toBe('Checked in at 09:02 · 3 h 10 m so far');
  });
});
