/*
 * Follows one start-up from splash to login: while the splash is up, the login form is attached
 * but must be unseen, unfocusable and untappable; once it shows, the splash must be gone and the
 * same tap probe must succeed.
 */
import assert from 'node:assert/strict';

import { flow } from './harness';

const USER_NAME = 'input[placeholder="Enter User Name *"]';

flow('the splash screen shows, then the login screen', async (stack) => {
  const { page } = await stack.newPage();
  await page.getByTestId('splash').waitFor({ timeout: 20_000 });
  // Taken once the splash is seen, so the 2000 ms checked below excludes page loading.
  const started = Date.now();
  assert.ok(await page.getByTestId('splash').getByLabel('Logo').isVisible());
  // The login screen is drawn beneath during the pause; until it ends nothing of it is seen,
  // reached by the keyboard or a tap, or read out.
  await page.getByTestId('login-ahead').waitFor({ state: 'attached', timeout: 20_000 });
  assert.equal(await page.getByPlaceholder('Enter User Name *').isVisible(), false);
  // Role queries skip elements hidden from the accessibility tree, so zero here means nothing is
  // read out, though the form is attached.
  assert.equal(await page.getByRole('textbox').count(), 0);
  assert.equal(await page.getByRole('button', { name: 'Submit' }).count(), 0);
  for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
  assert.equal(
    await page.evaluate(() => !!document.activeElement?.closest('[data-testid="login-ahead"]')),
    false,
    'the hidden login screen took the focus',
  );
  // Runs inside the page, so the selector comes in as an argument. It probes the input's centre:
  // left 20 and width 300 give x = 170.
  const hitsInput = (selector: string) => {
    const input = document.querySelector(selector);
    if (!input) return false;
    const box = input.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && input.contains(hit);
  };
  assert.equal(await page.evaluate(hitsInput, USER_NAME), false);

  await page.getByPlaceholder('Enter User Name *').waitFor({ state: 'visible', timeout: 20_000 });
  assert.ok(Date.now() - started >= 2000, 'the login screen came before the pause ended');
  // Counts don't wait: the splash must already be gone when the input becomes visible.
  assert.equal(await page.getByTestId('splash').count(), 0);
  assert.equal(await page.getByTestId('login-ahead').count(), 0);
  assert.ok(await page.evaluate(hitsInput, USER_NAME));
  assert.ok(await page.getByRole('textbox', { name: 'Enter User Name *' }).isVisible());
  assert.deepEqual(stack.pageErrors, []);
});
