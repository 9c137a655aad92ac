/** What one run of a background task reports to the system. */
export type BackgroundOutcome = 'success' | 'failed';

/**
 * Work the system runs while the app is in the background or closed (Android's WorkManager,
 * at most every 15 minutes, when it sees fit). The web has none: its work waits for the app.
 */
export interface BackgroundTaskFacility {
  /** Names the work; on Android this must run when the bundle loads, before any start-up. */
  define(name: string, work: () => Promise<BackgroundOutcome>): void;
  /** Asks the system to run it from now on, no more often than every `minimumMinutes`. */
  register(name: string, minimumMinutes: number): Promise<void>;
}
