import { createInProcessLock } from '../lock/inProcessLock';
import type { LockFacility } from '../lock/types';

/**
 * Locks shared by several "tabs" of one browser: each `tab()` is what one tab's app is given.
 * `holders` counts the works running at once, per name (never above 1 when the lock holds).
 */
export class FakeTabLocks {
  private readonly shared = createInProcessLock();
  readonly holders = new Map<string, number>();
  most = 0;
  taken = 0;

  tab(): LockFacility {
    return {
      withLock: <T>(name: string, work: () => Promise<T>) =>
        this.shared.withLock(name, async () => {
          this.taken += 1;
          const now = (this.holders.get(name) ?? 0) + 1;
          this.holders.set(name, now);
          this.most = Math.max(this.most, now);
          try {
            return await work();
          } finally {
            this.holders.set(name, (this.holders.get(name) ?? 1) - 1);
          }
        }),
    };
  }
}
