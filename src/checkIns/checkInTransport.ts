import { serviceMessage } from '../service/decoders';
import {
  endpoints,
  type Endpoint,
  type TeacherCheckInOutBody,
  type UserId,
} from '../service/endpoints';
import { ServiceStatusError } from '../service/ServiceClient';
import { request } from '../shell/request';
import type { ScreenScope } from '../shell/screenScope';
import type { Shell } from '../shell/ShellContext';

export type SendOutcome =
  | { kind: 'ok' }
  /** 201-299: the service took the request; whether it stored the check-in is not said. */
  | { kind: 'otherStatus'; status: number }
  /** Any status outside 2xx; `retryAfter` is the answer's Retry-After header, where readable. */
  | { kind: 'refusedWith'; status: number; message: string; retryAfter?: string | null }
  /** No answer: a network failure, the time limit, or an answer that could not be read. */
  | { kind: 'noAnswer' };

// The outbox's requests belong to no screen: their answers are never dropped, and their failures
// are told by the check-in's own row and messages, not as a request that failed.
const quiet = <Body extends object>(endpoint: Endpoint<Body>): Endpoint<Body> => ({
  ...endpoint,
  quietFailure: true,
});
const appScope = (shell: Shell): ScreenScope => ({ shell, isActive: () => true });

const messageOf = (data: unknown) => {
  const message = serviceMessage(data);
  return typeof message === 'string' ? message : '';
};

/**
 * teachercheckinout: one send of a kept check-in, for the outbox. No loading overlay: a retry
 * may run at any moment, and the check-in's row already says it is being sent.
 */
export async function sendCheckIn(shell: Shell, body: TeacherCheckInOutBody): Promise<SendOutcome> {
  const endpoint = { ...quiet(endpoints.teachercheckinout), overlay: false, progressLimited: true };
  const outcome = await request(appScope(shell), endpoint, { body, on200: () => {} });
  switch (outcome.kind) {
    case 'ok':
      return { kind: 'ok' };
    case 'status':
      return { kind: 'otherStatus', status: outcome.status };
    case 'failure':
      return outcome.error instanceof ServiceStatusError
        ? {
            kind: 'refusedWith',
            status: outcome.error.status,
            message: messageOf(outcome.error.data),
            retryAfter: outcome.error.retryAfter,
          }
        : { kind: 'noAnswer' };
    case 'dropped':
      // Not met here: the outbox's scope is always active.
      return { kind: 'noAnswer' };
  }
}

/** userCheckInOutList for the outbox: the answer as it came, or null without one. */
export async function checkInRecords(shell: Shell, uid: UserId): Promise<unknown> {
  const outcome = await request(appScope(shell), quiet(endpoints.userCheckInOutList), {
    body: { uid },
    on200: (answer) => answer,
  });
  return outcome.kind === 'ok' ? outcome.value : null;
}

/** The requests the outbox makes. */
export interface CheckInTransport {
  send(body: TeacherCheckInOutBody): Promise<SendOutcome>;
  /** The decoded 200 answer, or null when there is none. */
  list(uid: UserId): Promise<unknown>;
}

/** Through the app's request pattern (log lines, time limit, a 401 ending the session). */
export function serviceTransport(shell: () => Shell): CheckInTransport {
  return {
    send: (body) => sendCheckIn(shell(), body),
    list: (uid) => checkInRecords(shell(), uid),
  };
}
