import type { Shell } from './ShellContext';
import type { ConnectivityFacility } from '../platform/connectivity/types';

/**
 * How long a connection must hold before the screens load again: a link that flickers (a train,
 * a lift) would otherwise send a round of loads at each return.
 */
export const BACK_ONLINE_AFTER_MS = 2_000;

/**
 * Tells once when the device is back online: after a report of no connection, the first report
 * of one that is still standing `BACK_ONLINE_AFTER_MS` later.
 */
export class BackOnline {
  private readonly listeners = new Set<() => void>();
  private readonly quiet = new Set<string>();
  private wasDown = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(connectivity: ConnectivityFacility) {
    connectivity.subscribe((connected) => {
      if (!connected) {
        this.wasDown = true;
        this.cancel();
        return;
      }
      if (!this.wasDown || this.timer !== null) return;
      this.timer = setTimeout(() => {
        this.timer = null;
        this.wasDown = false;
        this.round();
      }, BACK_ONLINE_AFTER_MS);
    });
  }

  /** `listener` is called at each return; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** The next load of `key` goes out without the loading overlay. */
  sendQuietly(key: string): void {
    this.quiet.add(key);
  }

  /** Whether this load of `key` goes out quietly (asked once per load). */
  takeQuiet(key: string): boolean {
    return this.quiet.delete(key);
  }

  private round(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private cancel(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
  }
}

declare module './ShellContext' {
  interface Shell {
    /** Made at the first load that follows the connection (`backOnlineOf`). */
    backOnline?: BackOnline;
  }
}

/** The shell's one follower of the connection's returns. */
export function backOnlineOf(shell: Shell): BackOnline {
  shell.backOnline ??= new BackOnline(shell.facilities.connectivity);
  return shell.backOnline;
}
