import type { PreferencesFacility } from '../platform/preferences/types';
import type { UserId } from '../service/endpoints';

/** The keys of the session. */
export const SessionKeys = {
  customerId: 'customerId',
  userName: 'userName',
  adminType: 'adminType',
  Verify: 'Verify',
  /**
   * Which sign-in the session is: a new id at each sign-in, shared by every tab (and task) that
   * reads the store. A request carries the id it was sent under.
   */
  signInId: 'signInId',
} as const;

/** A value as the session keeps it; `UserId` is the same with null for "none". */
export type StoredValue = number | boolean | string | string[];

// The platform store keeps texts; each value is kept with a type tag so that it reads back as it
// was saved (the integer 17 as 17, the text "17" as "17").
type Envelope =
  | { t: 'int'; v: number }
  | { t: 'double'; v: number }
  | { t: 'bool'; v: boolean }
  | { t: 'string'; v: string }
  | { t: 'stringList'; v: string[] };

function envelopeFor(value: unknown): Envelope | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return { t: 'double', v: value };
    return Number.isInteger(value) ? { t: 'int', v: value } : { t: 'double', v: value };
  }
  if (typeof value === 'boolean') return { t: 'bool', v: value };
  if (typeof value === 'string') return { t: 'string', v: value };
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
    return { t: 'stringList', v: [...value] };
  }
  return null;
}

function decode(raw: string | null): StoredValue | null {
  if (raw === null) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed && typeof parsed === 'object' && 't' in parsed && 'v' in parsed) {
      const { t, v } = parsed as { t: unknown; v: unknown };
      if ((t === 'int' || t === 'double') && typeof v === 'number') return v;
      if (t === 'double' && (v === 'NaN' || v === 'Infinity' || v === '-Infinity')) {
        return Number(v);
      }
      if (t === 'bool' && typeof v === 'boolean') return v;
      if (t === 'string' && typeof v === 'string') return v;
      if (t === 'stringList' && Array.isArray(v)) return v.map(String);
    }
  } catch {
    // A value written by something else: read it as the text it is.
  }
  return raw;
}

function encode(envelope: Envelope): string {
  if (envelope.t === 'double' && !Number.isFinite(envelope.v)) {
    return JSON.stringify({ t: 'double', v: String(envelope.v) });
  }
  return JSON.stringify(envelope);
}

let signIns = 0;
/** Unique enough across tabs and restarts: the time, a counter and a random part. */
const randomSignInId = () =>
  `${Date.now().toString(36)}-${(signIns++).toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

/** What a successful sign-in stores, as the service sent it. */
export interface SignedInUser {
  customerId: unknown;
  userName: unknown;
  adminType: unknown;
}

/** The keys a sign-in writes; the store learns of another tab's sign-in or sign-out by these. */
const SESSION_KEY_NAMES: readonly string[] = Object.values(SessionKeys);

export interface SessionStoreOptions {
  newSignInId?: () => string;
  /**
   * Keys that stay when a user leaves, because they are not that user's (other users' kept
   * answers). Every other key of the store is the leaver's and goes.
   */
  staysAtSignOut?: (key: string) => boolean;
}

/**
 * The session kept in the platform's preference store; one instance, on the shell. Every read
 * goes to the store: another tab of the web app may have written it since.
 */
export class SessionStore {
  /** The sign-in id this instance last wrote or read; undefined until then. */
  private known: string | null | undefined = undefined;
  private revision = 0;
  private readonly listeners = new Set<(elsewhere: boolean) => void>();
  /** Sign-ins and sign-outs of this instance under way: their own writes heard back are no news. */
  private writing = 0;
  private readonly newSignInId: () => string;
  private readonly staysAtSignOut: (key: string) => boolean;

  constructor(
    private readonly store: PreferencesFacility,
    { newSignInId = randomSignInId, staysAtSignOut = () => false }: SessionStoreOptions = {},
  ) {
    this.newSignInId = newSignInId;
    this.staysAtSignOut = staysAtSignOut;
    // Another tab's sign-in or sign-out is learnt at once, not at this tab's next request.
    store.onChange((key) => {
      if (key !== null && !SESSION_KEY_NAMES.includes(key)) return;
      if (this.known === undefined || this.writing > 0) return;
      this.signInId().catch(() => undefined);
    });
  }

  /**
   * Goes up whenever the sign-in this instance knows of changes: a sign-in or logout here, or a
   * stored sign-in id that is not the one it knew (another tab signed in). What is kept per
   * sign-in in memory is keyed by it.
   */
  get signInRevision(): number {
    return this.revision;
  }

  /**
   * Calls `listener` each time `signInRevision` moves; `elsewhere` is true when it was not this
   * instance's own sign-in or sign-out (another tab's, found in the store).
   */
  readonly subscribe = (listener: (elsewhere: boolean) => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private moved(elsewhere: boolean): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener(elsewhere);
  }

  /** The current sign-in's id as stored (null when there is none, or a session from before ids). */
  async signInId(): Promise<string | null> {
    const stored = await this.get(SessionKeys.signInId);
    const id = typeof stored === 'string' ? stored : null;
    const changed = this.known !== undefined && id !== this.known;
    this.known = id;
    if (changed) this.moved(true);
    return id;
  }
  /**
   * Stores integers, reals, booleans, texts and lists of texts with their type; anything else
   * (null, an object, a list of other things) is not stored and the key keeps what it held.
   */
  async save(key: string, value: unknown): Promise<boolean | undefined> {
    const envelope = envelopeFor(value);
    if (!envelope) return undefined;
    await this.store.setItem(key, encode(envelope));
    return true;
  }

  async get(key: string): Promise<StoredValue | null> {
    return decode(await this.store.getItem(key));
  }

  /** The signed-in user's id with the type it was stored with (17 or "17"); null when none. */
  userId(): Promise<UserId> {
    return this.get(SessionKeys.customerId);
  }

  adminType(): Promise<StoredValue | null> {
    return this.get(SessionKeys.adminType);
  }

  /** The signed-in flag is stored as true; anything else, or nothing, is signed out. */
  async isSignedIn(): Promise<boolean> {
    return (await this.get(SessionKeys.Verify)) === true;
  }

  /**
   * Writes the session of a sign-in, the flag last. Its id comes after the user's: a request that
   * reads the id first and finds the new one then finds the new user too.
   */
  async signIn(user: SignedInUser): Promise<void> {
    this.writing += 1;
    try {
      await this.writeSignIn(user);
    } finally {
      this.writing -= 1;
    }
  }

  private async writeSignIn(user: SignedInUser): Promise<void> {
    const id = this.newSignInId();
    await this.save(SessionKeys.customerId, user.customerId);
    await this.save(SessionKeys.userName, user.userName);
    await this.save(SessionKeys.adminType, user.adminType);
    await this.save(SessionKeys.signInId, id);
    this.known = id;
    this.moved(false);
    await this.save(SessionKeys.Verify, true);
  }

  /**
   * Forgets what belongs to the user who leaves: the session's keys at once (a read right after
   * finds nobody), then every other key of theirs (a camera's check-in, settings). What is not
   * theirs (`staysAtSignOut`: other users' kept answers) stays.
   */
  async clear(): Promise<void> {
    this.writing += 1;
    try {
      await this.removeLeaversKeys();
    } finally {
      this.writing -= 1;
    }
  }

  private async removeLeaversKeys(): Promise<void> {
    this.known = null;
    this.moved(false);
    const session = this.store.removeItems(SESSION_KEY_NAMES);
    const keys = await this.store.getAllKeys();
    await session;
    await this.store.removeItems(
      keys.filter((key) => !SESSION_KEY_NAMES.includes(key) && !this.staysAtSignOut(key)),
    );
  }
}
