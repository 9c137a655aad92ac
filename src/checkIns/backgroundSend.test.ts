/*
 * Runs the background task against fakes and checks which check-ins reach the transport and which
 * stay stored. A test writes entries straight into the fake store, sets the answer or the
 * signed-in user, then defines the task and runs it by hand. Outboxes built within one test share
 * that store and one lock source, so two of them can act as the open app and the background run.
 * The shared variables are rebuilt before each test.
 */
import { defineBackgroundSend, OUTBOX_TASK } from './backgroundSend';
import { CheckInOutbox, OUTBOX_LOCK } from './CheckInOutbox';
import type { CheckInTransport, SendOutcome } from './checkInTransport';
import { serialize, type PendingCheckIn } from './pendingCheckIn';
import { FakeBackgroundTask } from '../platform/fakes/fakeBackgroundTask';
import { FakeTabLocks } from '../platform/fakes/fakeLock';
import { FakeConnectivity, FakeOutboxStore } from '../platform/fakes/fakeOutbox';
import type { TeacherCheckInOutBody } from '../service/endpoints';
import type { StoredValue } from '../session/SessionStore';
import { keptCheckIn } from '../test/keptCheckIn';

let store: FakeOutboxStore;
let sends: TeacherCheckInOutBody[];
/**
 * Looked up at the moment of a send, so a test may replace it even after an outbox has been built.
 */
let answer: () => Promise<SendOutcome>;
let user: StoredValue | null;
let tasks: FakeBackgroundTask;
let locks: FakeTabLocks;
const opened: CheckInOutbox[] = [];

const transport: CheckInTransport = {
  send: (body) => {
    sends.push(body);
    return answer();
  },
  list: async () => null,
};

function outbox(extra: { sessionEnded?: () => void } = {}) {
  const box = new CheckInOutbox({
    store,
    connectivity: new FakeConnectivity(),
    transport,
    currentUser: async () => user,
    notify: () => undefined,
    lock: locks.tab(),
    ...extra,
  });
  opened.push(box);
  return box;
}

async function keep(...entries: PendingCheckIn[]) {
  for (const e of entries) await store.write(e.localId, serialize(e), e.photo);
}

/** The app closed: the system runs the task, which starts the app's outbox. */
function backgroundApp(extra: { sessionEnded?: () => void } = {}) {
  const box = outbox(extra);
  const register = defineBackgroundSend(tasks, async () => {
    // Starting belongs inside the callback: the outbox stays idle until the task runs, as when the
    // app was closed.
    await box.start();
    return box;
  });
  return { box, register };
}

beforeEach(() => {
  store = new FakeOutboxStore();
  sends = [];
  answer = async () => ({ kind: 'ok' });
  user = 17;
  tasks = new FakeBackgroundTask();
  locks = new FakeTabLocks();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its boxes, so the next test does not dispose
  // of them again.
  for (const box of opened.splice(0)) box.dispose();
});

describe('the background task', () => {
  it('is registered at the 15 minutes WorkManager allows, and sends the owner’s check-ins in order', async () => {
    // The later check-in is written first, so sending in the order of writing would give OUT
    // before IN and fail.
    await keep(
      keptCheckIn({ localId: 'b', type: 'OUT', takenAt: 2 }),
      keptCheckIn({ localId: 'a', type: 'IN', takenAt: 1 }),
    );
    const { register } = backgroundApp();
    await register();
    expect(tasks.registered.get(OUTBOX_TASK)).toBe(15);

    await expect(tasks.run(OUTBOX_TASK)).resolves.toBe('success');
    expect(sends.map((b) => [b.type, b.uid])).toEqual([
      ['IN', 17],
      ['OUT', 17],
    ]);
    expect(store.items.size).toBe(0);
  });

  it('sends nothing for another user signed in, and keeps it', async () => {
    await keep(keptCheckIn({ owner: 17 }));
    user = 42;
    backgroundApp();
    await tasks.run(OUTBOX_TASK);
    expect(sends).toHaveLength(0);
    expect(store.items.size).toBe(1);
  });

  it('waits for the lock of the open app sending the same check-in, and does not send it again', async () => {
    await keep(keptCheckIn());
    // The real resolver is assigned only once a send calls `answer`; until then the answer stays
    // open and the foreground send cannot finish.
    let finish: (outcome: SendOutcome) => void = () => undefined;
    answer = () => new Promise((resolve) => (finish = resolve));
    const foreground = outbox();
    await foreground.start();
    await jest.advanceTimersByTimeAsync(20);
    expect(sends).toHaveLength(1);

    backgroundApp();
    // Not awaited here: the run waits for the lock held by the unfinished foreground send, so
    // awaiting it before `finish` would never return.
    const run = tasks.run(OUTBOX_TASK);
    await jest.advanceTimersByTimeAsync(20);
    expect(locks.holders.get(OUTBOX_LOCK)).toBe(1);
    finish({ kind: 'ok' });
    await expect(run).resolves.toBe('success');

    expect(sends).toHaveLength(1);
    expect(locks.most).toBe(1);
    expect(store.items.size).toBe(0);
  });

  it('a 401 keeps the check-in for its owner and ends the session at the next opening', async () => {
    await keep(keptCheckIn());
    answer = async () => ({ kind: 'refusedWith', status: 401, message: '' });
    const unseen = jest.fn();
    backgroundApp({ sessionEnded: unseen });
    await tasks.run(OUTBOX_TASK);
    expect(store.items.size).toBe(1);
    expect(JSON.parse([...store.items.values()][0])).toMatchObject({ heldForSignIn: true });

    // The employee opens the app: still signed in on the device, the session ends.
    const sessionEnded = jest.fn();
    // A second outbox over the same store: only the stored `heldForSignIn` mark tells it of the
    // 401. The send count staying at 1 shows that it reports the end without trying again.
    await outbox({ sessionEnded }).start();
    expect(sessionEnded).toHaveBeenCalledTimes(1);
    expect(sends).toHaveLength(1);
  });
});
