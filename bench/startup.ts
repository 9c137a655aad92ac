// Start-up on a slow phone: Chromium at phone size with the CPU slowed 4x opens the app from a
// cold cache, and the floor app (one <Text>, same libraries, exported and served the same way)
// likewise, taking turns. Figures: navigation to the login screen's inputs (minus the splash
// screen's fixed 3 s pause) against navigation to the floor's text, first paint against first
// paint, and the gzipped JavaScript loaded before the login screen against the floor's.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { cpuMarks, threadClock, untilMarked } from './lib/cpuTime';
import { RUNS, alternating, buildFloorApp, slowCpu, CPU_SLOWDOWN } from './lib/floor';
import {
  info,
  median,
  printFigures,
  round,
  runIfMain,
  saveResult,
  versusFloor,
  type Figure,
} from './lib/report';
import { BENCH_PAGE, startBenchStack, type BenchStack } from './lib/stack';
import { ensureBenchWebBuild } from './lib/webBuild';

/** The splash screen waits this long before it opens the login screen. */
const SPLASH_PAUSE_MS = 3000;
const LOGIN_INPUT = 'input[placeholder="Enter User Name *"]';
const FLOOR_TEXT = '[data-testid="floor-text"]';

interface Opening {
  /** from navigation to the element being in the page and seen */
  presentMs: number;
  firstPaintMs: number;
  /** the first text or picture painted */
  firstContentfulPaintMs: number;
  /** the scripts fetched by then */
  scripts: { path: string; wireBytes: number }[];
  /** the page's main-thread CPU time from navigation to the element being in the page */
  cpuMs: number;
}

// Page-side probe, as text (tsx would add helpers of its own to a function handed over). The
// element counts once it is in the page and seen: the point at its centre hits it, so that an
// element drawn ahead out of sight (or under another) does not count until it is revealed.
const probe = (selector: string) => `{
  const bench = (window.__start = { present: 0 });
  const seen = () => {
    const element = document.querySelector(${JSON.stringify(selector)});
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  };
  const watch = new MutationObserver(() => {
    if (bench.present || !seen()) return;
    bench.present = performance.now();
    watch.disconnect();
    window.__benchCpu();
  });
  watch.observe(document, { childList: true, subtree: true, attributes: true });
}`;

async function openOnce(stack: BenchStack, selector: string): Promise<Opening> {
  const context = await stack.browser.newContext(BENCH_PAGE);
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => stack.pageErrors.push(String(error)));
    const clock = await threadClock(await slowCpu(context, page), CPU_SLOWDOWN);
    const marks = await cpuMarks(page, clock);
    await page.addInitScript(probe(selector));
    const cpuBefore = await clock();
    await page.goto(stack.url);
    await page.waitForFunction('window.__start.present > 0', null, { timeout: 60_000 });
    await untilMarked(marks);
    // The paint entries follow the frame.
    await page.waitForFunction(
      `performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint')`,
      null,
      { timeout: 10_000 },
    );
    const opening = (await page.evaluate(`(() => {
      const present = window.__start.present;
      const paint = (name) => performance.getEntriesByType('paint').find((e) => e.name === name);
      const scripts = performance.getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= present)
        .map((e) => ({ path: new URL(e.name).pathname, wireBytes: e.encodedBodySize }));
      return {
        presentMs: present,
        firstPaintMs: paint('first-paint').startTime,
        firstContentfulPaintMs: paint('first-contentful-paint').startTime,
        scripts,
      };
    })()`)) as Omit<Opening, 'cpuMs'>;
    return { ...opening, cpuMs: marks[0] - cpuBefore };
  } finally {
    await context.close();
  }
}

function gzippedBytes(webDir: string, scripts: Opening['scripts']): number {
  return scripts.reduce(
    (sum, s) => sum + gzipSync(readFileSync(path.join(webDir, s.path))).length,
    0,
  );
}

export async function benchStartup(): Promise<Figure[]> {
  const appDir = ensureBenchWebBuild();
  console.log('Start-up: exporting the floor app (one <Text>, same libraries)...');
  const floorDir = buildFloorApp();
  const app = await startBenchStack(appDir);
  const floor = await startBenchStack(floorDir);
  try {
    console.log(
      `Start-up: ${RUNS} cold openings each of the app and the floor, CPU slowed ${CPU_SLOWDOWN}x`,
    );
    const runs = await alternating(
      () => openOnce(app, LOGIN_INPUT),
      () => openOnce(floor, FLOOR_TEXT),
    );
    for (const [name, list] of [
      ['app', runs.app],
      ['floor', runs.floor],
    ] as const) {
      const shown = list.map((r) => Math.round(r.presentMs)).join(', ');
      const painted = list.map((r) => Math.round(r.firstPaintMs)).join(', ');
      const cpu = list.map((r) => Math.round(r.cpuMs)).join(', ');
      console.log(
        `  ${name.padEnd(5)} shown at ${shown} ms; first paint ${painted} ms; main-thread CPU until shown ${cpu} ms`,
      );
    }
    const appShown = median(runs.app.map((r) => r.presentMs - SPLASH_PAUSE_MS));
    const floorShown = median(runs.floor.map((r) => r.presentMs));
    const appScripts = runs.app[0].scripts;
    const floorScripts = runs.floor[0].scripts;
    const kb = (bytes: number) => round(bytes / 1024, 1);
    const wire = (scripts: Opening['scripts']) => scripts.reduce((s, x) => s + x.wireBytes, 0);
    const figures = [
      versusFloor(
        'navigation -> login inputs, minus the 3 s splash pause, 4x CPU',
        appShown,
        floorShown,
        'ms',
        1.3,
        {
          app: median(runs.app.map((r) => r.cpuMs)),
          floor: median(runs.floor.map((r) => r.cpuMs)),
        },
      ),
      versusFloor(
        'first paint, 4x CPU',
        median(runs.app.map((r) => r.firstPaintMs)),
        median(runs.floor.map((r) => r.firstPaintMs)),
        'ms',
        1.3,
      ),
      versusFloor(
        `gzipped JS loaded before the login screen (${appScripts.length} files)`,
        kb(gzippedBytes(appDir, appScripts)),
        kb(gzippedBytes(floorDir, floorScripts)),
        'KB',
        1.3,
      ),
      versusFloor(
        'first contentful paint (the splash picture; the floor: its text), 4x CPU',
        median(runs.app.map((r) => r.firstContentfulPaintMs)),
        median(runs.floor.map((r) => r.firstContentfulPaintMs)),
        'ms',
        1.3,
      ),
      info('JS over the wire before the login screen (Brotli)', kb(wire(appScripts)), 'KB'),
    ];
    if (app.pageErrors.length || floor.pageErrors.length) {
      console.log(`Page errors: ${[...app.pageErrors, ...floor.pageErrors].join('; ')}`);
    }
    printFigures('Start-up', figures);
    saveResult('startup', { figures, runs, appScripts, floorScripts });
    return figures;
  } finally {
    await app.close();
    await floor.close();
  }
}

runIfMain(module, benchStartup);
