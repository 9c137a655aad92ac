/*
 * Follows one check-in from the employee's request to the administrator's judgement of it. The
 * check-in is posted straight to the service, then the administrator reads it in the month report
 * and judges it Fake on the daily sheet in the browser. Expected values are read from the
 * service's own store, so the test compares what is shown with what is held instead of with fixed
 * data. The steps depend on each other: the check-in must come before the records are read, and
 * the entry's position must be taken before the judgement removes it.
 */
import assert from 'node:assert/strict';

import jpeg from 'jpeg-js';
import type { Locator, Page } from 'playwright-core';

import { flow, signIn, type Stack } from './harness';
import { SESSION_COOKIE } from '../server/src/sessions';
import { MONTHS, periodPrefix } from '../server/src/times';

/**
 * Ends with a slash because the action's name is appended directly.
 */
const SERVICE = '/varnelapp/appapi/public/customer/';

const pad = (n: number) => String(n).padStart(2, '0');

/** A small photo, as the employee's phone would send it after scaling. */
function photoBase64(): string {
  // Four bytes per pixel, red, green, blue and alpha, so 64 by 48 needs a buffer of 12288 bytes.
  const width = 64;
  const height = 48;
  const data = Buffer.alloc(width * height * 4);
  // Steps one pixel at a time. Green follows the pixel's index and starts over after 254, so pixel
  // 300 gets 45 and the picture isn't one flat colour.
  for (let i = 0; i < data.length; i += 4) {
    data[i] = 200;
    data[i + 1] = (i / 4) % 255;
    data[i + 2] = 90;
    data[i + 3] = 255;
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data).toString('base64');
}

/** The employee checks in from their own device, so the month surely holds today's record. */
async function employeeChecksIn(stack: Stack, uid: number) {
  // Uses the service's clock, not the test's, so the entry falls on the day the store counts as
  // today. getMonth counts from 0, hence the 1 added below.
  const now = stack.service.store.now();
  const entrytime =
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
  // Creates the employee's session directly in the service, so no login form is needed and the
  // browser page stays free for the administrator.
  const session = `${SESSION_COOKIE}=${stack.service.sessions.create(uid)}`;
  const answer = await fetch(`${stack.url}${SERVICE}teachercheckinout`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: session },
    body: JSON.stringify({
      uid,
      type: 'IN',
      latitude: '28.6139',
      longtude: '77.209',
      entrytime,
      photo_image: photoBase64(),
    }),
  });
  // The body is read before the comparison, so a failure shows what the service answered.
  assert.equal(answer.status, 200, await answer.text());
}

/**
 * The exact match keeps "Attendance" from also finding "Attendance Report". It doesn't wait for
 * the module's screen, so callers locate that and wait themselves.
 */
async function openModule(page: Page, name: string) {
  await page.getByTestId('dashboard-page').last().getByLabel(name, { exact: true }).click();
}

/**
 * Besides waiting for the dialog to go, it waits until the selector shows the chosen entry, so a
 * submit that follows finds the choice in place.
 */
async function pick(page: Page, selector: string, dialog: string, entry: string) {
  const screen = page.getByTestId('user-report-list').last();
  await screen.getByTestId(selector).click();
  await page.getByTestId(dialog).getByText(entry, { exact: true }).click();
  await page.getByTestId(dialog).waitFor({ state: 'detached' });
  await screen.getByTestId(selector).getByText(entry, { exact: true }).waitFor();
}

/**
 * all() doesn't wait for rows, so the caller must first make sure that they are there. Results
 * keep the order of the rows, and a missing text becomes an empty string.
 */
async function texts(rows: Locator, testId: string): Promise<string[]> {
  const out: string[] = [];
  for (const row of await rows.all())
    out.push(((await row.getByTestId(testId).textContent()) ?? '').trim());
  return out;
}

flow(
  "the administrator reads an employee's month with its photos, then judges a sheet entry Fake",
  async (stack) => {
    const { store } = stack.service;
    const employee = store.userByName(stack.demo.employee.username);
    assert.ok(employee, 'the demo employee exists');
    await employeeChecksIn(stack, employee.id);

    const now = store.now();
    const year = String(now.getFullYear());
    const month = MONTHS[now.getMonth()];
    // Month numbering differs between the two helpers: for March, MONTHS is read at index 2 while
    // periodPrefix is given 3.
    const expected = store.records(
      employee.id,
      periodPrefix({ year: now.getFullYear(), month: now.getMonth() + 1 }),
    );
    // An empty list would let the date comparison pass without checking anything and leave no
    // first record to inspect.
    assert.ok(expected.length > 0);

    const { page } = await stack.newPage();
    await signIn(page, 'admin', stack.demo);

    // The filters: the employee, this year and this month.
    await openModule(page, 'Attendance Report');
    const filters = page.getByTestId('user-report-list').last();
    await filters.getByTestId('submit-button').waitFor({ timeout: 20_000 });
    // "Submit" with nothing chosen opens nothing.
    await filters.getByTestId('submit-button').click();
    await page.getByText('Please Enter Valid data', { exact: true }).last().waitFor();
    assert.equal(await page.getByTestId('attendance-report').count(), 0);

    await pick(page, 'user-selector', 'select-user-dialog', employee.alias_name);
    await pick(page, 'year-selector', 'select-year-dialog', year);
    await filters.getByTestId('month-picker').selectOption(month);
    await filters.getByTestId('submit-button').click();

    // The report: one row per record of the month, newest first, as the service keeps them.
    const report = page.getByTestId('attendance-report').last();
    const rows = report.getByTestId('attendance-row');
    await rows.first().waitFor({ timeout: 20_000 });
    // The list need not have all its rows in the page at once, so at most 10 are awaited: 23
    // records wait for 10 rows, 4 records for 4.
    await page.waitForFunction(
      (n) =>
        document.querySelectorAll(
          '[data-testid="attendance-report"] [data-testid="attendance-row"]',
        ).length >= Math.min(n, 10),
      expected.length,
    );
    const shownDates = await texts(rows, 'attendance-row-date');
    const wantDates = expected.map((r) => r.day.split('-').reverse().join('-'));
    // Compares only as many records as there are rows in the page, from the newest on. The day's
    // parts are reversed because the store puts the year first and the screen puts it last.
    assert.deepEqual(shownDates, wantDates.slice(0, shownDates.length));
    // find returns the earliest match, so a request sent by the empty submit above would turn up
    // here and fail the comparison.
    const sent = stack.consoleLines.find((line) => line.startsWith('adminAttendanceReport_{'));
    assert.equal(
      sent,
      `adminAttendanceReport_{"uid":"${employee.id}","year":"${year}","month":"${month}"}`,
    );

    // Today's check-in: its time, its marker, and in the dialog its place and photo.
    const today = expected[0];
    assert.ok(today.in_at && today.in_photo && today.in_place);
    const firstRow = rows.first();
    // Dropping 11 characters removes the date and the space after it, leaving the time.
    assert.equal(
      (await firstRow.getByTestId('attendance-row-in').textContent())?.trim(),
      today.in_at.slice(11),
    );
    assert.equal(await firstRow.getByTestId('attendance-row-out-marker').count(), 0);
    // Listening starts before the click, because a response that arrived before the listener
    // existed would be missed. The promise is awaited once the dialog is open.
    const photoLoaded = page.waitForResponse(
      (r) => r.url().endsWith(`/${today.in_photo}`) && r.status() === 200,
    );
    await firstRow.getByTestId('attendance-row-in-marker').click();
    const dialog = page.getByTestId('location-dialog');
    await dialog.getByText('Location', { exact: true }).waitFor();
    assert.equal(
      (await dialog.getByTestId('location-dialog-place').textContent())?.trim(),
      today.in_place,
    );
    await photoLoaded;
    await dialog
      .getByTestId('location-dialog-photo-progress')
      .waitFor({ state: 'detached', timeout: 20_000 });
    await page.keyboard.press('Escape');
    // If Escape hasn't closed the dialog by the time the wait gives up, a click near the page's
    // corner dismisses it, and the second wait must then succeed.
    await dialog.waitFor({ state: 'detached' }).catch(async () => {
      await page.mouse.click(5, 5);
      await dialog.waitFor({ state: 'detached' });
    });

    // Back to the dashboard, then the daily sheet.
    await report.getByLabel('Back').click();
    await filters.getByLabel('Back').click();
    await openModule(page, 'Daily Attendance Sheet');
    const sheet = page.getByTestId('daily-sheet').last();
    await sheet.getByTestId('sheet-card-0').waitFor({ timeout: 20_000 });

    // The employee's check-in just made is on the sheet (waiting entries come oldest received
    // first, so it is not the first card).
    const index = store.sheetEntries().findIndex((e) => e.user_id === employee.id);
    assert.ok(index >= 0, "the employee's check-in is on the sheet");
    // The entry is kept from before the judgement because the store's list changes afterwards. Its
    // index also names the card and buttons, so index 3 means sheet-card-3 and sheet-Fake-3, which
    // requires the screen to keep the store's order.
    const entry = store.sheetEntries()[index];
    const firstCard = sheet.getByTestId(`sheet-card-${index}`);
    await firstCard.scrollIntoViewIfNeeded();
    await firstCard.getByText(`Name  : ${employee.alias_name}`, { exact: true }).waitFor();
    await firstCard.getByText(`Time  : ${entry.at.slice(11)}`, { exact: true }).waitFor();

    await firstCard.getByTestId(`sheet-Fake-${index}`).click();
    const confirm = page.getByTestId('judgement-dialog');
    await confirm.getByText('Are you sure want to Fake !', { exact: true }).waitFor();
    await confirm.getByText('Yes', { exact: true }).click();

    // A fresh sheet opens on top, without the judged entry; the service holds the judgement.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="daily-sheet"]').length === 2,
      undefined,
      { timeout: 20_000 },
    );
    // Read only after the second sheet has appeared. The judgement must carry both the status and
    // the id of the administrator who gave it.
    assert.deepEqual(store.judgement(entry.id)?.status, 'Fake');
    assert.equal(
      store.judgement(entry.id)?.judged_by,
      store.userByName(stack.demo.admin.username)?.id,
    );
    // The judged sheet is still in the page underneath, so last() is needed to reach the new one.
    const fresh = page.getByTestId('daily-sheet').last();
    await fresh.getByTestId('sheet-card-0').waitFor({ timeout: 20_000 });
    // The store is asked again, because the first card must now match the list without the judged
    // entry. At least one other entry has to be waiting, or no first card would appear.
    const next = store.sheetEntries()[0];
    assert.notEqual(next.id, entry.id);
    await fresh
      .getByTestId('sheet-card-0')
      .getByText(`Time  : ${next.at.slice(11)}`, { exact: true })
      .waitFor();
    assert.equal(await page.getByTestId('judgement-dialog').count(), 0);
    // The whole line is compared, so types count: the attendance id is in quotes while the login
    // id is a bare number.
    assert.ok(
      stack.consoleLines.includes(
        `dailyAttendanceSheetDb_{"attendance_id":"${entry.id}","attendance_status":"Fake","login_uid":${store.userByName(stack.demo.admin.username)?.id}}`,
      ),
      'the judgement went out with the id as text',
    );

    // Back on the fresh sheet opens a dashboard.
    const dashboards = await page.getByTestId('dashboard-page').count();
    // The count is taken before this click because Back adds a dashboard instead of returning to
    // the old one, so 1 becomes 2.
    await fresh.getByLabel('Back').click();
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="dashboard-page"]').length === n + 1,
      dashboards,
      { timeout: 20_000 },
    );
    assert.deepEqual(stack.pageErrors, []);
  },
  { timeout: 240_000 },
);
