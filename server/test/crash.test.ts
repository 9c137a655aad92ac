/*
 * Kills a real service process with SIGKILL again and again on one data directory and checks that
 * nothing it acknowledged is lost or half written. In each round `stream` sends writes and notes
 * those answered with 200, then `verify` reads the database and photo files directly and compares
 * them with the notes. The notes and the directory carry over, so a later round also checks the
 * writes of the earlier ones. At the end the start-up sweep of photo files without a row is
 * tested, first with young files and then with old ones.
 */
import assert from 'node:assert/strict';
import { readFileSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';
import { encode as encodeJpeg } from 'jpeg-js';

import { checkInBody, leaveBody } from './bodies';
import {
  SessionClient,
  preparedDataDir,
  startServiceProcess,
  stopServiceProcess,
  type ServiceProcess,
} from './serviceProcess';
import { DATABASE_FILE } from '../src/db/database';

const ROUNDS = 20;
/** Requests each round may send before the kill; the kill comes at a random moment. */
const STREAM_LIMIT = 150;
/**
 * Several workers keep more than one write in flight, so a kill can catch them at different
 * stages.
 */
const WORKERS = 6;

/** Noisy JPEGs of 40-90 KB, so a kill often lands while one is being written. */
function photoPool(): Buffer[] {
  // Six sizes, from 240x180 to 440x330, each with its own seed, so the photos differ and a swapped
  // file is noticed. The noise comes from a fixed formula, which gives the same pool on each run.
  return Array.from({ length: 6 }, (_, n) => {
    const width = 240 + 40 * n;
    const height = 180 + 30 * n;
    const data = Buffer.alloc(width * height * 4);
    let seed = 977 * (n + 1);
    for (let i = 0; i < data.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // The state has 31 bits; shifting by 23 leaves the top 8, a value from 0 to 255.
      data[i] = seed >> 23;
    }
    return Buffer.from(encodeJpeg({ width, height, data }, 85).data);
  });
}

/**
 * What the service has confirmed so far, over all rounds. An entry is made after a 200 and not
 * before, so each one is a promise `verify` may hold the service to.
 */
interface Acknowledged {
  checkIns: Map<number, number>; // attendance id -> photo index
  leaves: Map<number, string>; // leave id -> purpose
  /**
   * A count is enough: uploads replace one another, and `verify` asks that a photo is set and
   * whole, not which one.
   */
  profilePhotos: number;
}

/** Sends a bounded stream of writes from several connections until the service dies. */
async function stream(
  service: ServiceProcess,
  pool: Buffer[],
  acked: Acknowledged,
  round: number,
  killAfterMs: number,
): Promise<number> {
  // Signs in anew each round and waits for it, so the kill delay starts with the writes and not
  // with the sign-in.
  const client = new SessionClient(service.url);
  const uid = await client.signIn();
  let sent = 0;
  let alive = true;
  const worker = async (w: number) => {
    while (alive && sent < STREAM_LIMIT) {
      // Nothing is awaited between the check and this increment, so six workers share the counter
      // without passing the limit or using a number twice.
      const n = sent++;
      const photo = (n + w) % pool.length;
      // Of seven requests in a row, five are check-ins, one a leave and one a profile photo: n =
      // 12 gives 5, a leave, and n = 13 gives 6, a photo.
      const kind = n % 7;
      try {
        if (kind < 5) {
          const a = await client.post(
            'teachercheckinout',
            // The service process runs on this machine's clock.
            checkInBody(new Date(), uid, pool[photo], n % 2 ? 'OUT' : 'IN'),
          );
          if (a.status === 200) acked.checkIns.set(Number(a.json.attendance_id), photo);
        } else if (kind === 5) {
          // Unique over all rounds, so a leave stored under another's id is noticed.
          const purpose = `round ${round} request ${n}`;
          const a = await client.post('leaveApply', leaveBody(uid, purpose));
          if (a.status === 200) acked.leaves.set(Number(a.json.leave_id), purpose);
        } else {
          const a = await client.post('profile-photo', {
            uid,
            photo_name: pool[photo].toString('base64'),
          });
          if (a.status === 200) acked.profilePhotos++;
        }
      } catch {
        // Cut off by the kill: not acknowledged, so nothing is expected of it.
      }
    }
  };
  const workers = Array.from({ length: WORKERS }, (_, w) => worker(w));
  await new Promise((resolve) => setTimeout(resolve, killAfterMs));
  // Set before the kill, or the workers would go on sending to a dead process until the limit.
  alive = false;
  await stopServiceProcess(service, 'SIGKILL');
  // Answers that arrived before the kill are still being noted; `verify` must not run until they
  // are.
  await Promise.all(workers);
  return sent;
}

/**
 * Throws when stored data breaks a rule and returns the paths of photo files that no row names.
 * Those are no failure, since a kill may fall between writing the file and storing its row. The
 * reverse is one: a row whose file is missing makes the read throw.
 */
function verify(dataDir: string, pool: Buffer[], acked: Acknowledged, when: string): string[] {
  const db = new BetterSqlite3(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    assert.equal(db.pragma('integrity_check', { simple: true }), 'ok', `${when}: integrity`);
    assert.deepEqual(db.pragma('foreign_key_check'), [], `${when}: references`);
    const photoFile = (kind: string, name: string) =>
      readFileSync(path.join(dataDir, 'photos', kind, name));
    // Byte equality with a pool photo: a file cut short matches none.
    const isWhole = (bytes: Buffer) => pool.some((p) => p.equals(bytes));

    // `records` counts the day records that point to the event as their check-in or check-out.
    const events = db
      .prepare(
        `SELECT e.id, e.photo, (SELECT count(*) FROM attendance_records r
            WHERE r.in_event_id = e.id OR r.out_event_id = e.id) AS records
           FROM attendance_events e`,
      )
      .all() as { id: number; photo: string | null; records: number }[];
    const byId = new Map(events.map((e) => [e.id, e]));
    for (const [id, photo] of acked.checkIns) {
      const event = byId.get(id);
      assert.ok(event?.photo, `${when}: acknowledged check-in ${id} is stored`);
      assert.ok(
        photoFile('attendance', event.photo).equals(pool[photo]),
        `${when}: photo of ${id}`,
      );
    }
    // Events without an acknowledgement are held to this too: they may be missing, but if stored
    // they need a whole photo and exactly one day record. A count of 0 would mean the event was
    // saved without its day.
    for (const e of events) {
      assert.ok(e.photo && isWhole(photoFile('attendance', e.photo)), `${when}: check-in ${e.id}`);
      assert.equal(e.records, 1, `${when}: check-in ${e.id} belongs to one day record`);
    }

    const leaves = new Map(
      (
        db.prepare('SELECT id, purpose FROM leave_applications').all() as {
          id: number;
          purpose: string;
        }[]
      ).map((l) => [l.id, l.purpose]),
    );
    // One direction only: a leave stored just before the kill, whose answer was lost, may be there
    // without being noted.
    for (const [id, purpose] of acked.leaves) {
      assert.equal(leaves.get(id), purpose, `${when}: acknowledged leave ${id}`);
    }

    // Takes the first row, so the data directory is expected to hold a single user.
    const profile = (db.prepare('SELECT photo FROM users').get() as { photo: string | null }).photo;
    if (acked.profilePhotos > 0) assert.ok(profile, `${when}: the profile photo is set`);
    if (profile) assert.ok(isWhole(photoFile('profile', profile)), `${when}: profile photo whole`);

    // Files no row names: what the kill cut short.
    const named = new Set(events.map((e) => e.photo));
    // Only the current photo is named; the file of a replaced one, if still there, is listed as
    // left over.
    if (profile) named.add(profile);
    return ['attendance', 'profile'].flatMap((kind) =>
      readdirSync(path.join(dataDir, 'photos', kind))
        .filter((name) => !named.has(name))
        .map((name) => path.join(dataDir, 'photos', kind, name)),
    );
  } finally {
    db.close();
  }
}

describe('the service killed at random moments', () => {
  it(`keeps every acknowledged write whole over ${ROUNDS} kills`, async (t) => {
    const dataDir = preparedDataDir();
    const pool = photoPool();
    const acked: Acknowledged = { checkIns: new Map(), leaves: new Map(), profilePhotos: 0 };
    let sent = 0;
    let orphans = 0;
    for (let round = 1; round <= ROUNDS; round++) {
      const service = await startServiceProcess(dataDir);
      // From 20 to 249 ms after the sign-in.
      const killAfterMs = 20 + Math.floor(Math.random() * 230);
      const when = `round ${round} (kill after ${killAfterMs} ms)`;
      sent += await stream(service, pool, acked, round, killAfterMs);
      // Overwritten, not added up: each call lists the leftovers present at that time.
      orphans = verify(dataDir, pool, acked, when).length;
    }
    const answered = acked.checkIns.size + acked.leaves.size + acked.profilePhotos;
    t.diagnostic(
      `${sent} writes sent, ${answered} acknowledged (${acked.checkIns.size} check-ins, ` +
        `${acked.leaves.size} leaves, ${acked.profilePhotos} profile photos), ` +
        `${orphans} photo files left without a row`,
    );
    assert.ok(acked.checkIns.size > ROUNDS, 'check-ins were acknowledged in most rounds');

    // A new start keeps files younger than a minute (a write may be under way); older ones
    // that no row names go, and the start says how many. The rounds may have taken over a
    // minute on a busy machine: the leftovers are made young again first.
    const probe = path.join(dataDir, 'clock-probe');
    // A new file's time shows the file system's own clock, which can differ from this process's.
    writeFileSync(probe, '');
    const fileSystemNow = statSync(probe).mtime;
    rmSync(probe);
    for (const file of verify(dataDir, pool, acked, 'before the new start')) {
      utimesSync(file, fileSystemNow, fileSystemNow);
    }
    const service = await startServiceProcess(dataDir);
    // Zero left means the young files were spared; the pattern wants the 0 right after the spaces,
    // so 10 does not match.
    assert.ok(
      service.banner.some((l) => /photos: +0 left/.test(l)),
      service.banner.join('\n'),
    );
    // Listed after that start, so these are the files the next one has to remove.
    const leftovers = verify(dataDir, pool, acked, 'after the last kill');
    await stopServiceProcess(service);
    // Two minutes older by the file system's clock, which the sweep reads.
    for (const file of leftovers) {
      const old = new Date(statSync(file).mtimeMs - 120_000);
      utimesSync(file, old, old);
    }
    const again = await startServiceProcess(dataDir);
    const removed = again.banner.find((l) => l.includes('photos:'));
    // The start must report exactly the number of files aged above; a missing line becomes an
    // empty string and fails the match.
    assert.match(removed ?? '', new RegExp(`photos: +${leftovers.length} left`));
    assert.deepEqual(verify(dataDir, pool, acked, 'after removing orphans'), []);
    await stopServiceProcess(again);
  });
});
