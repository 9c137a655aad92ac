import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';

import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';

import { flow, signIn, type Stack } from './harness';
import {
  checkInBodies,
  countPositionRequests,
  untilPositionRequested,
  waitFor,
  waitForText,
} from './pageWaits';
import { displayDay } from '../server/src/times';
import { LOG_LINE_LIMIT } from '../src/lib/consoleLog';

const HERE = { latitude: 28.6139, longitude: 77.209 };

const dir = mkdtempSync(path.join(os.tmpdir(), 'attendance-photo-'));
after(() => rmSync(dir, { recursive: true, force: true }));

let cameraPhoto: string | null = null;

/** A 4000 x 3000 photo as a phone camera takes it (drawn once, a gradient so it is not flat). */
function fullSizePhoto(): string {
  if (cameraPhoto) return cameraPhoto;
  const width = 4000;
  const height = 3000;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = (x * 255) / width;
      data[i + 1] = (y * 255) / height;
      data[i + 2] = 120;
      data[i + 3] = 255;
    }
  }
  cameraPhoto = path.join(dir, 'camera.jpg');
  writeFileSync(cameraPhoto, jpeg.encode({ data, width, height }, 80).data);
  return cameraPhoto;
}

async function openAttendance(page: Page) {
  await page.getByTestId('dashboard-page').last().getByText('Attendance', { exact: true }).click();
  const screen = page.getByTestId('attendance-page').last();
  await screen.getByText(/^Attendance - \S+ - \d{4}$/).waitFor({ timeout: 20_000 });
  return screen;
}

/** Taps a button, picks "Camera" in the sheet and hands the photo to the file chooser. */
async function takePhotoWith(page: Page, button: 'check-in-button' | 'check-out-button') {
  const screen = page.getByTestId('attendance-page').last();
  await screen.getByTestId(button).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Camera', { exact: true }).last().click();
  await (await chooser).setFiles(fullSizePhoto());
}

const userOf = (stack: Stack) => {
  const user = stack.service.store.userByName(stack.demo.employee.username);
  assert.ok(user, 'the demo employee exists');
  return user;
};

flow(
  'check in and out with position and photo; the records show the times and photos',
  async (stack) => {
    const user = userOf(stack);
    const seededLast = stack.service.store.lastEvent(user.id);
    assert.equal(seededLast?.type, 'OUT', 'the demo data ends with a check-out');

    // Headless Chromium answers an emulated position only to the first request after it is set,
    // and a watch that is running takes every later one. So the dashboard, opened first, waits
    // without a position; setting it fails that wait, and the attendance screen's request is
    // the first to get it.
    const { page, context } = await stack.newPage({
      grantGeolocation: true,
      beforeLoad: countPositionRequests,
    });
    const sentBodies = checkInBodies(page);
    await signIn(page, 'employee', stack.demo);
    await untilPositionRequested(page);
    await context.setGeolocation(HERE);
    await waitFor(() => stack.consoleLines.some((line) => line.startsWith('getLocation_')));
    const shownFrom = stack.consoleLines.length;
    const screen = await openAttendance(page);

    // The last record is a check-out: only "Check In" is offered.
    await screen.getByTestId('check-in-button').waitFor();
    assert.equal(await screen.getByTestId('check-out-button').count(), 0);
    await waitFor(() => stack.consoleLines.slice(shownFrom).includes(`lat_${HERE.latitude}`));

    // Check in.
    await takePhotoWith(page, 'check-in-button');
    await screen.getByTestId('check-out-button').waitFor({ timeout: 30_000 });
    await screen.getByTestId('check-in-button').waitFor({ state: 'detached' });

    // The button swaps as soon as the check-in is kept; the service stores it a moment later,
    // and the page's request reaches the test on a channel of its own.
    await waitFor(() => stack.service.store.lastEvent(user.id)?.id !== seededLast.id);
    const checkIn = stack.service.store.lastEvent(user.id);
    assert.ok(checkIn && checkIn.type === 'IN');
    await waitFor(() => sentBodies.length > 0);
    assert.equal(sentBodies.length, 1);
    // The log holds the body too, cut if it is longer than a log line may be. (The page's console
    // reaches the test on its own channel, which may lag behind the service's answer.)
    await waitFor(() =>
      stack.consoleLines.some((line) => line.startsWith('user_Check_data_{"uid"')),
    );
    const logged = stack.consoleLines.filter((line) => line.startsWith('user_Check_data_{"uid"'));
    assert.equal(logged.length, 1);
    const whole = 'user_Check_data_' + JSON.stringify(sentBodies[0]);
    assert.equal(logged[0], cutLogLine(whole));
    assert.deepEqual(Object.keys(sentBodies[0]), [
      'uid',
      'type',
      'latitude',
      'longtude',
      'entrytime',
      'photo_image',
    ]);
    assert.equal(sentBodies[0].type, 'IN');
    assert.equal(sentBodies[0].latitude, String(HERE.latitude));
    assert.equal(sentBodies[0].longtude, String(HERE.longitude));
    assert.match(String(sentBodies[0].entrytime), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // The photo that reached the service was scaled down to 1200 px, proportions kept.
    assert.ok(checkIn.photo);
    const photoUrl = `${stack.url}/uploads/attendance/${checkIn.photo}`;
    const served = await fetch(photoUrl);
    assert.equal(served.status, 200);
    const stored = jpeg.decode(Buffer.from(await served.arrayBuffer()), { useTArray: true });
    assert.ok(stored.width <= 1200, `stored photo is ${stored.width} px wide`);
    assert.equal(stored.width, 1200);
    assert.equal(stored.height, 900);

    // Today's record comes first, with its in time and marker and no out marker yet.
    const firstRow = screen.getByTestId('attendance-row').first();
    await waitForText(firstRow.getByTestId('attendance-row-in'), checkIn.at.slice(11));
    assert.equal(
      await firstRow.getByTestId('attendance-row-date').textContent(),
      displayDay(checkIn.at.slice(0, 10)),
    );
    assert.equal(await firstRow.getByLabel('Check-in location').count(), 1);
    assert.equal(await firstRow.getByLabel('Check-out location').count(), 0);

    // The marker opens the place and the photo the service serves.
    await firstRow.getByLabel('Check-in location').click();
    await page.getByText('Location', { exact: true }).last().waitFor();
    assert.equal(
      await page.getByTestId('location-dialog-place').last().textContent(),
      checkIn.place,
    );
    await page.waitForFunction(
      (src) => {
        const images = document.querySelectorAll('[data-testid="location-dialog-photo-image"] img');
        const img = images[images.length - 1];
        return (
          img instanceof HTMLImageElement && img.src === src && img.complete && img.naturalWidth > 0
        );
      },
      photoUrl,
      { timeout: 20_000 },
    );
    // A tap outside closes it.
    await page.mouse.click(8, 850);
    await page.getByTestId('location-dialog-place').waitFor({ state: 'detached' });

    // Check out: the same record gets its out time and marker.
    await takePhotoWith(page, 'check-out-button');
    await screen.getByTestId('check-in-button').waitFor({ timeout: 30_000 });
    await waitFor(() => stack.service.store.lastEvent(user.id)?.id !== checkIn.id);
    const checkOut = stack.service.store.lastEvent(user.id);
    assert.ok(checkOut && checkOut.type === 'OUT');
    await waitFor(() => sentBodies.length > 1);
    assert.equal(sentBodies.length, 2);
    assert.equal(sentBodies[1].type, 'OUT');
    await waitForText(firstRow.getByTestId('attendance-row-out'), checkOut.at.slice(11));
    assert.equal(
      await firstRow.getByTestId('attendance-row-in').textContent(),
      checkIn.at.slice(11),
    );
    assert.equal(await firstRow.getByLabel('Check-out location').count(), 1);

    assert.deepEqual(stack.pageErrors, []);
  },
  { timeout: 180_000 },
);

flow(
  'with the location refused, the app says so before the camera opens and nothing is sent',
  async (stack) => {
    const user = userOf(stack);
    const before = stack.service.store.lastEvent(user.id);

    const { page } = await stack.newPage({ grantGeolocation: false });
    const sentBodies = checkInBodies(page);
    let cameraOpened = false;
    page.on('filechooser', () => (cameraOpened = true));
    await signIn(page, 'employee', stack.demo);
    const screen = await openAttendance(page);
    await screen.getByTestId('check-in-button').waitFor();

    await screen.getByTestId('check-in-button').click();
    await page.getByText('Camera', { exact: true }).last().click();
    await page
      .getByText(
        'Please Turn On Your Location: allow this app to use your location, then check in',
        { exact: true },
      )
      .waitFor({ timeout: 30_000 });

    // No photo is taken that could not be sent with a position.
    assert.equal(cameraOpened, false);
    assert.equal(sentBodies.length, 0);
    assert.equal(stack.service.store.lastEvent(user.id)?.id, before?.id);
    assert.deepEqual(stack.pageErrors, []);
  },
);

/** A log line as the app writes it: whole, or its start and the count of what was left out. */
function cutLogLine(line: string): string {
  if (line.length <= LOG_LINE_LIMIT) return line;
  return `${line.slice(0, LOG_LINE_LIMIT)}…[${line.length - LOG_LINE_LIMIT} more characters]`;
}
