import { endpoints } from '../service/endpoints';
import { request } from '../shell/request';
import type { ScreenScope } from '../shell/screenScope';
import {
  avatarAddress,
  profilePath,
  profileText,
  useUserDetails,
  type UserDetailsAnswer,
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

/** The profile's part of the user's details: all of it. */
export function profileFrom(answer: UserDetailsAnswer): ProfileDetails {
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
 * The profile screen's reading of the user's details, with its own request at each opening; the
 * screen keeps what it showed unless a readable answer comes.
 */
export const useProfileDetails = (scope: ScreenScope) => useUserDetails(scope, profileFrom);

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
