import { asObject, DecodeError, NotServiceAnswer, type JsonObject } from './decoders';
import type { Endpoint, UserId } from './endpoints';
import {
  ServiceStatusError,
  ServiceTimeoutError,
  ServiceUnreachableError,
  type ServiceAnswer,
  type ServiceClient,
} from './ServiceClient';
import {
  APP_FAILURE,
  NOT_SERVICE,
  ok,
  refused,
  statusProblem,
  TIMEOUT,
  UNREACHABLE,
  UNREADABLE,
  type ServiceOutcome,
  type ServiceProblem,
} from './serviceOutcome';
import { LOG_LINE_LIMIT, log, logAfterPaint } from '../lib/consoleLog';

/** A map given as it stands, or built from the signed-in user's id (read from the session). */
export type FromUser<M> = M | ((uid: UserId) => M);

/** What the pipeline is given once: the wire, and the session's side of each request. */
export interface PipelineSteps {
  client: ServiceClient;
  /** The signed-in user's id, read for each request whose body needs it. */
  userId(): Promise<UserId>;
  /** The current sign-in's id (null when none), read as a request goes out and at its 401. */
  signInId(): Promise<string | null>;
  /** The service no longer knows the current sign-in's session (a 401 to one of its requests). */
  sessionEnded(): void;
  /** A write went through: the loads it names are out of date. */
  changed(loads: readonly string[]): void;
}

/** Whom a request was sent for: the user id in its body (when it had one) and the sign-in id. */
export interface SentFor {
  uid?: UserId;
  signInId: string | null;
}

export interface ServiceCall<Body, Value> {
  /** The body, fields in wire order; ignored by the endpoints that send no body. */
  body?: FromUser<Body>;
  /** What the body line of the log shows; defaults to `body`; null writes no body line. */
  logBody?: FromUser<Record<string, unknown>> | null;
  /** Told once the user id is read, just before the body line and the send. */
  sending?(): void | Promise<void>;
  /** Told when the exchange is over, answered or not, before anything of it is read. */
  answered?(): void | Promise<void>;
  /**
   * Reads a 200 answer of the service. A decoding failure (`DecodeError`, `SyntaxError`) makes
   * the outcome `unreadable`, a `NotServiceAnswer` `notService`, anything else `appFailure`.
   * `sent` says whom the request went for, which may no longer be who is signed in.
   */
  decode(answer: JsonObject, sent: SentFor): Value | Promise<Value>;
}

const needsUser = (call: ServiceCall<unknown, unknown>) =>
  typeof call.body === 'function' || typeof call.logBody === 'function';

function resolve<M>(map: FromUser<M> | undefined, uid: UserId): M | undefined {
  return typeof map === 'function' ? (map as (uid: UserId) => M)(uid) : map;
}

/** The failure line of the log: the error's name and what it says. */
function describe(error: unknown): string {
  if (error instanceof ServiceStatusError) return `${error.name}: status ${error.status}`;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** The one place where a thrown error is read. */
function problemOf(error: unknown): ServiceProblem {
  if (error instanceof ServiceUnreachableError) return UNREACHABLE;
  if (error instanceof ServiceTimeoutError) return TIMEOUT;
  if (error instanceof ServiceStatusError) {
    return statusProblem(error.status, error.data, error.retryAfter);
  }
  if (error instanceof NotServiceAnswer) return NOT_SERVICE;
  if (error instanceof SyntaxError || error instanceof DecodeError) return UNREADABLE;
  return APP_FAILURE;
}

/**
 * Every request to the service, for screens and background work alike: the user id, the body
 * line, send, split by status, the answer line, decode, one typed outcome. The steps that follow
 * an answer for every caller are here too: a 401 ends the session of the sign-in the request was
 * sent under (and no later one), and a write that went through marks the loads it changes. It
 * never throws and knows no screen: overlay, message bar and closed screens are the shell's.
 */
export class ServicePipeline {
  constructor(private readonly steps: PipelineSteps) {}

  /** The signed-in user's id; a store that cannot be read is logged under the endpoint's tag. */
  async readUserId(endpoint: Pick<Endpoint, 'tag'>): Promise<{ uid: UserId } | null> {
    try {
      return { uid: await this.steps.userId() };
    } catch (error) {
      log(endpoint.tag, error);
      return null;
    }
  }

  async send<Body extends object, Value>(
    endpoint: Endpoint<Body>,
    call: ServiceCall<Body, Value>,
  ): Promise<ServiceOutcome<Value>> {
    // Read before the user id: a sign-in writes its id after the user's, so a request that
    // carries a new sign-in's id carries that user's id too.
    const sentUnder = this.steps.signInId().catch(() => null);
    let uid: UserId = null;
    const withUser = needsUser(call as ServiceCall<unknown, unknown>);
    if (withUser) {
      const read = await this.readUserId(endpoint);
      if (!read) return APP_FAILURE;
      uid = read.uid;
    }
    const built = resolve(call.body, uid);
    const body = endpoint.hasBody ? ((built ?? {}) as Record<string, unknown>) : undefined;
    const answerTag = endpoint.answerTag ?? endpoint.tag;

    let answer: ServiceAnswer;
    try {
      await call.sending?.();
      const logBody =
        call.logBody === undefined
          ? built
          : call.logBody === null
            ? null
            : resolve(call.logBody, uid);
      if (logBody !== null) log(endpoint.tag, logBody ?? {});
      answer = await this.steps.client.send(endpoint, body);
    } catch (error) {
      await call.answered?.();
      log(answerTag, describe(error));
      const problem = problemOf(error);
      if (problem.kind === 'status' && problem.code === 401 && !endpoint.opensSession) {
        await this.endSessionOf(await sentUnder);
      }
      return problem;
    }
    await call.answered?.();

    if (answer.status !== 200) return statusProblem(answer.status, answer.data, null);
    // A long answer (a month of records) is written once its screen is drawn: making its text
    // would hold the first frame back, and the line is cut anyway.
    if ((answer.textLength ?? 0) > LOG_LINE_LIMIT) logAfterPaint(answerTag, answer.data);
    else log(answerTag, answer.data);

    let object: JsonObject;
    try {
      object = asObject(answer.data);
    } catch (error) {
      // HTML (a Wi-Fi's sign-in page), an empty body, a list: not this service speaking.
      log(answerTag, describe(error));
      return NOT_SERVICE;
    }
    if (endpoint.write && object.status === 'failed') return refused(object.message);
    // The change is made, whether its screen is still shown or not: the loads it touches are out
    // of date.
    if (endpoint.changes?.length) this.steps.changed(endpoint.changes);
    const signInId = await sentUnder;
    return this.step(endpoint, () =>
      call.decode(object, withUser ? { uid, signInId } : { signInId }),
    );
  }

  /**
   * Runs a caller's reading of an answer: a throw is logged under the endpoint's answer tag and
   * becomes the outcome's problem, as a decoding failure inside the pipeline does.
   */
  async step<Value>(
    endpoint: Pick<Endpoint, 'tag' | 'answerTag'>,
    work: () => Value | Promise<Value>,
  ): Promise<ServiceOutcome<Value>> {
    try {
      return ok(await work());
    } catch (error) {
      log(endpoint.answerTag ?? endpoint.tag, describe(error));
      return problemOf(error);
    }
  }

  /** A 401 to a request of an earlier sign-in says nothing about the current one. */
  private async endSessionOf(sentUnder: string | null): Promise<void> {
    const current = await this.steps.signInId().catch(() => null);
    if (current === sentUnder) this.steps.sessionEnded();
  }
}
