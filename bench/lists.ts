// List scaling: for the daily attendance sheet, the attendance record list and the leave history,
// the time from the tap that opens the screen to the first card painted, and the JS heap then,
// with 50 and with 5,000 entries seeded through the service's data layer. The same screens are
// measured a second time in a build whose lists render every row at once (the naive way: the
// app's FlatList swapped for bench/lib/EagerFlatList.ts by metro.config.js), to show the gain.
// Each opening is cold: a fresh browser context, no service worker, and a request for the list
// made before the tap (a prefetch of the dashboard) held until the tap, so that the list's answer
// is fetched in the measured span. Then the attendance record list on a throttled phone link,
// against its physical bound: the 50-record list's time plus the extra compressed bytes of the
// 5,000-record answer over the downlink.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { bundleResolver, printHotSpots, type Resolve } from './lib/cpuProfile';
import { cpuMarks, threadClock, untilMarked } from './lib/cpuTime';
import { downlinkMs, emulateLink, linkText } from './lib/link';
import {
  RESULTS_DIR,
  atMost,
  info,
  median,
  ms,
  printFigures,
  repeats,
  round,
  runIfMain,
  saveResult,
  versusFloor,
  type Figure,
} from './lib/report';
import { LIST_USER, seedLists } from './lib/seedLists';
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
const REPEATS = repeats(7);
/** On the throttled link: the 5,000-record list within this of its physical bound. */
const GOAL_LINK_RATIO = 1.3;
const LINK_SCREEN = 'attendance record list';
/**
 * The service keeps a month's answer until its next write, and the list user's dashboard asked
 * for the month at sign-in: `BENCH_NO_ANSWER_CACHE=1` makes every answer from the database again.
 */
const NO_ANSWER_CACHE = process.env.BENCH_NO_ANSWER_CACHE === '1';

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
  /** the page's main-thread CPU time from the tap to the first card painted */
  cpuMs: number;
  /** the list's answer on the wire (compressed, when the service compresses it) */
  wireBytes: number;
  /** whether the first card was painted before the list's answer was in (a kept copy) */
  beforeAnswer: boolean;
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
      channel.port1.onmessage = () => {
        bench.painted = performance.now();
        window.__benchCpu();
      };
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
  options: { profileFile?: string; link?: boolean } = {},
): Promise<Opening> {
  const { profileFile } = options;
  const context = await stack.browser.newContext({
    ...BENCH_PAGE,
    storageState: state,
    serviceWorkers: 'block',
  });
  try {
    const page: Page = await context.newPage();
    page.on('pageerror', (error) => stack.pageErrors.push(String(error)));
    // A request for the list before the tap waits for the tap: its answer is then fetched within
    // the measured span, as it would be with nothing fetched before.
    let tapped: () => void = () => undefined;
    const tapHappened = new Promise<void>((resolve) => (tapped = resolve));
    const listUrl = `**/${screen.endpoint}`;
    await page.route(listUrl, async (route) => {
      await tapHappened;
      // Taken over by the unroute after the tap, which lets it go on by itself.
      await route.continue().catch(() => undefined);
    });
    await page.goto(stack.url);
    const module = page.getByTestId('dashboard-page').last().getByText(screen.module, {
      exact: true,
    });
    await module.waitFor({ timeout: 30_000 });
    // Let the dashboard's own requests and images settle first.
    await page.waitForLoadState('networkidle');
    await page.evaluate(probe(screen.first));
    const cdp = await context.newCDPSession(page);
    const clock = await threadClock(cdp);
    const marks = await cpuMarks(page, clock);
    if (options.link) await emulateLink(cdp);
    if (profileFile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    const cpuBefore = await clock();
    await module.click();
    tapped();
    await page.unroute(listUrl);
    await page.waitForFunction('window.__bench.painted > 0', null, { timeout: 120_000 });
    await untilMarked(marks);
    if (profileFile) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(profileFile, JSON.stringify(profile));
    }
    const { tap, painted } = (await page.evaluate('window.__bench')) as {
      tap: number;
      painted: number;
    };
    const answer = (await page.evaluate(
      `performance.getEntriesByType('resource')
        .filter((e) => e.name.endsWith(${JSON.stringify(`/${screen.endpoint}`)}))
        .map((e) => ({ end: e.responseEnd, bytes: e.encodedBodySize })).pop()
        ?? { end: 0, bytes: 0 }`,
    )) as { end: number; bytes: number };
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const cardsInPage = await page.locator(screen.cards).count();
    return {
      firstCardMs: painted - tap,
      answerMs: answer.end - tap,
      heapBytes: heap.usedSize,
      cardsInPage,
      cpuMs: marks[0] - cpuBefore,
      wireBytes: answer.bytes,
      beforeAnswer: !(answer.end > tap && answer.end <= painted),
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
  cpuMs: number;
  wireBytes: number;
  /** openings whose first card came before the list's answer */
  beforeAnswer: number;
}

function answeredCount(stack: BenchStack, screen: Screen, listUserId: number): number {
  const { store } = stack.service;
  if (screen.name === 'daily attendance sheet') return store.sheetEntries().length;
  if (screen.name === 'leave history') return store.leavesOf(listUserId).length;
  const now = store.now();
  const prefix = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  return store.records(listUserId, prefix).length;
}

/** A row from openings of one screen and size. */
function rowOf(
  stack: BenchStack,
  screen: Screen,
  build: Row['build'],
  size: number,
  of: Opening[],
): Row {
  const listUserId = stack.service.store.userByName(LIST_USER.username)!.id;
  return {
    screen: screen.name,
    build,
    size,
    answered: answeredCount(stack, screen, listUserId),
    firstCardMs: round(median(of.map((r) => r.firstCardMs)), 1),
    answerMs: round(median(of.map((r) => r.answerMs)), 1),
    heapMB: round(median(of.map((r) => r.heapBytes)) / (1024 * 1024), 1),
    cardsInPage: median(of.map((r) => r.cardsInPage)),
    cpuMs: round(median(of.map((r) => r.cpuMs)), 1),
    wireBytes: median(of.map((r) => r.wireBytes)),
    beforeAnswer: of.filter((r) => r.beforeAnswer).length,
  };
}

function printRow(row: Row, label: string = row.build): void {
  console.log(
    `  ${label.padEnd(11)} ${String(row.size).padStart(5)} seeded, ${String(row.answered).padStart(5)} answered: ` +
      `${row.screen.padEnd(23)} first card ${ms(row.firstCardMs).padStart(9)} ` +
      `(answer in at ${ms(row.answerMs)}, ${Math.round(row.wireBytes / 1024)} KB on the wire), ` +
      `main-thread CPU ${ms(row.cpuMs)}, ` +
      `heap ${row.heapMB.toFixed(1).padStart(6)} MB, ${row.cardsInPage} cards in the page`,
  );
  if (row.beforeAnswer > 0) {
    console.log(
      `    ${row.beforeAnswer} opening(s) painted the first card before the list's answer was in ` +
        '(a kept copy): those times do not measure the request',
    );
  }
}

async function measureBuild(
  webDir: string,
  build: Row['build'],
  screens: Screen[],
  profileDir?: string,
  linkScreen?: Screen,
): Promise<{ rows: Row[]; linkRows: Row[] }> {
  // Both sizes at once, their openings taking turns, so that a busy moment of the machine
  // falls on both alike.
  const stacks = new Map<number, BenchStack>();
  try {
    for (const size of SIZES) {
      const stack = await startBenchStack(webDir, NO_ANSWER_CACHE ? { answerCacheBytes: 0 } : {});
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
          const opening = await openOnce(stacks.get(size)!, states.get(size)![screen.as], screen, {
            profileFile,
          });
          runs.get(size)!.push(opening);
        }
      }
      for (const size of SIZES) {
        const row = rowOf(stacks.get(size)!, screen, build, size, runs.get(size)!);
        printRow(row);
        rows.push(row);
      }
    }
    const linkRows: Row[] = [];
    if (linkScreen) {
      console.log(`  the ${linkScreen.name} on a throttled link (${linkText()}):`);
      const runs = new Map<number, Opening[]>(SIZES.map((size) => [size, []]));
      for (let i = 0; i < REPEATS; i++) {
        for (const size of i % 2 === 0 ? SIZES : [...SIZES].reverse()) {
          const stack = stacks.get(size)!;
          const state = states.get(size)![linkScreen.as];
          runs.get(size)!.push(await openOnce(stack, state, linkScreen, { link: true }));
        }
      }
      for (const size of SIZES) {
        const row = rowOf(stacks.get(size)!, linkScreen, build, size, runs.get(size)!);
        printRow(row, 'throttled');
        linkRows.push(row);
      }
    }
    for (const stack of stacks.values()) {
      if (stack.pageErrors.length) console.log(`  page errors: ${stack.pageErrors.join('; ')}`);
    }
    return { rows, linkRows };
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
  console.log(
    `List scaling: median of ${REPEATS} openings per screen and size` +
      (NO_ANSWER_CACHE ? ', every answer made again (BENCH_NO_ANSWER_CACHE=1)' : ''),
  );
  const profileDir = options.profile ? path.join(RESULTS_DIR, 'profiles') : undefined;
  if (profileDir) mkdirSync(profileDir, { recursive: true });
  const linkScreen = screens.find((s) => s.name === LINK_SCREEN);
  const measured = await measureBuild(virtualized, 'virtualized', screens, profileDir, linkScreen);
  const rows = [
    ...measured.rows,
    ...(eager ? (await measureBuild(eager, 'eager', screens, profileDir)).rows : []),
  ];
  const { linkRows } = measured;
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
        {
          app: pick(name, 'virtualized', 5000).cpuMs,
          floor: pick(name, 'virtualized', 50).cpuMs,
        },
      ),
      atMost(`${name}: JS heap, 5000 / 50`, ratio('virtualized', 'heapMB'), '', 2),
    );
    if (!eager) continue;
    figures.push(
      info(`${name}, every row at once: time, 5000 / 50`, ratio('eager', 'firstCardMs'), ''),
      info(`${name}, every row at once: JS heap, 5000 / 50`, ratio('eager', 'heapMB'), ''),
    );
  }
  if (linkRows.length) {
    const [small, large] = SIZES.map((size) => linkRows.find((r) => r.size === size)!);
    const extraMs = downlinkMs(Math.max(0, large.wireBytes - small.wireBytes));
    figures.push(
      {
        ...versusFloor(
          `${LINK_SCREEN}, throttled link: first card of 5000 against 50's + the extra bytes over the downlink`,
          large.firstCardMs,
          small.firstCardMs + extraMs,
          'ms',
          GOAL_LINK_RATIO,
          { app: large.cpuMs, floor: small.cpuMs },
        ),
        note: `answers ${Math.round(large.wireBytes / 1024)} KB and ${Math.round(small.wireBytes / 1024)} KB on the wire`,
      },
      info(
        `${LINK_SCREEN}: answer on the wire, 5000 (50)`,
        Math.round(large.wireBytes / 1024),
        `KB (${round(small.wireBytes / 1024, 1)} KB; ${Math.round(extraMs)} ms more over the downlink)`,
      ),
    );
  }
  printFigures('List scaling', figures);
  if (profileDir)
    printProfiles(profileDir, bundleResolver([virtualized, ...(eager ? [eager] : [])]));
  saveResult('lists', { figures, rows, linkRows });
  return figures;
}

const PROFILE_FILE = /^(virtualized|eager)-.*\.cpuprofile$/;

/** The page's main thread by self time, while it opened each screen with 5,000 entries. */
function printProfiles(dir: string, resolve: Resolve): void {
  for (const file of readdirSync(dir).filter((f) => PROFILE_FILE.test(f))) {
    printHotSpots(path.join(dir, file), resolve);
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
