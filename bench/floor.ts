// The floor of a check-in: a bare node:http server that does the least a durable check-in needs,
// to hold the service's rate against. It checks the Host header and the session cookie (one
// indexed lookup), reads the body into a reused buffer, decodes the photo's Base64 from the bytes
// in 64 KB pieces, checks the JPEG's structure, writes the file, and inserts one row. Durability
// is the service's: the photo and its folder entry are synced before the row's commit, commits
// are synced (WAL, synchronous = FULL) and shared by the requests that arrive together, and each
// answer leaves after its commit.
//
// `node --import tsx bench/floor.ts <data folder>` prints one JSON line (address, session cookie,
// durability) once it listens; SIGUSR2 prints the commit counts; SIGTERM stops it.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { closeSync, fsync, mkdirSync, openSync, writeSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { SERVICE_PATH_PREFIX } from '../src/service/servicePaths';

const PATH = `${SERVICE_PATH_PREFIX}teachercheckinout`;
const BODY_LIMIT = 7 * 1024 * 1024 + 64 * 1024;
const PIECE = 64 * 1024;
const PHOTO_KEY = Buffer.from('"photo_image":"');

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: floor.ts <data folder>');
const photoDir = path.join(dataDir, 'photos');
mkdirSync(photoDir, { recursive: true });
const folderFd = openSync(photoDir, 'r');

const db = new BetterSqlite3(path.join(dataDir, 'floor.sqlite'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.exec(`
  CREATE TABLE IF NOT EXISTS sessions (token_hash BLOB PRIMARY KEY, user_id INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS events (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL,
    type TEXT NOT NULL, at TEXT NOT NULL, latitude REAL NOT NULL, longitude REAL NOT NULL,
    photo TEXT NOT NULL);
`);
const hash = (token: string) => createHash('sha256').update(token).digest();
const token = randomBytes(32).toString('base64url');
db.prepare('INSERT INTO sessions VALUES (?, 1)').run(hash(token));
const sessionOf = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').pluck();
const insert = db.prepare(
  'INSERT INTO events (user_id, type, at, latitude, longitude, photo) VALUES (?, ?, ?, ?, ?, ?)',
);

interface Check {
  res: ServerResponse;
  row: [number, string, string, number, number, string];
  synced: Promise<unknown>;
}

// Group commit: what arrives while a commit is under way shares the next one.
let queue: Check[] = [];
let committing = false;
const counts = { commits: 0, writes: 0 };
const insertAll = db.transaction((checks: Check[]) =>
  checks.map((c) => Number(insert.run(...c.row).lastInsertRowid)),
);
const syncFolder = () => new Promise((resolve) => fsync(folderFd, resolve));

async function commit(): Promise<void> {
  committing = true;
  const batch = queue;
  queue = [];
  await Promise.all(batch.map((c) => c.synced));
  await syncFolder();
  const ids = insertAll(batch);
  counts.commits++;
  counts.writes += batch.length;
  batch.forEach((c, i) => answer(c.res, 200, `{"status":"success","attendance_id":"${ids[i]}"}`));
  committing = false;
  if (queue.length > 0) commitSoon();
}

// A commit that fails stops the floor, the error shown: its batch would never be answered, and
// no commit would follow.
function commitSoon(): void {
  setImmediate(() => {
    void commit().catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
  });
}

function answer(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
}

const buffers: Buffer[] = [];
const photoBuffer = Buffer.allocUnsafe(BODY_LIMIT);

/** A JPEG from its start marker through its segments to the scan, and its end marker. */
function wellFormedJpeg(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return false;
  if (b[b.length - 2] !== 0xff || b[b.length - 1] !== 0xd9) return false;
  let frame = false;
  for (let at = 2; at + 4 <= b.length;) {
    if (b[at] !== 0xff) return false;
    const marker = b[at + 1];
    const length = b.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > b.length) return false;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      frame = b.readUInt16BE(at + 5) > 0 && b.readUInt16BE(at + 7) > 0;
    }
    if (marker === 0xda) return frame;
    at += 2 + length;
  }
  return false;
}

function checkIn(req: IncomingMessage, res: ServerResponse, body: Buffer, length: number): void {
  const keyAt = body.indexOf(PHOTO_KEY);
  const start = keyAt + PHOTO_KEY.length;
  const end = keyAt < 0 ? -1 : body.indexOf(0x22, start);
  if (end < 0 || end > length) return answer(res, 400, '{"message":"photo_image missing"}');
  let fields: Record<string, unknown>;
  try {
    fields = JSON.parse(body.toString('utf8', 0, start) + body.toString('utf8', end, length));
  } catch {
    return answer(res, 400, '{"message":"malformed JSON"}');
  }
  const latitude = Number(fields.latitude);
  const longitude = Number(fields.longtude);
  const at = String(fields.entrytime);
  if (
    (fields.type !== 'IN' && fields.type !== 'OUT') ||
    !/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(at) ||
    !(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)
  ) {
    return answer(res, 400, '{"message":"bad field"}');
  }
  let written = 0;
  for (let p = start; p < end; p += PIECE) {
    written += photoBuffer.write(
      body.toString('latin1', p, Math.min(p + PIECE, end)),
      written,
      'base64',
    );
  }
  const photo = photoBuffer.subarray(0, written);
  if (!wellFormedJpeg(photo)) return answer(res, 400, '{"message":"not a JPEG"}');

  const name = `${randomUUID().replaceAll('-', '')}.jpg`;
  const fd = openSync(path.join(photoDir, name), 'wx');
  for (let w = 0; w < photo.length;) w += writeSync(fd, photo, w);
  const synced = new Promise((resolve) =>
    fsync(fd, () => {
      closeSync(fd);
      resolve(undefined);
    }),
  );
  const userId = (req as IncomingMessage & { userId: number }).userId;
  queue.push({ res, row: [userId, fields.type, at, latitude, longitude, name], synced });
  if (!committing && queue.length === 1) commitSoon();
}

let ownHost = '';
const server = createServer((req, res) => {
  if (req.method !== 'POST' || req.url !== PATH) return answer(res, 404, '{"message":"no"}');
  if (req.headers.host !== ownHost) return answer(res, 400, '{"message":"unknown host"}');
  const cookie = /(?:^|;\s*)session=([^;]+)/.exec(req.headers.cookie ?? '')?.[1];
  const userId = cookie ? (sessionOf.get(hash(cookie)) as number | undefined) : undefined;
  if (userId === undefined) return answer(res, 401, '{"message":"sign in"}');
  (req as IncomingMessage & { userId: number }).userId = userId;

  const body = buffers.pop() ?? Buffer.allocUnsafe(BODY_LIMIT);
  let length = 0;
  req.on('data', (chunk: Buffer) => {
    if (length + chunk.length <= BODY_LIMIT) chunk.copy(body, length);
    length += chunk.length;
  });
  req.on('end', () => {
    try {
      if (length > BODY_LIMIT) answer(res, 413, '{"message":"too large"}');
      else checkIn(req, res, body, length);
    } finally {
      buffers.push(body);
    }
  });
});

server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as AddressInfo;
  ownHost = `127.0.0.1:${port}`;
  const durability = {
    journalMode: String(db.pragma('journal_mode', { simple: true })),
    synchronous: ['OFF', 'NORMAL', 'FULL', 'EXTRA'][
      db.pragma('synchronous', { simple: true }) as number
    ],
    photos: 'file and folder synced before the commit',
  };
  process.stdout.write(
    `${JSON.stringify({ url: `http://${ownHost}`, cookie: `session=${token}`, durability })}\n`,
  );
});
process.on('SIGUSR2', () => process.stdout.write(`${JSON.stringify(counts)}\n`));
process.on('SIGTERM', () => {
  db.close();
  process.exit(0);
});
