import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { Client, DEMO_ACCOUNTS, tempDir } from './helpers';
import { startService } from '../src/app';
import { openDatabase, schemaVersion } from '../src/db/database';
import { MIGRATIONS } from '../src/db/migrations';
import { resetData } from '../src/reset';

describe('the data folder', () => {
  it('keeps data across a restart, and a reset starts afresh', async () => {
    const dataDir = tempDir();
    const purpose = 'Kept across restarts';
    const applyAndList = async (client: Client, apply: boolean) => {
      const { uid } = await client.login(DEMO_ACCOUNTS.employee);
      if (apply) {
        const a = await client.post('leaveApply', {
          uid,
          leave_date: '2026-12-01',
          leave_purpose: purpose,
          leave_from: '02-12-2026',
          leave_to: '03-12-2026',
          leave_type: '',
        });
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
    const before = await records(new Client(s.url));
    assert.ok((await applyAndList(new Client(s.url), true)).includes(purpose));
    await s.close();

    s = await startService({ dataDir });
    assert.equal(s.seeded, false, 'no second seeding');
    assert.ok((await applyAndList(new Client(s.url), false)).includes(purpose));
    assert.deepEqual(await records(new Client(s.url)), before);
    assert.equal(s.store.userCount(), 3);
    await s.close();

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
    assert.equal(schemaVersion(db), MIGRATIONS.at(-1)!.version);
    db.close();
    db = openDatabase(dataDir); // applying again must not fail on existing tables
    db.pragma('user_version = 999');
    db.close();
    assert.throws(() => openDatabase(dataDir), /newer than this service/);
  });

  it('seeds the demo sign-ins from the settings', async () => {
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
