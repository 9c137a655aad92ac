import { objectAt, textAt, textOrEmpty, asObject, type JsonObject } from '../service/decoders';
import { endpoints } from '../service/endpoints';
import { DEFAULT_AVATAR_PATH } from '../service/servicePaths';
import { request } from '../shell/request';
import type { ScreenScope } from '../shell/screenScope';
import { useScreenQuery } from '../shell/useScreenQuery';
import type { ServiceQuery } from '../shell/useServiceQuery';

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
 * A `user-profile-details` answer as the service sent it. Each view reads its own keys of it
 * (with `profileText` and `profilePath`): a key of another kind spoils only the views that read it.
 */
export interface UserDetailsAnswer {
  profileDetails: JsonObject;
  profilePath?: unknown;
}

/**
 * The signed-in user's details, one query for the dashboard's avatar, the drawer and the profile,
 * each taking its part with `select`. Each of them still asks for itself when it opens, and an
 * answer its part cannot read is a failed request of that view (told and logged, as any other).
 */
export const userDetailsQuery: ServiceQuery<UserDetailsAnswer> = {
  operation: endpoints.userProfileDetails.name,
  kept: true,
  eachViewSends: true,
  load: (scope, part) =>
    request(scope, endpoints.userProfileDetails, {
      body: (uid) => ({ uid }),
      on200: (answer) => {
        part?.(answer as UserDetailsAnswer);
        const profileDetails = objectAt(answer, 'profileDetails');
        return { profileDetails, profilePath: asObject(answer).profilePath };
      },
    }),
};

/** The part `select` takes of the user's details (a function defined once, not per render). */
export const useUserDetails = <Part>(
  scope: ScreenScope,
  select: (details: UserDetailsAnswer) => Part,
  options: { reloadWhenShownAgain?: boolean; ownAnswersOnly?: boolean } = {},
) => useScreenQuery(scope, userDetailsQuery, { ...options, select });
