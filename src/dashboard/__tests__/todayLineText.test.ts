/*
 * Checks `todayLine` as a plain function, without rendering or a service. Each case overrides a
 * few fields of one base input, and the raw records first pass through `recordRows`, so decoding
 * is covered together with the wording. The result is the line's text, or null where nothing can
 * be said of today, and the start of the running hours.
 */
import { recordRows } from '../../attendanceRecords/attendanceRecord';
import { keptCheckIn } from '../../test/keptCheckIn';
import { todayLine, type TodayInput } from '../todayLine';

/**
 * A time in December 2026 in milliseconds, on the 20th unless another day is given; the month
 * index 11 is December.
 */
const at = (h: number, m: number, day = 20) => new Date(2026, 11, day, h, m).getTime();
const record = (date: string, inTime: string, outTime = '') => ({
  attendance_date: date,
  attendance_in_time: inTime,
  attendance_out_time: outTime,
});
// As the month's query hands them over: decoded from the answer's records.
const dec = (records: unknown[]) => ({
  records: recordRows(records),
  attendanceYear: '2026',
  attendanceMonth: 'December',
});
/**
 * The base is noon on the 20th with a connection, an empty December list and nothing kept. The
 * overrides are spread last, so they win, even with an undefined `month`.
 */
const input = (over: Partial<TodayInput>): TodayInput => ({
  month: dec([]),
  lastType: null,
  pending: [],
  now: at(12, 0),
  asOf: null,
  ...over,
});
/**
 * Turns a missing line into null, so the table can name it as an expected value.
 */
const text = (over: Partial<TodayInput>) => todayLine(input(over))?.text ?? null;

describe('the today line text', () => {
  // Counted to 12:00, a check-in at 09:02 gives 2 h 58 m. An open check-in belongs to today only
  // within a day: from 09:00 yesterday to 10:00 is 25 hours, so it is dropped. Of two open
  // check-ins today the later one counts, 11:00 to 12:00 being 1 h 0 m. Offline, closed hours stay
  // (09:00 to 18:01 is 9 h 1 m) but running ones are left out. Kept answers of another day or
  // month give null.
  it.each([
    [
      'a kept check-out',
      { pending: [keptCheckIn({ type: 'OUT', entryTime: '2026-12-20 18:01:09' })] },
      'Check-out at 18:01 waiting to send',
    ],
    [
      'a kept check-in of an earlier day, with its date',
      { pending: [keptCheckIn({ entryTime: '2026-12-19 09:02:00' })] },
      'Check-in at 19-12-2026 09:02 waiting to send',
    ],
    [
      'a kept check-in just after midnight (written hour 24)',
      { pending: [keptCheckIn({ entryTime: '2026-12-20 24:05:00' })] },
      'Check-in at 00:05 waiting to send',
    ],
    [
      'a refused one is not waiting: the records speak',
      { pending: [keptCheckIn({ entryTime: '2026-12-20 09:02:00', state: 'refused' })] },
      'Not checked in today',
    ],
    [
      'offline, checked in: no running hours',
      { month: dec([record('20-12-2026', '09:02:00')]), asOf: at(9, 14) },
      'Checked in at 09:02 · as of 09:14',
    ],
    [
      'offline, checked out',
      {
        month: dec([record('20-12-2026', '09:00:00', '18:01:00')]),
        asOf: at(18, 30),
        now: at(19, 0),
      },
      'Checked out at 18:01 · 9 h 1 m today · as of 18:30',
    ],
    ['offline, no record today', { asOf: at(9, 14) }, 'Not checked in today · as of 09:14'],
    [
      'offline, the time said by the screen already',
      { month: dec([record('20-12-2026', '09:02:00')]), asOf: at(9, 14), asOfSaid: true },
      'Checked in at 09:02',
    ],
    ['a kept answer of an earlier day', { asOf: at(18, 0, 19) }, null],
    ['a list of another month', { month: { ...dec([]), attendanceMonth: 'Nov' } }, null],
    ['a list that names no month', { month: { ...dec([]), attendanceMonth: '' } }, null],
    ['a check-in later than now', { month: dec([record('20-12-2026', '13:00:00')]) }, null],
    [
      "yesterday's check-in still open after a day is not today's",
      { month: dec([record('19-12-2026', '09:00:00')]), now: at(10, 0) },
      'Not checked in today',
    ],
    [
      'a forgotten check-out earlier today is not counted',
      {
        month: dec([record('20-12-2026', '11:00:00'), record('20-12-2026', '08:00:00')]),
        lastType: 'IN',
      },
      'Checked in at 11:00 · 1 h 0 m so far',
    ],
    ['no list yet', { month: undefined }, null],
    [
      'a record early in the month that cannot be read does not hide today',
      { month: dec([record('20-12-2026', '09:02:00'), record('03-12-2026', '9h')]) },
      'Checked in at 09:02 · 2 h 58 m so far',
    ],
    [
      'nor does a check-out without a check-in',
      { month: dec([record('20-12-2026', '09:02:00'), record('03-12-2026', '', '17:00:00')]) },
      'Checked in at 09:02 · 2 h 58 m so far',
    ],
    [
      'a record dated later than today says nothing of today',
      { month: dec([record('20-12-2026', '09:02:00'), record('23-12-2026', '08:00:00')]) },
      'Checked in at 09:02 · 2 h 58 m so far',
    ],
    [
      'an open check-in early in the month is not counted',
      { month: dec([record('03-12-2026', '09:00:00'), record('17-12-2026', '24:10:00')]) },
      'Not checked in today',
    ],
  ] as const)('%s', (_, over, expected) => {
    // The cast is needed because `as const` makes the rows' arrays read-only.
    expect(text(over as Partial<TodayInput>)).toBe(expected);
  });

  it('runs from the check-in only while live', () => {
    const month = dec([record('20-12-2026', '09:02:30')]);
    // The start keeps its seconds, 09:02:30, although the text shows only minutes. With `asOf` set
    // it is null, so there is nothing to count from.
    expect(todayLine(input({ month }))?.runningSince).toBe(
      new Date(2026, 11, 20, 9, 2, 30).getTime(),
    );
    expect(todayLine(input({ month, asOf: at(9, 14) }))?.runningSince).toBeNull();
  });
});
