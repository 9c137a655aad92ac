/*
 * Checks the account side of the service over HTTP: the dashboard's modules, the profile and its
 * photo, position reports and notifications. Each suite starts its own service and signs in once,
 * and its tests then share that data. In the profile suite this matters, because uploads by one
 * test are the starting state of the next, while the second employee must remain without a photo.
 * Uploads are judged by fetching the stored file back and comparing its bytes.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import {
  DEMO_ACCOUNTS,
  base64,
  fetchBytes,
  jpegBytes,
  bulkyJpeg,
  paddedJpeg,
  pngBytes,
  start,
  type SignedIn,
} from './helpers';

type Rec = Record<string, unknown>;

/**
 * The order counts, since the dashboard's list is compared position by position. An administrator
 * gets these three first and then three more.
 */
const EMPLOYEE_MODULES = ['Attendance', 'Leave', 'Profile'];
const ADMIN_MODULES = [
  ...EMPLOYEE_MODULES,
  'Attendance Report',
  'Leave Approval',
  'Daily Attendance Sheet',
];

describe('dashboard', async () => {
  const s = await start();
  const employee = await s.signIn(DEMO_ACCOUNTS.employee);
  const admin = await s.signIn(DEMO_ACCOUNTS.admin);

  it('greets the user by name', async () => {
    const a = await employee.client.post('userHomeScreen', { uid: employee.uid });
    assert.equal(a.status, 200);
    // An exact comparison: a further field in the answer would fail it.
    assert.deepEqual(a.json, { userName: 'Arjun Mehta', attendanceMudle: 'Yes' });
  });

  it('offers modules by the stored role, with the admin flag sign-in gave', async () => {
    // The flag can narrow what the stored role allows but never widen it: an administrator sending
    // 0 gets the employee's three modules, while an employee sending 1 still gets three. A null
    // flag leaves the administrator's six in place, and numbers sent as text are accepted.
    const cases: [string, SignedIn, Rec, string[]][] = [
      ['employee', employee, { uid: employee.uid, admin: employee.admin }, EMPLOYEE_MODULES],
      ['administrator', admin, { uid: admin.uid, admin: admin.admin }, ADMIN_MODULES],
      ['administrator, no flag stored', admin, { uid: admin.uid, admin: null }, ADMIN_MODULES],
      ['administrator, uid as text', admin, { uid: String(admin.uid), admin: '1' }, ADMIN_MODULES],
      ['administrator acting as employee', admin, { uid: admin.uid, admin: 0 }, EMPLOYEE_MODULES],
      ['employee claiming admin', employee, { uid: employee.uid, admin: 1 }, EMPLOYEE_MODULES],
    ];
    for (const [label, who, body, names] of cases) {
      const a = await who.client.post('dashboard-module', body);
      assert.equal(a.status, 200, label);
      const list = a.json.appModuleList as Rec[];
      assert.deepEqual(
        list.map((m) => m.amp_modulename),
        names,
        label,
      );
      const prefix = a.json.appModulePath as string;
      // The prefix has to be a full address on this service, because the picture's name is simply
      // appended to it.
      assert.ok(prefix.startsWith(s.url), label);
      for (const m of list) assert.equal(typeof m.amp_moduleimg, 'string');
    }
  });

  it('serves a distinct PNG for each module at the prefix followed by its name', async () => {
    const a = await admin.client.post('dashboard-module', { uid: admin.uid, admin: admin.admin });
    const seen = new Set<string>();
    for (const m of a.json.appModuleList as Rec[]) {
      const picture = await fetchBytes(
        (a.json.appModulePath as string) + (m.amp_moduleimg as string),
      );
      assert.equal(picture.status, 200);
      assert.equal(picture.type, 'image/png');
      // A PNG opens with the byte 0x89 followed by the letters "PNG", hence bytes 1 to 3.
      assert.deepEqual(picture.bytes.subarray(1, 4), Buffer.from('PNG'));
      seen.add(picture.bytes.toString('base64'));
    }
    // Equal pictures collapse into one entry of the set, so six entries mean six different images.
    assert.equal(seen.size, ADMIN_MODULES.length);
  });

  it('refuses a flag it does not know, a missing uid and another user', async () => {
    // An unknown flag or an absent uid is a malformed body, 400. A well-formed body naming a uid
    // other than the session's is 403, whether that is 777777 or the administrator.
    const cases: [Rec, number][] = [
      [{ uid: employee.uid, admin: 'yes' }, 400],
      [{ admin: 0 }, 400],
      [{ uid: 777777, admin: 0 }, 403],
      [{ uid: admin.uid, admin: 1 }, 403],
    ];
    for (const [body, status] of cases) {
      const a = await employee.client.post('dashboard-module', body);
      assert.equal(a.status, status, JSON.stringify(body));
      assert.equal(typeof a.json.message, 'string');
    }
  });
});

describe('profile', async () => {
  const s = await start();
  const employee = await s.signIn(DEMO_ACCOUNTS.employee);
  const employee2 = await s.signIn(DEMO_ACCOUNTS.employee2);

  // Reads the profile as the app would and insists on a 200, so the tests can call it before and
  // after an upload to compare photo names.
  async function details({ uid, client }: SignedIn) {
    const a = await client.post('user-profile-details', { uid });
    assert.equal(a.status, 200);
    return { p: a.json.profileDetails as Rec, folder: a.json.profilePath as string };
  }

  it('gives every detail as a text and a folder without a trailing slash', async () => {
    const { p, folder } = await details(employee);
    for (const key of ['username', 'email', 'department', 'user_empid', 'user_photo']) {
      assert.equal(typeof p[key], 'string', key);
    }
    assert.equal(p.user_empid, 'EMP-1002');
    // Without a slash at the end, callers put one between the folder and the photo's name.
    assert.equal(folder, `${s.url}/uploads/profile`);
    const photo = await fetchBytes(`${folder}/${p.user_photo as string}`);
    assert.equal(photo.status, 200);
    assert.equal(photo.type, 'image/jpeg');
  });

  it('gives an empty photo name without a photo, and the default avatar is served', async () => {
    const { p } = await details(employee2);
    // An empty text, not null, is how a profile without a photo is told.
    assert.equal(p.user_photo, '');
    const avatar = await fetchBytes(
      `${s.url}/erp/user/img/app-icon/Avatar-Profile-Vector-No-Background.png`,
    );
    assert.equal(avatar.status, 200);
    assert.equal(avatar.type, 'image/png');
  });

  it("stores the gallery's 8 MB photo, and refuses one above 15 MB with 413", async () => {
    const large = bulkyJpeg(8 * 1024 * 1024);
    const a = await employee.client.post('profile-photo', {
      uid: employee.uid,
      photo_name: base64(large),
    });
    assert.equal(a.status, 200, JSON.stringify(a.json));
    const after = await details(employee);
    const served = await fetchBytes(`${after.folder}/${after.p.user_photo as string}`);
    // The bytes come back identical, so a photo of this size is neither scaled down nor encoded
    // again.
    assert.deepEqual(served.bytes, large);
    // One byte over 15 MB fits the request's body and is refused when decoded; 16 MB is
    // refused from the body's size.
    for (const bytes of [15 * 1024 * 1024 + 1, 16 * 1024 * 1024]) {
      const refused = await employee.client.post('profile-photo', {
        uid: employee.uid,
        photo_name: base64(paddedJpeg(bytes)),
      });
      assert.equal(refused.status, 413, `${bytes}`);
      assert.equal(typeof refused.json.message, 'string');
    }
    // Both refusals must leave the accepted photo in place.
    assert.equal((await details(employee)).p.user_photo, after.p.user_photo);
  });

  it('replaces the photo with an upload, serves it back and removes the old file', async () => {
    // The photo here is the large one the previous test stored, so its removal is checked too.
    const before = await details(employee);
    const upload = pngBytes(30, 30);
    const a = await employee.client.post('profile-photo', {
      uid: employee.uid,
      photo_name: base64(upload),
    });
    assert.equal(a.status, 200);
    const after = await details(employee);
    // The new file must have a new name, or the 404 expected for the old address could not hold.
    assert.notEqual(after.p.user_photo, before.p.user_photo);
    const served = await fetchBytes(`${after.folder}/${after.p.user_photo as string}`);
    assert.deepEqual(served.bytes, upload);
    assert.equal(
      (await fetchBytes(`${before.folder}/${before.p.user_photo as string}`)).status,
      404,
    );
    // The folder holds exactly one file. That also rules out leftovers from earlier uploads, and
    // works only because the second employee has no photo.
    assert.deepEqual(readdirSync(path.join(s.dataDir, 'photos', 'profile')), [after.p.user_photo]);
  });

  it('refuses an upload that is not a JPEG or PNG', async () => {
    // Most cases start like a real image and break later, so checking the first bytes is not
    // enough. The five million zeros stay below the 15 MB limit and must fail for their content.
    // Cutting 2 bytes removes the JPEG's end marker, and cutting 12 removes the PNG's closing
    // chunk (length, type and checksum, 4 bytes each). The JPEG without a frame has a start, one
    // empty segment and an end.
    const cases: [string, unknown, number][] = [
      ['a PDF', base64(Buffer.from('%PDF-1.4 not a photo')), 400],
      ['a file name', 'photo.jpg', 400],
      ['a number', 12, 400],
      ['nothing', null, 400],
      ['a JPEG, truncated to its magic', base64(jpegBytes().subarray(0, 3)), 400],
      [
        'zeros behind a JPEG marker',
        base64(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(5_000_000)])),
        400,
      ],
      ['a JPEG cut before its end', base64(jpegBytes().subarray(0, -2)), 400],
      [
        'a JPEG without a frame',
        base64(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 2, 0xff, 0xd9])),
        400,
      ],
      ['a PNG without its end', base64(pngBytes().subarray(0, -12)), 400],
    ];
    for (const [label, photo_name, status] of cases) {
      const a = await employee2.client.post('profile-photo', { uid: employee2.uid, photo_name });
      assert.equal(a.status, status, label);
      assert.equal(typeof a.json.message, 'string');
    }
    // Still empty after all the refusals, so none of them stored anything.
    assert.equal((await details(employee2)).p.user_photo, '');
  });

  it('stores an image without what follows its end (a motion photo keeps only its picture)', async () => {
    // Each case is a label, the image and what is glued behind it. The file served must equal the
    // image alone, down to a single extra byte after a PNG.
    const cases: [string, Buffer, Buffer][] = [
      ['a video behind a JPEG', jpegBytes(20, 20), Buffer.from('ftypmp42 video data')],
      ['a page behind a JPEG', jpegBytes(), Buffer.from('<html><script>alert(1)</script>')],
      ['data behind a PNG', pngBytes(), Buffer.alloc(1)],
      // Wider than a check-in photo may be, within a profile photo's bounds.
      ['a wide PNG', pngBytes(5000, 2), Buffer.alloc(0)],
    ];
    for (const [label, image, after] of cases) {
      // One user uploads all the cases in turn, so the profile is read again after each to get the
      // current name.
      const a = await employee.client.post('profile-photo', {
        uid: employee.uid,
        photo_name: base64(Buffer.concat([image, after])),
      });
      assert.equal(a.status, 200, label);
      const { p, folder } = await details(employee);
      assert.deepEqual(
        (await fetchBytes(`${folder}/${p.user_photo as string}`)).bytes,
        image,
        label,
      );
    }
  });
});

describe('position reports and notifications', async () => {
  const s = await start();
  // Signing in through the service's own client leaves the session with it, so the tests below
  // post through `s.client`.
  const employee = await s.client.login(DEMO_ACCOUNTS.employee);

  it('store a position, or null for the empty texts sent without one', async () => {
    // Returns the user's rows in the order they were inserted, not a number.
    const count = () =>
      s.db
        .prepare('SELECT latitude, longitude FROM position_reports WHERE user_id = ? ORDER BY id')
        .all(employee.uid) as { latitude: number | null; longitude: number | null }[];
    // Demo data may already hold positions; only rows beyond this count belong to the test.
    const before = count().length;
    // "5e-7" is how JavaScript writes very small numbers as text, so a position close to zero can
    // arrive in that form.
    for (const [lat, long] of [
      ['28.6139', '77.209'],
      ['', ''],
      ['5e-7', '77.0'],
    ]) {
      const a = await s.client.post('geoDataInsert', {
        uid: employee.uid,
        tracking_lat: lat,
        tracking_long: long,
      });
      assert.equal(a.status, 200);
      assert.equal(typeof a.json.message, 'string');
    }
    // The texts are stored as numbers, "77.0" becoming 77, and a report without a position still
    // adds a row.
    assert.deepEqual(count().slice(before), [
      { latitude: 28.6139, longitude: 77.209 },
      { latitude: null, longitude: null },
      { latitude: 5e-7, longitude: 77 },
    ]);
  });

  it('refuse a half or malformed position', async () => {
    // Both halves must be present as texts, or both be empty. "Infinity" and "0x1A" are there
    // because JavaScript's `Number` would accept them, so a plain conversion is not a sufficient
    // check.
    for (const body of [
      { uid: employee.uid, tracking_lat: '28.6', tracking_long: '' },
      { uid: employee.uid, tracking_lat: 28.6, tracking_long: 77.2 },
      { uid: employee.uid, tracking_lat: 'Infinity', tracking_long: '1' },
      { uid: employee.uid, tracking_lat: '0x1A', tracking_long: '1' },
      { uid: employee.uid, tracking_lat: '28.6' },
    ]) {
      const a = await s.client.post('geoDataInsert', body);
      assert.equal(a.status, 400, JSON.stringify(body));
      assert.equal(typeof a.json.message, 'string');
    }
  });

  it('list the notifications newest first with date-time texts', async () => {
    const a = await s.client.post('notifcation-list', { uid: employee.uid });
    assert.equal(a.status, 200);
    const list = a.json.notifcationList as Rec[];
    // With fewer than two entries the order check below would prove nothing.
    assert.ok(list.length >= 2);
    for (const n of list) {
      assert.equal(typeof n.notification_title, 'string');
      assert.equal(typeof n.notification_message, 'string');
      assert.match(n.notification_ctime as string, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    const times = list.map((n) => n.notification_ctime as string);
    // Texts of this fixed width sort in time order, so no parsing is needed. The copy matters:
    // `sort` and `reverse` work in place and would otherwise change the very list being checked.
    assert.deepEqual(times, [...times].sort().reverse());
  });
});
