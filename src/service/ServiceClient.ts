import { REQUEST_TIME_LIMIT_MS } from './config';
import type { Endpoint } from './endpoints';
import {
  defaultXhrFactory,
  sendWithProgress,
  UploadStalledError,
  type XhrFactory,
} from './progressUpload';
import { SERVICE_PATH_PREFIX } from './servicePaths';
import type { WireResponse } from './wireResponse';
import { withTimeLimit } from '../lib/withTimeLimit';

export type { WireResponse };

export type FetchFunction = (url: string, init: RequestInit) => Promise<WireResponse>;

export interface ServiceClientOptions {
  /** Scheme and host of the service, without a trailing slash. */
  baseAddress: string;
  /** For the whole request: connecting, sending and reading the answer. */
  timeLimitMs?: number;
  fetchFn?: FetchFunction;
  /** For the progress-limited requests; null where there is no XMLHttpRequest (fetch then). */
  xhrFactory?: XhrFactory | null;
  /** The progress limits (tests shorten them). */
  progressLimits?: { idleMs?: number; longestMs?: number };
}

/** A 2xx answer: the status and the decoded body (JSON value, or text for other content types). */
export interface ServiceAnswer {
  status: number;
  data: unknown;
  /** The length of the answer's text as it came (its log line is at least as long). */
  textLength?: number;
}

export class ServiceStatusError extends Error {
  constructor(
    readonly status: number,
    readonly data: unknown,
    /** The answer's Retry-After header, where the app may read it. */
    readonly retryAfter: string | null = null,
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
  private readonly xhrFactory: XhrFactory | null;
  private readonly progressLimits: { idleMs?: number; longestMs?: number };

  constructor(options: ServiceClientOptions) {
    // A fetch handed in (a test's double) is the whole wire unless an XHR is handed in too.
    this.xhrFactory =
      options.xhrFactory !== undefined
        ? options.xhrFactory
        : options.fetchFn
          ? null
          : defaultXhrFactory;
    this.progressLimits = options.progressLimits ?? {};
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
    if (endpoint.progressLimited && this.xhrFactory) {
      const factory = this.xhrFactory;
      const xhrInit = {
        method: endpoint.method,
        headers: init.headers as Record<string, string> | undefined,
        body: init.body as string | undefined,
      };
      return this.exchange(endpoint, init, () =>
        sendWithProgress(factory, this.addressOf(endpoint), xhrInit, this.progressLimits),
      );
    }
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    if (controller) init.signal = controller.signal;

    // An endpoint may only shorten the client's limit.
    const limit = Math.min(endpoint.timeLimitMs ?? Infinity, this.timeLimitMs);
    return withTimeLimit(this.exchange(endpoint, init), limit, () => {
      controller?.abort();
      return new ServiceTimeoutError(limit);
    });
  }

  private async exchange(
    endpoint: Endpoint,
    init: RequestInit,
    transfer: () => Promise<WireResponse> = () => this.fetchFn(this.addressOf(endpoint), init),
  ): Promise<ServiceAnswer> {
    let response: WireResponse;
    let text: string;
    try {
      response = await transfer();
      text = await response.text();
    } catch (error) {
      if (error instanceof UploadStalledError) throw new ServiceTimeoutError(error.ms);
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
      throw new ServiceStatusError(response.status, data, response.headers.get('retry-after'));
    }
    return {
      status: response.status,
      data: decodeBody(contentType, text),
      textLength: text.length,
    };
  }
}
