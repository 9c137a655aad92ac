/**
 * Why a request gave no value. Each problem says whether it may pass by itself (`temporary`): the
 * same request sent again later may go through.
 */
export type ServiceProblem =
  /** The request never reached the service: no connection, no such host, refused, reset. */
  | { kind: 'unreachable'; temporary: true }
  /** No whole answer within the time limit. */
  | { kind: 'timeout'; temporary: true }
  /**
   * An answer with a status other than 200. `message` is the answer's `message` text as sent (null
   * when it has none), `retryAfter` its Retry-After header, `answer` its decoded body. 201-299 say
   * the service took the request without the answer this app reads (see `isOther2xx`).
   */
  | {
      kind: 'status';
      code: number;
      message: string | null;
      retryAfter: string | null;
      answer: unknown;
      temporary: boolean;
    }
  /** A 200 that is not this service's JSON answer: a sign-in page of a Wi-Fi, HTML, empty, a list. */
  | { kind: 'notService'; temporary: true }
  /** A 200 whose `status` is "failed" (sign-in and the writes): the service did not do it. */
  | { kind: 'refused'; message: string | null; temporary: false }
  /** An answer the app cannot read: JSON that does not parse, or without the parts it needs. */
  | { kind: 'unreadable'; temporary: false }
  /** The app failed on its own side (the session could not be read or written). */
  | { kind: 'appFailure'; temporary: false };

/** What a request gave: the value read from the service's answer, or why there is none. */
export type ServiceOutcome<Value> = { kind: 'ok'; value: Value } | ServiceProblem;

export const ok = <Value>(value: Value): ServiceOutcome<Value> => ({ kind: 'ok', value });

export const UNREACHABLE: ServiceProblem = { kind: 'unreachable', temporary: true };
export const TIMEOUT: ServiceProblem = { kind: 'timeout', temporary: true };
export const NOT_SERVICE: ServiceProblem = { kind: 'notService', temporary: true };
export const UNREADABLE: ServiceProblem = { kind: 'unreadable', temporary: false };
export const APP_FAILURE: ServiceProblem = { kind: 'appFailure', temporary: false };

/** "Not now" rather than "never": the service was too busy, or timed the request out. */
const passes = (code: number) => code === 408 || code === 425 || code === 429 || code >= 500;

export function statusProblem(
  code: number,
  answer: unknown,
  retryAfter: string | null,
): ServiceProblem {
  const message =
    typeof answer === 'object' && answer !== null && !Array.isArray(answer)
      ? (answer as Record<string, unknown>).message
      : undefined;
  return {
    kind: 'status',
    code,
    message: typeof message === 'string' ? message : null,
    retryAfter,
    answer,
    temporary: passes(code),
  };
}

export function refused(message: unknown): ServiceProblem {
  return {
    kind: 'refused',
    message: typeof message === 'string' ? message : null,
    temporary: false,
  };
}

/** 201-299: the service took the request but did not give the answer this app reads. */
export const isOther2xx = (problem: ServiceProblem) =>
  problem.kind === 'status' && problem.code >= 200 && problem.code <= 299;

/** Nothing came back from the service: what was seen before may stand in. */
export const isUnanswered = (problem: ServiceProblem) =>
  problem.kind === 'unreachable' || problem.kind === 'timeout';
