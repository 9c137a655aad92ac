/*
 * These tests drive the daily attendance sheet through a running service: check-ins go in over
 * HTTP or straight into the store, an administrator reads the sheet, and judgements are posted
 * back. Each suite starts its own service and its tests share that service's database, so entries
 * from one test are still there in the next and the order of tests matters. For that reason tests
 * mostly look up the entries they need on the sheet instead of assuming fixed ids. The sheet is
 * also read through its worker thread and compared with the text made on the event loop.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';

import { rawRequest } from './addresses';
import {
  DEMO_ACCOUNTS,
  addCheckAt,
  addUser,
  base64,
  entryTime,
  fetchBytes,
  jpegBytes,
  start,
  type SignedIn,
} from './helpers';
import { API_PREFIX } from '../src/app';
import { SheetReader } from '../src/sheetReader';
import { sheetAnswerText, type SheetQuery } from '../src/sheetText';

type Rec = Record<string, unknown>;

describe('daily attendance sheet', async () => {
  const s = await start();
  const admin = await s.signIn(DEMO_ACCOUNTS.admin);
  const employee = await s.signIn(DEMO_ACCOUNTS.employee);

  // Reads the sheet as the administrator and insists on a 200, so callers can go straight to the
  // entries. The folder is the address that photo names are appended to.
  const sheet = async () => {
    const a = await admin.client.post('dailyAttendanceSheet');
    assert.equal(a.status, 200);
    return {
      entries: a.json.attendancedata as Rec[],
      folder: a.json.attendancePhotoLink as string,
    };
  };
  // Returns the answer without checking its status, because the same helper serves accepted and
  // refused judgements. The fields are `unknown` so that a test can send null or text where an id
  // belongs, and `as` picks whose session posts it, independently of the `login_uid` claimed in
  // the body.
  const judge = (
    attendance_id: unknown,
    attendance_status: unknown,
    login_uid: unknown,
    as: SignedIn = admin,
  ) =>
    as.client.post('dailyAttendanceSheetApproval', { attendance_id, attendance_status, login_uid });

  // Posts as the employee whatever the test; only the entry time and the photo vary. The caller
  // gets the raw answer, whose `attendance_id` identifies the stored entry.
  const checkIn = (at: Date, photo = jpegBytes()) =>
    employee.client.post('teachercheckinout', {
      uid: employee.uid,
      type: 'IN',
      latitude: '28.7041',
      longtude: '77.1025',
      entrytime: entryTime(at),
      photo_image: base64(photo),
    });

  it('lists the entries awaiting judgement, oldest received first, with their photos and arrival', async () => {
    const photo = jpegBytes(10, 10, 200);
    await checkIn(new Date(s.store.now().getTime() + 60_000), photo);
    const { entries, folder } = await sheet();
    assert.ok(folder.startsWith(s.url) && folder.endsWith('/'));
    // The sheet runs from the oldest receipt to the newest, and this suite has judged nothing yet,
    // so the check-in just posted is the last entry.
    const newest = entries.at(-1)!;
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
      'attendance_received_at',
    ]) {
      assert.equal(typeof newest[key], 'string', key);
    }
    // The entry carries only a file name; joined to the folder it must serve the very bytes that
    // were uploaded.
    assert.deepEqual((await fetchBytes(folder + (newest.attendance_photo as string))).bytes, photo);
    const received = entries.map((e) => e.attendance_received_at as string);
    for (const r of received) assert.match(r, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Stamps of fixed width with the year first sort as text in the same order as in time, so a
    // plain sort is enough here.
    assert.deepEqual(received, [...received].sort());
    // The demo entries arrived seconds after their time.
    const [oldest] = entries;
    // The entry's date puts the day first, so its parts are reversed: 05-09-2024 becomes
    // 2024-09-05.
    const date = (oldest.attendance_date as string).split('-').reverse().join('-');
    // Neither this stamp nor the arrival below names a zone, so both are read in the process's own
    // zone and their difference does not depend on which one that is.
    const sent = new Date(`${date}T${oldest.attendance_time as string}`).getTime();
    const arrived = new Date(received[0].replace(' ', 'T')).getTime();
    assert.ok(
      arrived > sent && arrived - sent < 60_000,
      `${date} ${oldest.attendance_time} ${received[0]}`,
    );
  });

  it("shows today's judged entries after all that wait", async () => {
    // The first entry is the older of the two in both entry time and arrival. Left unjudged it
    // would stand before the second, so finding it last shows that the judgement moved it.
    const a = await checkIn(new Date(s.store.now().getTime() - 120_000));
    const b = await checkIn(new Date(s.store.now().getTime() - 60_000));
    assert.equal((await judge(a.json.attendance_id, 'Approved', admin.uid)).status, 200);
    const ids = (await sheet()).entries.map((e) => e.attendance_id);
    assert.equal(ids.at(-1), a.json.attendance_id);
    assert.ok(ids.indexOf(b.json.attendance_id) < ids.indexOf(a.json.attendance_id));
  });

  it('takes an entry off the sheet once an administrator judges it; it can be judged again', async () => {
    const { entries } = await sheet();
    // Today's judged entries stay on the sheet, as the test before shows, so this one relies on
    // the two oldest waiting entries belonging to an earlier day.
    const [first, second] = entries;
    assert.equal((await judge(first.attendance_id, 'Approved', admin.uid)).status, 200);
    // Here the entry id goes as a number and the user id as text; both forms must be accepted.
    assert.equal(
      (await judge(Number(second.attendance_id), 'Fake', String(admin.uid))).status,
      200,
    );
    const ids = (await sheet()).entries.map((e) => e.attendance_id);
    assert.ok(!ids.includes(first.attendance_id) && !ids.includes(second.attendance_id));

    // The entry has already left the sheet, yet its id can still be judged. The new judgement
    // replaces "Fake" and does not stand beside it.
    assert.equal((await judge(second.attendance_id, 'Approved', admin.uid)).status, 200);
    assert.deepEqual(s.store.judgement(Number(second.attendance_id)), {
      status: 'Approved',
      judged_by: admin.uid,
    });
  });

  it('answers 403 when the judging user is not the signed-in administrator', async () => {
    const [entry] = (await sheet()).entries;
    // The session and the claimed `login_uid` must both be the administrator's. An employee naming
    // himself fails on his role; an administrator naming another user or an unknown id fails on
    // the mismatch.
    for (const [who, by] of [
      [employee, employee.uid],
      [admin, employee.uid],
      [admin, 555555],
    ] as const) {
      const a = await judge(entry.attendance_id, 'Fake', by, who);
      assert.equal(a.status, 403);
      assert.equal(typeof a.json.message, 'string');
    }
    // The entry was waiting when it was picked, so an undefined judgement proves that none of the
    // three refusals wrote anything.
    assert.equal(s.store.judgement(Number(entry.attendance_id)), undefined);
  });

  it('refuses a judgement the app does not send or for no entry', async () => {
    const [entry] = (await sheet()).entries;
    // The status has to match exactly, so a lower-case letter or a trailing space is already a
    // 400. A malformed or null id is a 400 too, while a well-formed id that no entry has gets 404.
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

  it('is read on its own thread as the event loop would make it, a check-in stored just before included', async () => {
    // The reader is given the database's file name and not the open connection, so the thread
    // reads what has been committed to the file.
    const reader = new SheetReader(s.db.name);
    try {
      // No other check-in of this suite is 123 seconds ahead, so its time of day can be searched
      // for on the sheet at the end.
      const at = new Date(s.store.now().getTime() + 123_000);
      await checkIn(at, jpegBytes(10, 10, 30));
      const query: SheetQuery = {
        day: s.store.sheetDay(),
        timeZone: 'Asia/Kolkata',
        perUser: s.store.rules.limits.listPerUser,
        photoLink: `${s.url}/uploads/attendance/`,
      };
      // Two reads are under way on one reader at once; each must get its own complete answer, and
      // the two must be equal.
      const [threaded, again] = await Promise.all([reader.read(query), reader.read(query)]);
      const here = sheetAnswerText(s.store.sheetJson(undefined, query.day), query);
      assert.equal(threaded.toString(), here);
      assert.deepEqual(again, threaded);
      const times = (JSON.parse(here) as { attendancedata: Rec[] }).attendancedata.map(
        (e) => e.attendance_time,
      );
      assert.ok(times.includes(entryTime(at).slice(11)));
    } finally {
      // Closing in `finally` ends the thread even when an assertion fails, so that it does not
      // outlive the test.
      await reader.close();
    }
  });

  it('fails a read its thread cannot answer instead of waiting for ever', async () => {
    const query: SheetQuery = {
      day: s.store.sheetDay(),
      perUser: s.store.rules.limits.listPerUser,
      photoLink: `${s.url}/uploads/attendance/`,
    };
    // Starting a thread takes far longer than 1 ms; a missing file ends the thread at once.
    const cases: [string, SheetReader, RegExp][] = [
      ['no answer in time', new SheetReader(s.db.name, 1), /no answer in 1 ms/],
      ['thread stopped', new SheetReader(`${s.db.name}-missing`), /./],
    ];
    for (const [label, reader, message] of cases) {
      try {
        await assert.rejects(reader.read(query), message, label);
        // Its thread is not reused: the next read starts another, which fails the same way.
        await assert.rejects(reader.read(query), message, label);
      } finally {
        await reader.close();
      }
      // Once closed, a reader refuses at once and does not start another thread.
      await assert.rejects(reader.read(query), /closed/, label);
    }
  });
});

describe("entry times and arrivals in the organisation's zone", async () => {
  // UTC-12, without daylight saving: its wall clock is 12 hours behind UTC's.
  const s = await start({ timeZone: 'Etc/GMT+12' });
  const admin = await s.signIn(DEMO_ACCOUNTS.admin);
  const employee = await s.signIn(DEMO_ACCOUNTS.employee);
  // Gives a Date whose UTC fields show the organisation's wall clock: at 15:00 UTC it reads 03:00
  // of the same day. It must therefore be printed with UTC methods, as `utcEntry` does, and not
  // with local ones.
  const wall = (offsetMs: number) => new Date(s.store.now().getTime() - 12 * 3_600_000 + offsetMs);
  const utcEntry = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ');
  const checkIn = (entrytime: string) =>
    employee.client.post('teachercheckinout', {
      uid: employee.uid,
      type: 'OUT',
      latitude: '28.7041',
      longtude: '77.1025',
      entrytime,
      photo_image: base64(jpegBytes()),
    });

  it('bound an entry time by that clock: 10 minutes ahead, 35 days behind', async () => {
    // The cases stand a minute or a day to either side of each bound, so the time the test itself
    // takes cannot tip them over. The last one is what a phone set to UTC would send.
    const cases: [string, number, number, string | null][] = [
      ['now there', 0, 200, null],
      ['9 minutes ahead', 9 * 60_000, 200, null],
      [
        '11 minutes ahead',
        11 * 60_000,
        400,
        "The phone's time is ahead of this organisation's time zones",
      ],
      ['34 days behind', -34 * 24 * 3_600_000, 200, null],
      ['36 days behind', -36 * 24 * 3_600_000, 400, 'This check-in is too old'],
      [
        'UTC, 12 hours ahead of it',
        12 * 3_600_000 + 1000,
        400,
        "The phone's time is ahead of this organisation's time zones",
      ],
    ];
    for (const [label, offset, status, message] of cases) {
      const a = await checkIn(utcEntry(wall(offset)));
      assert.equal(a.status, status, label);
      if (message) assert.equal(a.json.message, message, label);
    }
  });

  it('write the receipt time on the sheet in that zone', async () => {
    const a = await checkIn(utcEntry(wall(-5 * 60_000)));
    assert.equal(a.status, 200);
    const entries = (await admin.client.post('dailyAttendanceSheet')).json.attendancedata as Rec[];
    const entry = entries.find((e) => e.attendance_id === a.json.attendance_id)!;
    // The trailing "Z" reads the wall-clock stamp as if it were UTC, the same shift `wall` uses,
    // so the two can be subtracted. The entry time was five minutes ago, so a tolerance of five
    // seconds also proves that the receipt time is shown and not the entry time.
    const shown = new Date(`${entry.attendance_received_at as string}Z`).getTime();
    assert.ok(Math.abs(shown - wall(0).getTime()) < 5000, String(entry.attendance_received_at));
  });
});

describe('the sheet of a large organisation', async () => {
  const s = await start();
  const admin = await s.signIn(DEMO_ACCOUNTS.admin);
  const pad = (n: number) => String(n).padStart(2, '0');
  const stampOf = (d: Date) =>
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  const now = s.store.now().getTime();
  // Each step of `user` moves the stamp one second further back, giving every entry of a group its
  // own time: `hoursAgo(2, 999)` is 2 h 16 min 39 s before `now`.
  const hoursAgo = (h: number, user: number) =>
    stampOf(new Date(now - h * 3_600_000 - user * 1000));
  // Uses a raw request so that the Brotli body arrives still compressed and its size can be
  // reported; the cookie therefore has to be passed by hand.
  const sheet = async () => {
    const a = await rawRequest(s.url, {
      path: `${API_PREFIX}dailyAttendanceSheet`,
      headers: { cookie: admin.client.cookie!, 'accept-encoding': 'br' },
    });
    assert.equal(a.status, 200);
    return {
      a,
      entries: JSON.parse(brotliDecompressSync(a.body).toString('utf8')).attendancedata as Rec[],
    };
  };

  it("shows a thousand employees' whole day: every waiting entry of any day, oldest first, then today's judged", async () => {
    const judged: number[] = [];
    // One transaction around all the inserts and judgements spares a commit for each of several
    // thousand writes.
    s.db.transaction(() => {
      for (let u = 0; u < 1_000; u++) {
        const uid = addUser(s, `staff${u}`);
        addCheckAt(s.store, uid, 'IN', hoursAgo(30, u));
        addCheckAt(s.store, uid, 'IN', hoursAgo(2, u));
        judged.push(addCheckAt(s.store, uid, 'OUT', hoursAgo(1, u)).eventId);
      }
      for (const id of judged) s.store.judge(id, 'Approved', admin.uid);
    })();
    const { entries } = await sheet();
    const staff = entries.filter((e) => String(e.fname).startsWith('Test staff'));
    assert.equal(staff.length, 3_000);
    const waiting = staff.filter((e) => !judged.includes(Number(e.attendance_id)));
    assert.equal(waiting.length, 2_000);
    // Waiting first, in the order received; the judged after all of them.
    const positions = staff.map((e) => entries.indexOf(e));
    const lastWaiting = Math.max(...waiting.map((e) => entries.indexOf(e)));
    // Of the 3,000 staff entries, exactly the 1,000 judged ones must lie beyond the last waiting
    // one.
    assert.ok(positions.filter((p) => p > lastWaiting).length === 1_000);
    const received = entries
      .filter((e) => !judged.includes(Number(e.attendance_id)))
      .map((e) => e.attendance_received_at as string);
    assert.deepEqual(received, [...received].sort());
  });

  it('holds 20,000 entries, compressed, still at most 50 waiting of one user', async (t) => {
    const flooder = addUser(s, 'flooder');
    s.db.transaction(() => {
      // 340 users with 50 entries each, just what the sheet allows one user, add 17,000 to the
      // 3,000 of the test before. With 50 of the flooder's 500 that makes at least 20,050
      // candidates, so a sheet of exactly 20,000 shows the overall cap at work.
      for (let u = 0; u < 340; u++) {
        const uid = addUser(s, `more${u}`);
        for (let i = 0; i < 50; i++) addCheckAt(s.store, uid, 'IN', hoursAgo(3, u * 60 + i));
      }
      for (let i = 0; i < 500; i++) addCheckAt(s.store, flooder, 'IN', hoursAgo(4, i));
    })();
    const { a, entries } = await sheet();
    assert.equal(entries.length, 20_000);
    assert.equal(entries.filter((e) => e.fname === 'Test flooder').length, 50);
    assert.equal(a.headers['content-encoding'], 'br');
    // Size and time are only reported; asserting on them would tie the test to the machine's
    // speed.
    t.diagnostic(
      `${entries.length} entries: ${a.body.length} bytes compressed, ${a.ms.toFixed(0)} ms`,
    );
  });
});
