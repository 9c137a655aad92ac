import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { flow, signIn } from './harness';

// Day texts worked out apart from the app's own code.
const pad = (n: number) => String(n).padStart(2, '0');
const shownDay = (d: Date) => `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const daysFrom = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

async function openModule(page: Page, name: string, pageTestId: string): Promise<Locator> {
  await page.getByTestId('dashboard-page').last().getByLabel(name, { exact: true }).click();
  const screen = page.getByTestId(pageTestId).last();
  await screen.waitFor({ timeout: 20_000 });
  return screen;
}

const DAY_CELL = '[data-testid^="react-native-paper-dates-day-"]';

/**
 * Opens the calendar from a date box, steps on to the day's month, taps the day and saves. The
 * calendar opens at today or at the From day, so the month it shows is read, not worked out: near
 * a month's end the From day is in the next month already.
 */
async function pickDay(page: Page, box: Locator, day: Date) {
  await box.click();
  const cell = page
    .getByTestId(
      `react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`,
    )
    .last();
  await page.locator(DAY_CELL).first().waitFor();
  for (let step = 0; (await cell.count()) === 0; step++) {
    assert.ok(step < 12, `the calendar never showed ${shownDay(day)}`);
    const shown = await page.locator(DAY_CELL).first().getAttribute('data-testid');
    await page.getByTestId('react-native-paper-dates-next-month').last().click();
    await page.waitForFunction(
      ([selector, before]) =>
        document.querySelector(selector)?.getAttribute('data-testid') !== before,
      [DAY_CELL, shown] as const,
    );
  }
  await cell.click();
  await page.getByTestId('react-native-paper-dates-save').last().click();
  await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached' });
}

/**
 * Matches by the start of the test id, whatever follows the prefix, and then by text, so the same
 * helper serves the employee's and the administrator's cards.
 */
const cardWith = (screen: Locator, cardPrefix: string, text: string) =>
  screen.locator(`[data-testid^="${cardPrefix}"]`).filter({ hasText: text });

flow(
  'an application is made, approved with a remark, and the decision reaches the employee',
  async (stack) => {
    const purpose = `Browser flow leave ${Date.now()}`;
    const today = stack.service.store.now();
    const from = daysFrom(today, 3);
    const to = daysFrom(today, 5);

    // The employee applies, choosing both days in the calendar.
    const employee = (await stack.newPage()).page;
    await signIn(employee, 'employee', stack.demo);
    let history = await openModule(employee, 'Leave', 'leave-history-page');
    await history.getByLabel('Apply for leave').click();
    const form = employee.getByTestId('leave-apply-page').last();
    await form.getByTestId('leave-purpose').fill(purpose);
    await pickDay(employee, form.getByTestId('leave-from'), from);
    await pickDay(employee, form.getByTestId('leave-to'), to);
    assert.equal(await form.getByTestId('leave-from').textContent(), shownDay(from));
    assert.equal(await form.getByTestId('leave-to').textContent(), shownDay(to));
    await form.getByText('Apply', { exact: true }).click();

    history = employee.getByTestId('leave-history-page').last();
    const mine = cardWith(history, 'leave-card-', purpose);
    await mine.waitFor({ timeout: 20_000 });
    // The sent form closed onto the history it came from: back cannot reach it.
    assert.equal(await employee.getByTestId('leave-history-page').count(), 1);
    assert.equal(await employee.getByTestId('leave-apply-page').count(), 0);
    assert.equal(
      stack.consoleLines.find((line) => line.startsWith('leaveApply_{"uid"')),
      `leaveApply_{"uid":${stack.service.store.userByName(stack.demo.employee.username)!.id},` +
        `"leave_date":"${isoDay(today)}","leave_purpose":"${purpose}",` +
        `"leave_from":"${shownDay(from)}","leave_to":"${shownDay(to)}","leave_type":""}`,
    );
    await mine.getByText('Pending', { exact: true }).waitFor();
    assert.equal(await mine.getByText('Approval By').count(), 0);

    // The administrator approves it with a remark.
    const admin = (await stack.newPage()).page;
    await signIn(admin, 'admin', stack.demo);
    let list = await openModule(admin, 'Leave Approval', 'admin-leave-history-page');
    const pending = cardWith(list, 'admin-leave-card-', purpose);
    await pending.waitFor({ timeout: 20_000 });
    await pending.getByTestId('status-badge').click();
    const approval = admin.getByTestId('admin-approved-page').last();
    await approval.waitFor();
    await approval.locator('select').selectOption('Approved ');
    await approval.getByTestId('approval-remark').fill('Enjoy the break');
    await approval.getByText('Apply', { exact: true }).click();

    list = admin.getByTestId('admin-leave-history-page').last();
    const decided = cardWith(list, 'admin-leave-card-', purpose);
    await decided.getByText('Enjoy the break').waitFor({ timeout: 20_000 });
    // The sent form closed onto the list, which loaded again.
    assert.equal(await admin.getByTestId('admin-leave-history-page').count(), 1);
    assert.equal(await admin.getByTestId('admin-approved-page').count(), 0);
    assert.equal(await decided.getByTestId('status-badge').textContent(), 'Approved ');

    // A decided application cannot be opened again: the badge only says so.
    await decided.getByTestId('status-badge').click();
    const toast = admin.getByTestId('toast');
    await toast.waitFor();
    assert.equal(await toast.textContent(), 'Please Already Approved ');
    assert.equal(await admin.getByTestId('admin-approved-page').count(), 0);

    // The employee's history, loaded afresh, shows the decision.
    await employee.reload();
    await employee.getByText('Welcome', { exact: true }).last().waitFor({ timeout: 20_000 });
    history = await openModule(employee, 'Leave', 'leave-history-page');
    const shown = cardWith(history, 'leave-card-', purpose);
    await shown.getByText('Enjoy the break').waitFor({ timeout: 20_000 });
    assert.equal(await shown.getByText(/^Approved/).textContent(), 'Approved ');
    assert.equal(await shown.getByText('Approval By').count(), 1);
    assert.deepEqual(stack.pageErrors, []);
  },
);
