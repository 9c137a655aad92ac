/*
 * Drives sign-in and logout in a browser page and checks what the user sees, what the page stores,
 * what reaches the console and what the service answers. A flow takes its page from the stack,
 * acts on it, then reads results back from the page or from the stack's console lines and page
 * errors. Those collections fill while the app runs, so they are checked after the steps they
 * cover. The logout flows start from a real sign-in, and the last one goes on to call the service
 * directly.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { flow, signIn, type Stack } from './harness';
import { backHandled } from './pageWaits';

/** Neither a demo password nor the request fields that carry secrets may reach the console. */
function assertNoSecretsLogged(stack: Stack) {
  // Covers only the lines logged so far, so call it after the last step that could log a secret.
  const all = stack.consoleLines.join('\n');
  for (const account of Object.values(stack.demo)) {
    assert.ok(!all.includes(account.password), `a demo password reached the console`);
  }
  // Field names are searched too, which catches a logged request body whose password is not a demo
  // one, such as 'not-the-password' below.
  assert.ok(!all.includes('customer_password'), 'the password field reached the console');
  assert.ok(!all.includes('customer_fcm'), 'the token field reached the console');
}

/** The app shows the dashboard (and the login screen was never pushed beneath it). */
async function onDashboardWithoutLogin(page: Page) {
  // A count does not wait: taken before the dashboard is drawn, the zero below would prove
  // nothing.
  await page.getByText('Welcome', { exact: true }).last().waitFor({ timeout: 20_000 });
  // Hidden elements count as well, so a login screen kept under the dashboard fails here.
  assert.equal(await page.getByPlaceholder('Enter User Name *').count(), 0);
}

flow('a wrong password shows the service message and signs nobody in', async (stack) => {
  const { page } = await stack.newPage();
  const userName = page.getByPlaceholder('Enter User Name *').last();
  await userName.waitFor({ timeout: 20_000 });
  await userName.fill(stack.demo.employee.username);
  await page.getByPlaceholder('Enter Password *').last().fill('not-the-password');
  await page.getByText('Submit', { exact: true }).last().click();

  // Once the refusal is on screen the attempt is over, so the checks below cannot pass merely
  // because an answer is still due.
  await page.getByTestId('toast').getByText('Invalid user name or password').waitFor();
  assert.equal(await page.getByText('Welcome', { exact: true }).count(), 0);
  assert.equal(await userName.inputValue(), stack.demo.employee.username);
  assert.equal(await page.evaluate(() => window.localStorage.length), 0);
  assertNoSecretsLogged(stack);
});

flow('empty fields show the toast and send nothing', async (stack) => {
  const { page } = await stack.newPage();
  const requests: string[] = [];
  // Listening starts before Submit is tapped, so a login request would be recorded.
  page.on('request', (r) => requests.push(r.url()));
  await page.getByPlaceholder('Enter User Name *').last().waitFor({ timeout: 20_000 });
  // Only the name is filled: one empty field is enough for the toast.
  await page.getByPlaceholder('Enter User Name *').last().fill(stack.demo.employee.username);
  await page.getByText('Submit', { exact: true }).last().click();
  await page.getByTestId('toast').getByText('Please Enter Valid User Name & Password').waitFor();
  assert.ok(!requests.some((url) => url.endsWith('/customer/login')));
});

flow('the password is hidden until the eye is tapped', async (stack) => {
  const { page } = await stack.newPage();
  const password = page.getByPlaceholder('Enter Password *').last();
  await password.waitFor({ timeout: 20_000 });
  assert.equal(await password.getAttribute('type'), 'password');
  await page.getByLabel('Show password').last().click();
  // Passes for 'text' and for a missing attribute alike; only the masking must be gone.
  assert.notEqual(await password.getAttribute('type'), 'password');
  await page.getByLabel('Hide password').last().click();
  assert.equal(await password.getAttribute('type'), 'password');
  assert.equal(await password.getAttribute('maxlength'), '100');
});

flow(
  'a reload after sign-in opens the dashboard; after logout it opens the login screen',
  async (stack) => {
    const { page } = await stack.newPage({ geolocation: { latitude: 28.6139, longitude: 77.209 } });
    await signIn(page, 'employee', stack.demo);
    // Compared as exact text, so a change in key order or spacing fails too.
    assert.equal(
      await page.evaluate(() => window.localStorage.getItem('Verify')),
      '{"t":"bool","v":true}',
    );

    await page.reload();
    await page.getByTestId('splash').waitFor({ timeout: 20_000 });
    await onDashboardWithoutLogin(page);

    await page.getByLabel('Open navigation menu').last().click();
    const drawer = page.getByTestId('drawer-content');
    await drawer.getByText('Logout', { exact: true }).click();
    await page.getByText('Are you sure want to logout !').waitFor();
    // The drawer's entry has the same text, so the question must be up before the last match is
    // taken.
    await page.getByText('Logout', { exact: true }).last().click();

    await page.getByPlaceholder('Enter User Name *').last().waitFor({ timeout: 20_000 });
    // Only the login screen is left: no signed-in screen stays in the page.
    await page.getByTestId('dashboard-page').waitFor({ state: 'detached' });
    // Zero entries means the 'Verify' flag is gone too.
    assert.equal(await page.evaluate(() => window.localStorage.length), 0);

    // The browser's back button reaches no signed-in screen: the login screen is all there is.
    await backHandled(page, stack.url, ['dashboard-page']);
    assert.equal(await page.getByTestId('dashboard-page').count(), 0);
    assert.equal(await page.getByText('Are you sure want to logout !').count(), 0);

    // Loading the app afresh (back may have left its page) opens the login screen.
    await page.goto(stack.url);
    await page.getByTestId('splash').waitFor({ timeout: 20_000 });
    await page.getByPlaceholder('Enter User Name *').last().waitFor({ timeout: 20_000 });
    assert.equal(await page.getByText('Welcome', { exact: true }).count(), 0);

    // And the next user signs in afresh.
    await signIn(page, 'admin', stack.demo);
    // By now the console holds the sign-ins of both the employee and the admin.
    assertNoSecretsLogged(stack);
    assert.deepEqual(stack.pageErrors, []);
  },
);

flow('logout ends the session on the service: the old cookie is refused', async (stack) => {
  const { page, context } = await stack.newPage();
  await signIn(page, 'employee', stack.demo);
  // The cookie is scoped to the API's path.
  const api = `${stack.url}/varnelapp/appapi/public/customer/`;
  const cookies = await context.cookies(api);
  assert.ok(cookies.length > 0, 'sign-in set no cookie');
  // Joined as a Cookie header expects, for example "a=1; b=2".
  const cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  const uid = stack.service.store.userByName(stack.demo.employee.username)!.id;
  // Node's fetch has no cookie store, so the copied header is sent whatever logout does to the
  // browser's own cookies.
  const withOldCookie = () =>
    fetch(`${api}userHomeScreen`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify({ uid }),
    });
  // Shows the request works while signed in; otherwise the 401 at the end could have another
  // cause.
  assert.equal((await withOldCookie()).status, 200);

  await page.getByLabel('Open navigation menu').last().click();
  await page.getByTestId('drawer-content').getByText('Logout', { exact: true }).click();
  await page.getByText('Are you sure want to logout !').waitFor();
  // Set up before the tap, as a quick answer could arrive before a later wait began.
  const loggedOut = page.waitForResponse((r) => r.url().endsWith('/customer/logout'));
  await page.getByText('Logout', { exact: true }).last().click();
  await page.getByPlaceholder('Enter User Name *').last().waitFor({ timeout: 20_000 });
  // The login screen alone does not show that the service has answered, so the old cookie is tried
  // again only after this response.
  assert.equal((await loggedOut).status(), 200);

  assert.equal((await withOldCookie()).status, 401);
  assert.deepEqual(stack.pageErrors, []);
});
