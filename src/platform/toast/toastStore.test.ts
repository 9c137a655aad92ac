/*
 * Checks the toast store's timing and its calls to listeners without rendering anything. Fake
 * timers make the duration exact to the millisecond.
 */
import { createToastStore } from './toastStore';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('toast store', () => {
  it('shows one toast and hides it after the duration', () => {
    const store = createToastStore(2000);
    const listener = jest.fn();
    store.subscribe(listener);
    store.show('Please Enter Valid data');
    expect(store.current()?.text).toBe('Please Enter Valid data');
    jest.advanceTimersByTime(1999);
    expect(store.current()).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(store.current()).toBeNull();
    // One call for the toast appearing and one for it ending.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('replaces the shown toast, and the replacement gets its own full duration', () => {
    const store = createToastStore(2000);
    store.show('first');
    jest.advanceTimersByTime(1500);
    store.show('second');
    expect(store.current()?.text).toBe('second');
    // The first toast's timer must not hide the second one early.
    jest.advanceTimersByTime(1000);
    // The second toast began at 1500 ms and it is now 2500 ms: the first one's timer would have
    // fired at 2000, while the second runs until 3500.
    expect(store.current()?.text).toBe('second');
    jest.advanceTimersByTime(1000);
    expect(store.current()).toBeNull();
  });

  it('tells the same text shown twice apart', () => {
    const store = createToastStore();
    store.show('same');
    const first = store.current();
    store.show('same');
    // A new object each time matters because useSyncExternalStore redraws only when the snapshot's
    // identity changes.
    expect(store.current()).not.toBe(first);
    expect(store.current()?.id).not.toBe(first?.id);
  });

  it('stops telling a listener that unsubscribed', () => {
    const store = createToastStore();
    const listener = jest.fn();
    const unsubscribe = store.subscribe(listener);
    unsubscribe();
    store.show('x');
    expect(listener).not.toHaveBeenCalled();
  });
});
