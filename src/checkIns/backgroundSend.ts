import type { CheckInOutbox } from './CheckInOutbox';
import { log } from '../lib/consoleLog';
import type { BackgroundOutcome, BackgroundTaskFacility } from '../platform/backgroundTask/types';

export const OUTBOX_TASK = 'checkInOutbox-send';
/** WorkManager runs periodic work at most this often. */
export const OUTBOX_TASK_MINUTES = 15;

/**
 * One run of the background task: the app's own outbox (started if the app was closed) sends
 * what it can, under the same rules and the same lock as in the foreground.
 */
export async function sendKeptCheckIns(
  outbox: () => Promise<CheckInOutbox | null>,
): Promise<BackgroundOutcome> {
  try {
    const box = await outbox();
    if (!box) return 'failed';
    await box.ready();
    await box.sendNow();
    return 'success';
  } catch (error) {
    log('checkInOutbox_', error);
    return 'failed';
  }
}

/** Defines the task (at bundle load, as Android needs) and returns the registration. */
export function defineBackgroundSend(
  tasks: BackgroundTaskFacility,
  outbox: () => Promise<CheckInOutbox | null>,
): () => Promise<void> {
  tasks.define(OUTBOX_TASK, () => sendKeptCheckIns(outbox));
  return () =>
    tasks.register(OUTBOX_TASK, OUTBOX_TASK_MINUTES).catch((error: unknown) => {
      log('checkInOutbox_', error);
    });
}
