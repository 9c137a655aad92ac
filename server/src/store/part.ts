import type { Db } from '../db/database';
import { DEFAULT_LIMITS, LIMIT_WINDOW_MS, type Limits } from '../limits';
import { localStamp } from '../times';
import type { TokenCipher } from '../tokenCipher';

/**
 * What every domain's queries share. The domains' classes are parts of one `Store` (see
 * `../store.ts`): their methods run with the store as `this`, so they hold no state of their own.
 */
export abstract class StorePart {
  constructor(
    readonly db: Db,
    readonly now: () => Date,
    protected readonly tokens: TokenCipher,
    readonly rules: StoreRules = { limits: DEFAULT_LIMITS },
  ) {}

  protected stamp(): string {
    return localStamp(this.now());
  }

  /** The stamp from which the per-user write limits count (the last 24 hours). */
  protected windowStart(): string {
    return localStamp(new Date(this.now().getTime() - LIMIT_WINDOW_MS));
  }
}

export interface StoreRules {
  /** The organisation's own zone (its days and receipt times); without one, the service's own. */
  timeZone?: string;
  /** Every zone the organisation spans, its own first: they bound entry times. */
  timeZones?: readonly string[];
  limits: Limits;
}
