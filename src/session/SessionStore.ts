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

/**
 * The session kept in the platform's preference store; one instance, on the shell. Every read
 * goes to the store: another tab of the web app may have written it since.
 */
export class SessionStore {
  /** The sign-in id this instance last wrote or read; undefined until then. */
  private known: string | null | undefined = undefined;
  private revision = 0;

  constructor(
    private readonly store: PreferencesFacility,
    private readonly newSignInId: () => string = randomSignInId,
  ) {}

  /**
   * Goes up whenever the sign-in this instance knows of changes: a sign-in or logout here, or a
   * stored sign-in id that is not the one it knew (another tab signed in). What is kept per
   * sign-in in memory is keyed by it.
   */
  get signInRevision(): number {
    return this.revision;
  }

  /** The current sign-in's id as stored (null when there is none, or a session from before ids). */
  async signInId(): Promise<string | null> {
    const stored = await this.get(SessionKeys.signInId);
    const id = typeof stored === 'string' ? stored : null;
    if (this.known !== undefined && id !== this.known) this.revision += 1;
    this.known = id;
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
    const id = this.newSignInId();
    await this.save(SessionKeys.customerId, user.customerId);
    await this.save(SessionKeys.userName, user.userName);
    await this.save(SessionKeys.adminType, user.adminType);
    await this.save(SessionKeys.signInId, id);
    this.known = id;
    this.revision += 1;
    await this.save(SessionKeys.Verify, true);
  }

  /** Forgets the whole session (the store holds nothing else). */
  clear(): Promise<void> {
    this.known = null;
    this.revision += 1;
    return this.store.clear();
  }
}
