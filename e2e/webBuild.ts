import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { expoExport, newestInput, REPO_ROOT, TREE_SHAKING_ENV } from '../scripts/expoExport';
import { writeOfflineWeb } from '../scripts/offlineWeb';
import { precompressDir } from '../server/src/precompress';

export { REPO_ROOT };
/** The web build the browser tests use: the one `npm start` serves, calling its own origin. */
export const E2E_WEB_DIR = path.join(REPO_ROOT, 'e2e', 'artifacts', 'web');
const STAMP = path.join(E2E_WEB_DIR, '.built-at');
const LOCK = path.join(REPO_ROOT, 'e2e', 'artifacts', 'build.lock');

function isFresh(): boolean {
  return existsSync(STAMP) && statSync(STAMP).mtimeMs > newestInput();
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Builds the web app unless a build newer than every source exists; one build at a time. */
export async function ensureWebBuild(): Promise<string> {
  mkdirSync(path.dirname(LOCK), { recursive: true });
  for (;;) {
    if (isFresh()) return E2E_WEB_DIR;
    let fd: number;
    try {
      fd = openSync(LOCK, 'wx');
    } catch {
      // Another test file is building; a lock older than 5 minutes is stale.
      if (existsSync(LOCK) && Date.now() - statSync(LOCK).mtimeMs > 300_000) rmSync(LOCK);
      await sleep(500);
      continue;
    }
    try {
      if (isFresh()) return E2E_WEB_DIR;
      const started = new Date();
      expoExport('web', E2E_WEB_DIR, {
        // The tree-shaken production build, as `npm start` serves it, calling its own origin.
        env: { EXPO_PUBLIC_SERVICE_URL: '', ...TREE_SHAKING_ENV },
      });
      // As `npm run export:web` finishes it: the worker, then the compressed copies.
      await writeOfflineWeb(E2E_WEB_DIR);
      precompressDir(E2E_WEB_DIR);
      // Stamped with the time the build started: a source saved while it ran is newer.
      writeFileSync(STAMP, started.toISOString());
      utimesSync(STAMP, started, started);
      return E2E_WEB_DIR;
    } finally {
      closeSync(fd);
      rmSync(LOCK, { force: true });
    }
  }
}
