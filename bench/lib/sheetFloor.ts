// The daily sheet's floor: the least a whole day's sheet takes in a bare script. Opens the
// service's database file read-only and, for each line on stdin, reads the entries awaiting a
// judgement with their employees' names, makes them the answer's objects, serialises them with
// JSON.stringify and compresses them with Brotli at the service's quality; prints one JSON line
// with the wall and CPU time (all threads) of that and the sizes.
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import Database from 'better-sqlite3';

import { BROTLI_QUALITY } from '../../server/src/compression';

const brotli = promisify(zlib.brotliCompress);

interface Row {
  id: number;
  alias_name: string;
  type: string;
  at: string;
  place: string;
  photo: string | null;
  received_at: string;
}

const [file, photoLink] = process.argv.slice(2);
const db = new Database(file, { readonly: true, fileMustExist: true });
const rows = db.prepare(
  `SELECT e.id, u.alias_name, e.type, e.at, e.place, e.photo, e.received_at
     FROM attendance_events e
     JOIN users u ON u.id = e.user_id
     LEFT JOIN sheet_judgements j ON j.event_id = e.id
    WHERE j.event_id IS NULL
    ORDER BY e.received_at, e.id`,
);

async function once(): Promise<Record<string, number>> {
  const cpu = process.cpuUsage();
  const start = performance.now();
  const read = rows.all() as Row[];
  const text = JSON.stringify({
    attendancedata: read.map((r) => ({
      attendance_id: String(r.id),
      fname: r.alias_name,
      attendance_date: `${r.at.slice(8, 10)}-${r.at.slice(5, 7)}-${r.at.slice(0, 4)}`,
      attendance_type: r.type,
      attendance_time: r.at.slice(11),
      attendance_location: r.place,
      attendance_photo: r.photo ?? '',
      attendance_received_at: r.received_at,
    })),
    attendancePhotoLink: photoLink,
  });
  const bytes = Buffer.from(text);
  const packed = await brotli(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
  const ms = performance.now() - start;
  const used = process.cpuUsage(cpu);
  return {
    ms,
    cpuMs: (used.user + used.system) / 1000,
    rows: read.length,
    bytes: bytes.length,
    packed: packed.length,
  };
}

process.stdout.write(`${JSON.stringify({ ready: true })}\n`);
const lines = createInterface({ input: process.stdin });
lines.on('line', () => {
  once().then(
    (result) => process.stdout.write(`${JSON.stringify(result)}\n`),
    (error: unknown) => {
      process.stderr.write(`${String(error)}\n`);
      process.exit(1);
    },
  );
});
lines.on('close', () => process.exit(0));
