import assert from 'node:assert/strict';

import { flow, signIn } from './harness';

// "yyyy-MM-dd HH:mm:ss" as the list shows it, worked out apart from the app's own code.
const shownDate = (stamp: string) => {
  const [y, m, d] = stamp.slice(0, 10).split('-');
  return `${d}-${m}-${y}`;
};

flow('the seeded notifications are listed with their dates', async (stack) => {
  const user = stack.service.store.userByName(stack.demo.employee.username);
  assert.ok(user, 'the demo employee exists');
  const seeded = stack.service.store.notificationsOf(user.id);
  assert.ok(seeded.length >= 2, 'the demo data holds notifications for the employee');

  const { page } = await stack.newPage();
  await signIn(page, 'employee', stack.demo);
  await page.getByLabel('Open notifications').last().click();

  const list = page.getByTestId('notification-page').last();
  const cards = list.getByTestId('notification-card');
  await cards.first().waitFor({ timeout: 20_000 });
  // The list is virtualized: only the first screenfuls are drawn at once.
  const shown = Math.min(seeded.length, 10);
  assert.ok((await cards.count()) >= shown);

  for (const [index, expected] of seeded.slice(0, shown).entries()) {
    const card = cards.nth(index);
    assert.equal(
      await card.getByText(/^Title : /).textContent(),
      `Title : ${expected.title}`,
      `card ${index}`,
    );
    assert.equal(
      await card.getByTestId('notification-date').textContent(),
      shownDate(expected.created_at),
    );
    assert.equal(await card.getByTestId('notification-message').textContent(), expected.message);
  }

  // The answer is logged; the request body is not.
  assert.ok(
    stack.consoleLines.some((line) => line.startsWith('notificationList_{"notifcationList"')),
  );
  assert.ok(!stack.consoleLines.some((line) => line.startsWith('notificationList_{"uid"')));
  // On the web there is no messaging: start-up says so and goes on.
  assert.deepEqual(stack.pageErrors, []);
});
