import { spawnSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..');
/** The web build the browser tests use: the one `npm start` serves, calling its own origin. */
export const E2E_WEB_DIR = path.join(REPO_ROOT, 'e2e', 'artifacts', 'web');
const STAMP = path.join(E2E_WEB_DIR, '.built-at');
const LOCK = path.join(REPO_ROOT, 'e2e', 'artifacts', 'build.lock');

function newestSource(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(p));
    else newest = Math.max(newest, statSync(p).mtimeMs);
  }
  return newest;
}

function isFresh(): boolean {
  if (!existsSync(STAMP)) return false;
  const built = statSync(STAMP).mtimeMs;
  const sources = Math.max(
    newestSource(path.join(REPO_ROOT, 'src')),
    newestSource(path.join(REPO_ROOT, 'assets')),
    ...['index.ts', 'app.config.ts', 'babel.config.js', 'metro.config.js'].map(
      (file) => statSync(path.join(REPO_ROOT, file)).mtimeMs,
    ),
  );
  return built > sources;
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
      const result = spawnSync(
        'npx',
        ['expo', 'export', '--platform', 'web', '--output-dir', E2E_WEB_DIR, '--clear'],
        {
          cwd: REPO_ROOT,
          encoding: 'utf8',
          env: {
            ...process.env,
            EXPO_OFFLINE: '1',
            EXPO_NO_TELEMETRY: '1',
            CI: '1',
            EXPO_PUBLIC_SERVICE_URL: '',
            // The tree-shaken production build, as `npm start` serves it.
            EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
            EXPO_UNSTABLE_TREE_SHAKING: '1',
          },
        },
      );
      if (result.status !== 0) {
        throw new Error(`The web build failed:\n${result.stdout}\n${result.stderr}`);
      }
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
