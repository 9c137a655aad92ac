import { StorePart } from './part';

// Notifications: one list per user, newest first.

export interface NotificationRow {
  id: number;
  title: string;
  message: string;
  created_at: string;
}

export const NOTIFICATION_LIST_LIMIT = 500;

export abstract class NotificationData extends StorePart {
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
      .all(userId, NOTIFICATION_LIST_LIMIT) as NotificationRow[];
  }
}
