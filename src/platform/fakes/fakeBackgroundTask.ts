/*
 * Keeps background work in memory by name and runs it only when a caller asks, without a timer or
 * a system scheduler.
 */
import type { BackgroundOutcome, BackgroundTaskFacility } from '../backgroundTask/types';

/** Holds the defined work; `run(name)` plays the system running it. */
export class FakeBackgroundTask implements BackgroundTaskFacility {
  readonly defined = new Map<string, () => Promise<BackgroundOutcome>>();
  /**
   * Name to the minimum minutes last registered. `run` does not consult it, so work that is
   * defined but not registered still runs.
   */
  readonly registered = new Map<string, number>();

  define(name: string, work: () => Promise<BackgroundOutcome>): void {
    this.defined.set(name, work);
  }
  async register(name: string, minimumMinutes: number): Promise<void> {
    this.registered.set(name, minimumMinutes);
  }
  run(name: string): Promise<BackgroundOutcome> {
    const work = this.defined.get(name);
    if (!work) throw new Error(`No task named ${name}`);
    return work();
  }
}
