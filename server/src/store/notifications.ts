import { StorePart } from './part';

// Notifications: one list per user, newest first.

export interface NotificationRow {
  id: number;
  title: string;
  message: string;
  created_at: string;
}

export const NOTIFICATION_LIST_LIMIT = 500;

export interface NotifyOptions {
  /** Local stamp; default now. */
  at?: string;
  /** The user it is about (the applicant of a leave), whose volume is bounded on the list. */
  about?: number;
}

export abstract class NotificationData extends StorePart {
  notify(userId: number, title: string, message: string, options: NotifyOptions = {}): void {
    this.db
      .prepare(
        `INSERT INTO notifications (user_id, title, message, created_at, about_user_id)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(userId, title, message, options.at ?? this.stamp(), options.about ?? null);
  }

  /**
   * The user's notifications, newest first. Those about one user are taken turn by turn, at most
   * the per-user list limit of them, so that one user's volume (leave applications) cannot push
   * the others off; notifications about nobody in particular each stand alone.
   */
  notificationsOf(userId: number): NotificationRow[] {
    return this.db
      .prepare(
        `WITH ranked AS (
           SELECT id, title, message, created_at,
                  row_number() OVER (PARTITION BY coalesce(about_user_id, -id)
                                     ORDER BY created_at DESC, id DESC) AS turn
             FROM notifications WHERE user_id = ?),
         shown AS (
           SELECT * FROM ranked WHERE turn <= ? ORDER BY turn, created_at DESC, id DESC LIMIT ?)
         SELECT id, title, message, created_at FROM shown ORDER BY created_at DESC, id DESC`,
      )
      .all(userId, this.rules.limits.listPerUser, NOTIFICATION_LIST_LIMIT) as NotificationRow[];
  }
}
