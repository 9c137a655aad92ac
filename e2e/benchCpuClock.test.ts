// The benchmarks' CPU clock (bench/lib/cpuTime.ts) in Chromium itself: with the CPU slowed, the
// page's ThreadTime also counts the spinning that does the slowing, busy or idle; the clock takes
// it off, so that the same work reads about the same slowed or not, and waiting reads as nothing.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchChromium } from './harness';
import { threadClock } from '../bench/lib/cpuTime';

describe('the benchmarks’ CPU clock', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
  });

  /** CPU time read around a fixed piece of work followed by a wait, at that slowdown. */
  async function measure(slowdown: number): Promise<{ work: number; wait: number }> {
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
      await page.waitForTimeout(1_000);
      return { work: worked - start, wait: (await clock()) - worked };
    } finally {
      await page.close();
    }
  }

  it('reads the same work alike at full speed and slowed 4x, and a second of waiting as nothing', async () => {
    const full = await measure(1);
    const slowed = await measure(4);
    assert.ok(full.work > 20, `the work takes some time (${full.work} ms)`);
    const ratio = slowed.work / full.work;
    assert.ok(
      ratio > 0.6 && ratio < 1.6,
      `work ${slowed.work} ms slowed, ${full.work} ms at full speed`,
    );
    // Uncorrected, a second slowed 4x reads about 750 ms.
    assert.ok(Math.abs(slowed.wait) < 150, `a second's wait slowed 4x read ${slowed.wait} ms`);
    assert.ok(Math.abs(full.wait) < 50, `a second's wait read ${full.wait} ms`);
  });
});
