/*
 * Starts the service, signs demo users in over HTTP and checks who gets an answer and how long a
 * session lasts. The first suite turns a table of endpoints into one test each: the refusals run
 * first and must leave the database as it was, then the same bodies are sent by the rightful user
 * and must pass. The second suite runs on a clock it moves by hand. Its tests share that clock,
 * which goes forward only, so each signs in anew and counts days from its own sign-in.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  Client,
  DEMO_ACCOUNTS,
  base64,
  entryTime,
  jpegBytes,
  start,
  type TestService,
} from './helpers';
import { API_PREFIX } from '../src/app';
import { SESSION_TTL_MS } from '../src/sessions';
import { MONTHS } from '../src/times';

type Rec = Record<string, unknown>;

/**
 * Values that exist only once the service runs and users have signed in, which is why the table
 * holds body functions and not finished bodies.
 */
interface Ids {
  /** who the body names as acting */
  me: number;
  /**
   * A leave and an attendance entry already in the store, for the two approval endpoints to act
   * on.
   */
  leaveId: number;
  eventId: number;
  /** an employee the administrator reports on */
  employee: number;
  /** the service's clock, for entry times */
  now: Date;
}

/**
 * One row of the table. `admin` makes the test expect 403 for an employee, and `actor` switches on
 * the checks that name another user. The test only looks at whether `actor` is set; the body
 * function itself puts `me` in that field.
 */
interface Endpoint {
  name: string;
  method: 'GET' | 'POST';
  admin: boolean;
  /** The field by which the body names who acts. */
  actor?: 'uid' | 'leave_approval_by' | 'login_uid';
  /** The body the app sends, naming `me` as the one who acts; none for the bodiless. */
  body?: (ids: Ids) => Rec;
}

/**
 * Encoded once and shared by the check-in and the profile photo bodies.
 */
const photo = base64(jpegBytes());

// Every endpoint but sign-in.
const ENDPOINTS: Endpoint[] = [
  {
    name: 'userHomeScreen',
    method: 'POST',
    admin: false,
    actor: 'uid',
    body: ({ me }) => ({ uid: me }),
  },
  {
    name: 'dashboard-module',
    method: 'POST',
    admin: false,
    actor: 'uid',
    // The flag 0 is valid for both roles, so one body serves the employee's and the
    // administrator's call.
    body: ({ me }) => ({ uid: me, admin: 0 }),
  },
  {
    name: 'user-profile-details',
    method: 'POST',
    admin: false,
    actor: 'uid',
    body: ({ me }) => ({ uid: me }),
  },
  {
    name: 'geoDataInsert',
    method: 'POST',
    admin: false,
    actor: 'uid',
    body: ({ me }) => ({ uid: me, tracking_lat: '28.6', tracking_long: '77.2' }),
  },
  {
    name: 'userLastCheckInOut',
    method: 'POST',
    admin: false,
    actor: 'uid',
    body: ({ me }) => ({ uid: me }),
  },
  {
    name: 'teachercheckinout',
    method: 'POST',
    admin: false,
    actor: 'uid',
    // The entry time follows the service's clock. A fixed date would in time fall more than 35
    // days behind, which `entryTimeProblem` turns down.
    body: ({ me, now }) => ({
      uid: me,
      type: 'IN',
      latitude: '28.6139',
      longtude: '77.209',
      entrytime: entryTime(now),
      photo_image: photo,
    }),
  },
  {
    name: 'userCheckInOutList',
    method: 'POST',
    admin: false,
    actor: 'uid',
    body: ({ me }) => ({ uid: me }),
  },
  {
    name: 'adminAttendanceReport',
    method: 'POST',
    admin: true,
    // Here `uid` is the employee reported on, not the one who acts. The row therefore has no
    // `actor`, and an administrator naming somebody else must get 200.
    body: ({ employee }) => ({ uid: employee, year: '2026', month: MONTHS[0] }),
  },
  { name: 'attendanceYear', method: 'GET', admin: false },
  { name: 'user-list', method: 'POST', admin: true },
  {
    name: 'leaveApply',
    method: 'POST',
    admin: false,
    actor: 'uid',
    // Two date forms in one body: `leave_date` is year first, while the range is day first. The
    // empty `leave_type` must be accepted too.
    body: ({ me }) => ({
      uid: me,
      leave_date: '2026-12-05',
      leave_purpose: 'Family visit',
      leave_from: '14-12-2026',
      leave_to: '15-12-2026',
      leave_type: '',
    }),
  },
  {
    name: 'leaveApplyList',
    method: 'POST',
    admin: false,
    actor: 'uid',
    body: ({ me }) => ({ uid: me }),
  },
  { name: 'adminLeaveList', method: 'POST', admin: true },
  {
    name: 'adminLeaveApproval',
    method: 'POST',
    admin: true,
    actor: 'leave_approval_by',
    // The space after "Approved" belongs to the case: the administrator's call with it must get
    // 200.
    body: ({ me, leaveId }) => ({
      leave_id: leaveId,
      leave_status: 'Approved ',
      leave_remark: 'ok',
      leave_approval_by: me,
    }),
  },
  { name: 'dailyAttendanceSheet', method: 'POST', admin: true },
  {
    name: 'dailyAttendanceSheetApproval',
    method: 'POST',
    admin: true,
    actor: 'login_uid',
    body: ({ me, eventId }) => ({
      attendance_id: eventId,
      attendance_status: 'Fake',
      login_uid: me,
    }),
  },
  {
    name: 'notifcation-list',
    method: 'POST',
    admin: false,
    actor: 'uid',
    body: ({ me }) => ({ uid: me }),
  },
  {
    name: 'profile-photo',
    method: 'POST',
    admin: false,
    actor: 'uid',
    body: ({ me }) => ({ uid: me, photo_name: photo }),
  },
];

/** Every row of every table but the sessions', to tell that nothing was written. */
function snapshot(s: TestService): string {
  // The names come from the database itself, so a table added later is compared without a change
  // here. Changes to session rows do not count as writes.
  const tables = s.db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sessions' ORDER BY name",
    )
    .all() as { name: string }[];
  // A table name cannot be a bound parameter, hence the template. The rows carry no table name, so
  // the sorted list of tables keeps two snapshots comparable.
  return JSON.stringify(tables.map(({ name }) => s.db.prepare(`SELECT * FROM ${name}`).all()));
}

/**
 * Sends the endpoint's request as the given client. A POST row without a body function is sent
 * with undefined as its body.
 */
function call(client: Client, e: Endpoint, ids: Ids) {
  if (e.method === 'GET') return client.get(e.name);
  return client.post(e.name, e.body?.(ids));
}

describe('sessions on every endpoint', async () => {
  const s = await start();
  const employee = await s.signIn(DEMO_ACCOUNTS.employee);
  const admin = await s.signIn(DEMO_ACCOUNTS.admin);
  // This user never signs in here; only the id is needed, as somebody else to name.
  const other = s.store.userByName(DEMO_ACCOUNTS.employee2.username)!.id;
  // Relies on the demo data holding at least one leave and one sheet entry; without them the setup
  // throws before a test runs.
  const leaveId = (s.store.allLeaves()[0] as { id: number }).id;
  const eventId = s.store.sheetEntries()[0].id;
  // A function, so that `me` can differ per call and `now` is read afresh each time.
  const ids = (me: number): Ids => ({
    me,
    leaveId,
    eventId,
    employee: employee.uid,
    now: s.store.now(),
  });

  it('covers the eighteen endpoints besides sign-in', () => {
    // Counting distinct names means a row pasted twice cannot stand in for a forgotten endpoint.
    assert.equal(new Set(ENDPOINTS.map((e) => e.name)).size, 18);
    for (const e of ENDPOINTS) {
      // Asks the router directly, so a misspelled name or wrong method shows here by name.
      assert.ok(s.app.hasRoute({ method: e.method, url: API_PREFIX + e.name }), e.name);
    }
  });

  for (const e of ENDPOINTS) {
    it(`${e.name}: 401 without a session, 403 for another user or a non-administrator`, async () => {
      const before = snapshot(s);
      const anonymous = await call(new Client(s.url), e, ids(employee.uid));
      assert.equal(anonymous.status, 401);
      assert.equal(typeof anonymous.json.message, 'string');
      const forged = await call(new Client(s.url, 'session=forged-value'), e, ids(employee.uid));
      assert.equal(forged.status, 401);

      // The employee names itself, so only its role can be the ground for this 403.
      if (e.admin) {
        const a = await call(employee.client, e, ids(employee.uid));
        assert.equal(a.status, 403, 'an employee on an administrator endpoint');
        assert.equal(typeof a.json.message, 'string');
      }
      if (e.actor) {
        // Naming somebody else as the one who acts is refused, for either role.
        const asOther = await call(employee.client, e, ids(other));
        assert.equal(asOther.status, 403, 'an employee naming another user');
        // On administrator endpoints the employee is refused for its role anyway; this call is the
        // one that tests the naming rule there.
        const adminAsOther = await call(admin.client, e, ids(employee.uid));
        assert.equal(adminAsOther.status, 403, 'an administrator naming another user');
      }
      // Must stay ahead of the accepted calls below, since some of those write, such as a leave
      // request or a photo.
      assert.equal(snapshot(s), before, 'a refused request changed the database');

      if (!e.admin) {
        const own = await call(employee.client, e, ids(employee.uid));
        assert.equal(own.status, 200, JSON.stringify(own.json));
      }
      // Administrators may use the employee endpoints for themselves as well. A 200 for the same
      // kind of body also shows that the refusals above were not due to a malformed one.
      const asAdmin = await call(admin.client, e, ids(admin.uid));
      assert.equal(asAdmin.status, 200, JSON.stringify(asAdmin.json));
    });
  }
});

describe('the session cookie', async () => {
  // Kept in milliseconds so that tests can add days to it; the service reads it through `now` on
  // each call.
  let clock = new Date(2026, 0, 10, 9, 0, 0).getTime();
  const s = await start({ now: () => new Date(clock) });
  const days = (n: number) => n * 24 * 60 * 60 * 1000;

  it('is HttpOnly, SameSite=Strict, for the API only, 30 days long, and random', async () => {
    const client = new Client(s.url);
    const a = await client.post('login', {
      customer_username: DEMO_ACCOUNTS.employee.username,
      customer_password: DEMO_ACCOUNTS.employee.password,
      customer_fcm: null,
    });
    // `getSetCookie` keeps several cookies apart, where `get` would join them into one text. The
    // empty fallback lets the match below fail with its message.
    const set = a.headers.getSetCookie().find((c) => c.startsWith('session=')) ?? '';
    const [pair, ...attributes] = set.split('; ');
    const value = pair.slice('session='.length);
    // 32 bytes in unpadded base64url take 43 characters.
    assert.match(value, /^[A-Za-z0-9_-]{43}$/, '256 random bits');
    // Sorted, so the order of attributes is free, but an extra or absent one fails.
    assert.deepEqual(attributes.sort(), [
      'HttpOnly',
      `Max-Age=${SESSION_TTL_MS / 1000}`,
      `Path=${API_PREFIX.slice(0, -1)}`,
      'SameSite=Strict',
    ]);
    assert.equal(SESSION_TTL_MS, days(30));
    // Only a hash is stored: the database alone gives no session.
    const stored = JSON.stringify(s.db.prepare('SELECT * FROM sessions').all());
    assert.ok(!stored.includes(value));
    // Nothing new in the body.
    assert.deepEqual(Object.keys(a.json).sort(), ['customerData', 'message', 'status']);
  });

  it('slides while used, ends after 30 idle days', async () => {
    const { uid, client } = await s.signIn(DEMO_ACCOUNTS.employee);
    const home = () => client.post('userHomeScreen', { uid });
    for (let i = 0; i < 2; i++) {
      // The second pass is day 58, beyond the first 30 days, so it succeeds only if the first use
      // extended the session.
      clock += days(29);
      const a = await home();
      assert.equal(a.status, 200, `after ${29 * (i + 1)} days of use`);
      assert.match(a.headers.get('set-cookie') ?? '', /Max-Age=2592000/, 'the cookie is renewed');
    }
    // Day 88 after the sign-in, still short of the 90-day end, so the idle limit alone explains
    // the 401. Exactly 30 days already counts as ended.
    clock += days(30);
    assert.equal((await home()).status, 401);
  });

  it('is renewed up to the end 90 days after its sign-in, never past it', async () => {
    const { uid, client } = await s.signIn(DEMO_ACCOUNTS.employee);
    const signedInAt = clock;
    const home = () => client.post('userHomeScreen', { uid });
    // Days after the sign-in, and the Max-Age the renewed cookie must carry then (none: the
    // cookie the client holds already ends with the session).
    const cases: [number, number | null][] = [
      [29, days(30)],
      [58, days(30)],
      [80, days(10)],
      [89.5, null],
    ];
    // The gaps between uses are 29, 29, 22 and 9.5 days, all under the idle limit. On day 80 only
    // 10 days remain, so Max-Age drops to 864000.
    for (const [day, maxAge] of cases) {
      clock = signedInAt + days(day);
      const a = await home();
      assert.equal(a.status, 200, `day ${day}`);
      const set = a.headers.get('set-cookie');
      if (maxAge === null) assert.equal(set, null, `day ${day}`);
      else assert.match(set ?? '', new RegExp(`Max-Age=${maxAge / 1000};`), `day ${day}: ${set}`);
    }
    // Only half a day after the last use, so this 401 comes from the 90-day end and not from
    // idling.
    clock = signedInAt + days(90);
    assert.equal((await home()).status, 401, 'the cookie and the service end together');
  });

  it('is found in a Cookie header up to 16 KB, among other apps’ cookies of the same name', async () => {
    const { uid, client } = await s.signIn(DEMO_ACCOUNTS.employee);
    // Other apps on localhost share its cookies: any port, and a name of their own choice.
    const others = Array.from({ length: 12 }, (_, i) => `app${i}=${'v'.repeat(1_000)}`).join('; ');
    // The first list is about 12 KB. The second puts a wrong value of the right length before the
    // real cookie and a short one after it, so taking just the first or the last `session` would
    // fail.
    for (const cookie of [
      `${others}; ${client.cookie}`,
      `session=${'x'.repeat(43)}; ${client.cookie}; session=abc`,
      `${others}; session=not-ours; ${client.cookie}`,
    ]) {
      const a = await new Client(s.url, cookie).post('userHomeScreen', { uid });
      assert.equal(a.status, 200, `${cookie.length} bytes: ${cookie.slice(-120)}`);
    }
    // The list sent twice is about 24 KB, over the header limit.
    const tooLong = await fetch(`${s.url}${API_PREFIX}userHomeScreen`, {
      method: 'POST',
      headers: { cookie: `${others}; ${others}; ${client.cookie}` },
    });
    assert.equal(tooLong.status, 431, 'headers over 16 KB');
  });

  it('is replaced by the next sign-in on the same client', async () => {
    const employee = await s.signIn(DEMO_ACCOUNTS.employee);
    const old = employee.client.cookie;
    await employee.client.login(DEMO_ACCOUNTS.employee2);
    assert.notEqual(employee.client.cookie, old);
    // A separate client still holding the old cookie, with the uid that belonged to it. The 401
    // shows that the service ended the old session, beyond the client overwriting its cookie.
    const replaced = new Client(s.url, old);
    assert.equal((await replaced.post('userHomeScreen', { uid: employee.uid })).status, 401);
  });
});
