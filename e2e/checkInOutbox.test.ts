import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';

import jpeg from 'jpeg-js';
import type { BrowserContext, Page, Route } from 'playwright-core';

import { flow, signIn, type Stack } from './harness';
import { checkInBodies, waitFor, waitForText } from './pageWaits';
import { parseEntryTime } from '../server/src/times';

// Check-ins on a bad connection: kept in the browser's storage, sent once the service can be
// reached, never stored twice, and a refusal shown for what it is.

const HERE = { latitude: 28.6139, longitude: 77.209 };
const CHECK_IN_API = '**/varnelapp/appapi/public/customer/teachercheckinout';
// The attendance screen's own requests: with these failing, the service is out of reach for it.
const ATTENDANCE_API = /\/customer\/(teachercheckinout|userCheckInOutList|userLastCheckInOut)$/;

const dir = mkdtempSync(path.join(os.tmpdir(), 'attendance-outbox-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** A small camera photo (the size plays no part here). */
function photoFile(): string {
  const file = path.join(dir, 'photo.jpg');
  const width = 320;
  const height = 240;
  const data = Buffer.alloc(width * height * 4, 160);
  writeFileSync(file, jpeg.encode({ data, width, height }, 80).data);
  return file;
}

type Body = Record<string, unknown>;

const storedCount = (stack: Stack, userId: number) =>
  (
    stack.service.db
      .prepare('SELECT count(*) AS n FROM attendance_events WHERE user_id = ?')
      .get(userId) as { n: number }
  ).n;

function employee(stack: Stack) {
  const user = stack.service.store.userByName(stack.demo.employee.username);
  assert.ok(user, 'the demo employee exists');
  return user;
}

async function openAttendance(page: Page, offered = 'check-in-button') {
  await page.getByTestId('dashboard-page').last().getByText('Attendance', { exact: true }).click();
  const screen = page.getByTestId('attendance-page').last();
  await screen.getByTestId(offered).waitFor({ timeout: 20_000 });
  return screen;
}

async function takePhoto(page: Page) {
  const screen = page.getByTestId('attendance-page').last();
  await screen.getByTestId('check-in-button').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Camera', { exact: true }).last().click();
  await (await chooser).setFiles(photoFile());
}

/**
 * Signed in, on the attendance screen, with a position: headless Chromium answers an emulated
 * position once, so it is set only after the dashboard's own request is under way.
 */
async function readyToCheckIn(stack: Stack): Promise<{ page: Page; context: BrowserContext }> {
  const opened = await stack.newPage({ grantGeolocation: true });
  await signIn(opened.page, 'employee', stack.demo);
  await new Promise((r) => setTimeout(r, 1000));
  await opened.context.setGeolocation(HERE);
  await waitFor(() => stack.consoleLines.some((line) => line.startsWith('getLocation_')));
  const shownFrom = stack.consoleLines.length;
  await openAttendance(opened.page);
  await waitFor(() => stack.consoleLines.slice(shownFrom).includes(`lat_${HERE.latitude}`));
  return opened;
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

const pendingStatus = (page: Page) =>
  page.getByTestId('attendance-page').last().getByTestId('pending-row-status');

flow(
  'without the service a check-in waits, outlives a reload, and is stored once with its photo time',
  async (stack) => {
    const { page, bodies, before, stored: storedNow, userId } = await begin(stack);
    await page.route(ATTENDANCE_API, (route) => route.abort('internetdisconnected'));

    await takePhoto(page);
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
    assert.equal(await screen.getByTestId('pending-row-in').textContent(), photoTime.slice(11));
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
    // The list shows the stored record instead, and no more than one.
    await waitForText(
      screen.getByTestId('attendance-row').first().getByTestId('attendance-row-in'),
      stored!.at.slice(11),
    );
    await new Promise((r) => setTimeout(r, 2000));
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

    await takePhoto(page);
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
    await new Promise((r) => setTimeout(r, 1000));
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

    await takePhoto(page);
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
    await new Promise((r) => setTimeout(r, 1500));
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
    const { page, bodies, before, stored } = await begin(stack);
    // The service forgets the session: the next request is answered 401.
    await page.context().clearCookies();

    await takePhoto(page);
    await page.getByText('Please sign in again').waitFor({ timeout: 20_000 });
    await page.getByPlaceholder('Enter User Name *').last().waitFor();
    assert.equal(stored(), before);
    const refused = bodies.length;
    assert.equal(refused, 1, 'one send, answered 401');

    await signIn(page, 'employee', stack.demo);
    await waitFor(() => stored() === before + 1);
    assert.equal(bodies.length, refused + 1);
    assert.equal(body(bodies).entrytime, bodies[0].entrytime);
    await new Promise((r) => setTimeout(r, 1500));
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

    await takePhoto(page);
    await waitForText(pendingStatus(page), 'Finding your position…');
    assert.equal(bodies.length, 0);

    const THERE = { latitude: 28.5355, longitude: 77.391 };
    // Headless Chromium hands an emulated position to one request only: set it until it is used.
    for (let i = 0; i < 20 && bodies.length === 0; i++) {
      await context.setGeolocation(THERE);
      await new Promise((r) => setTimeout(r, 500));
    }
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
