/*
 * Drives OutboxView with a plain array that the tests change in place, counting listener calls as
 * redraws. Nothing is shown until changed() is called, and during a hold the redraw waits for
 * release() or the timer.
 */
import { OutboxView } from './outboxView';
import type { PendingCheckIn } from './pendingCheckIn';

const entry = (localId: string, takenAt: number) =>
  ({ localId, takenAt, state: 'waiting' }) as unknown as PendingCheckIn;

// The hold runs on setTimeout, so the fake clock is needed to step to its exact end.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the outbox's view", () => {
  it('draws the entries oldest first, and not again while they read the same', () => {
    // Given newest first, so the expected order can only come from sorting by takenAt.
    const list = [entry('b', 2), entry('a', 1)];
    const view = new OutboxView(() => list);
    let drawn = 0;
    view.subscribe(() => (drawn += 1));
    view.changed();
    const first = view.snapshot();
    view.changed();
    expect(first.map((e) => e.localId)).toEqual(['a', 'b']);
    // The same array object, not merely an equal one.
    expect(view.snapshot()).toBe(first);
    expect(drawn).toBe(1);

    // A change made in place is seen: the snapshot holds copies.
    (list[0] as { state: string }).state = 'sending';
    view.changed();
    expect(drawn).toBe(2);
    expect(first[1]?.state).toBe('waiting');
  });

  it('holds a redraw back until released, or until the hold runs out', () => {
    const list = [entry('a', 1)];
    const view = new OutboxView(() => list);
    let drawn = 0;
    view.subscribe(() => (drawn += 1));
    view.hold(250);
    view.changed();
    expect(drawn).toBe(0);
    view.release();
    expect(drawn).toBe(1);

    view.hold(250);
    list.push(entry('b', 2));
    view.changed();
    // 249 ms is still inside the 250 ms hold; one more ends it.
    jest.advanceTimersByTime(249);
    expect(drawn).toBe(1);
    jest.advanceTimersByTime(1);
    expect(drawn).toBe(2);
  });
});
