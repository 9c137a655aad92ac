import { userCheckInOutData } from './attendanceRequests';
import { log } from '../shell/consoleLog';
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
