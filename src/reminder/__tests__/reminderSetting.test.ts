/*
 * Pins down three things about the check-out reminder: the instant it falls due, how a kept
 * setting is read back, and the sentence shown. Times are built in local time, as reminderDueAt
 * and reminderText work on the local clock. The kept texts go through settingText and readSetting
 * in turn, so writer and reader are held to the same form.
 */
import {
  readSetting,
  reminderDueAt,
  reminderText,
  settingText,
  type ReminderSetting,
} from '../reminderSetting';

/**
 * Months count from 0, so 5 is June: at(17, 9, 2) is 17 June 2026, 09:02 local time.
 */
const at = (day: number, hour: number, minute = 0, second = 0) =>
  new Date(2026, 5, day, hour, minute, second).getTime();

describe('when the reminder is due', () => {
  it.each<[string, number, ReminderSetting, number | null]>([
    ['after 10 h', at(17, 9, 2), { kind: 'after', hours: 10 }, at(17, 19, 2)],
    ['after 9 h, across midnight', at(17, 20, 30), { kind: 'after', hours: 9 }, at(18, 5, 30)],
    [
      'at a later time of the same day',
      at(17, 9, 2),
      { kind: 'at', time: '18:30' },
      at(17, 18, 30),
    ],
    [
      'at a time already past that day: the next day',
      at(17, 22, 0),
      { kind: 'at', time: '06:00' },
      at(18, 6, 0),
    ],
    [
      'at the very minute of the check-in: the next day',
      at(17, 18, 30, 20),
      { kind: 'at', time: '18:30' },
      at(18, 18, 30),
    ],
    [
      'at midnight, for an evening check-in',
      at(17, 23, 59),
      { kind: 'at', time: '00:00' },
      at(18, 0, 0),
    ],
    ['off', at(17, 9, 2), { kind: 'off' }, null],
  ])('%s', (_, checkIn, setting, due) => {
    // A due time equal to the check-in's own minute counts as past: 18:30:00 is not after
    // 18:30:20, so the 18th is expected.
    expect(reminderDueAt(checkIn, setting)).toBe(due);
  });

  it('across the month and year ends', () => {
    // Month 11 is December; moving the 31st on by one day must roll over into January 2027.
    const lastOfYear = new Date(2026, 11, 31, 21, 0).getTime();
    expect(reminderDueAt(lastOfYear, { kind: 'at', time: '07:15' })).toBe(
      new Date(2027, 0, 1, 7, 15).getTime(),
    );
  });
});

describe('the kept setting', () => {
  it.each<[string | null, ReminderSetting]>([
    [null, { kind: 'after', hours: 10 }],
    [settingText({ kind: 'off' }), { kind: 'off' }],
    [settingText({ kind: 'after', hours: 9 }), { kind: 'after', hours: 9 }],
    [settingText({ kind: 'at', time: '18:30' }), { kind: 'at', time: '18:30' }],
    // What no version writes falls back to the default.
    ['{"kind":"after","hours":8}', { kind: 'after', hours: 10 }],
    ['{"kind":"at","time":"25:00"}', { kind: 'after', hours: 10 }],
    ['not json', { kind: 'after', hours: 10 }],
  ])('%s reads as %j', (text, setting) => {
    expect(readSetting(text)).toEqual(setting);
  });
});

it('says since when in the 24-hour clock, minutes padded', () => {
  // The 59 seconds are dropped, not rounded up to 09:03.
  expect(reminderText(at(17, 9, 2, 59))).toBe('You are still checked in since 09:02');
  expect(reminderText(at(17, 0, 30))).toBe('You are still checked in since 00:30');
});
