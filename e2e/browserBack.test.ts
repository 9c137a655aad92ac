/*
 * Signs in as the demo employee and goes back through the browser's history twice: from the leave
 * history, which must close, and from the dashboard, which must ask first and still be there after
 * "No".
 */
import assert from 'node:assert/strict';

import { flow, signIn } from './harness';

flow("the browser's back button acts as the system back", async (stack) => {
  const { page } = await stack.newPage({ geolocation: { latitude: 28.6139, longitude: 77.209 } });
  await signIn(page, 'employee', stack.demo);

  // The leave history has no back control of its own.
  await page.getByTestId('module-grid').last().getByText('Leave', { exact: true }).click();
  await page.getByTestId('leave-history-page').last().waitFor({ timeout: 20_000 });

  await page.goBack();
  // Detached means gone from the DOM: a leave history merely hidden under the dashboard would time
  // out here.
  await page.getByTestId('leave-history-page').waitFor({ state: 'detached', timeout: 10_000 });
  assert.ok(await page.getByText('Welcome', { exact: true }).last().isVisible());

  // The dashboard intercepts back: it asks before leaving and stays.
  await page.goBack();
  await page.getByText('Do you really want to exit ?').last().waitFor({ timeout: 10_000 });
  await page.getByText('No', { exact: true }).last().click();
  await page.getByText('Do you really want to exit ?').waitFor({ state: 'hidden' });
  assert.ok(await page.getByText('Welcome', { exact: true }).last().isVisible());
  assert.deepEqual(stack.pageErrors, []);
});
