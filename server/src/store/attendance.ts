import type { HttpError } from '../http-error';
import { LIMIT_WINDOW_MS, NO_LIMIT, tooMany } from '../limits';
import { localStampDate, wallMs, type EntryTime } from '../times';
import { StorePart } from './part';

// Check-ins and check-outs, the day records they pair into, and position reports.

export type CheckType = 'IN' | 'OUT';

export interface NewCheck {
  type: CheckType;
  at: EntryTime;
  latitude: number;
  longitude: number;
  place: string;
  photo: string | null;
  /** The photo's size, counted by the per-user limit on photo bytes. */
  photoBytes?: number;
  /** When it arrived (local stamp); now unless the demo data says otherwise. */
  receivedAt?: string;
}

/** Check-ins a user stored in the last 24 hours (up to the count limit) and their photos. */
export interface CheckUsage {
  n: number;
  bytes: number;
  /** When the oldest of them was received (local stamp). */
  oldest: string | null;
}

export interface EventRow {
  id: number;
  user_id: number;
  type: CheckType;
  at: string;
  place: string;
  photo: string | null;
}

export interface RecordRow {
  id: number;
  day: string;
  in_at: string | null;
  in_place: string | null;
  in_photo: string | null;
  out_at: string | null;
  out_place: string | null;
  out_photo: string | null;
}

/** How long a check-in stays open for a check-out to close it (covers night shifts). */
export const OPEN_RECORD_HOURS = 24;

const RECORD_COLUMNS = `r.id, r.day,
  i.at AS in_at, i.place AS in_place, i.photo AS in_photo,
  o.at AS out_at, o.place AS out_place, o.photo AS out_photo`;
const MONTH_RECORDS = `FROM attendance_records r
  LEFT JOIN attendance_events i ON i.id = r.in_event_id
  LEFT JOIN attendance_events o ON o.id = r.out_event_id
  WHERE r.user_id = ? AND r.day BETWEEN ? AND ?`;
const RECORD_ORDER = 'r.day DESC, coalesce(i.at, o.at) DESC, r.id DESC';

export abstract class AttendanceData extends StorePart {
  /**
   * Stores a check-in or check-out and pairs it into a day record. A check-in always opens a new
   * record. A check-out closes the user's latest record that is still open, was opened at most
   * OPEN_RECORD_HOURS before it and not after it; with no such record it makes a record of its
   * own, dated by the check-out, with no check-in.
   */
  addCheck(userId: number, c: NewCheck): { eventId: number; recordId: number } {
    return this.db.transaction(() => {
      const eventId = Number(
        this.db
          .prepare(
            `INSERT INTO attendance_events (user_id, type, at, latitude, longitude, place, photo,
               photo_bytes, received_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            userId,
            c.type,
            c.at.stamp,
            c.latitude,
            c.longitude,
            c.place,
            c.photo,
            c.photoBytes ?? 0,
            c.receivedAt ?? this.stamp(),
          ).lastInsertRowid,
      );
      if (c.type === 'OUT') {
        const open = this.db
          .prepare(
            `SELECT r.id FROM attendance_events i
               JOIN attendance_records r ON r.in_event_id = i.id
              WHERE i.user_id = ? AND i.at <= ? AND i.at >= ? AND i.type = 'IN'
                AND r.out_event_id IS NULL
              ORDER BY i.at DESC, i.id DESC LIMIT 1`,
          )
          .get(userId, c.at.stamp, stampHoursBefore(c.at.stamp, OPEN_RECORD_HOURS)) as
          { id: number } | undefined;
        if (open) {
          this.db
            .prepare('UPDATE attendance_records SET out_event_id = ? WHERE id = ?')
            .run(eventId, open.id);
          return { eventId, recordId: open.id };
        }
      }
      const column = c.type === 'IN' ? 'in_event_id' : 'out_event_id';
      const recordId = Number(
        this.db
          .prepare(`INSERT INTO attendance_records (user_id, day, ${column}) VALUES (?, ?, ?)`)
          .run(userId, c.at.day, eventId).lastInsertRowid,
      );
      return { eventId, recordId };
    })();
  }

  /**
   * Refuses with 429 a check-in the user may not store now: more check-ins or photo bytes in the
   * last 24 hours than the limits allow.
   */
  assertCheckFits(userId: number, photoBytes: number, usage = this.checkUsage(userId)): void {
    const refusal = this.checkRefusal(usage, photoBytes);
    if (refusal) throw refusal;
  }

  /**
   * What the user stored in the last 24 hours, as the limits count it; null with both limits
   * off. The count needs no more rows than its limit: with that many in the window it refuses,
   * and the oldest of them is the oldest of all. So the scan is cut there (a user who sent
   * thousands costs no more than one at the limit), reads the index alone (it holds the photo's
   * size), and is not made at all with both limits off.
   */
  checkUsage(userId: number): CheckUsage | null {
    const { checkInsPerDay, photoBytesPerDay } = this.rules.limits;
    const countOn = checkInsPerDay < NO_LIMIT;
    if (!countOn && photoBytesPerDay >= NO_LIMIT) return null;
    return this.db
      .prepare(
        `SELECT count(*) AS n, coalesce(sum(photo_bytes), 0) AS bytes, min(received_at) AS oldest
           FROM (SELECT received_at, photo_bytes FROM attendance_events
                  WHERE user_id = ? AND received_at > ? ORDER BY received_at LIMIT ?)`,
      )
      .get(userId, this.windowStart(), countOn ? Math.max(1, checkInsPerDay) : -1) as CheckUsage;
  }

  /** The 429 for one more check-in with a photo of `photoBytes` on top of `usage`, or null. */
  checkRefusal(usage: CheckUsage | null, photoBytes: number): HttpError | null {
    if (!usage) return null;
    const { checkInsPerDay, photoBytesPerDay } = this.rules.limits;
    const retry = usage.oldest
      ? localStampDate(usage.oldest).getTime() + LIMIT_WINDOW_MS - this.now().getTime()
      : LIMIT_WINDOW_MS;
    if (usage.n + 1 > checkInsPerDay) {
      return tooMany(`At most ${checkInsPerDay} check-ins a day. Try again later.`, retry);
    }
    if (usage.bytes + photoBytes > photoBytesPerDay) {
      const mb = Math.floor(photoBytesPerDay / (1024 * 1024));
      return tooMany(`At most ${mb} MB of check-in photos a day. Try again later.`, retry);
    }
    return null;
  }

  /** The stored check-in or check-out of the user with this type and entry time, if any. */
  findCheck(userId: number, type: CheckType, stamp: string): EventRow | undefined {
    return this.db
      .prepare(
        `SELECT id, user_id, type, at, place, photo FROM attendance_events
          WHERE user_id = ? AND at = ? AND type = ? ORDER BY id LIMIT 1`,
      )
      .get(userId, stamp, type) as EventRow | undefined;
  }

  lastEvent(userId: number): EventRow | undefined {
    return this.db
      .prepare(
        `SELECT id, user_id, type, at, place, photo FROM attendance_events
          WHERE user_id = ? ORDER BY at DESC, id DESC LIMIT 1`,
      )
      .get(userId) as EventRow | undefined;
  }

  /** The user's day records whose day starts with `prefix` ("yyyy-MM"), newest first. */
  records(userId: number, prefix: string): RecordRow[] {
    return this.db
      .prepare(`SELECT ${RECORD_COLUMNS} ${MONTH_RECORDS} ORDER BY ${RECORD_ORDER}`)
      .all(userId, `${prefix}-01`, `${prefix}-31`) as RecordRow[];
  }

  /**
   * A month's day records as the attendance lists answer them, newest first: a JSON array of
   * objects whose values are all texts ("dd-MM-yyyy", "HH:mm:ss", "" where a half is missing).
   * SQLite writes each object: a busy month of 5,000 records took three times as long as rows
   * turned into objects and then into JSON. (One row per object, ordered by the query: an
   * aggregate with its own ORDER BY was slower still.)
   */
  recordsJson(userId: number, prefix: string): string {
    const rows = this.db
      .prepare(
        `SELECT json_object(
                  'record_id', CAST(r.id AS TEXT),
                  'attendance_date', substr(r.day, 9, 2) || '-' || substr(r.day, 6, 2) || '-' || substr(r.day, 1, 4),
                  'attendance_in_time', coalesce(substr(i.at, 12), ''),
                  'attendance_out_time', coalesce(substr(o.at, 12), ''),
                  'attendance_in_location', coalesce(i.place, ''),
                  'attendance_out_location', coalesce(o.place, ''),
                  'attendance_in_photo', coalesce(i.photo, ''),
                  'attendance_out_photo', coalesce(o.photo, '')
                ) AS record
           ${MONTH_RECORDS} ORDER BY ${RECORD_ORDER}`,
      )
      .all(userId, `${prefix}-01`, `${prefix}-31`) as { record: string }[];
    return `[${rows.map((row) => row.record).join(',')}]`;
  }

  /** Years that hold any day record, newest first. */
  recordYears(): string[] {
    return (
      this.db
        .prepare(
          'SELECT DISTINCT substr(day, 1, 4) AS year FROM attendance_records ORDER BY year DESC',
        )
        .all() as { year: string }[]
    ).map((r) => r.year);
  }

  earliestRecordDay(): string | null {
    const row = this.db.prepare('SELECT min(day) AS day FROM attendance_records').get() as {
      day: string | null;
    };
    return row.day;
  }

  addPosition(userId: number, latitude: number | null, longitude: number | null): void {
    this.db
      .prepare(
        'INSERT INTO position_reports (user_id, latitude, longitude, reported_at) VALUES (?, ?, ?, ?)',
      )
      .run(userId, latitude, longitude, this.stamp());
  }
}

/** The stamp `hours` before a local "yyyy-MM-dd HH:mm:ss" stamp, by wall-clock arithmetic. */
export function stampHoursBefore(stamp: string, hours: number): string {
  const shifted = new Date(wallMs(stamp) - hours * 3_600_000);
  return shifted.toISOString().slice(0, 19).replace('T', ' ');
}
