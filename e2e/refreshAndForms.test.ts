import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { flow, openModule, signIn } from './harness';

/** Records, from now on, whether the loading overlay was ever drawn on the page. */
async function watchOverlay(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const seen = { overlay: false };
    (window as unknown as { __overlaySeen: typeof seen }).__overlaySeen = seen;
    new MutationObserver(() => {
      if (document.querySelector('[aria-label="loading..."]')) seen.overlay = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { __overlaySeen: { overlay: boolean } }).__overlaySeen.overlay,
    );
}

flow(
  'a list\'s "Refresh" sends one request, without the overlay, and draws the new answer',
  async (stack) => {
    const user = stack.service.store.userByName(stack.demo.employee.username);
    assert.ok(user);
    const { page } = await stack.newPage();
    await signIn(page, 'employee', stack.demo);

    for (const { open, endpoint, change, shown } of [
      {
        open: async () => {
          await page.getByLabel('Open notifications').last().click();
          return page.getByTestId('notification-page').last();
        },
        endpoint: '/notifcation-list',
        change: () => stack.service.store.notify(user.id, 'Refreshed in place', 'A new one'),
        shown: 'Title : Refreshed in place',
      },
      {
        open: () => openModule(page, 'Leave', 'leave-history-page'),
        endpoint: '/leaveApplyList',
        change: () =>
          stack.service.store.applyLeave(user.id, {
            applyDate: '2026-12-14',
            purpose: 'Applied on another phone',
            leaveType: '',
            fromText: '21-12-2026',
            toText: '22-12-2026',
            fromDay: '2026-12-21',
            toDay: '2026-12-22',
          }),
        shown: 'Applied on another phone',
      },
    ]) {
      const screen = await open();
      const refresh = screen.getByRole('button', { name: 'Refresh', exact: true });
      await refresh.waitFor({ timeout: 20_000 });
      // The first load has ended: the button takes taps again.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="list-refresh"][aria-disabled="true"]') === null,
      );
      await page.waitForLoadState('networkidle');
      const sent: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith(endpoint)) sent.push(request.url());
      });
      change();
      const overlaySeen = await watchOverlay(page);

      await refresh.click();
      await screen.getByText(shown, { exact: true }).first().waitFor({ timeout: 20_000 });
      await page.waitForLoadState('networkidle');
      assert.equal(sent.length, 1, `one request to ${endpoint}`);
      assert.equal(await overlaySeen(), false, 'no loading overlay');
      await page.goBack();
      await screen.waitFor({ state: 'detached' });
    }
    assert.deepEqual(stack.pageErrors, []);
  },
);
