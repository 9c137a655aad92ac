import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

/** Polls `condition` until it holds. */
export async function waitFor(condition: () => boolean, timeoutMs = 20_000) {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Until the located text is `expected` (or matches it). */
export async function waitForText(
  locator: ReturnType<Page['getByTestId']>,
  expected: string | RegExp,
  timeoutMs = 20_000,
) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const text = await locator.textContent({ timeout: timeoutMs }).catch(() => null);
    if (typeof expected === 'string' ? text === expected : text !== null && expected.test(text)) {
      return;
    }
    if (Date.now() > end) {
      if (typeof expected === 'string') assert.equal(text, expected);
      assert.fail(`"${text}" does not match ${String(expected)}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The check-in/out bodies the page sends from now on, as they go on the wire. */
export function checkInBodies(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/teachercheckinout')) {
      bodies.push(JSON.parse(request.postData() ?? 'null'));
    }
  });
  return bodies;
}

/**
 * Counts, from each page's start, the page's one-off requests for a position. Headless Chromium
 * hands an emulated position to one request only, so a flow sets it once the request that is to
 * get it (or to fail, as the dashboard's does) is under way.
 */
export async function countPositionRequests(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const counted = window as unknown as { __positionRequests: number };
    counted.__positionRequests = 0;
    const ask = Geolocation.prototype.getCurrentPosition;
    Geolocation.prototype.getCurrentPosition = function (...args) {
      counted.__positionRequests += 1;
      return ask.apply(this, args);
    };
  });
}

/** Until the page has asked for a position since it was loaded. */
export async function untilPositionRequested(page: Page): Promise<void> {
  await page.waitForFunction(
    () => ((window as unknown as { __positionRequests?: number }).__positionRequests ?? 0) > 0,
    undefined,
    { timeout: 20_000 },
  );
}
