import { badRequest } from '../http-error';
import { adminFlag, coordinate, id, optionalText, text } from '../input';
import { verifyPassword } from '../passwords';
import { decodePhoto, photoField } from '../photos';
import { Api, PATHS, baseUrl, requireUser } from './context';

export function accountRoutes(api: Api): void {
  api.post('login', async ({ store }, b) => {
    const username = text(b, 'customer_username', { max: 100 });
    const password = text(b, 'customer_password', { max: 1000 });
    const token = optionalText(b, 'customer_fcm', { max: 4096 });
    const user = store.userByName(username);
    const valid = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !valid) return { status: 'failed', message: 'Invalid user name or password' };
    store.setMessagingToken(user.id, token || null);
    return {
      status: 'success',
      message: 'Login successful',
      // `admin` comes back unchanged in dashboard-module.
      customerData: { uid: user.id, username: user.username, admin: user.is_admin },
    };
  });

  api.post('userHomeScreen', (ctx, b) => {
    const user = requireUser(ctx, id(b, 'uid'));
    return { userName: user.alias_name, attendanceMudle: 'Yes' };
  });

  api.post('dashboard-module', (ctx, b, req) => {
    const user = requireUser(ctx, id(b, 'uid'));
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

  api.post('user-profile-details', (ctx, b, req) => {
    const user = requireUser(ctx, id(b, 'uid'));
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

  api.post('profile-photo', async (ctx, b) => {
    const user = requireUser(ctx, id(b, 'uid'));
    const photo = decodePhoto('photo_name', photoField(b, 'photo_name'));
    const name = ctx.photos.save('profile', photo);
    const old = ctx.store.setPhoto(user.id, name);
    await ctx.photos.remove('profile', old);
    return { status: 'success', message: 'Profile photo updated', user_photo: name };
  });

  api.post('notifcation-list', (ctx, b) => {
    const user = requireUser(ctx, id(b, 'uid'));
    return {
      notifcationList: ctx.store.notificationsOf(user.id).map((n) => ({
        notification_id: n.id,
        notification_title: n.title,
        notification_message: n.message,
        notification_ctime: n.created_at,
      })),
    };
  });

  api.post('geoDataInsert', (ctx, b) => {
    const user = requireUser(ctx, id(b, 'uid'));
    // The phone sends "" for both while it has no position yet.
    const latitude = coordinate(b, 'tracking_lat', 'latitude', true);
    const longitude = coordinate(b, 'tracking_long', 'longitude', true);
    if ((latitude === null) !== (longitude === null)) {
      throw badRequest('tracking_lat and tracking_long must both be set or both be empty');
    }
    ctx.store.addPosition(user.id, latitude, longitude);
    return { status: 'success', message: 'Position saved' };
  });
}
