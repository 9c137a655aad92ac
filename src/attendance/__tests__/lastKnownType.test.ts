/*
 * Tables of cases for two functions: `lastKnownType` works out the latest check-in or check-out
 * from what the device holds, and `buttonChoice` weighs that against the service's answer and the
 * loading flags. Small builders fill in neutral defaults, so a case states only what matters to
 * it. The present moment goes in as `now` with the rest of the knowledge, so no clock is faked
 * here.
 */
import type { RecordRow } from '../../ui/records/RecordCard';
import {
  buttonChoice,
  lastKnownType,
  type ChoiceInput,
  type DeviceKnowledge,
  type KeptMonth,
  type OutboxEvent,
} from '../lastKnownType';

// Wednesday 17 June 2026, 10:00; the kept answer came at 09:14.
const NOW = new Date(2026, 5, 17, 10, 0).getTime();
/**
 * Months count from 0, so 5 is June. The result is local time: `at(17, 9, 30)` has to equal what
 * '2026-06-17 09:30:00' is read as.
 */
const at = (day: number, h: number, m = 0) => new Date(2026, 5, day, h, m).getTime();
const KEPT_AT = at(17, 9, 14);

/**
 * Dates are day-month-year, and an empty time means that half was not made. The pair shares one
 * date, so '22:00:00' to '06:00:00' on the 16th ends on the 17th.
 */
const row = (date: string, inTime: string, outTime: string): RecordRow => ({
  date,
  inTime,
  outTime,
  inPlace: '',
  outPlace: '',
  inPhoto: '',
  outPhoto: '',
});

/**
 * The defaults name the month of `NOW`; `over` is spread last so that a case can age the answer or
 * label it with another month.
 */
const june = (records: RecordRow[], over: Partial<KeptMonth> = {}): KeptMonth => ({
  records,
  attendanceYear: '2026',
  attendanceMonth: 'Jun',
  at: KEPT_AT,
  ...over,
});

const event = (type: 'IN' | 'OUT', entryTime: string): OutboxEvent => ({ type, entryTime });

/**
 * An undefined `month` means no answer was kept, unlike `june([])`, an answer without records;
 * both are expected to give null.
 */
const knowing = (over: Partial<DeviceKnowledge>): DeviceKnowledge => ({
  month: undefined,
  kept: [],
  delivered: [],
  now: NOW,
  ...over,
});

describe('the last type from what the device knows', () => {
  // `asOf` depends on what decided. A record of 08:58 gives 09:14, when its list was received,
  // while an outbox event of 09:30 gives 09:30, its own entry time. Null means that the device
  // cannot tell.
  it.each<[string, Partial<DeviceKnowledge>, { type: 'IN' | 'OUT'; asOf: number } | null]>([
    [
      "today's check-in, still open",
      { month: june([row('17-06-2026', '08:58:00', '')]) },
      { type: 'IN', asOf: KEPT_AT },
    ],
    [
      "today's check-in and check-out",
      { month: june([row('17-06-2026', '07:00:00', '09:05:00')]) },
      { type: 'OUT', asOf: KEPT_AT },
    ],
    [
      "a night shift's check-in of yesterday, still open",
      {
        month: june([row('16-06-2026', '22:00:00', ''), row('15-06-2026', '09:00:00', '17:00:00')]),
      },
      { type: 'IN', asOf: KEPT_AT },
    ],
    [
      'a night shift closed after midnight (the check-out is of the next day)',
      { month: june([row('16-06-2026', '22:00:00', '06:00:00')]) },
      { type: 'OUT', asOf: KEPT_AT },
    ],
    [
      'the latest by time, not the first in the list',
      {
        month: june([row('15-06-2026', '09:00:00', ''), row('17-06-2026', '08:00:00', '09:00:00')]),
      },
      { type: 'OUT', asOf: KEPT_AT },
    ],
    [
      'a lone check-out',
      { month: june([row('17-06-2026', '', '08:00:00'), row('16-06-2026', '09:00:00', '')]) },
      { type: 'OUT', asOf: KEPT_AT },
    ],
    ['nothing kept, nothing sent', {}, null],
    // Nothing this month says nothing of a night shift begun in the last one.
    ['an empty month', { month: june([]) }, null],
    [
      'a kept month of two days ago (what was sent since may be gone from the outbox)',
      { month: june([row('15-06-2026', '08:00:00', '')], { at: at(15, 18) }) },
      null,
    ],
    [
      "a kept month of yesterday, the outbox's window",
      { month: june([row('16-06-2026', '08:00:00', '')], { at: at(16, 18) }) },
      { type: 'IN', asOf: at(16, 18) },
    ],
    [
      'a kept list of another month than its answer',
      { month: june([row('29-05-2026', '08:00:00', '')], { attendanceMonth: 'May' }) },
      null,
    ],
    [
      'a check-out delivered after the kept answer',
      {
        month: june([row('17-06-2026', '09:00:00', '')]),
        delivered: [event('OUT', '2026-06-17 09:30:00')],
      },
      { type: 'OUT', asOf: at(17, 9, 30) },
    ],
    [
      'a delivered check-in and no month at all',
      { delivered: [event('IN', '2026-06-17 08:00:00')] },
      { type: 'IN', asOf: at(17, 8) },
    ],
    [
      'a kept check-in not yet sent, after the records',
      {
        month: june([row('16-06-2026', '09:00:00', '17:00:00')]),
        kept: [event('IN', '2026-06-17 09:50:00')],
      },
      { type: 'IN', asOf: at(17, 9, 50) },
    ],
    [
      'hour 24 is just after midnight of the same date',
      {
        month: june([row('17-06-2026', '00:07:03', '06:00:00')]),
        delivered: [event('IN', '2026-06-17 24:07:03')],
      },
      { type: 'OUT', asOf: KEPT_AT },
    ],
    [
      'an unreadable record of an earlier day',
      { month: june([row('17-06-2026', '08:00:00', ''), row('10-06-2026', 'soon', '')]) },
      { type: 'IN', asOf: KEPT_AT },
    ],
    [
      'an unreadable record that may be the latest',
      { month: june([row('17-06-2026', '08:00:00', ''), row('16-06-2026', '09:00:00', '25:00')]) },
      null,
    ],
    [
      'an unreadable record that may be the latest, a later delivered check-out',
      {
        month: june([row('17-06-2026', '08:00:00', ''), row('16-06-2026', '09:00:00', '25:00')]),
        delivered: [event('OUT', '2026-06-17 09:40:00')],
      },
      { type: 'OUT', asOf: at(17, 9, 40) },
    ],
    ['a record without a date', { month: june([row('', '08:00:00', '')]) }, null],
  ])('%s', (_, over, expected) => {
    // The check-out '25:00' of the 16th cannot be placed and might fall on the 17th after 08:00,
    // so no type is claimed; 'soon' on the 10th is too old to matter. A check-out of 09:40 is
    // later than the kept answer of 09:14 and settles the doubt.
    expect(lastKnownType(knowing(over))).toEqual(expected);
  });
});

describe('what the button row shows', () => {
  // An empty `serviceType` with both loading flags down is how a failed load looks here.
  const input = (over: Partial<ChoiceInput>): ChoiceInput => ({
    keptType: undefined,
    serviceType: '',
    lastLoading: false,
    monthLoading: false,
    waitedLong: false,
    knowledge: knowing({}),
    ...over,
  });
  const knownIn = knowing({ month: june([row('17-06-2026', '08:58:00', '')]) });

  // A kept type beats the service's. The device's knowledge counts once nothing is awaited or the
  // wait has been long: with `lastLoading` set, `knownIn` gives waiting until `waitedLong` makes
  // it IN as of 09:14. `offlineAsOf` holds a time only when that knowledge decided.
  it.each<[string, Partial<ChoiceInput>, ReturnType<typeof buttonChoice>]>([
    [
      'a kept check-in over the service',
      { keptType: 'IN', serviceType: 'OUT' },
      { kind: 'known', type: 'IN', offlineAsOf: null },
    ],
    [
      "the service's answer",
      { serviceType: 'OUT' },
      { kind: 'known', type: 'OUT', offlineAsOf: null },
    ],
    ['the first answer on its way', { lastLoading: true, knowledge: knownIn }, { kind: 'waiting' }],
    ['the records on their way', { monthLoading: true }, { kind: 'waiting' }],
    [
      'an answer that is long in coming',
      { lastLoading: true, waitedLong: true, knowledge: knownIn },
      { kind: 'known', type: 'IN', offlineAsOf: KEPT_AT },
    ],
    [
      'a failed load, the records tell',
      { knowledge: knownIn },
      { kind: 'known', type: 'IN', offlineAsOf: KEPT_AT },
    ],
    ['a type the service does not use, nothing tells', { serviceType: 'in' }, { kind: 'unsure' }],
  ])('%s', (_, over, expected) => {
    expect(buttonChoice(input(over))).toEqual(expected);
  });
});
