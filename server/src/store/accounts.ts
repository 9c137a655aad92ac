/*
 * Keeps the users table and reads the modules a role may open, as methods that run with the store
 * as `this` and so use its database, clock and token cipher. Messaging tokens are sealed on the
 * way in and opened on the way out, so the row-returning queries carry the sealed text.
 */
import { StorePart } from './part';

// Users, their messaging tokens and profile photos, and the modules their role opens. The
// sessions' own table is kept by `../sessions.ts`.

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
  /**
   * Sealed text as stored, not a usable token; `messagingToken` opens it.
   */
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

export abstract class AccountData extends StorePart {
  /**
   * Optional texts left out are stored as '', not null, in line with the plain strings of
   * `UserRow`. Returns the new row's id.
   */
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
    // Null skips the cipher and clears the column, which `messagingToken` then reports as null.
    const sealed = token === null ? null : this.tokens.seal(token);
    this.db.prepare('UPDATE users SET fcm_token = ? WHERE id = ?').run(sealed, userId);
  }

  /** The user's messaging token in the clear, for sending a push message. */
  messagingToken(userId: number): string | null {
    const stored = this.userById(userId)?.fcm_token;
    // An unknown user and a user without a token both give null here.
    return stored ? this.tokens.open(stored) : null;
  }

  /** Sets the profile photo and returns the name of the one it replaces. */
  setPhoto(userId: number, photo: string): string | null {
    return this.db.transaction(() => {
      // Read before the update, which overwrites the only copy of the old name in this row.
      const old = this.db.prepare('SELECT photo FROM users WHERE id = ?').get(userId) as
        { photo: string | null } | undefined;
      this.db.prepare('UPDATE users SET photo = ? WHERE id = ?').run(photo, userId);
      return old?.photo ?? null;
    })();
  }

  /**
   * The flag is bound as a number and compared with `<=`: 0 lets through only rows with admin_only
   * 0, 1 also those with 1.
   */
  modules(includeAdmin: boolean): ModuleRow[] {
    return this.db
      .prepare('SELECT name, picture FROM modules WHERE admin_only <= ? ORDER BY position')
      .all(includeAdmin ? 1 : 0) as ModuleRow[];
  }
}
