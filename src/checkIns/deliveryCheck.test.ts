/*
 * Checks in three layers how a service answer is turned into a verdict on one capture: reading
 * dates and times, judging a single record, then judging the whole list. Each layer relies on the
 * one before, so a wrong reading of a time also shows up as a wrong verdict further down. `row`
 * and `list` build answers with the service's field names, and their defaults fit a capture of 5
 * September 2024.
 */
import { deliveryFromList, recordShows } from './deliveryCheck';
import { isoDate, timeOfDay } from '../lib/recordTimes';

/**
 * The default empty out time is a record without a check-out, which for an OUT capture counts as
 * 'notHeld', not as unreadable.
 */
const row = (date: unknown, inTime: unknown, outTime: unknown = '') => ({
  attendance_date: date,
  attendance_in_time: inTime,
  attendance_out_time: outTime,
});
const list = (records: unknown[], year = '2024', month = 'Sep') => ({
  attendancedata: records,
  attendance_year: year,
  attendance_month: month,
});

describe('reading the dates and times of the records', () => {
  // Day comes before month when the year is last, so 05/09/2024 is 5 September. Other forms give
  // null, which later becomes 'cannotTell' instead of a wrong match.
  it.each([
    ['05-09-2024', '2024-09-05'],
    ['2024-09-05', '2024-09-05'],
    ['05/09/2024', '2024-09-05'],
    ['5-9-2024', '2024-09-05'],
    ['Sep 5', null],
    ['2024.09.05', null],
    [20240905, null],
  ])('date %p reads as %p', (text, iso) => expect(isoDate(text)).toBe(iso));

  // Hour 24 and 12 AM both become 00, while 12 PM stays 12. Missing seconds are null, not '00',
  // because null matches any second of that minute when compared with a capture.
  it.each([
    ['24:07:03', { hm: '00:07', s: '03' }],
    ['00:07:03', { hm: '00:07', s: '03' }],
    ['9:01:30', { hm: '09:01', s: '30' }],
    ['09:01', { hm: '09:01', s: null }],
    ['01:05:09 PM', { hm: '13:05', s: '09' }],
    ['1:05 pm', { hm: '13:05', s: null }],
    ['12:30:00 AM', { hm: '00:30', s: '00' }],
    ['12:30 PM', { hm: '12:30', s: null }],
    ['13:05 PM', null],
    ['25:00:00', null],
    ['nine', null],
    ['', null],
  ])('time %p reads as %p', (text, time) => expect(timeOfDay(text)).toEqual(time));
});

describe('whether one record shows the capture', () => {
  // Check-in and check-out at 09:01:30 on the 5th; the check-out 00:30 on the 6th after midnight.
  const IN = { type: 'IN', entryTime: '2024-09-05 09:01:30' } as const;
  const OUT = { type: 'OUT', entryTime: '2024-09-05 09:01:30' } as const;
  // Hour 24 means the start of the date written beside it, so this is 00:30 on the 6th and the day
  // before it is the 5th.
  const NIGHT_OUT = { type: 'OUT', entryTime: '2024-09-06 24:30:00' } as const;
  // A check-out filed under the previous day is held only if that record's check-in is no earlier
  // in the day than the capture. For 00:30:00 (1800 s), a check-in at 23:30:00 (84600 s) passes;
  // one at 00:10:00 (600 s) lies 24 h 20 min back and fails.
  it.each([
    ['same date and time to the second', IN, row('05-09-2024', '09:01:30'), 'held'],
    ['the date yyyy-MM-dd', IN, row('2024-09-05', '09:01:30'), 'held'],
    ['the date dd/MM/yyyy', IN, row('05/09/2024', '09:01:30'), 'held'],
    ['the date d-M-yyyy', IN, row('5-9-2024', '09:01:30'), 'held'],
    ['the time without seconds, same minute', IN, row('05-09-2024', '09:01'), 'held'],
    ['the time in 12-hour form', IN, row('05-09-2024', '09:01:30 am'), 'held'],
    ['another minute without seconds', IN, row('05-09-2024', '09:02'), 'notHeld'],
    ['one second off', IN, row('05-09-2024', '09:01:31'), 'notHeld'],
    ['another day', IN, row('06-09-2024', '09:01:30'), 'notHeld'],
    ['an in time for a check-out', OUT, row('05-09-2024', '09:01:30'), 'notHeld'],
    ['an out time for a check-out', OUT, row('05-09-2024', '08:00:00', '09:01:30'), 'held'],
    ['a time it cannot read', IN, row('05-09-2024', 'nine'), 'cannotTell'],
    ['a date it cannot read', IN, row('Sep 5', '09:01:30'), 'cannotTell'],
    ['not a record', IN, 'text', 'cannotTell'],
    [
      'after midnight, under the check-in it closes',
      NIGHT_OUT,
      row('05-09-2024', '23:30:00', '24:30:00'),
      'held',
    ],
    [
      'after midnight, the hour written 00',
      NIGHT_OUT,
      row('05-09-2024', '23:30:00', '00:30:00'),
      'held',
    ],
    ['after midnight, under its own date', NIGHT_OUT, row('06-09-2024', '', '00:30:00'), 'held'],
    [
      'a record of the day before opened more than 24 hours earlier',
      NIGHT_OUT,
      row('05-09-2024', '00:10:00', '00:30:00'),
      'notHeld',
    ],
    ['two days before', NIGHT_OUT, row('04-09-2024', '23:30:00', '00:30:00'), 'notHeld'],
  ] as const)('%s: %s', (_, capture, record, shows) => {
    expect(recordShows(record, capture.type, capture.entryTime)).toBe(shows);
  });
});

describe('whether the list decides', () => {
  const AT = '2024-09-05 09:01:30';
  // A record that shows the capture decides before the month is looked at. Otherwise the listed
  // month must cover every date the capture can be filed under: an OUT on 1 October may also be
  // under 30 September, so an empty October list leaves it at 'cannotTell', while an IN of
  // September is 'gone'.
  it.each([
    ['a record shows it', list([row('05-09-2024', '09:01:30')]), 'IN', AT, 'held'],
    ['the month listed, no record of it', list([row('05-09-2024', '08:00')]), 'IN', AT, 'notHeld'],
    ['the month written in full', list([], '2024', 'September'), 'IN', AT, 'notHeld'],
    ['the month as a number', list([], '2024', '09'), 'IN', AT, 'notHeld'],
    ['an unreadable record, none showing it', list([row('x', '09:01')]), 'IN', AT, 'cannotTell'],
    [
      'an unreadable record, but one shows it',
      list([row('x', 'y'), row('05-09-2024', '09:01')]),
      'IN',
      AT,
      'held',
    ],
    ['an earlier month', list([], '2024', 'Aug'), 'IN', AT, 'cannotTell'],
    ['a later month: it cannot show it any more', list([], '2024', 'Oct'), 'IN', AT, 'gone'],
    ['a later year', list([], '2025', 'Jan'), 'IN', AT, 'gone'],
    ['no period', { attendancedata: [] }, 'IN', AT, 'cannotTell'],
    ['no answer', null, 'IN', AT, 'noAnswer'],
    // A check-out on the 1st after midnight may be filed under the last day of the month before.
    [
      'after midnight on the 1st, the new month listed',
      list([], '2024', 'Oct'),
      'OUT',
      '2024-10-01 24:30:00',
      'cannotTell',
    ],
    [
      'after midnight on the 1st, shown in the month before',
      list([row('30-09-2024', '23:00', '00:30')]),
      'OUT',
      '2024-10-01 24:30:00',
      'held',
    ],
  ] as const)('%s: %s', (_, answer, type, entryTime, delivery) => {
    expect(deliveryFromList(answer, type, entryTime)).toBe(delivery);
  });
});
