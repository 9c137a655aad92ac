/*
 * Exercises the server's building blocks directly, without starting a service: parsing of times,
 * dates and settings, place texts, image structure, sign-in failure counts, check-in limits and
 * the removal of stray photo files. Most suites are tables of input and expected result, with null
 * standing for refused input. Those that need storage open a database or folder in a temporary
 * directory of their own, and those that depend on time set the clock themselves, so no test waits
 * for real time to pass.
 */
import assert from 'node:assert/strict';
import { existsSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { jpegBytes, pngBytes, tempDir } from './helpers';
import { openDatabase } from '../src/db/database';
import { HttpError } from '../src/http-error';
import { imageKind, readImage } from '../src/imageStructure';
import { DEFAULT_LIMITS, NO_LIMIT, type Limits } from '../src/limits';
import { PhotoStore } from '../src/photos';
import { describePlace } from '../src/places';
import { readSettings } from '../src/settings';
import { addressKey, SignInGuard } from '../src/signInLimits';
import { Store, stampHoursBefore } from '../src/store';
import { localStamp, parseDayMonthYear, parseEntryTime } from '../src/times';

describe('entry times', () => {
  it('read the phone\'s 01..24 hours, "24" being the hour after midnight of that date', () => {
    // "24:07:03" stays on the date it is written with and becomes 00:07:03, not the next day's.
    // Apart from that the shape is strict: two digits per part, seconds included, exactly one
    // space between, and a day that exists in the calendar.
    const cases: [string, string | null][] = [
      ['2024-09-05 13:45:09', '2024-09-05 13:45:09'],
      ['2024-09-05 24:07:03', '2024-09-05 00:07:03'],
      ['2024-09-05 24:00:00', '2024-09-05 00:00:00'],
      ['2024-09-05 00:07:03', '2024-09-05 00:07:03'],
      ['2024-12-31 24:59:59', '2024-12-31 00:59:59'],
      ['2024-02-29 10:00:00', '2024-02-29 10:00:00'],
      ['2023-02-29 10:00:00', null],
      ['2024-09-05 25:00:00', null],
      ['2024-09-05 12:60:00', null],
      ['2024-09-05 12:00:60', null],
      ['2024-9-5 12:00:00', null],
      ['2024-09-05 12:00', null],
      [' 2024-09-05 12:00:00', null],
      ['2024-09-05  12:00:00', null],
      ['2024-09-05T12:00:00', null],
    ];
    for (const [text, stamp] of cases)
      assert.equal(parseEntryTime(text)?.stamp ?? null, stamp, text);
  });

  it('shift back by wall-clock hours across days, months and years', () => {
    assert.equal(stampHoursBefore('2025-01-01 06:00:00', 24), '2024-12-31 06:00:00');
    assert.equal(stampHoursBefore('2024-03-01 01:00:00', 2), '2024-02-29 23:00:00');
    // Two-digit years are years of their own, not 1900 onwards.
    assert.equal(stampHoursBefore('0050-03-01 06:00:00', 16), '0050-02-28 14:00:00');
    // Year 48 is a leap year and year 50 is not, so the same step back of 16 hours from 1 March
    // lands on the 29th here and on the 28th above.
    assert.equal(stampHoursBefore('0048-03-01 06:00:00', 16), '0048-02-29 14:00:00');
    assert.equal(stampHoursBefore('0001-01-01 06:00:00', 16), '0000-12-31 14:00:00');
  });
});

describe('leave dates', () => {
  it('read "dd-MM-yyyy" as a calendar day', () => {
    // The day comes first and is padded to two digits, so an ISO date is refused, as is a day that
    // the month does not have.
    const cases: [string, string | null][] = [
      ['05-09-2024', '2024-09-05'],
      ['29-02-2024', '2024-02-29'],
      ['29-02-2023', null],
      ['2024-09-05', null],
      ['5-9-2024', null],
      ['00-01-2024', null],
    ];
    for (const [text, day] of cases) assert.equal(parseDayMonthYear(text), day, text);
  });
});

describe('place texts', () => {
  it('name the nearest site with its distance, then the position', () => {
    // The second case is 0.0011 degrees north of the first; at about 111 km a degree that is 122
    // m. Short distances are given in metres, longer ones in kilometres with one decimal, and very
    // long ones in whole kilometres, while the position always has five decimals.
    const cases: [number, number, RegExp][] = [
      [28.6139, 77.209, /^Head Office, 0 m away \(28\.61390, 77\.20900\)$/],
      [28.615, 77.209, /^Head Office, 122 m away \(28\.61500, 77\.20900\)$/],
      [28.7041, 77.12, /^North Branch, 1\.7 km away /],
      [37.4, -122.1, /^Demo Campus, 2\.8 km away \(37\.40000, -122\.10000\)$/],
      [51.5, -0.12, /^North Branch, \d{4} km away \(51\.50000, -0\.12000\)$/],
    ];
    for (const [lat, lon, expected] of cases) assert.match(describePlace(lat, lon), expected);
  });
});

describe('photo structure', () => {
  const jpeg = jpegBytes(40, 30);
  const png = pngBytes(7, 5);
  /** The frame header's offset in a jpeg-js file. */
  const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
  // Overwrites bytes in a copy, so that the two images shared by the cases of this suite stay
  // intact.
  const edited = (bytes: Buffer, at: number, values: number[]) => {
    const copy = Buffer.from(bytes);
    copy.set(values, at);
    return copy;
  };

  it('takes what encoders write', () => {
    // Both encoders are tried at the smallest size, an ordinary one and a very narrow, tall one.
    for (const [w, h] of [
      [1, 1],
      [640, 480],
      [3, 2000],
    ]) {
      assert.equal(imageKind(jpegBytes(w, h)), 'jpg', `${w}x${h}`);
      assert.equal(imageKind(pngBytes(w, h)), 'png', `${w}x${h}`);
    }
    // Fill bytes before a marker are allowed.
    const filled = Buffer.concat([
      jpeg.subarray(0, 2),
      Buffer.from([0xff, 0xff]),
      jpeg.subarray(2),
    ]);
    assert.equal(imageKind(filled), 'jpg');
  });

  it('refuses what only starts like an image', () => {
    // Offsets in the JPEG cases count from the frame marker: height at 5, width at 7, number of
    // components at 9, and 19 bytes in all for three components. 0xea60 is 60000. In a PNG the
    // signature takes 8 bytes and the header chunk 25, with the width at 16 and the bit depth at
    // 24, so the next chunk begins at 33 and its data at 33 + 8. The closing IEND chunk is 12
    // bytes long.
    const cases: [string, Buffer][] = [
      [
        'zeros after a JPEG marker',
        Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4096)]),
      ],
      ['a JPEG without its end', jpeg.subarray(0, -2)],
      ['a JPEG of width 0', edited(jpeg, sof + 7, [0, 0])],
      ['a JPEG of height 0', edited(jpeg, sof + 5, [0, 0])],
      ['a JPEG 60000 wide', edited(jpeg, sof + 7, [0xea, 0x60])],
      ['a JPEG with 5 components', edited(jpeg, sof + 9, [5])],
      ['a JPEG whose segment runs past the end', edited(jpeg, 4, [0xff, 0xff])],
      ['a JPEG scan before its frame', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9])],
      ['a PNG signature and nothing', Buffer.concat([png.subarray(0, 8), Buffer.alloc(64)])],
      ['a PNG without IEND', png.subarray(0, -12)],
      ['a PNG of bit depth 3', edited(png, 24, [3])],
      ['a PNG 0 wide', edited(png, 16, [0, 0, 0, 0])],
      ['a PNG whose chunk runs past the end', edited(png, 33, [0x7f, 0, 0, 0])],
      ['a PNG whose chunk has a wrong checksum', edited(png, 33 + 8, [0xee])],
      [
        'a JPEG frame header and then anything',
        Buffer.concat([
          jpeg.subarray(0, sof + 19),
          Buffer.alloc(5000, 0x41),
          Buffer.from([0xff, 0xd9]),
        ]),
      ],
      [
        'a JPEG whose scan holds far more than its pixels',
        Buffer.concat([
          jpeg.subarray(0, -2),
          Buffer.alloc(200_000, 0x41),
          Buffer.from([0xff, 0xd9]),
        ]),
      ],
      [
        'a JPEG with a second frame header',
        Buffer.concat([jpeg.subarray(0, sof + 19), jpeg.subarray(sof)]),
      ],
    ];
    for (const [label, bytes] of cases) assert.equal(imageKind(bytes), null, label);
  });

  it('end at the end marker, whatever follows it', () => {
    for (const [label, image] of [
      ['JPEG', jpeg],
      ['PNG', png],
    ] as const) {
      // The reported length must be that of the picture alone, without the text appended to it, so
      // a caller can tell where the image ends.
      const info = readImage(Buffer.concat([image, Buffer.from('<html>motion video</html>')]));
      assert.equal(info?.length, image.length, label);
    }
    assert.deepEqual(readImage(jpeg), {
      kind: 'jpg',
      width: 40,
      height: 30,
      length: jpeg.length,
      cut: [],
    });
  });
});

describe('sign-in failure counts', () => {
  // The clock is an object the guard reads anew on each call, so a test moves time by changing
  // `clock.now`. Every guard has a database of its own, and the function passed second runs the
  // guard's writes in a transaction.
  const guardAt = (clock: { now: number }, rules = { failures: 5, windowMs: 1_000 }) => {
    const db = openDatabase(tempDir());
    after(() => db.close());
    return new SignInGuard(
      db,
      async (work) => db.transaction(work)(),
      rules,
      () => new Date(clock.now),
    );
  };
  // A failure takes two steps, as in a real sign-in: admission hands out a ticket, and the ticket
  // is then reported as failed. The assertion stops a test that believes it is recording failures
  // while it is already locked out.
  const fail = async (guard: SignInGuard, name: string, address: string) => {
    const a = guard.admit(name, address);
    assert.ok(a.allowed, `${name} from ${address} admitted`);
    await guard.failed(a.ticket);
  };
  // Probes the guard without leaving a trace: an admitted attempt is abandoned, so it does not
  // count as a failure. The result is 0 when admitted and otherwise the wait in milliseconds.
  const refusedFor = (guard: SignInGuard, name: string, address: string) => {
    const a = guard.admit(name, address);
    if (a.allowed) guard.abandoned(a.ticket);
    return a.allowed ? 0 : a.retryAfterMs;
  };

  it('lock one name from one address without touching another, and open again as failures age out', async () => {
    const clock = { now: 0 };
    const guard = guardAt(clock);
    // The failures fall at 0, 100, 200, 300 and 400 ms, which leaves the clock at 500. The oldest
    // leaves the 1,000 ms window at 1,000, hence the wait of 500 below.
    for (let i = 0; i < 5; i++) {
      await fail(guard, 'Employee', '10.0.0.7');
      clock.now += 100;
    }
    assert.equal(refusedFor(guard, 'employee', '10.0.0.7'), 500, 'any letter case');
    assert.equal(refusedFor(guard, 'employee', '10.0.0.8'), 0);
    assert.equal(refusedFor(guard, 'admin', '10.0.0.7'), 0);
    clock.now += 500;
    assert.equal(refusedFor(guard, 'employee', '10.0.0.7'), 0);
    // At 1,000 ms only the failure at 0 has aged out. This new one joins the four from 100 to 400
    // and makes five again, so the name is locked at once.
    await fail(guard, 'employee', '10.0.0.7');
    assert.ok(
      refusedFor(guard, 'employee', '10.0.0.7') > 0,
      'the four younger failures still count',
    );
  });

  it('count an IPv6 address by its /64 and a mapped IPv4 address as itself', () => {
    // The key is the first four groups of the address, with "::" expanded, leading zeros dropped
    // and a zone such as "%eth0" ignored. Addresses that differ only in their last 64 bits thus
    // share one count.
    const cases: [string, string][] = [
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['::ffff:127.0.0.1', '127.0.0.1'],
      ['192.168.1.20', '192.168.1.20'],
    ];
    for (const [address, key] of cases) assert.equal(addressKey(address), key, address);
  });
});

describe('entry and limit settings', () => {
  it('read the zone and the limits, "off" setting one aside, and refuse what they cannot be', () => {
    const s = readSettings({
      ORG_TIME_ZONE: 'Asia/Kolkata',
      LIMIT_CHECK_INS_PER_DAY: 'off',
      LIMIT_PHOTO_MB_PER_DAY: '64',
      LIMIT_LEAVES_PER_DAY: '5',
    });
    assert.equal(s.timeZone, 'Asia/Kolkata');
    // Megabytes become bytes, so 64 is 67,108,864 here. Only the limits that were set appear: the
    // strict comparison would also fail on extra keys holding undefined.
    assert.deepEqual(s.limits, {
      checkInsPerDay: NO_LIMIT,
      photoBytesPerDay: 64 * 1024 * 1024,
      leavesPerDay: 5,
    });
    // A rate set "off" takes its burst along.
    assert.deepEqual(
      readSettings({
        LIMIT_PROFILE_PHOTOS_PER_DAY: '3',
        LIMIT_POSITION_REPORTS_PER_HOUR: 'off',
        LIMIT_LIST_READS_PER_MINUTE: '120',
      }).limits,
      {
        profilePhotosPerDay: 3,
        positionReportsPerHour: NO_LIMIT,
        positionReportBurst: NO_LIMIT,
        listReadsPerMinute: 120,
      },
    );
    // With nothing set, the result is an empty object and not a copy of the defaults, so it can be
    // spread over them without changing any.
    assert.deepEqual(readSettings({}).limits, {});
    assert.equal(readSettings({}).timeZone, undefined);
    assert.deepEqual(readSettings({}).timeZones, []);
    // ORG_TIME_ZONE is the first of the zones; the list adds the others, each once.
    const zones: [Record<string, string>, string | undefined, string[]][] = [
      [{ ORG_TIME_ZONE: 'Asia/Kolkata' }, 'Asia/Kolkata', ['Asia/Kolkata']],
      [
        { ORG_TIME_ZONES: 'Asia/Kolkata, Asia/Tokyo,Australia/Sydney' },
        'Asia/Kolkata',
        ['Asia/Kolkata', 'Asia/Tokyo', 'Australia/Sydney'],
      ],
      [
        { ORG_TIME_ZONE: 'Europe/London', ORG_TIME_ZONES: 'Europe/Helsinki,Europe/London' },
        'Europe/London',
        ['Europe/London', 'Europe/Helsinki'],
      ],
    ];
    for (const [env, first, all] of zones) {
      const read = readSettings(env);
      assert.deepEqual([read.timeZone, read.timeZones], [first, all], JSON.stringify(env));
    }
    // A bad value throws instead of falling back to a default. One unknown zone spoils the whole
    // list, and a limit must be a whole number above zero or exactly "off".
    for (const env of [
      { ORG_TIME_ZONE: 'Mars/Olympus' },
      { ORG_TIME_ZONES: 'Asia/Kolkata,Mars/Olympus' },
      { LIMIT_CHECK_INS_PER_DAY: '0' },
      { LIMIT_LEAVES_PER_DAY: '2.5' },
      { LIMIT_LIST_PER_USER: 'none' },
    ]) {
      assert.throws(() => readSettings(env), /Bad setting/, JSON.stringify(env));
    }
  });
});

describe('per-user check-in limits', () => {
  it('count no further than the limit, yet refuse with the oldest write of the day, and skip the count with both off', () => {
    const dir = tempDir();
    const db = openDatabase(dir);
    after(() => db.close());
    const clock = new Date(2025, 5, 10, 12, 0, 0);
    const store = new Store(db, () => clock);
    const uid = store.createUser({
      username: 'busy',
      passwordHash: 'x',
      isAdmin: false,
      aliasName: 'Busy',
    });
    // 150 stored while the limits were off, one every 5 minutes, the oldest 12.5 hours ago.
    for (let i = 0; i < 150; i++) {
      // Entry times run backwards while receipts run forwards: the row for `i` = 0 has the latest
      // entry time but was received first, 750 minutes ago. A limit that aged rows by entry time
      // would therefore give another waiting time than the one expected below.
      const at = parseEntryTime(localStamp(new Date(clock.getTime() - i * 60_000)))!;
      store.addCheck(uid, {
        type: i % 2 ? 'OUT' : 'IN',
        at,
        latitude: 0,
        longitude: 0,
        place: '',
        photo: null,
        photoBytes: 1000,
        receivedAt: localStamp(new Date(clock.getTime() - (150 - i) * 5 * 60_000)),
      });
    }
    // Opens a second store on the same rows with other limits, so each case judges the same 150
    // check-ins. It returns null when one more check-in of 1,000 bytes fits, and otherwise the
    // parts of the error the client would see.
    const refusal = (limits: Partial<Limits>) => {
      const limited = new Store(db, () => clock, undefined, undefined, {
        limits: { ...DEFAULT_LIMITS, ...limits },
      });
      try {
        limited.assertCheckFits(uid, 1000);
        return null;
      } catch (err) {
        const e = err as HttpError;
        return { status: e.statusCode, message: e.message, retry: e.headers['retry-after'] };
      }
    };
    // The oldest of the day leaves it in 11.5 hours, however few rows the count read.
    const oldestLeaves = String(11.5 * 3600);
    // The first receipt is 12.5 hours old and leaves the 24-hour window in 11.5, which is 41,400
    // seconds. The waiting time must come from that row although the count may stop at 100.
    assert.deepEqual(refusal({ checkInsPerDay: 100 }), {
      status: 429,
      message: 'At most 100 check-ins a day. Try again later.',
      retry: oldestLeaves,
    });
    // The limit itself is still allowed: 150 stored and one more make exactly 151.
    assert.equal(refusal({ checkInsPerDay: 151, photoBytesPerDay: NO_LIMIT }), null);
    // The same holds for bytes: 150 photos of 1,000 and one more make exactly 151,000. The case
    // after this allows one byte less and is refused.
    assert.equal(refusal({ checkInsPerDay: 151, photoBytesPerDay: 151_000 }), null);
    assert.deepEqual(refusal({ checkInsPerDay: NO_LIMIT, photoBytesPerDay: 150_999 }), {
      status: 429,
      message: 'At most 0 MB of check-in photos a day. Try again later.',
      retry: oldestLeaves,
    });
    assert.equal(refusal({ checkInsPerDay: NO_LIMIT, photoBytesPerDay: NO_LIMIT }), null);
  });
});

describe('photo files left without a row', () => {
  it("are aged by the file system's clock, not the process clock", (t) => {
    const photos = new PhotoStore(path.join(tempDir(), 'photos'));
    t.after(() => photos.close());
    const fresh = path.join(photos.folder('attendance'), `${'a'.repeat(32)}.jpg`);
    const old = path.join(photos.folder('attendance'), `${'b'.repeat(32)}.jpg`);
    writeFileSync(fresh, jpegBytes());
    writeFileSync(old, jpegBytes());
    // Derived from the file's own modification time and not from the process clock, so the two
    // minutes hold whatever that clock says.
    const twoMinutesEarlier = new Date(statSync(old).mtimeMs - 120_000);
    utimesSync(old, twoMinutesEarlier, twoMinutesEarlier);
    // The process clock a month ahead (set by hand, or a test under faketime): the file written
    // a moment ago is still young.
    const monthAhead = Date.now() + 30 * 24 * 3_600_000;
    t.mock.method(Date, 'now', () => monthAhead);
    // The empty set says that no row refers to either file, so only its age can keep one. Measured
    // against the mocked clock both would look a month old and the count would be 2.
    assert.equal(
      photos.removeOrphans(() => new Set()),
      1,
    );
    assert.ok(existsSync(fresh), 'the fresh file stays');
    assert.ok(!existsSync(old), 'the old one goes');
  });
});
