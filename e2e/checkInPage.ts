import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import type { Stack } from './harness';
import { signIn } from './harness';
import { countPositionRequests, untilPositionRequested, waitFor } from './pageWaits';
import { SITES, describePlace } from '../server/src/places';
import { localStamp, parseEntryTime } from '../server/src/times';

// The way to a check-in that the check-in flows share: the demo employee, their stored count,
// the attendance screen with a position, and a photo taken through the camera's file chooser.

export const HERE = { latitude: 28.6139, longitude: 77.209 };

export const storedCount = (stack: Stack, userId: number) =>
  (
    stack.service.db
      .prepare('SELECT count(*) AS n FROM attendance_events WHERE user_id = ?')
      .get(userId) as { n: number }
  ).n;

export function employee(stack: Stack) {
  const user = stack.service.store.userByName(stack.demo.employee.username);
  assert.ok(user, 'the demo employee exists');
  return user;
}

export async function openAttendance(page: Page, offered = 'check-in-button') {
  await page.getByTestId('dashboard-page').last().getByText('Attendance', { exact: true }).click();
  const screen = page.getByTestId('attendance-page').last();
  await screen.getByTestId(offered).waitFor({ timeout: 20_000 });
  return screen;
}

export async function takePhoto(page: Page, file: string) {
  const screen = page.getByTestId('attendance-page').last();
  await screen.getByTestId('check-in-button').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Camera', { exact: true }).last().click();
  await (await chooser).setFiles(file);
}

/**
 * Signed in, on the attendance screen, with a position: headless Chromium answers an emulated
 * position once, so it is set only after the dashboard's own request is under way. `before` runs
 * ahead of the app's code (the page is loaded again after it is added).
 */
export async function readyToCheckIn(
  stack: Stack,
  before?: () => void,
): Promise<{ page: Page; context: BrowserContext }> {
  const opened = await stack.newPage({ grantGeolocation: true, beforeLoad: countPositionRequests });
  if (before) {
    await opened.context.addInitScript(before);
    await opened.page.reload();
  }
  await signIn(opened.page, 'employee', stack.demo);
  await untilPositionRequested(opened.page);
  await opened.context.setGeolocation(HERE);
  await waitFor(() => stack.consoleLines.some((line) => line.startsWith('getLocation_')));
  const shownFrom = stack.consoleLines.length;
  await openAttendance(opened.page);
  await waitFor(() => stack.consoleLines.slice(shownFrom).includes(`lat_${HERE.latitude}`));
  return opened;
}

/** A check-in stored by the service at its own "now" for `username`, as if made on another phone. */
export function storeCheckInNow(stack: Stack, username: string, photo: string | null) {
  const { store } = stack.service;
  const user = store.userByName(username);
  assert.ok(user, `${username} exists`);
  const at = parseEntryTime(localStamp(store.now()));
  assert.ok(at);
  const site = SITES[0];
  store.addCheck(user.id, {
    type: 'IN',
    at,
    ...site,
    place: describePlace(site.latitude, site.longitude),
    photo,
  });
  return user;
}
