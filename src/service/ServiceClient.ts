import { REQUEST_TIME_LIMIT_MS } from './config';
import type { Endpoint } from './endpoints';
import { SERVICE_PATH_PREFIX } from './servicePaths';
import { withTimeLimit } from '../lib/withTimeLimit';

/** The part of a fetch answer the client reads. */
export interface WireResponse {
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}

export type FetchFunction = (url: string, init: RequestInit) => Promise<WireResponse>;

export interface ServiceClientOptions {
  /** Scheme and host of the service, without a trailing slash. */
  baseAddress: string;
  /** For the whole request: connecting, sending and reading the answer. */
  timeLimitMs?: number;
  fetchFn?: FetchFunction;
}

/** A 2xx answer: the status and the decoded body (JSON value, or text for other content types). */
export interface ServiceAnswer {
  status: number;
  data: unknown;
}

export class ServiceStatusError extends Error {
  constructor(
    readonly status: number,
    readonly data: unknown,
  ) {
    super(`The service answered with status ${status}`);
    this.name = 'ServiceStatusError';
  }
}

export class ServiceTimeoutError extends Error {
  constructor(ms: number) {
    super(`The service did not answer within ${Math.round(ms / 1000)} s`);
    this.name = 'ServiceTimeoutError';
  }
}

/** The request never reached the service: no connection, no such host, refused, reset. */
export class ServiceUnreachableError extends Error {
  constructor(readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'ServiceUnreachableError';
  }
}

/** application/json, text/json and any type ending in +json; parameters are ignored. */
export function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  return (
    mediaType === 'application/json' || mediaType === 'text/json' || mediaType.endsWith('+json')
  );
}

function decodeBody(contentType: string | null, text: string): unknown {
  if (!isJsonContentType(contentType)) return text;
  if (text.length === 0) return null;
  return JSON.parse(text);
}

/** The wire rules shared by every request to the attendance service. */
export class ServiceClient {
  readonly baseAddress: string;
  private readonly timeLimitMs: number;
  private readonly fetchFn: FetchFunction;

  constructor(options: ServiceClientOptions) {
    this.baseAddress = options.baseAddress.replace(/\/+$/, '');
    this.timeLimitMs = options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;
    this.fetchFn = options.fetchFn ?? ((url, init) => fetch(url, init));
  }

  addressOf(endpoint: Endpoint): string {
    return `${this.baseAddress}${SERVICE_PATH_PREFIX}${endpoint.name}`;
  }

  /**
   * Sends one request. Resolves for statuses 200-299; rejects for any other status, a network
   * error, the time limit, or a JSON answer that cannot be decoded.
   */
  async send(endpoint: Endpoint, body?: Record<string, unknown>): Promise<ServiceAnswer> {
    const init: RequestInit = { method: endpoint.method };
    if (endpoint.hasBody) {
      // Compact JSON, fields in insertion order; the only header the app sets.
      init.headers = { 'content-type': 'application/json' };
      init.body = JSON.stringify(body ?? {});
    }
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    if (controller) init.signal = controller.signal;

    const limit = endpoint.timeLimitMs ?? this.timeLimitMs;
    return withTimeLimit(this.exchange(endpoint, init), limit, () => {
      controller?.abort();
      return new ServiceTimeoutError(limit);
    });
  }

  private async exchange(endpoint: Endpoint, init: RequestInit): Promise<ServiceAnswer> {
    let response: WireResponse;
    let text: string;
    try {
      response = await this.fetchFn(this.addressOf(endpoint), init);
      text = await response.text();
    } catch (error) {
      throw new ServiceUnreachableError(error);
    }
    const contentType = response.headers.get('content-type');
    if (response.status < 200 || response.status > 299) {
      let data: unknown = text;
      try {
        data = decodeBody(contentType, text);
      } catch {
        // The status alone decides; an unreadable body changes nothing.
      }
      throw new ServiceStatusError(response.status, data);
    }
    return { status: response.status, data: decodeBody(contentType, text) };
  }
}
