import { DecodeError, asObject, arrayAt, textAt, textFormAt } from '../service/decoders';
import { endpoints } from '../service/endpoints';
import { readUserId } from '../service/readUserId';
import { request, type RequestOutcome } from '../service/request';
import { log } from '../shell/consoleLog';
import type { ScreenScope } from '../shell/screenScope';
import type { Position } from '../platform/location/types';
import type { StoredValue } from '../session/SharedPrefHelper';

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
export class AttendanceFields {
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
  fields: AttendanceFields;
  /** The newest fix the screen's location check holds. */
  latestFix(): Position | null;
}

/** The type of the user's latest record, which decides the buttons offered. */
export async function userLastCheckInOut(screen: AttendanceScreen): Promise<RequestOutcome> {
  const read = await readUserId(screen.scope, endpoints.userLastCheckInOut);
  if (!read) return 'failure';
  const { uid } = read;
  const n = screen.fields.ask('last');
  return request(screen.scope, endpoints.userLastCheckInOut, {
    body: { uid },
    logBody: null,
    on200: (answer) => {
      // An answer to an older request must not undo a newer one.
      if (!screen.fields.take('last', n)) return log(endpoints.userLastCheckInOut.tag, 'stale');
      const last = asObject(answer).userLastCheckInOut;
      if (last === false) {
        screen.fields.set({ lastType: 'OUT' });
        log('is_OUT_OUT');
      } else {
        const type = asObject(last, '"userLastCheckInOut"').attendance_type;
        if (typeof type !== 'string') throw new DecodeError('"attendance_type" is not a text');
        screen.fields.set({ lastType: type });
        log('isVigible_', type);
      }
      screen.fields.redraw();
    },
  });
}

/**
 * The records of the current period with their photo folder, year and month. The fields are
 * taken one by one: a key of the wrong kind stops the update there, keeps what was already
 * taken and requests no redraw.
 */
export async function userCheckInOutList(screen: AttendanceScreen): Promise<RequestOutcome> {
  const read = await readUserId(screen.scope, endpoints.userCheckInOutList);
  if (!read) return 'failure';
  const { uid } = read;
  const n = screen.fields.ask('list');
  return request(screen.scope, endpoints.userCheckInOutList, {
    body: { uid },
    on200: (answer) => {
      const { fields } = screen;
      if (!fields.take('list', n)) return log(endpoints.userCheckInOutList.tag, 'stale');
      fields.set({ records: arrayAt(answer, 'attendancedata') });
      fields.set({ photoFolder: textFormAt(answer, 'attendanceImgPath') });
      fields.set({ attendanceYear: textAt(answer, 'attendance_year') });
      fields.set({ attendanceMonth: textAt(answer, 'attendance_month') });
      const { attendanceMonth, attendanceYear } = fields.get();
      log('user_Check_InOut_List_', `${attendanceMonth} - ${attendanceYear}`);
      fields.redraw();
    },
  });
}

/** The camera width limit: wider pictures are scaled down, keeping their proportions. */
export const PHOTO_MAX_WIDTH = 1200;
