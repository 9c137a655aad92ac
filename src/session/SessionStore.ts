import type { PreferencesFacility } from '../platform/preferences/types';

/** The keys of the session. */
export const SessionKeys = {
  customerId: 'customerId',
  userName: 'userName',
  adminType: 'adminType',
  Verify: 'Verify',
} as const;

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

/** The app's one access object to the session kept in the platform's preference store. */
export class SessionStore {
  private static _instance: SessionStore | null = null;
  private static store: PreferencesFacility | null = null;

  static get instance(): SessionStore {
    if (!SessionStore._instance) SessionStore._instance = new SessionStore();
    return SessionStore._instance;
  }

  /** Start-up hands over the platform store; tests hand over a fake. */
  static setPreferences(store: PreferencesFacility): void {
    SessionStore.store = store;
  }

  private platformStore(): PreferencesFacility {
    if (!SessionStore.store) throw new Error('The preference store has not been set up');
    return SessionStore.store;
  }

  /**
   * Stores integers, reals, booleans, texts and lists of texts with their type; anything else
   * (null, an object, a list of other things) is not stored and the key keeps what it held.
   */
  async save(key: string, value: unknown): Promise<boolean | undefined> {
    const envelope = envelopeFor(value);
    if (!envelope) return undefined;
    await this.platformStore().setItem(key, encode(envelope));
    return true;
  }

  async get(key: string): Promise<StoredValue | null> {
    return decode(await this.platformStore().getItem(key));
  }

  /** The signed-in flag, false when absent. */
  async isSignedIn(): Promise<StoredValue> {
    const value = await this.get(SessionKeys.Verify);
    return value ?? false;
  }
}
