import type { FastifyRequest } from 'fastify';

import { badRequest, serviceBusy, tooManyRequests } from '../http-error';
import { adminFlag, coordinate, optionalText, text } from '../input';
import { tooMany } from '../limits';
import { verifyPassword } from '../passwords';
import {
  MAX_PROFILE_PHOTO_BYTES,
  PROFILE_PHOTO_BODY_LIMIT,
  decodePhoto,
  photoField,
  type WrittenPhoto,
} from '../photos';
import { sessionTokens } from '../sessions';
import { GateFull, type Refusal } from '../signInLimits';
import { Api, LIST_READ, PATHS, baseUrl, callerOf, keptAnswer, self } from './context';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const minutes = (ms: number) => `${Math.ceil(ms / 60_000)} minute(s)`;
const seconds = (ms: number) => `${Math.ceil(ms / 1000)} second(s)`;

// Said without blaming the one asking: behind a shared address the failures may be others'.
const REFUSALS: Record<Refusal, (ms: number) => string> = {
  address: (ms) =>
    `Sign-in from this network is paused after many failed attempts here. Try again in ${minutes(ms)}.`,
  pair: (ms) =>
    `Too many failed sign-ins with this user name from this network. Try again in ${minutes(ms)}.`,
  name: (ms) =>
    `Sign-ins with this user name are being slowed after failed attempts. Try again in ${seconds(ms)}.`,
};

const refused = (reason: Refusal, ms: number) => tooManyRequests(REFUSALS[reason](ms), ms);

/** Profile photo uploads holding a place in their user's quota until they are answered. */
const uploading = new WeakSet<FastifyRequest>();

export function accountRoutes(api: Api): void {
  api.open(
    'login',
    async (ctx, b, req, reply) => {
      const { store, signIns } = ctx;
      const username = text(b, 'customer_username', { max: 100 });
      const password = text(b, 'customer_password', { max: 1000 });
      const token = optionalText(b, 'customer_fcm', { max: 4096 });
      const user = store.userByName(username);
      // A device this very user signed in on before: counted apart, checked first.
      const device = ctx.devices.read(req.headers.cookie).find((d) => d.uid === user?.id);
      const known = device?.id ?? null;
      const admission = signIns.guard.admit(username, req.ip, known);
      if (!admission.allowed) throw refused(admission.reason, admission.retryAfterMs);
      const { ticket } = admission;
      let valid: boolean;
      try {
        // A name under attack from many addresses is slowed, not locked: the wait holds no
        // place at the gate, and its owner gets through after it.
        if (admission.delayMs > 0) await sleep(admission.delayMs);
        valid = await signIns.gate.run(
          ticket.address,
          () => verifyPassword(password, user?.password_hash ?? null),
          ticket.known,
        );
      } catch (err) {
        signIns.guard.abandoned(ticket);
        if (err instanceof GateFull) {
          throw serviceBusy(
            `Too many sign-ins are waiting to be checked. Try again in ${seconds(err.retryAfterMs)}.`,
            err.retryAfterMs,
          );
        }
        throw err;
      }
      if (!user || !valid) {
        await signIns.guard.failed(ticket);
        return { status: 'failed', message: 'Invalid user name or password' };
      }
      // The messaging token, the new session and the cleared failures share one synced commit;
      // the session the client had is replaced only now, so a refused attempt leaves it alone.
      const session = await store.commit(() => {
        signIns.guard.succeeded(ticket);
        ctx.sessions.end(sessionTokens(req.headers.cookie));
        store.setMessagingToken(user.id, token || null);
        return ctx.sessions.create(user.id);
      });
      reply.header('set-cookie', [
        ctx.cookie(session, ctx.sessions.lifetimeMs),
        ctx.deviceCookie(user.id),
      ]);
      return {
        status: 'success',
        message: 'Login successful',
        // `admin` comes back unchanged in dashboard-module.
        customerData: { uid: user.id, username: user.username, admin: user.is_admin },
      };
    },
    {
      // An address over its ceiling is refused before its body is read, unless the request
      // carries a device token (whether it is its user's is known from the body).
      onRequest: async (req) => {
        if (api.ctx.devices.read(req.headers.cookie).length > 0) return;
        const wait = api.ctx.signIns.guard.addressRefusedFor(req.ip);
        if (wait > 0) throw refused('address', wait);
      },
    },
  );

  // Ends the session the request carries, if any, and clears the cookie. Without a live session
  // it answers the same: the client's aim, no session, holds either way.
  api.openBodiless('logout', async (ctx, req, reply) => {
    await ctx.store.commit(() => ctx.sessions.end(sessionTokens(req.headers.cookie)));
    reply.header('set-cookie', ctx.clearedCookie());
    return { status: 'success', message: 'Signed out' };
  });

  api.post('userHomeScreen', 'user', (_ctx, b, _req, me) => {
    const user = self(b, 'uid', me);
    return { userName: user.alias_name, attendanceMudle: 'Yes' };
  });

  api.post('dashboard-module', 'user', (ctx, b, req, me) => {
    const user = self(b, 'uid', me);
    const claimed = adminFlag(b, 'admin');
    // The stored role decides; the flag the app echoes can only narrow it, never widen it.
    const asAdmin = user.is_admin === 1 && claimed !== false;
    return {
      appModuleList: ctx.store.modules(asAdmin).map((m) => ({
        amp_modulename: m.name,
        amp_moduleimg: m.picture,
      })),
      appModulePath: baseUrl(ctx, req) + PATHS.modulePictures,
    };
  });

  api.post('user-profile-details', 'user', (ctx, b, req, me) => {
    const user = self(b, 'uid', me);
    return {
      profileDetails: {
        uid: user.id,
        username: user.alias_name,
        email: user.email,
        department: user.department,
        user_empid: user.employee_code,
        user_photo: user.photo ?? '',
      },
      profilePath: baseUrl(ctx, req) + PATHS.profilePhotos,
    };
  });

  // The gallery's own file, up to 15 MB: its request has a body limit of its own.
  api.post(
    'profile-photo',
    'user',
    async (ctx, b, req, me) => {
      const user = self(b, 'uid', me);
      const photo = decodePhoto(
        'photo_name',
        photoField(b, 'photo_name', MAX_PROFILE_PHOTO_BYTES),
        MAX_PROFILE_PHOTO_BYTES,
      );
      let saved: WrittenPhoto;
      try {
        saved = ctx.photos.write('profile', photo);
      } finally {
        photo.release?.();
      }
      let old: string | null;
      try {
        old = await ctx.store.commit(() => ctx.store.setPhoto(user.id, saved.name), [saved.file]);
      } catch (err) {
        await ctx.photos.remove('profile', saved.name);
        throw err;
      }
      // Removed once the new name is committed; a crash before this, or a removal that fails,
      // leaves a file no row names, which the next start removes. The new photo is stored either
      // way, so the answer says so.
      await ctx.photos
        .remove('profile', old)
        .catch((err: unknown) => req.log.warn({ err }, 'old profile photo not removed'));
      return { status: 'success', message: 'Profile photo updated', user_photo: saved.name };
    },
    {
      bodyLimit: PROFILE_PHOTO_BODY_LIMIT,
      // A place is taken before the body is read, so that uploads at once cannot pass the quota
      // together, and given back unless the photo is stored. A user with none left is refused
      // before the body is parsed or its photo decoded.
      refuseEarly: (ctx, me, req) => {
        const wait = ctx.rates.take('profilePhotos', me.id);
        if (wait === 0) uploading.add(req);
        const most = ctx.store.rules.limits.profilePhotosPerDay;
        return wait > 0
          ? tooMany(`At most ${most} new profile photos a day. Try again later.`, wait)
          : null;
      },
      onResponse: (ctx, req, reply) => {
        const me = uploading.delete(req) && reply.statusCode !== 200 ? callerOf(req) : null;
        if (me) ctx.rates.refund('profilePhotos', me.id);
      },
    },
  );

  api.post(
    'notifcation-list',
    'user',
    (ctx, b, req, me) => {
      const user = self(b, 'uid', me);
      return keptAnswer(ctx, req, ['notifcation-list', user.id], () =>
        JSON.stringify({
          notifcationList: ctx.store.notificationsOf(user.id).map((n) => ({
            notification_id: n.id,
            notification_title: n.title,
            notification_message: n.message,
            notification_ctime: n.created_at,
          })),
        }),
      );
    },
    LIST_READ,
  );

  // The phone reports once an hour; the user's bucket takes a burst and one a minute.
  api.post(
    'geoDataInsert',
    'user',
    async (ctx, b, _req, me) => {
      const user = self(b, 'uid', me);
      // The phone sends "" for both while it has no position yet.
      const latitude = coordinate(b, 'tracking_lat', 'latitude', true);
      const longitude = coordinate(b, 'tracking_long', 'longitude', true);
      if ((latitude === null) !== (longitude === null)) {
        throw badRequest('tracking_lat and tracking_long must both be set or both be empty');
      }
      await ctx.store.commit(() => ctx.store.addPosition(user.id, latitude, longitude));
      return { status: 'success', message: 'Position saved' };
    },
    { rate: 'positionReports' },
  );
}
