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

import { RESULTS_DIR } from './report';
import { BUILD_INPUTS, expoExport, newestInput, TREE_SHAKING_ENV } from '../../scripts/expoExport';
import { precompressDir } from '../../server/src/precompress';

export { TREE_SHAKING_ENV };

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
  const env: Record<string, string | undefined> = {
    EXPO_PUBLIC_SERVICE_URL: '',
    BENCH_EAGER_LISTS: undefined,
    ...extraEnv,
  };
  for (const [key, value] of Object.entries(TREE_SHAKING_ENV))
    env[key] = treeShaking ? value : undefined;
  const startedAt = new Date();
  const started = startedAt.getTime();
  rmSync(dir, { recursive: true, force: true });
  // Source maps beside the bundles, for the report of the largest modules.
  expoExport('web', dir, { args: ['--source-maps', 'external'], env });
  precompressDir(dir);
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

const SOURCES = [...BUILD_INPUTS, 'bench/lib/EagerFlatList.ts'];
const stampOf = (dir: string) => path.join(dir, '.built-at');

/** Stamps a build with the time it started: a source saved while it ran is newer. */
export function markBuilt(build: Build): void {
  writeFileSync(stampOf(build.dir), build.startedAt.toISOString());
  utimesSync(stampOf(build.dir), build.startedAt, build.startedAt);
}

/** Exports the web app unless a build newer than every source is there already. */
export function ensureBenchWebBuild(options: { eagerLists?: boolean } = {}): string {
  const dir = options.eagerLists ? EAGER_LISTS_WEB_DIR : BENCH_WEB_DIR;
  const sourcesAt = newestInput(SOURCES);
  if (existsSync(stampOf(dir)) && statSync(stampOf(dir)).mtimeMs > sourcesAt) return dir;
  const what = options.eagerLists ? 'with eager lists' : 'tree-shaken';
  console.log(`Exporting the web app (${what}, about a minute)...`);
  markBuilt(exportWeb(dir, true, options.eagerLists ? { BENCH_EAGER_LISTS: '1' } : {}));
  return dir;
}
