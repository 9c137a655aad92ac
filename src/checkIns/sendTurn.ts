import type { CheckInTransport, SendOutcome } from './checkInTransport';
import { deliveryFromList } from './deliveryCheck';
import { checkInBody, sameOwner, type PendingCheckIn } from './pendingCheckIn';
import type { Step } from './senderLoop';
import type { Effect, OutboxEvent } from './transition';
import { log } from '../lib/consoleLog';
import type { StoredValue } from '../session/SessionStore';

export interface TurnParts {
  /** One commit of an event to the check-in; its effects are handed back. */
  apply(entry: PendingCheckIn, event: OutboxEvent): Promise<Effect[]>;
  transport: CheckInTransport;
  user(): Promise<StoredValue | null>;
  signIn(): Promise<string | null>;
  /** The body is on its way: the screen may be drawn anew. */
  handedOver(): void;
}

/**
 * One check-in's turn to be sent by `uid`: the service's list first where an earlier send may
 * have arrived, then the send, its owner checked once more right before it leaves.
 */
export async function sendTurn(
  parts: TurnParts,
  entry: PendingCheckIn,
  uid: StoredValue,
): Promise<Step> {
  const { apply, transport } = parts;
  let effects = await apply(entry, { kind: 'due' });
  if (effects.some((e) => e.kind === 'checkList')) {
    const answer = await transport.list(uid);
    const delivery = deliveryFromList(answer, entry.type, entry.entryTime);
    if (delivery === 'held')
      log('checkInOutbox_', `${entry.localId} was stored by an earlier send`);
    effects = await apply(entry, { kind: 'listChecked', delivery });
  }
  if (!effects.some((e) => e.kind === 'sendThis')) return stepOf(effects);

  const wasUncertain = entry.uncertain;
  await apply(entry, { kind: 'sendStarted', signIn: await parts.signIn() });
  // Another tab's sign-in may have swapped the session while the store was written.
  if (!sameOwner(await parts.user(), uid)) {
    return stepOf(await apply(entry, { kind: 'sendCancelled', uncertain: wasUncertain }));
  }
  // A send that throws is one without an answer: left as being sent, it would never go again.
  const sending = (async () => transport.send(checkInBody(entry, uid)))().catch(
    (error: unknown): SendOutcome => {
      log('checkInOutbox_', error);
      return { kind: 'noAnswer' };
    },
  );
  // Handed to the network (the request goes out within this task): the screen may follow.
  setTimeout(parts.handedOver, 0);
  const outcome = await sending;
  const [now, signInNow] = await Promise.all([parts.user(), parts.signIn()]);
  const ownerSignedIn = sameOwner(now, entry.owner);
  return stepOf(await apply(entry, { kind: 'answered', outcome, signInNow, ownerSignedIn }));
}

/** What the sender does after a transition: on, later, or stop (nothing more it can send). */
function stepOf(effects: readonly Effect[]): Step {
  if (effects.some((e) => e.kind === 'sendNext')) return 'next';
  if (effects.some((e) => e.kind === 'retryAt')) return 'later';
  return 'stop';
}
