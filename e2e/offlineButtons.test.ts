// Offline, the attendance screen's buttons come from what the device knows: a kept month whose
// last record is a check-in offers only "Check Out" and says of when; with nothing to go by, both
// are offered alike and a check-out asks first.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { storeCheckInNow } from './checkInPage';
import { flow, signIn, type Stack } from './harness';
import { until, waitForText } from './pageWaits';
import { hashPasswordSync } from '../server/src/passwords';

const HERE = { latitude: 28.6139, longitude: 77.209 };
const ACCENT = 'rgb(25, 74, 136)';

async function openAttendance(page: Page): Promise<Locator> {
  await page.getByTestId('dashboard-page').last().getByText('Attendance', { exact: true }).click();
  const screen = page.getByTestId('attendance-page').last();
  await screen.waitFor({ timeout: 20_000 });
  return screen;
}

/** Until the app's service worker controls the page, so that a reload offline opens the app. */
async function controlledByWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
  });
}

/** The keys of the answers kept on the device. */
const keptKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('attendance-answers');
        open.onsuccess = () => {
          const keys = open.result.transaction('answers').objectStore('answers').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
        };
        open.onerror = () => resolve([]);
      }),
  );

/** "HH:mm" of the page's clock now. */
const pageClock = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  });

/** The look of a button that tells one from another: its fill, caption colour, size. */
const lookOf = (button: Locator) =>
  button.evaluate((element) => {
    const style = getComputedStyle(element);
    const caption = getComputedStyle(element.querySelector('div') ?? element);
    return {
      background: style.backgroundColor,
      opacity: style.opacity,
      width: style.width,
      height: style.height,
      caption: caption.color,
      weight: caption.fontWeight,
    };
  });

flow(
  'offline with a kept month whose last record today is a check-in: only "Check Out", with the offline line',
  async (stack) => {
    // Checked in this morning on another phone: only the month's records tell this device so.
    const user = storeCheckInNow(stack, stack.demo.employee.username, null);

    const { page, context } = await stack.newPage({ geolocation: HERE });
    await signIn(page, 'employee', stack.demo);
    await controlledByWorker(page);
    const before = await pageClock(page);
    const online = await openAttendance(page);
    await online.getByTestId('attendance-row').first().waitFor({ timeout: 20_000 });
    await online.getByTestId('check-out-button').waitFor();
    const after = await pageClock(page);
    const key = `keptAnswers:${JSON.stringify(user.id)}`;
    await until(async () => (await keptKeys(page)).includes(key), 'the month is kept');

    // The app started again without a connection: the last record cannot be asked for.
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('dashboard-page').last().waitFor({ timeout: 30_000 });
    const screen = await openAttendance(page);
    const note = screen.getByTestId('buttons-note');
    await note.waitFor({ timeout: 20_000 });
    const text = (await note.textContent()) ?? '';
    assert.ok(
      [before, after].some((time) => text === `Offline: based on your records as of ${time}`),
      `"${text}" names the time of the kept answer (${before} to ${after})`,
    );
    await screen.getByTestId('check-out-button').waitFor();
    assert.equal(await screen.getByTestId('check-in-button').count(), 0);
    assert.equal(
      await lookOf(screen.getByTestId('check-out-button')).then((l) => l.background),
      ACCENT,
    );

    // An open check-in is known: the check-out goes straight to the camera.
    await screen.getByTestId('check-out-button').click();
    await page.getByText('Camera', { exact: true }).last().waitFor();
    assert.equal(await page.getByTestId('check-out-question').count(), 0);
    await context.setOffline(false);
    assert.deepEqual(stack.pageErrors, []);
  },
  { timeout: 180_000 },
);

/** An employee with no records at all, signed in through the login form. */
async function signInNewEmployee(stack: Stack, page: Page): Promise<void> {
  stack.service.store.createUser({
    username: 'newcomer',
    passwordHash: hashPasswordSync('first-day-1'),
    isAdmin: false,
    aliasName: 'Neha Rao',
  });
  const userName = page.getByPlaceholder('Enter User Name *').last();
  await userName.waitFor({ timeout: 20_000 });
  await userName.fill('newcomer');
  await page.getByPlaceholder('Enter Password *').last().fill('first-day-1');
  await page.getByText('Submit', { exact: true }).last().click();
  await page.getByText('Welcome', { exact: true }).last().waitFor({ timeout: 20_000 });
}

flow(
  'offline with nothing known: both buttons alike, and a check-out asks first',
  async (stack) => {
    const { page, context } = await stack.newPage({ geolocation: HERE });
    await signInNewEmployee(stack, page);
    // The dashboard's modules come from the service: the tile is there before the link goes.
    await page
      .getByTestId('dashboard-page')
      .last()
      .getByText('Attendance', { exact: true })
      .waitFor({ timeout: 20_000 });
    await context.setOffline(true);
    const screen = await openAttendance(page);
    await waitForText(
      screen.getByTestId('buttons-note'),
      'Offline: not sure whether you are checked in',
    );

    // Neither looks inactive, though "Check In" is the type a new screen starts with.
    const checkIn = await lookOf(screen.getByTestId('check-in-button'));
    const checkOut = await lookOf(screen.getByTestId('check-out-button'));
    assert.deepEqual(checkIn, checkOut);
    assert.equal(checkIn.background, ACCENT);
    assert.equal(checkIn.opacity, '1');

    const question = page.getByTestId('check-out-question');
    await screen.getByTestId('check-out-button').click();
    await question.getByText('No check-in is known. Check out anyway?').waitFor();
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    assert.equal(await page.getByText('Camera', { exact: true }).count(), 0);

    await screen.getByTestId('check-out-button').click();
    await question.getByRole('button', { name: 'Check Out' }).click();
    await page.getByText('Camera', { exact: true }).last().waitFor();
    await context.setOffline(false);
    assert.deepEqual(stack.pageErrors, []);
  },
  { timeout: 120_000 },
);
