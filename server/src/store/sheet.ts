import type { Db } from '../db/database';
import { zoneStamp } from '../times';
import type { EventRow } from './attendance';
import { StorePart } from './part';

// The daily sheet: check-ins and check-outs awaiting an administrator's judgement, then the
// day's judged ones.

export interface SheetEntryRow extends EventRow {
  alias_name: string;
  /** When the service received it (its own local stamp). */
  received_at: string;
}

export type SheetStatus = 'Approved' | 'Fake';

/**
 * Entries the sheet holds at most: a day of 10,000 employees checking in and out. The per-user
 * list limit keeps any one user's volume from pushing others' entries off.
 */
export const SHEET_LIMIT = 20_000;

/**
 * Up to `limit` rows of `source` (ids and receipt stamps, with a `turn` per user: 1 for the
 * user's first, ...), at most `perUser` of any user, taken turn by turn so that one user's
 * volume cannot push another user's entries off: every user's first entries come before
 * anybody's next. Ranked by id alone, then the shown ones' `columns` read.
 */
const FAIR = (source: string, columns: string) => `
  WITH ranked AS (${source}),
       shown AS (SELECT id, received_at FROM ranked WHERE turn <= ? ORDER BY turn, received_at, id LIMIT ?)
  SELECT ${columns}
    FROM shown s JOIN attendance_events e ON e.id = s.id JOIN users u ON u.id = e.user_id
   ORDER BY s.received_at, s.id`;

const WAITING_SOURCE = `
  SELECT e.id, e.received_at,
         row_number() OVER (PARTITION BY e.user_id ORDER BY e.received_at, e.id) AS turn
    FROM attendance_events e
    LEFT JOIN sheet_judgements j ON j.event_id = e.id
   WHERE j.event_id IS NULL`;

const JUDGED_ON_DAY_SOURCE = `
  SELECT e.id, e.received_at,
         row_number() OVER (PARTITION BY e.user_id ORDER BY e.received_at, e.id) AS turn
    FROM attendance_events e
    JOIN sheet_judgements j ON j.event_id = e.id
   WHERE e.at >= ? AND e.at < ?`;

const ROW_COLUMNS = 'e.id, e.user_id, e.type, e.at, e.place, e.photo, e.received_at, u.alias_name';

/**
 * Each entry as the sheet answers it but for its receipt time, written by SQLite: 20,000 rows
 * made into objects and then JSON took three times as long.
 */
const JSON_COLUMNS = `json_object(
    'attendance_id', CAST(e.id AS TEXT),
    'fname', u.alias_name,
    'attendance_date', substr(e.at, 9, 2) || '-' || substr(e.at, 6, 2) || '-' || substr(e.at, 1, 4),
    'attendance_type', e.type,
    'attendance_time', substr(e.at, 12),
    'attendance_location', e.place,
    'attendance_photo', coalesce(e.photo, '')
  ) AS entry, e.received_at`;

/** A sheet entry as JSON text without its receipt time, and that time (the service's stamp). */
export interface SheetJsonRow {
  entry: string;
  received_at: string;
}

function readSheet<T>(db: Db, columns: string, perUser: number, limit: number, day: string): T[] {
  const waiting = db.prepare(FAIR(WAITING_SOURCE, columns)).all(perUser, limit) as T[];
  if (waiting.length >= limit) return waiting;
  // Stamps hold hours 00-23, so "<day> 24" is past every stamp of the day.
  const judged = db
    .prepare(FAIR(JUDGED_ON_DAY_SOURCE, columns))
    .all(`${day} 00:00:00`, `${day} 24`, perUser, limit - waiting.length) as T[];
  return [...waiting, ...judged];
}

/** `sheetJson` on any connection to the database (a reader of its own, off the event loop). */
export function readSheetJson(db: Db, perUser: number, day: string): SheetJsonRow[] {
  return readSheet<SheetJsonRow>(db, JSON_COLUMNS, perUser, SHEET_LIMIT, day);
}

export abstract class SheetData extends StorePart {
  /**
   * The sheet: entries awaiting a judgement, oldest received first, then the judged entries of
   * `day` ("yyyy-MM-dd" by entry time; today in the organisation's zone), at most `limit` in all
   * and at most the per-user list limit of each user in either part.
   */
  sheetEntries(limit = SHEET_LIMIT, day = this.sheetDay()): SheetEntryRow[] {
    return this.sheetRows<SheetEntryRow>(ROW_COLUMNS, limit, day);
  }

  /** The same entries as `sheetEntries`, each as the JSON the sheet answers. */
  sheetJson(limit = SHEET_LIMIT, day = this.sheetDay()): SheetJsonRow[] {
    return this.sheetRows<SheetJsonRow>(JSON_COLUMNS, limit, day);
  }

  /** Today in the organisation's zone. */
  sheetDay(): string {
    return zoneStamp(this.now(), this.rules.timeZone).slice(0, 10);
  }

  private sheetRows<T>(columns: string, limit: number, day: string): T[] {
    return readSheet<T>(this.db, columns, this.rules.limits.listPerUser, limit, day);
  }

  eventExists(eventId: number): boolean {
    return (
      this.db.prepare('SELECT 1 FROM attendance_events WHERE id = ?').get(eventId) !== undefined
    );
  }

  judge(eventId: number, status: SheetStatus, judgedBy: number): void {
    this.db
      .prepare(
        `INSERT INTO sheet_judgements (event_id, status, judged_by, judged_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (event_id) DO UPDATE
           SET status = excluded.status, judged_by = excluded.judged_by, judged_at = excluded.judged_at`,
      )
      .run(eventId, status, judgedBy, this.stamp());
  }

  judgement(eventId: number): { status: SheetStatus; judged_by: number } | undefined {
    return this.db
      .prepare('SELECT status, judged_by FROM sheet_judgements WHERE event_id = ?')
      .get(eventId) as { status: SheetStatus; judged_by: number } | undefined;
  }
}
