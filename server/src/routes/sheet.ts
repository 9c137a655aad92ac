/*
 * Serves the daily sheet to administrators and records their judgement of its entries. The sheet
 * is normally built by the reader's thread and kept until the database changes, while a judgement
 * is a small write through the store's commit.
 */
import { notFound } from '../http-error';
import { id, oneOf } from '../input';
import { sheetAnswerText, type SheetQuery } from '../sheetText';
import { Api, LIST_READ, PATHS, baseUrl, keptAnswerLater, self } from './context';

export function sheetRoutes(api: Api): void {
  api.bodiless(
    'POST',
    'dailyAttendanceSheet',
    'admin',
    (ctx, req) => {
      // The day is read once, so the key and both ways of making the answer agree even if the day
      // changes meanwhile.
      const query: SheetQuery = {
        day: ctx.store.sheetDay(),
        timeZone: ctx.store.rules.timeZone,
        perUser: ctx.store.rules.limits.listPerUser,
        photoLink: baseUrl(ctx, req) + PATHS.attendancePhotos,
      };
      const makeNow = () => sheetAnswerText(ctx.store.sheetJson(undefined, query.day), query);
      // The photo link is in the key because it holds the host the client used: clients on two
      // host names need different links.
      return keptAnswerLater(
        ctx,
        req,
        ['dailyAttendanceSheet', query.day, query.photoLink],
        // Made here when the reader's thread cannot make it.
        () => ctx.sheets.read(query).catch(() => Buffer.from(makeNow())),
        makeNow,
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
