import assert from 'node:assert/strict';

import type { BrowserContext, Page, Request } from 'playwright-core';

import { LONGEST_RETRY_MS, OUTBOX_LOCK } from '../src/checkIns/CheckInOutbox';
import { LOCK_DATABASE, LOCK_POLL_MS, LOCK_STORE } from '../src/platform/lock/webLock';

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

/** Polls the async `condition` until it holds; `what` names it in the failure. */
export async function until(
  condition: () => Promise<boolean> | boolean,
  what: string,
  { timeoutMs = 20_000, everyMs = 100 } = {},
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) assert.fail(`timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

/**
 * Whether no sender of the kept check-ins holds or waits for their lock, in any tab of the page's
 * origin, as far as the lock itself shows. A Web Lock asked for now is granted after every one
 * asked before, so it answers once they are done; where the page has no Web Locks, the lock
 * record is read in a transaction that runs after any that took it (or tried to).
 */
function outboxLockFree(page: Page): Promise<boolean> {
  return page.evaluate(
    async ([name, database, store]) => {
      const locks = (navigator as { locks?: LockManager }).locks;
      if (locks) {
        await locks.request(name, async () => undefined);
        return true;
      }
      // Opened only if it exists: an empty one would keep the app from making its store.
      const known = await indexedDB.databases();
      if (!known.some((d) => d.name === database)) return true;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        const record = await new Promise<{ expires: number } | undefined>((resolve, reject) => {
          const read = db.transaction(store).objectStore(store).get(name);
          read.onsuccess = () => resolve(read.result);
          read.onerror = () => reject(read.error);
        });
        return !record || record.expires <= Date.now();
      } finally {
        db.close();
      }
    },
    [OUTBOX_LOCK, LOCK_DATABASE, LOCK_STORE] as const,
  );
}

/**
 * Until no sender of the kept check-ins holds or waits for their lock. Every send holds the lock
 * from before its request until its answer, so asked once a send may have started (its retry
 * timer fired), this returns after that send was answered. A sender that found the lock record
 * taken tries again after a pause on the page's clock (which the flow has installed): the clock
 * is moved past that pause, and the lock must still be free after it.
 */
export async function untilOutboxIdle(page: Page): Promise<void> {
  await until(async () => {
    if (!(await outboxLockFree(page))) return false;
    if (await page.evaluate(() => 'locks' in navigator)) return true;
    await page.clock.runFor(LOCK_POLL_MS);
    return outboxLockFree(page);
  }, 'no sender holds or waits for the outbox lock');
}

/**
 * Every retry the outbox may have armed comes due (the longest backoff passes on the page's
 * clock, which the flow installed before they were armed), and what they sent has been answered:
 * a send that must not happen has happened by then.
 */
export async function everyRetryDue(page: Page): Promise<void> {
  await page.clock.fastForward(LONGEST_RETRY_MS);
  await untilOutboxIdle(page);
}

/**
 * The browser's back, until the app has handled it: either one of `screens` (test ids), which
 * back may lead to, is shown, or the app found no screen to go back to and went back a step
 * further itself (out of its page, or to an earlier entry of it that a reload left).
 */
export async function backHandled(page: Page, appUrl: string, screens: string[]): Promise<void> {
  await page.evaluate(() => {
    const counted = window as unknown as { __backSteps: number };
    counted.__backSteps = 0;
    window.addEventListener('popstate', () => (counted.__backSteps += 1));
  });
  await page.goBack();
  await Promise.any([
    page.waitForURL((url) => !url.href.startsWith(appUrl), { timeout: 10_000 }),
    page.waitForFunction(
      (ids) =>
        (window as unknown as { __backSteps: number }).__backSteps > 1 ||
        ids.some((id) => document.querySelector(`[data-testid="${id}"]`) !== null),
      screens,
      { timeout: 10_000 },
    ),
  ]);
}

/**
 * A line logged on the page after everything it logged so far, and waited for in `lines` (the
 * stack's console lines): the lines before it have arrived too, since a page's console lines
 * reach the test in order.
 */
export async function consoleCaughtUp(page: Page, lines: string[]): Promise<void> {
  const mark = `e2eMark_${Math.random().toString(36).slice(2)}`;
  await page.evaluate((text) => console.log(text), mark);
  await waitFor(() => lines.includes(mark));
}

/** How many of the page's requests from now on have not ended yet (answered or failed). */
export function requestsInFlight(page: Page): () => number {
  const open = new Set<Request>();
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return () => open.size;
}

/**
 * Until nothing on the page moves: every element's box, opacity and transform the same over a
 * few frames in a row (the app's animations are driven from script, frame by frame), and no
 * transition or animation running but the endless ones (a spinner), which are left out.
 */
export async function untilStill(page: Page, frames = 3): Promise<void> {
  await until(
    () =>
      // No named functions in here: the test's compiler would wrap them in a helper the page lacks.
      page.evaluate(async (needed) => {
        const running = document.getAnimations().filter((a) => a.playState === 'running');
        const endless = running
          .filter((a) => a.effect?.getTiming().iterations === Infinity)
          .map((a) => (a.effect as KeyframeEffect | null)?.target)
          .filter((target): target is Element => target instanceof Element);
        if (running.length > endless.length) return false;
        let last = '';
        for (let frame = 0; frame <= needed; frame++) {
          if (frame > 0) await new Promise((r) => requestAnimationFrame(r));
          const parts: string[] = [];
          for (const element of document.querySelectorAll('body *')) {
            if (endless.some((target) => target.contains(element))) continue;
            const box = element.getBoundingClientRect();
            const style = getComputedStyle(element);
            parts.push(
              `${box.x},${box.y},${box.width},${box.height},${style.opacity},${style.transform}`,
            );
          }
          const now = parts.join(';');
          if (frame > 0 && now !== last) return false;
          last = now;
        }
        return true;
      }, frames),
    'nothing on the page moves',
  );
}
