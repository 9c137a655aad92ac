import assert from 'node:assert/strict';

import { flow } from './harness';

flow('the splash screen shows, then the login screen', async (stack) => {
  const { page } = await stack.newPage();
  await page.getByTestId('splash').waitFor({ timeout: 20_000 });
  assert.ok(await page.getByLabel('Logo').first().isVisible());
  // Nothing else yet: the login screen comes after the pause.
  assert.equal(await page.getByPlaceholder('Enter User Name *').count(), 0);
  const started = Date.now();
  await page.getByPlaceholder('Enter User Name *').last().waitFor({ timeout: 20_000 });
  assert.ok(Date.now() - started >= 2000, 'the login screen came before the pause ended');
  assert.deepEqual(stack.pageErrors, []);
});
