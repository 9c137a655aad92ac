import type { FastifyRequest } from 'fastify';

import { badRequest } from '../http-error';
import { coordinate, id, oneOf, text, type Body } from '../input';
import { decodePhoto, photoField, type WrittenPhoto } from '../photos';
import { describePlace } from '../places';
import type { CheckType, CheckUsage } from '../store';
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
  LIST_READ,
  JsonBytes,
  JsonText,
  PATHS,
  answerText,
  baseUrl,
  keptAnswer,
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
  req: FastifyRequest,
  endpoint: string,
  userId: number,
  prefix: string,
  rest: Record<string, string>,
): JsonBytes {
  return keptAnswer(ctx, req, [endpoint, userId, prefix, rest], () =>
    answerText({ attendancedata: new JsonText(ctx.store.recordsJson(userId, prefix)), ...rest }),
  );
}

const checkAnswer = (type: CheckType, eventId: number) => ({
  status: 'success',
  message: type === 'IN' ? 'Checked in' : 'Checked out',
  attendance_id: String(eventId),
});

/** Whether the body's `uid` is this user's id. */
function namesUser(b: Body, userId: number): boolean {
  try {
    return id(b, 'uid') === userId;
  } catch {
    return false;
  }
}

/** What each check-in's user had stored in the day, counted before its body was read. */
const usages = new WeakMap<FastifyRequest, CheckUsage>();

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

  api.post(
    'teachercheckinout',
    'user',
    async (ctx, b, req, me) => {
      const user = self(b, 'uid', me);
      const type = oneOf(b, 'type', ['IN', 'OUT'] as const);
      const latitude = coordinate(b, 'latitude', 'latitude') as number;
      const longitude = coordinate(b, 'longtude', 'longitude') as number;
      const at = parseEntryTime(text(b, 'entrytime', { max: 19 }));
      if (!at) throw badRequest('entrytime must be a local time "yyyy-MM-dd kk:mm:ss"');
      // A phone that lost the answer sends the same check-in again: it is answered as the first
      // was, before any bound or limit, so a repeat is never refused.
      const first = ctx.store.findCheck(user.id, type, at.stamp);
      if (first) return checkAnswer(type, first.id);

      // Then the bounds: a time the phone's clock cannot honestly show, the photo, the limits.
      const problem = entryTimeProblem(at, ctx.store.now(), ctx.store.rules.timeZones);
      if (problem) throw badRequest(problem);
      const place = describePlace(latitude, longitude);
      const photo = decodePhoto('photo_image', photoField(b, 'photo_image'));
      const photoBytes = photo.bytes.length;
      let saved: WrittenPhoto;
      try {
        ctx.store.assertCheckFits(user.id, photoBytes, usages.get(req));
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
        return checkAnswer(type, stored.id);
      } catch (err) {
        await ctx.photos.remove('attendance', saved.name);
        throw err;
      }
    },
    {
      // A user over a limit is refused before the body is parsed or its photo decoded: what is
      // stored already is known from the session. The count is kept for the check above.
      refuseEarly: (ctx, me, req) => {
        const usage = ctx.store.checkUsage(me.id);
        if (usage) usages.set(req, usage);
        return ctx.store.checkRefusal(usage, 1);
      },
      // But a repeat of a stored check-in, known by the fields before its photo, gets the first
      // answer: a limit must never keep a stored check-in waiting on the phone.
      whenRefused: (ctx, b, me) => {
        const type = b.type;
        const at = typeof b.entrytime === 'string' ? parseEntryTime(b.entrytime) : null;
        if (!at || (type !== 'IN' && type !== 'OUT') || !namesUser(b, me.id)) return null;
        const first = ctx.store.findCheck(me.id, type, at.stamp);
        return first ? checkAnswer(type, first.id) : null;
      },
    },
  );

  api.post(
    'userCheckInOutList',
    'user',
    (ctx, b, req, me) => {
      const user = self(b, 'uid', me);
      const period = periodOf(ctx.store.now());
      const prefix = periodPrefix(period);
      const rest = {
        attendanceImgPath: baseUrl(ctx, req) + PATHS.attendancePhotos,
        attendance_year: String(period.year),
        attendance_month: monthName(period.month),
      };
      return monthAnswer(ctx, req, 'userCheckInOutList', user.id, prefix, rest);
    },
    LIST_READ,
  );

  // The administrator names the user reported on.
  api.post(
    'adminAttendanceReport',
    'admin',
    (ctx, b, req) => {
      const user = requireUser(ctx, id(b, 'uid'));
      const year = text(b, 'year', { max: 4 });
      if (!/^\d{4}$/.test(year)) throw badRequest('year must be a four-digit year');
      const month = oneOf(b, 'month', MONTHS);
      const prefix = periodPrefix({ year: Number(year), month: MONTHS.indexOf(month) + 1 });
      return monthAnswer(ctx, req, 'adminAttendanceReport', user.id, prefix, {
        attendanceImgPath: baseUrl(ctx, req) + PATHS.attendancePhotos,
      });
    },
    LIST_READ,
  );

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
