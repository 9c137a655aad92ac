import { sameOwner, type CheckInType, type PendingCheckIn } from './pendingCheckIn';
import { POSITION_WINDOW_MS, withinWindow } from './positionWindow';
import { canFindPosition, type Moment } from './transition';
import type { StoredValue } from '../session/SessionStore';

// What the kept check-ins answer, read from the list alone: nothing here changes them.

export interface CaptureInput {
  owner: StoredValue;
  type: CheckInType;
  entryTime: string;
  photo: string;
  takenAt: number;
  /** The position texts and when the fix was taken (app clock), or null while it is found. */
  position: { latitude: string; longitude: string; fixAt: number } | null;
  /** A kept check-in (too old for a position, or refused) replaced by this one. */
  replaces?: string;
  /** A check-out the employee agreed to send although the day's check-in was refused. */
  confirmed?: boolean;
}

const day = (entryTime: string) => entryTime.slice(0, 10);

/** Still to be sent: not refused, and not without a position for good. */
const sendable = (e: PendingCheckIn, now: Moment) =>
  e.state !== 'refused' && !(e.state === 'noPosition' && !canFindPosition(e, now));

export const unsentOf = (
  entries: readonly PendingCheckIn[],
  owner: StoredValue | null,
  now: Moment,
) => entries.filter((e) => sameOwner(e.owner, owner) && sendable(e, now));

/** The check-in to send next; one still finding its position or asking keeps the later ones. */
export const nextToSend = (entries: readonly PendingCheckIn[], uid: StoredValue, now: Moment) =>
  unsentOf(entries, uid, now)
    .filter((e) => !e.heldForSignIn)
    .sort((a, b) => a.takenAt - b.takenAt)[0];

/** The end of the longest pause the service asked for before this user's next send. */
export const pausedUntil = (entries: readonly PendingCheckIn[], uid: StoredValue) =>
  Math.max(
    0,
    ...entries
      .filter((e) => sameOwner(e.owner, uid) && e.state === 'waiting')
      .map((e) => e.pausedUntil ?? 0),
  );

/** "Send now": a waiting one, not held, not asking, not during a pause the service asked for. */
export const canSendNow = (entry: PendingCheckIn, at: number) =>
  entry.state === 'waiting' &&
  !entry.heldForSignIn &&
  !entry.askSendAnyway &&
  !((entry.pausedUntil ?? 0) > at);

/** Whether this owner's check-in of that day was refused. */
export const dayRefused = (
  entries: readonly PendingCheckIn[],
  owner: StoredValue,
  entryTime: string,
) =>
  entries.some(
    (e) =>
      e.type === 'IN' &&
      e.state === 'refused' &&
      sameOwner(e.owner, owner) &&
      day(e.entryTime) === day(entryTime),
  );

/** This owner's later check-outs of the refused check-in's day. */
export const laterOfDay = (entries: readonly PendingCheckIn[], entry: PendingCheckIn) =>
  entries.filter(
    (e) =>
      sameOwner(e.owner, entry.owner) &&
      day(e.entryTime) === day(entry.entryTime) &&
      e.takenAt > entry.takenAt,
  );

/** A refused check-in may be taken again only while no later check-out of its day is kept. */
export const canTakeNewPhoto = (entries: readonly PendingCheckIn[], entry: PendingCheckIn) =>
  entry.state === 'refused' && !laterOfDay(entries, entry).some((e) => e.type === 'OUT');

/** The kept form of a check-in taken just now, before anything is sent. */
export function capturedEntry(
  input: CaptureInput,
  localId: string,
  now: Moment,
  askSendAnyway: boolean,
): PendingCheckIn {
  const position =
    input.position && withinWindow(input.takenAt, input.position.fixAt) ? input.position : null;
  // A photo recovered from the camera at this start was taken before it: dated back.
  const age = Math.min(Math.max(now.at - input.takenAt, 0), POSITION_WINDOW_MS + 1);
  const entry: PendingCheckIn = {
    localId,
    owner: input.owner,
    type: input.type,
    entryTime: input.entryTime,
    latitude: position?.latitude ?? '',
    longitude: position?.longitude ?? '',
    photo: input.photo,
    takenAt: input.takenAt,
    state: position ? 'waiting' : 'findingPosition',
    uncertain: false,
    heldForSignIn: false,
    run: now.run,
    takenElapsed: now.elapsed - age,
    rev: 1,
  };
  if (askSendAnyway) entry.askSendAnyway = true;
  return entry;
}
