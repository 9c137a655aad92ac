/*
 * Checks the administrator's monthly report, its CSV export and the full-screen photo viewer.
 * Expected totals and rows are worked out here from the service's own records, apart from the
 * app's code, and then compared with what the page shows and downloads. The small CSV reader and
 * the time helpers serve only that comparison. The second flow opens a photo from the daily sheet,
 * zooms it and makes sure that looking at it judges nothing.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import type { Page } from 'playwright-core';

import { flow, openModule, signIn, type Stack } from './harness';
import type { RecordRow } from '../server/src/store/attendance';
import { MONTHS, periodPrefix, type Period } from '../server/src/times';
import { MONTH_NAMES } from '../src/lib/months';

/** RFC 4180 read back: quoted fields, doubled quotes, CRLF between rows. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  // Reads one character at a time, looking one ahead for the two-character cases. Inside quotes,
  // commas and line breaks are plain text and a doubled quote stands for one, so `"a ""b"", c"` is
  // the single field `a "b", c`. The extra `i++` steps over the second character of the pair.
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      // Only a carriage return followed by a line feed, outside quotes, ends a row. Either one
      // alone is kept as part of the field.
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else field += c;
  }
  // Text left over here means that the last row was not closed.
  assert.equal(field + row.join(''), '', 'the file ends with a row end');
  return rows;
}

/**
 * "2026-12-14 09:02:03" becomes "2026-12-14T09:02:03Z". Reading it as UTC is enough because only
 * differences between two stamps are used, and it keeps the machine's time zone and clock changes
 * out of them.
 */
const stampMs = (stamp: string) => new Date(stamp.replace(' ', 'T') + 'Z').getTime();
/**
 * Turns "2026-12-14" into "14-12-2026".
 */
const dayText = (iso: string) => iso.split('-').reverse().join('-');

/**
 * The month of the user's newest record: the demo data runs up to yesterday, so in the first days
 * of a month (a weekend, or the 1st itself) only the month before has any.
 */
function newestMonth(stack: Stack, userId: number): Period {
  const last = stack.service.store.lastEvent(userId);
  assert.ok(last, 'the user has records');
  // The month counts from 1, which is why the lists of month names are read at `month - 1`.
  return { year: Number(last.at.slice(0, 4)), month: Number(last.at.slice(5, 7)) };
}

async function openMonth(page: Page, alias: string, period: Period) {
  const filters = await openModule(page, 'Attendance Report', 'user-report-list');
  await filters.getByTestId('submit-button').waitFor({ timeout: 20_000 });
  for (const [selector, dialog, entry] of [
    ['user-selector', 'select-user-dialog', alias],
    ['year-selector', 'select-year-dialog', String(period.year)],
  ]) {
    // Each dialog must be gone before the next control is clicked, since it could still cover it.
    // The month is set apart from this loop because it is a native select, not a dialog.
    await filters.getByTestId(selector).click();
    await page.getByTestId(dialog).getByText(entry, { exact: true }).click();
    await page.getByTestId(dialog).waitFor({ state: 'detached' });
  }
  await filters.getByTestId('month-picker').selectOption(MONTHS[period.month - 1]);
  await filters.getByTestId('submit-button').click();
  return page.getByTestId('attendance-report').last();
}

flow("the administrator reads a month's totals and takes its records out as CSV", async (stack) => {
  const { store } = stack.service;
  const employee = store.userByName(stack.demo.employee.username);
  assert.ok(employee);
  const period = newestMonth(stack, employee.id);
  const records: RecordRow[] = store.records(employee.id, periodPrefix(period));
  assert.ok(records.length > 0, 'the demo month has records');

  const { page } = await stack.newPage();
  await signIn(page, 'admin', stack.demo);
  const report = await openMonth(page, employee.alias_name, period);
  const summary = report.getByTestId('report-summary');
  await summary.getByTestId('report-figure-in').waitFor({ timeout: 20_000 });

  // Whose month it is, and its totals as the service's own records give them.
  const month = `${MONTH_NAMES[period.month - 1]} ${period.year}`;
  assert.equal(await summary.getByTestId('report-user').textContent(), employee.alias_name);
  assert.equal(await summary.getByTestId('report-month').textContent(), month);
  // Sets of days, not counts of records: two check-ins on one day count once. A day with one
  // finished and one open record belongs to both sets.
  const days = new Set(records.filter((r) => r.in_at).map((r) => r.day));
  const open = new Set(records.filter((r) => r.in_at && !r.out_at).map((r) => r.day));
  // Adds up the seconds and rounds once at the end. Two records of 8 h 0 min 20 s make 57,640 s,
  // which rounds to 961 minutes, or 16 h 1 m; rounding each first would give 16 h 0 m. Records
  // lacking either stamp add nothing.
  const seconds = records
    .filter((r) => r.in_at && r.out_at)
    .reduce((sum, r) => sum + (stampMs(r.out_at!) - stampMs(r.in_at!)) / 1000, 0);
  const minutes = Math.round(seconds / 60);
  const figure = async (id: string) =>
    (await summary.getByTestId(`report-figure-${id}`).textContent()) ?? '';
  // The figure and its label are separate pieces of text that `textContent` joins without a space,
  // as in "5Days with a check-in".
  assert.equal(await figure('in'), `${days.size}Days with a check-in`);
  assert.equal(await figure('open'), `${open.size}Days without a check-out`);
  assert.equal(await figure('hours'), `${Math.floor(minutes / 60)} h ${minutes % 60} mTotal hours`);

  // The download: one row per record, in the report's order, with the hours each gives.
  const download = page.waitForEvent('download');
  await summary.getByRole('button', { name: 'Export CSV' }).click();
  const file = await download;
  // Accepts names such as "attendance-Some-Name-2026-Dec.csv".
  assert.match(file.suggestedFilename(), /^attendance-[A-Za-z0-9-]+-\d{4}-[A-Z][a-z]{2}\.csv$/);
  const text = await readFile((await file.path())!, 'utf8');
  assert.ok(text.startsWith('\uFEFF'), 'marked as UTF-8 for spreadsheets');
  // Drops the byte order mark, a single character here, which would otherwise stick to the first
  // heading.
  const [header, ...rows] = parseCsv(text.slice(1));
  assert.deepEqual(header, [
    'Date',
    'Check-in',
    'Check-out',
    'Hours',
    'Check-in place',
    'Check-out place',
  ]);
  assert.deepEqual(
    rows,
    records.map((r) => {
      // Hours to two decimals, without trailing zeros: 8 h 20 min gives "8.33" and 8 h 30 min
      // gives "8.5". A record lacking either stamp has an empty cell.
      const hours =
        r.in_at && r.out_at
          ? String(Math.round(((stampMs(r.out_at) - stampMs(r.in_at)) / 3_600_000) * 100) / 100)
          : '';
      return [
        dayText(r.day),
        r.in_at?.slice(11) ?? '',
        r.out_at?.slice(11) ?? '',
        hours,
        r.in_place ?? '',
        r.out_place ?? '',
      ];
    }),
  );

  // The location dialog's photo up close: Escape closes the photo first, then the dialog.
  const withPhoto = records.findIndex((r) => r.in_photo);
  assert.ok(withPhoto >= 0);
  await report
    .getByTestId('attendance-row')
    .nth(withPhoto)
    .getByTestId('attendance-row-in-marker')
    .click();
  const dialog = page.getByTestId('location-dialog');
  await dialog.getByTestId('location-dialog-photo-open').click();
  const viewer = page.getByTestId('photo-viewer-image');
  await viewer.waitFor();
  await page.keyboard.press('Escape');
  await viewer.waitFor({ state: 'detached' });
  assert.equal(await dialog.count(), 1, 'the dialog stays under the photo');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  assert.deepEqual(stack.pageErrors, []);
});

flow('a tap on a sheet photo shows it on the whole screen; Escape closes it', async (stack) => {
  const { page } = await stack.newPage();
  await signIn(page, 'admin', stack.demo);
  const sheet = await openModule(page, 'Daily Attendance Sheet', 'daily-sheet');
  const opener = sheet.getByTestId('sheet-photo-open-0');
  await opener.waitFor({ timeout: 20_000 });
  // The first entry in the store has to be the one drawn as number 0, because its photo name is
  // what the viewer is checked against.
  const entry = stack.service.store.sheetEntries()[0];
  assert.ok(entry.photo, 'the first entry has a photo');

  await opener.click();
  const viewer = page.getByTestId('photo-viewer-image');
  await viewer.waitFor({ timeout: 20_000 });
  // The card's photo, drawn (the browser may take it from its cache: no request to wait for).
  await page.waitForFunction((name) => {
    // The slash before the name makes the whole file name match, not just its ending.
    const img = document.querySelector<HTMLImageElement>('[data-testid="photo-viewer-image"] img');
    return !!img && img.src.endsWith(`/${name}`) && img.complete && img.naturalWidth > 0;
  }, entry.photo);
  // Fitted to the screen, below the bar of buttons.
  const box = await viewer.boundingBox();
  assert.ok(
    box && box.width >= 400 && box.height >= 600,
    `the photo fills the screen: ${JSON.stringify(box)}`,
  );

  // The wheel and the buttons zoom; Fit goes back.
  const scale = page.getByTestId('photo-viewer-scale');
  // The wheel acts on whatever lies under the pointer, so the pointer goes to the middle of the
  // photo first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -300);
  // The zoom follows the wheel after a moment, so this waits for the scale to leave 100 % without
  // expecting an exact value.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="photo-viewer-scale"]')?.textContent !== '100 %',
  );
  await page.getByRole('button', { name: 'Fit photo to screen' }).click();
  assert.equal(await scale.textContent(), '100 %');
  // Starts from the fitted size just checked, so one press has a known result, whatever the wheel
  // did before.
  await page.getByRole('button', { name: 'Zoom in' }).click();
  assert.equal(await scale.textContent(), '150 %');

  await page.keyboard.press('Escape');
  await viewer.waitFor({ state: 'detached' });
  // The judgement buttons are where they were, and nothing was judged.
  await sheet.getByTestId('sheet-Approved-0').waitFor();
  // No such line in the log means that opening, zooming and closing the photo triggered no
  // judgement.
  assert.equal(stack.consoleLines.filter((l) => l.startsWith('dailyAttendanceSheetDb_')).length, 0);
  assert.deepEqual(stack.pageErrors, []);
});
