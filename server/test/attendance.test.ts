/*
 * Exercises attendance from the check-in request to the stored event, the photo file and the lists
 * built from them. Most cases add a user of their own, post bodies made by `check` and read the
 * current month back through `records`; cases that need fixed dates write to the store directly.
 * Each suite has its own service, but its cases share that service's database and photo folder, so
 * file counts are compared before and after instead of with a fixed number. The check-in suites
 * run with the clock late in the day, while the list suite uses the default clock and the demo
 * data.
 */
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import {
  DEMO_ACCOUNTS,
  addCheckAt,
  addUser,
  base64,
  entryTime,
  fetchBytes,
  jpegBytes,
  paddedJpeg,
  pngBytes,
  start,
  TEST_START,
  type Client,
} from './helpers';
import { MAX_PHOTO_BYTES } from '../src/photos';
import { MONTHS } from '../src/times';

type Rec = Record<string, unknown>;

// A moment of the tests' day (the day their service clock starts on).
const today = (h: number, m = 0, s = 0) =>
  new Date(TEST_START.getFullYear(), TEST_START.getMonth(), TEST_START.getDate(), h, m, s);

// The service's clock late in that day: the entry times below (up to 18:00) are then in its past;
// it refuses a time more than 14 h ahead of its own.
const lateToday = () => today(23, 30);

/**
 * Builds a body the service accepts, for tests to alter. Coordinates are texts and `longtude` is
 * the spelling the service reads; numbers or the usual spelling are refused. A string for `when`
 * is sent as it stands, which lets a test use times that no Date could produce, such as hour 24.
 */
function check(uid: number, type: string, when: Date | string, photo: Buffer = jpegBytes()) {
  return {
    uid,
    type,
    latitude: '28.6139',
    longtude: '77.209',
    entrytime: typeof when === 'string' ? when : entryTime(when),
    photo_image: base64(photo),
  };
}

/**
 * Covers only the current month of the service's clock. The status is checked here, so callers can
 * go straight to the list.
 */
async function records(client: Client, uid: number | string) {
  const a = await client.post('userCheckInOutList', { uid });
  assert.equal(a.status, 200);
  return { list: a.json.attendancedata as Rec[], folder: a.json.attendanceImgPath as string, a };
}

describe('check-in and check-out', async () => {
  const s = await start({ now: lateToday });

  it('pair into one day record whose photos are served back unchanged', async () => {
    const uid = addUser(s, 'pairing');
    const c = s.as(uid);
    // With no check-in yet the field holds `false`, not null or an empty record.
    assert.deepEqual((await c.post('userLastCheckInOut', { uid })).json, {
      userLastCheckInOut: false,
    });

    // A JPEG for one half and a PNG for the other, so swapped photos would show in the served type
    // as well as in the bytes.
    const inPhoto = jpegBytes(20, 10, 40);
    const outPhoto = pngBytes(6, 9);
    const first = await c.post('teachercheckinout', check(uid, 'IN', today(9, 5, 7), inPhoto));
    assert.equal(first.status, 200);
    assert.match(first.contentType ?? '', /^application\/json/);
    let last = (await c.post('userLastCheckInOut', { uid })).json.userLastCheckInOut as Rec;
    assert.equal(last.attendance_type, 'IN');

    assert.equal(
      (await c.post('teachercheckinout', check(uid, 'OUT', today(18, 0, 1), outPhoto))).status,
      200,
    );
    last = (await c.post('userLastCheckInOut', { uid })).json.userLastCheckInOut as Rec;
    assert.equal(last.attendance_type, 'OUT');

    const { list, folder } = await records(c, uid);
    assert.equal(list.length, 1);
    const [r] = list;
    const d = today(0);
    assert.equal(
      r.attendance_date,
      `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`,
    );
    assert.equal(r.attendance_in_time, '09:05:07');
    assert.equal(r.attendance_out_time, '18:00:01');
    // The coordinates are written with five decimals, so the 28.6139 and 77.209 sent come back as
    // 28.61390 and 77.20900.
    assert.match(
      r.attendance_in_location as string,
      /^Head Office, \d+ m away \(28\.61390, 77\.20900\)$/,
    );
    assert.equal(typeof r.attendance_out_location, 'string');

    // Clients join folder and photo name without adding anything, so the folder must be a full
    // address ending in a slash.
    assert.ok(folder.startsWith(s.url) && folder.endsWith('/'));
    const inServed = await fetchBytes(folder + (r.attendance_in_photo as string));
    assert.equal(inServed.status, 200);
    assert.equal(inServed.type, 'image/jpeg');
    assert.deepEqual(inServed.bytes, inPhoto);
    const outServed = await fetchBytes(folder + (r.attendance_out_photo as string));
    assert.equal(outServed.type, 'image/png');
    assert.deepEqual(outServed.bytes, outPhoto);
  });

  it('reads the hour "24" as the hour after midnight of the same date', async () => {
    const uid = addUser(s, 'midnight');
    const c = s.as(uid);
    const d = today(0);
    const date = entryTime(d).slice(0, 10);
    // Taken as the end of the day, 24:07:03 would fall on the next date, after the check-out
    // below. Read as 00:07:03 it comes 1 h 22 min 57 s before 01:30:00, and the two make one
    // record.
    assert.equal(
      (await c.post('teachercheckinout', check(uid, 'IN', `${date} 24:07:03`))).status,
      200,
    );
    assert.equal(
      (await c.post('teachercheckinout', check(uid, 'OUT', `${date} 01:30:00`))).status,
      200,
    );
    const { list } = await records(c, uid);
    assert.equal(list.length, 1);
    // Turns the year-month-day order of the entry time into the list's day-month-year: 2025-03-10
    // becomes 10-03-2025.
    assert.equal(
      list[0].attendance_date,
      `${date.slice(8, 10)}-${date.slice(5, 7)}-${date.slice(0, 4)}`,
    );
    assert.equal(list[0].attendance_in_time, '00:07:03');
    assert.equal(list[0].attendance_out_time, '01:30:00');
  });

  it('records a check-out without an open check-in as a day with only a check-out time', async () => {
    const uid = addUser(s, 'outonly');
    const c = s.as(uid);
    assert.equal((await c.post('teachercheckinout', check(uid, 'OUT', today(17)))).status, 200);
    const { list } = await records(c, uid);
    assert.equal(list.length, 1);
    // The missing half is given as empty texts, so the fields are present and hold strings.
    assert.equal(list[0].attendance_in_time, '');
    assert.equal(list[0].attendance_in_photo, '');
    assert.equal(list[0].attendance_out_time, '17:00:00');
  });

  it('stores a check-in sent again once, answered as the first, one after the other or at once', async () => {
    const uid = addUser(s, 'repeats');
    const c = s.as(uid);
    // Counts the files of the whole suite's folder, other cases' photos included; only the
    // difference between two counts means something.
    const photos = () => readdirSync(path.join(s.dataDir, 'photos', 'attendance')).length;
    const body = check(uid, 'IN', today(8, 1, 2));
    const first = await c.post('teachercheckinout', body);
    assert.equal(first.status, 200);
    const filesAfterFirst = photos();
    // Another photo and position do not make it another check-in: uid, type and time do.
    const again = await c.post('teachercheckinout', {
      ...check(uid, 'IN', today(8, 1, 2), pngBytes(5, 5)),
      latitude: '19.07',
    });
    assert.deepEqual(again.json, first.json);
    // Sent without waiting for one another, so the repeats can overlap before the first is stored.
    // A check for an earlier copy must hold in that case too.
    const together = await Promise.all(
      [0, 1, 2].map(() => c.post('teachercheckinout', check(uid, 'OUT', today(17, 3, 4)))),
    );
    for (const a of together) assert.deepEqual(a.json, together[0].json);
    const { list } = await records(c, uid);
    assert.equal(list.length, 1);
    assert.equal(list[0].attendance_out_time, '17:03:04');
    const stored = s.db
      .prepare('SELECT count(*) AS n FROM attendance_events WHERE user_id = ?')
      .get(uid) as { n: number };
    // Five requests, two check-ins and three check-outs, leave one event of each type.
    assert.equal(stored.n, 2);
    assert.equal(photos(), filesAfterFirst + 1, 'the repeats left no photo behind');
  });

  it('leaves a check-in older than a day open instead of closing it with a later check-out', () => {
    const uid = addUser(s, 'stale');
    // Writes to the store without a request, so the entry times can be fixed dates far from the
    // service's clock. The result names the day record that the event went into, which is how
    // pairing is observed.
    const add = (type: 'IN' | 'OUT', stamp: string) => addCheckAt(s.store, uid, type, stamp);
    const night = add('IN', '2025-03-10 22:00:00');
    assert.equal(
      add('OUT', '2025-03-11 06:00:00').recordId,
      night.recordId,
      'a night shift closes',
    );
    // JavaScript's Date takes a numeric year from 0 to 99 as 1900 to 1999, so computing an age
    // from such parts needs care. This pair is 8 hours apart, like the one above, and must close
    // in the same way.
    const early = add('IN', '0050-03-10 22:00:00');
    assert.equal(add('OUT', '0050-03-11 06:00:00').recordId, early.recordId, 'also in year 50');
    const stale = add('IN', '2025-03-12 09:00:00');
    // From 09:00 on the 12th to 18:00 on the 13th is 33 hours, more than a day, so the check-out
    // gets a record of its own.
    assert.notEqual(add('OUT', '2025-03-13 18:00:00').recordId, stale.recordId);
    const march = s.store.records(uid, '2025-03');
    // The night shift is listed under the day of its check-in, the 10th, though it ended on the
    // 11th. `slice(11)` cuts the date and the space off a stamp and leaves the time. The records
    // of year 50 do not match the month's prefix.
    assert.deepEqual(
      march.map((r) => [r.day, r.in_at?.slice(11) ?? '', r.out_at?.slice(11) ?? '']),
      [
        ['2025-03-13', '', '18:00:00'],
        ['2025-03-12', '09:00:00', ''],
        ['2025-03-10', '22:00:00', '06:00:00'],
      ],
    );
  });

  it('are listed for a month record by record, newest first, with empty texts for a missing half', async () => {
    const uid = addUser(s, 'monthly');
    // The report is the administrator's.
    const c = s.as(addUser(s, 'monthly-admin', true));
    const add = (type: 'IN' | 'OUT', stamp: string, place: string, photo: string | null) =>
      addCheckAt(s.store, uid, type, stamp, { place, photo });
    add('IN', '2024-07-01 09:00:00', 'Depot', 'a.jpg');
    add('OUT', '2024-07-01 17:30:00', 'Depot', 'b.jpg');
    // Quotes, a backslash and, below, a line break must be escaped in JSON, and "ü" takes more
    // than one byte in UTF-8. All of them have to come back unchanged.
    add('IN', '2024-07-02 22:00:00', 'Nachtlager "Süd", Halle\\3', null);
    add('OUT', '2024-07-03 06:00:00', 'Gate\n2', 'c.jpg');
    // The check-out at 06:00 has already closed the open check-in, so this one stands alone on 3
    // July.
    add('OUT', '2024-07-03 18:00:00', 'Yard', null);
    // 30 June and 31 July test the two ends of the month: the first must be missing from the July
    // report, the second must be in it.
    add('IN', '2024-06-30 09:00:00', 'June', null);
    add('IN', '2024-07-31 08:00:00', 'Last day', 'd.png');

    const a = await c.post('adminAttendanceReport', {
      uid: String(uid),
      year: '2024',
      month: 'Jul',
    });
    assert.equal(a.status, 200);
    assert.equal(a.contentType, 'application/json; charset=utf-8');
    assert.deepEqual(Object.keys(a.json), ['attendancedata', 'attendanceImgPath']);
    // Spells out one expected record in full. The id is a text in the answer although the store
    // holds a number, and the strict comparison would notice the difference.
    const row = (
      id: number,
      date: string,
      inTime: string,
      outTime: string,
      inPlace: string,
      outPlace: string,
      inPhoto: string,
      outPhoto: string,
    ) => ({
      record_id: String(id),
      attendance_date: date,
      attendance_in_time: inTime,
      attendance_out_time: outTime,
      attendance_in_location: inPlace,
      attendance_out_location: outPlace,
      attendance_in_photo: inPhoto,
      attendance_out_photo: outPhoto,
    });
    // The ids are given by the database, so they are read from the store, which lists in the same
    // order as the report: `ids[0]` is 31 July and `ids[3]` is 1 July.
    const ids = s.store.records(uid, '2024-07').map((r) => r.id);
    assert.deepEqual(a.json.attendancedata, [
      row(ids[0], '31-07-2024', '08:00:00', '', 'Last day', '', 'd.png', ''),
      row(ids[1], '03-07-2024', '', '18:00:00', '', 'Yard', '', ''),
      row(
        ids[2],
        '02-07-2024',
        '22:00:00',
        '06:00:00',
        'Nachtlager "Süd", Halle\\3',
        'Gate\n2',
        '',
        'c.jpg',
      ),
      row(ids[3], '01-07-2024', '09:00:00', '17:30:00', 'Depot', 'Depot', 'a.jpg', 'b.jpg'),
    ]);

    // A month without records is an empty list, not an error.
    const empty = await c.post('adminAttendanceReport', {
      uid: String(uid),
      year: '2024',
      month: 'Aug',
    });
    assert.deepEqual(empty.json.attendancedata, []);
  });

  it('refuses bad fields with 400 and stores nothing', async () => {
    const uid = addUser(s, 'refused');
    const c = s.as(uid);
    const valid = check(uid, 'IN', today(9));
    const photosDir = path.join(s.dataDir, 'photos', 'attendance');
    const filesBefore = readdirSync(photosDir).length;
    // Each entry changes the valid body in one respect, so the status can be put down to that
    // change alone. A field set to undefined is left out when the body becomes JSON. A well-formed
    // uid that is not the caller's gets 403 whether or not such a user exists.
    const cases: [string, Rec, number][] = [
      ['type in small letters', { type: 'in' }, 400],
      ['no type', { type: undefined }, 400],
      ['empty latitude', { latitude: '' }, 400],
      ['text latitude', { latitude: 'north' }, 400],
      ['latitude out of range', { latitude: '91' }, 400],
      ['numeric latitude', { latitude: 28.6 }, 400],
      ['longitude spelled with an i', { longtude: undefined, longitude: '77.2' }, 400],
      ['hour 25', { entrytime: entryTime(today(0)).slice(0, 10) + ' 25:00:00' }, 400],
      ['31 February', { entrytime: '2025-02-31 10:00:00' }, 400],
      ['day first', { entrytime: '05-09-2024 10:00:00' }, 400],
      ['ISO "T"', { entrytime: '2024-09-05T10:00:00' }, 400],
      ['not Base64', { photo_image: 'not base64!' }, 400],
      ['text as photo', { photo_image: base64(Buffer.from('hello, this is not an image')) }, 400],
      [
        'GIF as photo',
        { photo_image: base64(Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;')) },
        400,
      ],
      ['no photo', { photo_image: '' }, 400],
      ['uid as words', { uid: 'seven' }, 400],
      ['uid as a fraction', { uid: 1.5 }, 400],
      ['uid null', { uid: null }, 400],
      ['unknown uid', { uid: 99999 }, 403],
      ["another user's uid", { uid: addUser(s, 'other') }, 403],
    ];
    for (const [label, change, status] of cases) {
      const a = await c.post('teachercheckinout', { ...valid, ...change });
      assert.equal(a.status, status, label);
      assert.equal(typeof a.json.message, 'string', label);
    }
    // Neither a record nor a file may remain, which also covers a photo written to disk before a
    // later check refuses the request.
    assert.equal((await records(c, uid)).list.length, 0);
    assert.equal(readdirSync(photosDir).length, filesBefore);
  });

  it('answers 413 for a photo above the size limit', async () => {
    const uid = addUser(s, 'large');
    const c = s.as(uid);
    // Fits in a request but decodes to more than the limit.
    const justTooLarge = Buffer.concat([jpegBytes(), Buffer.alloc(MAX_PHOTO_BYTES)]);
    // The zeros after the JPEG alone reach the limit, so the photo is over it by just the size of
    // that small JPEG.
    let a = await c.post('teachercheckinout', check(uid, 'IN', today(9), justTooLarge));
    assert.equal(a.status, 413);
    assert.equal(typeof a.json.message, 'string');
    // A request body above the limit is refused before it is read.
    a = await c.post('teachercheckinout', {
      ...check(uid, 'IN', today(9)),
      photo_image: 'A'.repeat(MAX_PHOTO_BYTES * 2),
    });
    // Four Base64 characters stand for three bytes, so this text would decode to one and a half
    // times the limit.
    assert.equal(a.status, 413);
    assert.equal(typeof a.json.message, 'string');
  });
});

describe('check-in photos sent at once', async () => {
  const s = await start({ now: lateToday });

  it('are each stored as sent, though their buffers are reused between requests', async () => {
    const uid = addUser(s, 'together');
    const c = s.as(uid);
    // Large enough to be decoded from the body's bytes, each of its own length.
    const photos = Array.from({ length: 24 }, (_, i) => paddedJpeg(100_000 + 997 * i));
    // Each photo gets its own minute, 06:00 to 06:23. With the same entry time they would count as
    // repeats of one check-in, and only the first would be stored.
    const answers = await Promise.all(
      photos.map((photo, i) => c.post('teachercheckinout', check(uid, 'IN', today(6, i), photo))),
    );
    // `Promise.all` keeps the order of its input, so answer `i` belongs to photo `i` whichever
    // request finished first. The returned id leads to the event's row, and that row to the file's
    // name.
    answers.forEach((a, i) => {
      assert.equal(a.status, 200, `${i}`);
      const row = s.db
        .prepare('SELECT photo FROM attendance_events WHERE id = ?')
        .get(Number(a.json.attendance_id)) as { photo: string };
      const stored = readFileSync(path.join(s.dataDir, 'photos', 'attendance', row.photo));
      // Compares the whole content, so bytes left over from another request's photo would be found
      // even if the length were right.
      assert.ok(stored.equals(photos[i]), `photo ${i}`);
    });
  });
});

describe('attendance lists', async () => {
  const s = await start();
  const now = s.store.now();
  const admin = await s.signIn(DEMO_ACCOUNTS.admin);

  it('give the current month with its year and month as the title shows them', async () => {
    const { uid } = await s.client.login(DEMO_ACCOUNTS.employee);
    const { a, list } = await records(s.client, uid);
    assert.equal(a.json.attendance_year, String(now.getFullYear()));
    assert.equal(a.json.attendance_month, MONTHS[now.getMonth()]);
    // `getMonth` counts from 0, so 1 is added before padding: March gives 2, then "03".
    const mm = String(now.getMonth() + 1).padStart(2, '0');
    for (const r of list) {
      for (const key of [
        'attendance_date',
        'attendance_in_time',
        'attendance_out_time',
        'attendance_in_location',
        'attendance_out_location',
        'attendance_in_photo',
        'attendance_out_photo',
      ]) {
        assert.equal(typeof r[key], 'string', key);
      }
      // The backslashes are doubled because the pattern is built from a template string, where a
      // single one would be lost before RegExp sees it.
      assert.match(r.attendance_date as string, new RegExp(`^\\d{2}-${mm}-${now.getFullYear()}$`));
    }
  });

  it('give an administrator any user and month, the uid sent as text', async () => {
    const uid = s.store.userByName(DEMO_ACCOUNTS.employee2.username)!.id;
    // Month -1 rolls back to December of the year before, so this also works in January. Day 1
    // exists in every month; keeping today's day could spill over, as 31 February becomes a date
    // in March.
    const previous = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    const a = await admin.client.post('adminAttendanceReport', {
      uid: String(uid),
      year: String(previous.getFullYear()),
      month: MONTHS[previous.getMonth()],
    });
    assert.equal(a.status, 200);
    const list = a.json.attendancedata as Rec[];
    // Guards the check below, since `every` is also true for an empty list.
    assert.ok(list.length > 10, 'the demo holds last month');
    const mm = String(previous.getMonth() + 1).padStart(2, '0');
    // `slice(3)` drops the day and its hyphen, so 05-02-2026 is compared as 02-2026.
    assert.ok(
      list.every(
        (r) => (r.attendance_date as string).slice(3) === `${mm}-${previous.getFullYear()}`,
      ),
    );
    assert.ok((a.json.attendanceImgPath as string).endsWith('/'));

    // Not every record needs to have a check-in photo, so the first one that has it is fetched to
    // show that the report's folder address works.
    const photo = list.find((r) => r.attendance_in_photo !== '')?.attendance_in_photo as string;
    const served = await fetchBytes((a.json.attendanceImgPath as string) + photo);
    assert.equal(served.status, 200);
    assert.equal(served.type, 'image/jpeg');
  });

  it('refuses a report for a bad year, month or user', async () => {
    // Year and month must be texts, the year with four digits and the month by its short English
    // name. The last entry is well formed, so it gets past those checks and fails on the user with
    // 404.
    const cases: [Rec, number][] = [
      [{ uid: '2', year: '26', month: 'Jan' }, 400],
      [{ uid: '2', year: '2026', month: 'January' }, 400],
      [{ uid: '2', year: '2026', month: 1 }, 400],
      [{ uid: '2', year: 2026, month: 'Jan' }, 400],
      [{ uid: '2', year: '2026' }, 400],
      [{ uid: '424242', year: '2026', month: 'Jan' }, 404],
    ];
    for (const [body, status] of cases) {
      const a = await admin.client.post('adminAttendanceReport', body);
      assert.equal(a.status, status, JSON.stringify(body));
      assert.equal(typeof a.json.message, 'string');
    }
  });

  it('offer the years that hold records, newest first, by a GET without body', async () => {
    const a = await admin.client.get('attendanceYear');
    assert.equal(a.status, 200);
    assert.match(a.contentType ?? '', /^application\/json/);
    const years = (a.json.attendanceYear as Rec[]).map((y) => y.year_name);
    assert.equal(years[0], String(now.getFullYear()));
    assert.ok(years.every((y) => typeof y === 'string'));
    // `sort` works in place, so a copy is sorted to leave the answer's own order for the
    // comparison. Four-digit years sort the same as text and as numbers.
    assert.deepEqual(years, [...years].sort().reverse());
  });

  it('list every user for the report by a POST without body', async () => {
    const a = await admin.client.post('user-list');
    assert.equal(a.status, 200);
    const users = a.json.userList as Rec[];
    // Users added by the suites above live in other services, so only the demo's own three are
    // counted here.
    assert.equal(users.length, 3);
    for (const u of users) {
      assert.ok(Number.isInteger(u.uid));
      assert.equal(typeof u.user_aliasname, 'string');
    }
  });

  it('ignore a JSON body on a bodiless POST and refuse another content type', async () => {
    // This uid would be refused wherever it is read, so status 200 shows that the body has no
    // influence.
    const withJson = await admin.client.post('user-list', { uid: 'not looked at' });
    assert.equal(withJson.status, 200);
    assert.equal((withJson.json.userList as Rec[]).length, 3);
    const withText = await admin.client.raw('user-list', {
      headers: { 'content-type': 'text/plain' },
      body: 'hello',
    });
    // The content type is checked even though this endpoint makes no use of a body.
    assert.equal(withText.status, 415);
    assert.equal(typeof withText.json.message, 'string');
  });
});
