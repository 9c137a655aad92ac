/*
 * Opens several outboxes as tabs over one fake store and one set of fake locks, and follows a
 * check-in from capture to its delivered record. The transport accepts every send, so the tests
 * look at what comes after: who is told through `onDelivered`, what `deliveredFor` answers and
 * what the store still holds. The clock is fake, so a test starts the outbox, captures, and
 * advances the time before it looks.
 */
import { CheckInOutbox, type CaptureInput, type OutboxDeps } from './CheckInOutbox';
import type { CheckInTransport } from './checkInTransport';
import type { DeliveredCheckIn } from './deliveredRecords';
import { FakeTabLocks } from '../platform/fakes/fakeLock';
import { FakeConnectivity, FakeOutboxStore } from '../platform/fakes/fakeOutbox';
import type { TeacherCheckInOutBody } from '../service/endpoints';
import { takenNow } from '../test/keptCheckIn';
import { captureLog } from '../test/logCapture';

// The check-ins the service took, as every tab of the device and the next start see them.

const OWNER = 17;
const OTHER = 42;
/**
 * Months count from 0, so 8 is September. The time is local, as are the dates `recent` compares,
 * so the tests hold in any time zone.
 */
const START = new Date(2024, 8, 6, 8, 0, 0).getTime();

let store: FakeOutboxStore;
let locks: FakeTabLocks;
let sends: TeacherCheckInOutBody[];
let boxes: CheckInOutbox[];

const transport: CheckInTransport = {
  send: async (body) => {
    sends.push(body);
    return { kind: 'ok' };
  },
  // No list is ever available here, so a delivery can rest only on the 'ok' of the send.
  list: async () => null,
};

function openTab(over: Partial<OutboxDeps> = {}) {
  const told: DeliveredCheckIn[] = [];
  const outbox = new CheckInOutbox({
    store: store.tab(),
    lock: locks.tab(),
    connectivity: new FakeConnectivity(),
    transport,
    currentUser: async () => OWNER,
    notify: () => {},
    ...over,
  });
  // Listening begins before the caller starts the outbox, so a record wrongly told during the
  // start would show up in `told`.
  outbox.onDelivered((entry) => told.push(entry));
  boxes.push(outbox);
  return { outbox, told };
}

const capture = (outbox: CheckInOutbox, over: Partial<CaptureInput> = {}) =>
  outbox.capture(takenNow({ owner: OWNER, ...over }));

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // The fake clock has to be in place before any outbox is built; it also fixes the "today" from
  // which delivered records are aged.
  jest.useFakeTimers({ now: START });
  captureLog();
  store = new FakeOutboxStore();
  locks = new FakeTabLocks();
  sends = [];
  boxes = [];
});
afterEach(() => {
  // Disposed while the timers are still fake, so no outbox lives on into the next test.
  for (const box of boxes) box.dispose();
  jest.useRealTimers();
});

describe('a delivered check-in', () => {
  it('is told once in every open tab, the one that sent it and the others', async () => {
    const one = openTab();
    const two = openTab();
    await Promise.all([one.outbox.start(), two.outbox.start()]);
    await capture(one.outbox);
    await advance(1_000);
    await capture(two.outbox, { type: 'OUT', entryTime: '2024-09-06 08:10:00' });
    await advance(1_000);

    expect(sends).toHaveLength(2);
    for (const tab of [one, two]) {
      expect(tab.told.map((e) => `${e.type} ${e.entryTime}`)).toEqual([
        'IN 2024-09-06 08:00:00',
        'OUT 2024-09-06 08:10:00',
      ]);
      expect(tab.outbox.snapshot()).toHaveLength(0);
      expect(tab.outbox.deliveredFor(OWNER)).toEqual([
        { type: 'IN', entryTime: '2024-09-06 08:00:00' },
        { type: 'OUT', entryTime: '2024-09-06 08:10:00' },
      ]);
    }
    // A tab opened later knows them without being told of them again.
    const three = openTab();
    await three.outbox.start();
    await advance(1_000);
    // The first read marks stored records as known without returning them as added, which is why
    // nothing is told here although `deliveredFor` has both.
    expect(three.told).toEqual([]);
    expect(three.outbox.deliveredFor(OWNER)).toHaveLength(2);
    expect(one.told).toHaveLength(2);
  });

  it('is kept per owner and survives a reload, without its photo', async () => {
    const tab = openTab();
    await tab.outbox.start();
    await capture(tab.outbox);
    await advance(1_000);
    tab.outbox.dispose();

    // Another user is signed in after the reload, which shows that the records are looked up by
    // the owner asked for, not by the current user.
    const reloaded = openTab({ currentUser: async () => OTHER });
    await reloaded.outbox.start();
    expect(reloaded.outbox.deliveredFor(OWNER)).toEqual([
      { type: 'IN', entryTime: '2024-09-06 08:00:00' },
    ]);
    expect(reloaded.outbox.deliveredFor(OTHER)).toEqual([]);
    expect(reloaded.outbox.deliveredFor(null)).toEqual([]);
    expect(store.photos.size).toBe(0);
  });

  it("holds today's and yesterday's (a night shift's check-in of yesterday), older ones go at load", async () => {
    const tab = openTab();
    await tab.outbox.start();
    const times = [
      '2024-09-04 23:00:00',
      // Yesterday evening's check-in of a night shift, and its check-out just after midnight.
      '2024-09-05 22:00:00',
      '2024-09-06 24:30:00',
    ];
    for (const [i, entryTime] of times.entries()) {
      await capture(tab.outbox, { entryTime, type: i === 2 ? 'OUT' : 'IN' });
      await advance(1_000);
    }
    expect(sends).toHaveLength(3);
    // Today is the 6th, so the cutoff is the 5th and the record of the 4th is left out. The hour
    // 24 stays on its written date, so 24:30 counts for the 6th.
    expect(tab.outbox.deliveredFor(OWNER)).toEqual([
      { type: 'IN', entryTime: '2024-09-05 22:00:00' },
      { type: 'OUT', entryTime: '2024-09-06 24:30:00' },
    ]);
    // `deliveredFor` only filters its answer: the old record stays in the store until a load
    // removes it, which leaves two below.
    expect(store.delivered.size).toBe(3);

    const reloaded = openTab();
    await reloaded.outbox.start();
    expect(store.delivered.size).toBe(2);

    // A day later, on a tab left open: only the one of (what is now) yesterday.
    await advance(24 * 60 * 60_000);
    // The cutoff is worked out at each call, so it has moved to the 6th and the check-in of the
    // 5th drops out without a reload.
    expect(reloaded.outbox.deliveredFor(OWNER)).toEqual([
      { type: 'OUT', entryTime: '2024-09-06 24:30:00' },
    ]);
  });

  it('keeps one dated after today (taken while the clock ran ahead, then set back)', async () => {
    const tab = openTab();
    await tab.outbox.start();
    await capture(tab.outbox, { entryTime: '2024-09-07 24:05:00' });
    await advance(1_000);
    tab.outbox.dispose();

    const reloaded = openTab();
    await reloaded.outbox.start();
    // `recent` has a lower bound only: the 7th is not before the 5th, so a date ahead of the clock
    // is not pruned.
    expect(store.delivered.size).toBe(1);
    expect(reloaded.outbox.deliveredFor(OWNER)).toEqual([
      { type: 'IN', entryTime: '2024-09-07 24:05:00' },
    ]);
  });
});
