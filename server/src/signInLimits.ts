export interface SignInLimitRules {
  /** Failed sign-ins allowed within the window before further ones are refused. */
  failures: number;
  windowMs: number;
}

export const SIGN_IN_LIMITS: SignInLimitRules = { failures: 5, windowMs: 15 * 60 * 1000 };

/** Keys remembered at most; the oldest are forgotten first, so a flood of names costs bounded memory. */
const MAX_KEYS = 10_000;

/**
 * Failed sign-ins per key (a user name, a client address) within a sliding window. A key is
 * locked while it has `failures` failures younger than the window; it opens again when the oldest
 * of them ages out.
 */
export class FailureCounter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly rules: SignInLimitRules,
    private readonly now: () => Date,
  ) {}

  private recent(key: string, at: number): number[] {
    const times = (this.failures.get(key) ?? []).filter((t) => t > at - this.rules.windowMs);
    if (times.length === 0) this.failures.delete(key);
    return times;
  }

  /** Milliseconds until the key may try again, 0 when it may now. */
  lockedFor(key: string): number {
    const at = this.now().getTime();
    const times = this.recent(key, at);
    if (times.length < this.rules.failures) return 0;
    return times[times.length - this.rules.failures] + this.rules.windowMs - at;
  }

  fail(key: string): void {
    const at = this.now().getTime();
    const times = [...this.recent(key, at), at].slice(-this.rules.failures);
    this.failures.delete(key);
    this.failures.set(key, times);
    if (this.failures.size > MAX_KEYS) {
      this.failures.delete(this.failures.keys().next().value as string);
    }
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

/** Runs at most `limit` tasks at a time; the others wait their turn in order. */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
