import { PHOTO_MAX_WIDTH, type AttendanceScreen, type AttendanceType } from './AttendanceStore';
import { keepIntent, type PendingCameraPhoto } from './cameraIntent';
import { noun } from '../checkIns/CheckInOutbox';
import { anotherUserText, fullText, nobodySignedInText } from '../checkIns/outboxTexts';
import { fixTakenAt, withinWindow } from '../checkIns/positionWindow';
import { log } from '../lib/consoleLog';
import { decimalText } from '../lib/decimalText';
import { formatEntryTime } from '../lib/entryTime';
import { MOCKED_LOG } from '../location/locationCheck';
import { waitForFreshPosition } from '../location/positionWait';
import type { Position } from '../platform/location/types';
import type { UserId } from '../service/endpoints';
import { PHOTO_NOT_READ } from '../shell/failureText';
import { ownerText } from '../shell/keptAnswersKey';
import type { Shell } from '../shell/ShellContext';

export const TURN_ON_LOCATION = 'Please Turn On Your Location';
/** A refused permission is told as location off is, then how to give it. */
export const LOCATION_REFUSED = `${TURN_ON_LOCATION}: allow this app to use your location, then check in`;
export const POSITION_NOT_FOUND = 'Your position could not be found. Try again in the open.';
export const MOCKED_REFUSED =
  'Check-in refused: your position comes from a mock location app. Turn it off and try again.';

/** Who is signed in, and under which sign-in; the user is null when nobody is. */
async function signedInNow(shell: Shell): Promise<{ uid: UserId; signInId: string | null }> {
  try {
    const signInId = await shell.session.signInId();
    return { uid: await shell.session.userId(), signInId };
  } catch {
    return { uid: null, signInId: null };
  }
}

function refuseMocked(shell: Shell): void {
  log(MOCKED_LOG, 'check-in refused: the position comes from a mock location app');
  shell.messageBar.show(MOCKED_REFUSED);
}

export interface CaptureOptions {
  /** A kept check-in this photo replaces (refused, or too old for a position). */
  replaces?: string;
  /** A check-out the employee agreed to send although the day's check-in was refused. */
  confirmed?: boolean;
}

/**
 * Takes the photo for the type tapped and keeps the check-in at once: its type, the local time
 * of the photo, the position and the photo are fixed here and nothing read later changes them.
 * Without a fresh position the check-in waits for one (kept meanwhile).
 */
export async function captureCheckIn(
  screen: AttendanceScreen,
  type: AttendanceType,
  { replaces, confirmed = false }: CaptureOptions = {},
): Promise<void> {
  const { shell } = screen.scope;
  const { facilities, messageBar } = shell;
  // Without a position the photo could not be sent: said before the camera opens.
  const blocked = await locationBlocked(shell);
  if (blocked) {
    messageBar.show(blocked);
    return;
  }
  // The check-in is the user's who tapped: read now, before the camera opens, and not after the
  // photo comes back (another tab may have signed someone else in by then).
  const tappedBy = await signedInNow(shell);
  let base64: string;
  let taken: Date;
  try {
    // Should the system kill the app behind the camera, the next start finishes the check-in.
    await keepIntent(shell, { type, tappedAt: Date.now(), ...(confirmed ? { confirmed } : {}) });
    const photo = await facilities.imagePicker
      .takePhoto({ maxWidth: PHOTO_MAX_WIDTH })
      .finally(() => keepIntent(shell, null));
    if (!photo) {
      if (screen.scope.isActive()) messageBar.show('Nothing is selected');
      return;
    }
    taken = new Date();
    base64 = await facilities.files.readAsBase64(photo.uri);
  } catch (error) {
    // Not a cancellation: the picture could not be taken or read. Say so rather than go quiet.
    log('checkCardUrl_', error);
    if (screen.scope.isActive()) messageBar.show(PHOTO_NOT_READ);
    return;
  }
  // From here the check-in is the employee's, whether the screen is still shown or not.
  log('checkCardUrl_', base64);

  const now = await signedInNow(shell);
  if (tappedBy.uid === null || now.uid === null) {
    // Kept for nobody, it could never be sent: say so rather than drop the photo quietly.
    log('checkCardUrl_', 'nobody is signed in');
    messageBar.show(nobodySignedInText(noun(type)));
    return;
  }
  if (now.signInId !== tappedBy.signInId && ownerText(now.uid) !== ownerText(tappedBy.uid)) {
    // Not the new user's check-in, and the one who tapped is no longer signed in to send it.
    log('checkCardUrl_', 'another user signed in while the camera was open');
    messageBar.show(anotherUserText(type));
    return;
  }
  const owner = tappedBy.uid;
  const latest = screen.latestFix();
  const latestAt = latest ? fixTakenAt(latest, Date.now()) : null;
  // Only a fix taken close to the photo is its position.
  const fresh =
    latest && latestAt !== null && withinWindow(taken.getTime(), latestAt) ? latest : null;
  if (fresh?.mocked) {
    refuseMocked(shell);
    return;
  }
  const result = await shell.outbox.capture({
    owner,
    type,
    entryTime: formatEntryTime(taken),
    photo: base64,
    takenAt: taken.getTime(),
    position: fresh && latestAt !== null ? { ...positionTexts(fresh), fixAt: latestAt } : null,
    replaces,
    confirmed,
  });
  if (result.kind === 'full') {
    messageBar.show(fullText(noun(type), result.limit));
    return;
  }
  if (!fresh) await findPosition(shell, result.entry.localId, () => screen.latestFix());
}

/**
 * The check-in of a photo found at start-up (`takePendingCameraPhoto`), taken while Android
 * killed the app behind the camera: made with the picture's own time, or the employee is told
 * why not.
 */
export async function keepRecoveredPhoto(
  shell: Shell,
  { intent, pending }: PendingCameraPhoto,
): Promise<void> {
  const { facilities, messageBar } = shell;
  const what = noun(intent.type);
  if (pending.kind === 'failed') {
    log('checkCardUrl_', pending.reason);
    messageBar.show(`The photo for your ${what} could not be recovered: please take it again`);
    return;
  }
  const takenAt = pending.image.takenAt;
  if (takenAt === undefined || takenAt < intent.tappedAt - 60_000) {
    messageBar.show(
      `The photo for your ${what} was recovered, but not when it was taken: please take it again`,
    );
    return;
  }
  let base64: string;
  try {
    base64 = await facilities.files.readAsBase64(pending.image.uri);
  } catch (error) {
    log('checkCardUrl_', error);
    messageBar.show(PHOTO_NOT_READ);
    return;
  }
  const owner = await shell.session.userId().catch(() => null);
  if (owner === null) {
    messageBar.show(nobodySignedInText(what));
    return;
  }
  const result = await shell.outbox.capture({
    owner,
    type: intent.type,
    entryTime: formatEntryTime(new Date(takenAt)),
    photo: base64,
    takenAt,
    position: null,
    confirmed: intent.confirmed === true,
  });
  if (result.kind === 'full') {
    messageBar.show(fullText(what, result.limit));
    return;
  }
  await findPosition(shell, result.entry.localId);
}

const granted = (permission: string) =>
  permission === 'whileInUse' || permission === 'always' || permission === 'unableToDetermine';

/** Why no position could be had (location off, its permission refused), or null. */
async function locationBlocked(shell: Shell): Promise<string | null> {
  const { location } = shell.facilities;
  try {
    if (!(await location.isServiceEnabled())) return TURN_ON_LOCATION;
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    return granted(permission) ? null : LOCATION_REFUSED;
  } catch {
    // Cannot tell: the photo is taken and the wait for its position says what it finds.
    return null;
  }
}

const positionTexts = (position: Position) => ({
  latitude: decimalText(position.latitude),
  longitude: decimalText(position.longitude),
});

/** Waits for the position of a kept photo and hands it over, or says why there is none. */
export async function findPosition(
  shell: Shell,
  localId: string,
  latest: () => Position | null = () => null,
): Promise<void> {
  const result = await waitForFreshPosition(shell.facilities.location, { latest: latest() });
  switch (result.kind) {
    case 'fix': {
      const { latitude, longitude } = positionTexts(result.position);
      const fixAt = fixTakenAt(result.position, Date.now()) ?? Date.now();
      await shell.outbox.positionFound(localId, latitude, longitude, fixAt);
      return;
    }
    case 'mocked':
      await shell.outbox.positionMissing(localId, 'notFound');
      await shell.outbox.discard(localId);
      refuseMocked(shell);
      return;
    case 'off':
      await shell.outbox.positionMissing(localId, 'off');
      shell.messageBar.show(TURN_ON_LOCATION);
      return;
    case 'notFound':
      await shell.outbox.positionMissing(localId, 'notFound');
      shell.messageBar.show(POSITION_NOT_FOUND);
      return;
  }
}
