import type { AttendanceScreen } from './AttendanceStore';
import { log } from '../lib/consoleLog';
import { DecodeError, asObject, arrayAt, textAt, textFormAt } from '../service/decoders';
import { endpoints } from '../service/endpoints';
import { request } from '../shell/request';

/** The type of the user's latest record, which decides the buttons offered. */
export function userLastCheckInOut(screen: AttendanceScreen) {
  const n = screen.fields.ask('last');
  return request(screen.scope, endpoints.userLastCheckInOut, {
    body: (uid) => ({ uid }),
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
export function userCheckInOutList(screen: AttendanceScreen) {
  const n = screen.fields.ask('list');
  return request(screen.scope, endpoints.userCheckInOutList, {
    body: (uid) => ({ uid }),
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
