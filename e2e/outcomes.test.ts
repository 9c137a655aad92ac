import assert from 'node:assert/strict';

import { flow, openModule, signIn } from './harness';
import { consoleCaughtUp, requestsInFlight, until } from './pageWaits';

const HERE = { latitude: 28.6139, longitude: 77.209 };

flow('with the service stopped, sign-in says it cannot reach the service', async (stack) => {
  const { page } = await stack.newPage();
  const userName = page.getByPlaceholder('Enter User Name *').last();
  await userName.waitFor({ timeout: 20_000 });
  // The service is closed only once the form is on screen, as the page itself has to load first.
  // From here on the sign-in request has nothing to answer it.
  await stack.service.close();

  await userName.fill(stack.demo.employee.username);
  await page.getByPlaceholder('Enter Password *').last().fill(stack.demo.employee.password);
  await page.getByText('Submit', { exact: true }).last().click();

  const bar = page.getByTestId('message-bar');
  await bar
    .getByText('Cannot reach the service. Check your connection and try again.', { exact: true })
    .waitFor({ timeout: 20_000 });
  // Still on the filled form, nobody signed in, the overlay gone.
  assert.equal(await userName.inputValue(), stack.demo.employee.username);
  // These counts are taken at once, without waiting. That works because the message bar has
  // already appeared, so the attempt is over. The empty local storage shows that no session was
  // saved.
  assert.equal(await page.getByText('Welcome', { exact: true }).count(), 0);
  assert.equal(await page.getByText('loading...').count(), 0);
  assert.equal(await page.evaluate(() => window.localStorage.length), 0);
});

flow('approve a leave, go back: the list shows the decision', async (stack) => {
  const { page } = await stack.newPage({ geolocation: HERE });
  await signIn(page, 'admin', stack.demo);
  const list = await openModule(page, 'Leave Approval', 'admin-leave-history-page');
  const pending = list
    .locator('[data-testid^="admin-leave-card-"]')
    .filter({ has: page.getByTestId('status-badge').getByText('Pending', { exact: true }) })
    .first();
  await pending.waitFor({ timeout: 20_000 });
  await pending.getByTestId('status-badge').waitFor();
  // `nth` counts from zero, so this is the second element with visible text in the card. It is
  // read before the click and compared with the name on the approval form.
  const applicant = ((await pending.getByText(/\S/).nth(1).textContent()) ?? '').trim();
  await pending.getByTestId('status-badge').click();

  // The decision is taken knowing whose application it is.
  const approval = page.getByTestId('admin-approved-page').last();
  await approval.waitFor();
  assert.equal((await approval.getByTestId('approval-applicant').textContent())?.trim(), applicant);
  const purpose = ((await approval.getByTestId('approval-purpose').textContent()) ?? '').trim();
  assert.ok(purpose.length > 0);
  // The trailing space belongs to the option's value, and the badge check further down expects the
  // same text with the space.
  await approval.locator('select').selectOption('Rejected ');
  await approval.getByTestId('approval-remark').fill('Busy week');
  await approval.getByText('Apply', { exact: true }).click();
  await page.getByTestId('message-bar').getByText('Leave Rejected.').waitFor({ timeout: 20_000 });

  // The form closes onto the list it was opened from, which loads again and shows the decision,
  // not "Pending"; no form is left to go back to.
  await approval.waitFor({ state: 'detached', timeout: 20_000 });
  // Exactly one list page may exist: closing the form must return to the list already there, not
  // open a second one on top.
  assert.equal(await page.getByTestId('admin-leave-history-page').count(), 1);
  // The card is looked up again by purpose and applicant. The `pending` locator is evaluated
  // afresh at each use and filters on "Pending", so by now it would skip the decided card and
  // might find another one.
  const card = page
    .getByTestId('admin-leave-history-page')
    .last()
    .locator('[data-testid^="admin-leave-card-"]')
    .filter({ hasText: purpose })
    .filter({ hasText: applicant });
  await card.getByText('Busy week').waitFor({ timeout: 20_000 });
  assert.equal(await card.getByTestId('status-badge').textContent(), 'Rejected ');
  assert.deepEqual(stack.pageErrors, []);
});

flow('a normal run logs only the app’s own lines: no 404, no library warning', async (stack) => {
  const failed: string[] = [];
  const { page } = await stack.newPage({ geolocation: HERE });
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  const inFlight = requestsInFlight(page);
  await page.reload();
  // The sign-in fields sit in a form, and Enter in the password field still sends nothing.
  const password = page.getByPlaceholder('Enter Password *').last();
  await password.waitFor({ timeout: 20_000 });
  assert.ok(await password.evaluate((input) => input.closest('form') !== null));
  assert.equal(await password.getAttribute('autocomplete'), 'current-password');
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/customer/login')) sent.push(r.postData() ?? '');
  });
  // Enter with a password other than the one "Submit" then sends: a sign-in Enter started would
  // come first (there is one at a time) and carry it.
  await page.getByPlaceholder('Enter User Name *').last().fill(stack.demo.employee.username);
  await password.fill(`${stack.demo.employee.password}-typed-before-enter`);
  await password.press('Enter');
  await signIn(page, 'employee', stack.demo);
  assert.deepEqual(
    sent.map((body) => (JSON.parse(body) as { customer_password: string }).customer_password),
    [stack.demo.employee.password],
    'one sign-in, the one "Submit" sent',
  );
  assert.equal(page.url(), `${stack.url}/`);
  await openModule(page, 'Leave', 'leave-history-page');
  await page
    .getByTestId('leave-history-page')
    .last()
    .locator('[data-testid^="leave-card-"]')
    .first()
    .waitFor({ timeout: 20_000 });
  await page.goBack();
  await page.getByLabel('Open profile').last().click();
  const profile = page.getByTestId('profile-page').last();
  await profile
    .getByTestId('profile-username')
    .getByText(/\S/)
    .first()
    .waitFor({ timeout: 20_000 });
  // Everything asked for has been answered and drawn, and its console lines are in.
  await until(
    async () =>
      inFlight() === 0 &&
      (await page.evaluate(() => Array.from(document.images).every((image) => image.complete))),
    'the page has nothing left to load',
  );
  await consoleCaughtUp(page, stack.consoleLines);

  assert.deepEqual(failed, []);
  assert.equal((await page.request.get(`${stack.url}/favicon.ico`)).status(), 200);
  // Every line is one of the app's: a tag ending in "_" and its value, or a position text.
  const foreign = stack.consoleLines.filter(
    (line) => !/^[A-Za-z][\w-]*_/.test(line) && !/^-?\d+(\.\d+)?$/.test(line),
  );
  assert.deepEqual(foreign, []);
  assert.deepEqual(stack.pageErrors, []);
});
