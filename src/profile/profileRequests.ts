import { DEFAULT_AVATAR_PATH } from '../service/config';
import { asObject, DecodeError, objectAt } from '../service/decoders';
import { endpoints, type Endpoint } from '../service/endpoints';
import { request, type RequestOutcome } from '../service/request';
import { SessionKeys } from '../session/SharedPrefHelper';
import { log } from '../shell/consoleLog';
import type { ScreenScope } from '../shell/screenScope';

/** What the profile screen shows of a `user-profile-details` answer. */
export interface ProfileDetails {
  userName: string;
  email: string;
  department: string;
  empCode: string;
  photoName: string;
  photoFolder: string;
}

export const emptyProfile: ProfileDetails = {
  userName: '',
  email: '',
  department: '',
  empCode: '',
  photoName: '',
  photoFolder: '',
};

// A number (an employee code sent as 1042) is shown as its decimal text rather than losing the
// whole profile; null or missing is ""; anything else is a faulty answer.
function profileValue(object: Record<string, unknown>, key: string): string {
  const value = object[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new DecodeError(`"${key}" is not a text`);
}

export function profileFrom(answer: unknown): ProfileDetails {
  const details = objectAt(answer, 'profileDetails');
  return {
    userName: profileValue(details, 'username'),
    email: profileValue(details, 'email'),
    department: profileValue(details, 'department'),
    empCode: profileValue(details, 'user_empid'),
    photoName: profileValue(details, 'user_photo'),
    photoFolder: profileValue(asObject(answer), 'profilePath'),
  };
}

/** The default avatar when there is no photo, else the folder, "/" and the file name. */
export function photoAddress(baseAddress: string, profile: ProfileDetails): string {
  return profile.photoName === ''
    ? baseAddress + DEFAULT_AVATAR_PATH
    : `${profile.photoFolder}/${profile.photoName}`;
}

async function userId(scope: ScreenScope, endpoint: Endpoint): Promise<{ uid: unknown } | null> {
  try {
    return { uid: await scope.shell.session.get(SessionKeys.customerId) };
  } catch (error) {
    log(endpoint.tag, error);
    return null;
  }
}

/** Loads the profile; the screen keeps what it showed unless a readable answer comes. */
export async function userDetails(
  scope: ScreenScope,
  onProfile: (profile: ProfileDetails) => void,
): Promise<RequestOutcome> {
  const id = await userId(scope, endpoints.userProfileDetails);
  if (!id) return 'failure';
  return request(scope, endpoints.userProfileDetails, {
    body: { uid: id.uid },
    on200: (answer) => onProfile(profileFrom(answer)),
  });
}

/** Uploads a new photo (Base64 of the file); `onUploaded` runs after a 200 answer. */
export async function userImage(
  scope: ScreenScope,
  photoText: string,
  onUploaded: () => void,
): Promise<RequestOutcome> {
  const id = await userId(scope, endpoints.profilePhoto);
  if (!id) return 'failure';
  return request(scope, endpoints.profilePhoto, {
    body: { uid: id.uid, photo_name: photoText },
    // The photo is megabytes of Base64: no body line.
    logBody: null,
    on200: () => onUploaded(),
  });
}
