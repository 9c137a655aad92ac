// The page's main-thread CPU time (CDP Performance.getMetrics "ThreadTime"), which the machine's
// load barely moves, unlike wall time ("TaskDuration" is wall time too).
import { performance } from 'node:perf_hooks';

import type { CDPSession, Page } from 'playwright-core';

/**
 * Starts the page's metrics; the function returned reads its main thread's CPU time in ms.
 * Chromium slows a page's CPU by having its main thread spin for (1 - 1/slowdown) of the time,
 * busy or idle, and ThreadTime counts that spinning (an idle page slowed 4x gains about 750 ms
 * a second): with `slowdown`, each reading takes that share of the wall time off, so that the
 * difference of two readings is the work done, about what it takes at full speed.
 */
export async function threadClock(cdp: CDPSession, slowdown = 1): Promise<() => Promise<number>> {
  await cdp.send('Performance.enable');
  const spun = 1 - 1 / slowdown;
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const at = performance.now();
    const thread = metrics.find((m) => m.name === 'ThreadTime');
    if (!thread) throw new Error('This Chromium reports no ThreadTime');
    return thread.value * 1000 - spun * at;
  };
}

/**
 * Lets the page's probes call `window.__benchCpu()` at the end of a measured span: the thread's
 * CPU time is read at once (a few ms after the call, while the page goes on). The readings go
 * into the array returned, in order.
 */
export async function cpuMarks(page: Page, clock: () => Promise<number>): Promise<number[]> {
  const marks: number[] = [];
  await page.exposeBinding('__benchCpu', async () => {
    marks.push(await clock());
  });
  return marks;
}

/** Waits until `marks` holds `count` readings. */
export async function untilMarked(marks: number[], count = 1, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (marks.length < count) {
    if (Date.now() > end) throw new Error('The page did not mark the end of its span');
    await new Promise((r) => setTimeout(r, 10));
  }
}
