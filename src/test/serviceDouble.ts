import type { FetchFunction, WireResponse } from '../service/ServiceClient';
import { SERVICE_PATH_PREFIX } from '../service/servicePaths';

export interface RecordedRequest {
  endpoint: string;
  method: string;
  headers: Record<string, string>;
  bodyText: string | null;
  /** The parsed JSON body, or undefined when none was sent. */
  body: unknown;
}

export type Reply =
  | { status?: number; json?: unknown; text?: string; contentType?: string | null }
  | { networkError: string };

export type Handler = (body: unknown, request: RecordedRequest) => Reply | Promise<Reply>;

/**
 * A stand-in for the attendance service inside component tests: each endpoint answers through a
 * handler the test sets; every request is recorded as it went over the "wire".
 */
export class ServiceDouble {
  readonly requests: RecordedRequest[] = [];
  private readonly handlers = new Map<string, Handler>();

  /** Sets the handler of one endpoint (by its path name, e.g. "notifcation-list"). */
  on(endpoint: string, handler: Handler | Reply): this {
    this.handlers.set(endpoint, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  requestsTo(endpoint: string): RecordedRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint);
  }

  bodiesTo(endpoint: string): unknown[] {
    return this.requestsTo(endpoint).map((r) => r.body);
  }

  readonly fetchFn: FetchFunction = async (url, init) => {
    const path = new URL(url).pathname;
    const endpoint = path.startsWith(SERVICE_PATH_PREFIX)
      ? path.slice(SERVICE_PATH_PREFIX.length)
      : path;
    const headers: Record<string, string> = {};
    const given = (init.headers ?? {}) as Record<string, string>;
    for (const [key, value] of Object.entries(given)) headers[key.toLowerCase()] = value;
    const bodyText = typeof init.body === 'string' ? init.body : null;
    const recorded: RecordedRequest = {
      endpoint,
      method: init.method ?? 'GET',
      headers,
      bodyText,
      body: bodyText === null ? undefined : JSON.parse(bodyText),
    };
    this.requests.push(recorded);
    const handler = this.handlers.get(endpoint);
    // An endpoint the test did not set up answers like a service that has no such route.
    const reply: Reply = handler
      ? await handler(recorded.body, recorded)
      : { status: 404, json: { message: 'Not found' } };
    if ('networkError' in reply) throw new TypeError(reply.networkError);
    return wireResponse(reply);
  };
}

function wireResponse(reply: Exclude<Reply, { networkError: string }>): WireResponse {
  const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
  const contentType = reply.contentType === undefined ? 'application/json' : reply.contentType;
  return {
    status: reply.status ?? 200,
    headers: {
      get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null),
    },
    text: async () => text,
  };
}
