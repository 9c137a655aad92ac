import { notFound } from '../http-error';
import { id, oneOf } from '../input';
import { localStampDate, zoneStamp } from '../times';
import { Api, JsonText, LIST_READ, PATHS, answerText, baseUrl, keptAnswer, self } from './context';

/**
 * The service's own receipt stamps written in `timeZone`: the same stamps without one. Converted
 * once a minute of them (zones differ by whole minutes), not once an entry: Intl's formatting of
 * 20,000 dates took longer than the rest of the sheet.
 */
function receiptTimes(timeZone: string | undefined): (stamp: string) => string {
  if (!timeZone) return (stamp) => stamp;
  const minutes = new Map<string, string>();
  return (stamp) => {
    const minute = stamp.slice(0, 16);
    let shown = minutes.get(minute);
    if (shown === undefined) {
      shown = zoneStamp(localStampDate(`${minute}:00`), timeZone).slice(0, 16);
      minutes.set(minute, shown);
    }
    return shown + stamp.slice(16);
  };
}

export function sheetRoutes(api: Api): void {
  api.bodiless(
    'POST',
    'dailyAttendanceSheet',
    'admin',
    (ctx, req) => {
      const today = ctx.store.sheetDay();
      const photoLink = baseUrl(ctx, req) + PATHS.attendancePhotos;
      return keptAnswer(ctx, req, ['dailyAttendanceSheet', today, photoLink], () => {
        // When the service received it, in the organisation's zone: an entry sent long after its
        // time is what the photo alone does not show.
        const received = receiptTimes(ctx.store.rules.timeZone);
        const entries = ctx.store
          .sheetJson(undefined, today)
          .map(
            (e) =>
              `${e.entry.slice(0, -1)},"attendance_received_at":${JSON.stringify(received(e.received_at))}}`,
          );
        return answerText({
          attendancedata: new JsonText(`[${entries.join(',')}]`),
          attendancePhotoLink: photoLink,
        });
      });
    },
    LIST_READ,
  );

  api.post('dailyAttendanceSheetApproval', 'admin', async (ctx, b, _req, me) => {
    const entryId = id(b, 'attendance_id');
    const status = oneOf(b, 'attendance_status', ['Approved', 'Fake'] as const);
    const judge = self(b, 'login_uid', me);
    if (!ctx.store.eventExists(entryId))
      throw notFound(`No sheet entry with attendance_id ${entryId}`);
    await ctx.store.commit(() => ctx.store.judge(entryId, status, judge.id));
    return { status: 'success', message: `Entry marked ${status}` };
  });
}
