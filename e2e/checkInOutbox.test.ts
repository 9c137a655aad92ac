import assert from 'node:assert/strict';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { cameraPhotoFile } from './cameraPhoto';
import {
  HERE,
  employee,
  openAttendance,
  readyToCheckIn,
  storedCount,
  takePhoto,
} from './checkInPage';
import { flow, signIn, type Stack } from './harness';
import {
  checkInBodies,
  countPositionRequests,
  everyRetryDue,
  until,
  untilOutboxIdle,
  untilPositionRequested,
  waitFor,
  waitForText,
} from './pageWaits';
import { ENTRY_AHEAD_MS, NO_ZONE_SLACK_MS, parseEntryTime } from '../server/src/times';
import { FIRST_RETRY_MS } from '../src/checkIns/CheckInOutbox';

// Check-ins on a bad connection: kept in the browser's storage, sent once the service can be
// reached, never stored twice, and a refusal shown for what it is.

const CHECK_IN_API = '**/varnelapp/appapi/public/customer/teachercheckinout';
// The attendance screen's own requests: with these failing, the service is out of reach for it.
const ATTENDANCE_API = /\/customer\/(teachercheckinout|userCheckInOutList|userLastCheckInOut)$/;

const photoFile = cameraPhotoFile('attendance-outbox-');

type Body = Record<string, unknown>;

/** As on an origin that is not secure: no navigator.locks. */
function withoutWebLocks() {
  Reflect.deleteProperty(Navigator.prototype, 'locks');
}

/** The employee's stored check-ins now, the page ready to check in, its check-in bodies. */
async function begin(stack: Stack, options: { clock?: boolean } = {}) {
  const user = employee(stack);
  const before = storedCount(stack, user.id);
  const { page } = await readyToCheckIn(stack);
  if (options.clock) await page.clock.install();
  const bodies = checkInBodies(page);
  return { page, bodies, before, stored: () => storedCount(stack, user.id), userId: user.id };
}

/** Stops the page's clock a moment from now (moving on by itself, it may pass a moment named). */
async function pauseClock(page: Page) {
  for (;;) {
    const soon = await page.evaluate(() => Date.now() + 100);
    try {
      await page.clock.pauseAt(soon);
      return;
    } catch (error) {
      if (!String(error).includes('to the past')) throw error;
    }
  }
}

const pendingStatus = (page: Page) =>
  page.getByTestId('attendance-page').last().getByTestId('pending-row-status');

flow(
  'without the service a check-in waits, outlives a reload, and is stored once with its photo time',
  async (stack) => {
    const { page, bodies, before, stored: storedNow, userId } = await begin(stack, { clock: true });
    await page.route(ATTENDANCE_API, (route) => route.abort('internetdisconnected'));

    await takePhoto(page, photoFile());
    await page
      .getByText('No connection: your check-in is saved and will be sent automatically')
      .waitFor({ timeout: 20_000 });
    await waitForText(pendingStatus(page), 'Waiting to send');
    assert.equal(bodies.length, 1);
    const photoTime = String(bodies[0].entrytime);

    // The page is reloaded: the check-in is still there, on the attendance screen.
    await page.reload();
    await page.getByText('Welcome', { exact: true }).last().waitFor({ timeout: 20_000 });
    const screen = await openAttendance(page, 'check-out-button');
    await waitForText(pendingStatus(page), 'Waiting to send');
    // The hour after midnight, sent as 24 with the day it follows, is shown as 00.
    assert.equal(
      await screen.getByTestId('pending-row-in').textContent(),
      photoTime.slice(11).replace(/^24/, '00'),
    );
    // The kept check-in counts as the latest record: "Check In" is not offered again.
    assert.equal(await screen.getByTestId('check-in-button').count(), 0);
    assert.equal(storedNow(), before);

    // The service can be reached again.
    await page.unroute(ATTENDANCE_API);
    await waitFor(() => storedNow() === before + 1, 60_000);
    await screen.getByTestId('pending-row').waitFor({ state: 'detached', timeout: 20_000 });

    const stored = stack.service.store.lastEvent(userId);
    assert.equal(stored?.at, parseEntryTime(photoTime)?.stamp, 'the entry time of the photo');
    for (const body of bodies) assert.equal(body.entrytime, photoTime);
    assert.equal(body(bodies).latitude, String(HERE.latitude));
    // The list shows the stored record instead, and no more than one; it is not sent again (the
    // service would not store it twice either).
    await waitForText(
      screen.getByTestId('attendance-row').first().getByTestId('attendance-row-in'),
      stored!.at.slice(11),
    );
    const sent = bodies.length;
    await everyRetryDue(page);
    assert.equal(bodies.length, sent, 'sent again once stored');
    assert.equal(storedNow(), before + 1);
    assert.deepEqual(stack.pageErrors, []);
  },
  { timeout: 180_000 },
);

flow(
  'a check-in the service stored without its answer arriving is not stored a second time',
  async (stack) => {
    const { page, bodies, before, stored } = await begin(stack, { clock: true });
    const held: Route[] = [];
    // The body reaches the service, which stores the check-in; its answer is kept from the page.
    await page.route(CHECK_IN_API, async (route) => {
      await route.fetch();
      held.push(route);
    });

    await takePhoto(page, photoFile());
    await waitFor(() => stored() === before + 1);
    await waitForText(pendingStatus(page), 'Sending…');
    // Past the app's 60 s time limit.
    await page.clock.fastForward('01:05');
    await page
      .getByText('No connection: your check-in is saved and will be sent automatically')
      .waitFor({ timeout: 20_000 });

    // The retry finds the check-in among the records and sends nothing.
    await page.clock.fastForward('00:10');
    await page.getByText(/^Checked in at \d\d:\d\d$/).waitFor({ timeout: 20_000 });
    await page
      .getByTestId('attendance-page')
      .last()
      .getByTestId('pending-row')
      .waitFor({ state: 'detached', timeout: 20_000 });
    await page.clock.fastForward('05:00');
    await untilOutboxIdle(page);
    assert.equal(bodies.length, 1);
    assert.equal(stored(), before + 1);
    assert.ok(
      stack.consoleLines.some((line) => line.endsWith('was stored by an earlier send')),
      'the delivery was found by the check',
    );
    for (const route of held) await route.abort().catch(() => undefined);
    assert.deepEqual(stack.pageErrors, []);
  },
  { timeout: 180_000 },
);

flow(
  'a check-in the service refuses is shown as refused and not sent again',
  async (stack) => {
    const { page, bodies, before, stored } = await begin(stack, { clock: true });
    // The service's own refusal: the body it gets has a latitude it does not take.
    await page.route(CHECK_IN_API, async (route) => {
      const sent = JSON.parse(route.request().postData() ?? '{}');
      const response = await route.fetch({ postData: JSON.stringify({ ...sent, latitude: '91' }) });
      await route.fulfill({ response });
    });

    await takePhoto(page, photoFile());
    const refusal = page.getByText(/^The service refused the check-in: latitude must be /);
    await refusal.waitFor({ timeout: 20_000 });
    const screen = page.getByTestId('attendance-page').last();
    await waitForText(
      pendingStatus(page),
      /^Refused by the service: latitude must be a latitude in degrees/,
    );
    // Nothing was stored, so "Check In" is on offer again.
    await screen.getByTestId('check-in-button').waitFor();

    await page.clock.fastForward('30:00');
    await untilOutboxIdle(page);
    assert.equal(bodies.length, 1);
    assert.equal(stored(), before);

    await screen.getByText('Dismiss', { exact: true }).click();
    await screen.getByTestId('pending-row').waitFor({ state: 'detached' });
    assert.deepEqual(stack.pageErrors, []);
  },
  { timeout: 180_000 },
);

flow(
  'a check-in whose session has ended waits for the same user to sign in again',
  async (stack) => {
    const { page, bodies, before, stored } = await begin(stack, { clock: true });
    // The service forgets the session: the next request is answered 401.
    await page.context().clearCookies();

    await takePhoto(page, photoFile());
    await page.getByText('Please sign in again').waitFor({ timeout: 20_000 });
    await page.getByPlaceholder('Enter User Name *').last().waitFor();
    assert.equal(stored(), before);
    const refused = bodies.length;
    assert.equal(refused, 1, 'one send, answered 401');

    await signIn(page, 'employee', stack.demo);
    await waitFor(() => stored() === before + 1);
    // Its request reaches the test on a channel of its own, which may lag behind the service.
    await waitFor(() => bodies.length > refused);
    assert.equal(bodies.length, refused + 1);
    assert.equal(body(bodies).entrytime, bodies[0].entrytime);
    await everyRetryDue(page);
    assert.equal(bodies.length, refused + 1);
    assert.equal(stored(), before + 1);
    assert.deepEqual(stack.pageErrors, []);
  },
  { timeout: 180_000 },
);

flow(
  'a photo taken before there is a position waits for it and is sent once with it',
  async (stack) => {
    const user = employee(stack);
    const before = storedCount(stack, user.id);
    // Location is allowed, but the browser has no position yet.
    const { page, context } = await stack.newPage({ grantGeolocation: true });
    const bodies = checkInBodies(page);
    await signIn(page, 'employee', stack.demo);
    await openAttendance(page);

    await takePhoto(page, photoFile());
    await waitForText(pendingStatus(page), 'Finding your position…');
    assert.equal(bodies.length, 0);

    const THERE = { latitude: 28.5355, longitude: 77.391 };
    // Headless Chromium hands an emulated position to one request only: set it until it is used.
    await until(
      async () => {
        await context.setGeolocation(THERE);
        return bodies.length > 0;
      },
      'the check-in went out with the position',
      { everyMs: 500 },
    );
    await waitFor(() => storedCount(stack, user.id) === before + 1);
    assert.equal(bodies.length, 1);
    assert.equal(body(bodies).latitude, String(THERE.latitude));
    assert.equal(body(bodies).longtude, String(THERE.longitude));
    await page
      .getByTestId('attendance-page')
      .last()
      .getByTestId('pending-row')
      .waitFor({ state: 'detached', timeout: 20_000 });
    assert.deepEqual(stack.pageErrors, []);
  },
  { timeout: 180_000 },
);

const body = (bodies: Body[]) => bodies[bodies.length - 1];

/**
 * Counts the check-in requests that reach the service; `refuse` may answer one instead, after
 * `beforeRefusal`.
 */
async function countCheckIns(
  context: BrowserContext,
  refuse: (
    n: number,
  ) => { status: number; headers?: Record<string, string> } | 'drop' | null = () => null,
  beforeRefusal: () => Promise<void> = async () => undefined,
) {
  const reached = { n: 0 };
  await context.route(CHECK_IN_API, async (route) => {
    const answer = refuse(reached.n + 1);
    if (answer === 'drop') return route.abort('internetdisconnected');
    reached.n += 1;
    if (answer) {
      await beforeRefusal();
      return route.fulfill({
        status: answer.status,
        headers: { 'content-type': 'application/json', ...answer.headers },
        body: '{"message":"Too many requests"}',
      });
    }
    return route.continue();
  });
  return reached;
}

for (const [lock, noWebLocks] of [
  ['a Web Lock', false],
  ['a lock record in IndexedDB (no Web Locks)', true],
] as const) {
  flow(
    `two tabs holding one kept check-in send it once, and both lists show it gone: ${lock}`,
    async (stack) => {
      const { page, context } = await readyToCheckIn(
        stack,
        noWebLocks ? withoutWebLocks : undefined,
      );
      if (noWebLocks) assert.equal(await page.evaluate(() => 'locks' in navigator), false);
      // Both tabs' retries on a clock the flow can move.
      await context.clock.install();
      const user = employee(stack);
      const before = storedCount(stack, user.id);
      let offline = true;
      const reached = await countCheckIns(context, () => (offline ? 'drop' : null));

      await takePhoto(page, photoFile());
      await waitForText(pendingStatus(page), 'Waiting to send');

      // A second tab of the same browser: same storage, same session, same kept check-in.
      const second = await context.newPage();
      second.on('pageerror', (error) => stack.pageErrors.push(String(error)));
      await second.goto(stack.url);
      await second.getByText('Welcome', { exact: true }).last().waitFor({ timeout: 20_000 });
      await openAttendance(second, 'check-out-button');
      await waitForText(pendingStatus(second), 'Waiting to send');

      // The connection comes back in both tabs at once: both try.
      offline = false;
      await context.setOffline(true);
      await context.setOffline(false);
      await waitFor(() => storedCount(stack, user.id) === before + 1, 60_000);
      for (const tab of [page, second]) {
        await tab
          .getByTestId('attendance-page')
          .last()
          .getByTestId('pending-row')
          .waitFor({ state: 'detached', timeout: 20_000 });
      }
      await everyRetryDue(page);
      assert.equal(reached.n, 1, 'one request reached the service');
      assert.equal(storedCount(stack, user.id), before + 1);
      assert.deepEqual(stack.pageErrors, []);
    },
    { timeout: 180_000 },
  );
}

flow(
  'a check-out after midnight whose answer was lost is not sent again',
  async (stack, t) => {
    // An evening on the page's clock that the service lists in this month and takes: today's, or
    // yesterday's while the check-out after it (about 00:30, within a few minutes of the flow)
    // would be further ahead of the service's clock than it takes an entry time. On the 1st in
    // such a morning there is none: yesterday is in the month before, which the service's list
    // does not show, so the outbox rightly asks the employee instead.
    const now = stack.service.store.now();
    const tonight = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 29, 0);
    const checkOutBy = tonight.getTime() + 70 * 60_000;
    const evening =
      checkOutBy - now.getTime() <= ENTRY_AHEAD_MS + NO_ZONE_SLACK_MS
        ? tonight
        : new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 23, 29, 0);
    if (evening.getMonth() !== now.getMonth()) {
      t.skip('no evening the service both takes and lists this month on the morning of the 1st');
      return;
    }
    const { page, context } = await stack.newPage({
      grantGeolocation: true,
      beforeLoad: countPositionRequests,
    });
    await page.clock.install({ time: evening });
    await page.reload();
    await signIn(page, 'employee', stack.demo);
    await untilPositionRequested(page);
    await context.setGeolocation(HERE);
    const user = employee(stack);
    const before = storedCount(stack, user.id);
    const screen = await openAttendance(page);
    const bodies = checkInBodies(page);

    // Check in at about 23:30, answered as usual.
    const reached = { n: 0 };
    const held: Route[] = [];
    let loseAnswers = false;
    await context.route(CHECK_IN_API, async (route) => {
      reached.n += 1;
      if (!loseAnswers) return route.continue();
      // The body reaches the service, which stores it; its answer never reaches the page.
      await route.fetch();
      held.push(route);
    });
    await takePhoto(page, photoFile());
    await until(
      async () => {
        await context.setGeolocation(HERE);
        return bodies.length > 0;
      },
      'the check-in went out with the position',
      { everyMs: 500 },
    );
    await waitFor(() => storedCount(stack, user.id) === before + 1);
    await screen.getByTestId('check-out-button').waitFor({ timeout: 20_000 });

    // An hour later, past midnight: the check-out's answer is lost.
    await page.clock.fastForward(60 * 60_000);
    loseAnswers = true;
    await screen.getByTestId('check-out-button').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Camera', { exact: true }).last().click();
    await (await chooser).setFiles(photoFile());
    const THERE = { latitude: HERE.latitude + 0.001, longitude: HERE.longitude };
    let moved = false;
    await until(
      async () => {
        moved = !moved;
        await context.setGeolocation(moved ? THERE : HERE);
        return bodies.length > 1;
      },
      'the check-out went out with the position',
      { everyMs: 500 },
    );
    await waitFor(() => storedCount(stack, user.id) === before + 2);
    assert.match(String(body(bodies).entrytime), / 24:\d\d:\d\d$/, 'the hour after midnight');

    // Past the time limit, then the retry: the list shows it under the check-in's date.
    await page.clock.fastForward('05:10');
    await page.getByText(/^Checked out at 00:\d\d$/).waitFor({ timeout: 30_000 });
    await page.clock.fastForward('10:00');
    await untilOutboxIdle(page);
    assert.equal(reached.n, 2, 'the check-out reached the service once');
    assert.equal(storedCount(stack, user.id), before + 2);
    for (const route of held) await route.abort().catch(() => undefined);
    assert.deepEqual(stack.pageErrors, []);
  },
  { timeout: 180_000 },
);

flow(
  'a 429 with Retry-After, then a 200: the check-in is stored and the employee told',
  async (stack) => {
    const { page, context } = await readyToCheckIn(stack);
    await context.clock.install();
    const user = employee(stack);
    const before = storedCount(stack, user.id);
    const reached = await countCheckIns(
      context,
      (n) => (n === 1 ? { status: 429, headers: { 'retry-after': '12' } } : null),
      // The page's clock stands still from the answer on: the pause is counted from it exactly.
      () => pauseClock(page),
    );

    await takePhoto(page, photoFile());
    await page
      .getByText(
        'The service could not take the check-in now: it is saved and will be sent automatically',
      )
      .waitFor({ timeout: 20_000 });
    await waitForText(pendingStatus(page), 'Waiting to send');
    // Longer than the first backoff, shorter than the pause asked for.
    await page.clock.fastForward(FIRST_RETRY_MS + 3_000);
    await untilOutboxIdle(page);
    assert.equal(reached.n, 1);

    await page.clock.resume();
    await page.clock.fastForward(12_000 - FIRST_RETRY_MS);

    await page.getByText(/^Checked in at \d\d:\d\d$/).waitFor({ timeout: 30_000 });
    await waitFor(() => storedCount(stack, user.id) === before + 1);
    assert.equal(reached.n, 2);
    assert.deepEqual(stack.pageErrors, []);
  },
  { timeout: 180_000 },
);
