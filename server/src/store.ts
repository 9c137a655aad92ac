import { randomBytes } from 'node:crypto';

import { GroupCommit, type CommitOptions } from './db/commits';
import type { Db } from './db/database';
import type { WrittenFile } from './db/files';
import { AccountData } from './store/accounts';
import { AttendanceData } from './store/attendance';
import { LeaveData } from './store/leave';
import { NotificationData } from './store/notifications';
import { StorePart, type StoreRules } from './store/part';
import { SheetData } from './store/sheet';
import { TokenCipher } from './tokenCipher';

// The data layer: every query of the service, with bound parameters only. Its queries live in
// `store/` by domain, as the routes do; `Store` is the one object that holds them all, so
// callers keep a single handle (`store.addCheck`, `store.leavesOf`, ...) and share one group
// commit.

export * from './store/accounts';
export * from './store/attendance';
export * from './store/leave';
export * from './store/notifications';
export * from './store/sheet';
export type { StoreRules } from './store/part';

const PARTS = [AccountData, AttendanceData, LeaveData, NotificationData, SheetData];

export interface Store
  extends AccountData, AttendanceData, LeaveData, NotificationData, SheetData {}

export class Store extends StorePart {
  readonly commits: GroupCommit;

  constructor(
    db: Db,
    now: () => Date = () => new Date(),
    tokens: TokenCipher = new TokenCipher(randomBytes(32)),
    commitOptions?: CommitOptions,
    rules?: StoreRules,
  ) {
    super(db, now, tokens, rules);
    this.commits = new GroupCommit(db, commitOptions);
  }

  /**
   * Runs the writes of one request in the next shared, synced commit, after the files its rows
   * name are on the disk; resolves once they are durable. Requests answer only after this.
   */
  commit<T>(work: () => T, files: readonly WrittenFile[] = []): Promise<T> {
    return this.commits.submit(work, files);
  }

  /** Every photo file name that a row refers to, by kind of photo. */
  photoNames(kind: 'attendance' | 'profile'): Set<string> {
    const sql =
      kind === 'attendance'
        ? 'SELECT photo FROM attendance_events WHERE photo IS NOT NULL'
        : 'SELECT photo FROM users WHERE photo IS NOT NULL';
    return new Set((this.db.prepare(sql).all() as { photo: string }[]).map((r) => r.photo));
  }
}

// The parts' methods become the store's own. Two parts may not name the same method.
for (const part of PARTS) {
  for (const name of Object.getOwnPropertyNames(part.prototype)) {
    if (name === 'constructor') continue;
    if (Object.prototype.hasOwnProperty.call(Store.prototype, name)) {
      throw new Error(`store: ${name} is defined by two parts`);
    }
    Object.defineProperty(
      Store.prototype,
      name,
      Object.getOwnPropertyDescriptor(part.prototype, name)!,
    );
  }
}
