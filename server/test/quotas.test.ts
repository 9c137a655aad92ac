import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { crc32 } from 'node:zlib';

import type { Answer } from './helpers';
import {
  addCheckAt,
  addUser,
  base64,
  entryTime,
  jpegBytes,
  pngBytes,
  start,
  TEST_START,
} from './helpers';

const minutes = (n: number) => n * 60_000;

/** A 429 with a JSON message and a whole number of seconds to wait; the seconds. */
function refused(a: Answer, label: string): number {
  assert.equal(a.status, 429, `${label}: ${a.status} ${a.json.message}`);
  assert.equal(typeof a.json.message, 'string', label);
  const wait = Number(a.headers.get('retry-after'));
  assert.ok(Number.isInteger(wait) && wait > 0, `${label}: Retry-After ${wait}`);
  return wait;
}

/** A PNG that is costly to check and then refused: 4 MB of empty chunks and a broken end. */
function costlyPng(): Buffer {
  const empty = Buffer.from([0, 0, 0, 0, 0x74, 0x45, 0x58, 0x74, 0, 0, 0, 0]);
  empty.writeUInt32BE(crc32(empty.subarray(4, 8)), 8);
  const png = pngBytes(1, 1);
  return Buffer.concat([
    png.subarray(0, 33),
    Buffer.alloc(4 * 1024 * 1024).fill(empty),
    png.subarray(33, -4),
  ]);
}

describe('a user over a quota', async () => {
  let clock = TEST_START.getTime();
  const s = await start({ now: () => new Date(clock) });
  const uid = addUser(s, 'over');
  const c = s.as(uid);
  const checkIn = (at: Date, photo: Buffer, type: 'IN' | 'OUT' = 'IN') =>
    c.post('teachercheckinout', {
      uid,
      type,
      latitude: '28.6139',
      longtude: '77.209',
      entrytime: entryTime(at),
      photo_image: base64(photo),
    });

  it('is refused a check-in before its photo is decoded or checked, but a repeat still gets its first answer', async () => {
    const first = await checkIn(new Date(clock - minutes(1)), jpegBytes());
    assert.equal(first.status, 200);
    // The rest of the day's 100, stored earlier today.
    s.db.transaction(() => {
      for (let i = 2; i <= 100; i++) {
        addCheckAt(
          s.store,
          uid,
          'OUT',
          entryTime(new Date(clock - minutes(i))).replace(' 24:', ' 00:'),
        );
      }
    })();
    // Within the limit this photo would be refused as no PNG (400); over it, the limit answers
    // first, without looking at it.
    refused(await checkIn(new Date(clock - minutes(200)), costlyPng()), 'a costly photo');
    refused(await checkIn(new Date(clock - minutes(201)), jpegBytes()), 'a good photo');
    // A repeat of a stored check-in is answered as the first was, whatever photo it carries.
    const again = await checkIn(new Date(clock - minutes(1)), costlyPng());
    assert.equal(again.status, 200, again.json.message);
    assert.equal(again.json.attendance_id, first.json.attendance_id);
    // A day later the oldest have left the window.
    clock += 24 * 3_600_000 + 1000;
    assert.equal((await checkIn(new Date(clock - minutes(1)), jpegBytes())).status, 200);
  });

  it('may store at most 10 profile photos a day, and is refused the next before it is checked', async () => {
    clock += 2 * 24 * 3_600_000;
    for (let i = 0; i < 10; i++) {
      const a = await c.post('profile-photo', { uid, photo_name: base64(jpegBytes(8, 8, 10 * i)) });
      assert.equal(a.status, 200, `photo ${i}: ${a.json.message}`);
    }
    const wait = refused(
      await c.post('profile-photo', { uid, photo_name: base64(costlyPng()) }),
      'photo 11',
    );
    assert.ok(wait <= 24 * 3600, `${wait}`);
    const other = addUser(s, 'other-profile');
    const o = s.as(other);
    assert.equal(
      (await o.post('profile-photo', { uid: other, photo_name: base64(jpegBytes()) })).status,
      200,
    );
    clock += 24 * 3_600_000;
    assert.equal(
      (await c.post('profile-photo', { uid, photo_name: base64(jpegBytes()) })).status,
      200,
    );
  });
});

describe('position reports', async () => {
  let clock = TEST_START.getTime();
  const s = await start({ now: () => new Date(clock) });
  const report = (uid: number) =>
    s.as(uid).post('geoDataInsert', { uid, tracking_lat: '28.6139', tracking_long: '77.209' });
  const rows = (uid: number) =>
    (
      s.db.prepare('SELECT count(*) AS n FROM position_reports WHERE user_id = ?').get(uid) as {
        n: number;
      }
    ).n;

  it('take a burst of 10 and then one a minute, far above the hourly report; 429 beyond', async () => {
    const uid = addUser(s, 'reporter');
    for (let i = 0; i < 10; i++) assert.equal((await report(uid)).status, 200, `report ${i}`);
    const wait = refused(await report(uid), 'report 11');
    assert.ok(wait >= 1 && wait <= 60, `${wait}`);
    assert.equal(rows(uid), 10);
    const other = addUser(s, 'other-reporter');
    assert.equal((await report(other)).status, 200, 'another user is not limited by this one');
    clock += minutes(1);
    assert.equal((await report(uid)).status, 200);
    refused(await report(uid), 'report 12');
    // The app reports once an hour: a day of it is always taken.
    const hourly = addUser(s, 'hourly');
    for (let h = 0; h < 24; h++) {
      assert.equal((await report(hourly)).status, 200, `hour ${h}`);
      clock += minutes(60);
    }
  });
});

describe('list reads', async () => {
  let clock = TEST_START.getTime();
  const s = await start({ now: () => new Date(clock) });
  const admin = s.store.userByName('admin')!.id;

  it("take the app's worst burst, 200 reads, and then one a second; 429 beyond", async () => {
    const uid = addUser(s, 'reader');
    const c = s.as(uid);
    const a = s.as(admin);
    // Delivery checks of 50 kept check-ins, every screen of several tabs reloading at once.
    const reads = [
      ...Array.from({ length: 120 }, () => c.post('userCheckInOutList', { uid })),
      ...Array.from({ length: 40 }, () => c.post('leaveApplyList', { uid })),
      ...Array.from({ length: 40 }, () => c.post('notifcation-list', { uid })),
    ];
    for (const r of await Promise.all(reads)) assert.equal(r.status, 200);
    const wait = refused(await c.post('leaveApplyList', { uid }), 'read 201');
    assert.ok(wait >= 1 && wait <= 60, `${wait}`);
    // The administrator's reads are counted apart.
    assert.equal((await a.post('dailyAttendanceSheet')).status, 200);
    assert.equal((await a.post('adminLeaveList')).status, 200);
    clock += 1_000;
    assert.equal((await c.post('userCheckInOutList', { uid })).status, 200);
    refused(await c.post('userCheckInOutList', { uid }), 'read 202');
  });
});
