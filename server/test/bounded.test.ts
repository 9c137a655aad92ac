/*
 * Starts the service in-process and checks two bounds: how much the request log writes and how
 * long a month's attendance takes to read. The first test captures the log stream in memory and
 * matches it against five requests it has just sent. The second fills the database with 15,000 day
 * records for one user and times two list calls over HTTP, so the figures include routing and JSON
 * as well as the query.
 */
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { describe, it } from 'node:test';

import { checkInBody } from './bodies';
import { addUser, jpegBytes, start, type Client } from './helpers';
import { seedBulk } from '../src/app';
import { MONTHS } from '../src/times';

describe('the request log', () => {
  it('holds one line per request', async () => {
    const lines: string[] = [];
    const s = await start({
      logger: true,
      logFormat: 'json',
      logStream: { write: (line) => lines.push(line) },
    });
    const { uid } = await s.client.login(s.demo!.employee);
    await s.client.post('teachercheckinout', checkInBody(s.store.now(), uid, jpegBytes()));
    await s.client.post('userCheckInOutList', { uid });
    await s.client.post('userCheckInOutList', { uid: 'not an id' });
    await s.client.get('no-such-endpoint');
    const entries = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    const requests = entries.filter((e) => e.msg === 'request');
    assert.deepEqual(
      requests.map((e) => [e.method, String(e.url).split('/').pop(), e.status]),
      [
        ['POST', 'login', 200],
        ['POST', 'teachercheckinout', 200],
        ['POST', 'userCheckInOutList', 200],
        ['POST', 'userCheckInOutList', 400],
        ['GET', 'no-such-endpoint', 404],
      ],
    );
    assert.ok(requests.every((e) => typeof e.ms === 'number'));
    const others = entries.filter((e) => e.msg !== 'request').map((e) => String(e.msg));
    assert.ok(
      others.every((msg) => msg.startsWith('Server listening')),
      `nothing else but the listening line: ${others.join(', ')}`,
    );
  });
});

describe('a month of a user with years of records', () => {
  it('answers in under 20 ms at 15,000 records', async (t) => {
    const s = await start({ demo: false });
    // One day record a day for one user, going back about 41 years from yesterday.
    seedBulk(s.db, { attendanceRecords: 15_000 });
    const uid = s.store.userByName('bulk')!.id;
    const employee = s.as(uid);
    const admin = s.as(addUser(s, 'reporter', true));
    const earliest = s.store.earliestRecordDay()!;
    // About 20 years after the first record: far from both ends of the 41 years, so the chosen
    // month is full.
    const middle = Number(earliest.slice(0, 4)) + 20;
    const timed = async (client: Client, name: string, body: Record<string, unknown>) => {
      const times: number[] = [];
      let count = 0;
      for (let i = 0; i < 7; i++) {
        const t0 = performance.now();
        const a = await client.post(name, body);
        times.push(performance.now() - t0);
        assert.equal(a.status, 200);
        count = (a.json.attendancedata as unknown[]).length;
      }
      // Index 3 of seven sorted times is the median, so a slow first call or one pause does not
      // decide the result.
      return { ms: times.sort((a, b) => a - b)[3], count };
    };
    const report = await timed(admin, 'adminAttendanceReport', {
      uid,
      year: String(middle),
      month: MONTHS[5],
    });
    assert.equal(report.count, 30, 'June holds a record a day');
    assert.ok(report.ms < 20, `a past month took ${report.ms.toFixed(1)} ms`);
    // No count is asserted here: the records end yesterday, so the number in this month depends on
    // the day of the run.
    const current = await timed(employee, 'userCheckInOutList', { uid });
    assert.ok(current.ms < 20, `the current month took ${current.ms.toFixed(1)} ms`);
    t.diagnostic(
      `medians: a past month ${report.ms.toFixed(1)} ms, this month ${current.ms.toFixed(1)} ms`,
    );
  });
});
