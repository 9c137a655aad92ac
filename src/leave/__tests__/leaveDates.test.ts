// The form's day texts are written and read without a date library; they must read and write as
// the date-fns patterns they replace did.
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import { startOfDay as libraryStartOfDay } from 'date-fns/startOfDay';

import { applyDateText, leaveDay, leaveDayText, startOfDay } from '../leaveDates';

/**
 * The yardstick for leaveDay. date-fns `parse` returns an Invalid Date for unreadable text instead
 * of throwing, hence the isValid check that turns it into null.
 */
function libraryLeaveDay(text: string): Date | null {
  if (!text) return null;
  const day = parse(text, 'dd-MM-yyyy', new Date(2000, 0, 1));
  return isValid(day) ? day : null;
}

/**
 * The Date constructor reads years 0 to 99 as 1900 to 1999, so 5 would become 1905; setFullYear
 * takes the number literally.
 */
const yearOf = (year: number, month: number, day: number) => {
  const date = new Date(2000, month, day, 15, 30);
  date.setFullYear(year);
  return date;
};

describe('leave day texts', () => {
  it.each([
    ['an ordinary day', new Date(2024, 6, 5, 13, 45)],
    ['the last of the year', new Date(2025, 11, 31, 23, 59, 59)],
    ['the first of the year', new Date(2026, 0, 1)],
    ['the last day the picker offers', new Date(2101, 0, 1)],
    ['a leap day', new Date(2028, 1, 29)],
    ['a year of three digits', yearOf(999, 2, 3)],
    ['a year of one digit', yearOf(5, 10, 9)],
    ['a year of five digits', yearOf(10000, 0, 1)],
    ['year 0 (1 BC)', yearOf(0, 4, 1)],
  ])('are written as date-fns wrote them: %s', (_name, date) => {
    expect(leaveDayText(date)).toBe(format(date, 'dd-MM-yyyy'));
    // `yyy` pads to three digits where `yyyy` pads to four: 9 November of year 5 is 005-11-09 here
    // and 09-11-0005 above.
    expect(applyDateText(date)).toBe(format(date, 'yyy-MM-dd'));
  });

  it('refuse an invalid date as date-fns did', () => {
    const invalid = new Date(Number.NaN);
    expect(() => format(invalid, 'dd-MM-yyyy')).toThrow(RangeError);
    expect(() => leaveDayText(invalid)).toThrow(RangeError);
    expect(() => applyDateText(invalid)).toThrow(RangeError);
  });

  // Leap years are covered on both sides of the century rule: 29 February exists in 2000 but not
  // in 1900.
  it.each([
    '05-07-2024',
    '31-12-2025',
    '01-01-2101',
    '5-7-2024',
    '29-02-2024',
    '29-02-2000',
    '29-02-2023',
    '29-02-1900',
    '31-04-2024',
    '30-04-2024',
    '00-01-2024',
    '32-01-2024',
    '01-00-2024',
    '01-13-2024',
    '01-01-0000',
    '01-01-0005',
    '01-01-24',
    '01-01-12345',
    '123-01-2024',
    '01-01-2024 ',
    '01-01-2024\t\n',
    ' 01-01-2024',
    '01-01-2024x',
    '01/01/2024',
    '01-01-',
    '',
    '٠١-٠١-٢٠٢٤',
  ])('are read as date-fns read them: %j', (text) => {
    const expected = libraryLeaveDay(text);
    const read = leaveDay(text);
    // Compares times, since two Date objects are never identical; `?? null` gives both sides the
    // same value when the text is refused.
    expect(read?.getTime() ?? null).toBe(expected?.getTime() ?? null);
  });

  it('reads a written day back as that day at midnight', () => {
    // The time of day is deliberately not midnight: the text carries only the day, so 18:20 must
    // be lost on the way back.
    const day = new Date(2027, 8, 14, 18, 20);
    expect(leaveDay(leaveDayText(day))).toEqual(new Date(2027, 8, 14));
  });

  it('start a day at local midnight as date-fns did', () => {
    // Clocks change in much of Europe on this day, so there midnight is not simply 17 hours and 5
    // minutes earlier.
    const moment = new Date(2026, 2, 29, 17, 5, 9, 123);
    expect(startOfDay(moment)).toEqual(libraryStartOfDay(moment));
    // The result must be a new Date, not the argument handed back.
    expect(startOfDay(moment)).not.toBe(moment);
  });
});
