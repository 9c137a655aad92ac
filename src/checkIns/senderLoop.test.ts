import { FIRST_RETRY_MS } from './retryPolicy';
import { SenderLoop, type SenderWork, type Step } from './senderLoop';
import { FakeTabLocks } from '../platform/fakes/fakeLock';
import { createInProcessLock } from '../platform/lock/inProcessLock';
import type { LockFacility } from '../platform/lock/types';
import { captureLog } from '../test/logCapture';

const START = new Date(2024, 8, 6, 8, 0, 0).getTime();
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** A sender whose turns answer as the test lists them (then 'stop'), counting each. */
function sender(
  steps: Step[],
  over: { lock?: LockFacility; pausedUntil?: number; ready?: boolean[]; hereOnly?: boolean } = {},
) {
  const turns: number[] = [];
  const shared: boolean[] = [];
  const ready = over.ready ?? [];
  const work: SenderWork<string> = {
    ready: async () => ready.shift() ?? true,
    turn: async () => ({ who: 'u', pausedUntil: over.pausedUntil ?? 0 }),
    step: async (_, acrossTabs) => {
      turns.push(Date.now() - START);
      shared.push(acrossTabs);
      return steps.shift() ?? 'stop';
    },
    hereOnly: () => over.hereOnly ?? false,
    settled: () => {},
  };
  const loop = new SenderLoop(over.lock ?? createInProcessLock(), work);
  return { loop, turns, shared };
}

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  captureLog();
});
afterEach(() => jest.useRealTimers());

describe('the sender loop', () => {
  it('goes on while turns say next, and waits the back-off, doubled, after each later', async () => {
    const { loop, turns } = sender(['next', 'later', 'later', 'stop']);
    loop.kick();
    await advance(FIRST_RETRY_MS * 3);
    expect(turns).toEqual([0, 0, FIRST_RETRY_MS, FIRST_RETRY_MS * 3]);
    loop.dispose();
  });

  it('tries a lock that could not be had again after the back-off, like a failed send', async () => {
    let failures = 1;
    const shared = createInProcessLock();
    const lock: LockFacility = {
      withLock: (name, work) =>
        failures-- > 0
          ? Promise.reject(new Error('IndexedDB cannot be opened'))
          : shared.withLock(name, work),
    };
    const { loop, turns } = sender([], { lock });
    loop.kick();
    await advance(FIRST_RETRY_MS - 1);
    expect(turns).toEqual([]);
    await advance(1);
    expect(turns).toEqual([FIRST_RETRY_MS]);
    loop.dispose();
  });

  it('tries a store that could not be read again after the back-off', async () => {
    const { loop, turns } = sender([], { ready: [false] });
    loop.kick();
    await advance(0);
    expect(turns).toEqual([]);
    await advance(FIRST_RETRY_MS);
    expect(turns).toEqual([FIRST_RETRY_MS]);
    loop.dispose();
  });

  it('without any lock, runs at once what only this tab holds, under its own lock', async () => {
    const lock: LockFacility = {
      withLock: () => Promise.reject(new Error('IndexedDB cannot be opened')),
    };
    const held = sender([], { lock, hereOnly: true });
    held.loop.kick();
    await advance(0);
    expect(held.shared).toEqual([false]);
    const seen = sender([], { lock, hereOnly: false });
    seen.loop.kick();
    await advance(FIRST_RETRY_MS * 3);
    expect(seen.turns).toEqual([]);
    held.loop.dispose();
    seen.loop.dispose();
  });

  it('sends nothing before a pause the service asked for ends, then once', async () => {
    const { loop, turns } = sender([], { pausedUntil: START + 60_000 });
    loop.kick();
    loop.kick();
    await advance(59_999);
    expect(turns).toEqual([]);
    await advance(1);
    expect(turns).toEqual([60_000]);
    loop.dispose();
  });

  it('runs a kick that comes during a run once after it, never beside it', async () => {
    const locks = new FakeTabLocks();
    const { loop, turns } = sender([], { lock: locks.tab() });
    loop.kick();
    loop.kick();
    loop.kick();
    await loop.idle();
    await advance(0);
    expect(turns).toEqual([0, 0]);
    expect(locks.most).toBe(1);
    loop.dispose();
  });

  it('arms nothing once disposed', async () => {
    const { loop, turns } = sender(['later']);
    loop.kick();
    await advance(0);
    loop.dispose();
    await advance(FIRST_RETRY_MS * 10);
    expect(turns).toEqual([0]);
  });
});
