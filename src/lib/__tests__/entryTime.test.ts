/*
 * Checks entry times in both directions: a moment written with hours 01 to 24, and the clock time
 * read back from such a text. The moments are built in local time, as the formatter reads them, so
 * the results do not depend on the machine's time zone.
 */
import { format } from 'date-fns';

import { entryClockTime, formatEntryTime } from '../entryTime';

describe('the entry time', () => {
  it.each([
    [
      'half past midnight is hour 24 of the same date',
      new Date(2024, 8, 5, 0, 30, 0),
      '2024-09-05 24:30:00',
    ],
    ['five past midnight', new Date(2024, 8, 5, 0, 7, 3), '2024-09-05 24:07:03'],
    ['an afternoon time', new Date(2024, 8, 5, 13, 45, 9), '2024-09-05 13:45:09'],
    ['a date in January', new Date(2025, 0, 3, 8, 4, 5), '2025-01-03 08:04:05'],
    ['the last second of 31 December', new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59:59'],
    ['just after midnight on 31 December', new Date(2024, 11, 31, 0, 0, 1), '2024-12-31 24:00:01'],
    ['one in the morning', new Date(2024, 8, 5, 1, 0, 0), '2024-09-05 01:00:00'],
  ])('%s', (_, moment, expected) => {
    expect(formatEntryTime(moment)).toBe(expected);
  });

  it('pads a year below 100 to three digits', () => {
    const moment = new Date(2024, 0, 1, 12, 0, 0);
    // Set afterwards, because the Date constructor reads the years 0-99 as 1900-1999.
    moment.setFullYear(7);
    expect(formatEntryTime(moment)).toBe('007-01-01 12:00:00');
  });

  it('agrees with the "yyy-MM-dd kk:mm:ss" pattern of date-fns over a whole day', () => {
    for (let minute = 0; minute < 24 * 60; minute += 7) {
      // Minutes past 59 carry into the hour: minute 67 of the loop is 01:07:07. The first rounds
      // fall in the hour written as 24.
      const moment = new Date(2024, 1, 29, 0, minute, minute % 60);
      expect(formatEntryTime(moment)).toBe(format(moment, 'yyy-MM-dd kk:mm:ss'));
    }
  });
});

describe('the clock time of an entry time', () => {
  it.each([
    ['2024-09-05 24:30:00', '00:30:00'],
    ['2024-09-05 13:45:09', '13:45:09'],
    ['2024-09-05 02:24:24', '02:24:24'],
  ])('%s reads %s', (entryTime, expected) => {
    // Only a leading 24 is the hour after midnight; in 02:24:24 the minutes and seconds stay.
    expect(entryClockTime(entryTime)).toBe(expected);
  });
});
