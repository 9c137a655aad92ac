/*
 * Seeds thousands of entries into a running server that already holds the demo data, then checks
 * the table counts and the answers of the lists. The demo employee's current month is read before
 * and after and must not change.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO_ACCOUNTS, start } from './helpers';
import { seedBulk } from '../src/app';
import { DEFAULT_LIMITS } from '../src/limits';
import { SHEET_LIMIT } from '../src/store';

describe('bulk seeding', async () => {
  const s = await start();

  it('adds the asked numbers of entries before the demo data, leaving the current month as it was', async () => {
    const { uid } = await s.client.login(DEMO_ACCOUNTS.employee);
    const admin = await s.signIn(DEMO_ACCOUNTS.admin);
    const month = async () =>
      (await s.client.post('userCheckInOutList', { uid })).json.attendancedata;
    const before = await month();
    // A placeholder cannot stand for a table name, so it is put into the SQL; callers pass fixed
    // names.
    const count = (table: string) =>
      (s.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    const records = count('attendance_records');
    const leaves = count('leave_applications');

    seedBulk(s.db, { attendanceRecords: 3000, leaveApplications: 1000, sheetEntries: 500 });

    // Sheet entries are attendance records too, so 3,500 are added in all.
    assert.equal(count('attendance_records'), records + 3000 + 500);
    assert.equal(count('leave_applications'), leaves + 1000);
    assert.deepEqual(await month(), before);
    const sheet = (await admin.client.post('dailyAttendanceSheet')).json
      .attendancedata as unknown[];
    // Two employees with hundreds waiting each: each shows up to the per-user limit.
    assert.equal(sheet.length, Math.min(SHEET_LIMIT, 2 * DEFAULT_LIMITS.listPerUser));
    const years = (await s.client.get('attendanceYear')).json.attendanceYear as unknown[];
    // The seeded records reach back over at least five calendar years.
    assert.ok(years.length >= 5);
    assert.equal((await admin.client.post('adminLeaveList')).status, 200);
  });
});
