import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';

import { checkInBody, leaveBody } from './bodies';
import { jpegBytes } from './helpers';
import {
  SessionClient,
  preparedDataDir,
  startServiceProcess,
  stopServiceProcess,
} from './serviceProcess';
import { DATABASE_FILE } from '../src/db/database';

// The service runs under strace, which records every file sync and every answer written to a
// socket in the order they happened. For each answered write, the log must show the syncs that
// make it survive a power cut before the answer leaves.

interface Call {
  at: number;
  pid: string;
  name: string;
  path: string;
  text: string;
}

/** Syscalls as started and as finished, in the log's order. */
function readTrace(log: string): { started: Call[]; finished: Call[] } {
  const started: Call[] = [];
  const finished: Call[] = [];
  const pending = new Map<string, Call>();
  // "[pid 123] call(...)" as strace writes to a pipe; "123 call(...)" as it writes to a file.
  const lines = log.split('\n').map((line) => line.replace(/^\[pid\s+(\d+)\] /, '$1 '));
  lines.forEach((line, at) => {
    const resumed = /^(\d+) <\.\.\. (\w+) resumed>/.exec(line);
    if (resumed) {
      const call = pending.get(resumed[1]);
      pending.delete(resumed[1]);
      if (call) finished.push({ ...call, at });
      return;
    }
    // The path of the descriptor a call acts on (strace -y), or that openat opens.
    const m =
      /^(\d+) (\w+)\(\d+<([^>]*)>(.*)$/.exec(line) ??
      /^(\d+) (openat)\(AT_FDCWD<[^>]*>, "([^"]*)"(.*)$/.exec(line);
    if (!m) return;
    const call = { at, pid: m[1], name: m[2], path: m[3], text: m[4] };
    started.push(call);
    if (line.endsWith('<unfinished ...>')) pending.set(call.pid, call);
    else finished.push(call);
  });
  return { started, finished };
}

const isSync = (c: Call) => c.name === 'fsync' || c.name === 'fdatasync';

describe('an answered write', () => {
  it('leaves only after its photo, the photo folder and its commit are synced', async () => {
    const dataDir = preparedDataDir();
    // strace writes to standard error, unbuffered, so nothing is lost when it ends.
    const strace = ['strace', '-f', '-qq', '-y', '-s', '512'];
    const service = await startServiceProcess(dataDir, [
      ...strace,
      '-e',
      'trace=openat,fsync,fdatasync,write,writev',
    ]).catch((error: unknown) => {
      throw new Error(`could not run the service under strace (apt-get install strace): ${error}`);
    });

    const client = new SessionClient(service.url);
    const uid = await client.signIn();
    let shade = 0;
    const checkIn = async () => {
      const a = await client.post(
        'teachercheckinout',
        // The service process runs on this machine's clock.
        checkInBody(new Date(), uid, jpegBytes(64, 48, 20 + 7 * shade++)),
      );
      assert.equal(a.status, 200);
      return String(a.json.attendance_id);
    };
    const oneByOne = [await checkIn(), await checkIn(), await checkIn()];
    const leave = await client.post('leaveApply', leaveBody(uid, 'Synced before answered'));
    assert.equal(leave.status, 200);
    const together = await Promise.all(Array.from({ length: 8 }, () => checkIn()));
    await stopServiceProcess(service);

    const db = new BetterSqlite3(path.join(dataDir, DATABASE_FILE), { readonly: true });
    const photoOf = (id: string) =>
      (
        db.prepare('SELECT photo FROM attendance_events WHERE id = ?').get(Number(id)) as {
          photo: string;
        }
      ).photo;
    const photos = new Map([...oneByOne, ...together].map((id) => [id, photoOf(id)]));
    db.close();

    const { started, finished } = readTrace(service.stderr());
    const answers = started.filter(
      (c) => c.path.startsWith('socket:') && c.text.includes('HTTP/1.1 200'),
    );
    const answerOf = (id: string) => {
      const found = answers.filter((c) => c.text.includes(`attendance_id\\":\\"${id}\\"`));
      assert.equal(found.length, 1, `one answer for check-in ${id}`);
      return found[0].at;
    };
    const folder = path.join(dataDir, 'photos', 'attendance');
    const wal = path.join(dataDir, `${DATABASE_FILE}-wal`);
    const walSyncs = (after: number, before: number) =>
      started.filter(
        (s) =>
          isSync(s) &&
          s.path === wal &&
          s.at > after &&
          finished.some((f) => f.pid === s.pid && f.path === wal && f.at >= s.at && f.at < before),
      );

    for (const [id, name] of photos) {
      const file = path.join(folder, name);
      const answered = answerOf(id);
      const created = started.find((c) => c.name === 'openat' && c.path === file);
      assert.ok(
        created && created.at < answered,
        `check-in ${id}: photo written before the answer`,
      );
      const fileSynced = finished.find((c) => isSync(c) && c.path === file);
      assert.ok(fileSynced, `check-in ${id}: its photo file is synced`);
      assert.ok(fileSynced.at < answered, `check-in ${id}: photo synced before the answer`);
      const folderSynced = finished.find(
        (c) => isSync(c) && c.path === folder && c.at > created.at && c.at < answered,
      );
      assert.ok(folderSynced, `check-in ${id}: photo folder synced after the file was made`);
      // The commit's sync starts once both are on the disk, and ends before the answer.
      const commits = walSyncs(Math.max(fileSynced.at, folderSynced.at), answered);
      assert.ok(
        commits.length > 0,
        `check-in ${id}: commit synced after its photo, before the answer`,
      );
    }

    // One by one, every answer has its own commit; together, they share commits.
    const leaveAnswer = answers.find((c) => c.text.includes('Leave application submitted'));
    assert.ok(leaveAnswer);
    const lastCheckIn = answerOf(oneByOne[2]);
    assert.ok(walSyncs(lastCheckIn, leaveAnswer.at).length > 0, 'leave application synced');
    const firstTogether = Math.min(...together.map((id) => answerOf(id)));
    const lastTogether = Math.max(...together.map((id) => answerOf(id)));
    const burstSyncs = walSyncs(leaveAnswer.at, lastTogether + 1).length;
    assert.ok(firstTogether > leaveAnswer.at);
    assert.ok(
      burstSyncs < together.length,
      `${together.length} check-ins sent together took ${burstSyncs} commit syncs`,
    );
  });
});
