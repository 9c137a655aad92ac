export const FIRST_RETRY_MS = 5_000;
export const LONGEST_RETRY_MS = 2 * 60_000;
/**
 * The longest pause a service's Retry-After is followed for: a daily quota asks for up to a
 * day, and each send before it ends uploads the whole photo for nothing.
 */
export const LONGEST_PAUSE_MS = 24 * 60 * 60_000;

/** Milliseconds from a Retry-After value (seconds or an HTTP date), at most a day. */
export function retryAfterMs(value: string | null | undefined, now: number): number | null {
  if (!value) return null;
  const text = value.trim();
  let ms: number;
  if (/^\d+$/.test(text)) ms = Number(text) * 1000;
  else {
    const at = Date.parse(text);
    if (Number.isNaN(at) || !/[a-z]/i.test(text)) return null;
    ms = at - now;
  }
  return Math.min(Math.max(ms, 0), LONGEST_PAUSE_MS);
}

/** The back-off between failed sends: doubled each time up to 2 minutes, reset by a success. */
export class Backoff {
  private nextMs = FIRST_RETRY_MS;
  /** No send before this (a kick clears it). */
  notBefore = 0;

  failed(now: number): number {
    this.notBefore = now + this.nextMs;
    this.nextMs = Math.min(this.nextMs * 2, LONGEST_RETRY_MS);
    return this.notBefore;
  }

  reset(): void {
    this.nextMs = FIRST_RETRY_MS;
    this.notBefore = 0;
  }
}
