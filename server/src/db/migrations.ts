/*
 * Defines the database schema as a ladder of SQL steps, from an empty file to the tables and
 * indexes the service now uses. `openDatabase` passes the list to `migrate`, which reads the
 * stored version once and runs the steps above it before the store prepares any statement. A new
 * database takes the whole ladder and an older one only the rest, so both end with the same
 * schema. Later steps alter, drop or rebuild what earlier ones made, so the present shape of a
 * table is the sum of the steps that touch it.
 */
import type { Database } from 'better-sqlite3';

// Each migration runs once, in order, inside a transaction; PRAGMA user_version records the last
// one applied. Never edit a migration that has shipped: add the next one.
export interface Migration {
  /**
   * Must be 1 or more: a new database reads `user_version` 0, and `migrate` skips versions at or
   * below the stored one. A database at 3 runs 4, 5 and 6; if 5 throws, it stays at 4 and the next
   * start tries 5 again.
   */
  version: number;
  /**
   * Must do its work synchronously, because the transaction commits when this returns. A throw
   * undoes the step's schema changes together with its version number. Foreign keys are already
   * on, and SQLite ignores attempts to switch them inside a transaction.
   */
  up(db: Database): void;
}

/**
 * Keep versions ascending: `migrate` takes the last entry's version as the newest and refuses a
 * database above it. Were 7 listed before 6, a database at 5 would run 7, then 6, end marked 6,
 * and run 7 again at the next start.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    // Dates kept as "yyyy-MM-dd" sort as text in time order, which the indexes on them rely on;
    // `from_text` and `to_text` do not, hence `from_day` and `to_day` beside them. CHECK compares
    // exactly: a leave's 'Approved ' and 'Rejected ' end in a space, while a sheet judgement's
    // 'Approved' has none. User names differing only in ASCII case collide. A UNIQUE event column
    // still admits many NULLs, so any number of records may lack a check-in.
    up(db) {
      // `exec` runs the whole script of statements, where `prepare` would accept only one.
      db.exec(`
        CREATE TABLE users (
          id             INTEGER PRIMARY KEY,
          username       TEXT NOT NULL UNIQUE COLLATE NOCASE,
          password_hash  TEXT NOT NULL,
          is_admin       INTEGER NOT NULL CHECK (is_admin IN (0, 1)),
          alias_name     TEXT NOT NULL,
          email          TEXT NOT NULL DEFAULT '',
          department     TEXT NOT NULL DEFAULT '',
          employee_code  TEXT NOT NULL DEFAULT '',
          photo          TEXT,
          fcm_token      TEXT,
          created_at     TEXT NOT NULL
        );

        CREATE TABLE modules (
          id          INTEGER PRIMARY KEY,
          name        TEXT NOT NULL UNIQUE,
          picture     TEXT NOT NULL,
          admin_only  INTEGER NOT NULL CHECK (admin_only IN (0, 1)),
          position    INTEGER NOT NULL
        );
        INSERT INTO modules (name, picture, admin_only, position) VALUES
          ('Attendance', 'attendance.png', 0, 1),
          ('Leave', 'leave.png', 0, 2),
          ('Profile', 'profile.png', 0, 3),
          ('Attendance Report', 'attendance-report.png', 1, 4),
          ('Leave Approval', 'leave-approval.png', 1, 5),
          ('Daily Attendance Sheet', 'daily-attendance-sheet.png', 1, 6);

        -- One row per check-in or check-out as the phone sent it.
        CREATE TABLE attendance_events (
          id          INTEGER PRIMARY KEY,
          user_id     INTEGER NOT NULL REFERENCES users(id),
          type        TEXT NOT NULL CHECK (type IN ('IN', 'OUT')),
          at          TEXT NOT NULL,           -- local "yyyy-MM-dd HH:mm:ss"
          latitude    REAL NOT NULL,
          longitude   REAL NOT NULL,
          place       TEXT NOT NULL,
          photo       TEXT,
          received_at TEXT NOT NULL
        );
        CREATE INDEX attendance_events_user_at ON attendance_events (user_id, at);
        CREATE INDEX attendance_events_at ON attendance_events (at);

        -- A day record pairs a check-in with the check-out that closed it; either may be missing.
        CREATE TABLE attendance_records (
          id            INTEGER PRIMARY KEY,
          user_id       INTEGER NOT NULL REFERENCES users(id),
          day           TEXT NOT NULL,         -- "yyyy-MM-dd"
          in_event_id   INTEGER UNIQUE REFERENCES attendance_events(id),
          out_event_id  INTEGER UNIQUE REFERENCES attendance_events(id),
          CHECK (in_event_id IS NOT NULL OR out_event_id IS NOT NULL)
        );
        CREATE INDEX attendance_records_user_day ON attendance_records (user_id, day);
        CREATE INDEX attendance_records_day ON attendance_records (day);
        CREATE INDEX attendance_records_open ON attendance_records (user_id) WHERE out_event_id IS NULL;

        CREATE TABLE position_reports (
          id           INTEGER PRIMARY KEY,
          user_id      INTEGER NOT NULL REFERENCES users(id),
          latitude     REAL,
          longitude    REAL,
          reported_at  TEXT NOT NULL
        );
        CREATE INDEX position_reports_user ON position_reports (user_id, reported_at);

        CREATE TABLE leave_applications (
          id          INTEGER PRIMARY KEY,
          user_id     INTEGER NOT NULL REFERENCES users(id),
          apply_date  TEXT NOT NULL,           -- as sent, "yyyy-MM-dd"
          purpose     TEXT NOT NULL,
          leave_type  TEXT NOT NULL,
          from_text   TEXT NOT NULL,           -- as sent, "dd-MM-yyyy"
          to_text     TEXT NOT NULL,
          from_day    TEXT NOT NULL,           -- the same days as "yyyy-MM-dd"
          to_day      TEXT NOT NULL,
          status      TEXT NOT NULL CHECK (status IN ('Pending', 'Approved ', 'Rejected ')),
          remark      TEXT NOT NULL DEFAULT '',
          decided_by  INTEGER REFERENCES users(id),
          decided_at  TEXT,
          created_at  TEXT NOT NULL
        );
        CREATE INDEX leave_applications_user ON leave_applications (user_id, id);
        CREATE INDEX leave_applications_status ON leave_applications (status, id);

        CREATE TABLE notifications (
          id          INTEGER PRIMARY KEY,
          user_id     INTEGER NOT NULL REFERENCES users(id),
          title       TEXT NOT NULL,
          message     TEXT NOT NULL,
          created_at  TEXT NOT NULL            -- local "yyyy-MM-dd HH:mm:ss"
        );
        CREATE INDEX notifications_user ON notifications (user_id, created_at);

        -- The latest judgement of a daily-sheet entry; judging again replaces it.
        CREATE TABLE sheet_judgements (
          event_id   INTEGER PRIMARY KEY REFERENCES attendance_events(id),
          status     TEXT NOT NULL CHECK (status IN ('Approved', 'Fake')),
          judged_by  INTEGER NOT NULL REFERENCES users(id),
          judged_at  TEXT NOT NULL
        );
      `);
    },
  },
  {
    version: 2,
    // Times are integer milliseconds here, not the local text of the attendance tables, so the two
    // cannot be compared directly. Deleting a user removes that user's sessions only while foreign
    // keys are on, a setting `openDatabase` makes for each connection. WITHOUT ROWID stores the
    // row in the primary key's own tree, so finding a session by its hash takes one search.
    up(db) {
      db.exec(`
        -- One row per sign-in. Only a hash of the cookie's value is kept, so the file alone
        -- gives no one a session.
        CREATE TABLE sessions (
          token_hash  TEXT PRIMARY KEY,
          user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at  INTEGER NOT NULL,    -- ms since the epoch
          expires_at  INTEGER NOT NULL
        ) WITHOUT ROWID;
        CREATE INDEX sessions_user ON sessions (user_id, created_at);
        CREATE INDEX sessions_expiry ON sessions (expires_at);
      `);
    },
  },
  {
    version: 3,
    // SQLite adds a NOT NULL column only with a non-null default, so events stored before this
    // step count as 0 photo bytes. With foreign keys on, an added REFERENCES column must default
    // to NULL, so older notifications name nobody.
    up(db) {
      db.exec(`
        -- Per-user limits on stored writes count what each user stored in the last day; the
        -- photo's size is kept with its row for that.
        ALTER TABLE attendance_events ADD COLUMN photo_bytes INTEGER NOT NULL DEFAULT 0;
        CREATE INDEX attendance_events_user_received ON attendance_events (user_id, received_at);
        CREATE INDEX leave_applications_user_created ON leave_applications (user_id, created_at);
        -- Whom a notification is about (the applicant of a leave), so that one user's volume
        -- cannot fill another's list. Null for notifications about nobody in particular.
        ALTER TABLE notifications ADD COLUMN about_user_id INTEGER REFERENCES users(id);
      `);
    },
  },
  {
    version: 4,
    // `name` refers to no user, so failures for names that don't exist are kept too. It compares
    // by exact case, so writers and readers must both lower-case it. Nothing is unique: two
    // failures in the same millisecond are two rows. With `at` last, an index serves a count such
    // as one name since a given time; the index on `at` alone serves pruning.
    up(db) {
      db.exec(`
        -- Failed sign-ins, pruned by age: the lockout's memory (signInLimits.ts).
        CREATE TABLE sign_in_failures (
          name     TEXT NOT NULL,     -- the user name tried, lower case
          address  TEXT NOT NULL,     -- the client's address (IPv6 by its /64)
          at       INTEGER NOT NULL   -- ms since the epoch
        );
        CREATE INDEX sign_in_failures_pair ON sign_in_failures (name, address, at);
        CREATE INDEX sign_in_failures_name ON sign_in_failures (name, at);
        CREATE INDEX sign_in_failures_address ON sign_in_failures (address, at);
        CREATE INDEX sign_in_failures_at ON sign_in_failures (at);
      `);
    },
  },
  {
    version: 5,
    // The drop comes first because the new index takes the same name. `user_id` and `received_at`
    // still lead, so searches written for the old index work unchanged.
    up(db) {
      db.exec(`
        -- The per-user limits read each user's last day from this index alone: with the photo's
        -- size in it, no row of the table is visited.
        DROP INDEX attendance_events_user_received;
        CREATE INDEX attendance_events_user_received
          ON attendance_events (user_id, received_at, photo_bytes);
      `);
    },
  },
  {
    version: 6,
    // SQLite cannot drop a UNIQUE constraint in place, so the table is copied, dropped and
    // replaced under its old name. Ids are carried over: record 7 stays record 7. No table refers
    // to `attendance_records`, so the drop breaks no foreign key. Dropping it also removes its
    // indexes, and the user-and-day index can be made again only afterwards, once its name is
    // free.
    up(db) {
      db.exec(`
        -- Fewer indexes for each check-in to write. A check-out finds the record it closes from
        -- its user's check-ins by time (attendance_events_user_at, then the record by its
        -- check-in), so the index of open records goes, and with it the one unique index of
        -- check-outs (only addCheck pairs events, each into one record; nothing looks a record
        -- up by its check-out). The years and the earliest day read the user-and-day index whole
        -- instead of one by day.
        CREATE TABLE attendance_records_paired (
          id            INTEGER PRIMARY KEY,
          user_id       INTEGER NOT NULL REFERENCES users(id),
          day           TEXT NOT NULL,         -- "yyyy-MM-dd"
          in_event_id   INTEGER UNIQUE REFERENCES attendance_events(id),
          out_event_id  INTEGER REFERENCES attendance_events(id),
          CHECK (in_event_id IS NOT NULL OR out_event_id IS NOT NULL)
        );
        INSERT INTO attendance_records_paired (id, user_id, day, in_event_id, out_event_id)
          SELECT id, user_id, day, in_event_id, out_event_id FROM attendance_records;
        DROP TABLE attendance_records;
        ALTER TABLE attendance_records_paired RENAME TO attendance_records;
        CREATE INDEX attendance_records_user_day ON attendance_records (user_id, day);
      `);
    },
  },
];
