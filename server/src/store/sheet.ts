import type { EventRow } from './attendance';
import { StorePart } from './part';

// The daily sheet: check-ins and check-outs awaiting an administrator's judgement.

export interface SheetEntryRow extends EventRow {
  alias_name: string;
}

export type SheetStatus = 'Approved' | 'Fake';

export const SHEET_LIMIT = 200;

export abstract class SheetData extends StorePart {
  /** Check-ins and check-outs awaiting a judgement, newest first. */
  sheetEntries(limit = SHEET_LIMIT): SheetEntryRow[] {
    return this.db
      .prepare(
        `SELECT e.id, e.user_id, e.type, e.at, e.place, e.photo, u.alias_name
           FROM attendance_events e
           JOIN users u ON u.id = e.user_id
           LEFT JOIN sheet_judgements j ON j.event_id = e.id
          WHERE j.event_id IS NULL
          ORDER BY e.at DESC, e.id DESC LIMIT ?`,
      )
      .all(limit) as SheetEntryRow[];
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
