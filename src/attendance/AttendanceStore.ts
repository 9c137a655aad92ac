import type { Position } from '../platform/location/types';
import type { StoredValue } from '../session/SessionStore';
import type { ScreenScope } from '../shell/screenScope';

export type AttendanceType = 'IN' | 'OUT';

/** The attendance screen's own fields; the operations write them, `redraw` shows them. */
export interface AttendanceState {
  /** The button tapped last: sent as `type` and greys out that button. */
  actionType: AttendanceType;
  /** The latest record's type as the service reports it; anything but "IN"/"OUT" is unknown. */
  lastType: string;
  records: unknown[];
  photoText: string;
  photoFolder: string;
  attendanceYear: string;
  attendanceMonth: string;
  /** The signed-in user, whose kept check-ins the screen shows. */
  owner: StoredValue | null;
}

export const initialAttendanceState = (): AttendanceState => ({
  actionType: 'IN',
  lastType: '',
  records: [],
  photoText: '',
  photoFolder: '',
  attendanceYear: '',
  attendanceMonth: '',
  owner: null,
});

/**
 * The screen's fields. Writes replace the snapshot without showing it; `redraw` shows the
 * current snapshot (any other redraw of the screen shows it too).
 */
export class AttendanceStore {
  private snapshot: AttendanceState = initialAttendanceState();
  private readonly listeners = new Set<() => void>();
  private readonly asked = { last: 0, list: 0 };
  private readonly taken = { last: 0, list: 0 };

  /** Numbers one request of an operation; its answer is taken only if none newer was. */
  ask(operation: 'last' | 'list'): number {
    this.asked[operation] += 1;
    return this.asked[operation];
  }

  /** True (and remembered) when answer `n` is newer than the last one taken. */
  take(operation: 'last' | 'list', n: number): boolean {
    if (n <= this.taken[operation]) return false;
    this.taken[operation] = n;
    return true;
  }

  readonly get = (): AttendanceState => this.snapshot;

  set(patch: Partial<AttendanceState>): void {
    this.snapshot = { ...this.snapshot, ...patch };
  }

  readonly redraw = (): void => {
    for (const listener of this.listeners) listener();
  };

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
