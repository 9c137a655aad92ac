import { recordRows } from './attendanceRecord';
import { log } from '../lib/consoleLog';
import { DecodeError, asObject, arrayAt, textAt, textFormAt } from '../service/decoders';
import { endpoints } from '../service/endpoints';
import { request } from '../shell/request';
import type { ScreenScope } from '../shell/screenScope';
import { useServiceQuery, type ServiceQuery } from '../shell/useServiceQuery';
import type { RecordRow } from '../ui/records/RecordCard';

/** The current period's records with their photo folder, year and month. */
export interface MonthRecords {
  records: RecordRow[];
  photoFolder: string;
  /**
   * Null when the answer's field, or the year before the month, is not a text: what the screen
   * showed before stands.
   */
  attendanceYear: string | null;
  attendanceMonth: string | null;
}

/** The type of the user's latest record as the service reports it ("IN", "OUT", or other). */
export interface LastRecord {
  lastType: string;
}

export const monthRecordsQuery: ServiceQuery<MonthRecords> = {
  operation: endpoints.userCheckInOutList.name,
  kept: true,
  load: (scope) =>
    request(scope, endpoints.userCheckInOutList, {
      body: (uid) => ({ uid }),
      on200: (answer) => {
        const value: MonthRecords = {
          records: recordRows(arrayAt(answer, 'attendancedata')),
          photoFolder: textFormAt(answer, 'attendanceImgPath'),
          attendanceYear: null,
          attendanceMonth: null,
        };
        // The list and its folder are taken first: a period field of another kind (a number
        // year, say) costs the title its update, not the rows.
        try {
          value.attendanceYear = textAt(answer, 'attendance_year');
          value.attendanceMonth = textAt(answer, 'attendance_month');
        } catch (error) {
          log('user_Check_InOut_List_', error);
          return value;
        }
        log('user_Check_InOut_List_', `${value.attendanceMonth} - ${value.attendanceYear}`);
        return value;
      },
    }),
};

// Not kept on the device: offline, the last type is unknown, and the buttons say so.
export const lastRecordQuery: ServiceQuery<LastRecord> = {
  operation: endpoints.userLastCheckInOut.name,
  load: (scope) =>
    request(scope, endpoints.userLastCheckInOut, {
      body: (uid) => ({ uid }),
      logBody: null,
      on200: (answer) => {
        const last = asObject(answer).userLastCheckInOut;
        if (last === false) {
          log('is_OUT_OUT');
          return { lastType: 'OUT' };
        }
        const type = asObject(last, '"userLastCheckInOut"').attendance_type;
        if (typeof type !== 'string') throw new DecodeError('"attendance_type" is not a text');
        log('isVigible_', type);
        return { lastType: type };
      },
    }),
};

/** The month's records of the signed-in user, shared by every screen that shows them. */
export const useMonthRecords = (scope: ScreenScope, options?: { enabled?: boolean }) =>
  useServiceQuery(scope, monthRecordsQuery, options);

/** The signed-in user's last record, shared by every screen that shows it. */
export const useLastRecord = (scope: ScreenScope, options?: { enabled?: boolean }) =>
  useServiceQuery(scope, lastRecordQuery, options);
