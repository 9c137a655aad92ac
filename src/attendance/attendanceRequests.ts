import type { AttendanceScreen } from './attendanceOperations';
import { formatEntryTime } from './entryTime';
import { DecodeError, asObject, arrayAt, textAt, textFormAt } from '../service/decoders';
import { endpoints } from '../service/endpoints';
import { request } from '../service/request';
import { log } from '../shell/consoleLog';

/** The type of the user's latest record, which decides the buttons offered. */
export function userLastCheckInOut(screen: AttendanceScreen) {
  return request(screen.scope, endpoints.userLastCheckInOut, {
    body: (uid) => ({ uid }),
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
export function userCheckInOutList(screen: AttendanceScreen) {
  return request(screen.scope, endpoints.userCheckInOutList, {
    body: (uid) => ({ uid }),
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
export function userCheckInOutData(screen: AttendanceScreen) {
  return request(screen.scope, endpoints.teachercheckinout, {
    body: (uid) => {
      // Taken once the user id is read, as the body is built.
      const entrytime = formatEntryTime(new Date());
      const { latitudeText, longitudeText } = screen.position();
      return {
        uid,
        type: screen.fields.get().actionType,
        latitude: latitudeText,
        longtude: longitudeText,
        entrytime,
        photo_image: screen.fields.get().photoText,
      };
    },
    on200: () => {
      screen.fields.redraw();
      void userCheckInOutList(screen);
      void userLastCheckInOut(screen);
    },
  });
}
