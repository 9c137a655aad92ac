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
  /** Set when the end moved and the cookie should be sent again, with the time it has left. */
  renewed: { token: string; maxAgeMs: number } | null;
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

  /** A new session's cookie lasts this long: the idle limit, unless the absolute end is nearer. */
  get lifetimeMs(): number {
    return Math.min(SESSION_TTL_MS, this.maxAgeMs);
  }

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
        .run(hash(token), userId, at, at + this.lifetimeMs);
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

  /**
   * The live session of the first of the cookie values that has one, its end pushed back but
   * never past the absolute end; null when none has.
   */
  find(tokens: readonly string[]): Session | null {
    for (const token of tokens) {
      const session = this.findOne(token);
      if (session) return session;
    }
    return null;
  }

  /** Whether one of the cookie values names a live session; nothing is renewed. */
  isLive(tokens: readonly string[]): boolean {
    const at = this.now().getTime();
    return tokens.some((token) => {
      if (!TOKEN.test(token)) return false;
      const row = this.db
        .prepare('SELECT expires_at, created_at FROM sessions WHERE token_hash = ?')
        .get(hash(token)) as { expires_at: number; created_at: number } | undefined;
      return row !== undefined && row.expires_at > at && row.created_at + this.maxAgeMs > at;
    });
  }

  private findOne(token: string): Session | null {
    if (!TOKEN.test(token)) return null;
    const key = hash(token);
    const row = this.db
      .prepare(
        `SELECT u.*, s.expires_at, s.created_at AS session_created_at
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
      )
      .get(key) as SessionRow | undefined;
    const at = this.now().getTime();
    if (!row) return null;
    const end = row.session_created_at + this.maxAgeMs;
    if (row.expires_at <= at || end <= at) return null;
    const { expires_at: expiresAt, session_created_at: _createdAt, ...user } = row;
    const expires = Math.min(at + SESSION_TTL_MS, end);
    if (expires - expiresAt < RENEW_AFTER_MS) return { user, renewed: null };
    this.db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(expires, key);
    return { user, renewed: { token, maxAgeMs: expires - at } };
  }

  /** Ends the sessions of these cookie values (only this service's own can match). */
  end(tokens: readonly string[]): void {
    for (const token of tokens) {
      if (TOKEN.test(token)) {
        this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash(token));
      }
    }
  }
}

/** Longest request head taken (Node's own default, set so that no flag moves it). */
export const MAX_HEADER_BYTES = 16 * 1024;

/** Values of one name tried at most: other apps on localhost may set cookies of this name too. */
const SAME_NAME_VALUES = 4;

/**
 * The values of the cookie `name` in a Cookie header, in its order. Cookies are not kept apart
 * by port, so other apps on localhost add theirs, of any name, to the same header: none of
 * them may hide ours.
 */
export function cookieValues(header: string | undefined, name: string): string[] {
  const values: string[] = [];
  if (!header) return values;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq >= 0 && part.slice(0, eq).trim() === name) {
      values.push(part.slice(eq + 1).trim());
      if (values.length === SAME_NAME_VALUES) break;
    }
  }
  return values;
}

/** The session cookie's values in a Cookie header. */
export function sessionTokens(header: string | undefined): string[] {
  return cookieValues(header, SESSION_COOKIE);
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

export function sessionCookie(
  token: string,
  options: { path: string; secure: boolean; maxAgeMs: number },
): string {
  return [
    `${SESSION_COOKIE}=${token}`,
    `Path=${options.path}`,
    `Max-Age=${Math.max(1, Math.floor(options.maxAgeMs / 1000))}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(options.secure ? ['Secure'] : []),
  ].join('; ');
}
