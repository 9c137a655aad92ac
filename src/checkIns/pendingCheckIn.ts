import type { TeacherCheckInOutBody } from '../service/endpoints';
import type { StoredValue } from '../session/SessionStore';

export type CheckInType = 'IN' | 'OUT';

/**
 * Where a kept check-in stands:
 * - findingPosition: the photo is taken, its position is being waited for;
 * - noPosition: the wait ended without a usable fix (`positionProblem` says why);
 * - waiting: complete, to be sent (at once, or at the next retry);
 * - sending: a send is in flight;
 * - unconfirmed: a send may have arrived and the service's list cannot tell: the employee
 *   decides ("Send again" or "It is in my records"); later check-ins wait behind it;
 * - refused: the service answered 4xx; kept only to show why, until dismissed.
 */
export type PendingState =
  'findingPosition' | 'noPosition' | 'waiting' | 'sending' | 'unconfirmed' | 'refused';

/** off: location off or refused; notFound: no fix came; tooOld: the photo's window is over. */
export type PositionProblem = 'off' | 'notFound' | 'tooOld';

/** One check-in or check-out, fixed at the moment of its photo. */
export interface PendingCheckIn {
  localId: string;
  /** The user id, as stored in the session, of the user who took it. */
  owner: StoredValue;
  type: CheckInType;
  /** "yyyy-MM-dd kk:mm:ss", the local time of the photo. */
  entryTime: string;
  latitude: string;
  longitude: string;
  /** Base64 of the photo file. */
  photo: string;
  /** When the photo was taken (ms): the sending order. */
  takenAt: number;
  state: PendingState;
  positionProblem?: PositionProblem;
  /** The service's reason for a refusal, "" when it gave none. */
  refusal?: string;
  /** A send may have reached the service without its answer reaching us. */
  uncertain: boolean;
  /** Checks of the service's list that answered without deciding whether it holds this one. */
  undecided?: number;
  /** Counts this check-in's changes, so a store read by another tab never undoes a newer one. */
  rev?: number;
  /** The service said the session had ended (401): sent after this user's next sign-in. */
  heldForSignIn: boolean;
  /** The sign-in whose session that 401 ended (absent when kept by an older version). */
  heldSignIn?: string;
  /** The sign-in a send in flight went out under. */
  sentUnder?: string | null;
  /** The run of the app that took the photo, and when on that run's elapsed clock (ms). */
  run?: string;
  takenElapsed?: number;
  /** The service asked for no send before this (Retry-After, wall clock ms). */
  pausedUntil?: number;
  /** A check-out whose day's check-in was refused: sent only once the employee says so. */
  askSendAnyway?: boolean;
  /**
   * Shown only, never kept: the device refused to keep it, so it lives in this tab's memory
   * alone (and only this tab can send it).
   */
  notKept?: boolean;
}

export const isOwner = (value: unknown): value is StoredValue =>
  typeof value === 'number' ||
  typeof value === 'boolean' ||
  typeof value === 'string' ||
  (Array.isArray(value) && value.every((v) => typeof v === 'string'));

const STATES: readonly PendingState[] = [
  'findingPosition',
  'noPosition',
  'waiting',
  'sending',
  'unconfirmed',
  'refused',
];

/**
 * The kept form of the state, without the photo (kept apart, written once); a send in flight or
 * a position wait does not survive the app.
 */
export function serialize(entry: PendingCheckIn): string {
  const { photo: _photo, notKept: _notKept, ...state } = entry;
  return JSON.stringify({ ...state, state: storedState(entry) });
}

function storedState(entry: PendingCheckIn): PendingState {
  if (entry.state === 'sending') return 'waiting';
  return entry.state;
}

/** The JSON object a kept text holds, or null for anything else. */
export function parseObject(text: string): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}

/**
 * Reads a kept item back with its photo kept apart (older items hold theirs inline); null for
 * anything that is not one (it is then left alone).
 */
export function deserialize(text: string, keptPhoto?: string | null): PendingCheckIn | null {
  const parsed = parseObject(text);
  if (!parsed) return null;
  const v = { ...parsed };
  if (typeof v.photo !== 'string' && typeof keptPhoto === 'string') v.photo = keptPhoto;
  const texts = ['localId', 'entryTime', 'latitude', 'longitude', 'photo'] as const;
  if (!texts.every((key) => typeof v[key] === 'string')) return null;
  if (v.type !== 'IN' && v.type !== 'OUT') return null;
  if (!isOwner(v.owner) || typeof v.takenAt !== 'number') return null;
  let state = STATES.includes(v.state as PendingState) ? (v.state as PendingState) : 'waiting';
  let positionProblem =
    v.positionProblem === 'off' ||
    v.positionProblem === 'notFound' ||
    v.positionProblem === 'tooOld'
      ? (v.positionProblem as PositionProblem)
      : undefined;
  if (state === 'findingPosition') {
    // The wait ended with the app: the row offers a new one.
    state = 'noPosition';
    positionProblem = 'notFound';
  }
  return {
    localId: v.localId as string,
    owner: v.owner,
    type: v.type,
    entryTime: v.entryTime as string,
    latitude: v.latitude as string,
    longitude: v.longitude as string,
    photo: v.photo as string,
    takenAt: v.takenAt,
    state,
    positionProblem,
    refusal: typeof v.refusal === 'string' ? v.refusal : undefined,
    uncertain: v.uncertain === true,
    undecided: typeof v.undecided === 'number' ? v.undecided : undefined,
    rev: typeof v.rev === 'number' ? v.rev : undefined,
    heldForSignIn: v.heldForSignIn === true,
    heldSignIn: typeof v.heldSignIn === 'string' ? v.heldSignIn : undefined,
    sentUnder: typeof v.sentUnder === 'string' ? v.sentUnder : undefined,
    run: typeof v.run === 'string' ? v.run : undefined,
    takenElapsed: typeof v.takenElapsed === 'number' ? v.takenElapsed : undefined,
    pausedUntil: typeof v.pausedUntil === 'number' ? v.pausedUntil : undefined,
    askSendAnyway: v.askSendAnyway === true ? true : undefined,
  };
}

const ownerText = (id: StoredValue) =>
  typeof id === 'number' || typeof id === 'string' ? String(id) : JSON.stringify(id);

/** Same user: 17 and "17" are one id (the service may send either); nobody owns nothing. */
export function sameOwner(a: StoredValue | null, b: StoredValue | null): boolean {
  return a !== null && b !== null && ownerText(a) === ownerText(b);
}

/** The check-in body, fields in the order the service reads them. */
export function checkInBody(entry: PendingCheckIn, uid: StoredValue): TeacherCheckInOutBody {
  return {
    uid,
    type: entry.type,
    latitude: entry.latitude,
    longtude: entry.longitude,
    entrytime: entry.entryTime,
    photo_image: entry.photo,
  };
}
