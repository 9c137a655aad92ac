import { HttpError } from './http-error';

/**
 * Per-user bounds on what the service stores and lists, so that no user fills the disk or
 * pushes other users' entries off a list. Each write limit counts the writes stored in the last
 * 24 hours (repeats and refusals are not stored, so they do not count) and is set well above
 * what one phone's outbox sends at once: 50 kept check-ins of about 200 KB.
 */
export interface Limits {
  /** Check-ins and check-outs stored per user in 24 hours. */
  checkInsPerDay: number;
  /** Bytes of check-in photos stored per user in 24 hours. */
  photoBytesPerDay: number;
  /** Leave applications stored per user in 24 hours. */
  leavesPerDay: number;
  /**
   * Entries of one user on a list that holds many users' entries (the daily sheet's waiting and
   * judged entries, the administrator's leave list, notifications about one user).
   */
  listPerUser: number;
}

export const DEFAULT_LIMITS: Limits = {
  checkInsPerDay: 100,
  photoBytesPerDay: 30 * 1024 * 1024,
  leavesPerDay: 20,
  listPerUser: 50,
};

export const LIMIT_WINDOW_MS = 24 * 3_600_000;

/** No limit: the benchmarks set the write limits out of the way with this. */
export const NO_LIMIT = Number.MAX_SAFE_INTEGER;

/** 429 with the seconds until the oldest counted write leaves the window. */
export function tooMany(message: string, retryAfterMs: number): HttpError {
  const seconds = Math.min(LIMIT_WINDOW_MS / 1000, Math.max(1, Math.ceil(retryAfterMs / 1000)));
  return new HttpError(429, message, { 'retry-after': String(seconds) });
}
