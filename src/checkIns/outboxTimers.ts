import type { PendingCheckIn } from './pendingCheckIn';
import { POSITION_WINDOW_MS } from './positionWindow';
import { windowOpen, type Moment } from './transition';

type Timer = ReturnType<typeof setTimeout>;

/**
 * One timer per photo still waiting for its position: it fires once the photo's window is over,
 * on the elapsed clock (setting the wall clock moves neither the window nor the timer).
 */
export class WindowTimers {
  private readonly timers = new Map<string, Timer>();

  /** Calls `closed` when the window of this photo ends; one armed before for it is replaced. */
  arm(entry: PendingCheckIn, now: Moment, closed: () => void): void {
    if (!windowOpen(entry, now) || entry.takenElapsed === undefined) return;
    const wait = entry.takenElapsed + POSITION_WINDOW_MS - now.elapsed + 1;
    this.clear(entry.localId);
    const timer = setTimeout(
      () => {
        this.timers.delete(entry.localId);
        closed();
      },
      Math.max(wait, 0),
    );
    this.timers.set(entry.localId, timer);
  }

  clear(localId: string): void {
    clearTimeout(this.timers.get(localId));
    this.timers.delete(localId);
  }

  clearAll(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}

/** The next try of the sender, at a moment of the wall clock (the service's pauses are so). */
export class RetryTimer {
  private timer: Timer | null = null;

  arm(at: number, run: () => void): void {
    this.clear();
    this.timer = setTimeout(
      () => {
        this.timer = null;
        run();
      },
      Math.max(at - Date.now(), 0),
    );
  }

  clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
