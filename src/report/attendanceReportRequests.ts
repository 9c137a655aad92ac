import { recordRows } from '../attendanceRecords/attendanceRecord';
import { arrayAt, textFormAt } from '../service/decoders';
import { endpoints } from '../service/endpoints';
import { request } from '../shell/request';
import type { AttendanceReportArgs } from '../shell/routeNames';
import type { ScreenScope } from '../shell/screenScope';
import type { RecordRow } from '../ui/records/RecordCard';

// The operation of the report screen (AttendanceReportPage).

export interface Report {
  records: RecordRow[];
  photoFolder: string;
}

/** Loads one user's month; the user is the one chosen, not the signed-in administrator. */
export function loadAttendanceReport(
  scope: ScreenScope,
  { reportUserId, reportYear, reportMonth }: AttendanceReportArgs,
  onReport: (report: Report) => void,
) {
  return request(scope, endpoints.adminAttendanceReport, {
    body: { uid: reportUserId, year: reportYear, month: reportMonth },
    on200: (answer) =>
      onReport({
        records: recordRows(arrayAt(answer, 'attendancedata')),
        photoFolder: textFormAt(answer, 'attendanceImgPath'),
      }),
  });
}
