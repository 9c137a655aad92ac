import { badRequest } from '../http-error';
import { coordinate, id, oneOf, text } from '../input';
import { decodePhoto, photoField, type WrittenPhoto } from '../photos';
import { describePlace } from '../places';
import {
  MONTHS,
  displayDay,
  entryTimeProblem,
  monthName,
  parseEntryTime,
  periodOf,
  periodPrefix,
} from '../times';
import {
  Api,
  JsonBytes,
  JsonText,
  PATHS,
  answerText,
  baseUrl,
  requireUser,
  self,
  type Context,
} from './context';

const timeOf = (stamp: string | null) => (stamp ? stamp.slice(11) : '');

/**
 * A month's records of a user (`attendancedata`, first) with the other members given, kept until
 * the database changes: the screens ask for the same month again and again (the dashboard, then
 * the attendance screen), and a busy month is megabytes to read and compress.
 */
function monthAnswer(
  ctx: Context,
  endpoint: string,
  userId: number,
  prefix: string,
  rest: Record<string, string>,
): JsonBytes {
  const key = JSON.stringify([endpoint, userId, prefix, rest]);
  return new JsonBytes(
    ctx.answers.answer(key, () =>
      answerText({ attendancedata: new JsonText(ctx.store.recordsJson(userId, prefix)), ...rest }),
    ),
  );
}

export function attendanceRoutes(api: Api): void {
  api.post('userLastCheckInOut', 'user', (ctx, b, _req, me) => {
    const user = self(b, 'uid', me);
    const last = ctx.store.lastEvent(user.id);
    return {
      userLastCheckInOut: last
        ? {
            attendance_id: String(last.id),
            attendance_type: last.type,
            attendance_date: displayDay(last.at.slice(0, 10)),
            attendance_time: timeOf(last.at),
          }
        : false,
    };
  });

  api.post('teachercheckinout', 'user', async (ctx, b, _req, me) => {
    const user = self(b, 'uid', me);
    const type = oneOf(b, 'type', ['IN', 'OUT'] as const);
    const latitude = coordinate(b, 'latitude', 'latitude') as number;
    const longitude = coordinate(b, 'longtude', 'longitude') as number;
    const at = parseEntryTime(text(b, 'entrytime', { max: 19 }));
    if (!at) throw badRequest('entrytime must be a local time "yyyy-MM-dd kk:mm:ss"');
    const answer = (eventId: number) => ({
      status: 'success',
      message: type === 'IN' ? 'Checked in' : 'Checked out',
      attendance_id: String(eventId),
    });
    // A phone that lost the answer sends the same check-in again: it is answered as the first
    // was, before any bound or limit, so a repeat is never refused.
    const first = ctx.store.findCheck(user.id, type, at.stamp);
    if (first) return answer(first.id);

    // Then the bounds: a time the phone's clock cannot honestly show, the photo, the limits.
    const problem = entryTimeProblem(at, ctx.store.now(), ctx.store.rules.timeZones);
    if (problem) throw badRequest(problem);
    const place = describePlace(latitude, longitude);
    const photo = decodePhoto('photo_image', photoField(b, 'photo_image'));
    const photoBytes = photo.bytes.length;
    let saved: WrittenPhoto;
    try {
      ctx.store.assertCheckFits(user.id, photoBytes);
      // Written at once: its bytes are not kept while the commit is awaited.
      saved = ctx.photos.write('attendance', photo);
    } finally {
      photo.release?.();
    }
    try {
      const stored = await ctx.store.commit(() => {
        // Looked for again in the commit: the same check-in may have been sent twice at once.
        const again = ctx.store.findCheck(user.id, type, at.stamp);
        if (again) return again;
        // And the limits counted again, with what the commits before this one stored.
        ctx.store.assertCheckFits(user.id, photoBytes);
        const { eventId } = ctx.store.addCheck(user.id, {
          type,
          at,
          latitude,
          longitude,
          place,
          photo: saved.name,
          photoBytes,
        });
        return { id: eventId, photo: saved.name };
      }, [saved.file]);
      if (stored.photo !== saved.name) await ctx.photos.remove('attendance', saved.name);
      return answer(stored.id);
    } catch (err) {
      await ctx.photos.remove('attendance', saved.name);
      throw err;
    }
  });

  api.post('userCheckInOutList', 'user', (ctx, b, req, me) => {
    const user = self(b, 'uid', me);
    const period = periodOf(ctx.store.now());
    const prefix = periodPrefix(period);
    const rest = {
      attendanceImgPath: baseUrl(ctx, req) + PATHS.attendancePhotos,
      attendance_year: String(period.year),
      attendance_month: monthName(period.month),
    };
    return monthAnswer(ctx, 'userCheckInOutList', user.id, prefix, rest);
  });

  // The administrator names the user reported on.
  api.post('adminAttendanceReport', 'admin', (ctx, b, req) => {
    const user = requireUser(ctx, id(b, 'uid'));
    const year = text(b, 'year', { max: 4 });
    if (!/^\d{4}$/.test(year)) throw badRequest('year must be a four-digit year');
    const month = oneOf(b, 'month', MONTHS);
    const prefix = periodPrefix({ year: Number(year), month: MONTHS.indexOf(month) + 1 });
    return monthAnswer(ctx, 'adminAttendanceReport', user.id, prefix, {
      attendanceImgPath: baseUrl(ctx, req) + PATHS.attendancePhotos,
    });
  });

  api.bodiless('GET', 'attendanceYear', 'user', ({ store }) => {
    const years = new Set([String(store.now().getFullYear()), ...store.recordYears()]);
    return {
      attendanceYear: [...years]
        .sort()
        .reverse()
        .map((year) => ({ year_name: year })),
    };
  });

  api.bodiless('POST', 'user-list', 'admin', ({ store }) => ({
    userList: store.users().map((u) => ({ uid: u.id, user_aliasname: u.alias_name })),
  }));
}
