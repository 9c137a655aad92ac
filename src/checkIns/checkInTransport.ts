import { log } from '../lib/consoleLog';
import { NotServiceAnswer, type JsonObject } from '../service/decoders';
import {
  endpoints,
  type Endpoint,
  type TeacherCheckInOutBody,
  type UserId,
} from '../service/endpoints';
import { isOther2xx } from '../service/serviceOutcome';
import type { ServicePipeline } from '../service/ServicePipeline';

export type SendOutcome =
  | { kind: 'ok' }
  /**
   * The service took the request; whether it stored the check-in is not said (201-299): the list
   * decides before it is sent again.
   */
  | { kind: 'otherStatus'; status: number }
  /** A 200 that says "failed": the service did not store it, and `message` says why. */
  | { kind: 'refused'; message: string }
  /** Any status outside 2xx; `retryAfter` is the answer's Retry-After header, where readable. */
  | { kind: 'refusedWith'; status: number; message: string; retryAfter?: string | null }
  /** No answer: a network failure, the time limit, a fault of the app's own. */
  | { kind: 'noAnswer' }
  /**
   * An answer that is not the service's, or cannot be read as one (a Wi-Fi's sign-in page, an
   * empty body, an `error` object): it may or may not have reached the service.
   */
  | { kind: 'notService' };

/** A 201-299 answer is written to the log by its status, as for a screen. */
const logStatus = (endpoint: Endpoint, status: number) =>
  log(endpoint.answerTag ?? endpoint.tag, status);

/**
 * The check-in's answer says it was stored only as the service's own object without an `error`
 * (a "failed" one is the pipeline's refusal).
 */
function storedCheckIn(answer: JsonObject): void {
  if ('error' in answer) throw new NotServiceAnswer('the answer carries "error"');
}

/**
 * teachercheckinout: one send of a kept check-in, for the outbox. Limited by its upload's
 * progress (the photo), not by the total time.
 */
export async function sendCheckIn(
  pipeline: ServicePipeline,
  body: TeacherCheckInOutBody,
): Promise<SendOutcome> {
  const endpoint = { ...endpoints.teachercheckinout, progressLimited: true };
  const outcome = await pipeline.send(endpoint, { body, decode: storedCheckIn });
  switch (outcome.kind) {
    case 'ok':
      return { kind: 'ok' };
    case 'status':
      if (isOther2xx(outcome)) {
        logStatus(endpoint, outcome.code);
        return { kind: 'otherStatus', status: outcome.code };
      }
      return {
        kind: 'refusedWith',
        status: outcome.code,
        message: outcome.message ?? '',
        retryAfter: outcome.retryAfter,
      };
    case 'refused':
      return { kind: 'refused', message: outcome.message ?? '' };
    case 'notService':
    case 'unreadable':
      return { kind: 'notService' };
    case 'unreachable':
    case 'timeout':
    case 'appFailure':
      return { kind: 'noAnswer' };
  }
}

/** userCheckInOutList for the outbox: the service's answer as it came, or null without one. */
export async function checkInRecords(pipeline: ServicePipeline, uid: UserId): Promise<unknown> {
  const endpoint = endpoints.userCheckInOutList;
  const outcome = await pipeline.send(endpoint, { body: { uid }, decode: (answer) => answer });
  if (outcome.kind === 'ok') return outcome.value;
  if (outcome.kind === 'status' && isOther2xx(outcome)) logStatus(endpoint, outcome.code);
  return null;
}

/** The requests the outbox makes. */
export interface CheckInTransport {
  send(body: TeacherCheckInOutBody): Promise<SendOutcome>;
  /** The decoded 200 answer, or null when there is none. */
  list(uid: UserId): Promise<unknown>;
}

/**
 * Through the service pipeline (log lines, time limit, a 401 ending the session). The outbox's
 * requests belong to no screen: no overlay (a retry may run at any moment, and the check-in's
 * row says it is being sent), and their failures are told by the check-in's row and messages.
 */
export function serviceTransport(pipeline: ServicePipeline): CheckInTransport {
  return {
    send: (body) => sendCheckIn(pipeline, body),
    list: (uid) => checkInRecords(pipeline, uid),
  };
}
