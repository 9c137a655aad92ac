import { DecodeError, asObject, arrayAt, textAt, textFormAt } from '../service/decoders';
import { endpoints } from '../service/endpoints';
import { readUserId } from '../service/readUserId';
import { request, type RequestOutcome } from '../service/request';
import { log } from '../shell/consoleLog';
import type { ScreenScope } from '../shell/screenScope';
import { formatEntryTime } from './entryTime';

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
}

export const initialAttendanceState = (): AttendanceState => ({
  actionType: 'IN',
  lastType: '',
  records: [],
  photoText: '',
  photoFolder: '',
  attendanceYear: '',
  attendanceMonth: '',
});

/**
 * The screen's fields. Writes replace the snapshot without showing it; `redraw` shows the
 * current snapshot (any other redraw of the screen shows it too).
 */
export class AttendanceFields {
  private snapshot: AttendanceState = initialAttendanceState();
  private readonly listeners = new Set<() => void>();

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
  /** The location check's texts as they are right now. */
  position(): { latitudeText: string; longitudeText: string };
}

/** The type of the user's latest record, which decides the buttons offered. */
export async function userLastCheckInOut(screen: AttendanceScreen): Promise<RequestOutcome> {
  const read = await readUserId(screen.scope, endpoints.userLastCheckInOut);
  if (!read) return 'failure';
  const { uid } = read;
  return request(screen.scope, endpoints.userLastCheckInOut, {
    body: { uid },
    logBody: null,
    on200: (answer) => {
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
  return request(screen.scope, endpoints.userCheckInOutList, {
    body: { uid },
    on200: (answer) => {
      const { fields } = screen;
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

/** Sends one check-in or check-out with the position, the local time and the photo. */
export async function userCheckInOutData(screen: AttendanceScreen): Promise<RequestOutcome> {
  const read = await readUserId(screen.scope, endpoints.teachercheckinout);
  if (!read) return 'failure';
  const { uid } = read;
  const entrytime = formatEntryTime(new Date());
  const { latitudeText, longitudeText } = screen.position();
  return request(screen.scope, endpoints.teachercheckinout, {
    body: {
      uid,
      type: screen.fields.get().actionType,
      latitude: latitudeText,
      longtude: longitudeText,
      entrytime,
      photo_image: screen.fields.get().photoText,
    },
    on200: () => {
      screen.fields.redraw();
      void userCheckInOutList(screen);
      void userLastCheckInOut(screen);
    },
  });
}

/** The camera width limit: wider pictures are scaled down, keeping their proportions. */
export const PHOTO_MAX_WIDTH = 1200;
const MESSAGE_MS = 4000;

/** Takes the photo, encodes it, and sends it when the position is known. */
export async function getImageRegistrationCard(screen: AttendanceScreen): Promise<void> {
  const { facilities, messageBar } = screen.scope.shell;
  let base64: string;
  try {
    const photo = await facilities.imagePicker.takePhoto({ maxWidth: PHOTO_MAX_WIDTH });
    if (!screen.scope.isActive()) return;
    if (!photo) {
      messageBar.show('Nothing is selected', MESSAGE_MS);
      return;
    }
    base64 = await facilities.files.readAsBase64(photo.uri);
  } catch (error) {
    // Not a cancellation: the picture could not be taken or read. Say so rather than go quiet.
    log('checkCardUrl_', error);
    if (screen.scope.isActive()) messageBar.show('The photo could not be read', MESSAGE_MS);
    return;
  }
  if (!screen.scope.isActive()) return;
  screen.fields.set({ photoText: base64 });
  log('checkCardUrl_', base64);
  const { latitudeText, longitudeText } = screen.position();
  if (latitudeText !== '' && longitudeText !== '') {
    void userCheckInOutData(screen);
  } else {
    messageBar.show('Please Turn On Your Location', MESSAGE_MS);
  }
  screen.fields.redraw();
}
