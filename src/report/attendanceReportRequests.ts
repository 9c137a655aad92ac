/*
 * Describes and runs the load of one user's month of attendance. The user, year and month from the
 * screen's arguments go out as the request's body, and a 200 answer is turned into record rows
 * plus the folder text for their photos. The hook builds the query anew from its arguments on each
 * call and hands it to the shared screen loader.
 */
import { recordRows } from '../attendanceRecords/attendanceRecord';
import { arrayAt, textFormAt } from '../service/decoders';
import { endpoints } from '../service/endpoints';
import { request } from '../shell/request';
import type { AttendanceReportArgs } from '../shell/routeNames';
import type { ScreenScope } from '../shell/screenScope';
import { useScreenQuery } from '../shell/useScreenQuery';
import type { ServiceQuery } from '../shell/useServiceQuery';
import type { RecordRow } from '../ui/records/RecordCard';

// The load of the report screen (AttendanceReportPage).

export interface Report {
  records: RecordRow[];
  photoFolder: string;
}

/** One user's month; the user is the one chosen, not the signed-in administrator. */
export function attendanceReportQuery({
  reportUserId,
  reportYear,
  reportMonth,
}: AttendanceReportArgs): ServiceQuery<Report> {
  // The same three values stand in `filters` and in the body below; a value added to one belongs
  // in the other.
  return {
    operation: endpoints.adminAttendanceReport.name,
    filters: [reportUserId, reportYear, reportMonth],
    load: (scope) =>
      request(scope, endpoints.adminAttendanceReport, {
        body: { uid: reportUserId, year: reportYear, month: reportMonth },
        on200: (answer) => ({
          records: recordRows(arrayAt(answer, 'attendancedata')),
          photoFolder: textFormAt(answer, 'attendanceImgPath'),
        }),
      }),
  };
}

export const useAttendanceReport = (scope: ScreenScope, args: AttendanceReportArgs) =>
  useScreenQuery(scope, attendanceReportQuery(args));
