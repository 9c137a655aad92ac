import { DEVICE_LIMIT, OUTBOX_LIMIT, type OutboxLimit } from './outboxLimits';
import type { CheckInType, PendingCheckIn } from './pendingCheckIn';
import { entryClockTime } from '../lib/entryTime';

// What the employee reads about kept check-ins: the message bar's notices and the rows' lines.

/** How the employee's texts name a check-in of this type. */
export const noun = (type: CheckInType) => (type === 'IN' ? 'check-in' : 'check-out');

/** "HH:mm" of an entry time, the hour after midnight written 00. */
export function shownTime(entryTime: string): string {
  return entryClockTime(entryTime).slice(0, 5);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" of a moment on this device's clock. */
export const clockTime = (at: number) => {
  const d = new Date(at);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

export const deliveredText = (entry: PendingCheckIn) =>
  `${entry.type === 'IN' ? 'Checked in' : 'Checked out'} at ${shownTime(entry.entryTime)}`;

export const notKeptText = (type: CheckInType) =>
  `Your ${noun(type)} could not be saved on this device: keep the app open until it is sent`;

export const noConnectionText = (type: CheckInType) =>
  `No connection: your ${noun(type)} is saved and will be sent automatically`;

export const noConnectionNotKeptText = (type: CheckInType) =>
  `No connection: your ${noun(type)} could not be saved on this device: keep the app open until it is sent`;

const NOT_SERVICE = 'The answer did not come from the attendance service (a Wi-Fi sign-in page?)';

export const notServiceText = (type: CheckInType) =>
  `${NOT_SERVICE}: your ${noun(type)} is saved and will be sent automatically`;

export const notServiceNotKeptText = (type: CheckInType) =>
  `${NOT_SERVICE}: your ${noun(type)} could not be saved on this device: keep the app open until it is sent`;

export const busyText = (type: CheckInType) =>
  `The service could not take the ${noun(type)} now: it is saved and will be sent automatically`;

export const busyNotKeptText = (type: CheckInType) =>
  `The service could not take the ${noun(type)} now: it could not be saved on this device: keep the app open until it is sent`;

export const refusedText = (type: CheckInType, status: number | null, message: string) =>
  message
    ? `The service refused the ${noun(type)}: ${message}`
    : `The service refused the ${noun(type)}${status === null ? '' : ` (status ${status})`}`;

// The rows' lines, by where the check-in stands.
export const WAITING_TO_SEND = 'Waiting to send';
export const SENDING = 'Sending…';
export const HELD_FOR_SIGN_IN = 'Waiting for you to sign in again';
export const FINDING_POSITION = 'Finding your position…';
export const LOCATION_OFF = 'Location is off: turn it on, then try again';
export const TOO_OLD = 'The photo is too old for a position: take a new photo';
export const NOT_CONFIRMED = 'Not confirmed yet';
export const COULD_NOT_CONFIRM = 'Could not confirm that the service has it';
export const refusedRowText = (message: string) =>
  message ? `Refused by the service: ${message}` : 'Refused by the service';

/** The dashboard's line while the latest check-in of the user is kept: `when` is "HH:mm" or a day and time. */
export const keptLineText = (type: CheckInType, when: string) =>
  `${type === 'IN' ? 'Check-in' : 'Check-out'} at ${when} waiting to send`;

/** What the logout dialog says of the user's check-ins not sent yet (kept for the next sign-in). */
export const unsentText = (count: number) =>
  count === 1
    ? '1 check-in is not sent yet. It is kept and sent when you sign in again.'
    : `${count} check-ins are not sent yet. They are kept and sent when you sign in again.`;

/** A row of a check-in the device could not keep: it lives in this tab (this app) alone. */
export const NOT_KEPT_ROW =
  'Not saved on this device: it is sent from here while the app stays open';

/** A waiting row during a pause the service asked for. */
export const pausedText = (until: number) => `The service takes it after ${clockTime(until)}`;

/** Asked before a check-out goes while the check-in of its day was refused. */
export const SEND_ANYWAY_QUESTION = 'Your check-in was not accepted. Send the check-out anyway?';

/** A photo that came back with nobody signed in: kept for nobody, it could never be sent. */
export const nobodySignedInText = (what: string) =>
  `Your ${what} was not kept: nobody is signed in. Please sign in again.`;

/** Said when the photo came back to another user's session. */
export const ANOTHER_USER_SIGNED_IN = 'Another user signed in while the camera was open.';

export const anotherUserText = (type: CheckInType) =>
  `${ANOTHER_USER_SIGNED_IN} Your ${noun(type)} was not kept.`;

/** A capture refused because too many are kept: `what` names it ("check-in", "photo"). */
export const fullText = (what: string, limit: OutboxLimit) =>
  limit === 'owner'
    ? `Your ${what} could not be kept: ${OUTBOX_LIMIT} check-ins are already waiting to be sent`
    : `Your ${what} could not be kept: ${DEVICE_LIMIT} check-ins of this device's users are already waiting to be sent`;
