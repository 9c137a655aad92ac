// The sheet reader's thread (sheetReader.ts): its own read-only connection to the database.
import { parentPort, workerData } from 'node:worker_threads';

import BetterSqlite3 from 'better-sqlite3';

import { sheetAnswerText, type SheetQuery } from './sheetText';
import { readSheetJson } from './store/sheet';

const db = new BetterSqlite3((workerData as { file: string }).file, {
  readonly: true,
  fileMustExist: true,
});
db.pragma('busy_timeout = 5000');

// The waiting entries and the judged ones are two statements: one read transaction keeps them to
// one snapshot, so an entry judged between them is not on the sheet twice, or not at all.
const readSnapshot = db.transaction((query: SheetQuery) =>
  readSheetJson(db, query.perUser, query.day),
);

parentPort!.on('message', ({ id, query }: { id: number; query: SheetQuery }) => {
  try {
    const text = sheetAnswerText(readSnapshot(query), query);
    const bytes = Buffer.from(text);
    // Handed over, not copied, when the buffer is its own.
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    const buffer = whole
      ? bytes.buffer
      : bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    parentPort!.postMessage({ id, buffer }, [buffer as ArrayBuffer]);
  } catch (error) {
    parentPort!.postMessage({ id, error: String(error) });
  }
});
