/*
 * Floods the service as one ordinary user and checks that others stay visible and that storage
 * stays bounded. The first two groups fill the attendance sheet, the leave list and the
 * notifications, then look for other people's entries in the capped answers. The third sends files
 * that only look like images, and the last uses up the daily limits on check-ins, photo bytes and
 * leave applications. Tests within a group share a service and its stored rows, and in two groups
 * a clock that only moves forward, so their order matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';

import {
  DEMO_ACCOUNTS,
  addUser,
  base64,
  entryTime,
  jpegBytes,
  bulkyJpeg,
  start,
  TEST_START,
  type Client,
} from './helpers';

type Rec = Record<string, unknown>;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Leave ranges are sent day first and the application date year first, hence two formatters.
 * Months count from zero in JavaScript, so 5 March has month 2 and becomes `05-03`.
 */
const dmy = (d: Date) => `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

function checkIn(uid: number, entrytime: string, photo: Buffer = jpegBytes()) {
  return {
    uid,
    type: 'IN',
    latitude: '28.6139',
    longtude: '77.209',
    entrytime,
    photo_image: base64(photo),
  };
}

describe('one user cannot hide the entries of others from the daily sheet', async () => {
  const s = await start();
  const admin = await s.signIn(DEMO_ACCOUNTS.admin);
  const sara = await s.signIn(DEMO_ACCOUNTS.employee2);
  const flooder = addUser(s, 'flooder');
  const f = s.as(flooder);
  // Fetched anew on each call, so a test can compare the sheet before and after its writes.
  const sheet = async () =>
    (await admin.client.post('dailyAttendanceSheet')).json.attendancedata as Rec[];

  it('refuses 210 future-dated check-ins and keeps an honest new check-in on the sheet', async () => {
    const waitingBefore = (await sheet()).length;
    for (let i = 0; i < 210; i++) {
      // The remainders keep each stamp a valid time and different from the rest: i = 0 gives
      // 01:00:00, i = 23 gives 01:23:23 and i = 209 gives 03:29:32. The refusal is therefore about
      // the date, not about a malformed or repeated entry.
      const a = await f.post(
        'teachercheckinout',
        checkIn(flooder, `9999-12-31 ${pad(1 + (i % 23))}:${pad(i % 60)}:${pad(i % 59)}`),
      );
      assert.equal(a.status, 400, `check-in ${i}`);
      assert.equal(a.json.message, "The phone's time is ahead of this organisation's time zones");
    }
    // A lead of 15 hours is refused just like one of thousands of years.
    const tomorrow = new Date(s.store.now().getTime() + 15 * 3_600_000);
    assert.equal(
      (await f.post('teachercheckinout', checkIn(flooder, entryTime(tomorrow)))).json.message,
      "The phone's time is ahead of this organisation's time zones",
    );
    const old = new Date(s.store.now().getTime() - 36 * 24 * 3_600_000);
    const tooOld = await f.post('teachercheckinout', checkIn(flooder, entryTime(old)));
    assert.equal(tooOld.status, 400);
    assert.equal(tooOld.json.message, 'This check-in is too old');

    const honest = await sara.client.post(
      'teachercheckinout',
      checkIn(sara.uid, entryTime(s.store.now())),
    );
    assert.equal(honest.status, 200);
    const entries = await sheet();
    // Growing by exactly one shows that none of the 212 refused check-ins reached the sheet.
    assert.equal(entries.length, waitingBefore + 1);
    assert.ok(entries.some((e) => e.attendance_id === honest.json.attendance_id));
  });

  it('keeps every other user on it however many entries one user stores', async () => {
    // Noted before the flood, as the set of entries that must still be there afterwards.
    const others = (await sheet()).filter((e) => e.fname !== 'Test flooder');
    // Entries within the bounds, each minute of the last 100.
    for (let i = 1; i <= 100; i++) {
      const a = await f.post(
        'teachercheckinout',
        checkIn(flooder, entryTime(new Date(s.store.now().getTime() - i * 60_000))),
      );
      assert.equal(a.status, 200, `check-in ${i}`);
    }
    // More through the data layer than any limit lets one user send.
    s.db.transaction(() => {
      // Writing through the store skips the endpoint's time bounds and daily limit. The far-future
      // day would put these rows first in any order by newest entry, which is the hardest case for
      // the sheet.
      for (let i = 0; i < 400; i++) {
        s.store.addCheck(flooder, {
          type: 'OUT',
          at: {
            day: '9999-12-31',
            time: '10:00:00',
            stamp: `9999-12-31 10:${pad(i % 60)}:${pad(i % 59)}`,
          },
          latitude: 28.6,
          longitude: 77.2,
          place: 'Flood',
          photo: null,
        });
      }
    })();
    const entries = await sheet();
    const ids = new Set(entries.map((e) => e.attendance_id));
    for (const e of others) assert.ok(ids.has(e.attendance_id), `${e.fname} ${e.attendance_time}`);
    // The flooder alone has 500 rows by now, 100 sent and 400 written directly, so the cap of 200
    // forces the sheet to leave some out, and the loop above proves that they are not other
    // people's.
    assert.ok(entries.length <= 200);
  });
});

describe('one user cannot hide the leave applications and notifications of others', async () => {
  let clock = TEST_START.getTime();
  const s = await start({ now: () => new Date(clock) });
  const admin = await s.signIn(DEMO_ACCOUNTS.admin);
  const sara = await s.signIn(DEMO_ACCOUNTS.employee2);
  const flooder = addUser(s, 'leaveflooder');
  const f = s.as(flooder);
  const apply = (client: Client, uid: number, purpose: string) => {
    // Counted from the moving clock, so the leave day is still 30 days ahead after the clock has
    // advanced.
    const day = new Date(clock + 30 * 24 * 3_600_000);
    return client.post('leaveApply', {
      uid,
      leave_date: ymd(new Date(clock)),
      leave_purpose: purpose,
      leave_from: dmy(day),
      leave_to: dmy(day),
      leave_type: '',
    });
  };

  it('keeps the pending leaves and notifications of others on the administrator lists', async () => {
    // Sent before the flood, so a list that simply kept the newest rows would drop it first.
    const saras = await apply(sara.client, sara.uid, 'Family visit');
    assert.equal(saras.status, 200);
    // 520 applications, at most ten a day as far as the service's clock can tell.
    for (let i = 0; i < 520; i++) {
      // The clock moves before the tenth application of each ten is sent: nine fall on the first
      // day and at most ten on each later one, below the daily limit of 20 tested further down.
      if (i % 10 === 9) clock += 24 * 3_600_000;
      assert.equal((await apply(f, flooder, `Flood ${i}`)).status, 200, `application ${i}`);
    }
    // The administrator signs in again: the service's clock moved on by 52 days.
    const administrator = s.as(admin.uid);
    const leaves = (await administrator.post('adminLeaveList')).json.leaveApplyList as Rec[];
    // More than 520 applications are stored by now, so a list of at most 500 has had to leave some
    // out.
    assert.ok(leaves.length <= 500);
    assert.ok(
      leaves.some((l) => l.leave_id === saras.json.leave_id && l.leave_status === 'Pending'),
      "Sara's pending application is on the list",
    );
    const pending = leaves.filter(
      (l) => l.username === 'Arjun Mehta' && l.leave_status === 'Pending',
    );
    assert.ok(pending.length > 0, "Arjun's demo application is on the list");

    const notes = (await administrator.post('notifcation-list', { uid: admin.uid })).json
      .notifcationList as Rec[];
    assert.ok(notes.length <= 500);
    assert.ok(
      notes.some((n) => (n.notification_message as string).startsWith('Sara Khan applied')),
      "the notification of Sara's application is on the list",
    );
  });
});

describe('photos are checked as images', async () => {
  const s = await start();
  const uid = addUser(s, 'photos');
  const c = s.as(uid);

  /** A PNG that declares a size without holding its rows: the structure alone says how large. */
  function declaredPng(width: number, height: number): Buffer {
    const chunk = (type: string, data: Buffer) => {
      // The 12 extra bytes are the length, the type and the checksum, four each.
      const out = Buffer.alloc(12 + data.length);
      out.writeUInt32BE(data.length, 0);
      out.write(type, 4, 'latin1');
      data.copy(out, 8);
      // A PNG checksum covers the type and the data but not the length, hence the start at byte 4.
      // With it correct, the file cannot be refused as merely damaged.
      out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
      return out;
    };
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    ihdr.set([8, 0, 0, 0, 0], 8);
    // At 20,000 by 6,000 the header promises 120 million pixels, while the image data unpacks to
    // only 116,736 bytes. The upload stays tiny although decoding it at its declared size would be
    // costly.
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(Buffer.alloc(114 * 1024))),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }

  it('refuses a 5 MB blob behind a JPEG frame header and a PNG declaring 20000x6000', async () => {
    const jpeg = jpegBytes(100, 100);
    const frame = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    // The length field follows the two marker bytes and counts itself but not the marker. With a
    // length of 17, the header ends 19 bytes after the marker begins.
    const frameEnd = frame + 2 + jpeg.readUInt16BE(frame + 2);
    // The real header and end marker enclose filler in place of image data. The filler's size is
    // worked out so that the whole comes to exactly 5 MB.
    const blob = Buffer.concat([
      jpeg.subarray(0, frameEnd),
      Buffer.alloc(5 * 1024 * 1024 - frameEnd - 2, 0x41),
      Buffer.from([0xff, 0xd9]),
    ]);
    const huge = declaredPng(20_000, 6_000);
    // Both files go to both endpoints that take a photo, so neither can accept what the other
    // refuses.
    const cases: [string, string, Rec][] = [
      ['blob check-in', 'teachercheckinout', checkIn(uid, entryTime(s.store.now()), blob)],
      ['PNG check-in', 'teachercheckinout', checkIn(uid, entryTime(s.store.now()), huge)],
      ['blob profile photo', 'profile-photo', { uid, photo_name: base64(blob) }],
      ['PNG profile photo', 'profile-photo', { uid, photo_name: base64(huge) }],
    ];
    for (const [label, endpoint, body] of cases) {
      const a = await c.post(endpoint, body);
      assert.equal(a.status, 400, label);
      assert.equal(typeof a.json.message, 'string', label);
    }
    // A refusal must also leave nothing behind: no attendance row and no profile photo.
    const rows = s.db
      .prepare('SELECT count(*) AS n FROM attendance_events WHERE user_id = ?')
      .get(uid) as { n: number };
    assert.equal(rows.n, 0);
    assert.equal(s.store.userById(uid)?.photo, null);
  });
});

describe('per-user limits on stored writes', async () => {
  let clock = TEST_START.getTime();
  const s = await start({ now: () => new Date(clock) });
  const uid = addUser(s, 'limited');
  const c = s.as(uid);
  const other = addUser(s, 'unlimited');
  // Worked out from the clock at the time of the call, so the same `n` names the same minute only
  // while the clock stands still.
  const minutesAgo = (n: number) => entryTime(new Date(clock - n * 60_000));

  const refused = (a: { status: number; headers: Headers; json: Rec }, label: string) => {
    assert.equal(a.status, 429, label);
    assert.equal(typeof a.json.message, 'string', label);
    const wait = Number(a.headers.get('retry-after'));
    // The limits run over a day, so the wait has to be a whole number of seconds from 1 to 86,400.
    assert.ok(Number.isInteger(wait) && wait > 0 && wait <= 24 * 3600, `${label}: ${wait}`);
    return wait;
  };

  it('take 100 check-ins a day, then answer 429 with Retry-After; a repeat is still answered', async () => {
    // Each check-in gets a minute of its own, so none passes as a repeat and all 100 count.
    for (let i = 1; i <= 100; i++) {
      assert.equal(
        (await c.post('teachercheckinout', checkIn(uid, minutesAgo(i)))).status,
        200,
        `${i}`,
      );
    }
    refused(await c.post('teachercheckinout', checkIn(uid, minutesAgo(101))), 'check-in 101');
    // A refusal is not counted, a repeat neither: both answered as before.
    refused(await c.post('teachercheckinout', checkIn(uid, minutesAgo(102))), 'check-in 102');
    // The clock has not moved since the loop, so this is the same entry as its fifth. It is
    // answered with 200 although the day's allowance is used up, which lets a phone resend after a
    // lost answer.
    assert.equal((await c.post('teachercheckinout', checkIn(uid, minutesAgo(5)))).status, 200);
    assert.equal(
      (await s.as(other).post('teachercheckinout', checkIn(other, minutesAgo(1)))).status,
      200,
      'another user is not limited by this one',
    );
    // One second past a full day, so the 100 earlier check-ins no longer count.
    clock += 24 * 3_600_000 + 1000;
    assert.equal((await c.post('teachercheckinout', checkIn(uid, minutesAgo(1)))).status, 200);
  });

  it('take 30 MB of check-in photos a day', async () => {
    // Puts the previous test's check-ins out of the day's count, leaving the photo bytes as the
    // only limit in reach.
    clock += 2 * 24 * 3_600_000;
    const photo = bulkyJpeg(4_500_000);
    // Six photos of about 4.5 MB make 27 MB, which fits. A seventh would bring the total to 31.5
    // MB and is refused, but a small one still fits in the remaining 3 MB.
    for (let i = 0; i < 6; i++) {
      assert.equal(
        (await c.post('teachercheckinout', checkIn(uid, minutesAgo(i), photo))).status,
        200,
        `${i}`,
      );
    }
    refused(await c.post('teachercheckinout', checkIn(uid, minutesAgo(7), photo)), 'photo 7');
    assert.equal(
      (await c.post('teachercheckinout', checkIn(uid, minutesAgo(8)))).status,
      200,
      'a small photo still fits',
    );
  });

  it('take 20 leave applications a day', async () => {
    const day = dmy(new Date(clock + 10 * 24 * 3_600_000));
    const apply = () =>
      c.post('leaveApply', {
        uid,
        leave_date: ymd(new Date(clock)),
        leave_purpose: 'Errand',
        leave_from: day,
        leave_to: day,
        leave_type: '',
      });
    // The 20 applications are identical and still count one by one: unlike a repeated check-in,
    // the next one is refused.
    for (let i = 0; i < 20; i++) assert.equal((await apply()).status, 200, `${i}`);
    refused(await apply(), 'application 21');
  });
});
