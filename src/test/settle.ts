import { act } from '@testing-library/react-native';

/**
 * Lets pending answers, storage reads, redraws and the timers due within `ms` run, on the fake
 * clock every test starts with (src/test/afterEnv.ts): no real time passes. Promises settle
 * between the timers, so an answer that starts a timer sees it fire when it falls in the window.
 */
export async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
