// `expo export` as the tests, the benchmarks and `npm start` run it, and what a build is made of.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..');

/** Files and folders a build reads besides node_modules: a build older than any is stale. */
export const BUILD_INPUTS = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'scripts/iconSubsets.js',
  'scripts/iconFontAssetPlugin.js',
  'server/src/precompress.ts',
  'scripts/offlineWeb.ts',
];

/** Metro's graph optimisation and tree shaking, as `npm start` builds. */
export const TREE_SHAKING_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

function newest(file: string): number {
  const stat = statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(file).map((f) => newest(path.join(file, f))));
}

/** The time the newest of `inputs` (paths from the repo root) was last changed. */
export function newestInput(inputs: string[] = BUILD_INPUTS): number {
  return Math.max(...inputs.map((input) => newest(path.join(REPO_ROOT, input))));
}

/**
 * `expo export --platform <platform> --output-dir <dir> --clear ...args` in `cwd` (the repo by
 * default), offline and without prompts. In `env`, undefined removes a variable. Throws with Expo's output when it fails.
 */
export function expoExport(
  platform: 'web' | 'android',
  dir: string,
  options: { args?: string[]; env?: Record<string, string | undefined>; cwd?: string } = {},
): void {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  for (const [key, value] of Object.entries(options.env ?? {})) {
    if (value === undefined) delete env[key];
    else env[key] = value;
  }
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      platform,
      '--output-dir',
      dir,
      // A cache made under other Babel or Metro settings would hide their effect.
      '--clear',
      ...(options.args ?? []),
    ],
    { cwd: options.cwd ?? REPO_ROOT, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.status !== 0) {
    throw new Error(`The ${platform} export failed:\n${result.stdout}\n${result.stderr}`);
  }
}
