import type { Judgement } from './JudgementDialog';
import { endpoints } from '../service/endpoints';
import { request } from '../shell/request';
import type { ScreenScope } from '../shell/screenScope';

// The operation of one sheet card (SheetEntryCard).

/**
 * Judges one entry "Approved" or "Fake" (endpoint `dailyAttendanceSheetApproval`); `onJudged`
 * runs, and the judgement is told, only once the service has taken it: a refusal shows the
 * service's message and leaves the sheet as it was.
 */
export function judgeSheetEntry(
  scope: ScreenScope,
  entryId: string,
  status: Judgement,
  onJudged: () => void,
) {
  return request(scope, endpoints.dailyAttendanceSheetApproval, {
    body: (uid) => ({ attendance_id: entryId, attendance_status: status, login_uid: uid }),
    on200: onJudged,
    success: `Entry marked ${status}.`,
  });
}
