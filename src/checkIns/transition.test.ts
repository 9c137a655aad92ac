import type { SendOutcome } from './checkInTransport';
import type { PendingCheckIn } from './pendingCheckIn';
import { transition, type Effect, type Moment, type OutboxEvent } from './transition';

const AT = new Date(2024, 8, 6, 8, 0, 0).getTime();
const NOW: Moment = { at: AT, elapsed: 1_000_000, run: 'run-2' };
const HOUR = 60 * 60_000;

const base: PendingCheckIn = {
  localId: 'a1',
  owner: 17,
  type: 'IN',
  entryTime: '2024-09-06 07:59:00',
  latitude: '1.5',
  longitude: '2.5',
  photo: 'UEhPVE8=',
  takenAt: AT - 30_000,
  state: 'waiting',
  uncertain: false,
  heldForSignIn: false,
};
const e = (over: Partial<PendingCheckIn>): PendingCheckIn => ({ ...base, ...over });
const sending = (over: Partial<PendingCheckIn> = {}) =>
  e({ state: 'sending', uncertain: true, sentUnder: 'A', ...over });
/** A photo of this run, taken `ago` ms before now on the elapsed clock. */
const photo = (ago: number, over: Partial<PendingCheckIn> = {}) =>
  e({
    state: 'noPosition',
    positionProblem: 'notFound',
    run: 'run-2',
    takenElapsed: NOW.elapsed - ago,
    ...over,
  });
const answered = (
  outcome: SendOutcome,
  signInNow: string | null = 'A',
  ownerSignedIn = true,
): OutboxEvent => ({
  kind: 'answered',
  outcome,
  signInNow,
  ownerSignedIn,
});
const status = (code: number, retryAfter: string | null = null, message = ''): SendOutcome => ({
  kind: 'refusedWith',
  status: code,
  message,
  retryAfter,
});
const kinds = (effects: Effect[]) => effects.map((effect) => effect.kind);
const says = (effects: Effect[]) =>
  effects.flatMap((effect) =>
    effect.kind === 'say'
      ? [effect.unsaved ? `${effect.text} / ${effect.unsaved}` : effect.text]
      : [],
  );

type Row = [
  string,
  PendingCheckIn,
  OutboxEvent,
  Partial<PendingCheckIn> | 'unchanged',
  string[],
  string[]?,
];

// (state, event) -> (state, effects); the last column, where given, is what is said.
const rows: Row[] = [
  // Sending and its answers.
  ['waiting, its turn: sent', e({}), { kind: 'due' }, 'unchanged', ['sendThis']],
  [
    'waiting and uncertain, its turn: the list first',
    e({ uncertain: true }),
    { kind: 'due' },
    'unchanged',
    ['checkList'],
  ],
  [
    'waiting, send started: kept as uncertain first',
    e({}),
    { kind: 'sendStarted', signIn: 'A' },
    { state: 'sending', uncertain: true, sentUnder: 'A' },
    ['save'],
  ],
  [
    'sending, stored',
    sending(),
    answered({ kind: 'ok' }),
    'unchanged',
    ['drop', 'say', 'delivered', 'sendNext'],
    ['Checked in at 07:59'],
  ],
  [
    'sending, a 202: the list decides later',
    sending(),
    answered({ kind: 'otherStatus', status: 202 }),
    { sentUnder: undefined, state: 'waiting', uncertain: true },
    ['save', 'retryAt'],
  ],
  // Finding 1: a Wi-Fi page, an empty 200, an error object: never "Checked in".
  [
    'finding 1: sending, a 200 not of the service: said as such, checked by the list',
    sending(),
    answered({ kind: 'notService' }),
    { sentUnder: undefined, state: 'waiting', uncertain: true },
    ['save', 'retryAt', 'say'],
    [
      'The answer did not come from the attendance service (a Wi-Fi sign-in page?): your check-in is saved and will be sent automatically / The answer did not come from the attendance service (a Wi-Fi sign-in page?): your check-in could not be saved on this device: keep the app open until it is sent',
    ],
  ],
  [
    'sending, no answer at all',
    sending(),
    answered({ kind: 'noAnswer' }),
    { sentUnder: undefined, state: 'waiting', uncertain: true },
    ['save', 'retryAt', 'say'],
    [
      'No connection: your check-in is saved and will be sent automatically / No connection: your check-in could not be saved on this device: keep the app open until it is sent',
    ],
  ],
  [
    'finding 1: sending, a 200 saying "failed"',
    sending(),
    answered({ kind: 'refused', message: 'You are on leave today' }),
    { sentUnder: undefined, state: 'refused', refusal: 'You are on leave today', uncertain: false },
    ['save', 'say', 'holdDay', 'sendNext'],
    ['The service refused the check-in: You are on leave today'],
  ],
  // Finding 3: a 401 holds only the sign-in it answered.
  [
    'finding 3: sending, a 401 of this sign-in',
    sending(),
    answered(status(401)),
    {
      sentUnder: undefined,
      state: 'waiting',
      heldForSignIn: true,
      heldSignIn: 'A',
      uncertain: false,
    },
    ['save', 'holdSignIn'],
  ],
  [
    'finding 3: sending, a late 401 of an earlier sign-in',
    sending(),
    answered(status(401), 'B'),
    { sentUnder: undefined, state: 'waiting', heldForSignIn: false, uncertain: false },
    ['save', 'retryAt'],
  ],
  [
    'finding 3: held by sign-in A, B signs in: released',
    e({ heldForSignIn: true, heldSignIn: 'A' }),
    { kind: 'signedIn', signIn: 'B' },
    { heldForSignIn: false, heldSignIn: undefined },
    ['save', 'kick'],
  ],
  [
    'finding 3: held by sign-in A, A again: still held',
    e({ heldForSignIn: true, heldSignIn: 'A' }),
    { kind: 'signedIn', signIn: 'A' },
    'unchanged',
    [],
  ],
  [
    'finding 3: the session of A ended: held for A',
    e({}),
    { kind: 'sessionEnded', signIn: 'A' },
    { heldForSignIn: true, heldSignIn: 'A' },
    ['save'],
  ],
  // Finding 4: every "saved" notice has its not-kept form, for a save that failed.
  [
    'finding 4: sending, a 503',
    sending(),
    answered(status(503)),
    { sentUnder: undefined, state: 'waiting', uncertain: true, pausedUntil: undefined },
    ['save', 'retryAt', 'say'],
    [
      'The service could not take the check-in now: it is saved and will be sent automatically / The service could not take the check-in now: it could not be saved on this device: keep the app open until it is sent',
    ],
  ],
  // Finding 5: Retry-After followed up to a day.
  [
    'finding 5: sending, a 429 for a day',
    sending(),
    answered(status(429, '86400')),
    { sentUnder: undefined, state: 'waiting', uncertain: false, pausedUntil: AT + 24 * HOUR },
    ['save', 'retryAt', 'say'],
  ],
  [
    'finding 5: sending, a 503 for three days: a day',
    sending(),
    answered(status(503, String(3 * 24 * 3600))),
    { sentUnder: undefined, state: 'waiting', uncertain: true, pausedUntil: AT + 24 * HOUR },
    ['save', 'retryAt', 'say'],
  ],
  [
    'a 403 to someone else signed in: kept for its owner',
    sending(),
    answered(status(403), 'A', false),
    { sentUnder: undefined, state: 'waiting', uncertain: false },
    ['save', 'retryAt'],
  ],
  [
    'a 403 to its owner: refused',
    sending(),
    answered(status(403, null, 'Not allowed')),
    {
      sentUnder: undefined,
      state: 'refused',
      refusal: 'Not allowed',
      uncertain: false,
      pausedUntil: undefined,
    },
    ['save', 'say', 'holdDay', 'sendNext'],
  ],
  [
    'a check-out refused: no day to hold',
    sending({ type: 'OUT' }),
    answered(status(400)),
    {
      sentUnder: undefined,
      state: 'refused',
      refusal: '',
      uncertain: false,
      pausedUntil: undefined,
    },
    ['save', 'say', 'sendNext'],
    ['The service refused the check-out (status 400)'],
  ],
  [
    'sending, another sign-in took over: back, as uncertain as it was',
    sending(),
    { kind: 'sendCancelled', uncertain: false },
    { state: 'waiting', uncertain: false },
    ['save', 'retryAt'],
  ],
  ['waiting, a late answer: nothing', e({}), answered({ kind: 'ok' }), 'unchanged', []],
  // The list.
  [
    'the list holds it',
    e({ uncertain: true }),
    { kind: 'listChecked', delivery: 'held' },
    'unchanged',
    ['drop', 'say', 'delivered', 'sendNext'],
  ],
  [
    'the list does not hold it: sent',
    e({ uncertain: true }),
    { kind: 'listChecked', delivery: 'notHeld' },
    'unchanged',
    ['sendThis'],
  ],
  [
    'no list: later, not counted',
    e({ uncertain: true }),
    { kind: 'listChecked', delivery: 'noAnswer' },
    'unchanged',
    ['retryAt'],
  ],
  [
    'the list cannot tell, once',
    e({ uncertain: true }),
    { kind: 'listChecked', delivery: 'cannotTell' },
    { undecided: 1, state: 'waiting' },
    ['save', 'retryAt'],
  ],
  [
    'the list cannot tell, a third time: the employee is asked',
    e({ uncertain: true, undecided: 2 }),
    { kind: 'listChecked', delivery: 'cannotTell' },
    { undecided: 3, state: 'unconfirmed' },
    ['save'],
  ],
  [
    'the month is gone: sent again (a repeat is answered as the first), not asked',
    e({ uncertain: true }),
    { kind: 'listChecked', delivery: 'gone' },
    'unchanged',
    ['sendThis'],
  ],
  [
    'unconfirmed, "Send again"',
    e({ state: 'unconfirmed', uncertain: true, undecided: 3 }),
    { kind: 'sendAgain' },
    { state: 'waiting', uncertain: false, undecided: 0 },
    ['save', 'kick'],
  ],
  [
    'unconfirmed, "It is in my records"',
    e({ state: 'unconfirmed', uncertain: true }),
    { kind: 'saysHeld' },
    'unchanged',
    ['drop', 'delivered', 'kick'],
  ],
  // Finding 7: the window is elapsed time of this run.
  [
    'finding 7: a fix 90 s after the photo',
    photo(90_000),
    { kind: 'fixFound', latitude: '3', longitude: '4', fixAt: AT },
    { state: 'waiting', latitude: '3', longitude: '4', positionProblem: undefined },
    ['save', 'kick'],
  ],
  [
    'finding 7: the clock set back an hour, 3 minutes elapsed',
    photo(3 * 60_000, { takenAt: AT + HOUR }),
    { kind: 'fixFound', latitude: '3', longitude: '4', fixAt: AT + HOUR },
    { state: 'noPosition', positionProblem: 'tooOld' },
    ['save', 'kick'],
  ],
  [
    'finding 7: a photo of an earlier run takes no fix',
    photo(10_000, { run: 'run-1' }),
    { kind: 'fixFound', latitude: '3', longitude: '4', fixAt: AT },
    { state: 'noPosition', positionProblem: 'tooOld' },
    ['save', 'kick'],
  ],
  [
    'finding 7: a photo of an earlier run: no "Try again"',
    photo(10_000, { run: 'run-1' }),
    { kind: 'retryPosition' },
    'unchanged',
    [],
  ],
  [
    '"Try again" within the window',
    photo(10_000),
    { kind: 'retryPosition' },
    { state: 'findingPosition', positionProblem: undefined },
    [],
  ],
  [
    'no fix, window still open',
    photo(10_000, { state: 'findingPosition', positionProblem: undefined }),
    { kind: 'fixMissing', problem: 'off' },
    { state: 'noPosition', positionProblem: 'off' },
    ['save'],
  ],
  [
    'no fix, window over',
    photo(3 * 60_000, { state: 'findingPosition', positionProblem: undefined }),
    { kind: 'fixMissing', problem: 'off' },
    { state: 'noPosition', positionProblem: 'tooOld' },
    ['save', 'kick'],
  ],
  [
    'the window closes',
    photo(3 * 60_000),
    { kind: 'windowClosed' },
    { positionProblem: 'tooOld' },
    ['save', 'kick'],
  ],
  // Finding 9: a refused check-in's day.
  [
    "finding 9: a check-out of the refused check-in's day asks",
    e({ type: 'OUT' }),
    { kind: 'checkInRefused' },
    { askSendAnyway: true },
    ['save'],
  ],
  [
    'finding 9: a check-out that asks is not sent on its turn',
    e({ type: 'OUT', askSendAnyway: true }),
    { kind: 'due' },
    'unchanged',
    [],
  ],
  [
    'finding 9: "Send anyway"',
    e({ type: 'OUT', askSendAnyway: true }),
    { kind: 'sendAnyway' },
    { askSendAnyway: undefined },
    ['save', 'kick'],
  ],
  [
    'finding 9: a check-out that asks may be dismissed',
    e({ type: 'OUT', askSendAnyway: true }),
    { kind: 'dismissed' },
    'unchanged',
    ['drop', 'kick'],
  ],
  [
    'refused, dismissed',
    e({ state: 'refused' }),
    { kind: 'dismissed' },
    'unchanged',
    ['drop', 'kick'],
  ],
  ['waiting, dismissed: kept', e({}), { kind: 'dismissed' }, 'unchanged', []],
  ['sending, dismissed: kept', sending(), { kind: 'dismissed' }, 'unchanged', []],
];

describe('what an event makes of a kept check-in', () => {
  // Taken as one list: jest hands a `done` to a callback naming more arguments than a row has.
  it.each(rows)('%s', (...row) => {
    const [, entry, event, expected, effects, said] = row as Row;
    const result = transition(entry, event, NOW);
    if (expected === 'unchanged') expect(result.entry).toEqual(entry);
    else expect(result.entry).toEqual({ ...entry, ...expected });
    expect(kinds(result.effects)).toEqual(effects);
    if (said) expect(says(result.effects)).toEqual(said);
  });

  it('leaves the entry it is given as it was', () => {
    const entry = sending();
    const before = { ...entry };
    transition(entry, answered(status(429, '86400')), NOW);
    expect(entry).toEqual(before);
  });
});
