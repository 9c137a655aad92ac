// A list answer above 1 KB comes compressed (the browser asks by its own Accept-Encoding; the app
// sets none) and the screen shows its records.
import assert from 'node:assert/strict';

import type { Response } from 'playwright-core';

import { flow, openModule, signIn } from './harness';
import { SITES, describePlace } from '../server/src/places';
import { displayDay, localDay, parseEntryTime } from '../server/src/times';

const LIST = '/userCheckInOutList';

flow('the attendance list comes compressed and shows its records', async (stack) => {
  // A month of its own for the employee, so the answer is well above 1 KB on any day.
  const { store } = stack.service;
  const user = store.userByName(stack.demo.employee.username);
  assert.ok(user, 'the demo employee');
  const today = localDay(store.now());
  const site = SITES[0];
  const place = describePlace(site.latitude, site.longitude);
  for (let minute = 0; minute < 12; minute++) {
    const at = parseEntryTime(`${today} 07:${String(minute).padStart(2, '0')}:00`);
    assert.ok(at);
    store.addCheck(user.id, { type: minute % 2 ? 'OUT' : 'IN', at, ...site, place, photo: null });
  }

  const { page } = await stack.newPage();
  await signIn(page, 'employee', stack.demo);
  const answers: Response[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.endsWith(LIST)) answers.push(r);
  });
  const screen = await openModule(page, 'Attendance', 'attendance-page');
  await screen.getByTestId('attendance-row').first().waitFor({ timeout: 20_000 });

  assert.ok(answers.length > 0, 'the list was asked for');
  const answer = answers.at(-1)!;
  const request = await answer.request().allHeaders();
  assert.match(request['accept-encoding'] ?? '', /\b(br|gzip)\b/);
  assert.match((await answer.allHeaders())['content-encoding'] ?? '', /^(br|gzip)$/);
  // Playwright hands over the body as decoded.
  const body = await answer.body();
  assert.ok(body.length > 1024, `an answer of ${body.length} bytes`);
  const { wireSize, decodedSize } = (await page.evaluate((name) => {
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith(name))
      .pop() as PerformanceResourceTiming;
    return { wireSize: entry.encodedBodySize, decodedSize: entry.decodedBodySize };
  }, LIST)) as { wireSize: number; decodedSize: number };
  assert.ok(wireSize < decodedSize, `${wireSize} bytes on the wire of ${decodedSize}`);
  // Today's record, first, from the answer.
  const firstRow = screen.getByTestId('attendance-row').first();
  assert.equal(await firstRow.getByTestId('attendance-row-date').textContent(), displayDay(today));
});
