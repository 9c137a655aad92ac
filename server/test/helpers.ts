import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after } from 'node:test';

import { encode as encodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';

import {
  API_PREFIX,
  DEMO_ACCOUNTS,
  startService,
  type RunningService,
  type ServiceOptions,
} from '../src/app';
import { SESSION_COOKIE } from '../src/sessions';
import type { CheckType, Store } from '../src/store';

export { DEMO_ACCOUNTS };

/** A fresh folder, removed after the tests of the calling suite. */
export function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'attendance-test-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface Answer {
  status: number;
  contentType: string | null;
  headers: Headers;
  // Answers are read loosely: the tests check the shapes themselves.
  json: Record<string, unknown> & { message?: string };
}

/**
 * Calls the API as the app does, and keeps the session cookie as the platform's cookie store
 * would: the one from the latest sign-in (or given), sent with every request.
 */
export class Client {
  constructor(
    readonly url: string,
    public cookie: string | null = null,
  ) {}

  /** POST with a compact JSON body, as the app sends it; no body at all when `body` is undefined. */
  async post(name: string, body?: unknown): Promise<Answer> {
    const init: RequestInit =
      body === undefined
        ? { method: 'POST' }
        : {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          };
    return this.send(name, init);
  }

  async raw(name: string, init: RequestInit): Promise<Answer> {
    return this.send(name, { method: 'POST', ...init });
  }

  async get(name: string): Promise<Answer> {
    return this.send(name, {});
  }

  private async send(name: string, init: RequestInit): Promise<Answer> {
    const headers = new Headers(init.headers);
    if (this.cookie) headers.set('cookie', this.cookie);
    const a = await answer(await fetch(this.url + API_PREFIX + name, { ...init, headers }));
    const set = a.headers.get('set-cookie');
    if (set) this.cookie = set.split(';')[0];
    return a;
  }

  async login(account: { username: string; password: string }, token: string | null = 'fcm-token') {
    const a = await this.post('login', {
      customer_username: account.username,
      customer_password: account.password,
      customer_fcm: token,
    });
    const data = a.json.customerData as { uid: number; username: string; admin: unknown };
    if (!data) throw new Error(`sign-in of ${account.username} failed: ${JSON.stringify(a.json)}`);
    return data;
  }
}

async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  let json: Answer['json'];
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error(`answer ${res.status} is not JSON: ${text.slice(0, 200)}`);
  }
  return {
    status: res.status,
    contentType: res.headers.get('content-type'),
    headers: res.headers,
    json,
  };
}

export interface TestService extends RunningService {
  /** A client with no session yet; `login` gives it one. */
  client: Client;
  dataDir: string;
  /** A new client signed in as the user, without the cost of a password check. */
  as(uid: number): Client;
  /** A new client signed in through `login`, and the user it signed in as. */
  signIn(account: { username: string; password: string }): Promise<SignedIn>;
}

export interface SignedIn {
  uid: number;
  admin: unknown;
  client: Client;
}

/**
 * Where the tests' service clock starts: a Wednesday in the middle of June, 10:00 on this
 * machine's clock, so that no test meets a month's first days, a year's end or a clock change
 * unless it asks for one (with `runningClock(moment)` or a clock of its own).
 */
export const TEST_START = new Date(2026, 5, 17, 10, 0, 0);

/** A clock that starts at `from` and runs on in real time, so session and lockout windows pass. */
export function runningClock(from: Date = TEST_START): () => Date {
  const offset = from.getTime() - Date.now();
  return () => new Date(Date.now() + offset);
}

/**
 * A service on a free port with a fresh data folder (unless given), closed after the tests. Its
 * clock is `runningClock()` unless given: tests take "now" from `store.now()`, never the machine.
 */
export async function start(opts: Partial<ServiceOptions> = {}): Promise<TestService> {
  const dataDir = opts.dataDir ?? mkdtempSync(path.join(tmpdir(), 'attendance-test-'));
  const service = await startService({ now: runningClock(), ...opts, dataDir });
  after(async () => {
    await service.close();
    if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    ...service,
    dataDir,
    client: new Client(service.url),
    as: (uid) => new Client(service.url, `${SESSION_COOKIE}=${service.sessions.create(uid)}`),
    async signIn(account) {
      const client = new Client(service.url);
      const { uid, admin } = await client.login(account);
      return { uid, admin, client };
    },
  };
}

export function jpegBytes(width = 16, height = 12, shade = 90): Buffer {
  const data = Buffer.alloc(width * height * 4, shade);
  return encodeJpeg({ width, height, data }, 80).data;
}

/** A JPEG made larger by comment segments (about `bytes`), as a camera's metadata makes it. */
export function paddedJpeg(bytes: number): Buffer {
  const jpeg = jpegBytes(32, 24);
  const pieces = [jpeg.subarray(0, 2)];
  for (let left = bytes - jpeg.length; left > 4; left -= 65_537) {
    const body = Math.min(65_533, left - 4);
    const segment = Buffer.alloc(4 + body, 0x20);
    segment.set([0xff, 0xfe, (body + 2) >> 8, (body + 2) & 0xff]);
    pieces.push(segment);
  }
  pieces.push(jpeg.subarray(2));
  return Buffer.concat(pieces);
}

/**
 * A JPEG of about `bytes` whose size is its picture's, not metadata's (which a stored photo
 * keeps only 256 KB of): a grey frame large enough for coded data of that size, which is checked
 * for its structure and never decoded.
 */
export function bulkyJpeg(bytes: number): Buffer {
  const side = Math.ceil(Math.sqrt(bytes / 4));
  const head = Buffer.from([
    ...[0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, side >> 8, side & 0xff, side >> 8, side & 0xff, 1, 1],
    ...[0x11, 0, 0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0],
  ]);
  const coded = Buffer.alloc(Math.max(0, bytes - head.length - 2));
  for (let i = 0; i < coded.length; i++) coded[i] = (i * 2654435761) >>> 25;
  return Buffer.concat([head, coded, Buffer.from([0xff, 0xd9])]);
}

export function pngBytes(width = 8, height = 8): Buffer {
  const png = new PNG({ width, height });
  png.data.fill(200);
  return PNG.sync.write(png);
}

export const base64 = (b: Buffer) => b.toString('base64');

/** A phone-style local entry time for a moment ("kk": hour 24 for the hour after midnight). */
export function entryTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const hour = d.getHours() === 0 ? 24 : d.getHours();
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(hour)}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export async function fetchBytes(
  url: string,
): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const res = await fetch(url);
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    bytes: Buffer.from(await res.arrayBuffer()),
  };
}

/** A user without any records, added through the data layer. */
export function addUser(service: RunningService, username: string, isAdmin = false): number {
  return service.store.createUser({
    username,
    passwordHash: 'scrypt$16384$8$1$AAAA$AAAA',
    isAdmin,
    aliasName: `Test ${username}`,
  });
}

/** A check-in or check-out written straight to the store at a "yyyy-MM-dd HH:mm:ss" stamp. */
export function addCheckAt(
  store: Store,
  userId: number,
  type: CheckType,
  stamp: string,
  { place = 'p', photo = null }: { place?: string; photo?: string | null } = {},
): ReturnType<Store['addCheck']> {
  return store.addCheck(userId, {
    type,
    at: { day: stamp.slice(0, 10), time: stamp.slice(11), stamp },
    latitude: 0,
    longitude: 0,
    place,
    photo,
  });
}
