import { isIPv6 } from 'node:net';

import type { Db } from './db/database';

export interface SignInLimitRules {
  /** Failed sign-ins allowed for one user name from one address within the window. */
  failures: number;
  windowMs: number;
  /** Failed sign-ins allowed from one address across all user names (password spraying); 10 x `failures` unless given. */
  addressFailures?: number;
  /** Failures of one user name from all addresses after which each attempt is delayed; 2 x `failures` unless given. */
  nameFailures?: number;
  /** The first such delay; it doubles with every further failure. */
  delayMs?: number;
  /** The longest delay: the account is slowed, never locked. */
  maxDelayMs?: number;
}

export const SIGN_IN_LIMITS: Required<SignInLimitRules> = {
  failures: 5,
  windowMs: 15 * 60 * 1000,
  addressFailures: 50,
  nameFailures: 10,
  delayMs: 1_000,
  maxDelayMs: 16_000,
};

/**
 * The address failures are counted by: an IPv4 address as it is (also when it arrives mapped
 * into IPv6), an IPv6 address by its /64, which one subscriber usually holds whole.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.toLowerCase().split('%')[0].split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export type Admission =
  { allowed: false; retryAfterMs: number } | { allowed: true; delayMs: number; ticket: Ticket };

/** One admitted attempt, counted as a failure until its check has ended. */
export interface Ticket {
  readonly name: string;
  readonly address: string;
}

type Commit = <T>(work: () => T) => Promise<T>;

/**
 * Failed sign-ins, kept in the database and pruned by age only, so no flood of other names or
 * addresses can push a lock out. Three counts over the window:
 *
 * - a user name from one address: `failures`, then that pair is refused (429) until the oldest
 *   of them is a window old; a success clears the pair;
 * - one address across user names: `addressFailures`, then the address is refused; a success
 *   from it clears nothing;
 * - one user name across addresses: from `nameFailures` on, each attempt waits a delay that
 *   doubles up to `maxDelayMs`, and is then checked: the owner can still sign in.
 *
 * Attempts whose password check is under way count as failures until it ends, so a burst gets
 * no more checks than the counts allow.
 */
export class SignInGuard {
  private readonly rules: Required<SignInLimitRules>;
  private readonly pending = new Map<string, number>();
  private prunedAt = 0;

  constructor(
    private readonly db: Db,
    private readonly commit: Commit,
    rules: Partial<SignInLimitRules>,
    private readonly now: () => Date,
  ) {
    // The ceilings across names and across addresses follow the pair's count unless given.
    const failures = rules.failures ?? SIGN_IN_LIMITS.failures;
    this.rules = {
      ...SIGN_IN_LIMITS,
      addressFailures: failures * 10,
      nameFailures: failures * 2,
      ...rules,
    };
  }

  private since(): number {
    return this.now().getTime() - this.rules.windowMs;
  }

  private count(sql: string, ...args: (string | number)[]): number {
    return (this.db.prepare(sql).get(...args) as { n: number }).n;
  }

  /** Until when the `limit`-th latest failure keeps the key refused, in ms from now. */
  private refusedFor(sql: string, limit: number, ...args: (string | number)[]): number {
    const row = this.db.prepare(sql).get(...args, limit - 1) as { at: number } | undefined;
    // Under way but not yet failed: try again in a moment.
    if (!row) return 1_000;
    return Math.max(1, row.at + this.rules.windowMs - this.now().getTime());
  }

  /** Whether the address may try at all, judged before the body is read. */
  addressRefusedFor(address: string): number {
    const key = addressKey(address);
    const n =
      this.count(
        'SELECT count(*) AS n FROM sign_in_failures WHERE address = ? AND at > ?',
        key,
        this.since(),
      ) + (this.pending.get(`a ${key}`) ?? 0);
    if (n < this.rules.addressFailures) return 0;
    return this.refusedFor(
      'SELECT at FROM sign_in_failures WHERE address = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
      this.rules.addressFailures,
      key,
      this.since(),
    );
  }

  /** Admits an attempt of a user name from an address, or says how long it must wait. */
  admit(username: string, address: string): Admission {
    const name = username.toLowerCase();
    const key = addressKey(address);
    const since = this.since();
    const byAddress = this.addressRefusedFor(address);
    if (byAddress > 0) return { allowed: false, retryAfterMs: byAddress };
    const pair =
      this.count(
        'SELECT count(*) AS n FROM sign_in_failures WHERE name = ? AND address = ? AND at > ?',
        name,
        key,
        since,
      ) + (this.pending.get(`p ${key} ${name}`) ?? 0);
    if (pair >= this.rules.failures) {
      return {
        allowed: false,
        retryAfterMs: this.refusedFor(
          `SELECT at FROM sign_in_failures WHERE name = ? AND address = ? AND at > ?
           ORDER BY at DESC LIMIT 1 OFFSET ?`,
          this.rules.failures,
          name,
          key,
          since,
        ),
      };
    }
    const byName = this.count(
      'SELECT count(*) AS n FROM sign_in_failures WHERE name = ? AND at > ?',
      name,
      since,
    );
    const over = byName - this.rules.nameFailures;
    const delayMs =
      over < 0 ? 0 : Math.min(this.rules.maxDelayMs, this.rules.delayMs * 2 ** Math.min(over, 30));
    const ticket = { name, address: key };
    this.hold(ticket, 1);
    return { allowed: true, delayMs, ticket };
  }

  private hold(t: Ticket, by: 1 | -1): void {
    for (const k of [`a ${t.address}`, `p ${t.address} ${t.name}`]) {
      const n = (this.pending.get(k) ?? 0) + by;
      if (n > 0) this.pending.set(k, n);
      else this.pending.delete(k);
    }
  }

  /** The attempt's password was wrong: kept once durable, and old records pruned. */
  async failed(t: Ticket): Promise<void> {
    const at = this.now().getTime();
    const prune = at - this.prunedAt >= 60_000;
    if (prune) this.prunedAt = at;
    try {
      await this.commit(() => {
        this.db
          .prepare('INSERT INTO sign_in_failures (name, address, at) VALUES (?, ?, ?)')
          .run(t.name, t.address, at);
        if (prune) {
          this.db
            .prepare('DELETE FROM sign_in_failures WHERE at <= ?')
            .run(at - this.rules.windowMs);
        }
      });
    } finally {
      this.hold(t, -1);
    }
  }

  /**
   * The attempt signed in: its pair starts afresh; the address's and the name's counts stay.
   * Runs inside the sign-in's own commit.
   */
  succeeded(t: Ticket): void {
    this.hold(t, -1);
    this.db
      .prepare('DELETE FROM sign_in_failures WHERE name = ? AND address = ?')
      .run(t.name, t.address);
  }

  /** The check did not run to its end (an error): the attempt counts for nothing. */
  abandoned(t: Ticket): void {
    this.hold(t, -1);
  }
}

/** No room left to wait for a password check; `retryAfterMs` is a guess at when there is. */
export class GateFull extends Error {
  constructor(readonly retryAfterMs: number) {
    super('no room to wait');
  }
}

export interface GateBounds {
  /** Tasks of one client address waiting at most. */
  perAddress: number;
  /** Tasks waiting at most in all. */
  total: number;
}

export const GATE_BOUNDS: GateBounds = { perAddress: 64, total: 256 };

/**
 * Runs at most `limit` tasks at a time. The others wait in one queue per key (a client
 * address), served in turn, so a flood from one address delays another's task by at most one
 * turn of each address waiting, not by the whole flood. The queues are bounded: a task that
 * finds no room is refused at once (GateFull) rather than left waiting past any client's
 * patience.
 */
export class FairGate {
  private running = 0;
  // A Map keeps insertion order: the first key is the next to be served, and a key served goes
  // to the back while it still has tasks waiting.
  private readonly queues = new Map<string, (() => void)[]>();
  private waiting = 0;
  /** A task's running time, a moving average: for the wait a refusal names. */
  private taskMs = 50;

  constructor(
    private readonly limit: number,
    private readonly bounds: GateBounds = GATE_BOUNDS,
  ) {}

  /** Tasks waiting now. */
  get queued(): number {
    return this.waiting;
  }

  /** About how long until the tasks waiting now have run. */
  private retryAfterMs(): number {
    return Math.max(1_000, Math.ceil((this.queued / this.limit + 1) * this.taskMs));
  }

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      const queue = this.queues.get(key);
      if ((queue?.length ?? 0) >= this.bounds.perAddress || this.waiting >= this.bounds.total) {
        throw new GateFull(this.retryAfterMs());
      }
      this.waiting++;
      await new Promise<void>((resolve) => {
        if (queue) queue.push(resolve);
        else this.queues.set(key, [resolve]);
      });
    } else {
      this.running++;
    }
    const t0 = performance.now();
    try {
      return await task();
    } finally {
      this.taskMs = 0.8 * this.taskMs + 0.2 * (performance.now() - t0);
      this.next();
    }
  }

  private next(): void {
    const entry = this.queues.entries().next();
    if (entry.done) {
      this.running--;
      return;
    }
    const [key, queue] = entry.value;
    const resolve = queue.shift() as () => void;
    this.queues.delete(key);
    if (queue.length > 0) this.queues.set(key, queue);
    this.waiting--;
    resolve();
  }
}
