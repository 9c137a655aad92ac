import type { LockFacility } from './types';

/**
 * A lock for one process: on a phone the app and its background task run in one JavaScript
 * runtime, so a queue per name is enough.
 */
export function createInProcessLock(): LockFacility {
  const tails = new Map<string, Promise<unknown>>();
  return {
    withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
      const before = tails.get(name) ?? Promise.resolve();
      const run = before.then(work, work);
      const tail = run.catch(() => undefined);
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return run;
    },
  };
}
