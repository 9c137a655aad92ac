import { failureText } from './failureText';
import { readUserId } from './readUserId';
import type { ScreenScope } from './screenScope';
import { LOG_LINE_LIMIT, log, logAfterPaint } from '../lib/consoleLog';
import type { Endpoint, UserId } from '../service/endpoints';
import { ServiceStatusError } from '../service/ServiceClient';

/** A map given as it stands, or built from the signed-in user's id (read from the session). */
type FromUser<M> = M | ((uid: UserId) => M);

export interface RequestSpec<Body, Value> {
  /** The body, fields in wire order; ignored by the endpoints that send no body. */
  body?: FromUser<Body>;
  /** What the body line of the log shows; defaults to `body`; null writes no body line. */
  logBody?: FromUser<Record<string, unknown>> | null;
  /** Handles a 200 answer; a throw (e.g. a decoding failure) takes the failure path. */
  on200(answer: unknown): Value | Promise<Value>;
  /**
   * Handles 201-299 while the screen is shown; defaults to writing the status code to the log.
   */
  onOtherStatus?(status: number, answer: unknown): void;
  /** Told the user after a 200 answer: a brief word that a change was made. */
  success?: string;
}

/** How a request ended, for callers that act on it; `request` itself never throws. */
export type RequestOutcome<Value = void> =
  | { kind: 'ok'; value: Value }
  | { kind: 'status'; status: number; answer: unknown }
  | { kind: 'failure'; error: unknown }
  | { kind: 'dropped' };

const needsUser = (spec: RequestSpec<unknown, unknown>) =>
  typeof spec.body === 'function' || typeof spec.logBody === 'function';

function resolve<M>(map: FromUser<M> | undefined, uid: UserId): M | undefined {
  return typeof map === 'function' ? (map as (uid: UserId) => M)(uid) : map;
}

/**
 * The one pattern of every request: the user id when the body needs it, overlay, body log line,
 * send, split by status, answer log line, hand over to the screen (unless it was closed
 * meanwhile).
 */
export async function request<Body extends object, Value = void>(
  scope: ScreenScope,
  endpoint: Endpoint<Body>,
  spec: RequestSpec<Body, Value>,
): Promise<RequestOutcome<Value>> {
  const sentUnder = scope.shell.session.signInCount;
  let uid: UserId = null;
  if (needsUser(spec as RequestSpec<unknown, unknown>)) {
    const read = await readUserId(scope, endpoint);
    if (!read) {
      // Logged by readUserId; the screen still says that its action did not go out.
      const error = new Error('the session could not be read');
      tellFailure(scope, endpoint, error);
      return { kind: 'failure', error };
    }
    uid = read.uid;
  }
  const { client, overlay } = scope.shell;
  const built = resolve(spec.body, uid);
  const body = endpoint.hasBody ? ((built ?? {}) as Record<string, unknown>) : undefined;
  // A load's overlay goes with its screen (its answer is dropped anyway); its late answer then
  // leaves alone an overlay that another screen has shown since.
  let holdsOverlay = false;
  let leaveOverlay: (() => void) | undefined;
  const hideOverlay = async () => {
    leaveOverlay?.();
    if (!holdsOverlay) return;
    holdsOverlay = false;
    await overlay.hide();
  };
  try {
    if (endpoint.overlay) {
      await overlay.show();
      holdsOverlay = true;
      if (!endpoint.write) leaveOverlay = scope.onClosed?.(() => void hideOverlay());
    }
    const logBody =
      spec.logBody === undefined
        ? built
        : spec.logBody === null
          ? null
          : resolve(spec.logBody, uid);
    if (logBody !== null) log(endpoint.tag, logBody ?? {});

    const answer = await client.send(endpoint, body);
    await hideOverlay();

    if (answer.status !== 200) {
      if (!scope.isActive()) return { kind: 'dropped' };
      if (spec.onOtherStatus) spec.onOtherStatus(answer.status, answer.data);
      else log(endpoint.answerTag ?? endpoint.tag, answer.status);
      return { kind: 'status', status: answer.status, answer: answer.data };
    }
    // A long answer (a month of records) is written once its screen is drawn: making its text
    // would hold the first frame back, and the line is cut anyway.
    if ((answer.textLength ?? 0) > LOG_LINE_LIMIT) {
      logAfterPaint(endpoint.answerTag ?? endpoint.tag, answer.data);
    } else {
      log(endpoint.answerTag ?? endpoint.tag, answer.data);
    }
    // The change is made, whether its screen is still shown or not: the loads it touches are
    // marked out of date, and load again where they are shown again or opened.
    for (const name of endpoint.changes ?? []) {
      void scope.shell.queries?.client.invalidateQueries({ queryKey: [name], refetchType: 'none' });
    }
    if (!scope.isActive()) return { kind: 'dropped' };
    const value = await spec.on200(answer.data);
    if (spec.success) scope.shell.messageBar.show(spec.success);
    return { kind: 'ok', value };
  } catch (error) {
    await hideOverlay();
    log(endpoint.answerTag ?? endpoint.tag, describe(error));
    // Every endpoint but sign-in needs a live session where the service keeps one; a 401 to a
    // request of an earlier sign-in says nothing about the current one.
    if (
      error instanceof ServiceStatusError &&
      error.status === 401 &&
      endpoint.name !== 'login' &&
      sentUnder === scope.shell.session.signInCount
    ) {
      scope.shell.sessionEnd?.report();
    }
    tellFailure(scope, endpoint, error);
    return { kind: 'failure', error };
  }
}

/** Says what went wrong, on the screen that asked, unless the endpoint's failures stay quiet. */
function tellFailure(scope: ScreenScope, endpoint: Endpoint<object>, error: unknown): void {
  if (endpoint.quietFailure || !scope.isActive()) return;
  const text = failureText(error, endpoint.name);
  if (text) scope.shell.messageBar.show(text);
}

function describe(error: unknown): string {
  if (error instanceof ServiceStatusError) return `${error.name}: status ${error.status}`;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
