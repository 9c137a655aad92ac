import { recordRows } from '../../attendanceRecords/attendanceRecord';
import { todayLine } from '../../dashboard/todayLine';
import { hoursText, summarise } from '../../report/monthReport';

// Both screens count the same records to the same minute: cut, never rounded up.
const today = (h: number, m: number) => new Date(2026, 11, 20, h, m).getTime();
const records = (pairs: [string, string][]) =>
  recordRows(
    pairs.map(([inTime, outTime]) => ({
      attendance_date: '20-12-2026',
      attendance_in_time: inTime,
      attendance_out_time: outTime,
    })),
  );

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
    const rows = records(pairs);
    expect(hoursText(summarise(rows).totalMinutes)).toBe(expected);
    const line = todayLine({
      month: { records: rows, attendanceYear: '2026', attendanceMonth: 'December' },
      lastType: 'OUT',
      pending: [],
      now: today(20, 0),
      asOf: null,
    });
    expect(line?.text).toMatch(new RegExp(` · ${expected} today$`));
  });
});
