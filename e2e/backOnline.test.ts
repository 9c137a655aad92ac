// Back online, what a screen shows is the service's again without a reload: the screen in front
// loads once the connection holds, and a check-in one tab delivers shows in the other's list.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { cameraPhotoFile } from './cameraPhoto';
import { flow, signIn, type Stack } from './harness';
import {
  checkInBodies,
  countPositionRequests,
  until,
  untilPositionRequested,
  waitFor,
  waitForText,
} from './pageWaits';

const HERE = { latitude: 28.6139, longitude: 77.209 };
const THERE = { latitude: HERE.latitude + 0.001, longitude: HERE.longitude };
const photoFile = cameraPhotoFile('attendance-back-online-');

/** How soon after the connection returns the screen must show the service's answer. */
const WITHIN_MS = 5_000;

async function openAttendance(page: Page) {
  await page.getByTestId('dashboard-page').last().getByText('Attendance', { exact: true }).click();
  const screen = page.getByTestId('attendance-page').last();
  await screen.getByText(/^Attendance - \S+ - \d{4}$/).waitFor({ timeout: 20_000 });
  return screen;
}

/** Counts the page's own loads of a document (a reload would be one) from now on. */
function documentLoads(page: Page): () => number {
  let loads = 0;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) loads += 1;
  });
  return () => loads;
}

/** Back online: how long the note on `screen` took to go (it fails past `WITHIN_MS`). */
async function noteGoesWhenOnline(page: Page, screen: string): Promise<number> {
  const note = page.getByTestId(screen).last().getByTestId('offline-note');
  await note.waitFor({ timeout: 20_000 });
  const back = Date.now();
  await page.context().setOffline(false);
  await note.waitFor({ state: 'detached', timeout: WITHIN_MS });
  return Date.now() - back;
}

flow(
  'back online, the dashboard and the attendance screen drop the offline note without a reload',
  async (stack, t) => {
    const { page, context } = await stack.newPage();
    await signIn(page, 'employee', stack.demo);
    await openAttendance(page);
    const loads = documentLoads(page);
    await page.evaluate(
      () => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true),
    );

    // Offline, back on the dashboard: its loads fail and it shows what it had, with the note.
    await context.setOffline(true);
    await page.getByTestId('attendance-page').last().getByLabel('Back', { exact: true }).click();
    await page.getByTestId('dashboard-page').last().waitFor();
    const dashboardMs = await noteGoesWhenOnline(page, 'dashboard-page');
    await waitForText(page.getByTestId('dashboard-user-name').last(), /\S/);

    // Offline again, the attendance screen opened: its month kept, with the note.
    await context.setOffline(true);
    await openAttendance(page);
    const attendanceMs = await noteGoesWhenOnline(page, 'attendance-page');
    t.diagnostic(
      `the note went ${dashboardMs} ms (dashboard), ${attendanceMs} ms (attendance) after`,
    );

    assert.equal(loads(), 0, 'the page was loaded again');
    assert.equal(
      await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument),
      true,
    );
    assert.deepEqual(stack.pageErrors, []);
  },
);

/** Taps the button, takes the photo and moves the position until the request has gone out. */
async function checkWithPhoto(page: Page, button: 'check-in-button' | 'check-out-button') {
  const bodies = checkInBodies(page);
  await page.getByTestId('attendance-page').last().getByTestId(button).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Camera', { exact: true }).last().click();
  await (await chooser).setFiles(photoFile());
  // Headless Chromium hands an emulated position to one request: a new one reaches the next.
  let moved = false;
  await until(
    async () => {
      moved = !moved;
      await page.context().setGeolocation(moved ? THERE : HERE);
      return bodies.length > 0;
    },
    `the ${button === 'check-in-button' ? 'check-in' : 'check-out'} went out with a position`,
    { everyMs: 500 },
  );
}

const lastType = (stack: Stack, userId: number) => stack.service.store.lastEvent(userId)?.type;

flow(
  'two tabs: a check-out sent by one shows in the other’s records within 5 s',
  async (stack, t) => {
    const user = stack.service.store.userByName(stack.demo.employee.username);
    assert.ok(user, 'the demo employee exists');
    const { page: first, context } = await stack.newPage({
      grantGeolocation: true,
      beforeLoad: countPositionRequests,
    });
    await signIn(first, 'employee', stack.demo);
    await untilPositionRequested(first);
    await context.setGeolocation(HERE);
    const screen = await openAttendance(first);
    await checkWithPhoto(first, 'check-in-button');
    await waitFor(() => lastType(stack, user.id) === 'IN', 30_000);
    await screen.getByTestId('check-out-button').waitFor({ timeout: 20_000 });

    // The second tab's list shows today's check-in, not yet closed.
    const second = await context.newPage();
    second.on('pageerror', (error) => stack.pageErrors.push(String(error)));
    await second.goto(stack.url);
    await second.getByText('Welcome', { exact: true }).last().waitFor({ timeout: 20_000 });
    const other = await openAttendance(second);
    const newest = other.getByTestId('attendance-row').first();
    await newest
      .getByTestId('attendance-row-in')
      .getByText(/\d\d:\d\d/)
      .waitFor();
    assert.equal((await newest.getByTestId('attendance-row-out').textContent())?.trim(), '');
    const loads = documentLoads(second);

    await checkWithPhoto(first, 'check-out-button');
    await waitFor(() => lastType(stack, user.id) === 'OUT', 30_000);
    const stored = Date.now();
    const out = stack.service.store.lastEvent(user.id)!.at.slice(11);
    await newest
      .getByTestId('attendance-row-out')
      .getByText(out, { exact: true })
      .waitFor({ timeout: WITHIN_MS });
    t.diagnostic(
      `the other tab showed the check-out ${Date.now() - stored} ms after it was stored`,
    );
    assert.equal(loads(), 0, 'the other tab was loaded again');
    assert.deepEqual(stack.pageErrors, []);
  },
  { timeout: 180_000 },
);
