import { log } from '../shell/consoleLog';
import type { ScreenScope } from '../shell/screenScope';
import type { Endpoint } from './endpoints';
import { ServiceStatusError } from './ServiceClient';

export interface RequestSpec {
  /** The body map, fields in order; ignored by the endpoints that send no body. */
  body?: Record<string, unknown>;
  /** What the body line of the log shows; defaults to `body`; null writes no body line. */
  logBody?: Record<string, unknown> | null;
  /** Handles a 200 answer; a throw (e.g. a decoding failure) takes the failure path. */
  on200(answer: unknown): void | Promise<void>;
  /**
   * Handles 201-299 while the screen is shown; defaults to writing the status code to the log.
   */
  onOtherStatus?(status: number, answer: unknown): void;
}

export type RequestOutcome = 'ok' | 'otherStatus' | 'failure' | 'dropped';

/**
 * The one pattern of every request: overlay, body log line, send, split by status, answer log
 * line, hand over to the screen (unless it was closed meanwhile). Never throws.
 */
export async function request(
  scope: ScreenScope,
  endpoint: Endpoint,
  spec: RequestSpec,
): Promise<RequestOutcome> {
  const { client, overlay } = scope.shell;
  const body = endpoint.hasBody ? (spec.body ?? {}) : undefined;
  try {
    if (endpoint.overlay) await overlay.show();
    const logBody = spec.logBody === undefined ? spec.body : spec.logBody;
    if (logBody !== null) log(endpoint.tag, logBody ?? {});

    const answer = await client.send(endpoint, body);
    if (endpoint.overlay) await overlay.hide();

    if (answer.status !== 200) {
      if (!scope.isActive()) return 'dropped';
      if (spec.onOtherStatus) spec.onOtherStatus(answer.status, answer.data);
      else log(endpoint.answerTag ?? endpoint.tag, answer.status);
      return 'otherStatus';
    }
    log(endpoint.answerTag ?? endpoint.tag, answer.data);
    if (!scope.isActive()) return 'dropped';
    await spec.on200(answer.data);
    return 'ok';
  } catch (error) {
    if (endpoint.overlay) await overlay.hide();
    log(endpoint.answerTag ?? endpoint.tag, describe(error));
    return 'failure';
  }
}

function describe(error: unknown): string {
  if (error instanceof ServiceStatusError) return `${error.name}: status ${error.status}`;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
