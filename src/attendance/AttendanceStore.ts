import type { Position } from '../platform/location/types';
import type { StoredValue } from '../session/SessionStore';
import type { ScreenScope } from '../shell/screenScope';

export type AttendanceType = 'IN' | 'OUT';

/** The attendance screen's own fields (its loads are queries). */
export interface AttendanceState {
  /** The button tapped last: sent as `type` and greys out that button. */
  actionType: AttendanceType;
  /** The signed-in user, whose kept check-ins the screen shows. */
  owner: StoredValue | null;
}

export const initialAttendanceState = (): AttendanceState => ({
  actionType: 'IN',
  owner: null,
});

/**
 * The screen's fields, read by the screen and by the check-in it starts (which outlives a
 * render); a write that changes them is shown at once.
 */
export class AttendanceStore {
  private snapshot: AttendanceState = initialAttendanceState();
  private readonly listeners = new Set<() => void>();
  readonly get = (): AttendanceState => this.snapshot;

  set(patch: Partial<AttendanceState>): void {
    const next = { ...this.snapshot, ...patch };
    if (next.actionType === this.snapshot.actionType && next.owner === this.snapshot.owner) return;
    this.snapshot = next;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

export interface AttendanceScreen {
  scope: ScreenScope;
  fields: AttendanceStore;
  /** The newest fix the screen's location check holds. */
  latestFix(): Position | null;
}

/** The camera width limit: wider pictures are scaled down, keeping their proportions. */
export const PHOTO_MAX_WIDTH = 1200;
