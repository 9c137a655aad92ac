import type { SendOutcome } from './checkInTransport';
import type { Delivery } from './deliveryCheck';
import {
  busyNotKeptText,
  busyText,
  deliveredText,
  noConnectionNotKeptText,
  noConnectionText,
  notServiceNotKeptText,
  notServiceText,
  refusedText,
} from './outboxTexts';
import type { PendingCheckIn, PositionProblem } from './pendingCheckIn';
import { POSITION_WINDOW_MS, withinWindow } from './positionWindow';
import { retryAfterMs } from './retryPolicy';

/** Answered checks of the list that did not decide before the employee is asked. */
export const UNDECIDED_CHECKS = 3;

/**
 * When a transition happens: the wall clock (what the service and the rows read), the elapsed
 * time of this run (which setting the clock cannot move) and which run it is.
 */
export interface Moment {
  at: number;
  elapsed: number;
  run: string;
}

export type OutboxEvent =
  | { kind: 'fixFound'; latitude: string; longitude: string; fixAt: number }
  | { kind: 'fixMissing'; problem: PositionProblem }
  | { kind: 'windowClosed' }
  | { kind: 'retryPosition' }
  /** Its turn to be sent came. */
  | { kind: 'due' }
  /** The body is about to leave, under this sign-in. */
  | { kind: 'sendStarted'; signIn: string | null }
  /** Another sign-in took over before it left. */
  | { kind: 'sendCancelled'; uncertain: boolean }
  /**
   * The send's outcome. `signInNow` is the sign-in current when it came back; `ownerSignedIn`
   * whether the check-in's owner is still the one signed in.
   */
  | { kind: 'answered'; outcome: SendOutcome; signInNow: string | null; ownerSignedIn: boolean }
  | { kind: 'listChecked'; delivery: Delivery }
  | { kind: 'saysHeld' }
  | { kind: 'sendAgain' }
  | { kind: 'sendAnyway' }
  /** The check-in of this check-out's day was refused. */
  | { kind: 'checkInRefused' }
  | { kind: 'signedIn'; signIn: string | null }
  /** The service ended this owner's session of that sign-in (a 401 to another of its sends). */
  | { kind: 'sessionEnded'; signIn: string | null }
  | { kind: 'dismissed' };

export type Effect =
  /** Keep the entry's new state. */
  | { kind: 'save' }
  /** Delete it: the service has it, or the employee let it go. */
  | { kind: 'drop' }
  /** The service holds it: tell who listens. */
  | { kind: 'delivered' }
  /** Go on sending: this one now (after a list check), or the next one. */
  | { kind: 'sendThis' }
  | { kind: 'sendNext' }
  /** Try the outbox again: now, or after the back-off (`at` null) or at a moment. */
  | { kind: 'kick' }
  | { kind: 'retryAt'; at: number | null }
  /** Ask the service's list whether an earlier send arrived. */
  | { kind: 'checkList' }
  /** The other check-ins of this owner and sign-in wait for a new sign-in. */
  | { kind: 'holdSignIn'; signIn: string | null }
  /** A check-out of this refused check-in's day asks before it goes. */
  | { kind: 'holdDay' }
  /**
   * A notice. `once`: said for the first failure of a check-in only. `unsaved`: said instead
   * when the save before it failed (what was not kept must not be called saved).
   */
  | { kind: 'say'; text: string; once?: boolean; unsaved?: string };

export interface Transition {
  entry: PendingCheckIn;
  effects: Effect[];
}

/** Whether the photo can still take a position found now: same run, within its 2 minutes. */
export function windowOpen(entry: PendingCheckIn, now: Moment): boolean {
  return (
    entry.run === now.run &&
    entry.takenElapsed !== undefined &&
    now.elapsed - entry.takenElapsed <= POSITION_WINDOW_MS
  );
}

export function canFindPosition(entry: PendingCheckIn, now: Moment): boolean {
  return (
    entry.state === 'noPosition' && entry.positionProblem !== 'tooOld' && windowOpen(entry, now)
  );
}

/** The entry changed as given, with these effects. */
const to = (entry: PendingCheckIn, change: Partial<PendingCheckIn>, ...effects: Effect[]) => ({
  entry: { ...entry, ...change },
  effects,
});
const same = (entry: PendingCheckIn): Transition => ({ entry, effects: [] });

/** Statuses that say "not now" rather than "never": kept and sent again. */
const passing = (status: number) =>
  status === 408 || status === 425 || status === 429 || status >= 500;

/**
 * What an event makes of a kept check-in, and what must follow, as data: nothing here saves,
 * sends or waits, so every (state, event) pair can be read and tested on its own.
 */
export function transition(entry: PendingCheckIn, event: OutboxEvent, now: Moment): Transition {
  const finding = entry.state === 'findingPosition' || entry.state === 'noPosition';
  switch (event.kind) {
    case 'fixFound': {
      if (!finding) return same(entry);
      if (!windowOpen(entry, now) || !withinWindow(entry.takenAt, event.fixAt)) {
        // Too old for a position: it no longer holds the later ones either.
        return to(entry, { state: 'noPosition', positionProblem: 'tooOld' }, save, kick);
      }
      const { latitude, longitude } = event;
      return to(
        entry,
        { latitude, longitude, state: 'waiting', positionProblem: undefined },
        save,
        kick,
      );
    }
    case 'fixMissing': {
      if (entry.state !== 'findingPosition') return same(entry);
      if (!windowOpen(entry, now)) {
        return to(entry, { state: 'noPosition', positionProblem: 'tooOld' }, save, kick);
      }
      return to(entry, { state: 'noPosition', positionProblem: event.problem }, save);
    }
    case 'windowClosed':
      if (entry.state !== 'noPosition' || entry.positionProblem === 'tooOld') return same(entry);
      return to(entry, { positionProblem: 'tooOld' }, save, kick);
    case 'retryPosition':
      // Not kept: a wait for a position ends with the app.
      if (!canFindPosition(entry, now)) return same(entry);
      return to(entry, { state: 'findingPosition', positionProblem: undefined });
    case 'due':
      if (entry.state !== 'waiting' || entry.askSendAnyway) return same(entry);
      // A send that may have arrived is looked for before it is sent again.
      return { entry, effects: [{ kind: entry.uncertain ? 'checkList' : 'sendThis' }] };
    case 'sendStarted':
      if (entry.state !== 'waiting') return same(entry);
      // From here the body may reach the service without us hearing back: kept so first.
      return to(entry, { state: 'sending', uncertain: true, sentUnder: event.signIn }, save);
    case 'sendCancelled':
      return to(entry, { state: 'waiting', uncertain: event.uncertain }, save, retry(null));
    case 'answered':
      return entry.state === 'sending' ? answered(entry, event, now) : same(entry);
    case 'listChecked':
      return listChecked(entry, event.delivery);
    case 'saysHeld':
      if (entry.state !== 'unconfirmed') return same(entry);
      return { entry, effects: [drop, { kind: 'delivered' }, kick] };
    case 'sendAgain':
      if (entry.state !== 'unconfirmed') return same(entry);
      return to(entry, { state: 'waiting', uncertain: false, undecided: 0 }, save, kick);
    case 'sendAnyway':
      if (!entry.askSendAnyway) return same(entry);
      return to(entry, { askSendAnyway: undefined }, save, kick);
    case 'checkInRefused':
      if (entry.type !== 'OUT' || entry.state === 'refused' || entry.askSendAnyway) {
        return same(entry);
      }
      return to(entry, { askSendAnyway: true }, save);
    case 'signedIn':
      // Held by a 401 to another sign-in: a new one may send it.
      if (
        !entry.heldForSignIn ||
        (entry.heldSignIn !== undefined && entry.heldSignIn === event.signIn)
      ) {
        return same(entry);
      }
      return to(entry, { heldForSignIn: false, heldSignIn: undefined }, save, kick);
    case 'sessionEnded':
      if (entry.state === 'refused' || entry.heldForSignIn) return same(entry);
      return to(entry, { heldForSignIn: true, heldSignIn: event.signIn ?? undefined }, save);
    case 'dismissed':
      // One on its way, or still to be sent, is never let go here.
      if (entry.state === 'sending' || (entry.state === 'waiting' && !entry.askSendAnyway)) {
        return same(entry);
      }
      return { entry, effects: [drop, kick] };
  }
}

const save: Effect = { kind: 'save' };
const drop: Effect = { kind: 'drop' };
const kick: Effect = { kind: 'kick' };
const retry = (at: number | null): Effect => ({ kind: 'retryAt', at });

function answered(
  entry: PendingCheckIn,
  event: Extract<OutboxEvent, { kind: 'answered' }>,
  now: Moment,
): Transition {
  const { outcome } = event;
  const waiting = { state: 'waiting' as const, sentUnder: undefined };
  switch (outcome.kind) {
    case 'ok':
      return {
        entry,
        effects: [drop, { kind: 'say', text: deliveredText(entry) }, { kind: 'delivered' }, next],
      };
    case 'otherStatus':
      return to(entry, waiting, save, retry(null));
    case 'noAnswer':
      return to(entry, waiting, save, retry(null), {
        kind: 'say',
        text: noConnectionText(entry.type),
        unsaved: noConnectionNotKeptText(entry.type),
        once: true,
      });
    case 'notService':
      // A Wi-Fi's sign-in page, say: whether the service had it is for the list to tell.
      return to(entry, waiting, save, retry(null), {
        kind: 'say',
        text: notServiceText(entry.type),
        unsaved: notServiceNotKeptText(entry.type),
        once: true,
      });
    case 'refused':
      // A 200 saying "failed": the service did not take it, and said why.
      return refusal(entry, null, outcome.message);
    case 'refusedWith': {
      const { status, message } = outcome;
      if (status === 401) {
        const sentUnder = entry.sentUnder ?? null;
        if (sentUnder !== event.signInNow) {
          // The answer of an earlier sign-in: the current one has not been refused.
          return to(entry, { ...waiting, uncertain: false }, save, retry(null));
        }
        // The pipeline ends that session and says so; its check-ins wait for the next sign-in.
        const held = { heldForSignIn: true, heldSignIn: sentUnder ?? undefined };
        return to(entry, { ...waiting, uncertain: false, ...held }, save, {
          kind: 'holdSignIn',
          signIn: sentUnder,
        });
      }
      if (status === 403 && !event.ownerSignedIn) {
        // Refused for the session of someone else: kept for its owner.
        return to(entry, { ...waiting, uncertain: false }, save, retry(null));
      }
      if (passing(status)) {
        // A 5xx may come after the record was written; 408, 425 and 429 were not taken.
        const pause = retryAfterMs(outcome.retryAfter, now.at);
        const pausedUntil = pause === null ? undefined : now.at + pause;
        return to(
          entry,
          { ...waiting, uncertain: status >= 500, pausedUntil },
          save,
          retry(pausedUntil ?? null),
          {
            kind: 'say',
            text: busyText(entry.type),
            unsaved: busyNotKeptText(entry.type),
            once: true,
          },
        );
      }
      if (status >= 400 && status < 500) return refusal(entry, status, message);
      return to(entry, waiting, save, retry(null));
    }
  }
}

const next: Effect = { kind: 'sendNext' };

function refusal(entry: PendingCheckIn, status: number | null, message: string): Transition {
  const effects: Effect[] = [save, { kind: 'say', text: refusedText(entry.type, status, message) }];
  if (entry.type === 'IN') effects.push({ kind: 'holdDay' });
  effects.push(next);
  const change = { state: 'refused' as const, refusal: message, uncertain: false };
  return to(entry, { ...change, sentUnder: undefined, pausedUntil: undefined }, ...effects);
}

function listChecked(entry: PendingCheckIn, delivery: Delivery): Transition {
  switch (delivery) {
    case 'held':
      return {
        entry,
        effects: [drop, { kind: 'say', text: deliveredText(entry) }, { kind: 'delivered' }, next],
      };
    case 'notHeld':
    // A month the list no longer shows cannot tell; a repeat is answered as the first was.
    case 'gone':
      return { entry, effects: [{ kind: 'sendThis' }] };
    case 'noAnswer':
      return { entry, effects: [retry(null)] };
    case 'cannotTell': {
      const undecided = (entry.undecided ?? 0) + 1;
      if (undecided >= UNDECIDED_CHECKS)
        return to(entry, { undecided, state: 'unconfirmed' }, save);
      return to(entry, { undecided, state: 'waiting' }, save, retry(null));
    }
  }
}
