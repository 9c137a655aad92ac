/*
 * Stores leave applications, lists them and records decisions on them. An application starts as
 * 'Pending' and `decideLeave` later fills in its outcome; the reads share one SELECT, so they
 * return the same row shape with both people's names. `assertLeaveFits` only counts and throws, so
 * it has to run before `applyLeave` to have any effect.
 */
import { LIMIT_WINDOW_MS, tooMany } from '../limits';
import { localStampDate } from '../times';
import { StorePart } from './part';

// Leave applications and their decisions.

export type LeaveStatus = 'Pending' | 'Approved ' | 'Rejected ';
/**
 * The trailing space in two of these is part of the value: a trimmed 'Approved' equals none of
 * them.
 */
export const LEAVE_STATUSES: readonly LeaveStatus[] = ['Pending', 'Approved ', 'Rejected '];

export interface NewLeave {
  applyDate: string;
  purpose: string;
  leaveType: string;
  fromText: string;
  toText: string;
  /**
   * Stored in columns of their own; the reads return only the from and to texts.
   */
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

export const LEAVE_LIST_LIMIT = 500;

/**
 * The decider is a LEFT JOIN because a pending application has none, and an inner join would drop
 * it from the lists. The text stops before WHERE so that each query can add its own.
 */
const LEAVE_SELECT = `
  SELECT l.id, l.user_id, l.apply_date, l.purpose, l.leave_type, l.from_text, l.to_text,
         l.status, l.remark, u.alias_name AS applicant, d.alias_name AS decider
    FROM leave_applications l
    JOIN users u ON u.id = l.user_id
    LEFT JOIN users d ON d.id = l.decided_by`;

export abstract class LeaveData extends StorePart {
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

  /** The user's applications, newest first. */
  leavesOf(userId: number): LeaveRow[] {
    return this.db
      .prepare(`${LEAVE_SELECT} WHERE l.user_id = ? ORDER BY l.id DESC LIMIT ?`)
      .all(userId, LEAVE_LIST_LIMIT) as LeaveRow[];
  }

  /**
   * Everybody's applications: pending ones first, then newest first. Each user's are taken turn
   * by turn (pending first, newest first), at most the per-user list limit of them, so that one
   * user's volume cannot push other users' applications off.
   */
  allLeaves(): LeaveRow[] {
    // `status = 'Pending'` is 1 or 0 in SQLite, so DESC puts pending first. With a per-user limit
    // of 50, a user with 600 applications and one with a single application give 51 rows. The
    // outer ORDER BY is needed because `IN` does not keep the order of `shown`.
    return this.db
      .prepare(
        `WITH ranked AS (
           SELECT id, status,
                  row_number() OVER (PARTITION BY user_id ORDER BY status = 'Pending' DESC, id DESC)
                    AS turn
             FROM leave_applications),
         shown AS (
           SELECT id FROM ranked WHERE turn <= ? ORDER BY turn, status = 'Pending' DESC, id DESC
            LIMIT ?)
         ${LEAVE_SELECT} WHERE l.id IN (SELECT id FROM shown)
          ORDER BY l.status = 'Pending' DESC, l.id DESC`,
      )
      .all(this.rules.limits.listPerUser, LEAVE_LIST_LIMIT) as LeaveRow[];
  }

  /** Refuses with 429 an application beyond the user's limit for the last 24 hours. */
  assertLeaveFits(userId: number): void {
    const { leavesPerDay } = this.rules.limits;
    const used = this.db
      .prepare(
        `SELECT count(*) AS n, min(created_at) AS oldest FROM leave_applications
          WHERE user_id = ? AND created_at > ?`,
      )
      .get(userId, this.windowStart()) as { n: number; oldest: string | null };
    // The `+ 1` is the application about to be stored: with a limit of 3, two in the window pass
    // and three are refused. The wait lasts until the oldest leaves the window, so one made 23
    // hours ago gives about an hour.
    if (used.n + 1 <= leavesPerDay || used.oldest === null) return;
    throw tooMany(
      `At most ${leavesPerDay} leave applications a day. Try again later.`,
      localStampDate(used.oldest).getTime() + LIMIT_WINDOW_MS - this.now().getTime(),
    );
  }

  leave(id: number): LeaveRow | undefined {
    return this.db.prepare(`${LEAVE_SELECT} WHERE l.id = ?`).get(id) as LeaveRow | undefined;
  }

  /**
   * Matches on the id alone, so a second decision replaces the first one's status, remark, decider
   * and time.
   */
  decideLeave(id: number, status: LeaveStatus, remark: string, decidedBy: number): void {
    this.db
      .prepare(
        'UPDATE leave_applications SET status = ?, remark = ?, decided_by = ?, decided_at = ? WHERE id = ?',
      )
      .run(status, remark, decidedBy, this.stamp(), id);
  }
}
