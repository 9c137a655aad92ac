import { objectAt, textAt, textOrEmpty, asObject } from '../service/decoders';
import { endpoints } from '../service/endpoints';
import { DEFAULT_AVATAR_PATH } from '../service/servicePaths';
import { request } from '../shell/request';
import type { ScreenScope } from '../shell/screenScope';

/** The texts of `profileDetails` that the screens read. */
export type ProfileKey = 'username' | 'email' | 'department' | 'user_empid' | 'user_photo';

/** `profileDetails.<key>` of a `user-profile-details` answer: "" for null or missing. */
export function profileText(answer: unknown, key: ProfileKey): string {
  return textAt(objectAt(answer, 'profileDetails'), key);
}

/** The folder address of the profile photos: "" for null or missing. */
export function profilePath(answer: unknown): string {
  return textOrEmpty(asObject(answer).profilePath, 'profilePath');
}

/** The default avatar when there is no photo, else the folder, "/" and the file name. */
export function avatarAddress(baseAddress: string, folder: string, file: string): string {
  return file === '' ? baseAddress + DEFAULT_AVATAR_PATH : `${folder}/${file}`;
}

/**
 * The `user-profile-details` request shared by the dashboard, the drawer and the profile screen;
 * `on200` takes the keys its screen reads (a throw leaves the screen as it was).
 */
export function userDetails<Value>(scope: ScreenScope, on200: (answer: unknown) => Value) {
  return request(scope, endpoints.userProfileDetails, { body: (uid) => ({ uid }), on200 });
}
