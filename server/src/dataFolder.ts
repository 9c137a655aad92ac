import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';

import { DATABASE_FILE } from './db/database';

/** Folders only the service's user may enter, and files only it may read. */
export const FOLDER_MODE = 0o700;
export const FILE_MODE = 0o600;

/**
 * Makes the data folder and the given folders under it private, older ones included. The
 * database file is made before SQLite opens it: SQLite gives its WAL and shared-memory files the
 * database file's mode.
 */
export function keepPrivate(dataDir: string, folders: readonly string[]): void {
  for (const folder of [dataDir, ...folders.map((f) => path.join(dataDir, f))]) {
    mkdirSync(folder, { recursive: true, mode: FOLDER_MODE });
    chmodSync(folder, FOLDER_MODE);
  }
  const database = path.join(dataDir, DATABASE_FILE);
  if (!existsSync(database)) closeSync(openSync(database, 'a', FILE_MODE));
  for (const file of [database, `${database}-wal`, `${database}-shm`]) {
    if (existsSync(file)) chmodSync(file, FILE_MODE);
  }
}
