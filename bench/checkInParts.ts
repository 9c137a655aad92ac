// The CPU time of each part of the service's check-in, measured one part at a time in this
// process on the service's own code: where the time above the floor (bench/floor.ts) goes. Syncs
// are off for the store's part (the durability both pay alike is not what differs), and the
// floor's store work, one row into a table without indexes, is measured beside it.
//
// `npx tsx bench/checkInParts.ts`
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { photoOfSize } from './lib/images';
import { info, printFigures, round, runIfMain, type Figure } from './lib/report';
import { buildService } from '../server/src/app';
import { readJsonBody } from '../server/src/jsonBody';
import { jsonShapeProblem } from '../server/src/jsonDepth';
import { NO_LIMIT } from '../server/src/limits';
import { hashPasswordSync } from '../server/src/passwords';
import { decodePhoto, photoField, type DecodedBase64 } from '../server/src/photos';
import { describePlace } from '../server/src/places';
import { sessionTokens } from '../server/src/sessions';
import { entryTimeProblem, parseEntryTime } from '../server/src/times';

const USERS = 50;
/** Check-ins per commit, as the throughput benchmark's group commit makes them. */
const PER_COMMIT = 5;

/** Microseconds of CPU time per call of `work`, after as many calls to warm it up. */
function cpuMicros(calls: number, work: (i: number) => void): number {
  for (let i = 0; i < calls; i++) work(i);
  const before = process.cpuUsage();
  for (let i = 0; i < calls; i++) work(calls + i);
  const used = process.cpuUsage(before);
  return round((used.user + used.system) / calls, 1);
}

const stampOf = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

export async function benchCheckInParts(): Promise<Figure[]> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-parts-'));
  const service = await buildService({
    dataDir,
    demo: false,
    limits: { checkInsPerDay: NO_LIMIT, photoBytesPerDay: NO_LIMIT },
  });
  try {
    const { store, sessions, db } = service;
    const passwordHash = hashPasswordSync('bench-parts-1');
    for (let i = 1; i <= USERS; i++) {
      store.createUser({
        username: `parts${i}`,
        passwordHash,
        isAdmin: false,
        aliasName: `P ${i}`,
      });
    }
    const ids = (db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]).map(
      (r) => r.id,
    );
    const cookies = ids.map((id) => `session=${sessions.create(id)}`);
    const now = store.now();
    const body = Buffer.from(
      `{"uid":${ids[0]},"type":"IN","latitude":"28.6139","longtude":"77.209",` +
        `"entrytime":"${stampOf(now.getTime())}","photo_image":"` +
        `${photoOfSize(200 * 1024).toString('base64')}"}`,
    );
    const parse = (text: string): unknown => JSON.parse(text);

    const session = cpuMicros(20_000, (i) => sessions.find(sessionTokens(cookies[i % USERS])));
    const depth = cpuMicros(5_000, () => jsonShapeProblem(body));
    const decode = cpuMicros(5_000, () => {
      const b = readJsonBody(body, parse) as { photo_image: DecodedBase64 };
      b.photo_image.release();
    });
    const decodeAndCheck = cpuMicros(5_000, () => {
      const b = readJsonBody(body, parse) as Record<string, unknown>;
      decodePhoto('photo_image', photoField(b, 'photo_image')).release?.();
    });
    const fields = cpuMicros(50_000, () => {
      const at = parseEntryTime(stampOf(now.getTime()))!;
      entryTimeProblem(at, now, store.rules.timeZones);
      describePlace(28.6139, 77.209);
    });

    db.pragma('synchronous = OFF');
    // The route's own store work: the repeat search, the limits, the event and its day record,
    // each check-in in its savepoint as the group commit runs it.
    let n = 0;
    const serviceCommit = db.transaction(() => {
      for (let k = 0; k < PER_COMMIT; k++) {
        const i = n++;
        const userId = ids[i % USERS];
        const turn = Math.floor(i / USERS);
        const type = turn % 2 === 0 ? 'IN' : 'OUT';
        const at = parseEntryTime(stampOf(Date.UTC(2026, 0, 1) + Math.floor(turn / 2) * 1000))!;
        db.transaction(() => {
          if (store.findCheck(userId, type, at.stamp)) return;
          store.assertCheckFits(userId, 200_000);
          store.addCheck(userId, {
            type,
            at,
            latitude: 28.6139,
            longitude: 77.209,
            place: 'here',
            photo: 'x.jpg',
            photoBytes: 200_000,
          });
        })();
      }
    });
    const storeWork = cpuMicros(4_000, () => serviceCommit()) / PER_COMMIT;
    db.exec(`CREATE TEMP TABLE floor_events (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL,
      type TEXT NOT NULL, at TEXT NOT NULL, latitude REAL NOT NULL, longitude REAL NOT NULL,
      photo TEXT NOT NULL)`);
    const insert = db.prepare(
      'INSERT INTO floor_events (user_id, type, at, latitude, longitude, photo) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const floorCommit = db.transaction(() => {
      for (let k = 0; k < PER_COMMIT; k++) insert.run(1, 'IN', stampOf(0), 28.6, 77.2, 'x.jpg');
    });
    const floorStore = cpuMicros(4_000, () => floorCommit()) / PER_COMMIT;

    const figures = [
      info('session lookup (hash, row, expiry)', session, 'µs'),
      info('shape check of the body (nesting, keys)', depth, 'µs'),
      info('body read: fields parsed, photo decoded from its Base64', decode, 'µs'),
      info(
        'photo structure check (JPEG segments and scan)',
        round(decodeAndCheck - decode, 1),
        'µs',
      ),
      info('entry time bounds and place', fields, 'µs'),
      info('store work per check-in, no syncs', round(storeWork, 1), 'µs'),
      info('floor: one row per check-in, no syncs', round(floorStore, 1), 'µs'),
    ];
    printFigures('Parts of a check-in (CPU time, one at a time)', figures);
    return figures;
  } finally {
    await service.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

runIfMain(module, benchCheckInParts);
