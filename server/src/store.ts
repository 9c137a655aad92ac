import { randomBytes } from 'node:crypto';

import type { Db } from './db/database';
import { localStamp, type EntryTime } from './times';
import { TokenCipher } from './tokenCipher';

// The data layer: every query of the service, with bound parameters only.

export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  is_admin: 0 | 1;
  alias_name: string;
  email: string;
  department: string;
  employee_code: string;
  photo: string | null;
  fcm_token: string | null;
}

export interface NewUser {
  username: string;
  passwordHash: string;
  isAdmin: boolean;
  aliasName: string;
  email?: string;
  department?: string;
  employeeCode?: string;
}

export interface ModuleRow {
  name: string;
  picture: string;
}

export type CheckType = 'IN' | 'OUT';

export interface NewCheck {
  type: CheckType;
  at: EntryTime;
  latitude: number;
  longitude: number;
  place: string;
  photo: string | null;
}

export interface EventRow {
  id: number;
  user_id: number;
  type: CheckType;
  at: string;
  place: string;
  photo: string | null;
}

export interface SheetEntryRow extends EventRow {
  alias_name: string;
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

const RECORD_COLUMNS = `r.id, r.day,
  i.at AS in_at, i.place AS in_place, i.photo AS in_photo,
  o.at AS out_at, o.place AS out_place, o.photo AS out_photo`;
const MONTH_RECORDS = `FROM attendance_records r
  LEFT JOIN attendance_events i ON i.id = r.in_event_id
  LEFT JOIN attendance_events o ON o.id = r.out_event_id
  WHERE r.user_id = ? AND r.day BETWEEN ? AND ?`;
const RECORD_ORDER = 'r.day DESC, coalesce(i.at, o.at) DESC, r.id DESC';

export type LeaveStatus = 'Pending' | 'Approved ' | 'Rejected ';
export const LEAVE_STATUSES: readonly LeaveStatus[] = ['Pending', 'Approved ', 'Rejected '];

export interface NewLeave {
  applyDate: string;
  purpose: string;
  leaveType: string;
  fromText: string;
  toText: string;
  fromDay: string;
  toDay: string;
}

export interface LeaveRow {
  id: number;
  user_id: number;
  apply_date: string;
  purpose: string;
  leave_type: string;
  from_text: string;
  to_text: string;
  status: LeaveStatus;
  remark: string;
  applicant: string;
  decider: string | null;
}

export interface NotificationRow {
  id: number;
  title: string;
  message: string;
  created_at: string;
}

export type SheetStatus = 'Approved' | 'Fake';

/** How long a check-in stays open for a check-out to close it (covers night shifts). */
export const OPEN_RECORD_HOURS = 24;

const LIST_LIMIT = 500;
export const SHEET_LIMIT = 200;

export class Store {
  constructor(
    readonly db: Db,
    readonly now: () => Date = () => new Date(),
    private readonly tokens: TokenCipher = new TokenCipher(randomBytes(32)),
  ) {}

  private stamp(): string {
    return localStamp(this.now());
  }

  // Users

  createUser(u: NewUser): number {
    const result = this.db
      .prepare(
        `INSERT INTO users (username, password_hash, is_admin, alias_name, email, department,
           employee_code, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        u.username,
        u.passwordHash,
        u.isAdmin ? 1 : 0,
        u.aliasName,
        u.email ?? '',
        u.department ?? '',
        u.employeeCode ?? '',
        this.stamp(),
      );
    return Number(result.lastInsertRowid);
  }

  userCount(): number {
    return (this.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n;
  }

  userById(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  userByName(username: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as
      UserRow | undefined;
  }

  users(): UserRow[] {
    return this.db.prepare('SELECT * FROM users ORDER BY alias_name, id').all() as UserRow[];
  }

  admins(): UserRow[] {
    return this.db.prepare('SELECT * FROM users WHERE is_admin = 1 ORDER BY id').all() as UserRow[];
  }

  setMessagingToken(userId: number, token: string | null): void {
    const sealed = token === null ? null : this.tokens.seal(token);
    this.db.prepare('UPDATE users SET fcm_token = ? WHERE id = ?').run(sealed, userId);
  }

  /** The user's messaging token in the clear, for sending a push message. */
  messagingToken(userId: number): string | null {
    const stored = this.userById(userId)?.fcm_token;
    return stored ? this.tokens.open(stored) : null;
  }

  /** Sets the profile photo and returns the name of the one it replaces. */
  setPhoto(userId: number, photo: string): string | null {
    return this.db.transaction(() => {
      const old = this.db.prepare('SELECT photo FROM users WHERE id = ?').get(userId) as
        { photo: string | null } | undefined;
      this.db.prepare('UPDATE users SET photo = ? WHERE id = ?').run(photo, userId);
      return old?.photo ?? null;
    })();
  }

  modules(includeAdmin: boolean): ModuleRow[] {
    return this.db
      .prepare('SELECT name, picture FROM modules WHERE admin_only <= ? ORDER BY position')
      .all(includeAdmin ? 1 : 0) as ModuleRow[];
  }

  // Attendance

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
               received_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(userId, c.type, c.at.stamp, c.latitude, c.longitude, c.place, c.photo, this.stamp())
          .lastInsertRowid,
      );
      if (c.type === 'OUT') {
        const open = this.db
          .prepare(
            `SELECT r.id FROM attendance_records r
               JOIN attendance_events i ON i.id = r.in_event_id
              WHERE r.user_id = ? AND r.out_event_id IS NULL AND i.at <= ? AND i.at >= ?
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

  // Daily sheet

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

  // Leave

  applyLeave(userId: number, l: NewLeave): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO leave_applications (user_id, apply_date, purpose, leave_type, from_text,
             to_text, from_day, to_day, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'Pending', ?)`,
        )
        .run(
          userId,
          l.applyDate,
          l.purpose,
          l.leaveType,
          l.fromText,
          l.toText,
          l.fromDay,
          l.toDay,
          this.stamp(),
        ).lastInsertRowid,
    );
  }

  private static readonly LEAVE_SELECT = `
    SELECT l.id, l.user_id, l.apply_date, l.purpose, l.leave_type, l.from_text, l.to_text,
           l.status, l.remark, u.alias_name AS applicant, d.alias_name AS decider
      FROM leave_applications l
      JOIN users u ON u.id = l.user_id
      LEFT JOIN users d ON d.id = l.decided_by`;

  /** The user's applications, newest first. */
  leavesOf(userId: number): LeaveRow[] {
    return this.db
      .prepare(`${Store.LEAVE_SELECT} WHERE l.user_id = ? ORDER BY l.id DESC LIMIT ?`)
      .all(userId, LIST_LIMIT) as LeaveRow[];
  }

  /** Everybody's applications: pending ones first, then newest first. */
  allLeaves(): LeaveRow[] {
    return this.db
      .prepare(`${Store.LEAVE_SELECT} ORDER BY l.status = 'Pending' DESC, l.id DESC LIMIT ?`)
      .all(LIST_LIMIT) as LeaveRow[];
  }

  leave(id: number): LeaveRow | undefined {
    return this.db.prepare(`${Store.LEAVE_SELECT} WHERE l.id = ?`).get(id) as LeaveRow | undefined;
  }

  decideLeave(id: number, status: LeaveStatus, remark: string, decidedBy: number): void {
    this.db
      .prepare(
        'UPDATE leave_applications SET status = ?, remark = ?, decided_by = ?, decided_at = ? WHERE id = ?',
      )
      .run(status, remark, decidedBy, this.stamp(), id);
  }

  // Notifications

  notify(userId: number, title: string, message: string, at: string = this.stamp()): void {
    this.db
      .prepare(
        'INSERT INTO notifications (user_id, title, message, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(userId, title, message, at);
  }

  notificationsOf(userId: number): NotificationRow[] {
    return this.db
      .prepare(
        `SELECT id, title, message, created_at FROM notifications
          WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
      )
      .all(userId, LIST_LIMIT) as NotificationRow[];
  }
}

/** The stamp `hours` before a local "yyyy-MM-dd HH:mm:ss" stamp, by wall-clock arithmetic. */
export function stampHoursBefore(stamp: string, hours: number): string {
  const [d, t] = stamp.split(' ');
  const [y, mo, da] = d.split('-').map(Number);
  const [h, mi, s] = t.split(':').map(Number);
  const at = new Date(0);
  // setUTCFullYear, because Date.UTC reads the years 0-99 as 1900-1999.
  at.setUTCFullYear(y, mo - 1, da);
  at.setUTCHours(h, mi, s, 0);
  const shifted = new Date(at.getTime() - hours * 3_600_000);
  return shifted.toISOString().slice(0, 19).replace('T', ' ');
}
