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

parentPort!.on('message', ({ id, query }: { id: number; query: SheetQuery }) => {
  try {
    const text = sheetAnswerText(readSheetJson(db, query.perUser, query.day), query);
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
