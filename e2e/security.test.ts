import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { closeDrawer, flow, signIn, type Stack } from './harness';
import { backHandled, consoleCaughtUp } from './pageWaits';
import { MONTHS } from '../server/src/times';

// A whole signed-in run in the browser (sign-in, every screen, logout, a second user), watched
// for secrets in the console and the session store, and for the old user's id after logout.

const HERE = { latitude: 28.6139, longitude: 77.209 };
const SERVICE = '/varnelapp/appapi/public/customer/';
/** Screens only a signed-in user may see. */
const SIGNED_IN_SCREENS = ['dashboard-page', 'drawer-content', 'user-report-list', 'daily-sheet'];
/** Fields by which a request names the user it acts for. */
const USER_FIELDS = ['uid', 'login_uid', 'leave_approval_by'];

interface Seen {
  endpoint: string;
  body: Record<string, unknown> | null;
  afterLogout: boolean;
}

/** Every value the session store holds must be free of every demo password. */
async function assertStoreHoldsNoPassword(page: Page, stack: Stack, when: string) {
  const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  for (const account of Object.values(stack.demo)) {
    assert.ok(!stored.includes(account.password), `the session store holds a password ${when}`);
  }
  assert.ok(!/password/i.test(stored), `the session store holds a password key ${when}`);
}

async function backToDashboard(page: Page) {
  await page.reload();
  await page.getByText('Welcome', { exact: true }).last().waitFor({ timeout: 20_000 });
}

async function openModule(page: Page, name: string, pageTestId: string) {
  await page.getByTestId('dashboard-page').last().getByLabel(name, { exact: true }).click();
  await page.getByTestId(pageTestId).last().waitFor({ timeout: 20_000 });
}

const isReport = (url: string) => new URL(url).pathname === `${SERVICE}geoDataInsert`;
/** What the hourly report's timer logs when it fires. */
const REPORT_DUE = 'callApi in 1 hours';

/** Advances the page's clock past the hourly position report, until the service answered it. */
async function anHourLater(page: Page) {
  const answered = page.waitForResponse((response) => isReport(response.url()), {
    timeout: 20_000,
  });
  await page.clock.fastForward('01:00:05');
  await answered;
}

/**
 * Advances the page's clock past the hourly report `hours` times with nobody signed in: no
 * report's timer fires (the console has caught up past the moment it would have said so).
 */
async function hoursLaterSignedOut(page: Page, stack: Stack, hours: number) {
  const from = stack.consoleLines.length;
  for (let i = 0; i < hours; i++) await page.clock.fastForward('01:00:05');
  await consoleCaughtUp(page, stack.consoleLines);
  assert.deepEqual(
    stack.consoleLines.slice(from).filter((line) => line === REPORT_DUE),
    [],
    'a position report came due after logout',
  );
}

flow(
  'a whole run leaks no secret, and after logout nothing goes out for the old user',
  async (stack) => {
    const admin = stack.service.store.userByName(stack.demo.admin.username)!;
    const employee = stack.service.store.userByName(stack.demo.employee.username)!;
    const { page, context } = await stack.newPage({ geolocation: HERE });
    // The page's timers run on a clock the test can move, so the hourly report can be seen.
    await context.clock.install();
    await page.reload();

    const seen: Seen[] = [];
    let afterLogout = false;
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!url.pathname.startsWith(SERVICE)) return;
      let body: Record<string, unknown> | null = null;
      try {
        body = JSON.parse(request.postData() ?? 'null');
      } catch {
        body = null;
      }
      seen.push({ endpoint: url.pathname.slice(SERVICE.length), body, afterLogout });
    });

    await signIn(page, 'admin', stack.demo);
    await assertStoreHoldsNoPassword(page, stack, 'after sign-in');
    // The browser holds the session for the API only, out of the page's reach.
    const [session] = (await context.cookies()).filter((c) => c.name === 'session');
    assert.deepEqual(
      [session?.httpOnly, session?.sameSite, session?.path],
      [true, 'Strict', SERVICE.slice(0, -1)],
    );
    assert.equal(await page.evaluate(() => document.cookie), '');

    // The drawer and each administrator module, with the screens they lead to.
    await page.getByLabel('Open navigation menu').last().click();
    await page.getByTestId('drawer-name').waitFor({ timeout: 20_000 });
    await closeDrawer(page);

    await openModule(page, 'Attendance', 'attendance-page');
    await backToDashboard(page);
    await openModule(page, 'Leave', 'leave-history-page');
    await page.getByTestId('leave-history-page').last().getByLabel('Apply for leave').click();
    await page.getByTestId('leave-apply-page').last().waitFor({ timeout: 20_000 });
    await backToDashboard(page);
    await openModule(page, 'Profile', 'profile-page');
    await backToDashboard(page);

    await openModule(page, 'Attendance Report', 'user-report-list');
    const filters = page.getByTestId('user-report-list').last();
    await filters.getByTestId('user-selector').click();
    await page.getByTestId('select-user-dialog').getByText(employee.alias_name).click();
    await filters.getByTestId('year-selector').click();
    const year = String(stack.service.store.now().getFullYear());
    await page.getByTestId('select-year-dialog').getByText(year, { exact: true }).click();
    await filters
      .getByTestId('month-picker')
      .selectOption(MONTHS[stack.service.store.now().getMonth()]);
    await filters.getByTestId('submit-button').click();
    await page.getByTestId('attendance-report').last().waitFor({ timeout: 20_000 });
    await backToDashboard(page);

    await openModule(page, 'Leave Approval', 'admin-leave-history-page');
    const pending = page
      .getByTestId('admin-leave-history-page')
      .last()
      .getByTestId('status-badge')
      .filter({ hasText: /^Pending$/ })
      .first();
    await pending.click();
    await page.getByTestId('admin-approved-page').last().waitFor({ timeout: 20_000 });
    await backToDashboard(page);

    await openModule(page, 'Daily Attendance Sheet', 'daily-sheet');
    await backToDashboard(page);
    await page.getByLabel('Open notifications').last().click();
    await page.getByTestId('notification-page').last().waitFor({ timeout: 20_000 });
    await backToDashboard(page);
    await assertStoreHoldsNoPassword(page, stack, 'on the signed-in screens');

    // While signed in, the hourly report goes out for the user.
    await anHourLater(page);
    assert.ok(
      seen.some((s) => s.endpoint === 'geoDataInsert' && String(s.body?.uid) === String(admin.id)),
      'the hourly position report went out while signed in',
    );

    // Logout.
    await page.getByLabel('Open navigation menu').last().click();
    await page.getByTestId('drawer-content').getByText('Logout', { exact: true }).click();
    await page.getByText('Are you sure want to logout !').waitFor();
    afterLogout = true;
    await page.getByText('Logout', { exact: true }).last().click();
    await page.getByPlaceholder('Enter User Name *').last().waitFor({ timeout: 20_000 });
    assert.equal(await page.evaluate(() => window.localStorage.length), 0);

    // Back reaches no signed-in screen.
    await backHandled(page, stack.url, SIGNED_IN_SCREENS);
    for (const id of SIGNED_IN_SCREENS) {
      assert.equal(await page.getByTestId(id).count(), 0, `${id} is reachable after logout`);
    }
    assert.equal(await page.getByText('Welcome', { exact: true }).count(), 0);
    if (!page.url().startsWith(stack.url)) await page.goto(stack.url);

    // Hours pass with nobody signed in, then another user signs in and an hour passes.
    await page.getByPlaceholder('Enter User Name *').last().waitFor({ timeout: 20_000 });
    await hoursLaterSignedOut(page, stack, 2);
    assert.deepEqual(
      seen.filter((s) => s.afterLogout && s.endpoint === 'geoDataInsert'),
      [],
      'a position report left after logout',
    );
    await signIn(page, 'employee', stack.demo);
    await anHourLater(page);

    const forOldUser = seen.filter(
      (s) => s.afterLogout && USER_FIELDS.some((f) => String(s.body?.[f]) === String(admin.id)),
    );
    assert.deepEqual(forOldUser, [], 'a request after logout carried the old user id');
    const reports = seen.filter((s) => s.afterLogout && s.endpoint === 'geoDataInsert');
    assert.ok(reports.length > 0, 'the new user has an hourly report');
    for (const r of reports) assert.equal(String(r.body?.uid), String(employee.id));

    // Over the whole run: no demo password and no secret field in the console.
    const all = stack.consoleLines.join('\n');
    for (const account of Object.values(stack.demo)) {
      assert.ok(!all.includes(account.password), 'a demo password reached the console');
    }
    assert.ok(!all.includes('customer_password'), 'the password field reached the console');
    assert.ok(!all.includes('customer_fcm'), 'the messaging token field reached the console');
    const tokens = stack.service.db
      .prepare('SELECT fcm_token FROM users WHERE fcm_token IS NOT NULL')
      .all() as { fcm_token: string }[];
    for (const { fcm_token } of tokens) assert.ok(!all.includes(fcm_token), 'a token was logged');
    await assertStoreHoldsNoPassword(page, stack, 'after the second sign-in');
    // The service's page policy let the whole run work: nothing was blocked.
    assert.deepEqual(
      stack.consoleLines.filter((line) => line.includes('Content Security Policy')),
      [],
    );
    assert.deepEqual(stack.pageErrors, []);
  },
  { timeout: 240_000 },
);
