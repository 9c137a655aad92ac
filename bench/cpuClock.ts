// The CPU clock the browser benchmarks read (lib/cpuTime.ts), checked in Chromium itself: with the
// CPU slowed, the page's ThreadTime also counts the spinning that does the slowing, busy or idle;
// the clock takes it off, so that the same work reads about the same slowed or not, and waiting
// reads as nothing. The correction assumes the spinning got the CPU, which a loaded machine does
// not give it (with the unit tests running beside it, the slowed loop read -100 to -200 ms): so
// these are figures of a quiet run, beside the others, not a test.
import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/harness';
import { threadClock } from './lib/cpuTime';
import {
  atLeast,
  median,
  printFigures,
  repeats,
  round,
  runIfMain,
  saveResult,
  within,
  type Figure,
} from './lib/report';

const SLOWDOWN = 4;
const WAIT_MS = 1_000;

interface Reading {
  /** The clock's reading around a fixed loop. */
  work: number;
  /** Its reading around a wait of WAIT_MS that follows. */
  wait: number;
}

/** The clock read around a fixed piece of work, then around a wait, at that slowdown. */
async function measure(browser: Browser, slowdown: number): Promise<Reading> {
  const page = await browser.newPage();
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const clock = await threadClock(cdp, slowdown);
    const start = await clock();
    await page.evaluate(() => {
      let x = 0;
      for (let i = 0; i < 1e8; i++) x += i % 7;
      return x;
    });
    const worked = await clock();
    // The wait is what is measured here: an idle page, which should read as no CPU time.
    await page.waitForTimeout(WAIT_MS);
    return { work: worked - start, wait: (await clock()) - worked };
  } finally {
    await page.close();
  }
}

export async function benchCpuClock(): Promise<Figure[]> {
  const browser = await launchChromium();
  const full: Reading[] = [];
  const slowed: Reading[] = [];
  try {
    // In turns, so that a busy moment falls on both alike.
    for (let i = 0; i < repeats(5); i++) {
      full.push(await measure(browser, 1));
      slowed.push(await measure(browser, SLOWDOWN));
    }
  } finally {
    await browser.close();
  }
  const fullWork = median(full.map((r) => r.work));
  const slowedWork = median(slowed.map((r) => r.work));
  const figures = [
    // Else the ratio below says nothing.
    atLeast('the loop at full speed, CPU clock', round(fullWork, 1), 'ms', 20),
    // Uncorrected, the spinning adds about three quarters of the slowed loop's wall time.
    within(
      `the loop slowed ${SLOWDOWN}x over full speed`,
      round(slowedWork / fullWork),
      '',
      0.6,
      1.6,
    ),
    // Uncorrected, a second slowed 4x reads about 750 ms.
    within(
      `a second's wait slowed ${SLOWDOWN}x`,
      round(median(slowed.map((r) => r.wait)), 1),
      'ms',
      -150,
      150,
    ),
    within(
      "a second's wait at full speed",
      round(median(full.map((r) => r.wait)), 1),
      'ms',
      -50,
      50,
    ),
  ];
  printFigures('The benchmarks’ CPU clock', figures);
  saveResult('cpuClock', { figures, full, slowed });
  return figures;
}

runIfMain(module, benchCpuClock);
