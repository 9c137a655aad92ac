import { failureText } from './failureText';
import type { ScreenScope } from './screenScope';
import { log } from '../lib/consoleLog';
import type { Endpoint } from '../service/endpoints';
import { isOther2xx, type ServiceProblem } from '../service/serviceOutcome';
import type { FromUser } from '../service/ServicePipeline';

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
  /** Told the user after a 200 answer the service did not refuse: a brief word that it was done. */
  success?: string;
  /** Told when the service refuses (a 200 that says "failed") without a message of its own. */
  refusal?: string;
  /** Handles a refusal while the screen is shown, instead of the message bar (sign-in's toast). */
  onRefused?(message: string | null): void;
}

/** How a request ended, for callers that act on it; `request` itself never throws. */
export type RequestOutcome<Value = void> =
  | { kind: 'ok'; value: Value }
  | { kind: 'status'; status: number; answer: unknown }
  | { kind: 'failure'; problem: ServiceProblem }
  | { kind: 'dropped' };

/** The screen was closed before its answer could be handed over. */
const CLOSED = Symbol('closed');

/**
 * A screen's request: the service pipeline (user id, logs, send, status, decode, a 401 ending
 * the session, the loads a write changes) with the screen's part on top: the overlay, the
 * message bar, and a closed screen's answer dropped.
 */
export async function request<Body extends object, Value = void>(
  scope: ScreenScope,
  endpoint: Endpoint<Body>,
  spec: RequestSpec<Body, Value>,
): Promise<RequestOutcome<Value>> {
  const { overlay, pipeline } = scope.shell;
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
  const outcome = await pipeline.send(endpoint, {
    body: spec.body,
    logBody: spec.logBody,
    sending: async () => {
      if (!endpoint.overlay || scope.noOverlay === true) return;
      await overlay.show();
      holdsOverlay = true;
      if (!endpoint.write) leaveOverlay = scope.onClosed?.(() => void hideOverlay());
    },
    answered: hideOverlay,
    decode: async (answer, sent) =>
      scope.isActive() && (scope.answersFor?.(sent) ?? true)
        ? { value: await spec.on200(answer) }
        : CLOSED,
  });

  if (outcome.kind === 'ok') {
    if (outcome.value === CLOSED) return { kind: 'dropped' };
    if (spec.success) scope.shell.messageBar.show(spec.success);
    return { kind: 'ok', value: outcome.value.value };
  }
  if (outcome.kind === 'status' && isOther2xx(outcome)) {
    if (!scope.isActive()) return { kind: 'dropped' };
    const { code, answer } = outcome;
    const handled = await pipeline.step(endpoint, () =>
      spec.onOtherStatus
        ? spec.onOtherStatus(code, answer)
        : log(endpoint.answerTag ?? endpoint.tag, code),
    );
    if (handled.kind !== 'ok') return failed(scope, endpoint, handled, spec);
    return { kind: 'status', status: code, answer };
  }
  if (outcome.kind === 'refused' && spec.onRefused) {
    if (scope.isActive()) spec.onRefused(outcome.message);
    return { kind: 'failure', problem: outcome };
  }
  return failed(scope, endpoint, outcome, spec);
}

/** Says what went wrong, on the screen that asked, unless the endpoint's failures stay quiet. */
function failed(
  scope: ScreenScope,
  endpoint: Endpoint<object>,
  problem: ServiceProblem,
  spec: Pick<RequestSpec<unknown, unknown>, 'refusal'>,
): RequestOutcome<never> {
  if (!endpoint.quietFailure && scope.isActive()) {
    const text = failureText(problem, endpoint, spec.refusal);
    if (text) scope.shell.messageBar.show(text);
  }
  return { kind: 'failure', problem };
}
