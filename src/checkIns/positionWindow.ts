import type { Position } from '../platform/location/types';

/** A position belongs to a photo when it was taken this close to it, before or after. */
export const POSITION_WINDOW_MS = 2 * 60_000;
/** How far ahead of the app's clock a cached fix's own time may be and still be believed. */
const CLOCK_SLACK_MS = 5_000;

/**
 * When a fix was taken, on the app's own clock: a live fix from when the app received it; a
 * cached one by its own time, and only if that time agrees with the app's clock (else null).
 */
export function fixTakenAt(position: Position, now: number): number | null {
  if (position.receivedAt !== undefined) return position.receivedAt;
  const t = position.timestamp;
  return t <= now + CLOCK_SLACK_MS && now - t <= 24 * 60 * 60_000 ? t : null;
}

export const withinWindow = (takenAt: number, fixAt: number) =>
  Math.abs(fixAt - takenAt) <= POSITION_WINDOW_MS;

/** Whether a photo taken at `takenAt` can still get a position found now. */
export const windowOpen = (takenAt: number, now: number) => now - takenAt <= POSITION_WINDOW_MS;
