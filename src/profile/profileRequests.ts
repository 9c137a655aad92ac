import { endpoints } from '../service/endpoints';
import { request } from '../shell/request';
import type { ScreenScope } from '../shell/screenScope';
import {
  avatarAddress,
  profilePath,
  profileText,
  userDetails as sharedUserDetails,
} from '../user/userDetailsRequests';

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

export function profileFrom(answer: unknown): ProfileDetails {
  return {
    userName: profileText(answer, 'username'),
    email: profileText(answer, 'email'),
    department: profileText(answer, 'department'),
    empCode: profileText(answer, 'user_empid'),
    photoName: profileText(answer, 'user_photo'),
    photoFolder: profilePath(answer),
  };
}

/** The default avatar when there is no photo, else the folder, "/" and the file name. */
export function photoAddress(baseAddress: string, profile: ProfileDetails): string {
  return avatarAddress(baseAddress, profile.photoFolder, profile.photoName);
}

/**
 * The profile screen's `user-profile-details` request: the shared one, read for the profile's
 * fields; the screen keeps what it showed unless a readable answer comes.
 */
export function userDetails(scope: ScreenScope, onProfile: (profile: ProfileDetails) => void) {
  return sharedUserDetails(scope, (answer) => onProfile(profileFrom(answer)));
}

/**
 * Uploads a new photo (Base64 of the file); `onUploaded` runs, and the change is told, only once
 * the service has taken it: a refusal shows the service's message and keeps the photo shown.
 */
export function userImage(scope: ScreenScope, photoText: string, onUploaded: () => void) {
  return request(scope, endpoints.profilePhoto, {
    body: (uid) => ({ uid, photo_name: photoText }),
    // The photo is megabytes of Base64: no body line.
    logBody: null,
    on200: () => onUploaded(),
    success: 'Profile photo changed.',
  });
}
