/*
 * Runs a real CheckInOutbox against an in-memory store, a scripted service and Jest's fake clock,
 * and checks what it sends, shows and tells the user. A test usually writes entries to the shared
 * store, scripts the service's answers and its list, opens a tab, awaits start() and then moves
 * the clock. Store, service and sign-in are module variables made anew before each test, so two
 * tabs opened in one test see the same device and the same session. Entries have to be in the
 * store before start(), which is when the tests expect them to be picked up.
 */
import { CheckInOutbox, FIRST_RETRY_MS, type OutboxDeps } from './CheckInOutbox';
import type { CheckInTransport, SendOutcome } from './checkInTransport';
import { serialize, type PendingCheckIn } from './pendingCheckIn';
import { FakeConnectivity, FakeOutboxStore } from '../platform/fakes/fakeOutbox';
import type { LockFacility } from '../platform/lock/types';
import type { TeacherCheckInOutBody } from '../service/endpoints';
import type { StoredValue } from '../session/SessionStore';
import { takenNow } from '../test/keptCheckIn';
import { captureLog } from '../test/logCapture';

// Faults a close reading found, each through the outbox's own fakes.

const OWNER = 17;
const OTHER = 42;
/**
 * Local time, not UTC, to match the local entry times used below: 08:00 on 6 September 2024, since
 * months count from 0 and 8 is September.
 */
const START = new Date(2024, 8, 6, 8, 0, 0).getTime();
const HOUR = 60 * 60_000;

/**
 * A function is run at the moment of the send, so a test can delay its answer or make it reject.
 */
type Answer = SendOutcome | (() => SendOutcome | Promise<SendOutcome>);

/**
 * A scripted transport. It records each body before it answers, so a send that fails or never
 * returns still counts in `sends`.
 */
class FakeService {
  readonly sends: TeacherCheckInOutBody[] = [];
  answers: Answer[] = [];
  list: unknown = null;
  async send(body: TeacherCheckInOutBody): Promise<SendOutcome> {
    this.sends.push(body);
    // Answers are used up in order, but the last one stays and repeats: with [503, ok] the first
    // send gets 503 and all later ones ok. An empty script answers ok.
    const next = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
    if (next === undefined) return { kind: 'ok' };
    return typeof next === 'function' ? next() : next;
  }
  readonly transport: CheckInTransport = {
    send: (body) => this.send(body),
    // Reads the field at the time of the call, so a test may set `list` after the tab was built.
    list: async () => this.list,
  };
}

/**
 * A complete check-in of OWNER, ready to send. `over` is spread last, so a test names just the
 * fields it is about; two entries in one test need different localIds, as the store is written by
 * that id.
 */
function entry(over: Partial<PendingCheckIn> = {}): PendingCheckIn {
  return {
    localId: 'a1',
    owner: OWNER,
    type: 'IN',
    entryTime: '2024-09-06 07:59:00',
    latitude: '12.9716',
    longitude: '77.5946',
    photo: 'UEhPVE8=',
    takenAt: START - HOUR,
    state: 'waiting',
    uncertain: false,
    heldForSignIn: false,
    ...over,
  };
}

/**
 * The service's list for September 2024, the month of the default entry. With no records it is
 * proof that the entry did not arrive, which is what allows a second send.
 */
const listOf = (records: unknown[]) => ({
  attendancedata: records,
  attendance_year: '2024',
  attendance_month: 'Sep',
});

let store: FakeOutboxStore;
let service: FakeService;
let boxes: CheckInOutbox[];
let signIn: { id: string | null };

interface Tab {
  outbox: CheckInOutbox;
  notes: string[];
  ended: number;
}

/**
 * Builds one tab's outbox on the shared store and service. `over` comes last and replaces any
 * default, for instance the lock or the store.
 */
function openTab(over: Partial<OutboxDeps> = {}, user: { id: StoredValue | null } = { id: OWNER }) {
  // The tab object has to exist before its outbox, because the callbacks passed to the constructor
  // write into it; the null is replaced on the next statement.
  const tab: Tab = { notes: [], ended: 0, outbox: null as unknown as CheckInOutbox };
  tab.outbox = new CheckInOutbox({
    store,
    connectivity: new FakeConnectivity(),
    transport: service.transport,
    currentUser: async () => user.id,
    // Looked up at each call, so changing signIn.id in the middle of a test acts as a new login
    // for tabs already open.
    signInId: async () => signIn.id,
    notify: (text) => tab.notes.push(text),
    sessionEnded: () => {
      tab.ended += 1;
    },
    ...over,
  });
  boxes.push(tab.outbox);
  return tab;
}

/**
 * Puts entries on the device without going through a tab. serialize leaves the photo out, so it is
 * handed over separately, and it turns the state 'sending' into 'waiting'.
 */
async function keep(...entries: PendingCheckIn[]) {
  for (const e of entries) await store.write(e.localId, serialize(e), e.photo);
}

/**
 * The async variant also lets promise callbacks run between timers. advance(0) therefore moves no
 * time, but lets a send that is already due go out and its answer be handled.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const status = (code: number, retryAfter: string | null = null, message = ''): SendOutcome => ({
  kind: 'refusedWith',
  status: code,
  message,
  retryAfter,
});
const capture = (tab: Tab, over: Partial<Parameters<CheckInOutbox['capture']>[0]> = {}) =>
  tab.outbox.capture(takenNow({ owner: OWNER, ...over }));

/** A tab whose first try fails in `over`: nothing goes at start, the kept one goes at the retry. */
async function sentOnlyOnRetry(over: Partial<OutboxDeps>) {
  const tab = openTab(over);
  await tab.outbox.start();
  // Gives the failing first try its chance to run, so the zero sends below mean that it failed and
  // not that it has yet to begin.
  await advance(0);
  expect(service.sends).toHaveLength(0);
  await advance(FIRST_RETRY_MS);
  expect(service.sends).toHaveLength(1);
  expect(tab.outbox.snapshot()).toHaveLength(0);
}

beforeEach(() => {
  // Comes first so that whatever is built afterwards reads START as the current time.
  jest.useFakeTimers({ now: START });
  captureLog();
  store = new FakeOutboxStore();
  service = new FakeService();
  boxes = [];
  signIn = { id: 'sign-in-1' };
});
afterEach(() => {
  // Outboxes are disposed while the fake clock is still installed, so the timers they clear are
  // the fake ones they armed.
  for (const box of boxes) box.dispose();
  jest.useRealTimers();
});

describe('finding 1: a 200 counts as stored only when it is the service saying so', () => {
  it('a 200 that is not the service (a Wi-Fi page, empty, an error object) is checked, never "Checked in"', async () => {
    await keep(entry());
    service.answers = [{ kind: 'noAnswer' }, { kind: 'ok' }];
    // Without a list for the entry's month the outbox could not tell whether the unanswered send
    // had arrived.
    service.list = listOf([]);
    const tab = openTab();
    await tab.outbox.start();
    await advance(0);
    expect(tab.notes.join('|')).not.toMatch(/Checked in/);
    expect(tab.outbox.snapshot()).toMatchObject([{ state: 'waiting', uncertain: true }]);

    // The list shows it is not there: sent again, stored once.
    await advance(FIRST_RETRY_MS);
    expect(service.sends).toHaveLength(2);
    expect(tab.outbox.snapshot()).toHaveLength(0);
    expect(tab.notes).toContain('Checked in at 07:59');
  });

  it('a 200 saying "failed" is a refusal with its message', async () => {
    await keep(entry());
    service.answers = [{ kind: 'refused', message: 'You are on leave today' }];
    const tab = openTab();
    await tab.outbox.start();
    await advance(0);
    expect(tab.outbox.snapshot()).toMatchObject([
      { state: 'refused', refusal: 'You are on leave today' },
    ]);
    expect(tab.notes).toEqual(['The service refused the check-in: You are on leave today']);
    // A whole hour passes with no second send: a refusal is final, unlike a missing answer.
    await advance(HOUR);
    expect(service.sends).toHaveLength(1);
  });
});

describe('finding 2: a failed lock is tried again like a failed send', () => {
  it('a lock that fails once does not stop sending for good', async () => {
    await keep(entry());
    let failures = 1;
    const lock: LockFacility = {
      // The count is compared before it drops: 1 > 0 rejects the first call, 0 > 0 is false, so
      // the second and later calls run the work.
      withLock: (_, work) => (failures-- > 0 ? Promise.reject(new Error('no IndexedDB')) : work()),
    };
    await sentOnlyOnRetry({ lock });
  });
});

describe('finding 3: a late 401 of an earlier sign-in', () => {
  it('holds nothing of the current sign-in, and ends no session later', async () => {
    await keep(entry());
    // Filled in when the first send calls its answer function. The test can then settle that
    // request whenever it likes; the empty function is just a starting value.
    let answer: (outcome: SendOutcome) => void = () => {};
    service.answers = [
      () => new Promise<SendOutcome>((resolve) => (answer = resolve)),
      { kind: 'ok' },
    ];
    service.list = listOf([]);
    const tab = openTab();
    await tab.outbox.start();
    await advance(0);
    expect(service.sends).toHaveLength(1);

    // Logged out and in again while the send was on its way; then the old request's 401.
    signIn.id = 'sign-in-2';
    await tab.outbox.signedIn();
    // The request left under sign-in-1 but is answered under sign-in-2, so its 401 speaks of a
    // session already replaced. The check-in goes again at the ordinary retry instead of being
    // held.
    answer(status(401));
    await advance(FIRST_RETRY_MS);
    expect(tab.outbox.snapshot()).toHaveLength(0);
    expect(service.sends).toHaveLength(2);

    // Nothing kept says this session ended.
    await keep(entry({ localId: 'b2' }));
    // A second tab on the same store would find any hold the late 401 had left behind and end the
    // new session at start.
    const next = openTab();
    service.answers = [{ kind: 'ok' }];
    await next.outbox.start();
    expect(next.ended).toBe(0);
  });

  it('a 401 of the current sign-in still holds its check-ins for the next sign-in', async () => {
    await keep(entry());
    service.answers = [status(401), { kind: 'ok' }];
    service.list = listOf([]);
    const tab = openTab();
    await tab.outbox.start();
    // A long wait shows that a held check-in is not on the retry timer: only the next sign-in sets
    // it free.
    await advance(HOUR);
    expect(service.sends).toHaveLength(1);
    expect(tab.outbox.snapshot()).toMatchObject([{ heldForSignIn: true }]);

    // The new id has to be in place before signedIn(), since the outbox asks for the current
    // sign-in through signInId.
    signIn.id = 'sign-in-2';
    await tab.outbox.signedIn();
    await advance(0);
    expect(tab.outbox.snapshot()).toHaveLength(0);
  });
});

describe('finding 4: "saved" is said only of what was saved', () => {
  it.each([
    ['no answer', { kind: 'noAnswer' } as SendOutcome],
    ['a 503', status(503)],
  ])('%s after the device refused the write', async (_, outcome) => {
    // The entry then lives in the tab's memory alone. It is still sent, but no message may promise
    // that it survives closing the app.
    store.failWrites = true;
    service.answers = [outcome];
    const tab = openTab();
    await tab.outbox.start();
    await capture(tab);
    await advance(0);
    expect(service.sends).toHaveLength(1);
    expect(tab.notes.join('|')).not.toMatch(/is saved/);
    expect(tab.notes.at(-1)).toMatch(
      /could not be saved on this device: keep the app open until it is sent$/,
    );
  });
});

describe('finding 5: a long Retry-After is followed', () => {
  it('a 429 for a day: nothing is uploaded until the day has passed, then once', async () => {
    await keep(entry());
    service.answers = [status(429, '86400'), { kind: 'ok' }];
    const tab = openTab();
    await tab.outbox.start();
    await advance(0);
    // Retry-After is in seconds: 86400 s is 24 hours, counted from START because the clock has not
    // moved yet.
    expect(tab.outbox.snapshot()).toMatchObject([{ pausedUntil: START + 24 * HOUR }]);
    await tab.outbox.sendNow();
    // Stops one second short of the pause's end, then goes two seconds on to one second past it.
    // The pause is thus tested from both sides, and sendNow() above did not break it.
    await advance(24 * HOUR - 1_000);
    expect(service.sends).toHaveLength(1);
    await advance(2_000);
    expect(service.sends).toHaveLength(2);
    expect(tab.outbox.snapshot()).toHaveLength(0);
  });

  it('a pause longer than a day is cut to a day', async () => {
    await keep(entry());
    // Asks for 259200 s, three days; the second send just after 24 hours shows the cut.
    service.answers = [status(503, String(3 * 24 * 3600)), { kind: 'ok' }];
    service.list = listOf([]);
    const tab = openTab();
    await tab.outbox.start();
    await advance(24 * HOUR + 1_000);
    expect(service.sends).toHaveLength(2);
  });
});

describe('finding 6: the cap counts this user', () => {
  // Owner and index make each localId unique, so no entry overwrites another. The default state is
  // 'refused', which counts towards the caps but is not sent, so the number stays put during the
  // test.
  const many = (n: number, owner: StoredValue, state: PendingCheckIn['state'] = 'refused') =>
    Array.from({ length: n }, (_, i) =>
      entry({ localId: `${String(owner)}-${i}`, owner, state, takenAt: START - HOUR + i }),
    );

  // With limits of 50 per user and 200 per device, the first row leaves this user at 0 and the
  // device at 50. The last has 40 + 160 = 200, so the device is full while the user still has room
  // for 10.
  it.each([
    ['50 of another user', () => many(50, OTHER), 'kept'],
    ['50 of this user', () => many(50, OWNER), 'owner'],
    [
      '200 on the device, 40 of them this user',
      () => [...many(40, OWNER), ...many(160, OTHER)],
      'device',
    ],
  ])('%s', async (_, kept, expected) => {
    await keep(...kept());
    const tab = openTab();
    await tab.outbox.start();
    const result = await capture(tab);
    expect(result.kind === 'kept' ? 'kept' : result.limit).toBe(expected);
  });
});

describe('finding 7: the position window is time elapsed, not the wall clock', () => {
  it('the clock set back an hour does not reopen the window within a run', async () => {
    const tab = openTab();
    await tab.outbox.start();
    const result = await capture(tab, { position: null });
    // Narrows the result's type so that `entry` can be read, and stops at once if the capture was
    // refused.
    if (result.kind !== 'kept') throw new Error('not kept');
    await tab.outbox.positionMissing(result.entry.localId, 'notFound');
    // Date.now() jumps back an hour while elapsed time runs on. A window measured on the wall
    // clock would look open again after the three minutes below.
    jest.setSystemTime(Date.now() - HOUR);
    await advance(3 * 60_000);
    expect(tab.outbox.canFindPosition(tab.outbox.snapshot()[0])).toBe(false);
    await tab.outbox.positionFound(result.entry.localId, '1.5', '2.5', Date.now());
    await advance(FIRST_RETRY_MS);
    expect(service.sends).toHaveLength(0);
  });

  it('a photo of an earlier run never takes a fix found after the restart', async () => {
    // Kept an hour "ahead": the clock was set back an hour before the restart.
    await keep(entry({ state: 'noPosition', positionProblem: 'notFound', takenAt: START + HOUR }));
    const tab = openTab();
    await tab.outbox.start();
    await advance(0);
    expect(tab.outbox.retryPosition('a1')).toBe(false);
    await tab.outbox.positionFound('a1', '1.5', '2.5', Date.now());
    await advance(FIRST_RETRY_MS);
    expect(service.sends).toHaveLength(0);
    expect(tab.outbox.snapshot()).toMatchObject([{ positionProblem: 'tooOld' }]);
  });
});

describe('finding 9: a refused check-in does not leave the day broken', () => {
  it('a check-out kept behind a check-in that is then refused is held and asks', async () => {
    // takenAt decides the order: the check-in is an hour older than the check-out, so it goes
    // first and its refusal is known before the check-out's turn.
    await keep(
      entry(),
      entry({ localId: 'b2', type: 'OUT', entryTime: '2024-09-06 17:00:00', takenAt: START }),
    );
    service.answers = [status(400, null, "The phone's clock is wrong"), { kind: 'ok' }];
    const tab = openTab();
    await tab.outbox.start();
    await advance(HOUR);
    expect(service.sends.map((b) => b.type)).toEqual(['IN']);
    // Index 1 because the snapshot is sorted oldest first and the refused check-in still stands at
    // 0.
    expect(tab.outbox.snapshot()[1]).toMatchObject({ localId: 'b2', askSendAnyway: true });

    await tab.outbox.sendAnyway('b2');
    await advance(0);
    expect(service.sends.map((b) => b.type)).toEqual(['IN', 'OUT']);
  });

  it('offers a new photo for the refused check-in only until a check-out of its day is kept', async () => {
    await keep(entry({ state: 'refused', refusal: "The phone's clock is wrong" }));
    const tab = openTab();
    await tab.outbox.start();
    expect(tab.outbox.canTakeNewPhoto(tab.outbox.snapshot()[0])).toBe(true);
    await capture(tab, { type: 'OUT', entryTime: '2024-09-06 17:00:00', confirmed: true });
    expect(tab.outbox.canTakeNewPhoto(tab.outbox.snapshot()[0])).toBe(false);
  });

  it('a new photo replaces the refused check-in and is sent', async () => {
    await keep(entry({ state: 'refused', refusal: "The phone's clock is wrong" }));
    const tab = openTab();
    await tab.outbox.start();
    await capture(tab, { replaces: 'a1' });
    await advance(0);
    expect(service.sends).toHaveLength(1);
    expect(tab.outbox.snapshot()).toHaveLength(0);
  });
});

describe('finding 10: "Send now"', () => {
  it('sends a waiting check-in at once, without waiting for the back-off', async () => {
    await keep(entry());
    service.answers = [status(503), status(503), status(503), { kind: 'ok' }];
    service.list = listOf([]);
    const tab = openTab();
    await tab.outbox.start();
    // Long enough for the first send and two retries, which use up two of the three 503s; the
    // third stays for the last of them.
    await advance(FIRST_RETRY_MS * 3 + 1_000);
    expect(service.sends).toHaveLength(3);
    expect(tab.outbox.canSendNow(tab.outbox.snapshot()[0])).toBe(true);
    // No clock step follows, so the fourth send must have happened within sendNow() itself.
    await tab.outbox.sendNow();
    expect(service.sends).toHaveLength(4);
    expect(tab.outbox.snapshot()).toHaveLength(0);
  });

  it('is not offered during a pause the service asked for', async () => {
    await keep(entry());
    // The same 503 as in the test above, but with a Retry-After of 600 s: it is the service's
    // pause, not the outbox's own back-off, that takes the offer away.
    service.answers = [status(503, '600')];
    const tab = openTab();
    await tab.outbox.start();
    await advance(0);
    expect(tab.outbox.canSendNow(tab.outbox.snapshot()[0])).toBe(false);
  });
});

describe('an answer that is not the attendance service', () => {
  it('is said as such (not "No connection"), kept, and decided by the list', async () => {
    await keep(entry());
    service.answers = [{ kind: 'notService' }, { kind: 'ok' }];
    service.list = listOf([]);
    const tab = openTab();
    await tab.outbox.start();
    await advance(0);
    expect(tab.notes).toEqual([
      'The answer did not come from the attendance service (a Wi-Fi sign-in page?): your check-in is saved and will be sent automatically',
    ]);
    expect(tab.outbox.snapshot()).toMatchObject([{ state: 'waiting', uncertain: true }]);
    await advance(FIRST_RETRY_MS);
    expect(service.sends).toHaveLength(2);
    expect(tab.notes.at(-1)).toBe('Checked in at 07:59');
  });
});

describe('a store that could not be read at start', () => {
  it('is read again like a failed send, and what it keeps is sent', async () => {
    await keep(entry());
    let failures = 1;
    // Inherits everything from the shared store and overrides readAll alone: the first read
    // rejects, later ones reach the real data.
    const flaky = Object.assign(Object.create(store) as FakeOutboxStore, {
      readAll: () =>
        failures-- > 0 ? Promise.reject(new Error('IndexedDB is blocked')) : store.readAll(),
    });
    await sentOnlyOnRetry({ store: flaky });
  });
});

describe('a send that throws instead of answering', () => {
  it('leaves the check-in to be sent again, not stuck as being sent', async () => {
    await keep(entry());
    service.answers = [
      () => Promise.reject(new Error('the request could not be built')),
      { kind: 'ok' },
    ];
    service.list = listOf([]);
    const tab = openTab();
    await tab.outbox.start();
    await advance(0);
    expect(service.sends).toHaveLength(1);
    // A throw does not tell whether the request got out, so the entry is marked uncertain and the
    // list is consulted before it goes again.
    expect(tab.outbox.snapshot()).toMatchObject([{ state: 'waiting', uncertain: true }]);
    await advance(FIRST_RETRY_MS);
    expect(service.sends).toHaveLength(2);
    expect(tab.outbox.snapshot()).toHaveLength(0);
  });
});

describe('a list of a month the app can no longer show', () => {
  it('sends the check-in again (a repeat is answered as the first), never drops it on a guess', async () => {
    await keep(entry({ uncertain: true }));
    // The entry is of September and the list of October, so a missing record proves nothing about
    // it.
    service.list = { ...listOf([]), attendance_month: 'Oct' };
    const tab = openTab();
    await tab.outbox.start();
    await advance(0);
    expect(service.sends).toHaveLength(1);
    expect(tab.outbox.snapshot()).toHaveLength(0);
    expect(tab.notes).toEqual(['Checked in at 07:59']);
  });
});

describe('no lock across tabs at all (no Web Locks, an IndexedDB that never opens)', () => {
  const noLock: LockFacility = {
    withLock: () => Promise.reject(new Error('IndexedDB cannot be opened')),
  };

  it('a check-in only this tab holds is sent from it, and its row says so', async () => {
    // The failed write is what permits sending without a lock: no other tab can read this entry,
    // so none can send it a second time.
    store.failWrites = true;
    const tab = openTab({ lock: noLock });
    await tab.outbox.start();
    const taken = await capture(tab);
    expect(taken.kind).toBe('kept');
    expect(tab.outbox.snapshot()).toMatchObject([{ notKept: true }]);
    await advance(0);
    expect(service.sends).toHaveLength(1);
    expect(tab.outbox.snapshot()).toHaveLength(0);
  });

  it('one kept on the device, which another tab may send too, waits for the lock', async () => {
    await keep(entry());
    const tab = openTab({ lock: noLock });
    await tab.outbox.start();
    await advance(HOUR);
    expect(service.sends).toHaveLength(0);
    expect(tab.outbox.snapshot()).toMatchObject([{ state: 'waiting' }]);
    // The row makes no claim of being unsaved, since the store does hold it; it simply waits.
    expect(tab.outbox.snapshot()[0]?.notKept).toBeUndefined();
  });
});
