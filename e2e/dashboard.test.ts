/*
 * Browser flows for the dashboard: the module tiles per role, the drawer's name, the avatar and
 * bell, leaving by Back, and the line about today's attendance. Flows open a page from the stack,
 * sign in as a demo account and read what the screen shows; the last one also compares it with the
 * event in the service's store. Screens can lie on top of each other in the document, so lookups
 * mostly take the last match, the one opened latest. The role's module list is both the expected
 * tile order and, for the administrator, the list of screens to open.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { cameraPhotoFile } from './cameraPhoto';
import { closeDrawer, flow, signIn, type Stack } from './harness';
import { countPositionRequests, untilPositionRequested, waitFor, waitForText } from './pageWaits';

const HERE = { latitude: 28.6139, longitude: 77.209 };

const EMPLOYEE_MODULES = ['Attendance', 'Leave', 'Profile'];
/**
 * The order counts, since the captions are compared with deepEqual. A name added here also needs
 * an entry in TITLES, because the administrator flow looks up the title of each one.
 */
const ADMIN_MODULES = [
  ...EMPLOYEE_MODULES,
  'Attendance Report',
  'Leave Approval',
  'Daily Attendance Sheet',
];

/** The app bar title each module's screen opens with. */
const TITLES: Record<string, RegExp> = {
  Attendance: /^Attendance - /,
  Leave: /^Leave History$/,
  Profile: /^Profile$/,
  'Attendance Report': /^Attendance Report$/,
  'Leave Approval': /^Leave Approval Sheet$/,
  'Daily Attendance Sheet': /^Daily Attendance Sheet$/,
};

/**
 * Looks through the console lines collected up to the moment of the call, so it belongs at the end
 * of a flow. Besides the password of each demo account it rejects two field names, which would
 * show up if a whole sign-in body were logged, whatever its values.
 */
function assertNoPasswordLogged(stack: Stack) {
  const all = stack.consoleLines.join('\n');
  for (const account of Object.values(stack.demo)) assert.ok(!all.includes(account.password));
  assert.ok(!all.includes('customer_password') && !all.includes('customer_fcm'));
}

/**
 * Captions in screen order, from the newest dashboard's grid. Only the first tile is waited for;
 * the rest are read at once, so the tiles have to appear together for the list to be complete.
 */
async function moduleCaptions(page: Page): Promise<string[]> {
  const grid = page.getByTestId('module-grid').last();
  const tiles = grid.locator('[data-testid^="module-tile-"]');
  await tiles.first().waitFor({ timeout: 20_000 });
  return (await tiles.allInnerTexts()).map((text) => text.trim());
}

/**
 * Opens the drawer and leaves it open: a caller that goes on to use the dashboard has to close it.
 * The name may arrive after the drawer does, hence the wait for the expected text before the
 * assertion.
 */
async function drawerName(page: Page, expected: string): Promise<void> {
  await page.getByLabel('Open navigation menu').last().click();
  const name = page.getByTestId('drawer-name');
  await page.waitForFunction(
    (want) => document.querySelector('[data-testid="drawer-name"]')?.textContent === want,
    expected,
    { timeout: 20_000 },
  );
  assert.equal(await name.textContent(), expected);
}

flow('the employee sees the employee modules and the name in the drawer', async (stack) => {
  const { page } = await stack.newPage({ geolocation: HERE });
  await signIn(page, 'employee', stack.demo);
  assert.deepEqual(await moduleCaptions(page), EMPLOYEE_MODULES);
  await page.getByText('Arjun Mehta', { exact: true }).last().waitFor();
  await drawerName(page, 'ARJUN MEHTA');

  // The drawer's "Home" adds a second dashboard that loads its own modules.
  await page.getByTestId('drawer-content').getByText('Home', { exact: true }).click();
  await page.getByTestId('drawer-content').waitFor({ state: 'detached' });
  // Without this wait the last grid could still be the first dashboard's, and the captions below
  // would pass without the second one having loaded anything.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="dashboard-page"]').length === 2,
  );
  assert.deepEqual(await moduleCaptions(page), EMPLOYEE_MODULES);
  assertNoPasswordLogged(stack);
  assert.deepEqual(stack.pageErrors, []);
});

flow(
  'the administrator sees the administrator modules, and every tile opens its screen',
  async (stack) => {
    const { page } = await stack.newPage({ geolocation: HERE });
    await signIn(page, 'admin', stack.demo);
    assert.deepEqual(await moduleCaptions(page), ADMIN_MODULES);
    await drawerName(page, 'MEERA KAPOOR');
    await closeDrawer(page);

    for (const name of ADMIN_MODULES) {
      await page.getByTestId('module-grid').last().getByLabel(name, { exact: true }).click();
      const title = page.getByTestId('app-bar-title').last();
      // The newest title bar is looked up afresh on each poll, as the new screen may not be there
      // yet. The pattern travels as its source text, which drops flags; those in TITLES have none.
      await page.waitForFunction(
        (pattern) => {
          const titles = document.querySelectorAll('[data-testid="app-bar-title"]');
          const last = titles[titles.length - 1]?.textContent ?? '';
          return new RegExp(pattern).test(last);
        },
        TITLES[name].source,
        { timeout: 20_000 },
      );
      assert.match((await title.textContent()) ?? '', TITLES[name], name);
      // Back to a fresh dashboard: a reload goes straight there.
      await page.reload();
      await page.getByText('Welcome', { exact: true }).last().waitFor({ timeout: 20_000 });
    }
    assert.deepEqual(stack.pageErrors, []);
  },
);

flow('the avatar opens the profile and the bell the notifications', async (stack) => {
  const { page } = await stack.newPage({ geolocation: HERE });
  await signIn(page, 'employee', stack.demo);
  // The demo employee has a photo: the avatar loads it from the profile folder.
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="dashboard-avatar-picture-image"] img')
        ?.getAttribute('src')
        ?.includes('/uploads/profile/') ?? false,
    undefined,
    { timeout: 20_000 },
  );
  await page.getByLabel('Open profile').last().click();
  await page.getByTestId('profile-page').last().waitFor({ timeout: 20_000 });
  await page.reload();
  await page.getByLabel('Open notifications').last().click();
  await page.getByTestId('notification-page').last().waitFor({ timeout: 20_000 });
});

flow('back on the dashboard asks first; "Yes" leaves the app\'s page', async (stack) => {
  const { page } = await stack.newPage({ geolocation: HERE });
  await signIn(page, 'employee', stack.demo);
  // A new tab starts on about:blank, so that is the entry reached once the app lets the page go.
  await page.goBack();
  await page.getByText('Do you really want to exit ?').last().waitFor({ timeout: 10_000 });
  await page.getByText('Yes', { exact: true }).last().click();
  await page.waitForURL('about:blank', { timeout: 10_000 });
  assert.deepEqual(stack.pageErrors, []);
});

const photoFile = cameraPhotoFile('attendance-today-');

flow('an employee checks in and the dashboard says since when', async (stack) => {
  const user = stack.service.store.userByName(stack.demo.employee.username);
  assert.ok(user, 'the demo employee exists');
  // Headless Chromium answers an emulated position once: set it after the dashboard's request.
  const { page, context } = await stack.newPage({
    grantGeolocation: true,
    beforeLoad: countPositionRequests,
  });
  await signIn(page, 'employee', stack.demo);
  await untilPositionRequested(page);
  await context.setGeolocation(HERE);
  await waitFor(() => stack.consoleLines.some((line) => line.startsWith('getLocation_')));

  // The demo data ends with a check-out.
  const dashboard = page.getByTestId('dashboard-page').last();
  const line = dashboard.getByTestId('today-line-text');
  // Either wording can be right, depending on whether the demo check-out falls on today, for
  // example "Checked out at 18:05 · 8 h 30 m today".
  await waitForText(line, /^(Not checked in today|Checked out at \d\d:\d\d · \d+ h \d+ m today)$/);

  // The line is a button that opens the attendance screen.
  const before = (await line.textContent()) ?? '';
  await dashboard.getByRole('button', { name: `${before}. Open attendance`, exact: true }).click();
  const screen = page.getByTestId('attendance-page').last();
  await screen.getByTestId('check-in-button').waitFor({ timeout: 20_000 });
  await screen.getByTestId('check-in-button').click();
  // The wait starts before the click that opens the chooser and is awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Camera', { exact: true }).last().click();
  await (await chooser).setFiles(photoFile());
  await screen.getByTestId('check-out-button').waitFor({ timeout: 30_000 });

  // The button swaps as soon as the check-in is kept; the service stores it a moment later.
  await waitFor(() => stack.service.store.lastEvent(user.id)?.type === 'IN');
  const checkIn = stack.service.store.lastEvent(user.id);
  assert.ok(checkIn);
  await screen.getByLabel('Back').click();
  await screen.waitFor({ state: 'detached' });
  // An event at "… 09:41:07" gives 09:41 from characters 11 to 15, and one at "… 24:05:10" gives
  // 00:05. The hours are fixed at 0 because the check-in is moments old, while the minutes may be
  // any number.
  await waitForText(
    page.getByTestId('dashboard-page').last().getByTestId('today-line-text'),
    // The hour after midnight, kept as 24 with the day it follows, is shown as 00.
    new RegExp(
      `^Checked in at ${checkIn.at.slice(11, 16).replace(/^24/, '00')} · 0 h \\d+ m so far$`,
    ),
  );
  assert.deepEqual(stack.pageErrors, []);
});
