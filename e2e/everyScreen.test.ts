// The web build is split: the splash and login screens come with the first script, the navigator
// and every other screen in one chunk, fetched while the login screen waits for the user (or at
// the first opening of a signed-in screen, when that fetch failed).
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { flow, signIn } from './harness';
import { MONTHS } from '../server/src/times';

/**
 * The captured group is the chunk's name without its hash: a path ending in
 * "/_expo/static/js/web/index-", 32 hex digits and ".js" gives "index". The pattern is anchored at
 * the end, so it has to be given a bare path with no query string.
 */
const SCRIPT = /\/_expo\/static\/js\/web\/([A-Za-z_-]+?)-[0-9a-f]{32}\.js$/;
const SIGNED_IN_CHUNK = 'AppNavigator';
/** The service worker's registration, fetched once the first screen is up; no screen needs it. */
const WORKER_CHUNK = 'serviceWorkerClient';

/** When (page time) each chunk was requested, and when the login screen's input appeared. */
const PROBE = `{
  window.__chunks = { loginShown: 0 };
  const watch = new MutationObserver(() => {
    // Shown, not merely drawn: the login screen is drawn out of sight during the splash pause.
    const input = document.querySelector('input[placeholder="Enter User Name *"]');
    if (!input?.checkVisibility({ visibilityProperty: true })) return;
    window.__chunks.loginShown = performance.now();
    watch.disconnect();
  });
  watch.observe(document, { childList: true, subtree: true, attributes: true });
}`;

/**
 * Reads the browser's resource timing entries, whose start times count from the load of the
 * current document. That is the clock `performance.now()` uses too, so these times can be compared
 * with `loginShown` and `signedInAt`.
 */
async function chunkRequests(page: Page): Promise<{ name: string; at: number }[]> {
  const entries = (await page.evaluate(
    `performance.getEntriesByType('resource').map((e) => ({ url: e.name, at: e.startTime }))`,
  )) as { url: string; at: number }[];
  return entries.flatMap(({ url, at }) => {
    // Fonts, images and service calls do not match the pattern and drop out here.
    const name = SCRIPT.exec(new URL(url).pathname)?.[1];
    return name ? [{ name, at }] : [];
  });
}

/**
 * Several screens with one test id can be in the document at once, so the last in document order
 * is taken.
 */
async function shown(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).last().waitFor({ timeout: 20_000 });
}

/** The system back (the browser's back button), which closes the top screen. */
async function back(page: Page, testId: string): Promise<void> {
  // Counted before going back, because another copy of the screen may stay beneath: with 2 open,
  // the wait ends at 1. The screen has to be open when this is called, since a count of 0 can
  // never fall and the wait would time out.
  const count = await page.getByTestId(testId).count();
  await page.goBack();
  await page.waitForFunction(
    ([id, n]) => document.querySelectorAll(`[data-testid="${id}"]`).length < n,
    [testId, count] as const,
  );
}

async function openModule(page: Page, name: string, testId: string): Promise<void> {
  await page.getByTestId('dashboard-page').last().getByLabel(name, { exact: true }).click();
  await shown(page, testId);
}

/**
 * Returns only once the dialog has left the document, so that it cannot cover the selector clicked
 * next.
 */
async function pick(page: Page, selector: string, dialog: string, entry: string) {
  const screen = page.getByTestId('user-report-list').last();
  await screen.getByTestId(selector).click();
  await page.getByTestId(dialog).getByText(entry, { exact: true }).click();
  await page.getByTestId(dialog).waitFor({ state: 'detached' });
}

/**
 * Counts childless divs whose whole text is "?", across the whole document. Screens kept beneath
 * are counted again on later visits, so the running sum is only good for a comparison with zero.
 */
const drawnAsQuestionMark = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('div')].filter(
        (e) => e.childElementCount === 0 && e.textContent === '?',
      ).length,
  );

flow(
  'every screen opens once on the split build; the login screen needs the first script alone',
  async (stack) => {
    const { page, context } = await stack.newPage();
    // An init script runs only in documents loaded after it is added, and `newPage` has already
    // loaded the app, hence the reload. The reload also starts the resource entries afresh.
    await context.addInitScript(PROBE);
    await page.reload();
    await signIn(page, 'admin', stack.demo);
    const signedInAt = (await page.evaluate('performance.now()')) as number;
    await shown(page, 'dashboard-page');
    let questionMarks = 0;
    const visit = async (testId: string) => {
      await shown(page, testId);
      questionMarks += await drawnAsQuestionMark(page);
    };

    await openModule(page, 'Attendance', 'attendance-page');
    await visit('attendance-page');
    await back(page, 'attendance-page');

    await openModule(page, 'Leave', 'leave-history-page');
    await page.getByTestId('leave-add-button').last().click();
    await visit('leave-apply-page');
    await back(page, 'leave-apply-page');
    await back(page, 'leave-history-page');

    await openModule(page, 'Profile', 'profile-page');
    await visit('profile-page');
    await back(page, 'profile-page');

    await page.getByTestId('dashboard-bell').last().click();
    await visit('notification-page');
    await back(page, 'notification-page');

    const employee = stack.service.store.userByName(stack.demo.employee.username)!;
    // The service's own clock, so the year and month picked below agree with the service's idea of
    // today.
    const now = stack.service.store.now();
    await openModule(page, 'Attendance Report', 'user-report-list');
    await pick(page, 'user-selector', 'select-user-dialog', employee.alias_name);
    await pick(page, 'year-selector', 'select-year-dialog', String(now.getFullYear()));
    // By its value: the entries' places move (the hint "Select Month" sits above them at first).
    await page
      .getByTestId('user-report-list')
      .last()
      .getByTestId('month-picker')
      .selectOption(MONTHS[now.getMonth()]);
    await page.getByTestId('user-report-list').last().getByTestId('submit-button').click();
    await visit('attendance-report');
    await back(page, 'attendance-report');
    await back(page, 'user-report-list');

    await openModule(page, 'Leave Approval', 'admin-leave-history-page');
    await page.getByTestId('admin-leave-card-0').last().getByTestId('status-badge').click();
    await visit('admin-approved-page');
    await back(page, 'admin-approved-page');
    await back(page, 'admin-leave-history-page');

    await openModule(page, 'Daily Attendance Sheet', 'daily-sheet');
    await visit('daily-sheet');

    // The entries and `window.__chunks` both belong to one document, so this relies on no page
    // load since the reload above; opening and closing screens must stay within the app.
    const requests = await chunkRequests(page);
    // Stays 0 if the probe never saw the input; the filter below then keeps nothing, and the
    // comparison with `['index']` fails instead of passing unnoticed.
    const loginShown = (await page.evaluate('window.__chunks.loginShown')) as number;
    // Repeats are kept here, so a second early request for `index` would fail too. The next check
    // removes repeats and sorts, capitals first, and an additional chunk of any other name fails
    // it.
    assert.deepEqual(
      requests.filter((r) => r.at < loginShown && r.name !== WORKER_CHUNK).map((r) => r.name),
      ['index'],
      'scripts fetched before the login screen was shown',
    );
    // Nothing shared between chunks is loaded with the first script.
    assert.deepEqual([...new Set(requests.map((r) => r.name))].sort(), [
      SIGNED_IN_CHUNK,
      'index',
      WORKER_CHUNK,
    ]);
    const signedInCode = requests.find((r) => r.name === SIGNED_IN_CHUNK)!;
    assert.ok(
      signedInCode.at < signedInAt,
      'the signed-in code was fetched while the login waited',
    );
    assert.equal(await page.getByTestId('screen-load-failed').count(), 0);
    assert.equal(questionMarks, 0, 'icons drawn as "?"');
    assert.deepEqual(stack.pageErrors, []);
  },
  { timeout: 180_000 },
);

flow('a screen whose code cannot be fetched says so, and opens when it can', async (stack) => {
  const { page, context } = await stack.newPage({ serviceWorkers: 'block' });
  // The signed-in code is out of reach (its prefetch at the login screen fails as well).
  const blocked = /\/AppNavigator-[0-9a-f]{32}\.js$/;
  // Set after the first load, so the reload is what makes the prefetch run into the aborted route.
  await context.route(blocked, (route) => route.abort('internetdisconnected'));
  await page.reload();
  const account = stack.demo.employee;
  // Filled in by hand because `signIn` waits for the dashboard's "Welcome", which cannot appear
  // while the chunk is blocked.
  await page.getByPlaceholder('Enter User Name *').fill(account.username);
  await page.getByPlaceholder('Enter Password *').fill(account.password);
  await page.getByText('Submit', { exact: true }).click();
  const failed = page.getByTestId('screen-load-failed').last();
  await failed.waitFor({ timeout: 20_000 });
  await failed
    .getByText('This screen could not be loaded. Check the connection.', { exact: true })
    .waitFor();
  // `count()` does not wait, so these checks come after the message is known to be visible.
  assert.equal(await page.getByTestId('dashboard-page').count(), 0);
  // The overlay does not stay over the message.
  assert.equal(await page.getByText('loading...', { exact: true }).count(), 0);

  // The route is lifted before the retry, and the page is not reloaded: "Try again" alone has to
  // fetch the code and reach the dashboard, with no second sign-in.
  await context.unroute(blocked);
  await failed.getByText('Try again', { exact: true }).click();
  await shown(page, 'dashboard-page');
  await page.getByTestId('dashboard-page').last().getByLabel('Attendance', { exact: true }).click();
  await shown(page, 'attendance-page');
  // Zero in the whole document: the message is gone, not just covered by the screens opened since.
  assert.equal(await page.getByTestId('screen-load-failed').count(), 0);
  assert.deepEqual(stack.pageErrors, []);
});
