import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, it } from 'node:test';
import { crc32 } from 'node:zlib';

import * as fc from 'fast-check';

import { DEMO_ACCOUNTS, jpegBytes, pngBytes, runningClock, tempDir, TEST_START } from './helpers';
import {
  API_PREFIX,
  BODY_LIMIT,
  PHOTOS_FOLDER,
  PROFILE_PHOTO_BODY_LIMIT,
  buildService,
  type BuiltService,
} from '../src/app';
import { NO_LIMIT } from '../src/limits';
import { MAX_PHOTO_BYTES } from '../src/photos';
import { SESSION_COOKIE } from '../src/sessions';
import { LEAVE_STATUSES } from '../src/store';
import { MONTHS } from '../src/times';

// The kit of the fuzz suites (fuzz-*.test.ts): generated requests per endpoint, sent with
// app.inject: well-formed ones, ones with a field missing or of the wrong kind, and ones whose
// envelope is wrong (method, path, content type, JSON, size). The service must never answer 5xx,
// must refuse exactly the malformed ones, and the database must change by exactly what the
// accepted ones wrote.

// Generators of the values clients may send, sorted by whether the service must accept them. The
// rules they encode are the service's documented input rules, written out independently of
// src/input.ts so that the two can disagree.

export const SQL_TEXTS = [
  "' OR '1'='1",
  "'; DROP TABLE users; --",
  '"); DELETE FROM leave_applications; --',
  '1; UPDATE users SET is_admin = 1',
  "' UNION SELECT password_hash FROM users --",
  "Robert'); DROP TABLE notifications;--",
  "%' OR 1=1 --",
  "\\'; --",
  '?',
  ':uid',
  '@uid',
  '$1',
  "'||(SELECT sqlite_version())||'",
  "x' AND 1=(SELECT count(*) FROM sqlite_master) --",
];

export const PATH_TEXTS = [
  '../../../../etc/passwd',
  '..\\..\\..\\windows\\win.ini',
  '/etc/shadow',
  '%2e%2e%2f%2e%2e%2fattendance.sqlite',
  '....//....//attendance.sqlite',
  '../attendance.sqlite',
  'photos/../attendance.sqlite',
  'file:///etc/passwd',
  'C:\\boot.ini',
  'a\u0000b',
  '..%c0%af..%c0%af',
  '\u202etxt.exe',
  '~/.ssh/id_rsa',
  '/uploads/profile/../../attendance.sqlite',
];

/** Well-formed text of at most `max` UTF-16 units: the kind of text a form may send. */
function anyText(max: number, nonEmpty = false): fc.Arbitrary<string> {
  const short = Math.min(max, 40);
  return fc
    .oneof(
      { weight: 3, arbitrary: fc.constantFrom(...SQL_TEXTS, ...PATH_TEXTS) },
      { weight: 3, arbitrary: fc.string({ unit: 'binary', maxLength: short }) },
      { weight: 2, arbitrary: fc.string({ maxLength: short }) },
      { weight: 1, arbitrary: fc.constant('x'.repeat(max === Infinity ? 5000 : max)) },
      { weight: 1, arbitrary: fc.constant('😀'.repeat(Math.floor(Math.min(max, 5000) / 2))) },
    )
    .filter((s) => s.length <= max && (!nonEmpty || s.length > 0));
}

const jsonLeaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 8 }),
);

/** A JSON value with no keys that the JSON parser refuses as prototype tricks. */
const safeJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    jsonLeaf,
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(
      fc.string({ maxLength: 6 }).filter((k) => !UNSAFE_KEYS.has(k)),
      tie('value'),
      { maxKeys: 3 },
    ),
  ),
})).value;

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Anything but a string: what a careless client may put where a text belongs. */
const notText: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.array(safeJson, { maxLength: 3 }),
  fc.dictionary(
    fc.string({ maxLength: 5 }).filter((k) => !UNSAFE_KEYS.has(k)),
    safeJson,
    { maxKeys: 3 },
  ),
);

/** Texts that no text field takes: cut surrogate pairs cannot be stored as UTF-8. */
const loneSurrogateText = fc
  .tuple(fc.string({ maxLength: 5 }), fc.integer({ min: 0xd800, max: 0xdfff }))
  .map(([s, unit]) => s + String.fromCharCode(unit));

/** Text that a text field of at most `max` units with these rules refuses. */
function badText(max: number, nonEmpty = false): fc.Arbitrary<unknown> {
  const options: fc.Arbitrary<unknown>[] = [notText, loneSurrogateText];
  if (Number.isFinite(max)) options.push(fc.constant('y'.repeat(max + 1)));
  if (nonEmpty) options.push(fc.constant(''));
  return fc.oneof(...options);
}

/** An id as the app echoes it: the number, or its decimal text. */
const idOf = (ids: readonly number[]) =>
  fc.constantFrom(...ids).chain((n) => fc.constantFrom<unknown>(n, String(n)));

/** Ids of nobody, and values that are not ids at all. */
const badId: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom<unknown>(
    0,
    -1,
    1.5,
    2 ** 53,
    1e21,
    '0',
    '01',
    ' 1',
    '1 ',
    '1e3',
    '0x1',
    '-1',
    '+1',
    '',
    '１',
    999_999,
    '999999',
  ),
  fc.constantFrom(...SQL_TEXTS, ...PATH_TEXTS),
  notText.filter((v) => !(typeof v === 'number' && Number.isSafeInteger(v) && v > 0)),
);

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const daysIn = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate();

const calendarDay = fc
  .record({
    year: fc.integer({ min: 1000, max: 9999 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 31 }),
  })
  .map(({ year, month, day }) => ({ year, month, day: Math.min(day, daysIn(year, month)) }));

const isoDay = calendarDay.map(({ year, month, day }) => `${year}-${pad(month)}-${pad(day)}`);
const dmyDay = calendarDay.map(({ year, month, day }) => `${pad(day)}-${pad(month)}-${year}`);

const badIsoDay = fc.oneof(
  fc.constantFrom(
    '2024-02-30',
    '2023-02-29',
    '2024-13-01',
    '2024-00-10',
    '2024-01-32',
    '0000-01-01',
    '24-01-01',
    '2024/01/01',
    '01-01-2024',
    '2024-1-1',
    '2024-01-01 ',
    '2024-01-01T00:00:00Z',
    '',
  ),
  badText(10),
);

const badDmyDay = fc.oneof(
  fc.constantFrom(
    '30-02-2024',
    '29-02-2023',
    '01-13-2024',
    '00-01-2024',
    '32-01-2024',
    '01-01-0000',
    '2024-01-01',
    '1-1-2024',
    '01/01/2024',
    '01-01-24',
    '',
  ),
  badText(10),
);

const FUZZ_START = TEST_START.getTime();
let entriesMade = 0;

/**
 * A phone-style entry time "yyyy-MM-dd kk:mm:ss" within the service's bounds (up to 30 days
 * back); 24 and 00 both stand for the hour after midnight. Each is another second, so that no
 * valid check-in is a repeat of an earlier one.
 */
const entryTime = fc.boolean().map((asTwentyFour) => {
  const d = new Date(FUZZ_START - 7_000 * entriesMade++);
  const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const rest = `${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  const hour = d.getHours() === 0 && asTwentyFour ? '24' : pad(d.getHours());
  return { text: `${day} ${hour}:${rest}`, stamp: `${day} ${pad(d.getHours())}:${rest}` };
});

const badEntryTime = fc.oneof(
  fc.constantFrom(
    '2024-02-30 10:00:00',
    '2024-13-01 10:00:00',
    '2024-01-01 25:00:00',
    '2024-01-01 10:60:00',
    '2024-01-01 10:00:60',
    '2024-01-01T10:00:00',
    '2024-01-01 10:00:00Z',
    '2024-01-01 10:00',
    '2024-1-1 10:00:00',
    '0000-01-01 10:00:00',
    '2024-01-01  10:00:00',
    '',
  ),
  badText(19),
);

/** A coordinate as a decimal text within the axis' limit. */
const coordinate = (limit: number) =>
  fc.oneof(
    fc.double({ min: -limit, max: limit, noNaN: true }).map(String),
    fc.double({ min: -limit, max: limit, noNaN: true }).map((n) => n.toFixed(6)),
    fc.integer({ min: -limit, max: limit }).map(String),
    fc.constantFrom('0', '-0', `${limit}`, `-${limit}`, '5e-7', '.5', '1.'),
  );

const badCoordinate = (limit: number) =>
  fc.oneof(
    fc.double({ min: limit + 0.001, max: 1e9, noNaN: true }).map(String),
    fc.double({ min: -1e9, max: -limit - 0.001, noNaN: true }).map(String),
    fc.constantFrom('NaN', 'Infinity', '-Infinity', '1e400', '0x10', '1,5', 'abc', ' 12', '12 '),
    fc.constantFrom(...SQL_TEXTS, ...PATH_TEXTS),
    notText,
  );

const JPEG_MAGIC = [0xff, 0xd8, 0xff];
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const startsWith = (b: Uint8Array, magic: number[]) =>
  b.length > magic.length && magic.every((v, i) => b[i] === v);
const isImage = (b: Uint8Array) => startsWith(b, JPEG_MAGIC) || startsWith(b, PNG_MAGIC);

/** How a client may spell Base64: plain, as a data URL, or wrapped in lines. */
const base64Spellings = (bytes: Buffer) => {
  const plain = bytes.toString('base64');
  return fc.constantFrom(
    plain,
    `data:image/jpeg;base64,${plain}`,
    `data:image/png;base64,${plain}`,
    plain.replace(/.{76}/g, '$&\r\n'),
  );
};

const u16 = (n: number) => [n >> 8, n & 0xff];
const u32 = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
// Within a check-in photo's bounds, which are the narrower.
const side = fc.integer({ min: 1, max: 4096 });

/**
 * A JPEG's outline: an APP segment of any bytes, a frame header, a scan header and any scan
 * bytes (a 0xff stuffed with a 0x00, as encoders write it), the end.
 */
const jpegOutline = fc
  .record({
    app: fc.uint8Array({ maxLength: 64 }),
    width: side,
    height: side,
    components: fc.constantFrom(1, 3),
  })
  .chain((f) =>
    fc
      .uint8Array({ maxLength: 64 })
      .map((scan) =>
        Buffer.from([
          0xff,
          0xd8,
          0xff,
          0xe0,
          ...u16(f.app.length + 2),
          ...f.app,
          0xff,
          0xc0,
          ...u16(8 + 3 * f.components),
          8,
          ...u16(f.height),
          ...u16(f.width),
          f.components,
          ...Array.from({ length: f.components }, (_, i) => [i + 1, 0x11, 0]).flat(),
          0xff,
          0xda,
          ...u16(6 + 2 * f.components),
          f.components,
          ...Array.from({ length: f.components }, (_, i) => [i + 1, 0]).flat(),
          0,
          0x3f,
          0,
          ...[...scan].flatMap((byte) => (byte === 0xff ? [0xff, 0] : [byte])),
          0xff,
          0xd9,
        ]),
      ),
  );

const pngChunk = (type: string, data: number[]) => {
  const body = Buffer.from([...Buffer.from(type, 'latin1'), ...data]);
  return [...u32(data.length), ...body, ...u32(crc32(body))];
};

/** A PNG's outline: IHDR, image data of any bytes (not inflated), IEND, with their checksums. */
const pngOutline = fc
  .record({ width: side, height: side, data: fc.uint8Array({ minLength: 1, maxLength: 64 }) })
  .map(({ width, height, data }) =>
    Buffer.from([
      ...PNG_MAGIC,
      ...pngChunk('IHDR', [...u32(width), ...u32(height), 8, 2, 0, 0, 0]),
      ...pngChunk('IDAT', [...data]),
      ...pngChunk('IEND', []),
    ]),
  );

/** A photo the service must keep: a well-formed JPEG or PNG, in any accepted spelling. */
const photo = (samples: Buffer[]) =>
  fc
    .oneof(fc.constantFrom(...samples), jpegOutline, pngOutline)
    .chain((bytes) => base64Spellings(bytes).map((text) => ({ bytes, text })));

/** Photo fields the service must refuse, the one over the size limit given by the caller. */
const badPhoto = (tooLarge: string) =>
  fc.oneof(
    // A 7 MB text: rare, or the suite slows down.
    { weight: 1, arbitrary: fc.constant(tooLarge) },
    {
      weight: 30,
      arbitrary: fc.oneof(
        fc.constantFrom(
          '',
          'not base64!!',
          '====',
          'AA=A',
          Buffer.from('GIF89a\x01\x00\x01\x00').toString('base64'),
          Buffer.from('%PDF-1.4\n').toString('base64'),
          Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64'),
          Buffer.from([0xff, 0xd8, 0xff]).toString('base64'),
          Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0xfb, 0xff]).toString('base64url'),
          `data:image/gif;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0]).toString('base64')}`,
          `${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]).toString('base64')} `,
        ),
        fc
          .uint8Array({ minLength: 1, maxLength: 64 })
          .filter((b) => !isImage(b))
          .map((b) => Buffer.from(b).toString('base64')),
        // Base64 with its last character cut off.
        fc.uint8Array({ minLength: 4, maxLength: 64 }).map((b) =>
          Buffer.from([...JPEG_MAGIC, ...b])
            .toString('base64')
            .slice(0, -1),
        ),
        fc.constantFrom(...PATH_TEXTS, ...SQL_TEXTS),
        notText,
        loneSurrogateText,
      ),
    },
  );

// ---------------------------------------------------------------------------------------------
// Requests and what the service must do with them

type Key = (typeof TABLES)[number] | 'attendancePhotos' | 'profilePhotos';
export type Counts = Record<Key, number>;
/** Rows or files a success adds: exactly this many, or one of these. */
type Delta = Partial<Record<Key, number | readonly number[]>>;
export type Json = Record<string, unknown>;

export const TABLES = [
  'users',
  'modules',
  'attendance_events',
  'attendance_records',
  'position_reports',
  'leave_applications',
  'notifications',
  'sheet_judgements',
] as const;
const KEYS: readonly Key[] = [...TABLES, 'attendancePhotos', 'profilePhotos'];

interface Req {
  method: string;
  url: string;
  headers: Record<string, string>;
  payload?: string;
}

export interface Case {
  req: Req;
  /** true: 200 and the writes made; false: a 4xx and nothing written; null: either, by status. */
  valid: boolean | null;
  /** What a success writes, worked out just before the request is sent. */
  delta?: () => Delta;
  /** Checks of what a success stored, given its answer. */
  check?: (answer: Json) => void;
}

export interface World {
  s: BuiltService;
  dataDir: string;
  employee: number;
  employee2: number;
  admin: number;
  fuzzUser: number;
  fuzzAdmin: number;
  /** The messaging token the fuzz user's last sign-in stored. */
  fuzzToken: string | null;
  /** Users that exist, admins or not. */
  users: number[];
  admins: number[];
  nonAdmins: number[];
  leaveIds: number[];
  eventIds: number[];
  /** Totals expected from the writes that succeeded so far. */
  ledger: Counts;
  /** Requests sent per endpoint, and how many of them the generator meant to succeed. */
  tally: Map<string, { sent: number; valid: number }>;
  /**
   * A session cookie for the user, new each time: sign-ins of the fuzz user push the oldest
   * sessions out.
   */
  cookie(userId: number): string;
}

const JSON_TYPES = ['application/json', 'application/json; charset=utf-8', 'Application/JSON'];
const JSON_HEADERS = { 'content-type': 'application/json' };

export function counts(w: World): Counts {
  const c = {} as Counts;
  for (const t of TABLES) {
    c[t] = (w.s.db.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n;
  }
  c.attendancePhotos = readdirSync(path.join(w.dataDir, PHOTOS_FOLDER, 'attendance')).length;
  c.profilePhotos = readdirSync(path.join(w.dataDir, PHOTOS_FOLDER, 'profile')).length;
  return c;
}

const show = (r: Req) =>
  `${r.method} ${r.url} ${JSON.stringify(r.headers)} ${(r.payload ?? '<none>').slice(0, 300)}`;

const ADMIN_ENDPOINTS = new Set([
  'adminAttendanceReport',
  'user-list',
  'adminLeaveList',
  'adminLeaveApproval',
  'dailyAttendanceSheet',
  'dailyAttendanceSheetApproval',
]);
/** The field by which a request names who acts, where it is not `uid`. */
const ACTOR_FIELDS: Record<string, string | null> = {
  login: null,
  attendanceYear: null,
  adminAttendanceReport: null,
  adminLeaveApproval: 'leave_approval_by',
  dailyAttendanceSheetApproval: 'login_uid',
};

/**
 * Each request goes with the session of the user it names as acting, when that is a user, so
 * that only its fields decide the answer; otherwise with an administrator's (or, for an
 * employee's endpoint, an employee's) session. Sign-in goes without.
 */
export function sessionFor(w: World, endpoint: string, payload: string | undefined): string | null {
  if (endpoint === 'login') return null;
  const field = endpoint in ACTOR_FIELDS ? ACTOR_FIELDS[endpoint] : 'uid';
  const fallback = ADMIN_ENDPOINTS.has(endpoint) ? w.admin : w.employee;
  if (!field) return w.cookie(fallback);
  let named: unknown;
  try {
    named = (JSON.parse(payload ?? 'null') as Json | null)?.[field];
  } catch {
    named = undefined;
  }
  const id = typeof named === 'number' || typeof named === 'string' ? Number(named) : NaN;
  return w.cookie(w.users.includes(id) ? id : fallback);
}

export async function send(w: World, endpoint: string, c: Case): Promise<void> {
  const before = counts(w);
  const delta = c.delta?.() ?? {};
  const cookie = sessionFor(w, endpoint, c.req.payload);
  const res = await w.s.app.inject({
    method: c.req.method as 'POST',
    url: c.req.url,
    headers: cookie ? { ...c.req.headers, cookie } : c.req.headers,
    ...(c.req.payload === undefined ? {} : { payload: c.req.payload }),
  });
  const what = `${show(c.req)}\n  -> ${res.statusCode} ${res.body.slice(0, 300)}`;
  const tally = w.tally.get(endpoint) ?? { sent: 0, valid: 0 };
  tally.sent += 1;
  if (c.valid) tally.valid += 1;
  w.tally.set(endpoint, tally);

  assert.ok(res.statusCode < 500, `server error for ${what}`);
  if (c.valid === true) assert.equal(res.statusCode, 200, `refused a valid request: ${what}`);
  if (c.valid === false) {
    assert.ok(res.statusCode >= 400, `accepted a malformed request: ${what}`);
  }
  assert.match(String(res.headers['content-type']), /^application\/json/, what);
  let answer: Json = {};
  if (c.req.method !== 'HEAD') {
    answer = JSON.parse(res.body) as Json;
    assert.ok(answer && typeof answer === 'object' && !Array.isArray(answer), what);
    if (res.statusCode >= 400) assert.equal(typeof answer.message, 'string', what);
  }

  const ok = res.statusCode === 200;
  if (ok) c.check?.(answer);
  const after = counts(w);
  for (const key of KEYS) {
    const allowed = ok ? (delta[key] ?? 0) : 0;
    const got = after[key] - before[key];
    const fits = typeof allowed === 'number' ? got === allowed : allowed.includes(got);
    assert.ok(fits, `${key} changed by ${got}, expected ${String(allowed)}: ${what}`);
    w.ledger[key] += got;
  }
  // Updates the counts cannot see: the roles and the stored messaging token.
  const { admins } = w.s.db
    .prepare('SELECT count(*) AS admins FROM users WHERE is_admin = 1')
    .get() as {
    admins: number;
  };
  assert.equal(admins, w.admins.length, what);
  assert.equal(w.s.store.messagingToken(w.fuzzUser), w.fuzzToken, what);
}

// ---------------------------------------------------------------------------------------------
// Building requests

interface Field {
  name: string;
  valid: fc.Arbitrary<unknown>;
  invalid: fc.Arbitrary<unknown>;
  /** Missing or null is accepted. */
  optional?: boolean;
}

const extraFields = fc.dictionary(
  fc
    .string({ minLength: 1, maxLength: 12 })
    .filter((k) => !UNSAFE_KEYS.has(k) && !/(__proto__|constructor|prototype)/.test(k)),
  safeJson,
  { maxKeys: 3 },
);

const queryTricks = fc.constantFrom(
  '',
  '',
  '',
  '?uid=1',
  '?../../etc/passwd',
  '?file=%2e%2e%2fattendance.sqlite',
  '#frag',
);

export const apiUrl = (name: string) => API_PREFIX + name;

/** Paths next to an endpoint's that must not reach it. */
const wrongPaths = (name: string) =>
  fc.constantFrom(
    `${apiUrl(name)}/`,
    `${apiUrl(name)}%00`,
    `${apiUrl(name)};x`,
    `${apiUrl(name)}.json`,
    `${apiUrl(name)}%2F`,
    `${API_PREFIX}/${name}`,
    `/${apiUrl(name)}`,
    `${API_PREFIX.toUpperCase()}${name}`,
    `${API_PREFIX}%2e%2e/${name}`,
    `${API_PREFIX}${name}/../../../../etc/passwd`,
    `/varnelapp/appapi/public/${name}`,
  );

/** Requests whose envelope is wrong, whatever the fields: each must be refused. */
function badEnvelopes(name: string, method: 'GET' | 'POST', body: fc.Arbitrary<Json>) {
  const text = body.map((b) => JSON.stringify(b));
  const otherMethods = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'].filter(
    (m) => m !== method,
  );
  return fc.oneof(
    fc
      .tuple(fc.constantFrom(...otherMethods), text)
      .map(([m, payload]) => ({ method: m, url: apiUrl(name), headers: JSON_HEADERS, payload })),
    text.map((payload) => ({ method: 'HEAD', url: apiUrl(name), headers: JSON_HEADERS, payload })),
    fc.tuple(wrongPaths(name), text).map(([url, payload]) => ({
      method,
      url,
      headers: JSON_HEADERS,
      payload,
    })),
    ...(method === 'POST'
      ? [
          fc
            .tuple(
              fc.constantFrom(
                'text/plain',
                'application/x-www-form-urlencoded',
                'multipart/form-data; boundary=x',
                'application/xml',
                'text/json',
                'application/vnd.api+json',
                'application/json, text/plain',
                'application/jsonx',
                '',
              ),
              text,
            )
            .map(([type, payload]) => ({
              method,
              url: apiUrl(name),
              headers: { 'content-type': type },
              payload,
            })),
          text.map((payload) => ({ method, url: apiUrl(name), headers: {}, payload })),
        ]
      : []),
  );
}

/** Bodies that are not a JSON object, or not JSON at all. */
function badJsonTexts(body: fc.Arbitrary<Json>) {
  const text = body.map((b) => JSON.stringify(b));
  return fc.oneof(
    text.map((t) => t.slice(0, -1)),
    text.map((t) => `${t}x`),
    text.map((t) => t.replace(/"/g, "'")),
    text.map((t) => `[${t}]`),
    text.map((t) => `{"__proto__":{"admin":1},${t.slice(1)}`),
    text.map((t) => `{"constructor":{"prototype":{"admin":1}},${t.slice(1)}`),
    text.map((t) => `{"nested":{"__proto__":{}},${t.slice(1)}`),
    fc.constantFrom('', ' ', 'null', 'true', '1', '"uid"', '[]', 'NaN', '{', '{"uid":}', '/**/{}'),
    fc.string({ unit: 'binary', maxLength: 30 }).filter((t) => {
      try {
        const v = JSON.parse(t.replace(/^\uFEFF/, ''));
        return v === null || typeof v !== 'object' || Array.isArray(v);
      } catch {
        return true;
      }
    }),
  );
}

/**
 * Requests to a POST endpoint with a JSON body: valid ones (any order, extra fields, query
 * strings), ones with fields missing or wrong, and ones with a wrong envelope.
 */
function jsonEndpoint(
  name: string,
  fields: Field[],
  success: (body: Json) => Pick<Case, 'delta' | 'check'> = () => ({}),
  more: { validBody?: fc.Arbitrary<Json>; invalidBodies?: fc.Arbitrary<Json> } = {},
): fc.Arbitrary<Case> {
  const validBody =
    more.validBody ??
    (fc.record(Object.fromEntries(fields.map((f) => [f.name, f.valid]))) as fc.Arbitrary<Json>);

  const valid = fc
    .tuple(validBody, extraFields, queryTricks, fc.constantFrom(...JSON_TYPES), fc.boolean())
    .map(([body, extra, query, type, withExtra]): Case => {
      const sent = withExtra ? { ...extra, ...body } : body;
      return {
        req: {
          method: 'POST',
          url: apiUrl(name) + query,
          headers: { 'content-type': type },
          payload: JSON.stringify(sent),
        },
        valid: true,
        ...success(body),
      };
    });

  const broken = fc
    .tuple(
      validBody,
      fc.subarray(fields, { minLength: 1 }),
      fc.array(fc.boolean(), { minLength: fields.length, maxLength: fields.length }),
      fc.array(fc.nat(), { minLength: fields.length, maxLength: fields.length }),
    )
    .chain(([body, chosen, drops]) =>
      fc.tuple(...chosen.map((f) => f.invalid)).map((values): Case => {
        const out: Json = { ...body };
        chosen.forEach((f, i) => {
          if (drops[i] && !f.optional) delete out[f.name];
          else out[f.name] = values[i];
        });
        return {
          req: {
            method: 'POST',
            url: apiUrl(name),
            headers: JSON_HEADERS,
            payload: JSON.stringify(out),
          },
          valid: false,
        };
      }),
    );

  const wrongBody = badJsonTexts(validBody).map((payload): Case => ({
    req: { method: 'POST', url: apiUrl(name), headers: JSON_HEADERS, payload },
    valid: false,
  }));

  const huge = validBody.map((body): Case => ({
    req: {
      method: 'POST',
      url: apiUrl(name),
      headers: JSON_HEADERS,
      payload: JSON.stringify({
        ...body,
        padding: name === 'profile-photo' ? HUGE_PROFILE_TEXT : HUGE_TEXT,
      }),
    },
    valid: false,
  }));

  // Where the service must look past the request line, it may or may not route it: only the
  // status then says whether anything may have been written.
  const odd = fc
    .tuple(
      validBody,
      fc.constantFrom(
        `${API_PREFIX}../customer/${name}`,
        `${API_PREFIX}./${name}`,
        `${API_PREFIX}${name.replace(/^./, (c) => `%${c.charCodeAt(0).toString(16)}`)}`,
      ),
      fc.constantFrom('', '\uFEFF'),
      safeJson,
    )
    .map(([body, url, bom, deep]): Case => ({
      req: {
        method: 'POST',
        url,
        headers: JSON_HEADERS,
        payload: bom + JSON.stringify({ nested: [[[deep]]], ...body }),
      },
      valid: null,
      ...success(body),
    }));

  return fc.oneof(
    { weight: 40, arbitrary: valid },
    { weight: 40, arbitrary: broken },
    ...(more.invalidBodies
      ? [
          {
            weight: 10,
            arbitrary: more.invalidBodies.map((body): Case => ({
              req: {
                method: 'POST',
                url: apiUrl(name),
                headers: JSON_HEADERS,
                payload: JSON.stringify(body),
              },
              valid: false,
            })),
          },
        ]
      : []),
    { weight: 15, arbitrary: wrongBody },
    {
      weight: 15,
      arbitrary: badEnvelopes(name, 'POST', validBody).map((req): Case => ({ req, valid: false })),
    },
    { weight: 5, arbitrary: odd },
    // Each costs a 7 MB string; a few per endpoint are enough.
    { weight: 1, arbitrary: huge },
  );
}

/** The endpoints the app calls with no body: whatever arrives, nothing is written. */
function bodilessEndpoint(name: string, method: 'GET' | 'POST'): fc.Arbitrary<Case> {
  const object = fc.dictionary(
    fc.string({ maxLength: 8 }).filter((k) => !UNSAFE_KEYS.has(k)),
    safeJson,
    { maxKeys: 4 },
  );
  const valid = fc.oneof(
    queryTricks.map((q): Case => ({
      req: { method, url: apiUrl(name) + q, headers: {} },
      valid: true,
    })),
    fc.tuple(object, fc.constantFrom(...JSON_TYPES)).map(([body, type]): Case => ({
      req: {
        method,
        url: apiUrl(name),
        headers: { 'content-type': type },
        payload: JSON.stringify(body),
      },
      valid: true,
    })),
    fc.constant<Case>({
      req: { method, url: apiUrl(name), headers: JSON_HEADERS, payload: '' },
      valid: true,
    }),
  );
  const anything = fc
    .tuple(
      fc.constantFrom(
        'application/json',
        'text/plain',
        'application/octet-stream',
        '',
        'text/json',
      ),
      fc.oneof(badJsonTexts(object), fc.string({ unit: 'binary', maxLength: 200 })),
    )
    .map(([type, payload]): Case => ({
      req: { method, url: apiUrl(name), headers: type ? { 'content-type': type } : {}, payload },
      valid: null,
    }));
  const otherMethods = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'].filter(
    (m) => m !== method,
  );
  const wrong = fc.oneof(
    fc
      .constantFrom(...otherMethods)
      .map((m): Case => ({ req: { method: m, url: apiUrl(name), headers: {} }, valid: false })),
    wrongPaths(name).map((url): Case => ({ req: { method, url, headers: {} }, valid: false })),
  );
  const huge = fc.constant<Case>({
    req: {
      method,
      url: apiUrl(name),
      headers: JSON_HEADERS,
      payload: JSON.stringify({ padding: HUGE_TEXT }),
    },
    valid: method === 'GET' ? null : false,
  });
  return fc.oneof(
    { weight: 30, arbitrary: valid },
    { weight: 30, arbitrary: anything },
    { weight: 20, arbitrary: wrong },
    { weight: 1, arbitrary: huge },
  );
}
// ---------------------------------------------------------------------------------------------
// The nineteen endpoints

export const RUNS = 1_000;
export const FUZZ_USER = 'fuzz-user';
export const FUZZ_PASSWORD = 'fuzz-password-1';
/** A body field that takes a request over the body limit. */
const HUGE_TEXT = 'x'.repeat(BODY_LIMIT);
/** The same over the profile photo's own body limit. */
const HUGE_PROFILE_TEXT = 'x'.repeat(PROFILE_PHOTO_BODY_LIMIT);
/** A JPEG by its first bytes, one byte over the photo limit, in a body under the body limit. */
const TOO_LARGE_PHOTO = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(MAX_PHOTO_BYTES - 3),
]).toString('base64');

/** A cheap hash in the service's format, so that thousands of sign-ins stay fast. */
function cheapHash(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, { N: 1024, r: 8, p: 1 });
  return ['scrypt', 1024, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

const photoBytes = (text: string) =>
  Buffer.from(text.replace(/^data:image\/[a-z]+;base64,/, '').replace(/\r\n/g, ''), 'base64');
const same = (a: unknown, b: unknown) => a === b || (a === 0 && b === 0);

export function endpointCases(w: World, samples: Buffer[]): Record<string, fc.Arbitrary<Case>> {
  const db = w.s.db;
  const row = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T;
  const photoFile = (kind: string, name: string) =>
    readFileSync(path.join(w.dataDir, PHOTOS_FOLDER, kind, name));
  const uid: Field = { name: 'uid', valid: idOf(w.users), invalid: badId };
  const photoText = photo(samples).map((p) => p.text);
  const okBody = (a: Json) => assert.equal(typeof a, 'object');

  const monthOk = fc.constantFrom(...MONTHS);
  const adminFlag: Field = {
    name: 'admin',
    valid: fc.constantFrom<unknown>(1, 0, '1', '0', true, false, null),
    invalid: fc.constantFrom<unknown>(2, -1, 1.5, '2', 'yes', 'true', '', [], {}, [1]),
    optional: true,
  };

  const login = jsonEndpoint(
    'login',
    [
      {
        name: 'customer_username',
        valid: fc.oneof(
          {
            weight: 8,
            arbitrary: fc.constantFrom(FUZZ_USER, 'FUZZ-USER', 'Fuzz-User', 'fUzZ-uSeR'),
          },
          { weight: 1, arbitrary: anyText(100) },
        ),
        invalid: badText(100),
      },
      {
        name: 'customer_password',
        valid: fc.oneof(
          { weight: 3, arbitrary: fc.constant(FUZZ_PASSWORD) },
          { weight: 1, arbitrary: anyText(1000) },
        ),
        invalid: badText(1000),
      },
      {
        name: 'customer_fcm',
        valid: fc.oneof(fc.constant(null), anyText(4096)),
        invalid: fc.oneof(
          notText.filter((v) => v !== null),
          loneSurrogateText,
          fc.constant('z'.repeat(4097)),
        ),
        optional: true,
      },
    ],
    (b) => ({
      check: (a) => {
        const signsIn =
          String(b.customer_username).toLowerCase() === FUZZ_USER &&
          b.customer_password === FUZZ_PASSWORD;
        if (!signsIn) return assert.equal(a.status, 'failed');
        assert.equal(a.status, 'success');
        assert.equal((a.customerData as Json).uid, w.fuzzUser);
        w.fuzzToken = (b.customer_fcm as string | null) || null;
      },
    }),
  );

  const geoBody = fc
    .tuple(
      idOf(w.users),
      fc.oneof(
        { weight: 1, arbitrary: fc.constant(['', '']) },
        { weight: 5, arbitrary: fc.tuple(coordinate(90), coordinate(180)) },
      ),
    )
    .map(([id, [lat, long]]) => ({ uid: id, tracking_lat: lat, tracking_long: long }));
  const geoDataInsert = jsonEndpoint(
    'geoDataInsert',
    [
      uid,
      { name: 'tracking_lat', valid: coordinate(90), invalid: badCoordinate(90) },
      { name: 'tracking_long', valid: coordinate(180), invalid: badCoordinate(180) },
    ],
    (b) => ({
      delta: () => ({ position_reports: 1 }),
      check: () => {
        const r = row<{ user_id: number; latitude: number | null; longitude: number | null }>(
          'SELECT * FROM position_reports ORDER BY id DESC LIMIT 1',
        );
        const asNumber = (t: unknown) => (t === '' ? null : Number(t));
        assert.equal(r.user_id, Number(b.uid));
        assert.ok(same(r.latitude, asNumber(b.tracking_lat)), `${r.latitude} ${b.tracking_lat}`);
        assert.ok(
          same(r.longitude, asNumber(b.tracking_long)),
          `${r.longitude} ${b.tracking_long}`,
        );
      },
    }),
    {
      validBody: geoBody,
      // A position is both coordinates or neither.
      invalidBodies: fc
        .tuple(idOf(w.users), coordinate(90), fc.boolean())
        .map(([id, c, latFirst]) =>
          latFirst
            ? { uid: id, tracking_lat: c, tracking_long: '' }
            : { uid: id, tracking_lat: '', tracking_long: c },
        ),
    },
  );

  const teachercheckinout = jsonEndpoint(
    'teachercheckinout',
    [
      uid,
      {
        name: 'type',
        valid: fc.constantFrom('IN', 'OUT'),
        invalid: fc.constantFrom<unknown>('in', 'out', '', 'IN ', 'CHECKIN', 1, null, ['IN']),
      },
      { name: 'latitude', valid: coordinate(90), invalid: badCoordinate(90) },
      { name: 'longtude', valid: coordinate(180), invalid: badCoordinate(180) },
      { name: 'entrytime', valid: entryTime.map((e) => e.text), invalid: badEntryTime },
      { name: 'photo_image', valid: photoText, invalid: badPhoto(TOO_LARGE_PHOTO) },
    ],
    (b) => ({
      delta: () => ({
        attendance_events: 1,
        attendance_records: b.type === 'IN' ? 1 : [0, 1],
        attendancePhotos: 1,
      }),
      check: (a) => {
        const e = row<{
          user_id: number;
          type: string;
          at: string;
          latitude: number;
          longitude: number;
          photo: string;
        }>('SELECT * FROM attendance_events WHERE id = ?', Number(a.attendance_id));
        assert.equal(e.user_id, Number(b.uid));
        assert.equal(e.type, b.type);
        assert.equal(e.at, String(b.entrytime).replace(/ 24:/, ' 00:'));
        assert.ok(same(e.latitude, Number(b.latitude)) && same(e.longitude, Number(b.longtude)));
        assert.deepEqual(photoFile('attendance', e.photo), photoBytes(String(b.photo_image)));
      },
    }),
  );

  const adminAttendanceReport = jsonEndpoint('adminAttendanceReport', [
    uid,
    {
      name: 'year',
      valid: fc.integer({ min: 0, max: 9999 }).map((y) => String(y).padStart(4, '0')),
      invalid: fc.oneof(
        fc.constantFrom('24', '20245', ' 2024', '2024 ', '２０２４', 'abcd', '', '2024.'),
        notText,
      ),
    },
    {
      name: 'month',
      valid: monthOk,
      invalid: fc.oneof(
        fc.constantFrom('jan', 'JAN', 'January', '1', '01', 'Dec ', '', 'Sept'),
        notText,
      ),
    },
  ]);

  const leaveFields: Field[] = [
    uid,
    { name: 'leave_date', valid: isoDay, invalid: badIsoDay },
    { name: 'leave_purpose', valid: anyText(2000, true), invalid: badText(2000, true) },
    { name: 'leave_from', valid: dmyDay, invalid: badDmyDay },
    { name: 'leave_to', valid: dmyDay, invalid: badDmyDay },
    { name: 'leave_type', valid: anyText(50), invalid: badText(50) },
  ];
  const asDay = (dmy: unknown) => String(dmy).split('-').reverse().join('-');
  const leaveApply = jsonEndpoint(
    'leaveApply',
    leaveFields,
    (b) => ({
      delta: () => ({
        leave_applications: 1,
        notifications: w.admins.filter((a) => a !== Number(b.uid)).length,
      }),
      check: (a) => {
        const l = row<Json>('SELECT * FROM leave_applications WHERE id = ?', a.leave_id);
        assert.deepEqual(
          [l.user_id, l.apply_date, l.purpose, l.from_text, l.to_text, l.leave_type, l.status],
          [
            Number(b.uid),
            b.leave_date,
            b.leave_purpose,
            b.leave_from,
            b.leave_to,
            b.leave_type,
            'Pending',
          ],
        );
      },
    }),
    {
      // A valid leave ends on or after its first day.
      validBody: (
        fc.record(
          Object.fromEntries(leaveFields.map((f) => [f.name, f.valid])),
        ) as fc.Arbitrary<Json>
      ).map((b) =>
        asDay(b.leave_to) < asDay(b.leave_from)
          ? { ...b, leave_from: b.leave_to, leave_to: b.leave_from }
          : b,
      ),
    },
  );

  const adminLeaveApproval = jsonEndpoint(
    'adminLeaveApproval',
    [
      { name: 'leave_id', valid: idOf(w.leaveIds), invalid: badId },
      {
        name: 'leave_status',
        valid: fc.constantFrom(...LEAVE_STATUSES),
        invalid: fc.oneof(
          fc.constantFrom('Approved', 'Rejected', 'pending', 'PENDING', ' Pending', 'Approved  '),
          notText,
        ),
      },
      { name: 'leave_remark', valid: anyText(2000), invalid: badText(2000) },
      {
        name: 'leave_approval_by',
        valid: idOf(w.admins),
        invalid: fc.oneof(badId, idOf(w.nonAdmins)),
      },
    ],
    (b) => ({
      delta: () => ({ notifications: 1 }),
      check: () => {
        const l = row<Json>('SELECT * FROM leave_applications WHERE id = ?', Number(b.leave_id));
        assert.deepEqual(
          [l.status, l.remark, l.decided_by],
          [b.leave_status, b.leave_remark, Number(b.leave_approval_by)],
        );
        const n = row<Json>('SELECT * FROM notifications ORDER BY id DESC LIMIT 1');
        assert.equal(n.user_id, l.user_id);
        assert.ok(String(n.message).endsWith(`Remark: ${b.leave_remark}`), String(n.message));
      },
    }),
  );

  const dailyAttendanceSheetApproval = jsonEndpoint(
    'dailyAttendanceSheetApproval',
    [
      { name: 'attendance_id', valid: idOf(w.eventIds), invalid: badId },
      {
        name: 'attendance_status',
        valid: fc.constantFrom('Approved', 'Fake'),
        invalid: fc.oneof(
          fc.constantFrom('approved', 'Approved ', 'FAKE', 'Pending', 'Rejected ', ''),
          notText,
        ),
      },
      { name: 'login_uid', valid: idOf(w.admins), invalid: fc.oneof(badId, idOf(w.nonAdmins)) },
    ],
    (b) => ({
      delta: () => ({
        sheet_judgements: row(
          'SELECT 1 FROM sheet_judgements WHERE event_id = ?',
          Number(b.attendance_id),
        )
          ? 0
          : 1,
      }),
      check: () => {
        const j = row<Json>(
          'SELECT * FROM sheet_judgements WHERE event_id = ?',
          Number(b.attendance_id),
        );
        assert.deepEqual([j.status, j.judged_by], [b.attendance_status, Number(b.login_uid)]);
      },
    }),
  );

  const profilePhoto = jsonEndpoint(
    'profile-photo',
    [uid, { name: 'photo_name', valid: photoText, invalid: badPhoto(TOO_LARGE_PHOTO) }],
    (b) => ({
      delta: () => ({
        profilePhotos: row<{ photo: string | null }>(
          'SELECT photo FROM users WHERE id = ?',
          Number(b.uid),
        ).photo
          ? 0
          : 1,
      }),
      check: (a) => {
        const u = row<{ photo: string }>('SELECT photo FROM users WHERE id = ?', Number(b.uid));
        assert.equal(u.photo, a.user_photo);
        assert.deepEqual(photoFile('profile', u.photo), photoBytes(String(b.photo_name)));
      },
    }),
  );

  const reader = (name: string, fields: Field[] = [uid]) =>
    jsonEndpoint(name, fields, () => ({ check: okBody }));

  return {
    login,
    userHomeScreen: reader('userHomeScreen'),
    'dashboard-module': reader('dashboard-module', [uid, adminFlag]),
    'user-profile-details': reader('user-profile-details'),
    geoDataInsert,
    userLastCheckInOut: reader('userLastCheckInOut'),
    teachercheckinout,
    userCheckInOutList: reader('userCheckInOutList'),
    adminAttendanceReport,
    attendanceYear: bodilessEndpoint('attendanceYear', 'GET'),
    'user-list': bodilessEndpoint('user-list', 'POST'),
    leaveApply,
    leaveApplyList: reader('leaveApplyList'),
    adminLeaveList: bodilessEndpoint('adminLeaveList', 'POST'),
    adminLeaveApproval,
    dailyAttendanceSheet: bodilessEndpoint('dailyAttendanceSheet', 'POST'),
    dailyAttendanceSheetApproval,
    'notifcation-list': reader('notifcation-list'),
    'profile-photo': profilePhoto,
  };
}

// ---------------------------------------------------------------------------------------------
// The tests

export async function makeWorld(): Promise<World> {
  const dataDir = tempDir();
  // Thousands of sign-ins, many of them failing: the lockout would refuse the valid ones.
  const s = await buildService({
    dataDir,
    now: runningClock(),
    signInLimits: { failures: Number.MAX_SAFE_INTEGER, windowMs: 60_000 },
    // Malformed requests are the subject here, not volume: the write and rate limits stand aside.
    limits: {
      checkInsPerDay: NO_LIMIT,
      photoBytesPerDay: NO_LIMIT,
      leavesPerDay: NO_LIMIT,
      profilePhotosPerDay: NO_LIMIT,
      positionReportBurst: NO_LIMIT,
      listReadBurst: NO_LIMIT,
    },
  });
  after(() => s.app.close());
  const idOfName = (n: string) => s.store.userByName(n)!.id;
  const create = (username: string, isAdmin: boolean) =>
    s.store.createUser({
      username,
      passwordHash: cheapHash(FUZZ_PASSWORD),
      isAdmin,
      aliasName: `Fuzz ${username}`,
    });
  const w: World = {
    s,
    dataDir,
    employee: idOfName(DEMO_ACCOUNTS.employee.username),
    employee2: idOfName(DEMO_ACCOUNTS.employee2.username),
    admin: idOfName(DEMO_ACCOUNTS.admin.username),
    fuzzUser: create(FUZZ_USER, false),
    fuzzAdmin: create('fuzz-admin', true),
    fuzzToken: null,
    users: [],
    admins: [],
    nonAdmins: [],
    leaveIds: (s.db.prepare('SELECT id FROM leave_applications').all() as { id: number }[]).map(
      (r) => r.id,
    ),
    eventIds: (
      s.db.prepare('SELECT id FROM attendance_events ORDER BY id LIMIT 60').all() as {
        id: number;
      }[]
    ).map((r) => r.id),
    ledger: {} as Counts,
    tally: new Map(),
    cookie: (id) => `${SESSION_COOKIE}=${s.sessions.create(id)}`,
  };
  w.admins = [w.admin, w.fuzzAdmin];
  w.nonAdmins = [w.employee, w.employee2, w.fuzzUser];
  w.users = [...w.admins, ...w.nonAdmins];
  w.ledger = counts(w);
  return w;
}

/** The database is sound and holds exactly the writes that succeeded; the service still answers. */
export async function assertSoundStore(w: World): Promise<void> {
  const { db } = w.s;
  assert.deepEqual(db.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
  assert.deepEqual(db.pragma('foreign_key_check'), []);
  assert.deepEqual(counts(w), w.ledger);
  // No file without its row, no row without its file, and nothing written beside them.
  const names = (sql: string) =>
    (db.prepare(sql).all() as { photo: string }[]).map((r) => r.photo).sort();
  const files = (kind: string) => readdirSync(path.join(w.dataDir, PHOTOS_FOLDER, kind)).sort();
  assert.deepEqual(
    files('attendance'),
    names('SELECT photo FROM attendance_events WHERE photo IS NOT NULL'),
  );
  assert.deepEqual(files('profile'), names('SELECT photo FROM users WHERE photo IS NOT NULL'));
  const stray = readdirSync(w.dataDir).filter(
    (f) =>
      ![
        'attendance.sqlite',
        'attendance.sqlite-wal',
        'attendance.sqlite-shm',
        'token.key',
        'device.key',
        PHOTOS_FOLDER,
      ].includes(f),
  );
  assert.deepEqual(stray, []);
  assert.deepEqual(readdirSync(path.join(w.dataDir, PHOTOS_FOLDER)).sort(), [
    'attendance',
    'profile',
  ]);
  const a = await w.s.app.inject({
    method: 'POST',
    url: apiUrl('userHomeScreen'),
    headers: { cookie: w.cookie(w.employee) },
    payload: { uid: w.employee },
  });
  assert.equal(a.statusCode, 200);
}

/**
 * A fresh world, and for each of `endpoints` a test of RUNS generated requests: never a server
 * error, and only the valid ones write.
 */
export async function fuzzEndpoints(endpoints: readonly string[]): Promise<World> {
  const w = await makeWorld();
  const samples = [jpegBytes(), jpegBytes(40, 30, 10), pngBytes(), pngBytes(3, 5)];
  const cases = endpointCases(w, samples);
  for (const name of endpoints) {
    it(`${name}: never a server error, and only the valid requests write`, async (t) => {
      await fc.assert(
        fc.asyncProperty(cases[name], (c) => send(w, name, c)),
        { numRuns: RUNS },
      );
      const { sent, valid } = w.tally.get(name)!;
      t.diagnostic(`${name}: ${sent} requests, ${valid} of them valid`);
    });
  }
  return w;
}
