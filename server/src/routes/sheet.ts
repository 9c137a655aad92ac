import { notFound } from '../http-error';
import { id, oneOf } from '../input';
import { displayDay, localStampDate, zoneStamp } from '../times';
import { Api, LIST_READ, PATHS, baseUrl, keptAnswer, self } from './context';

export function sheetRoutes(api: Api): void {
  api.bodiless(
    'POST',
    'dailyAttendanceSheet',
    'admin',
    (ctx, req) => {
      const { timeZone } = ctx.store.rules;
      const today = zoneStamp(ctx.store.now(), timeZone).slice(0, 10);
      const photoLink = baseUrl(ctx, req) + PATHS.attendancePhotos;
      return keptAnswer(ctx, req, ['dailyAttendanceSheet', today, photoLink], () =>
        JSON.stringify({
          attendancedata: ctx.store.sheetEntries(undefined, today).map((e) => ({
            attendance_id: String(e.id),
            fname: e.alias_name,
            attendance_date: displayDay(e.at.slice(0, 10)),
            attendance_type: e.type,
            attendance_time: e.at.slice(11),
            attendance_location: e.place,
            attendance_photo: e.photo ?? '',
            // When the service received it, in the organisation's zone: an entry sent long after
            // its time is what the photo alone does not show.
            attendance_received_at: zoneStamp(localStampDate(e.received_at), timeZone),
          })),
          attendancePhotoLink: photoLink,
        }),
      );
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
