// `npm start`: builds the web app to talk to its own origin, then runs the attendance service,
// which serves that build at "/" next to the API. Data persists in DATA_DIR between runs.
// `npm start -- --skip-build` reuses the last build. Each phase is announced: on a terminal the
// exporter draws its own progress bar; elsewhere (a log file, CI) it is told CI=1, which hides
// that bar, so a line every 10 s says the build goes on.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { serviceArgs } from './service.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.join(root, 'dist');
const onTerminal = Boolean(process.stdout.isTTY);
const started = Date.now();
const seconds = () => Math.round((Date.now() - started) / 1000);
const step = (text) => console.log(`\n[npm start] ${text}`);

function run(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: 'inherit',
      shell: process.platform === 'win32',
    });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

if (!process.argv.includes('--skip-build')) {
  step(
    'Building the web app into dist/ (expo export, about 40 s; `npm start -- --skip-build` reuses the last build)',
  );
  const ticker = onTerminal
    ? null
    : setInterval(() => console.log(`[npm start] still building (${seconds()} s)`), 10_000);
  const code = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    // No prompts and no redrawn progress bar where nobody watches a terminal.
    ...(onTerminal ? {} : { CI: '1' }),
    // Empty: the web app calls the origin it was loaded from, which is this service.
    EXPO_PUBLIC_SERVICE_URL: '',
    // Tree shaking: the gzipped JavaScript drops from about 540 KB to about 315 KB.
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  });
  if (ticker) clearInterval(ticker);
  if (code !== 0) {
    console.error(`The web build failed (exit code ${code}); the service was not started.`);
    process.exit(code);
  }
  // The icons, manifest and service worker, then Brotli and gzip copies beside the files, which
  // the service sends to browsers that take them.
  step(`Web app built in ${seconds()} s; writing the offline files and Brotli and gzip copies`);
  const finished = await run(process.execPath, [
    '--import',
    'tsx',
    path.join('scripts', 'finishWebBuild.ts'),
    'dist',
  ]);
  if (finished !== 0) process.exit(finished);
} else {
  step(`Reusing the last web build (${process.env.WEB_DIR || 'dist/'})`);
}

step('Starting the attendance service');

process.exit(
  await run(process.execPath, serviceArgs(), { WEB_DIR: process.env.WEB_DIR || webDir }),
);
