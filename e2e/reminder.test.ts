/*
 * Follows one check-in through to its reminder and out again: check in with a photo, move the
 * page's clock past the limit, see the dashboard line and the notification, then check out and see
 * both gone. A wrapper around the browser's `Notification` class, added before the page loads,
 * records what was posted and closed. The expected text is built from the time in the check-in
 * request itself, so that request has to be captured before the reminder can be checked.
 */
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import { cameraPhotoFile } from './cameraPhoto';
import { flow, signIn, type Stack } from './harness';
import {
  checkInBodies,
  countPositionRequests,
  until,
  untilPositionRequested,
  waitFor,
} from './pageWaits';

const HERE = { latitude: 28.6139, longitude: 77.209 };
const photoFile = cameraPhotoFile('attendance-reminder-');

/** What the page posted through the browser's Notification API. */
async function recordNotifications(context: BrowserContext): Promise<void> {
  // A text, not a function: the test's compiler would add helpers the page does not have.
  await context.addInitScript(`
    const posted = [];
    window.posted = posted;
    const Real = window.Notification;
    window.Notification = class extends Real {
      constructor(title, options) {
        super(title, options);
        const entry = { title, tag: options && options.tag, closed: false };
        posted.push(entry);
        const close = this.close.bind(this);
        this.close = () => {
          entry.closed = true;
          close();
        };
      }
    };
    Object.defineProperty(window.Notification, 'permission', { get: () => Real.permission });
  `);
}

/**
 * Hands back a copy made at the time of the call. A later `close` does not show in it, so callers
 * ask again each time.
 */
const posted = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { posted: { title: string; closed: boolean }[] }).posted,
  );

/**
 * Signs in, takes a position and checks in with a photo; returns the attendance screen once it
 * offers the check-out. The position is set only after the page has asked for one, and the wait
 * for the log line shows that it arrived.
 */
async function checkIn(stack: Stack, page: Page, context: BrowserContext) {
  await signIn(page, 'employee', stack.demo);
  await untilPositionRequested(page);
  await context.setGeolocation(HERE);
  await waitFor(() => stack.consoleLines.some((line) => line.startsWith('getLocation_')));
  // Marks the end of the log so far. Only a latitude logged after this point counts below, so a
  // line left by the dashboard cannot pass for the attendance screen's own.
  const shownFrom = stack.consoleLines.length;
  await page.getByTestId('dashboard-page').last().getByText('Attendance', { exact: true }).click();
  const screen = page.getByTestId('attendance-page').last();
  await screen.getByTestId('check-in-button').waitFor({ timeout: 20_000 });
  await waitFor(() => stack.consoleLines.slice(shownFrom).includes(`lat_${HERE.latitude}`));
  await screen.getByTestId('check-in-button').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Camera', { exact: true }).last().click();
  await (await chooser).setFiles(photoFile());
  await screen.getByTestId('check-out-button').waitFor({ timeout: 30_000 });
  return screen;
}

flow(
  'the check-out reminder: a line on the dashboard and, with permission, a notification',
  async (stack) => {
    const { page, context } = await stack.newPage({
      grantGeolocation: true,
      // An init script takes effect only on documents loaded after it is added, so the recorder
      // must be set up before the page opens.
      beforeLoad: async (ctx) => {
        await ctx.grantPermissions(['geolocation', 'notifications']);
        await recordNotifications(ctx);
        await countPositionRequests(ctx);
      },
    });
    // Needed for `fastForward` below, and installed before the check-in so that timers started by
    // it follow the controlled clock.
    await page.clock.install();
    const bodies = checkInBodies(page);
    const screen = await checkIn(stack, page, context);
    await waitFor(() => bodies.length === 1);
    // "kk:mm": the page's own clock at the photo (its hour 24 stands for 00).
    const since = String(bodies[0].entrytime).slice(11, 16).replace(/^24/, '00');
    const text = `You are still checked in since ${since}`;

    // Back on the dashboard, nothing is said before the time.
    await screen.getByLabel('Back').last().click();
    const dashboard = page.getByTestId('dashboard-page').last();
    await dashboard.waitFor();
    assert.equal(await dashboard.getByTestId('reminder-line').count(), 0);
    assert.deepEqual(await posted(page), []);

    // Ten hours on (the default): the line and one notification.
    await page.clock.fastForward('10:01:00');
    await dashboard.getByText(text).waitFor({ timeout: 20_000 });
    await until(async () => (await posted(page)).length === 1, 'the notification is posted');
    assert.deepEqual(
      (await posted(page)).map((n) => n.title),
      [text],
    );

    // The line opens the attendance screen; the check-out there ends the reminder.
    await dashboard.getByLabel(`${text}. Open attendance`).click();
    const again = page.getByTestId('attendance-page').last();
    await again.getByTestId('check-out-button').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Camera', { exact: true }).last().click();
    await (await chooser).setFiles(photoFile());
    await again.getByTestId('check-in-button').waitFor({ timeout: 30_000 });
    // The wrapper sets `closed` when the app calls `close` on the notification it posted. The
    // entry at index 0 is the single one found above.
    await until(async () => (await posted(page))[0].closed, 'the notification is taken away');
    await again.getByLabel('Back').last().click();
    await page.getByTestId('dashboard-page').last().waitFor();
    assert.equal(await page.getByTestId('reminder-line').count(), 0);
    assert.deepEqual(stack.pageErrors, []);
  },
);
