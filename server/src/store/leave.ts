import { StorePart } from './part';

// Leave applications and their decisions.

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

export const LEAVE_LIST_LIMIT = 500;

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

  /** Everybody's applications: pending ones first, then newest first. */
  allLeaves(): LeaveRow[] {
    return this.db
      .prepare(`${LEAVE_SELECT} ORDER BY l.status = 'Pending' DESC, l.id DESC LIMIT ?`)
      .all(LEAVE_LIST_LIMIT) as LeaveRow[];
  }

  leave(id: number): LeaveRow | undefined {
    return this.db.prepare(`${LEAVE_SELECT} WHERE l.id = ?`).get(id) as LeaveRow | undefined;
  }

  decideLeave(id: number, status: LeaveStatus, remark: string, decidedBy: number): void {
    this.db
      .prepare(
        'UPDATE leave_applications SET status = ?, remark = ?, decided_by = ?, decided_at = ? WHERE id = ?',
      )
      .run(status, remark, decidedBy, this.stamp(), id);
  }
}
