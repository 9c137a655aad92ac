/**
 * One holder at a time for a named piece of work, across everything that shares the kept
 * check-ins: the app's own tasks on a phone, every open tab on the web.
 */
export interface LockFacility {
  /** Runs `work` once the lock is held; the lock is let go when it settles, either way. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
}
