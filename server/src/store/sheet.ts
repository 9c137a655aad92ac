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

export const SHEET_LIMIT = 200;

/**
 * Up to `limit` rows of `source` (which names a `turn` per user: 1 for the user's first, ...),
 * at most `perUser` of any user, taken turn by turn so that one user's volume cannot push
 * another user's entries off: every user's first entries come before anybody's next.
 */
const FAIR = (source: string) => `
  WITH ranked AS (${source}),
       shown AS (SELECT * FROM ranked WHERE turn <= ? ORDER BY turn, received_at, id LIMIT ?)
  SELECT s.id, s.user_id, s.type, s.at, s.place, s.photo, s.received_at, u.alias_name
    FROM shown s JOIN users u ON u.id = s.user_id
   ORDER BY s.received_at, s.id`;

const WAITING = FAIR(`
  SELECT e.*, row_number() OVER (PARTITION BY e.user_id ORDER BY e.received_at, e.id) AS turn
    FROM attendance_events e
    LEFT JOIN sheet_judgements j ON j.event_id = e.id
   WHERE j.event_id IS NULL`);

const JUDGED_ON_DAY = FAIR(`
  SELECT e.*, row_number() OVER (PARTITION BY e.user_id ORDER BY e.received_at, e.id) AS turn
    FROM attendance_events e
    JOIN sheet_judgements j ON j.event_id = e.id
   WHERE e.at >= ? AND e.at < ?`);

export abstract class SheetData extends StorePart {
  /**
   * The sheet: entries awaiting a judgement, oldest received first, then the judged entries of
   * `day` ("yyyy-MM-dd" by entry time; today in the organisation's zone), at most `limit` in all
   * and at most the per-user list limit of each user in either part.
   */
  sheetEntries(
    limit = SHEET_LIMIT,
    day = zoneStamp(this.now(), this.rules.timeZone).slice(0, 10),
  ): SheetEntryRow[] {
    const perUser = this.rules.limits.listPerUser;
    const waiting = this.db.prepare(WAITING).all(perUser, limit) as SheetEntryRow[];
    if (waiting.length >= limit) return waiting;
    // Stamps hold hours 00-23, so "<day> 24" is past every stamp of the day.
    const judged = this.db
      .prepare(JUDGED_ON_DAY)
      .all(`${day} 00:00:00`, `${day} 24`, perUser, limit - waiting.length) as SheetEntryRow[];
    return [...waiting, ...judged];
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
