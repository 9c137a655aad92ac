/*
 * Runs the lock contract on the fake; a subject's holders are tabs sharing one lock.
 */
import { FakeTabLocks } from './fakeLock';
import { describeLockContract } from '../lock/lockContract';

beforeEach(() => jest.useRealTimers());

describeLockContract('the fake the app is tested with, its tabs', () => {
  const locks = new FakeTabLocks();
  return { holder: () => locks.tab() };
});
