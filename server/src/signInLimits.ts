import { isIPv6 } from 'node:net';

import type { Db } from './db/database';

export interface SignInLimitRules {
  /** Failed sign-ins allowed for one user name from one address (or one device) within the window. */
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
  /** Attempts of one user name without its device token under way at once; more are refused. */
  nameAtOnce?: number;
  /** Attempts of one user with its device tokens under way at once. */
  deviceAtOnce?: number;
  /** Each user who signed in from an address within the window raises its ceiling this much; 2 x `failures` unless given. */
  addressRelief?: number;
  /** The most the ceiling is raised; 20 x `failures` unless given. */
  addressReliefMax?: number;
}

export const SIGN_IN_LIMITS: Required<SignInLimitRules> = {
  failures: 5,
  windowMs: 15 * 60 * 1000,
  addressFailures: 50,
  nameFailures: 10,
  delayMs: 1_000,
  maxDelayMs: 16_000,
  nameAtOnce: 2,
  deviceAtOnce: 4,
  addressRelief: 10,
  addressReliefMax: 100,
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

/** Why an attempt is refused: its address's ceiling, its name from that address, or its name's checks under way. */
export type Refusal = 'address' | 'pair' | 'name';

export type Admission =
  | { allowed: false; reason: Refusal; retryAfterMs: number }
  | { allowed: true; delayMs: number; ticket: Ticket };

/** One admitted attempt, counted as under way until its check has ended. */
export interface Ticket {
  readonly name: string;
  /** The client's address key. */
  readonly address: string;
  /** What its failure is counted against: the address key, or its device token. */
  readonly key: string;
  /** Whether it carries a device token of its user: counted apart, checked first. */
  readonly known: boolean;
  readonly holds: readonly string[];
}

type Commit = <T>(work: () => T) => Promise<T>;

// Failures of attempts that carried a device token are kept under the token, not the address.
const DEVICE_KEY_PREFIX = 'device:';

/**
 * Failed sign-ins, kept in the database and pruned by age only, so no flood of other names or
 * addresses can push a lock out. An attempt that carries a device token of its user (a device
 * it signed in on before) is counted under that token alone: `failures` of them and the token
 * counts for nothing until they age out; no failure from elsewhere slows or refuses it. The
 * others, over the window:
 *
 * - a user name from one address: `failures`, then that pair is refused (429) until the oldest
 *   of them is a window old; a success clears the pair;
 * - one address across user names: `addressFailures` finished checks that failed, then the
 *   address is refused; each user who signed in from it raises that by `addressRelief`, up to
 *   `addressReliefMax` (a colleague's typos do not shut an office out, and no one's own
 *   sign-ins reset it);
 * - one user name across addresses: `nameAtOnce` attempts under way at a time, the rest refused
 *   at once, and from `nameFailures` on each waits a delay that doubles up to `maxDelayMs`
 *   before its check: many addresses buy no parallel guesses, and the owner can still sign in.
 */
export class SignInGuard {
  private readonly rules: Required<SignInLimitRules>;
  private readonly pending = new Map<string, number>();
  /** Per address key: the users who signed in from it, and when last. */
  private readonly successes = new Map<string, Map<string, number>>();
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
      addressRelief: failures * 2,
      addressReliefMax: failures * 20,
      ...rules,
    };
  }

  private since(): number {
    return this.now().getTime() - this.rules.windowMs;
  }

  private count(sql: string, ...args: (string | number)[]): number {
    return (this.db.prepare(sql).get(...args) as { n: number }).n;
  }

  private held(key: string): number {
    return this.pending.get(key) ?? 0;
  }

  /** Until when the `limit`-th latest failure keeps the key refused, in ms from now. */
  private refusedFor(sql: string, limit: number, ...args: (string | number)[]): number {
    const row = this.db.prepare(sql).get(...args, limit - 1) as { at: number } | undefined;
    // Under way but not yet failed: try again in a moment.
    if (!row) return 1_000;
    return Math.max(1, row.at + this.rules.windowMs - this.now().getTime());
  }

  /** The address's ceiling: its own, raised by the users who signed in from it lately. */
  addressCeiling(address: string): number {
    const users = this.successes.get(addressKey(address));
    let n = 0;
    if (users) {
      const since = this.since();
      for (const [name, at] of users) if (at <= since) users.delete(name);
      n = users.size;
      if (n === 0) this.successes.delete(addressKey(address));
    }
    const relief = Math.min(this.rules.addressReliefMax, n * this.rules.addressRelief);
    return this.rules.addressFailures + relief;
  }

  /** Whether the address may try without a device token, judged before the body is read. */
  addressRefusedFor(address: string): number {
    const key = addressKey(address);
    const ceiling = this.addressCeiling(address);
    const n = this.count(
      'SELECT count(*) AS n FROM sign_in_failures WHERE address = ? AND at > ?',
      key,
      this.since(),
    );
    if (n < ceiling) return 0;
    return this.refusedFor(
      'SELECT at FROM sign_in_failures WHERE address = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
      ceiling,
      key,
      this.since(),
    );
  }

  private pairCount(name: string, key: string): number {
    return (
      this.count(
        'SELECT count(*) AS n FROM sign_in_failures WHERE name = ? AND address = ? AND at > ?',
        name,
        key,
        this.since(),
      ) + this.held(`p ${key} ${name}`)
    );
  }

  /**
   * Admits an attempt of a user name from an address, or says why and how long it must wait.
   * `device` is the id of a device token the attempt carries for this very user, if any.
   */
  admit(username: string, address: string, device: string | null = null): Admission {
    const name = username.toLowerCase();
    const client = addressKey(address);
    if (device !== null) {
      const key = DEVICE_KEY_PREFIX + device;
      // A token that failed `failures` times is passed over: the attempt goes the common way.
      if (this.pairCount(name, key) < this.rules.failures) {
        if (this.held(`u ${name}`) >= this.rules.deviceAtOnce) {
          return { allowed: false, reason: 'name', retryAfterMs: 1_000 };
        }
        return this.admitted(0, { name, address: client, key, known: true }, [
          `p ${key} ${name}`,
          `u ${name}`,
        ]);
      }
    }
    const byAddress = this.addressRefusedFor(address);
    if (byAddress > 0) return { allowed: false, reason: 'address', retryAfterMs: byAddress };
    if (this.pairCount(name, client) >= this.rules.failures) {
      return {
        allowed: false,
        reason: 'pair',
        retryAfterMs: this.refusedFor(
          `SELECT at FROM sign_in_failures WHERE name = ? AND address = ? AND at > ?
           ORDER BY at DESC LIMIT 1 OFFSET ?`,
          this.rules.failures,
          name,
          client,
          this.since(),
        ),
      };
    }
    const byName = this.count(
      'SELECT count(*) AS n FROM sign_in_failures WHERE name = ? AND at > ? AND address NOT LIKE ?',
      name,
      this.since(),
      `${DEVICE_KEY_PREFIX}%`,
    );
    const over = byName - this.rules.nameFailures;
    const delayMs =
      over < 0 ? 0 : Math.min(this.rules.maxDelayMs, this.rules.delayMs * 2 ** Math.min(over, 30));
    if (this.held(`n ${name}`) >= this.rules.nameAtOnce) {
      return { allowed: false, reason: 'name', retryAfterMs: Math.max(1_000, delayMs) };
    }
    return this.admitted(delayMs, { name, address: client, key: client, known: false }, [
      `p ${client} ${name}`,
      `n ${name}`,
    ]);
  }

  private admitted(delayMs: number, t: Omit<Ticket, 'holds'>, holds: string[]): Admission {
    const ticket = { ...t, holds };
    this.hold(ticket, 1);
    return { allowed: true, delayMs, ticket };
  }

  private hold(t: Ticket, by: 1 | -1): void {
    for (const k of t.holds) {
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
          .run(t.name, t.key, at);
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
   * The attempt signed in: its pair (or its token's count) starts afresh, and the user counts
   * once toward the address's relief; the address's and the name's counts stay. Runs inside
   * the sign-in's own commit.
   */
  succeeded(t: Ticket): void {
    this.hold(t, -1);
    this.db
      .prepare('DELETE FROM sign_in_failures WHERE name = ? AND address = ?')
      .run(t.name, t.key);
    const users = this.successes.get(t.address) ?? new Map<string, number>();
    users.delete(t.name);
    users.set(t.name, this.now().getTime());
    this.successes.set(t.address, users);
  }

  /** The check did not run to its end (an error, or no room to wait): it counts for nothing. */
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
  /** Tasks waiting at most in all, and again among those that go first. */
  total: number;
}

export const GATE_BOUNDS: GateBounds = { perAddress: 64, total: 256 };

/**
 * Runs at most `limit` tasks at a time. Tasks marked `first` (sign-ins from a known device) wait
 * in one queue served before all others; the others wait in one queue per key (a client
 * address), served in turn, so a flood from one address delays another's task by at most one
 * turn of each address waiting, not by the whole flood. Both are bounded: a task that finds no
 * room is refused at once (GateFull) rather than left waiting past any client's patience.
 */
export class FairGate {
  private running = 0;
  private readonly first: (() => void)[] = [];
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

  /** Tasks waiting now (both queues). */
  get queued(): number {
    return this.waiting + this.first.length;
  }

  /** About how long until the tasks waiting now have run. */
  private retryAfterMs(): number {
    return Math.max(1_000, Math.ceil((this.queued / this.limit + 1) * this.taskMs));
  }

  async run<T>(key: string, task: () => Promise<T>, first = false): Promise<T> {
    if (this.running >= this.limit) {
      if (first) {
        if (this.first.length >= this.bounds.total) throw new GateFull(this.retryAfterMs());
        await new Promise<void>((resolve) => this.first.push(resolve));
      } else {
        const queue = this.queues.get(key);
        if ((queue?.length ?? 0) >= this.bounds.perAddress || this.waiting >= this.bounds.total) {
          throw new GateFull(this.retryAfterMs());
        }
        this.waiting++;
        await new Promise<void>((resolve) => {
          if (queue) queue.push(resolve);
          else this.queues.set(key, [resolve]);
        });
      }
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
    const known = this.first.shift();
    if (known) return known();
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
