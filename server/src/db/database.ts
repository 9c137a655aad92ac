import { mkdirSync } from 'node:fs';
import path from 'node:path';

import BetterSqlite3, { type Database } from 'better-sqlite3';

import { MIGRATIONS, type Migration } from './migrations';

export type Db = Database;

export const DATABASE_FILE = 'attendance.sqlite';

export function openDatabase(dataDir: string, migrations: readonly Migration[] = MIGRATIONS): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  // With WAL, NORMAL syncs at checkpoints instead of on every commit: a crash of the service loses
  // nothing and the file stays consistent; only a power cut can undo the latest commits (as it can
  // the photo files, which are not synced either). The sync per commit cost about a third of a
  // check-in's CPU time.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, migrations);
  reusePreparedStatements(db);
  return db;
}

/**
 * Compiles each SQL text once: the store asks for its statements on every call, and compiling
 * them again cost about a tenth of a check-in. A statement keeps its modes, so none of them may
 * be switched (`pluck`, `raw`, `expand`) on a statement got this way.
 */
function reusePreparedStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const statements = new Map<string, ReturnType<Db['prepare']>>();
  db.prepare = ((source: string) => {
    let statement = statements.get(source);
    if (!statement) {
      statement = compile(source);
      statements.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

export function migrate(db: Db, migrations: readonly Migration[]): void {
  const current = schemaVersion(db);
  const latest = migrations.at(-1)?.version ?? 0;
  if (current > latest) {
    throw new Error(`database schema ${current} is newer than this service (${latest})`);
  }
  for (const m of migrations) {
    if (m.version <= current) continue;
    db.transaction(() => {
      m.up(db);
      db.pragma(`user_version = ${m.version}`);
    })();
  }
}
