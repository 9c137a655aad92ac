/** Past this gap between the entry's time and its receipt, the card says when it arrived. */
export const RECEIPT_GAP_MS = 30 * 60_000;

/** Wall-clock milliseconds of a day and a time of day (read as if UTC: no zone is involved). */
function wallMs(year: number, month: number, day: number, time: string): number | null {
  const match = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(time);
  if (!match) return null;
  const [hours, minutes, seconds] = [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)];
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const at = new Date(0);
  // setUTCFullYear, because Date.UTC reads the years 0-99 as 1900-1999.
  at.setUTCFullYear(year, month - 1, day);
  if (at.getUTCDate() !== day || at.getUTCMonth() !== month - 1) return null;
  at.setUTCHours(hours, minutes, seconds, 0);
  return at.getTime();
}

interface Stamp {
  ms: number;
  /** "dd-MM-yyyy", as the sheet writes dates. */
  day: string;
  /** "HH:mm". */
  clock: string;
}

/** The entry's time: its "dd-MM-yyyy" date and "HH:mm:ss" time, as the sheet sends them. */
function entryStamp(date: string, time: string): Stamp | null {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(date);
  if (!match) return null;
  const ms = wallMs(Number(match[3]), Number(match[2]), Number(match[1]), time);
  return ms === null ? null : { ms, day: date, clock: time.slice(0, 5) };
}

/** The receipt: "yyyy-MM-dd HH:mm:ss". */
function receiptStamp(receivedAt: string): Stamp | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}:\d{2}:\d{2})$/.exec(receivedAt);
  if (!match) return null;
  const [, year, month, day, time] = match;
  const ms = wallMs(Number(year), Number(month), Number(day), time);
  return ms === null ? null : { ms, day: `${day}-${month}-${year}`, clock: time.slice(0, 5) };
}

/**
 * "received 12:14" when the service received the entry more than 30 minutes from the time the
 * phone gave it (the day too when that differs); "" otherwise, or when either cannot be read.
 */
export function receiptNote(date: string, time: string, receivedAt: string): string {
  const entry = entryStamp(date, time);
  const receipt = receiptStamp(receivedAt);
  if (!entry || !receipt || Math.abs(receipt.ms - entry.ms) <= RECEIPT_GAP_MS) return '';
  return receipt.day === entry.day
    ? `received ${receipt.clock}`
    : `received ${receipt.day} ${receipt.clock}`;
}
