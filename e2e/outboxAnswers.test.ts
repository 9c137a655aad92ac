import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { cameraPhotoFile } from './cameraPhoto';
import { employee, readyToCheckIn, storedCount, takePhoto } from './checkInPage';
import { flow, type Stack } from './harness';
import { checkInBodies, untilOutboxIdle, waitFor, waitForText } from './pageWaits';

// What a kept check-in makes of answers that are not a plain success: a Wi-Fi's page answered
// 200, a lock database that fails once, a day-long Retry-After, and "Send now".

const CHECK_IN_API = '**/varnelapp/appapi/public/customer/teachercheckinout';
const DAY_MS = 24 * 60 * 60_000;

const photoFile = cameraPhotoFile('attendance-answers-');

/** Signed in on the attendance screen with a position; `before` runs ahead of the app's code. */
async function begin(stack: Stack, options: { clock?: boolean; before?: () => void } = {}) {
  const user = employee(stack);
  const stored = () => storedCount(stack, user.id);
  const before = stored();
  const { page } = await readyToCheckIn(stack, options.before);
  if (options.clock) await page.clock.install();
  return { page, bodies: checkInBodies(page), before, stored };
}

const row = (page: Page) => page.getByTestId('attendance-page').last().getByTestId('pending-row');
const rowStatus = (page: Page) => row(page).getByTestId('pending-row-status');

flow(
  'a Wi-Fi page answered 200 is not taken as stored: the check-in is sent again and stored once',
  async (stack) => {
    const { page, bodies, before, stored } = await begin(stack, { clock: true });
    let pages = 0;
    await page.route(CHECK_IN_API, async (route) => {
      if (pages++ > 0) return route.fallback();
      // The hotel's sign-in page: the request never reached the service.
      await route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<html><body>Sign in to the Wi-Fi</body></html>',
      });
    });

    await takePhoto(page, photoFile());
    await waitFor(() => bodies.length === 1);
    await waitForText(rowStatus(page), /^(Waiting to send|Not confirmed yet)$/);
    // Said as what it was, not as a lost connection.
    await page.getByText(/^The answer did not come from the attendance service/).waitFor();
    assert.equal(await page.getByText(/^No connection/).count(), 0);
    assert.equal(await page.getByText(/^Checked in at/).count(), 0);
    assert.equal(stored(), before);

    // The retry asks the list first, finds nothing and sends it again.
    await page.clock.fastForward('00:10');
    await page.getByText(/^Checked in at \d\d:\d\d$/).waitFor({ timeout: 20_000 });
    await row(page).waitFor({ state: 'detached', timeout: 20_000 });
    assert.equal(bodies.length, 2);
    await page.clock.fastForward('05:00');
    // Any send those five minutes started has been answered.
    await untilOutboxIdle(page);
    assert.equal(stored(), before + 1);
    assert.deepEqual(stack.pageErrors, []);
  },
  { timeout: 180_000 },
);

flow(
  'without Web Locks, a lock database that fails to open once: the check-in is still sent',
  async (stack) => {
    const { page, before, stored } = await begin(stack, {
      clock: true,
      before: () => {
        Reflect.deleteProperty(Navigator.prototype, 'locks');
        const open = IDBFactory.prototype.open;
        let failed = false;
        IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
          if (name === 'attendance-outbox-lock' && !failed) {
            failed = true;
            throw new DOMException('The database could not be opened', 'UnknownError');
          }
          return open.call(this, name, version);
        };
      },
    });
    await takePhoto(page, photoFile());
    // The first lock fails; the retry after the back-off opens the database and sends.
    await page.clock.fastForward('00:10');
    await waitFor(() => stored() === before + 1, 30_000);
    await row(page).waitFor({ state: 'detached', timeout: 20_000 });
    assert.deepEqual(stack.pageErrors, []);
  },
  { timeout: 180_000 },
);

flow(
  'a 429 asking for a day: nothing more is uploaded until the day has passed, the row says when',
  async (stack) => {
    const { page, bodies, before, stored } = await begin(stack, { clock: true });
    let refusals = 0;
    await page.route(CHECK_IN_API, async (route) => {
      if (refusals++ > 0) return route.fallback();
      await route.fulfill({
        status: 429,
        headers: { 'retry-after': '86400' },
        contentType: 'application/json',
        body: '{"message":"Daily photo quota reached"}',
      });
    });

    await takePhoto(page, photoFile());
    await waitForText(rowStatus(page), /^The service takes it after \d\d:\d\d$/);
    const until = await page.evaluate((day) => {
      const at = new Date(Date.now() + day);
      return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    }, DAY_MS);
    assert.equal(await rowStatus(page).textContent(), `The service takes it after ${until}`);
    assert.equal(await row(page).getByText('Send now').count(), 0);

    // An hour at a time up to just before the day is over: not one more upload.
    for (let hour = 0; hour < 23; hour += 1) await page.clock.fastForward(60 * 60_000);
    await page.clock.fastForward(59 * 60_000);
    await untilOutboxIdle(page);
    assert.equal(bodies.length, 1);

    await page.clock.fastForward('02:00');
    await waitFor(() => stored() === before + 1, 30_000);
    assert.equal(bodies.length, 2);
    assert.deepEqual(stack.pageErrors, []);
  },
  { timeout: 240_000 },
);

flow(
  'with the page online and the service back after a failure, "Send now" sends within 2 s',
  async (stack) => {
    const { page, bodies, before, stored } = await begin(stack, { clock: true });
    let failures = 0;
    await page.route(CHECK_IN_API, async (route) => {
      if (failures >= 3) return route.fallback();
      failures += 1;
      await route.fulfill({ status: 503, contentType: 'application/json', body: '{}' });
    });

    await takePhoto(page, photoFile());
    // Three failures: the back-off is now 40 s.
    await waitFor(() => bodies.length === 1);
    await page.clock.fastForward('00:06');
    await waitFor(() => bodies.length === 2);
    await page.clock.fastForward('00:11');
    await waitFor(() => bodies.length === 3);
    await waitForText(rowStatus(page), /^(Waiting to send|Not confirmed yet)$/);

    const tapped = Date.now();
    await row(page).getByText('Send now').click();
    await waitFor(() => stored() === before + 1, 2_000);
    assert.ok(Date.now() - tapped < 2_000);
    await row(page).waitFor({ state: 'detached', timeout: 20_000 });
    assert.deepEqual(stack.pageErrors, []);
  },
  { timeout: 180_000 },
);
