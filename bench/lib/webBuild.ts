import { spawnSync } from 'node:child_process';
import {
  existsSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { REPO_ROOT, RESULTS_DIR } from './report';

export const TREE_SHAKING_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

export interface Build {
  dir: string;
  jsFiles: string[];
  rawBytes: number;
  gzipBytes: number;
  buildSeconds: number;
  startedAt: Date;
}

function jsFilesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFilesUnder(file);
    return entry.name.endsWith('.js') ? [file] : [];
  });
}

/** `expo export --platform web` as `npm start` runs it, with source maps beside the bundles. */
export function exportWeb(
  dir: string,
  treeShaking: boolean,
  extraEnv: Record<string, string> = {},
): Build {
  rmSync(dir, { recursive: true, force: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    EXPO_PUBLIC_SERVICE_URL: '',
  };
  delete env.BENCH_EAGER_LISTS;
  Object.assign(env, extraEnv);
  for (const [key, value] of Object.entries(TREE_SHAKING_ENV)) {
    if (treeShaking) env[key] = value;
    else delete env[key];
  }
  const startedAt = new Date();
  const started = startedAt.getTime();
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      dir,
      '--source-maps',
      'external',
      // A cache made under other Babel or Metro settings would hide their effect.
      '--clear',
    ],
    { cwd: REPO_ROOT, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.status !== 0) {
    throw new Error(`The web export failed:\n${result.stdout}\n${result.stderr}`);
  }
  const jsFiles = jsFilesUnder(path.join(dir, '_expo'));
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of jsFiles) {
    const bytes = readFileSync(file);
    rawBytes += bytes.length;
    // zlib's default level, as a web server compresses by default.
    gzipBytes += gzipSync(bytes).length;
  }
  return {
    dir,
    jsFiles,
    rawBytes,
    gzipBytes,
    buildSeconds: (Date.now() - started) / 1000,
    startedAt,
  };
}

/** The production web build (tree-shaken, as `npm start` makes it) the browser benchmarks load. */
export const BENCH_WEB_DIR = path.join(RESULTS_DIR, 'web-tree-shaken');
/** The same with every list rendering all its rows at once (bench/lib/EagerFlatList.ts). */
export const EAGER_LISTS_WEB_DIR = path.join(RESULTS_DIR, 'web-eager-lists');

function newest(file: string): number {
  const stat = statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(file).map((f) => newest(path.join(file, f))));
}

const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'bench/lib/EagerFlatList.ts',
];
const stampOf = (dir: string) => path.join(dir, '.built-at');

/** Stamps a build with the time it started: a source saved while it ran is newer. */
export function markBuilt(build: Build): void {
  writeFileSync(stampOf(build.dir), build.startedAt.toISOString());
  utimesSync(stampOf(build.dir), build.startedAt, build.startedAt);
}

/** Exports the web app unless a build newer than every source is there already. */
export function ensureBenchWebBuild(options: { eagerLists?: boolean } = {}): string {
  const dir = options.eagerLists ? EAGER_LISTS_WEB_DIR : BENCH_WEB_DIR;
  const sourcesAt = Math.max(...SOURCES.map((s) => newest(path.join(REPO_ROOT, s))));
  if (existsSync(stampOf(dir)) && statSync(stampOf(dir)).mtimeMs > sourcesAt) return dir;
  const what = options.eagerLists ? 'with eager lists' : 'tree-shaken';
  console.log(`Exporting the web app (${what}, about a minute)...`);
  markBuilt(exportWeb(dir, true, options.eagerLists ? { BENCH_EAGER_LISTS: '1' } : {}));
  return dir;
}
