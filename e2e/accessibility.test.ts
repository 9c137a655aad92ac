/*
 * Drives the app in a browser as an employee and as an administrator, checking accessibility with
 * each screen or dialog open in turn, then tests keyboard focus around two dialogs. Each flow gets
 * a stack holding the service, its demo accounts and the page errors collected so far. The two
 * walks keep one page throughout, so a step relies on the earlier one having closed its screen or
 * dialog. Checks are preceded by a wait for the screen, in many places for its loaded data,
 * because an early check would examine a half-drawn page. The flows end by asserting that no page
 * error was collected.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { assertAccessible } from './axe';
import { storeCheckInNow } from './checkInPage';
import { flow, openModule, signIn, type Stack } from './harness';
import { MONTHS } from '../server/src/times';

/**
 * The position given to the browser context; its keys are the ones Playwright's geolocation option
 * expects.
 */
const HERE = { latitude: 28.6139, longitude: 77.209 };

/**
 * Closes a screen through its own Back control. Waiting until the screen is detached, not just
 * clicked away, keeps a later `.last()` or axe check from meeting a screen that is still leaving.
 */
async function back(screen: Locator): Promise<void> {
  await screen.getByLabel('Back').click();
  await screen.waitFor({ state: 'detached' });
}

/**
 * Closes a screen through browser history, for screens where the walk uses no Back control. It
 * closes whatever is on top, so `screen` must be the topmost one; otherwise the wait for its
 * removal times out.
 */
async function systemBack(page: Page, screen: Locator): Promise<void> {
  await page.goBack();
  await screen.waitFor({ state: 'detached' });
}

/** The test id of the element that has keyboard focus, or of its nearest ancestor with one. */
const focusedTestId = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
  );

/**
 * The id travels as an argument because the function runs in the page and cannot see this scope.
 * `closest` starts at the focused element itself, so focus on the container counts as inside; with
 * no focused element the result is false.
 */
const focusIsInside = (page: Page, testId: string) =>
  page.evaluate((id) => !!document.activeElement?.closest(`[data-testid="${id}"]`), testId);

/**
 * A check-in with a photo just now, so that this month's list has a record to open on any day
 * (the demo data runs up to yesterday: in a month's first days it holds none).
 */
function checkInNow(stack: Stack, username: string) {
  // Works on the service's store directly instead of through the screens. The photo is borrowed
  // from the user's latest stored event, so that event must exist and carry one; the asserts stop
  // the test here rather than at a missing row much later.
  const { store } = stack.service;
  const user = store.userByName(username);
  assert.ok(user, `${username} exists`);
  const seeded = store.lastEvent(user.id);
  assert.ok(seeded?.photo, 'the demo data has photos');
  storeCheckInNow(stack, username, seeded.photo);
}

flow(
  "every employee screen passes axe-core's WCAG 2.1 A/AA rules",
  async (stack) => {
    // Stored before the page opens, so the attendance list already has the record when the walk
    // reaches it and waits for a row's marker.
    checkInNow(stack, stack.demo.employee.username);
    const { page } = await stack.newPage({ geolocation: HERE, allowTestScripts: true });
    // The splash gives way to the login screen, so it has to be awaited and checked first.
    await page.getByTestId('splash').waitFor({ timeout: 20_000 });
    await assertAccessible(page, 'the splash screen');
    await page.getByPlaceholder('Enter User Name *').last().waitFor({ timeout: 20_000 });
    await assertAccessible(page, 'the login screen');

    await signIn(page, 'employee', stack.demo);
    // `/\S/` matches the first non-blank character: the wait ends when the name has been filled
    // in, not when its empty element appears.
    await page
      .getByTestId('dashboard-user-name')
      .last()
      .getByText(/\S/)
      .waitFor({ timeout: 20_000 });
    // The today line, a button named by what it says.
    const today = page.getByTestId('dashboard-page').last().getByTestId('today-line');
    await today.getByText(/\S/).waitFor({ timeout: 20_000 });
    // Read only after the text has arrived, since the expected label is built from it: a line
    // reading "Not in yet" would need the label "Not in yet. Open attendance".
    const todayText = (await today.textContent()) ?? '';
    assert.equal(await today.getAttribute('aria-label'), `${todayText}. Open attendance`);
    assert.equal(await today.getAttribute('role'), 'button');
    await assertAccessible(page, 'the dashboard');

    await page.getByLabel('Open navigation menu').last().click();
    await page.getByTestId('drawer-name').getByText(/\S/).waitFor();
    await assertAccessible(page, 'the drawer');
    // Named by the caption alone: an icon's glyph in a name is read out as a stray character.
    for (const caption of ['Home', 'Logout']) {
      const entry = page
        .getByTestId('drawer-content')
        .getByRole('button', { name: caption, exact: true });
      // `count()` does not wait. It can be trusted here because the drawer's name was awaited
      // above. Exactly one match also rules out a second button with the same name.
      assert.equal(await entry.count(), 1, `the drawer's "${caption}" entry by its name`);
    }
    await page.getByTestId('drawer-content').getByText('Logout', { exact: true }).click();
    await page.getByTestId('logout-dialog').waitFor();
    await assertAccessible(page, 'the logout dialog');
    // Answered with Close, so the session survives for the remaining screens.
    await page.getByTestId('logout-dialog').getByText('Close', { exact: true }).click();
    await page.getByTestId('logout-dialog').waitFor({ state: 'detached' });

    const attendance = await openModule(page, 'Attendance', 'attendance-page');
    const marker = attendance.getByTestId('attendance-row-in-marker').first();
    await marker.waitFor({ timeout: 20_000 });
    await assertAccessible(page, 'the attendance screen');
    await marker.click();
    await page.getByTestId('location-dialog').waitFor();
    await assertAccessible(page, 'the location dialog');
    await page.keyboard.press('Escape');
    await page.getByTestId('location-dialog').waitFor({ state: 'detached' });
    await back(attendance);

    const history = await openModule(page, 'Leave', 'leave-history-page');
    await history.locator('[data-testid^="leave-card-"]').first().waitFor({ timeout: 20_000 });
    await assertAccessible(page, 'the leave history');
    await history.getByLabel('Apply for leave').click();
    const form = page.getByTestId('leave-apply-page').last();
    await form.waitFor();
    await assertAccessible(page, 'the leave form');
    await form.getByTestId('leave-from').click();
    await page.getByTestId('react-native-paper-dates-save').last().waitFor();
    await assertAccessible(page, 'the calendar');
    await page.keyboard.press('Escape');
    // This wait uses no `.last()`, so it holds until no save button of the calendar is left, and
    // the form's Back can be clicked.
    await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached' });
    await back(form);
    await systemBack(page, history);

    await page.getByLabel('Open notifications').last().click();
    const notifications = page.getByTestId('notification-page').last();
    await notifications.getByTestId('notification-card').first().waitFor({ timeout: 20_000 });
    await assertAccessible(page, 'the notification list');
    await back(notifications);

    const profile = await openModule(page, 'Profile', 'profile-page');
    await profile
      .getByTestId('profile-username')
      .getByText(/\S/)
      .first()
      .waitFor({ timeout: 20_000 });
    await assertAccessible(page, 'the profile');
    await back(profile);

    // All modules are closed by now, so going back from the dashboard brings up the exit question.
    await page.goBack();
    await page.getByText('Do you really want to exit ?').last().waitFor();
    await assertAccessible(page, 'the exit question');
    assert.deepEqual(stack.pageErrors, []);
  },
  { timeout: 240_000 },
);

flow(
  "every administrator screen passes axe-core's WCAG 2.1 A/AA rules",
  async (stack) => {
    const { page } = await stack.newPage({ geolocation: HERE, allowTestScripts: true });
    await signIn(page, 'admin', stack.demo);
    await page
      .getByTestId('module-grid')
      .last()
      .getByLabel('Daily Attendance Sheet')
      .waitFor({ timeout: 20_000 });
    await assertAccessible(page, "the administrator's dashboard");

    const filters = await openModule(page, 'Attendance Report', 'user-report-list');
    await assertAccessible(page, 'the report filters');
    // Each row is the control to click, the test id of the dialog it opens, and the name used in a
    // failure message. Picking entry 0 both fills the filter and closes the dialog.
    for (const [selector, dialogId, what] of [
      ['user-selector', 'select-user-dialog', 'the user choice'],
      ['year-selector', 'select-year-dialog', 'the year choice'],
    ]) {
      await filters.getByTestId(selector).click();
      const dialog = page.getByTestId(dialogId);
      await dialog.getByTestId(`${dialogId}-entry-0`).waitFor({ timeout: 20_000 });
      await assertAccessible(page, what);
      await dialog.getByTestId(`${dialogId}-entry-0`).click();
      await dialog.waitFor({ state: 'detached' });
    }
    // This month on the service's clock (the first year entry is its year).
    const month = MONTHS[stack.service.store.now().getMonth()];
    // The month comes from the service's clock, not the test machine's, so it agrees with the
    // stored records. `getMonth()` counts from 0: in March, index 2 is read.
    await filters.getByTestId('month-picker').selectOption(month);
    await filters.getByTestId('submit-button').click();
    const report = page.getByTestId('attendance-report').last();
    await report.waitFor({ timeout: 20_000 });
    // The header with the month's totals, or the empty month's sentence.
    await report
      .locator('[data-testid="report-figure-in"], [data-testid="report-empty"]')
      .first()
      .waitFor({ timeout: 20_000 });
    // With totals, the month's records are drawn below them.
    if ((await report.getByTestId('report-figure-in').count()) > 0) {
      await report.getByTestId('attendance-row').first().waitFor({ timeout: 20_000 });
    }
    await assertAccessible(page, 'the attendance report');
    await back(report);
    await back(filters);

    // The list may mix statuses, so the cards are narrowed to those whose badge reads exactly
    // "Pending"; the first of them is opened through that badge.
    const leaves = await openModule(page, 'Leave Approval', 'admin-leave-history-page');
    const pending = leaves
      .locator('[data-testid^="admin-leave-card-"]')
      .filter({ has: page.getByTestId('status-badge').getByText('Pending', { exact: true }) })
      .first();
    await pending.waitFor({ timeout: 20_000 });
    await assertAccessible(page, "the administrator's leave list");
    await pending.getByTestId('status-badge').click();
    const approval = page.getByTestId('admin-approved-page').last();
    await approval.waitFor();
    await assertAccessible(page, 'the approval screen');
    // Neither screen has a back control in its bar: the system back closes them.
    await systemBack(page, approval);
    await systemBack(page, leaves);

    const sheet = await openModule(page, 'Daily Attendance Sheet', 'daily-sheet');
    await sheet.getByTestId('sheet-card-0').waitFor({ timeout: 20_000 });
    await assertAccessible(page, 'the daily sheet');
    await sheet.getByTestId('sheet-photo-open-0').click();
    await page.getByTestId('photo-viewer-image').waitFor();
    await assertAccessible(page, 'the photo viewer');
    await page.keyboard.press('Escape');
    await page.getByTestId('photo-viewer-image').waitFor({ state: 'detached' });
    // Only opens the question. It stays unanswered and the flow ends with it open, so no judgement
    // is made.
    await sheet.getByTestId('sheet-Approved-0').click();
    await page.getByTestId('judgement-dialog').waitFor();
    await assertAccessible(page, 'the judgement question');
    assert.deepEqual(stack.pageErrors, []);
  },
  { timeout: 240_000 },
);

flow('on the web, Escape closes a dialog; focus stays inside it and returns', async (stack) => {
  const { page } = await stack.newPage({ geolocation: HERE, allowTestScripts: true });
  await signIn(page, 'admin', stack.demo);
  const sheet = await openModule(page, 'Daily Attendance Sheet', 'daily-sheet');
  const fake = sheet.getByTestId('sheet-Fake-0');
  await fake.waitFor({ timeout: 20_000 });
  // Opened from the keyboard so that this button holds the focus beforehand; the check after
  // Escape expects it back on the same button.
  await fake.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByTestId('judgement-dialog');
  await dialog.getByText('Are you sure want to Fake !', { exact: true }).waitFor();
  // Polls, because focus may enter the dialog slightly after its text shows. A single look could
  // fail, or the first Tab could start from the sheet.
  await page.waitForFunction(
    () => !!document.activeElement?.closest('[data-testid="judgement-dialog"]'),
  );
  // Tab and Shift+Tab go round the dialog's two buttons, never to the sheet behind.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    // With two buttons, three presses in one direction must pass an end at least once, so both the
    // forward and the backward wrap are tested.
    assert.ok(await focusIsInside(page, 'judgement-dialog'), `focus left the dialog on ${key}`);
  }
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  // Checked after the dialog is detached, since focus can return only once it closes.
  assert.equal(await focusedTestId(page), 'sheet-Fake-0');
  // Nothing was judged.
  assert.equal(stack.consoleLines.filter((l) => l.startsWith('dailyAttendanceSheetDb_')).length, 0);

  // The same for the logout question, opened from the drawer.
  await page.reload();
  await page.getByText('Welcome', { exact: true }).last().waitFor({ timeout: 20_000 });
  await page.getByLabel('Open navigation menu').last().click();
  await page.getByTestId('drawer-content').getByText('Logout', { exact: true }).click();
  const logout = page.getByTestId('logout-dialog');
  await logout.waitFor();
  await page.waitForFunction(
    () => !!document.activeElement?.closest('[data-testid="logout-dialog"]'),
  );
  await page.keyboard.press('Tab');
  assert.ok(await focusIsInside(page, 'logout-dialog'));
  await page.keyboard.press('Escape');
  await logout.waitFor({ state: 'detached' });
  // The dashboard is still there, and only once: Escape dismissed the question without signing
  // out.
  assert.equal(await page.getByTestId('dashboard-page').count(), 1);
  // "Logout" closed the drawer before it asked (to close it here waited 30 s for it in vain).
  await page.getByTestId('drawer-content').waitFor({ state: 'detached' });
  assert.deepEqual(stack.pageErrors, []);
});
