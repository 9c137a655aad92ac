import { SEND_ANYWAY_QUESTION } from './outboxTexts';
import { sameOwner, type PendingCheckIn } from './pendingCheckIn';
import type { StoredValue } from '../session/SessionStore';

/**
 * What to ask before a check-out is taken on `day` ("yyyy-MM-dd"), or null: a kept check-in of
 * that day the service refused would leave a record with no check-in time. The screen asks it
 * first; other questions before a check-out come after it.
 */
export function checkOutQuestion(
  kept: readonly PendingCheckIn[],
  owner: StoredValue | null,
  day: string,
): string | null {
  const refused = kept.some(
    (e) =>
      e.type === 'IN' &&
      e.state === 'refused' &&
      sameOwner(e.owner, owner) &&
      e.entryTime.slice(0, 10) === day,
  );
  return refused ? SEND_ANYWAY_QUESTION : null;
}
