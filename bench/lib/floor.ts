// The floors the start-up and photo figures are held against: the least work the same job takes
// with the same libraries, built and measured in the same run as the app.
import { copyFileSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { RESULTS_DIR, repeats } from './report';
import { expoExport, REPO_ROOT, TREE_SHAKING_ENV } from '../../scripts/expoExport';
import { precompressDir } from '../../server/src/precompress';

/** A mid-range Android phone, as Chrome DevTools slows the CPU for it. */
export const CPU_SLOWDOWN = 4;
/** Openings per build; app and floor take turns, so that a busy moment falls on both alike. */
export const RUNS = repeats(7);

const TEMPLATE = path.join(__dirname, 'floorApp');
const PROJECT = path.join(RESULTS_DIR, 'floor-app');
export const FLOOR_WEB_DIR = path.join(RESULTS_DIR, 'web-floor');

/**
 * A one-<Text> Expo app on this repo's own package.json and lock (its node_modules), exported
 * the way `npm start` exports the app (tree-shaken) and compressed the same way.
 */
export function buildFloorApp(): string {
  rmSync(PROJECT, { recursive: true, force: true });
  mkdirSync(PROJECT, { recursive: true });
  for (const file of readdirSync(TEMPLATE)) {
    copyFileSync(path.join(TEMPLATE, file), path.join(PROJECT, file));
  }
  const pkg = JSON.parse(readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8'));
  delete pkg.scripts;
  writeFileSync(
    path.join(PROJECT, 'package.json'),
    JSON.stringify({ ...pkg, name: 'attendance-floor', main: 'index.js' }, null, 2),
  );
  copyFileSync(path.join(REPO_ROOT, 'package-lock.json'), path.join(PROJECT, 'package-lock.json'));
  rmSync(FLOOR_WEB_DIR, { recursive: true, force: true });
  expoExport('web', FLOOR_WEB_DIR, {
    cwd: PROJECT,
    env: { EXPO_PUBLIC_SERVICE_URL: '', BENCH_EAGER_LISTS: undefined, ...TREE_SHAKING_ENV },
  });
  precompressDir(FLOOR_WEB_DIR);
  return FLOOR_WEB_DIR;
}

/** The page's CPU slowed `CPU_SLOWDOWN` times (Emulation.setCPUThrottlingRate). */
export async function slowCpu(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** `RUNS` of each, taking turns (and taking turns at going first). */
export async function alternating<A, B>(
  app: () => Promise<A>,
  floor: () => Promise<B>,
  runs = RUNS,
): Promise<{ app: A[]; floor: B[] }> {
  const out = { app: [] as A[], floor: [] as B[] };
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      out.app.push(await app());
      out.floor.push(await floor());
    } else {
      out.floor.push(await floor());
      out.app.push(await app());
    }
  }
  return out;
}
