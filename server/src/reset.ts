import { rmSync } from 'node:fs';
import path from 'node:path';

import { PHOTOS_FOLDER } from './app';
import { DATABASE_FILE } from './db/database';
import { DEVICE_KEY_FILE } from './deviceTokens';
import { readSettings } from './settings';
import { TOKEN_KEY_FILE } from './tokenCipher';

// Removes only what the service wrote, so a data folder shared with other files is safe.
// Stop the service first: a running one keeps its open database.
export function resetData(dataDir: string): string[] {
  const targets = [
    ...['', '-wal', '-shm'].map((suffix) => path.join(dataDir, DATABASE_FILE + suffix)),
    path.join(dataDir, PHOTOS_FOLDER),
    path.join(dataDir, TOKEN_KEY_FILE),
    path.join(dataDir, DEVICE_KEY_FILE),
  ];
  for (const target of targets) rmSync(target, { recursive: true, force: true });
  return targets;
}

if (require.main === module) {
  const { dataDir } = readSettings();
  resetData(dataDir);
  process.stdout.write(`Reset ${dataDir}: the next start seeds fresh demo data.\n`);
}
