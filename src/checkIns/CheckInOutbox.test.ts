/*
 * Runs the check-in outbox through its whole course against a fake store, a scripted service and a
 * fake clock, so hours of retries pass at once. A test puts entries in the store and sets the
 * service's answers, then opens a tab and starts it; moving the clock lets the outbox's work run.
 * What happened is read from three places: the requests that reached the service, the tab's
 * snapshot of kept check-ins, and the notes shown to the user. The store and the service are
 * shared by the tabs of one test and made anew before the next. Entries have to be in the store
 * before `start()`, as they stand for what an earlier run left behind.
 */
import { CheckInOutbox, FIRST_RETRY_MS, SEND_FIRST_MS, type OutboxDeps } from './CheckInOutbox';
import type { CheckInTransport, SendOutcome } from './checkInTransport';
import { serialize, type PendingCheckIn } from './pendingCheckIn';
import { FakeTabLocks } from '../platform/fakes/fakeLock';
import { FakeConnectivity, FakeOutboxStore } from '../platform/fakes/fakeOutbox';
import type { TeacherCheckInOutBody } from '../service/endpoints';
import type { StoredValue } from '../session/SessionStore';
import { takenNow } from '../test/keptCheckIn';
import { captureLog } from '../test/logCapture';

const OWNER = 17;
const OTHER = 42;
/**
 * Months count from 0, so this is 6 September 2024, 08:00 local time. Default entries carry the
 * day before as their entry time.
 */
const START = new Date(2024, 8, 6, 8, 0, 0).getTime();

/**
 * A function is run when the request arrives, so it can delay its answer, change who is signed in,
 * or work out a date at that moment.
 */
type Answer = SendOutcome | (() => SendOutcome | Promise<SendOutcome>);

/** The service as the outbox sees it; `sends` counts what reached it, from any tab. */
class FakeService {
  /**
   * Filled before an answer is chosen, so a request whose answer is then lost still counts as
   * having reached the service.
   */
  readonly sends: TeacherCheckInOutBody[] = [];
  /**
   * Used up in order, except that the last one stays and repeats; with none set, a send succeeds.
   * [503, ok] refuses the first send and takes the second and those after it.
   */
  answers: Answer[] = [];
  /** The `userCheckInOutList` answer, or a function of the sends so far. */
  list: unknown | ((sends: TeacherCheckInOutBody[]) => unknown) = null;
  last: unknown = null;
  listCalls = 0;
  lastCalls = 0;

  async send(body: TeacherCheckInOutBody): Promise<SendOutcome> {
    this.sends.push(body);
    // Shifts only while more than one is left, which is what makes the last answer repeat.
    const next = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
    if (next === undefined) return { kind: 'ok' };
    return typeof next === 'function' ? next() : next;
  }
  /**
   * The fields are read at the time of the call, so a test may change `answers`, `list` or `last`
   * after the tab was opened.
   */
  readonly transport: CheckInTransport & { last(): Promise<unknown> } = {
    send: (body) => this.send(body),
    list: async () => {
      this.listCalls += 1;
      // A function receives the sends so far, which lets the list show what the service would have
      // stored by now.
      return typeof this.list === 'function'
        ? (this.list as (sends: TeacherCheckInOutBody[]) => unknown)(this.sends)
        : this.list;
    },
    last: async () => {
      this.lastCalls += 1;
      return this.last;
    },
  };
}

/**
 * A check-in that could go out at once: position found, not uncertain, its owner signed in by
 * default. `takenAt` is set apart from `entryTime`: the default is 07:00 on the 6th, so a second
 * entry with `takenAt: START` counts as taken an hour later.
 */
function entry(over: Partial<PendingCheckIn> = {}): PendingCheckIn {
  return {
    localId: 'a1',
    owner: OWNER,
    type: 'IN',
    entryTime: '2024-09-05 09:01:30',
    latitude: '12.9716',
    longitude: '77.5946',
    photo: 'UEhPVE8=',
    takenAt: START - 60 * 60_000,
    state: 'waiting',
    uncertain: false,
    heldForSignIn: false,
    ...over,
  };
}

/**
 * The default period, September 2024, covers the default entry's date. A test about another month
 * has to pass it, since the period affects what a missing record proves.
 */
const listOf = (records: unknown[], year = '2024', month = 'Sep') => ({
  attendancedata: records,
  attendance_year: year,
  attendance_month: month,
});
/**
 * Dates here are day first ('05-09-2024'), unlike the year-first entry times of kept check-ins. An
 * empty `outTime` is a record not yet closed.
 */
const row = (date: string, inTime: string, outTime = '') => ({
  attendance_date: date,
  attendance_in_time: inTime,
  attendance_out_time: outTime,
});

interface Tab {
  outbox: CheckInOutbox;
  notes: string[];
  /**
   * An object rather than a plain id, so a test can swap the user under an outbox that is already
   * running.
   */
  user: { id: StoredValue | null };
}

/**
 * One store for the tabs of a test: two `openTab` calls act as two browser tabs over the same kept
 * check-ins.
 */
let store: FakeOutboxStore;
let service: FakeService;
let tabs: Tab[];

/**
 * `over` is spread last and so replaces the defaults. No lock is passed by default; a test about
 * several tabs has to hand one to each.
 */
function openTab(over: Partial<OutboxDeps> = {}, user = { id: OWNER as StoredValue | null }): Tab {
  const notes: string[] = [];
  const outbox = new CheckInOutbox({
    store,
    connectivity: new FakeConnectivity(),
    transport: service.transport,
    // Reads `user.id` anew on each call, so setting it later looks to the outbox like a sign-in
    // made elsewhere.
    currentUser: async () => user.id,
    notify: (text) => notes.push(text),
    ...over,
  });
  const tab = { outbox, notes, user };
  tabs.push(tab);
  return tab;
}

/**
 * Writes straight to the store, past `capture`, with the photo as a separate argument. An outbox
 * already started is not told of it.
 */
async function keep(...entries: PendingCheckIn[]) {
  for (const e of entries) await store.write(e.localId, serialize(e), e.photo);
}

/**
 * The async form also lets promises settle between timers. `advance(0)` therefore runs work that
 * is already due without moving the clock.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const kept = (tab: Tab) => tab.outbox.snapshot();

beforeEach(() => {
  // Installed before the store, service and outbox exist, so that `Date.now()` is START when a
  // test begins.
  jest.useFakeTimers({ now: START });
  // The outbox's log lines go to the test, not the console.
  captureLog();
  store = new FakeOutboxStore();
  service = new FakeService();
  tabs = [];
});
afterEach(() => {
  // Disposed before the real timers return, so no outbox is still running when the clock changes
  // under it.
  for (const tab of tabs) tab.outbox.dispose();
  jest.useRealTimers();
});

describe('finding 1: a check-out after midnight whose answer was lost', () => {
  it('is found under the date of the check-in it closes and not sent again', async () => {
    // In at 23:30 on the 5th, out at 00:30 on the 6th; the service filed the out on the 5th.
    await keep(entry({ type: 'OUT', entryTime: '2024-09-06 24:30:00', uncertain: true }));
    // The row is dated the 5th but the kept check-out the 6th, so comparing dates alone would miss
    // it and send it twice. Hour 24 is the hour after midnight, hence 00:30 in the note.
    service.list = listOf([row('05-09-2024', '23:30:00', '24:30:00')]);
    const tab = openTab();
    await tab.outbox.start();
    await advance(0);

    // Nothing sent and nothing kept together mean the outbox took the listed record as proof of
    // delivery.
    expect(service.sends).toHaveLength(0);
    expect(kept(tab)).toHaveLength(0);
    expect(tab.notes).toContain('Checked out at 00:30');
  });
});

describe('finding 2: a list that writes times another way', () => {
  // Seconds can be compared only where the list gives them: 09:01:30 has to match '09:01', and
  // 13:05:09 has to match both '01:05:09 PM' and '1:05 pm'.
  it.each([
    ['no seconds', '2024-09-05 09:01:30', '09:01'],
    ['12-hour with seconds', '2024-09-05 13:05:09', '01:05:09 PM'],
    ['12-hour, small letters, no seconds', '2024-09-05 13:05:09', '1:05 pm'],
  ])('%s: the check-in is found and not sent again', async (_, entryTime, shown) => {
    await keep(entry({ entryTime, uncertain: true }));
    service.list = listOf([row('05-09-2024', shown)]);
    const tab = openTab();
    await tab.outbox.start();
    await advance(0);

    expect(service.sends).toHaveLength(0);
    expect(kept(tab)).toHaveLength(0);
  });
});

describe('finding 3: the last record never decides', () => {
  it('a silent list and a last type of "IN" keep the check-in, not report it stored', async () => {
    await keep(entry({ entryTime: '2024-09-06 09:01:00', uncertain: true }));
    // Null stands for a list that gave no answer. The last record then says "IN", which fits this
    // check-in but could equally belong to an earlier one.
    service.list = null;
    service.last = { userLastCheckInOut: { attendance_type: 'IN' } };
    const tab = openTab();
    await tab.outbox.start();
    await advance(0);

    expect(kept(tab)).toHaveLength(1);
    expect(tab.notes.some((t) => t.startsWith('Checked in'))).toBe(false);
    expect(service.sends).toHaveLength(0);

    // The list answers on the next retry, without the check-in: it goes out.
    service.list = listOf([row('05-09-2024', '09:00:00', '17:00:00')]);
    await advance(FIRST_RETRY_MS);
    expect(service.sends).toHaveLength(1);
    expect(kept(tab)).toHaveLength(0);
  });

  it('a last record of the other type does not make it "not delivered" either', async () => {
    await keep(entry({ uncertain: true }));
    // `false` is how the service reports a last type of OUT. It must not be read as proof that the
    // check-in was lost, or it could be stored twice.
    service.last = { userLastCheckInOut: false };
    const tab = openTab();
    await tab.outbox.start();
    await advance(0);
    expect(service.sends).toHaveLength(0);
    expect(kept(tab)).toHaveLength(1);
  });
});

describe('finding 4: two tabs over one store', () => {
  it('send one kept check-in once, and both lists show it gone', async () => {
    await keep(entry());
    const locks = new FakeTabLocks();
    // The service takes a while to answer, and then lists what it stored.
    service.answers = [
      () => new Promise<SendOutcome>((resolve) => setTimeout(() => resolve({ kind: 'ok' }), 500)),
    ];
    // Lists one record for each send, so a tab that asks after the other has sent finds the
    // check-in there.
    service.list = (sends: TeacherCheckInOutBody[]) =>
      listOf(sends.map(() => row('05-09-2024', '09:01:30')));
    // Both locks come from the same `FakeTabLocks`, so the tabs compete for one lock as real tabs
    // would.
    const one = openTab({ lock: locks.tab() });
    const two = openTab({ lock: locks.tab() });
    await Promise.all([one.outbox.start(), two.outbox.start()]);
    await advance(2_000);
    // Leaves room for several retries, in which a second send from either tab would show up.
    await advance(FIRST_RETRY_MS * 4);

    expect(service.sends).toHaveLength(1);
    expect(locks.most).toBe(1);
    expect(kept(one)).toHaveLength(0);
    expect(kept(two)).toHaveLength(0);
  });
});

describe('finding 5: a position belongs to its photo', () => {
  it('a fix found hours after the photo is not sent with it', async () => {
    const tab = openTab();
    await tab.outbox.start();
    const result = await tab.outbox.capture({
      owner: OWNER,
      type: 'IN',
      entryTime: '2024-09-06 08:00:00',
      photo: 'UEhPVE8=',
      takenAt: Date.now(),
      position: null,
    });
    // Fails the test if the outbox was full, and narrows the type so that `result.entry` can be
    // read below.
    if (result.kind !== 'kept') throw new Error('not kept');
    await tab.outbox.positionMissing(result.entry.localId, 'notFound');
    await advance(3 * 60 * 60_000);

    expect(tab.outbox.retryPosition(result.entry.localId)).toBe(false);
    // The fix is handed over although the retry was turned down, as a slow position request might
    // do. It is fresh now but three hours from the photo, so it must be dropped.
    await tab.outbox.positionFound(result.entry.localId, '1.5', '2.5', Date.now());
    await advance(FIRST_RETRY_MS);

    expect(service.sends).toHaveLength(0);
    expect(kept(tab)[0]).toMatchObject({ state: 'noPosition', positionProblem: 'tooOld' });
  });

  it('a photo kept without a position by an earlier run offers a new photo once its window is over', async () => {
    // Taken five minutes before the start, so its two-minute window closed while the app was not
    // running. The start itself has to turn 'notFound' into 'tooOld'.
    await keep(
      entry({ state: 'noPosition', positionProblem: 'notFound', takenAt: START - 5 * 60_000 }),
      entry({ localId: 'b2', type: 'OUT', entryTime: '2024-09-05 17:00:00', takenAt: START }),
    );
    service.list = listOf([]);
    const tab = openTab();
    await tab.outbox.start();
    await advance(0);
    expect(kept(tab)[0]).toMatchObject({ localId: 'a1', positionProblem: 'tooOld' });
    expect(tab.outbox.retryPosition('a1')).toBe(false);
    // It no longer holds the later one back.
    expect(service.sends.map((b) => b.type)).toEqual(['OUT']);
    // The first entry is still kept but does not count as unsent: without a new photo it can no
    // longer go out.
    expect(tab.outbox.unsentFor(OWNER)).toHaveLength(0);
  });

  it('a fix within 2 minutes of the photo, before or after, is sent', async () => {
    const tab = openTab();
    await tab.outbox.start();
    const takenAt = Date.now();
    const result = await tab.outbox.capture({
      owner: OWNER,
      type: 'IN',
      entryTime: '2024-09-06 08:00:00',
      photo: 'UEhPVE8=',
      takenAt,
      position: null,
    });
    if (result.kind !== 'kept') throw new Error('not kept');
    await advance(90_000);
    // The fix is 100 seconds before the photo and, 90 seconds having passed, 190 seconds old. It
    // is accepted because its distance is measured from the photo, not from now.
    await tab.outbox.positionFound(result.entry.localId, '1.5', '2.5', takenAt - 100_000);
    await advance(0);
    expect(service.sends).toMatchObject([{ latitude: '1.5', longtude: '2.5' }]);
  });
});

describe('finding 6: a passing refusal is retried', () => {
  it.each([408, 425, 429, 500, 503])('%i, then 200: stored', async (status) => {
    await keep(entry());
    service.answers = [{ kind: 'refusedWith', status, message: 'Busy' }, { kind: 'ok' }];
    // An empty list of the right month shows that the refused request stored nothing, so a retry
    // that checks first is free to send.
    service.list = listOf([]);
    const tab = openTab();
    await tab.outbox.start();
    await advance(0);
    expect(kept(tab)[0]?.state).toBe('waiting');

    await advance(FIRST_RETRY_MS);
    expect(service.sends).toHaveLength(2);
    expect(kept(tab)).toHaveLength(0);
    expect(tab.notes).toContain('Checked in at 09:01');
  });

  it.each([400, 404, 422])('%i stays a refusal with the service message', async (status) => {
    await keep(entry());
    service.answers = [{ kind: 'refusedWith', status, message: 'Photo too large' }];
    const tab = openTab();
    await tab.outbox.start();
    // Ten minutes give a retry time to show itself; the single send proves that these statuses end
    // the attempts.
    await advance(10 * 60_000);
    expect(service.sends).toHaveLength(1);
    expect(kept(tab)[0]).toMatchObject({ state: 'refused', refusal: 'Photo too large' });
  });
});

describe('finding 7: another sign-in swaps the session', () => {
  it('between the owner check and the send: nothing goes out for the other user', async () => {
    await keep(entry());
    const user = { id: OWNER as StoredValue | null };
    const sentWhile: (StoredValue | null)[] = [];
    service.answers = [
      () => {
        // Notes who was signed in when the request arrived, which the request body alone would not
        // show.
        sentWhile.push(user.id);
        return user.id === OWNER
          ? { kind: 'ok' }
          : { kind: 'refusedWith', status: 403, message: 'Not yours' };
      },
    ];
    // The store write that marks the send is when the other tab's sign-in lands.
    const write = store.write.bind(store);
    store.write = async (id, text) => {
      // Matches the stored JSON text, so a change to that format would stop the swap from
      // happening. The check-in is marked uncertain before its request leaves, which makes this
      // write the last moment before the send.
      if (text.includes('"uncertain":true') && user.id === OWNER) user.id = OTHER;
      return write(id, text);
    };
    const tab = openTab({}, user);
    await tab.outbox.start();
    await advance(0);

    expect(kept(tab)[0]?.state).not.toBe('refused');
    expect(sentWhile).not.toContain(OTHER);

    user.id = OWNER;
    // The plain write has to be back before the retry, or marking the next send would sign the
    // other user in again.
    store.write = write;
    await tab.outbox.signedIn();
    await advance(FIRST_RETRY_MS);
    expect(kept(tab)).toHaveLength(0);
    expect(service.sends.at(-1)).toMatchObject({ uid: OWNER });
  });

  it('a 403 while someone else is signed in holds the check-in for its owner', async () => {
    await keep(entry());
    const user = { id: OWNER as StoredValue | null };
    service.answers = [
      () => {
        // The owner check has already passed by now, so the outbox can notice the change only
        // after the 403 comes back.
        user.id = OTHER; // signed in elsewhere while the request was on its way
        return { kind: 'refusedWith', status: 403, message: 'Not yours' };
      },
      { kind: 'ok' },
    ];
    const tab = openTab({}, user);
    await tab.outbox.start();
    await advance(0);
    expect(kept(tab)[0]).toMatchObject({ state: 'waiting' });
    // No retry goes out in these ten minutes: the check-in waits for its owner's sign-in, not for
    // the clock.
    await advance(10 * 60_000);
    expect(service.sends).toHaveLength(1);

    user.id = OWNER;
    service.list = listOf([]);
    await tab.outbox.signedIn();
    await advance(0);
    expect(service.sends).toHaveLength(2);
    expect(kept(tab)).toHaveLength(0);
  });

  // The same 403 as above, but with the owner still signed in it is about the check-in itself and
  // is final.
  it('a 403 to the owner is a refusal', async () => {
    await keep(entry());
    service.answers = [{ kind: 'refusedWith', status: 403, message: 'Not allowed' }];
    const tab = openTab();
    await tab.outbox.start();
    await advance(0);
    expect(kept(tab)[0]).toMatchObject({ state: 'refused', refusal: 'Not allowed' });
  });
});

describe('the Retry-After pause', () => {
  // A function, so the date is counted from the moment of the send. The HTTP form has no
  // milliseconds and may end up to a second early, which the two-second margins below absorb.
  const inTwoMinutes = () => new Date(Date.now() + 120_000).toUTCString();
  it.each([
    ['seconds', () => '120', 120_000],
    ['an HTTP date', inTwoMinutes, 120_000],
    ['an hour, followed in full', () => '3600', 60 * 60_000],
  ])('%s: no send before it ends, one after', async (_, retryAfter, pause) => {
    await keep(entry());
    service.answers = [
      () => ({ kind: 'refusedWith', status: 503, message: '', retryAfter: retryAfter() }),
      { kind: 'ok' },
    ];
    service.list = listOf([]);
    const tab = openTab();
    await tab.outbox.start();
    await advance(0);
    // Looks two seconds before the pause ends and then two seconds after: for 120 seconds, at 118
    // and at 122.
    await advance(pause - 2_000);
    expect(service.sends).toHaveLength(1);
    await advance(4_000);
    expect(service.sends).toHaveLength(2);
    expect(kept(tab)).toHaveLength(0);
  });

  it('an unreadable Retry-After falls back to the backoff', async () => {
    await keep(entry());
    // 'soon' is neither a number of seconds nor a date, so the ordinary first retry delay has to
    // apply.
    service.answers = [
      { kind: 'refusedWith', status: 429, message: '', retryAfter: 'soon' },
      { kind: 'ok' },
    ];
    service.list = listOf([]);
    const tab = openTab();
    await tab.outbox.start();
    await advance(FIRST_RETRY_MS);
    expect(service.sends).toHaveLength(2);
  });
});

describe('when the list cannot decide', () => {
  it('after three answered checks that do not decide, the row asks; later check-ins wait', async () => {
    // A record on the capture's date whose time cannot be read.
    service.list = listOf([row('05-09-2024', 'nine')]);
    await keep(
      entry({ uncertain: true }),
      entry({ localId: 'b2', type: 'OUT', entryTime: '2024-09-05 17:00:00', takenAt: START }),
    );
    const tab = openTab();
    await tab.outbox.start();
    await advance(0);
    expect(kept(tab)[0]).toMatchObject({ state: 'waiting', uncertain: true });
    await advance(10 * 60_000);

    // Ten minutes would allow more checks; the outbox stops after three and leaves the decision to
    // the employee.
    expect(service.listCalls).toBe(3);
    expect(kept(tab)[0]).toMatchObject({ state: 'unconfirmed' });
    expect(service.sends).toHaveLength(0);

    // The list still holds the unreadable record, so it is the employee's choice that releases the
    // check-in, and the waiting check-out follows in order.
    await tab.outbox.sendAgain('a1');
    await advance(0);
    expect(service.sends.map((b) => b.type)).toEqual(['IN', 'OUT']);
    expect(kept(tab)).toHaveLength(0);
  });

  it('a list that does not answer is not counted', async () => {
    await keep(entry({ uncertain: true }));
    const tab = openTab();
    await tab.outbox.start();
    // Far longer than the three-check test above, yet the row does not ask: a null list tells
    // nothing and so uses up none of the checks.
    await advance(30 * 60_000);
    expect(kept(tab)[0]).toMatchObject({ state: 'waiting', uncertain: true });
  });

  it('a list of a later month sends it again at once, then the later one', async () => {
    await keep(
      entry({ uncertain: true }),
      entry({ localId: 'b2', type: 'OUT', entryTime: '2024-10-01 17:00:00', takenAt: START }),
    );
    // The clock still says September, so the month comes from the list alone. An October list
    // cannot show a record of 5 September, and asking again would not help.
    service.list = listOf([], '2024', 'Oct');
    const tab = openTab();
    await tab.outbox.start();
    await advance(0);
    expect(service.sends.map((b) => b.type)).toEqual(['IN', 'OUT']);
    expect(kept(tab)).toHaveLength(0);
  });
});

describe('the photo kept apart from the state', () => {
  it('is written once, however often the state changes', async () => {
    service.answers = [{ kind: 'noAnswer' }, { kind: 'noAnswer' }, { kind: 'ok' }];
    service.list = listOf([]);
    const tab = openTab();
    await tab.outbox.start();
    await tab.outbox.capture({
      owner: OWNER,
      type: 'IN',
      entryTime: '2024-09-06 08:00:00',
      photo: 'UEhPVE8=',
      takenAt: Date.now(),
      position: { latitude: '1.5', longitude: '2.5', fixAt: Date.now() },
    });
    await advance(10 * 60_000);
    expect(service.sends).toHaveLength(3);
    // State writes go past three while the photo is written once, so the large photo is not
    // rewritten with each small change.
    expect(store.writes).toBeGreaterThan(3);
    expect(store.photoWrites).toBe(1);
    expect(service.sends.every((b) => b.photo_image === 'UEhPVE8=')).toBe(true);
  });

  it('an item kept the older way, photo inline, is read, sent, and kept anew apart', async () => {
    service.answers = [{ kind: 'noAnswer' }, { kind: 'ok' }];
    service.list = listOf([]);
    // Plain JSON with no photo argument leaves the photo inside the text, which is the older form.
    await store.write('a1', JSON.stringify(entry()));
    const tab = openTab();
    await tab.outbox.start();
    await advance(0);
    // The first send had no answer, so the entry is still kept and its new form can be seen: photo
    // in its own place, text without it.
    expect(store.photos.get('a1')).toBe('UEhPVE8=');
    expect(JSON.parse(store.items.get('a1')!)).not.toHaveProperty('photo');
    await advance(FIRST_RETRY_MS);
    expect(service.sends.map((b) => b.photo_image)).toEqual(['UEhPVE8=', 'UEhPVE8=']);
    expect(store.items.size).toBe(0);
    // The photo has to go along with its entry, or delivered photos would pile up on the device.
    expect(store.photos.size).toBe(0);
  });
});

describe('what the screen is told', () => {
  const capture = (tab: Tab) => tab.outbox.capture(takenNow({ owner: OWNER }));
  // Records the whole list as one text at each notification, with '?' for an uncertain entry and
  // 'none' for an empty list. A redraw without a change would show as the same text twice.
  const watch = (tab: Tab) => {
    const seen: string[] = [];
    tab.outbox.subscribe(() => {
      seen.push(
        kept(tab)
          .map((e) => `${e.state}${e.uncertain ? '?' : ''}`)
          .join() || 'none',
      );
    });
    return seen;
  };

  it('is told of each change a check-in goes through, never twice of the same', async () => {
    service.answers = [{ kind: 'noAnswer' }, { kind: 'ok' }];
    service.list = listOf([]);
    const tab = openTab();
    await tab.outbox.start();
    const seen = watch(tab);
    await capture(tab);
    await tab.outbox.sendNow();
    await advance(FIRST_RETRY_MS);
    expect(service.sends).toHaveLength(2);
    // The store read before the send finds what memory holds: no redraw for it.
    expect(seen).toEqual(['waiting', 'sending?', 'waiting?', 'sending?', 'none']);
  });

  it('a check-in sent at once is drawn once its request has left, not before', async () => {
    service.answers = [
      () => new Promise<SendOutcome>((resolve) => setTimeout(() => resolve({ kind: 'ok' }), 500)),
    ];
    const tab = openTab();
    await tab.outbox.start();
    await advance(0);
    const seen = watch(tab);
    await capture(tab);
    // Kept (and its photo written) before anything else, but the screen is not drawn yet.
    expect(store.photos.size).toBe(1);
    expect(seen).toEqual([]);
    await advance(0);
    expect(service.sends).toHaveLength(1);
    // 'waiting' is absent: the screen goes straight to the sending state instead of flashing one
    // that lasts a moment.
    expect(seen).toEqual(['sending?']);
    await advance(500);
    expect(seen).toEqual(['sending?', 'none']);
    expect(tab.notes).toContain('Checked in at 08:00');
  });

  it('is drawn after a short while when the send cannot go at once (another tab sends)', async () => {
    const locks = new FakeTabLocks();
    const tab = openTab({ lock: locks.tab() });
    await tab.outbox.start();
    await advance(0);
    let release = () => {};
    // Another tab takes the lock and holds it until `release` is called. It is not awaited, as
    // that would hang the test, and the name must be the one the outbox locks.
    void locks.tab().withLock('checkInOutbox', () => new Promise<void>((r) => (release = r)));
    const seen = watch(tab);
    await capture(tab);
    expect(seen).toEqual([]);
    // The wait for the send is limited: after SEND_FIRST_MS the kept check-in is drawn even though
    // the lock is still held.
    await advance(SEND_FIRST_MS);
    expect(seen).toEqual(['waiting']);
    expect(service.sends).toHaveLength(0);
    release();
    await advance(0);
    expect(service.sends).toHaveLength(1);
    // Only the last state is checked, as the steps between the release and the delivery are not
    // what this test is about.
    expect(seen.at(-1)).toBe('none');
  });
});
