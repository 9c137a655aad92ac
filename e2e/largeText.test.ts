// Every screen of both roles at large text, scanned for boxes whose content does not fit them:
// - a 412-unit phone window at 200 % zoom, so that the page lays out at 206 units;
// - a 412-unit phone with the app's text drawn twice its size, as Android's font scale at 2 does.
// (Both at once would be a 206-unit phone at font scale 4, which no device offers.) Screenshots
// of each screen go to $LARGE_TEXT_SHOTS (default e2e/artifacts/large-text).
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { ARTIFACTS, flow, signIn, type Stack } from './harness';
import { untilStill } from './pageWaits';
import { MONTHS, localStamp, parseEntryTime } from '../server/src/times';
import { TEXT_SCALE_KEY } from '../src/ui/textScale.web';

const SHOTS = process.env.LARGE_TEXT_SHOTS || path.join(ARTIFACTS, 'large-text');
const HERE = { latitude: 28.6139, longitude: 77.209 };

interface Overflow {
  screen: string;
  /** The element's test id, or its nearest ancestor's, and its tag. */
  where: string;
  text: string;
  /** "content x box", in CSS pixels. */
  size: string;
}

interface Condition {
  name: string;
  /** The layout's size in CSS pixels, and device pixels to one of them (the zoom). */
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  /** How much larger than its tokens the app draws its text. */
  textScale: number;
}

const CONDITIONS: Condition[] = [
  { name: 'zoom200', viewport: { width: 206, height: 430 }, deviceScaleFactor: 2, textScale: 1 },
  { name: 'font2x', viewport: { width: 412, height: 860 }, deviceScaleFactor: 1, textScale: 2 },
];

/** A phone window under `condition`, signed out, at the app's address. */
async function largeTextPage(stack: Stack, condition: Condition): Promise<Page> {
  const context = await stack.browser.newContext({
    viewport: condition.viewport,
    deviceScaleFactor: condition.deviceScaleFactor,
    locale: 'en-US',
    geolocation: HERE,
    permissions: ['geolocation'],
  });
  await context.addInitScript(([key, scale]) => window.localStorage.setItem(key, scale), [
    TEXT_SCALE_KEY,
    String(condition.textScale),
  ] as const);
  const page = await context.newPage();
  page.on('console', (message) => stack.consoleLines.push(message.text()));
  page.on('pageerror', (error) => stack.pageErrors.push(String(error)));
  await page.goto(stack.url);
  return page;
}

/**
 * The boxes whose content is wider or taller than they are, innermost only (an overflowing child
 * makes each ancestor's content overflow too). Left out: scroll containers, which show more by
 * scrolling, and text cut on purpose (an ellipsis, a set number of lines).
 */
// A script of its own, not a function: the test's compiler would wrap inner functions in a helper
// the page does not have.
const FIND_OVERFLOWS = `(() => {
  const scrolls = (value) => value === 'auto' || value === 'scroll';
  // What is not seen takes no room while the boxes are measured: see-through copies (a field's
  // label measured twice) and decorations with no text that take no taps (a touch ripple).
  const unseen = [];
  for (const element of document.body.querySelectorAll('*')) {
    const style = getComputedStyle(element);
    const decoration = style.pointerEvents === 'none' && !element.textContent.trim();
    if ((style.opacity === '0' || decoration) && style.position === 'absolute') {
      unseen.push([element, element.style.display]);
    }
  }
  // The outlined field's floating label: its box is laid out at the label's full size and drawn
  // at three quarters of it, inside the field.
  for (const label of document.querySelectorAll('[data-testid="text-input-outlined-label-background"]')) {
    unseen.push([label.parentElement, label.parentElement.style.display]);
  }
  for (const [element] of unseen) element.style.display = 'none';
  const flagged = [];
  for (const element of document.body.querySelectorAll('*')) {
    // Not drawn, or see-through (a touch ripple fading out).
    if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    const style = getComputedStyle(element);
    if (style.display === 'inline' || style.display === 'contents') continue;
    // An anchor of no width or height only places what it holds (a field's floating label).
    if (element.clientWidth === 0 || element.clientHeight === 0) continue;
    if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue;
    const wide = !scrolls(style.overflowX) && element.scrollWidth > element.clientWidth + 1;
    const tall = !scrolls(style.overflowY) && element.scrollHeight > element.clientHeight + 1;
    if (wide || tall) flagged.push(element);
  }
  const found = flagged
    .filter((element) => !flagged.some((other) => other !== element && element.contains(other)))
    .map((element) => ({
      where:
        (element.closest('[data-testid]')?.getAttribute('data-testid') ?? '(no test id)') +
        ' ' + element.tagName.toLowerCase(),
      text: (element.textContent ?? '').trim().slice(0, 60),
      size:
        element.scrollWidth + 'x' + element.scrollHeight + ' in ' +
        element.clientWidth + 'x' + element.clientHeight,
    }));
  for (const [element, display] of unseen) element.style.display = display;
  return found;
})()`;

/**
 * The boxes whose content is wider or taller than they are, innermost only (an overflowing child
 * makes each ancestor's content overflow too). Left out: scroll containers, which show more by
 * scrolling, and text cut on purpose (an ellipsis, a set number of lines).
 */
const findOverflows = (page: Page) =>
  page.evaluate(FIND_OVERFLOWS) as Promise<Omit<Overflow, 'screen'>[]>;

class Scan {
  readonly found: Overflow[] = [];
  constructor(
    private readonly page: Page,
    private readonly prefix: string,
  ) {
    mkdirSync(SHOTS, { recursive: true });
  }

  /** Scans the screen as it is now (scrolled through), and shoots it. */
  async screen(name: string): Promise<void> {
    await untilStill(this.page);
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
    for (const overflow of await findOverflows(this.page)) {
      this.found.push({ screen: name, ...overflow });
    }
    await this.page.screenshot({
      path: path.join(SHOTS, `${this.prefix}-${name}.png`),
      animations: 'disabled',
      caret: 'hide',
    });
  }

  assertNone(): void {
    // A screen lower on the stack is scanned again with each screen above it: named once.
    const named = new Map<string, Overflow>();
    for (const o of this.found) if (!named.has(o.where + o.text)) named.set(o.where + o.text, o);
    assert.deepEqual(
      [...named.values()].map((o) => `${o.screen}: ${o.where} "${o.text}" ${o.size}`),
      [],
      'boxes whose content overflows them at large text',
    );
  }
}

async function openModule(page: Page, name: string, testId: string): Promise<Locator> {
  await page.getByTestId('dashboard-page').last().getByLabel(name, { exact: true }).click();
  const screen = page.getByTestId(testId).last();
  await screen.waitFor({ timeout: 20_000 });
  return screen;
}

async function systemBack(page: Page, screen: Locator): Promise<void> {
  await page.goBack();
  await screen.waitFor({ state: 'detached' });
}

/** A check-in at this moment, so that this month's list has a record on any day. */
function checkInNow(stack: Stack): void {
  const { store } = stack.service;
  const user = store.userByName(stack.demo.employee.username);
  const at = parseEntryTime(localStamp(store.now()));
  assert.ok(user && at);
  store.addCheck(user.id, { type: 'IN', at, ...HERE, place: 'Head Office', photo: null });
}

for (const condition of CONDITIONS) {
  flow(
    `${condition.name}: every employee screen fits its text`,
    async (stack) => {
      checkInNow(stack);
      const page = await largeTextPage(stack, condition);
      const scan = new Scan(page, `${condition.name}-employee`);
      await page.getByTestId('splash').waitFor({ timeout: 20_000 });
      await scan.screen('splash');
      await page.getByPlaceholder('Enter User Name *').last().waitFor({ timeout: 20_000 });
      await scan.screen('login');

      await signIn(page, 'employee', stack.demo);
      const dashboard = page.getByTestId('dashboard-page').last();
      await dashboard.getByTestId('today-line').waitFor({ timeout: 20_000 });
      await scan.screen('dashboard');

      await page.getByLabel('Open navigation menu').last().click();
      await page.getByTestId('drawer-name').getByText(/\S/).waitFor();
      await scan.screen('drawer');
      await page.getByTestId('drawer-content').getByText('Logout', { exact: true }).click();
      await page.getByTestId('logout-dialog').waitFor();
      await scan.screen('logout-dialog');
      await page.getByTestId('logout-dialog').getByText('Close', { exact: true }).click();
      await page.getByTestId('logout-dialog').waitFor({ state: 'detached' });

      const attendance = await openModule(page, 'Attendance', 'attendance-page');
      const marker = attendance.getByTestId('attendance-row-in-marker').first();
      await marker.waitFor({ timeout: 20_000 });
      await scan.screen('attendance');
      await marker.click();
      await page.getByTestId('location-dialog').waitFor();
      await scan.screen('location-dialog');
      await page.keyboard.press('Escape');
      await page.getByTestId('location-dialog').waitFor({ state: 'detached' });
      // Checked in just now: "Check Out" is offered.
      await attendance.getByTestId('check-out-button').click();
      await page.getByTestId('photo-sheet').waitFor();
      await scan.screen('photo-sheet');
      await page.keyboard.press('Escape');
      await page.getByTestId('photo-sheet').waitFor({ state: 'detached' });
      await systemBack(page, attendance);

      const history = await openModule(page, 'Leave', 'leave-history-page');
      await history.locator('[data-testid^="leave-card-"]').first().waitFor({ timeout: 20_000 });
      await scan.screen('leave-history');
      await history.getByLabel('Apply for leave').click();
      const form = page.getByTestId('leave-apply-page').last();
      await form.waitFor();
      await form.getByText('Apply', { exact: true }).click();
      await form.getByTestId('leave-to-note').waitFor();
      await scan.screen('leave-form');
      await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 10_000 });
      await form.getByTestId('leave-from').click();
      await page.getByTestId('react-native-paper-dates-save').last().waitFor();
      await scan.screen('calendar');
      // The typing field with its message: a day that does not exist.
      await page.getByLabel('Type the date', { exact: true }).last().fill('31-02-2027');
      await page.getByText('Not a real day', { exact: true }).last().waitFor();
      await scan.screen('calendar-typing');
      await page.keyboard.press('Escape');
      await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached' });
      await systemBack(page, form);
      await systemBack(page, history);

      await page.getByLabel('Open notifications').last().click();
      const notifications = page.getByTestId('notification-page').last();
      await notifications.getByTestId('notification-card').first().waitFor({ timeout: 20_000 });
      await scan.screen('notifications');
      await systemBack(page, notifications);

      const profile = await openModule(page, 'Profile', 'profile-page');
      await profile.getByTestId('profile-username').getByText(/\S/).first().waitFor();
      await scan.screen('profile');
      await systemBack(page, profile);

      await page.goBack();
      await page.getByText('Do you really want to exit ?').last().waitFor();
      await scan.screen('exit-sheet');

      scan.assertNone();
      assert.deepEqual(stack.pageErrors, []);
    },
    { timeout: 300_000 },
  );

  flow(
    `${condition.name}: every administrator screen fits its text`,
    async (stack) => {
      const page = await largeTextPage(stack, condition);
      const scan = new Scan(page, `${condition.name}-admin`);
      await signIn(page, 'admin', stack.demo);
      await page
        .getByTestId('module-grid')
        .last()
        .getByLabel('Daily Attendance Sheet')
        .waitFor({ timeout: 20_000 });
      await scan.screen('dashboard');

      const filters = await openModule(page, 'Attendance Report', 'user-report-list');
      await scan.screen('report-filters');
      for (const [selector, dialogId, name] of [
        ['user-selector', 'select-user-dialog', 'user-choice'],
        ['year-selector', 'select-year-dialog', 'year-choice'],
      ]) {
        await filters.getByTestId(selector).click();
        const dialog = page.getByTestId(dialogId);
        await dialog.getByTestId(`${dialogId}-entry-0`).waitFor({ timeout: 20_000 });
        await scan.screen(name);
        await dialog.getByTestId(`${dialogId}-entry-0`).click();
        await dialog.waitFor({ state: 'detached' });
      }
      const month = MONTHS[stack.service.store.now().getMonth()];
      await filters.getByTestId('month-picker').selectOption(month);
      await filters.getByTestId('submit-button').click();
      const report = page.getByTestId('attendance-report').last();
      await report
        .locator('[data-testid="report-figure-in"], [data-testid="report-empty"]')
        .first()
        .waitFor({ timeout: 20_000 });
      await scan.screen('report');
      await systemBack(page, report);
      await systemBack(page, filters);

      const leaves = await openModule(page, 'Leave Approval', 'admin-leave-history-page');
      const pending = leaves
        .locator('[data-testid^="admin-leave-card-"]')
        .filter({ has: page.getByTestId('status-badge').getByText('Pending', { exact: true }) })
        .first();
      await pending.waitFor({ timeout: 20_000 });
      await scan.screen('leave-list');
      await pending.getByTestId('status-badge').click();
      const approval = page.getByTestId('admin-approved-page').last();
      await approval.waitFor();
      await approval.getByText('Apply', { exact: true }).click();
      await approval.getByTestId('approval-remark-note').waitFor();
      await scan.screen('approval');
      // The empty form's toast goes before the next screens are shot.
      await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 10_000 });
      await systemBack(page, approval);
      await systemBack(page, leaves);

      const sheet = await openModule(page, 'Daily Attendance Sheet', 'daily-sheet');
      await sheet.getByTestId('sheet-card-0').waitFor({ timeout: 20_000 });
      await scan.screen('daily-sheet');
      await sheet.getByTestId('sheet-photo-open-0').click();
      await page.getByTestId('photo-viewer-image').waitFor();
      await scan.screen('photo-viewer');
      await page.keyboard.press('Escape');
      await page.getByTestId('photo-viewer-image').waitFor({ state: 'detached' });
      await sheet.getByTestId('sheet-Approved-0').click();
      await page.getByTestId('judgement-dialog').waitFor();
      await scan.screen('judgement-dialog');

      scan.assertNone();
      assert.deepEqual(stack.pageErrors, []);
    },
    { timeout: 300_000 },
  );
}
