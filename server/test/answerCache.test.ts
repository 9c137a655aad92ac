/*
 * Checks when the service may reuse an answer it has already made and when it must read the
 * database again. The suites over HTTP replace store methods with counting wrappers, prime an
 * answer, set the counter to zero and then ask again, so the count tells a kept answer from a new
 * one. The last suite drives `AnswerCache` directly with a tiny limit, where each eviction can be
 * followed by hand. Any write drops kept answers, so sessions, users and check-ins have to be in
 * place before counting starts.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import BetterSqlite3 from 'better-sqlite3';

import { rawRequest, type RawAnswer } from './addresses';
import { DEMO_ACCOUNTS, addUser, base64, entryTime, jpegBytes, start, tempDir } from './helpers';
import { AnswerCache } from '../src/answerCache';
import { API_PREFIX } from '../src/app';
import { DATABASE_FILE, openDatabase } from '../src/db/database';
import { MONTHS, parseEntryTime } from '../src/times';

/**
 * Undoes the compression named in the answer's own header, so bodies sent in different encodings
 * can be compared byte for byte.
 */
const decoded = (a: RawAnswer) => {
  const encoding = a.headers['content-encoding'];
  if (encoding === 'gzip') return gunzipSync(a.body);
  if (encoding === 'br') return brotliDecompressSync(a.body);
  return a.body;
};

describe('a month asked for again', async () => {
  const s = await start();
  const admin = s.store.userByName(DEMO_ACCOUNTS.admin.username)!.id;
  // Reads of the month, counted where the data layer makes its JSON.
  let reads = 0;
  // The original is bound to the store because it is called below as a plain function and would
  // otherwise lose its `this`.
  const recordsJson = s.store.recordsJson.bind(s.store);
  s.store.recordsJson = (userId, prefix) => {
    reads++;
    return recordsJson(userId, prefix);
  };
  // One session per user, made before: a new one is a write, which drops every kept answer.
  const cookies = new Map<number, string>();
  const cookie = (uid: number) => {
    if (!cookies.has(uid)) cookies.set(uid, s.as(uid).cookie!);
    return cookies.get(uid)!;
  };
  // The report goes out with the administrator's session and the service clock's current month, so
  // it covers the same records as the user's own list. `host` changes only the Host header; the
  // connection still goes to the service's address.
  const call = (uid: number, encoding?: string, host?: string, name = 'userCheckInOutList') =>
    rawRequest(s.url, {
      path: API_PREFIX + name,
      headers: {
        'content-type': 'application/json',
        cookie: cookie(name === 'adminAttendanceReport' ? admin : uid),
        ...(encoding ? { 'accept-encoding': encoding } : {}),
        ...(host ? { host } : {}),
      },
      body: JSON.stringify(
        name === 'adminAttendanceReport'
          ? {
              uid,
              year: String(s.store.now().getFullYear()),
              month: MONTHS[s.store.now().getMonth()],
            }
          : { uid },
      ),
    });
  const checkIn = (uid: number, type: 'IN' | 'OUT', at: Date) =>
    rawRequest(s.url, {
      path: `${API_PREFIX}teachercheckinout`,
      headers: { 'content-type': 'application/json', cookie: cookie(uid) },
      body: JSON.stringify({
        uid,
        type,
        latitude: '28.6139',
        longtude: '77.209',
        entrytime: entryTime(at),
        photo_image: base64(jpegBytes()),
      }),
    });
  // Taken from the service's clock and not the machine's, so the entries fall in the month that
  // the list shows.
  const today = (h: number, m = 0) => {
    const d = s.store.now();
    return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m);
  };
  const records = (a: RawAnswer) =>
    JSON.parse(decoded(a).toString('utf8')).attendancedata as Record<string, string>[];

  it('is the same answer, in every encoding, read once while nothing is written', async () => {
    const uid = addUser(s, 'again');
    for (let i = 0; i < 30; i++) await checkIn(uid, 'IN', today(6, i));
    // Reset after the check-ins. The plain call that follows is the one read expected at the end;
    // the six calls in the table must add none.
    reads = 0;
    const plain = await call(uid);
    assert.equal(plain.status, 200);
    assert.ok(plain.body.length > 1_024, `${plain.body.length} bytes`);
    const cases: [string | undefined, string | undefined][] = [
      [undefined, undefined],
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['br', 'br'],
      ['gzip, deflate', 'gzip'],
      [undefined, undefined],
    ];
    for (const [encoding, used] of cases) {
      const a = await call(uid, encoding);
      assert.equal(a.status, 200);
      assert.equal(a.headers['content-type'], 'application/json; charset=utf-8');
      // For a plain answer `used` is undefined, which under strict comparison means the header
      // must be absent.
      assert.equal(a.headers['content-encoding'], used);
      // The length is that of the bytes sent, so for a compressed answer it must be the compressed
      // size.
      assert.equal(Number(a.headers['content-length']), a.body.length);
      assert.deepEqual(decoded(a), plain.body, String(encoding));
    }
    assert.equal(reads, 1);
  });

  it('is read again after a check-in, in every encoding', async () => {
    const uid = addUser(s, 'changed');
    await checkIn(uid, 'IN', today(7));
    // Asks once in each encoding first, so that an outdated copy of any of them could show up
    // after the check-out.
    for (const encoding of [undefined, 'br', 'gzip'])
      assert.equal((await call(uid, encoding)).status, 200);
    assert.equal((await checkIn(uid, 'OUT', today(8, 30))).status, 200);
    for (const encoding of [undefined, 'br', 'gzip']) {
      const [record] = records(await call(uid, encoding));
      // The 08:30 check-out closes the 07:00 check-in, so the change appears in the existing
      // record and not as a second one.
      assert.match(record.attendance_out_time, /^08:30:/, String(encoding));
    }
  });

  it('is read again after another connection commits', async () => {
    const uid = addUser(s, 'elsewhere');
    await checkIn(uid, 'IN', today(7));
    const before = await call(uid, 'br');
    assert.equal(records(before).length, 1);
    reads = 0;
    assert.equal(records(await call(uid, 'br')).length, 1);
    // Shows that the answer really was kept before the outside write; without this, the fresh read
    // further down would prove nothing.
    assert.equal(reads, 0);
    // A second connection to the same file bypasses the service's store, so the service can learn
    // of the change only from the database itself.
    const other = new BetterSqlite3(path.join(s.dataDir, DATABASE_FILE));
    try {
      const at = today(5);
      const { lastInsertRowid } = other
        .prepare(
          `INSERT INTO attendance_events (user_id, type, at, latitude, longitude, place, photo, received_at)
           VALUES (?, 'IN', ?, 0, 0, 'Elsewhere', NULL, ?)`,
        )
        .run(uid, parseEntryTime(entryTime(at))!.stamp, parseEntryTime(entryTime(at))!.stamp);
      // The event's row id ties the day record to it. Outside a transaction each statement commits
      // by itself, so both rows are visible to the service before it is asked again.
      other
        .prepare('INSERT INTO attendance_records (user_id, day, in_event_id) VALUES (?, ?, ?)')
        .run(uid, parseEntryTime(entryTime(at))!.day, lastInsertRowid);
    } finally {
      other.close();
    }
    const after = records(await call(uid, 'br'));
    assert.equal(after.length, 2);
    assert.ok(after.some((r) => r.attendance_in_location === 'Elsewhere'));
  });

  it("is never another user's, another address's or another endpoint's", async () => {
    // Check-in times one minute apart make a mix-up of the two users visible in the answer.
    const a = addUser(s, 'first');
    const b = addUser(s, 'second');
    await checkIn(a, 'IN', today(9, 1));
    await checkIn(b, 'IN', today(9, 2));
    const first = await call(a, 'br');
    assert.match(records(first)[0].attendance_in_time, /^09:01:/);
    assert.match(records(await call(b, 'br'))[0].attendance_in_time, /^09:02:/);
    // Same user, endpoint and encoding, only another Host. The photo folder's address is built
    // from the Host, so a shared answer would carry the wrong links.
    const elsewhere = JSON.parse(decoded(await call(a, 'br', 'localhost')).toString('utf8'));
    assert.match(elsewhere.attendanceImgPath, /^http:\/\/localhost\//);
    assert.doesNotMatch(JSON.parse(decoded(first).toString('utf8')).attendanceImgPath, /localhost/);
    const report = JSON.parse(
      decoded(await call(a, 'br', undefined, 'adminAttendanceReport')).toString('utf8'),
    );
    // The user's own list also carries the year and month, so exactly these two keys show that the
    // report was not answered with the kept list, although its records are equal.
    assert.deepEqual(Object.keys(report), ['attendancedata', 'attendanceImgPath']);
    assert.deepEqual(report.attendancedata, records(first));
  });
});

describe('the lists asked for by many at once', async () => {
  const s = await start();
  const admin = s.store.userByName(DEMO_ACCOUNTS.admin.username)!.id;
  const employee = s.store.userByName(DEMO_ACCOUNTS.employee.username)!.id;
  const adminCookie = s.as(admin).cookie!;
  const employeeCookie = s.as(employee).cookie!;
  let reads = 0;
  // All four readers share one counter, so a read through any of them shows, whichever endpoint is
  // being asked.
  for (const name of ['allLeaves', 'leavesOf', 'notificationsOf', 'sheetEntries'] as const) {
    const read = (s.store[name] as (...args: unknown[]) => unknown).bind(s.store);
    (s.store as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      reads++;
      return read(...args);
    };
  }
  const call = (name: string, cookie: string, body?: unknown) =>
    rawRequest(s.url, {
      path: API_PREFIX + name,
      headers: { 'content-type': 'application/json', cookie, 'accept-encoding': 'br' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it('are read and compressed once for 32 readers while nothing is written', async () => {
    const cases: [string, string, unknown][] = [
      ['adminLeaveList', adminCookie, undefined],
      ['leaveApplyList', employeeCookie, { uid: employee }],
      ['notifcation-list', adminCookie, { uid: admin }],
      ['dailyAttendanceSheet', adminCookie, undefined],
    ];
    for (const [name, cookie, body] of cases) {
      // This call makes the answer; the 32 simultaneous ones after the reset must then cause no
      // read at all.
      await call(name, cookie, body);
      reads = 0;
      const answers = await Promise.all(Array.from({ length: 32 }, () => call(name, cookie, body)));
      assert.equal(reads, 0, `${name}: read again`);
      for (const a of answers) {
        assert.equal(a.status, 200, name);
        // Compares the bytes as sent, still compressed, with no decoding in between.
        assert.deepEqual(a.body, answers[0].body, name);
      }
    }
  });
});

describe('a Host with a port the service does not listen on', async () => {
  // Room for a few month answers only.
  const s = await start({ answerCacheBytes: 40_000 });
  const uid = addUser(s, 'hosts');
  const cookie = s.as(uid).cookie!;
  // Forty check-ins, from 1 to 40 minutes before the service's time, written straight to the
  // store. The repeated place names, 320 to 360 characters each, make the month's answer large.
  for (let i = 0; i < 40; i++) {
    const at = new Date(s.store.now().getTime() - (i + 1) * 60_000);
    s.db.transaction(() => {
      s.store.addCheck(uid, {
        type: 'IN',
        at: parseEntryTime(entryTime(at))!,
        latitude: 0,
        longitude: 0,
        place: `Place ${i} `.repeat(40),
        photo: null,
      });
    })();
  }
  let reads = 0;
  const recordsJson = s.store.recordsJson.bind(s.store);
  s.store.recordsJson = (userId, prefix) => {
    reads++;
    return recordsJson(userId, prefix);
  };
  const list = (host?: string) =>
    rawRequest(s.url, {
      path: `${API_PREFIX}userCheckInOutList`,
      headers: { 'content-type': 'application/json', cookie, ...(host ? { host } : {}) },
      body: JSON.stringify({ uid }),
    });

  it("gets its own address in the answer, without pushing the service's own answers out", async () => {
    const own = await list();
    assert.equal(own.status, 200);
    // With more than 10,000 bytes per answer, at most three fit into the 40,000 allowed. Ten kept
    // answers for other ports would therefore push this one out.
    assert.ok(own.body.length > 10_000, `${own.body.length} bytes`);
    reads = 0;
    for (let i = 0; i < 10; i++) {
      const port = 20_000 + i;
      const a = await list(`localhost:${port}`);
      assert.equal(a.status, 200);
      const path = JSON.parse(a.body.toString('utf8')).attendanceImgPath as string;
      assert.equal(path, `http://localhost:${port}/uploads/attendance/`);
    }
    // Ten requests and ten reads: none was served from an answer made for another port.
    assert.equal(reads, 10, 'each answer for a foreign port is made for it');
    reads = 0;
    const again = await list();
    assert.deepEqual(again.body, own.body);
    assert.equal(reads, 0, "the service's own answer is still kept");
    // The service's own port, by any of its names, is kept as usual.
    const port = new URL(s.url).port;
    await list(`localhost:${port}`);
    await list(`localhost:${port}`);
    // Two requests but one read: the first makes the answer for this name and the second reuses
    // it.
    assert.equal(reads, 1);
  });
});

describe('the answer cache', () => {
  it('keeps what fits, the most recently used longest, and drops all at any write', () => {
    const db = openDatabase(tempDir());
    try {
      // Created before the cache, so the only write during the cache's life is the INSERT below.
      db.exec('CREATE TABLE scratch (x)');
      // Answers here are four characters long: two take 8 of the 10 allowed, a third would make
      // 12.
      const cache = new AnswerCache(db, 10);
      let made = 0;
      // `made` grows only when the cache has to call the function, so it counts the misses.
      const answer = (key: string, text = key.repeat(4)) =>
        cache
          .answer(key, () => {
            made++;
            return text;
          })
          .toString();
      answer('a');
      answer('b');
      // A hit, and it also makes "a" more recently used than "b", which decides what goes next.
      assert.equal(answer('a'), 'aaaa');
      assert.equal(made, 2);
      // Over the limit: "b", used least recently, goes.
      answer('c');
      answer('a');
      assert.equal(made, 3);
      answer('b');
      // "b" had to be made again, while "a" was still there one line earlier.
      assert.equal(made, 4);
      // Larger than the limit alone: never kept.
      answer('big', 'x'.repeat(11));
      answer('big', 'x'.repeat(11));
      assert.equal(made, 6);
      db.prepare('INSERT INTO scratch (x) VALUES (1)').run();
      assert.equal(answer('b'), 'bbbb');
      // The insert dropped everything, so even the small "b" is made anew.
      assert.equal(made, 7);
      // What a transaction reads may yet be undone: not kept.
      db.transaction(() => {
        answer('d');
        answer('d');
      })();
      // Both calls inside the transaction ran the function, the second as well: 7 + 2 = 9.
      assert.equal(made, 9);
    } finally {
      db.close();
    }
  });
});
