// List scaling: for the daily attendance sheet, the attendance record list and the leave history,
// the time from the tap that opens the screen to the first card painted, and the JS heap then,
// with 50 and with 5,000 entries seeded through the service's data layer. The same screens are
// measured a second time in a build whose lists render every row at once (the naive way: the
// app's FlatList swapped for bench/lib/EagerFlatList.ts by metro.config.js), to show the gain.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { hotSpots, type Resolve } from './lib/cpuProfile';
import {
  RESULTS_DIR,
  atMost,
  info,
  median,
  ms,
  printFigures,
  round,
  runIfMain,
  saveResult,
  versusFloor,
  type Figure,
} from './lib/report';
import { LIST_USER, seedLists } from './lib/seedLists';
import { positionFinder } from './lib/sourceMap';
import {
  BENCH_PAGE,
  signedInState,
  startBenchStack,
  type BenchStack,
  type StorageState,
} from './lib/stack';
import { ensureBenchWebBuild } from './lib/webBuild';

const SIZES = [50, 5000] as const;
/** Every list, every run: the first card of 5,000 entries within this of 50's. */
const GOAL_FIRST_CARD_RATIO = 1.2;
const REPEATS = 7;

interface Screen {
  name: string;
  /** who opens it */
  as: 'admin' | 'list user';
  /** the dashboard module that opens it */
  module: string;
  /** the first card */
  first: string;
  /** every card of the list */
  cards: string;
  /** the endpoint whose answer fills the list */
  endpoint: string;
}

const SCREENS: Screen[] = [
  {
    name: 'daily attendance sheet',
    as: 'admin',
    module: 'Daily Attendance Sheet',
    first: '[data-testid="sheet-card-0"]',
    cards: '[data-testid^="sheet-card-"]',
    endpoint: 'dailyAttendanceSheet',
  },
  {
    name: 'attendance record list',
    as: 'list user',
    module: 'Attendance',
    first: '[data-testid="attendance-row"]',
    cards: '[data-testid="attendance-row"]',
    endpoint: 'userCheckInOutList',
  },
  {
    name: 'leave history',
    as: 'list user',
    module: 'Leave',
    first: '[data-testid="leave-card-0"]',
    cards: '[data-testid^="leave-card-"]',
    endpoint: 'leaveApplyList',
  },
];

interface Opening {
  /** from the tap to the frame after the first card appeared */
  firstCardMs: number;
  /** from the tap to the last byte of the list's answer */
  answerMs: number;
  heapBytes: number;
  cardsInPage: number;
}

// Page-side probe, as text (tsx would add helpers of its own to a function handed over): the time
// of the tap, and of the frame painted after the first card appeared.
const probe = (first: string) => `{
  const bench = (window.__bench = { tap: 0, painted: 0 });
  addEventListener('pointerdown', () => (bench.tap = performance.now()), { capture: true, once: true });
  const watch = new MutationObserver(() => {
    if (!bench.tap || !document.querySelector(${JSON.stringify(first)})) return;
    watch.disconnect();
    // A task posted from the frame's callback runs once that frame is painted.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (bench.painted = performance.now());
      channel.port2.postMessage(0);
    });
  });
  watch.observe(document.body, { childList: true, subtree: true });
}`;

function signedInAs(stack: BenchStack, as: Screen['as']): Promise<StorageState> {
  const demo = stack.service.demo!;
  return as === 'admin'
    ? signedInState(stack, 'admin', demo)
    : signedInState(stack, 'employee', { ...demo, employee: LIST_USER });
}

async function openOnce(
  stack: BenchStack,
  state: StorageState,
  screen: Screen,
  profileFile?: string,
): Promise<Opening> {
  const context = await stack.browser.newContext({
    ...BENCH_PAGE,
    storageState: state,
  });
  try {
    const page: Page = await context.newPage();
    page.on('pageerror', (error) => stack.pageErrors.push(String(error)));
    await page.goto(stack.url);
    const module = page.getByTestId('dashboard-page').last().getByText(screen.module, {
      exact: true,
    });
    await module.waitFor({ timeout: 30_000 });
    // Let the dashboard's own requests and images settle first.
    await page.waitForLoadState('networkidle');
    await page.evaluate(probe(screen.first));
    const cdp = await context.newCDPSession(page);
    if (profileFile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await module.click();
    await page.waitForFunction('window.__bench.painted > 0', null, { timeout: 120_000 });
    if (profileFile) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(profileFile, JSON.stringify(profile));
    }
    const { tap, painted } = (await page.evaluate('window.__bench')) as {
      tap: number;
      painted: number;
    };
    const answeredAt = (await page.evaluate(
      `performance.getEntriesByType('resource')
        .filter((e) => e.name.endsWith(${JSON.stringify(`/${screen.endpoint}`)}))
        .map((e) => e.responseEnd).pop() ?? 0`,
    )) as number;
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const cardsInPage = await page.locator(screen.cards).count();
    return {
      firstCardMs: painted - tap,
      answerMs: answeredAt - tap,
      heapBytes: heap.usedSize,
      cardsInPage,
    };
  } finally {
    await context.close();
  }
}

interface Row {
  screen: string;
  build: 'virtualized' | 'eager';
  size: number;
  /** entries in the service's answer (it caps some lists) */
  answered: number;
  firstCardMs: number;
  answerMs: number;
  heapMB: number;
  cardsInPage: number;
}

function answeredCount(stack: BenchStack, screen: Screen, listUserId: number): number {
  const { store } = stack.service;
  if (screen.name === 'daily attendance sheet') return store.sheetEntries().length;
  if (screen.name === 'leave history') return store.leavesOf(listUserId).length;
  const now = store.now();
  const prefix = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  return store.records(listUserId, prefix).length;
}

async function measureBuild(
  webDir: string,
  build: Row['build'],
  screens: Screen[],
  profileDir?: string,
): Promise<Row[]> {
  // Both sizes at once, their openings taking turns, so that a busy moment of the machine
  // falls on both alike.
  const stacks = new Map<number, BenchStack>();
  try {
    for (const size of SIZES) {
      const stack = await startBenchStack(webDir);
      stacks.set(size, stack);
      seedLists(stack.service.store, size);
    }
    const states = new Map<number, Record<Screen['as'], StorageState>>();
    for (const [size, stack] of stacks) {
      states.set(size, {
        admin: await signedInAs(stack, 'admin'),
        'list user': await signedInAs(stack, 'list user'),
      });
    }
    const rows: Row[] = [];
    for (const screen of screens) {
      const runs = new Map<number, Opening[]>(SIZES.map((size) => [size, []]));
      for (let i = 0; i < REPEATS; i++) {
        for (const size of SIZES) {
          const profileFile =
            profileDir && i === 0 && size === 5000
              ? path.join(profileDir, `${build}-${screen.name.replaceAll(' ', '-')}.cpuprofile`)
              : undefined;
          const opening = await openOnce(
            stacks.get(size)!,
            states.get(size)![screen.as],
            screen,
            profileFile,
          );
          runs.get(size)!.push(opening);
        }
      }
      for (const size of SIZES) {
        const stack = stacks.get(size)!;
        const listUserId = stack.service.store.userByName(LIST_USER.username)!.id;
        const of = runs.get(size)!;
        const row: Row = {
          screen: screen.name,
          build,
          size,
          answered: answeredCount(stack, screen, listUserId),
          firstCardMs: round(median(of.map((r) => r.firstCardMs)), 1),
          answerMs: round(median(of.map((r) => r.answerMs)), 1),
          heapMB: round(median(of.map((r) => r.heapBytes)) / (1024 * 1024), 1),
          cardsInPage: median(of.map((r) => r.cardsInPage)),
        };
        console.log(
          `  ${build.padEnd(11)} ${String(size).padStart(5)} seeded, ${String(row.answered).padStart(5)} answered: ` +
            `${screen.name.padEnd(23)} first card ${ms(row.firstCardMs).padStart(9)} ` +
            `(answer in at ${ms(row.answerMs)}), ` +
            `heap ${row.heapMB.toFixed(1).padStart(6)} MB, ${row.cardsInPage} cards in the page`,
        );
        rows.push(row);
      }
    }
    for (const stack of stacks.values()) {
      if (stack.pageErrors.length) console.log(`  page errors: ${stack.pageErrors.join('; ')}`);
    }
    return rows;
  } finally {
    for (const stack of stacks.values()) await stack.close();
  }
}

/** `only`: screens whose name contains it; `eager: false` skips the comparison build. */
export async function benchLists(
  options: { only?: string; eager?: boolean; profile?: boolean } = {},
): Promise<Figure[]> {
  const screens = SCREENS.filter((s) => !options.only || s.name.includes(options.only));
  const withEager = options.eager ?? true;
  const virtualized = ensureBenchWebBuild();
  const eager = withEager ? ensureBenchWebBuild({ eagerLists: true }) : null;
  console.log(`List scaling: median of ${REPEATS} openings per screen and size`);
  const profileDir = options.profile ? path.join(RESULTS_DIR, 'profiles') : undefined;
  if (profileDir) mkdirSync(profileDir, { recursive: true });
  const rows = [
    ...(await measureBuild(virtualized, 'virtualized', screens, profileDir)),
    ...(eager ? await measureBuild(eager, 'eager', screens, profileDir) : []),
  ];
  const pick = (screen: string, build: Row['build'], size: number) =>
    rows.find((r) => r.screen === screen && r.build === build && r.size === size)!;
  const figures: Figure[] = [];
  for (const { name } of screens) {
    const ratio = (build: Row['build'], key: 'firstCardMs' | 'heapMB') =>
      round(pick(name, build, 5000)[key] / pick(name, build, 50)[key], 2);
    figures.push(
      versusFloor(
        `${name}: time to first card, 5000 / 50`,
        pick(name, 'virtualized', 5000).firstCardMs,
        pick(name, 'virtualized', 50).firstCardMs,
        'ms',
        GOAL_FIRST_CARD_RATIO,
      ),
      atMost(`${name}: JS heap, 5000 / 50`, ratio('virtualized', 'heapMB'), '', 2),
    );
    if (!eager) continue;
    figures.push(
      info(`${name}, every row at once: time, 5000 / 50`, ratio('eager', 'firstCardMs'), ''),
      info(`${name}, every row at once: JS heap, 5000 / 50`, ratio('eager', 'heapMB'), ''),
    );
  }
  printFigures('List scaling', figures);
  if (profileDir)
    printProfiles(profileDir, bundleResolver([virtualized, ...(eager ? [eager] : [])]));
  saveResult('lists', { figures, rows });
  return figures;
}

/** A resolver of minified positions in the bundles of the web builds measured. */
function bundleResolver(webDirs: string[]): Resolve {
  const finders = new Map<string, ReturnType<typeof positionFinder>>();
  for (const dir of webDirs) {
    const js = path.join(dir, '_expo', 'static', 'js', 'web');
    for (const file of readdirSync(js).filter((f) => f.endsWith('.js'))) {
      const map = JSON.parse(readFileSync(path.join(js, `${file}.map`), 'utf8'));
      finders.set(file, positionFinder(map));
    }
  }
  return (url, line, column) => finders.get(path.basename(url))?.(line, column) ?? null;
}

const PROFILE_FILE = /^(virtualized|eager)-.*\.cpuprofile$/;

/** The page's main thread by self time, while it opened each screen with 5,000 entries. */
function printProfiles(dir: string, resolve: Resolve): void {
  for (const file of readdirSync(dir).filter((f) => PROFILE_FILE.test(f))) {
    console.log(`\n${path.join(dir, file)}\n  self %  total %  function`);
    for (const spot of hotSpots(path.join(dir, file), 12, resolve)) {
      console.log(
        `  ${String(spot.selfPercent).padStart(6)}  ${String(spot.totalPercent).padStart(7)}  ${spot.name}`,
      );
    }
  }
}

const onlyArg = process.argv.find((a) => a.startsWith('--only='));
runIfMain(module, () =>
  benchLists({
    only: onlyArg?.slice('--only='.length),
    eager: !process.argv.includes('--no-eager'),
    profile: process.argv.includes('--profile'),
  }),
);
