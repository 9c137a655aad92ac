import { createInProcessLock } from './inProcessLock';
import { describeLockContract } from './lockContract';

beforeEach(() => jest.useRealTimers());

// On a phone the app and its background task run in one runtime and are given the same lock.
describeLockContract('in one process (Android)', () => {
  const lock = createInProcessLock();
  return { holder: () => lock };
});
