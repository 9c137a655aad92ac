/*
 * Checks two kinds of screen behaviour: how a list reloads in place, and how the leave forms treat
 * dates and long text. Changes are made directly in the service's store where the page must find
 * them out by asking, and expected dates are worked out here with plain `Date` arithmetic. The
 * calendar helpers work in pairs: `typeDay` leaves the calendar open, and `saveDay` or
 * `closeCalendar` must follow before the date box is used again. Each flow ends by checking that
 * the page raised no errors.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { flow, openModule, signIn } from './harness';

/** Records, from now on, whether the loading overlay was ever drawn on the page. */
async function watchOverlay(page: Page): Promise<() => Promise<boolean>> {
  // The flag lives in the page and only ever goes from false to true, so an overlay that comes and
  // goes between two looks from the test is still recorded. A second call puts a new object on
  // `window`; the earlier observer goes on writing to its own, so the passes of a loop do not mix.
  // Loading a new document would lose the flag.
  await page.evaluate(() => {
    const seen = { overlay: false };
    (window as unknown as { __overlaySeen: typeof seen }).__overlaySeen = seen;
    // Only added and removed elements trigger the look-up. An overlay shown merely by changing an
    // attribute of an element already there would not trigger it.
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

    // Both cases run in one page, one after the other. Going back at the end of a pass returns to
    // the screen from which the next `open` starts.
    for (const { open, endpoint, change, shown } of [
      {
        open: async () => {
          await page.getByLabel('Open notifications').last().click();
          return page.getByTestId('notification-page').last();
        },
        endpoint: '/notifcation-list',
        // Written straight to the store, so the page can learn of it only by asking the service.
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
      // Requests still running from opening the screen must end here, or they could be counted as
      // the refresh's own.
      await page.waitForLoadState('networkidle');
      const sent: string[] = [];
      // Each pass adds a listener with its own `sent` list and endpoint, so a later pass does not
      // count into an earlier one.
      page.on('request', (request) => {
        if (request.url().endsWith(endpoint)) sent.push(request.url());
      });
      // Has to come after the first load. Made earlier, the new entry would already be on the
      // list, and finding it would prove nothing about the refresh.
      change();
      const overlaySeen = await watchOverlay(page);

      await refresh.click();
      await screen.getByText(shown, { exact: true }).first().waitFor({ timeout: 20_000 });
      // Waits for the network to go quiet after the new entry is drawn, so that a second, late
      // request would still be counted.
      await page.waitForLoadState('networkidle');
      assert.equal(sent.length, 1, `one request to ${endpoint}`);
      assert.equal(await overlaySeen(), false, 'no loading overlay');
      await page.goBack();
      await screen.waitFor({ state: 'detached' });
    }
    assert.deepEqual(stack.pageErrors, []);
  },
);

const pad = (n: number) => String(n).padStart(2, '0');
/** A day as the form shows it, worked out apart from the app's own code. */
const shownDay = (d: Date) => `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;
/**
 * Counts calendar days, not spans of 24 hours, so a change of clocks cannot shift the result. A
 * day past the month's end rolls over: 30 December plus 3 gives 2 January. The time of day is
 * dropped.
 */
const daysFrom = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/** Opens the calendar from a date box and types `text` key by key into its typing field. */
async function typeDay(page: Page, box: ReturnType<Page['getByTestId']>, text: string) {
  await box.click();
  const field = page.getByLabel('Type the date', { exact: true }).last();
  await field.waitFor();
  // Sends a key press per character, so the field's handling of half-typed dates runs too; `fill`
  // would set the whole text at once.
  await field.pressSequentially(text);
  return field;
}

/**
 * Returns only when the calendar is gone, so callers can read the date box straight away.
 */
async function saveDay(page: Page) {
  await page.getByTestId('react-native-paper-dates-save').last().click();
  await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached' });
}

/** Closes the calendar with Escape; the box keeps what it showed. */
async function closeCalendar(page: Page) {
  await page.keyboard.press('Escape');
  await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached' });
}

flow('the leave form: typed days land as typed, and it says what it changed', async (stack) => {
  const today = stack.service.store.now();
  // A day whose date is 12 or less, so that month first would read it as another day.
  let from = daysFrom(today, 3);
  // Also skips days whose number equals the month's, since they read the same both ways. With
  // today 10 December 2026 the search starts at 13 December, passes the rest of that month and 1
  // January, and stops at 02-01-2027, which month first would be 1 February. `to` is then 4
  // January and `later` 9 January.
  while (from.getDate() > 12 || from.getDate() === from.getMonth() + 1) from = daysFrom(from, 1);
  const to = daysFrom(from, 2);
  const later = daysFrom(to, 5);

  const { page } = await stack.newPage();
  await signIn(page, 'employee', stack.demo);
  const history = await openModule(page, 'Leave', 'leave-history-page');
  await history.getByLabel('Apply for leave').click();
  const form = page.getByTestId('leave-apply-page').last();
  await form.waitFor();

  // A paste over the limit keeps its start and says so.
  const purpose = form.getByTestId('leave-purpose');
  await purpose.fill('p'.repeat(2400));
  await form.getByText('Cut to 2,000 characters', { exact: true }).waitFor();
  assert.equal((await purpose.inputValue()).length, 2000);

  // Typed with the form's hyphens, day first.
  await typeDay(page, form.getByTestId('leave-from'), shownDay(from));
  await saveDay(page);
  assert.equal(await form.getByTestId('leave-from').textContent(), shownDay(from));
  await typeDay(page, form.getByTestId('leave-to'), shownDay(to));
  await saveDay(page);
  assert.equal(await form.getByTestId('leave-to').textContent(), shownDay(to));

  // With slashes, the same day.
  await typeDay(page, form.getByTestId('leave-to'), shownDay(to).replaceAll('-', '/'));
  await saveDay(page);
  assert.equal(await form.getByTestId('leave-to').textContent(), shownDay(to));

  // A day that does not exist, or one before the calendar's first, is said under the typing
  // field; neither Save nor Enter keeps it.
  for (const [typed, said] of [
    [`31-02-${today.getFullYear() + 1}`, 'Not a real day'],
    [shownDay(daysFrom(today, -1)), `Choose a day from ${shownDay(today)} to 01-01-2101`],
  ]) {
    // Each pair holds the text typed and the message expected. 31 February exists in no year;
    // taking next year's keeps it from also being too early, so only the first message fits.
    // Yesterday is a real day, so only the range can rule it out.
    const field = await typeDay(page, form.getByTestId('leave-from'), typed);
    await page.getByText(said, { exact: true }).last().waitFor();
    assert.equal(await page.getByTestId('react-native-paper-dates-save').last().isDisabled(), true);
    await field.press('Enter');
    assert.equal(await field.inputValue(), typed, 'still open after Enter');
    await closeCalendar(page);
    // The day saved earlier must survive both attempts, and the next step relies on starting from
    // it.
    assert.equal(await form.getByTestId('leave-from').textContent(), shownDay(from));
  }

  // A From day past the To day clears it, and says so beside it.
  await typeDay(page, form.getByTestId('leave-from'), shownDay(later));
  // `later` is five days after the saved To day, which would turn the range round.
  await saveDay(page);
  assert.equal(await form.getByTestId('leave-to').textContent(), 'Select To Date');
  const again = form.getByTestId('leave-to-note');
  assert.equal(await again.textContent(), 'Choose the To date again');

  // "Apply" shows the toast, which goes; the word beside "To" stays.
  await form.getByText('Apply', { exact: true }).click();
  const toast = page.getByTestId('toast');
  await toast.getByText('Please All information Enter', { exact: true }).waitFor();
  await toast.waitFor({ state: 'detached', timeout: 10_000 });
  // Read only after the toast has gone, to show that the note does not disappear with it.
  assert.equal(await again.textContent(), 'Choose the To date again');
  assert.equal(
    stack.consoleLines.filter((line) => line.startsWith('leaveApply_{')).length,
    0,
    'nothing sent',
  );
  assert.deepEqual(stack.pageErrors, []);
});

flow(
  'a 2,000-character purpose is folded on the approval screen, "Apply" in sight',
  async (stack) => {
    const employee = stack.service.store.userByName(stack.demo.employee.username);
    assert.ok(employee);
    // The text comes to 13 + 400 x 5 = 2,013 characters and is cut to exactly 2,000. Its opening
    // words are what the card is found by further down.
    const purpose = `Long purpose ${'word '.repeat(400)}`.slice(0, 2000);
    stack.service.store.applyLeave(employee.id, {
      applyDate: '2026-12-14',
      purpose,
      leaveType: '',
      fromText: '21-12-2026',
      toText: '22-12-2026',
      fromDay: '2026-12-21',
      toDay: '2026-12-22',
    });
    const { page } = await stack.newPage();
    await signIn(page, 'admin', stack.demo);
    const list = await openModule(page, 'Leave Approval', 'admin-leave-history-page');
    const card = list
      .locator('[data-testid^="admin-leave-card-"]')
      .filter({ hasText: 'Long purpose' });
    await card.first().getByTestId('status-badge').click();
    const approval = page.getByTestId('admin-approved-page').last();
    await approval.waitFor();

    const height = page.viewportSize()!.height;
    // The box is measured from the top of the visible area, so a lower edge within the viewport's
    // height means the button is in sight without scrolling.
    const apply = await approval.getByTestId('approval-apply').boundingBox();
    assert.ok(
      apply && apply.y + apply.height <= height,
      `"Apply" ends at ${apply?.y}, below ${height}`,
    );
    // Has to be measured before "Show all" is pressed. The wait for "Show less" then makes sure
    // the second measurement is of the unfolded text.
    const folded = (await approval.getByTestId('approval-purpose').boundingBox())!.height;
    await approval.getByRole('button', { name: 'Show all', exact: true }).click();
    await approval.getByRole('button', { name: 'Show less', exact: true }).waitFor();
    const open = (await approval.getByTestId('approval-purpose').boundingBox())!.height;
    // A ratio, not a fixed height, so it does not depend on the font: a folded height of 60 would
    // need more than 300 unfolded.
    assert.ok(open > folded * 5, `unfolded ${open} against folded ${folded}`);
    assert.deepEqual(stack.pageErrors, []);
  },
);
