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
    // As on Android: a name is defined once, and the first work stays.
    if (!this.defined.has(name)) this.defined.set(name, work);
  }
  async register(name: string, minimumMinutes: number): Promise<void> {
    this.registered.set(name, minimumMinutes);
  }
  /** What the system is told of the run: a work that throws is a failed run. */
  run(name: string): Promise<BackgroundOutcome> {
    const work = this.defined.get(name);
    if (!work) throw new Error(`No task named ${name}`);
    return work().catch(() => 'failed' as const);
  }
}
