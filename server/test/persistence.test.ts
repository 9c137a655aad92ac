/*
 * Checks what lasts in the data folder: records across restarts, the schema across migrations, and
 * the demo accounts of a first start. The tests open a fresh temporary folder, close the service
 * or database and open the same folder again, then compare what they read. Closing before
 * reopening matters, because the second opening must find everything on disk.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { leaveBody } from './bodies';
import { Client, DEMO_ACCOUNTS, addCheckAt, tempDir } from './helpers';
import { startService } from '../src/app';
import { openDatabase, schemaVersion } from '../src/db/database';
import { MIGRATIONS } from '../src/db/migrations';
import { resetData } from '../src/reset';
import { Store, type CheckType } from '../src/store';

describe('the data folder', () => {
  it('keeps data across a restart, and a reset starts afresh', async () => {
    const dataDir = tempDir();
    const purpose = 'Kept across restarts';
    // Signs in and lists the employee's leave purposes, applying for a leave first if asked. The
    // same helper therefore serves before and after the restart.
    const applyAndList = async (client: Client, apply: boolean) => {
      const { uid } = await client.login(DEMO_ACCOUNTS.employee);
      if (apply) {
        const a = await client.post('leaveApply', leaveBody(uid, purpose));
        assert.equal(a.status, 200);
      }
      const list = (await client.post('leaveApplyList', { uid })).json.leaveApplyList as {
        leave_purpose: string;
      }[];
      return list.map((l) => l.leave_purpose);
    };

    const records = async (client: Client) => {
      const { uid } = await client.login(DEMO_ACCOUNTS.employee);
      return (await client.post('userCheckInOutList', { uid })).json.attendancedata;
    };

    let s = await startService({ dataDir });
    assert.equal(s.seeded, true);
    // Taken before the restart and compared in full afterwards, so a lost, added or altered record
    // shows.
    const before = await records(new Client(s.url));
    assert.ok((await applyAndList(new Client(s.url), true)).includes(purpose));
    await s.close();

    s = await startService({ dataDir });
    assert.equal(s.seeded, false, 'no second seeding');
    assert.ok((await applyAndList(new Client(s.url), false)).includes(purpose));
    assert.deepEqual(await records(new Client(s.url)), before);
    assert.equal(s.store.userCount(), 3);
    await s.close();

    // Runs while no service has the folder open. It must remove both the database and the photos,
    // after which the next start seeds again as if the folder were new.
    resetData(dataDir);
    assert.ok(!existsSync(path.join(dataDir, 'attendance.sqlite')));
    assert.ok(!existsSync(path.join(dataDir, 'photos')));
    s = await startService({ dataDir });
    assert.equal(s.seeded, true);
    assert.ok(!(await applyAndList(new Client(s.url), false)).includes(purpose));
    await s.close();
  });

  it('is migrated to the latest schema once, and a newer schema is refused', () => {
    const dataDir = tempDir();
    let db = openDatabase(dataDir);
    // Reading the last entry relies on the migrations being listed in ascending order of version.
    assert.equal(schemaVersion(db), MIGRATIONS.at(-1)!.version);
    db.close();
    db = openDatabase(dataDir); // applying again must not fail on existing tables
    // SQLite keeps this number in the file itself. Raising it imitates a folder written by a later
    // release, which must be refused rather than opened.
    db.pragma('user_version = 999');
    db.close();
    assert.throws(() => openDatabase(dataDir), /newer than this service/);
  });

  it('keeps the day records through the migration that drops their unused indexes', () => {
    const dataDir = tempDir();
    // Stops at version 5 to get a database from before the indexes were dropped. Opening it again
    // below without a list runs the remaining migrations.
    let db = openDatabase(
      dataDir,
      MIGRATIONS.filter((m) => m.version <= 5),
    );
    db.exec(`INSERT INTO users (id, username, password_hash, is_admin, alias_name, created_at)
             VALUES (1, 'ana', 'x', 0, 'Ana', '2025-03-01'), (2, 'ben', 'x', 0, 'Ben', '2025-03-01')`);
    const add = (store: Store, userId: number, type: CheckType, stamp: string) =>
      addCheckAt(store, userId, type, stamp).recordId;
    let store = new Store(db);
    // Ana's first day is closed by the check-out that follows, while her two check-ins on the 11th
    // and Ben's stay open across the migration.
    const closed = add(store, 1, 'IN', '2025-03-10 09:00:00');
    add(store, 1, 'OUT', '2025-03-10 17:00:00');
    const earlier = add(store, 1, 'IN', '2025-03-11 08:00:00');
    const later = add(store, 1, 'IN', '2025-03-11 09:00:00');
    const bens = add(store, 2, 'IN', '2025-03-11 10:00:00');
    // Kept as text, so the comparison after the migration also notices a changed id or order.
    const before = store.recordsJson(1, '2025-03');
    db.close();

    db = openDatabase(dataDir);
    store = new Store(db);
    assert.equal(store.recordsJson(1, '2025-03'), before, 'every record and id kept');
    const indexes = (
      db
        .prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ?`)
        .all('attendance_records') as { name: string }[]
    ).map((r) => r.name);
    assert.ok(!indexes.includes('attendance_records_open'));
    assert.ok(!indexes.includes('attendance_records_day'));

    // A check-out after the migration closes its user's latest open record of the last day,
    // never another user's, whose record was opened later.
    for (const [stamp, expected] of [
      ['2025-03-11 18:00:00', later],
      ['2025-03-11 18:30:00', earlier],
    ] as const) {
      // At 18:00 Ana's records of 08:00 and 09:00 are both open and the one of 09:00 is closed; at
      // 18:30 only that of 08:00 is left.
      assert.equal(add(store, 1, 'OUT', stamp), expected, stamp);
    }
    // With none of Ana's records open any more, a further check-out must not write over the one
    // closed on the 10th.
    assert.notEqual(add(store, 1, 'OUT', '2025-03-11 19:00:00'), closed, 'a closed one stays');
    assert.equal(add(store, 2, 'OUT', '2025-03-11 20:00:00'), bens);
    assert.deepEqual(store.recordYears(), ['2025']);
    assert.equal(store.earliestRecordDay(), '2025-03-10');
    db.close();
  });

  it('seeds the demo sign-ins from the settings', async () => {
    // Only the employee is set here; the administrator must keep the default sign-in, as the last
    // check shows.
    const s = await startService({
      dataDir: tempDir(),
      demo: { employee: { username: 'asha', password: 'correct horse' } },
    });
    const client = new Client(s.url);
    assert.ok(
      Number.isInteger((await client.login({ username: 'asha', password: 'correct horse' })).uid),
    );
    assert.equal((await client.login(DEMO_ACCOUNTS.admin)).admin, 1);
    await s.close();
  });
});
