// Two tabs of one browser share one sign-in: when the other tab signs out and someone else signs
// in, a tab never goes on showing, asking for or keeping the old user's screens.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { flow, openModule, signIn, type Stack } from './harness';
import { until, waitForText } from './pageWaits';

interface Shown {
  /** The user's name and leave purposes: what only their own screens show. */
  marks: string[];
}

/** A demo user's name and leave purposes as the service holds them. */
function shownOf(stack: Stack, who: 'employee' | 'employee2'): Shown {
  const user = stack.service.store.userByName(stack.demo[who].username);
  assert.ok(user, `the demo user ${who} exists`);
  const purposes = (
    stack.service.db
      .prepare('SELECT purpose FROM leave_applications WHERE user_id = ?')
      .all(user.id) as { purpose: string }[]
  ).map((row) => row.purpose);
  assert.ok(purposes.length > 0, `${who} has leave applications`);
  return { marks: [user.alias_name, ...purposes] };
}

/**
 * Watches the page's whole document (screens kept beneath the one in front included) for each
 * user's marks: when they were last present, from any change of the document on.
 */
async function watchMarks(page: Page, users: Record<string, string[]>): Promise<void> {
  // A script of text: the test's compiler would wrap a named function in a helper the page lacks.
  await page.evaluate(`(() => {
    const marks = ${JSON.stringify(users)};
    const seen = {};
    const observer = new MutationObserver(() => {
      const text = document.body.textContent || '';
      for (const [who, list] of Object.entries(marks)) {
        const present = list.some((mark) => text.includes(mark));
        if (present || (seen[who] && seen[who].present)) seen[who] = { present, lastAt: Date.now() };
        else if (!seen[who]) seen[who] = { present: false, lastAt: 0 };
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    const text = document.body.textContent || '';
    for (const [who, list] of Object.entries(marks)) {
      const present = list.some((mark) => text.includes(mark));
      seen[who] = { present, lastAt: present ? Date.now() : 0 };
    }
    window.__marksSeen = seen;
  })()`);
}

/** Whether `who`'s marks are in the page, and when they were last there (0: never). */
const marksSeen = (page: Page, who: string) =>
  page.evaluate(
    (name) =>
      (window as unknown as { __marksSeen: Record<string, { present: boolean; lastAt: number }> })
        .__marksSeen[name],
    who,
  );

async function logout(page: Page): Promise<void> {
  await page.getByLabel('Open navigation menu').last().click();
  await page.getByTestId('drawer-content').getByText('Logout', { exact: true }).click();
  await page.getByText('Are you sure want to logout !').waitFor();
  await page.getByText('Logout', { exact: true }).last().click();
  await page.getByPlaceholder('Enter User Name *').last().waitFor({ timeout: 20_000 });
}

/** Signs in and gives the moment the service's answer reached the page. */
async function signInAt(page: Page, who: 'employee' | 'employee2', stack: Stack) {
  const answered = page.waitForResponse((r) => r.url().endsWith('/customer/login'));
  await signIn(page, who, stack.demo);
  await answered;
  return Date.now();
}

/** The kept answers on the device, by their key, as the app wrote them to IndexedDB. */
const keptOnDevice = (page: Page) =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('attendance-answers');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const store = db.transaction('answers').objectStore('answers');
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map(
          (read) =>
            new Promise<unknown[]>((resolve, reject) => {
              read.onsuccess = () => resolve(read.result as unknown[]);
              read.onerror = () => reject(read.error);
            }),
        ),
      );
      return Object.fromEntries(keys.map((key, i) => [String(key), String(values[i])]));
    } finally {
      db.close();
    }
  });

/**
 * In `tab` the user logs out and `to` signs in: the `watched` tab shows `to`'s dashboard within
 * 5 s, and showed `leaving`'s data no later than the moment the sign-in was answered.
 */
async function switchUser(
  tab: Page,
  watched: Page,
  { to, shown, leaving }: { to: 'employee' | 'employee2'; shown: Shown; leaving: string },
  stack: Stack,
): Promise<void> {
  await logout(tab);
  const signedIn = await signInAt(tab, to, stack);
  await waitForText(watched.getByTestId('dashboard-user-name').last(), shown.marks[0], 5_000);
  const left = await marksSeen(watched, leaving);
  assert.equal(left.present, false, `the other tab still shows ${leaving}'s data`);
  assert.ok(
    left.lastAt <= signedIn,
    `${leaving}'s data was shown ${left.lastAt - signedIn} ms after ${to} signed in`,
  );
}

const showsAny = (text: string, marks: string[]) => marks.some((mark) => text.includes(mark));

flow(
  'a tab follows the other tab’s sign-ins: never another user’s data, online or offline',
  async (stack) => {
    const arjun = shownOf(stack, 'employee');
    const sara = shownOf(stack, 'employee2');

    // Tab 1: Arjun, his Leave History open.
    const { page: first, context } = await stack.newPage();
    await signIn(first, 'employee', stack.demo);
    const arjunHistory = await openModule(first, 'Leave', 'leave-history-page');
    await arjunHistory.getByText(arjun.marks[1], { exact: true }).waitFor({ timeout: 20_000 });
    await watchMarks(first, { arjun: arjun.marks, sara: sara.marks });

    // Tab 2 of the same browser: Arjun logs out there and Sara signs in. Tab 1 left Arjun's
    // screens before her sign-in was answered, and shows hers.
    const second = await context.newPage();
    second.on('pageerror', (error) => stack.pageErrors.push(String(error)));
    await second.goto(stack.url);
    await second.getByText('Welcome', { exact: true }).last().waitFor({ timeout: 20_000 });
    await switchUser(second, first, { to: 'employee2', shown: sara, leaving: 'arjun' }, stack);

    // Tab 1 opens a list: Sara's, none of Arjun's.
    const saraHistory = await openModule(first, 'Leave', 'leave-history-page');
    await saraHistory.getByText(sara.marks[1], { exact: true }).waitFor({ timeout: 20_000 });
    assert.equal(showsAny((await first.textContent('body')) ?? '', arjun.marks.slice(1)), false);

    // Arjun signs in again in tab 2; tab 1 follows to his dashboard.
    await switchUser(second, first, { to: 'employee', shown: arjun, leaving: 'sara' }, stack);

    // His Leave History, seen online in tab 1, is kept on the device as his.
    let history = await openModule(first, 'Leave', 'leave-history-page');
    await history.getByText(arjun.marks[1], { exact: true }).waitFor({ timeout: 20_000 });
    await until(async () => {
      const kept = Object.values(await keptOnDevice(first));
      return kept.some((text) => text.includes(arjun.marks[1]));
    }, 'Arjun’s Leave History is kept on the device');
    const kept = await keptOnDevice(first);
    for (const [key, text] of Object.entries(kept)) {
      if (showsAny(text, arjun.marks.slice(1))) {
        assert.equal(showsAny(text, sara.marks.slice(1)), false, `${key} mixes both users`);
      }
    }

    // Offline, the app opened afresh in tab 1: his kept list, with the note; none of Sara's.
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 30_000,
    });
    await context.setOffline(true);
    await first.reload();
    await first.getByTestId('dashboard-page').last().waitFor({ timeout: 30_000 });
    await first.getByTestId('dashboard-page').last().getByTestId('module-tile-0').waitFor();
    history = await openModule(first, 'Leave', 'leave-history-page');
    await history.getByTestId('offline-note').waitFor({ timeout: 20_000 });
    await history.getByText(arjun.marks[1], { exact: true }).waitFor();
    const body = (await first.textContent('body')) ?? '';
    assert.equal(showsAny(body, sara.marks), false, 'Arjun offline sees Sara’s data');
    assert.deepEqual(stack.pageErrors, []);
  },
  { timeout: 180_000 },
);
