/** An error that becomes an answer with this status and a JSON `message`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers the answer carries, such as `retry-after`. */
    readonly headers: Readonly<Record<string, string>> = {},
    /** Sent as Retry-After (in whole seconds) with a 429 or 503. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message: string) => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const tooManyRequests = (message: string, retryAfterMs: number) =>
  new HttpError(429, message, {}, retryAfterMs);
export const serviceBusy = (message: string, retryAfterMs: number) =>
  new HttpError(503, message, {}, retryAfterMs);
