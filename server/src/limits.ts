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
  /** Profile photos stored per user in 24 hours: each is a photo of up to 15 MB to check. */
  profilePhotosPerDay: number;
  /**
   * Position reports (`geoDataInsert`) per user and hour, on average, and how many may come at
   * once: the app sends one an hour.
   */
  positionReportsPerHour: number;
  positionReportBurst: number;
  /**
   * Reads of the lists (a month's records, leave, notifications, the sheet) per user and
   * minute, on average, and how many may come at once: above the app's own worst, an outbox's
   * delivery checks of 50 kept check-ins with every screen of several tabs reloading at once.
   */
  listReadsPerMinute: number;
  listReadBurst: number;
}

export const DEFAULT_LIMITS: Limits = {
  checkInsPerDay: 100,
  photoBytesPerDay: 30 * 1024 * 1024,
  leavesPerDay: 20,
  listPerUser: 50,
  profilePhotosPerDay: 10,
  positionReportsPerHour: 60,
  positionReportBurst: 10,
  listReadsPerMinute: 60,
  listReadBurst: 200,
};

export const LIMIT_WINDOW_MS = 24 * 3_600_000;

/** No limit: the benchmarks set the write limits out of the way with this. */
export const NO_LIMIT = Number.MAX_SAFE_INTEGER;

/** 429 with the seconds until the oldest counted write leaves the window. */
export function tooMany(message: string, retryAfterMs: number): HttpError {
  const seconds = Math.min(LIMIT_WINDOW_MS / 1000, Math.max(1, Math.ceil(retryAfterMs / 1000)));
  return new HttpError(429, message, { 'retry-after': String(seconds) });
}

/** What the rate limits count per user; each kind has a bucket of its own. */
export type Counted = 'profilePhotos' | 'positionReports' | 'listReads';

/** A bucket's size and how fast it fills, in tokens a millisecond. */
export function rateOf(limits: Limits, kind: Counted): { burst: number; perMs: number } {
  switch (kind) {
    case 'profilePhotos':
      return {
        burst: limits.profilePhotosPerDay,
        perMs: limits.profilePhotosPerDay / LIMIT_WINDOW_MS,
      };
    case 'positionReports':
      return {
        burst: limits.positionReportBurst,
        perMs: limits.positionReportsPerHour / 3_600_000,
      };
    case 'listReads':
      return { burst: limits.listReadBurst, perMs: limits.listReadsPerMinute / 60_000 };
  }
}

/**
 * Token buckets per user and kind, kept in memory (a restart forgets them): each request takes a
 * token, a bucket refills at its rate up to its burst, and a request that finds none is told how
 * long until one is there. Full buckets are dropped now and then, so only users active lately
 * hold one.
 */
export class RateBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private takes = 0;

  constructor(
    private readonly limits: Limits,
    private readonly now: () => Date,
  ) {}

  /** Milliseconds until `kind` may be done again by the user; 0 when it may now. */
  waitFor(kind: Counted, userId: number): number {
    const { perMs } = rateOf(this.limits, kind);
    const tokens = this.tokens(kind, userId);
    return tokens >= 1 ? 0 : Math.ceil((1 - tokens) / perMs);
  }

  /** Takes a token when there is one; returns `waitFor` as it was before. */
  take(kind: Counted, userId: number): number {
    const wait = this.waitFor(kind, userId);
    if (wait === 0) this.spend(kind, userId);
    return wait;
  }

  /** Spends a token even when there is none left (a write already stored): the bucket owes it. */
  spend(kind: Counted, userId: number): void {
    const { burst } = rateOf(this.limits, kind);
    if (burst >= NO_LIMIT) return;
    this.buckets.set(`${kind}/${userId}`, {
      tokens: this.tokens(kind, userId) - 1,
      at: this.now().getTime(),
    });
    if (++this.takes % 10_000 === 0) this.dropFull();
  }

  /** Gives back a token taken for what was not done after all. */
  refund(kind: Counted, userId: number): void {
    const key = `${kind}/${userId}`;
    const bucket = this.buckets.get(key);
    if (bucket) bucket.tokens += 1;
  }

  private tokens(kind: Counted, userId: number): number {
    const { burst, perMs } = rateOf(this.limits, kind);
    if (burst >= NO_LIMIT) return Infinity;
    const bucket = this.buckets.get(`${kind}/${userId}`);
    if (!bucket) return burst;
    return Math.min(burst, bucket.tokens + (this.now().getTime() - bucket.at) * perMs);
  }

  private dropFull(): void {
    for (const key of this.buckets.keys()) {
      const [kind, id] = key.split('/');
      if (this.tokens(kind as Counted, Number(id)) >= rateOf(this.limits, kind as Counted).burst) {
        this.buckets.delete(key);
      }
    }
  }
}
