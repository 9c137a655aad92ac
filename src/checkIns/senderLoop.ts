import { RetryTimer } from './outboxTimers';
import { Backoff } from './retryPolicy';
import { log } from '../lib/consoleLog';
import { createInProcessLock } from '../platform/lock/inProcessLock';
import type { LockFacility } from '../platform/lock/types';

/** The one lock every sender of the kept check-ins holds (tabs, the background task). */
export const OUTBOX_LOCK = 'checkInOutbox';

/** How one turn ends: on to the next check-in, again after a while, or nothing more to do. */
export type Step = 'next' | 'later' | 'stop';

export interface SenderWork<Who> {
  /** Whether what is kept has been read; when not, tried again like a failed send. */
  ready(): Promise<boolean>;
  /** Who sends now and the end of a pause the service asked for; null while nobody can send. */
  turn(): Promise<{ who: Who; pausedUntil: number } | null>;
  /**
   * One check-in's turn, run under the lock across tabs (`shared`), or, where none can be had,
   * under this tab's own: then only a check-in no other tab can see may go.
   */
  step(who: Who, shared: boolean): Promise<Step>;
  /** Whether the next check-in to go is one no other tab can see (the device did not keep it). */
  hereOnly(who: Who): boolean;
  /** A run is over. */
  settled(): void;
}

/**
 * Runs the turns one after another, one run at a time in this tab and, through the lock, across
 * every tab and the background task; a turn that fails, and a lock that cannot be had, are tried
 * again after the back-off.
 */
export class SenderLoop<Who> {
  private readonly backoff = new Backoff();
  private readonly own = createInProcessLock();
  private readonly retry = new RetryTimer();
  private running = false;
  private runAgain = false;
  private current: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor(
    private readonly lock: LockFacility,
    private readonly work: SenderWork<Who>,
  ) {}

  /** Tries now, and starts the back-off again (a pause the service asked for still holds). */
  kick(): void {
    if (this.disposed) return;
    this.retry.clear();
    this.backoff.reset();
    void this.run();
  }

  /** Whether a run is under way. */
  get busy(): boolean {
    return this.running;
  }

  /** The run under way, or the last one, settled. */
  idle(): Promise<void> {
    return this.current;
  }

  /** A check-in went through: the next failure waits the shortest time again. */
  succeeded(): void {
    this.backoff.reset();
  }

  /** No try is armed until the next kick. */
  stopRetrying(): void {
    this.retry.clear();
  }

  dispose(): void {
    this.disposed = true;
    this.retry.clear();
  }

  private run(): Promise<void> {
    if (this.running) {
      this.runAgain = true;
      return this.current;
    }
    this.running = true;
    this.current = this.runAll();
    return this.current;
  }

  private async runAll(): Promise<void> {
    try {
      do {
        this.runAgain = false;
        await this.drain();
      } while (this.runAgain && !this.disposed);
    } catch (error) {
      log('checkInOutbox_', error);
    } finally {
      this.running = false;
      this.work.settled();
    }
  }

  private async drain(): Promise<void> {
    if (!(await this.work.ready())) {
      this.later(this.backoff.failed(Date.now()));
      return;
    }
    for (;;) {
      if (this.disposed) return;
      const turn = await this.work.turn();
      if (turn === null) return;
      const notBefore = Math.max(this.backoff.notBefore, turn.pausedUntil);
      if (Date.now() < notBefore) {
        this.later(notBefore);
        return;
      }
      let step: Step;
      try {
        step = await this.lock.withLock(OUTBOX_LOCK, () => this.stepOf(turn.who, true));
      } catch (error) {
        // No lock this time (its database would not open): tried again like a failed send, but
        // what only this tab holds cannot be sent twice, and goes under this tab's own lock.
        log('checkInOutbox_', error);
        step = this.work.hereOnly(turn.who)
          ? await this.own.withLock(OUTBOX_LOCK, () => this.stepOf(turn.who, false))
          : 'later';
      }
      if (step === 'later') this.later(this.backoff.failed(Date.now()));
      if (step !== 'next') return;
    }
  }

  /** A turn; one that fails is tried again later. */
  private async stepOf(who: Who, shared: boolean): Promise<Step> {
    try {
      return await this.work.step(who, shared);
    } catch (error) {
      log('checkInOutbox_', error);
      return 'later';
    }
  }

  private later(at: number): void {
    if (this.disposed) return;
    this.retry.arm(at, () => void this.run());
  }
}
