import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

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
