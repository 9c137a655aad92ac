import type { Db } from '../db/database';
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
  ) {}

  protected stamp(): string {
    return localStamp(this.now());
  }
}
