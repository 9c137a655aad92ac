import { createHash, randomBytes } from 'node:crypto';

import type { Db } from './db/database';
import type { UserRow } from './store';

export const SESSION_COOKIE = 'session';
/** A phone stays signed in: each use pushes the end back by this much. */
export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/** However much it is used, a session ends this long after its sign-in (SESSION_MAX_AGE_DAYS). */
export const SESSION_MAX_AGE_MS = 90 * 24 * 60 * 60 * 1000;
/** The stored end (and the cookie) are renewed at most this often, not on every request. */
const RENEW_AFTER_MS = 60 * 60 * 1000;
/** Sign-ins kept per user (phones, browsers); the oldest give way. */
const SESSIONS_PER_USER = 20;

// 32 random bytes in base64url: 256 bits, 43 characters.
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

export interface Session {
  user: UserRow;
  /** Set when the end moved and the cookie should be sent again. */
  renewedToken: string | null;
}

interface SessionRow extends UserRow {
  expires_at: number;
  session_created_at: number;
}

export class SessionStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly maxAgeMs: number = SESSION_MAX_AGE_MS,
  ) {}

  /** Starts a session for the user and returns the cookie's value. */
  create(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const at = this.now().getTime();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(at);
      this.db
        .prepare(
          'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        )
        .run(hash(token), userId, at, at + SESSION_TTL_MS);
      this.db
        .prepare(
          `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (
             SELECT token_hash FROM sessions WHERE user_id = ?
             ORDER BY created_at DESC LIMIT ?)`,
        )
        .run(userId, userId, SESSIONS_PER_USER);
    })();
    return token;
  }

  /** The live session of a cookie's value, its end pushed back; null when there is none. */
  find(token: string | null): Session | null {
    if (!token || !TOKEN.test(token)) return null;
    const key = hash(token);
    const row = this.db
      .prepare(
        `SELECT u.*, s.expires_at, s.created_at AS session_created_at
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
      )
      .get(key) as SessionRow | undefined;
    const at = this.now().getTime();
    if (!row || row.expires_at <= at || row.session_created_at + this.maxAgeMs <= at) return null;
    const { expires_at: expiresAt, session_created_at: _createdAt, ...user } = row;
    if (at + SESSION_TTL_MS - expiresAt < RENEW_AFTER_MS) return { user, renewedToken: null };
    this.db
      .prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?')
      .run(at + SESSION_TTL_MS, key);
    return { user, renewedToken: token };
  }

  end(token: string | null): void {
    if (token && TOKEN.test(token)) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash(token));
    }
  }
}

/** The value of the session cookie in a Cookie header, if any. */
export function sessionToken(header: string | undefined): string | null {
  if (!header || header.length > 8192) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq >= 0 && part.slice(0, eq).trim() === SESSION_COOKIE) return part.slice(eq + 1).trim();
  }
  return null;
}

/** The Set-Cookie value that removes the session cookie from the client. */
export function clearedSessionCookie(options: { path: string; secure: boolean }): string {
  return [
    `${SESSION_COOKIE}=`,
    `Path=${options.path}`,
    'Max-Age=0',
    'HttpOnly',
    'SameSite=Strict',
    ...(options.secure ? ['Secure'] : []),
  ].join('; ');
}

export function sessionCookie(token: string, options: { path: string; secure: boolean }): string {
  return [
    `${SESSION_COOKIE}=${token}`,
    `Path=${options.path}`,
    `Max-Age=${SESSION_TTL_MS / 1000}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(options.secure ? ['Secure'] : []),
  ].join('; ');
}
