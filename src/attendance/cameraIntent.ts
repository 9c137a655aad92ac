import { PHOTO_MAX_WIDTH, type AttendanceType } from './AttendanceStore';
import { log } from '../lib/consoleLog';
import type { PendingPhoto } from '../platform/camera/types';
import type { Shell } from '../shell/ShellContext';

// What start-up needs to learn whether a photo awaits its check-in; the check-in code itself is
// loaded only when one does.

/** The preference that holds the check-in whose camera is open. */
export const CAMERA_INTENT_KEY = 'checkInCameraIntent';

export interface CameraIntent {
  type: AttendanceType;
  tappedAt: number;
  /** A check-out the employee agreed to send although the day's check-in was refused. */
  confirmed?: boolean;
}

export async function keepIntent(shell: Shell, intent: CameraIntent | null): Promise<void> {
  await shell.facilities.preferences
    .setItem(CAMERA_INTENT_KEY, intent ? JSON.stringify(intent) : '')
    .catch((error: unknown) => log('checkCardUrl_', error));
}

async function readIntent(shell: Shell): Promise<CameraIntent | null> {
  try {
    const value: unknown = JSON.parse(
      (await shell.facilities.preferences.getItem(CAMERA_INTENT_KEY)) || 'null',
    );
    if (typeof value !== 'object' || value === null) return null;
    const { type, tappedAt, confirmed } = value as Record<string, unknown>;
    if ((type !== 'IN' && type !== 'OUT') || typeof tappedAt !== 'number') return null;
    return confirmed === true ? { type, tappedAt, confirmed } : { type, tappedAt };
  } catch {
    return null;
  }
}

/** A photo taken for a check-in while the app was gone (or why it could not be had). */
export interface PendingCameraPhoto {
  intent: CameraIntent;
  pending: Exclude<PendingPhoto, { kind: 'none' }>;
}

/** The photo a check-in was waiting for when the app was killed, if any; the intent is used up. */
export async function takePendingCameraPhoto(shell: Shell): Promise<PendingCameraPhoto | null> {
  const intent = await readIntent(shell);
  let pending: PendingPhoto;
  try {
    pending = await shell.facilities.imagePicker.pendingPhoto({ maxWidth: PHOTO_MAX_WIDTH });
  } catch (error) {
    log('checkCardUrl_', error);
    pending = { kind: 'failed', reason: String(error) };
  }
  if (intent) await keepIntent(shell, null);
  if (pending.kind === 'none' || !intent) return null;
  return { intent, pending };
}
