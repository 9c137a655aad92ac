import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  DEMO_ACCOUNTS,
  base64,
  entryTime,
  fetchBytes,
  jpegBytes,
  start,
  type SignedIn,
} from './helpers';

type Rec = Record<string, unknown>;

describe('daily attendance sheet', async () => {
  const s = await start();
  const admin = await s.signIn(DEMO_ACCOUNTS.admin);
  const employee = await s.signIn(DEMO_ACCOUNTS.employee);

  const sheet = async () => {
    const a = await admin.client.post('dailyAttendanceSheet');
    assert.equal(a.status, 200);
    return {
      entries: a.json.attendancedata as Rec[],
      folder: a.json.attendancePhotoLink as string,
    };
  };
  const judge = (
    attendance_id: unknown,
    attendance_status: unknown,
    login_uid: unknown,
    as: SignedIn = admin,
  ) =>
    as.client.post('dailyAttendanceSheetApproval', { attendance_id, attendance_status, login_uid });

  it('lists the entries awaiting judgement, newest first, with their photos', async () => {
    const photo = jpegBytes(10, 10, 200);
    await employee.client.post('teachercheckinout', {
      uid: employee.uid,
      type: 'IN',
      latitude: '28.7041',
      longtude: '77.1025',
      entrytime: entryTime(new Date(Date.now() + 60_000)),
      photo_image: base64(photo),
    });
    const { entries, folder } = await sheet();
    assert.ok(folder.startsWith(s.url) && folder.endsWith('/'));
    const [newest] = entries;
    assert.equal(newest.fname, 'Arjun Mehta');
    assert.equal(newest.attendance_type, 'IN');
    assert.match(newest.attendance_location as string, /^North Branch, \d+ m away/);
    for (const key of [
      'attendance_id',
      'fname',
      'attendance_date',
      'attendance_type',
      'attendance_time',
      'attendance_location',
      'attendance_photo',
    ]) {
      assert.equal(typeof newest[key], 'string', key);
    }
    assert.deepEqual((await fetchBytes(folder + (newest.attendance_photo as string))).bytes, photo);
  });

  it('takes an entry off the sheet once an administrator judges it; it can be judged again', async () => {
    const { entries } = await sheet();
    const [first, second] = entries;
    assert.equal((await judge(first.attendance_id, 'Approved', admin.uid)).status, 200);
    assert.equal(
      (await judge(Number(second.attendance_id), 'Fake', String(admin.uid))).status,
      200,
    );
    const ids = (await sheet()).entries.map((e) => e.attendance_id);
    assert.ok(!ids.includes(first.attendance_id) && !ids.includes(second.attendance_id));

    assert.equal((await judge(second.attendance_id, 'Approved', admin.uid)).status, 200);
    assert.deepEqual(s.store.judgement(Number(second.attendance_id)), {
      status: 'Approved',
      judged_by: admin.uid,
    });
  });

  it('answers 403 when the judging user is not the signed-in administrator', async () => {
    const [entry] = (await sheet()).entries;
    for (const [who, by] of [
      [employee, employee.uid],
      [admin, employee.uid],
      [admin, 555555],
    ] as const) {
      const a = await judge(entry.attendance_id, 'Fake', by, who);
      assert.equal(a.status, 403);
      assert.equal(typeof a.json.message, 'string');
    }
    assert.equal(s.store.judgement(Number(entry.attendance_id)), undefined);
  });

  it('refuses a judgement the app does not send or for no entry', async () => {
    const [entry] = (await sheet()).entries;
    const cases: [unknown, unknown, unknown, number][] = [
      [entry.attendance_id, 'approved', admin.uid, 400],
      [entry.attendance_id, 'Approved ', admin.uid, 400],
      [entry.attendance_id, 'Rejected', admin.uid, 400],
      ['1 OR 1=1', 'Fake', admin.uid, 400],
      [null, 'Fake', admin.uid, 400],
      ['999999', 'Fake', admin.uid, 404],
    ];
    for (const [id, status, by, expected] of cases) {
      const a = await judge(id, status, by);
      assert.equal(a.status, expected, JSON.stringify([id, status]));
      assert.equal(typeof a.json.message, 'string');
    }
  });
});
