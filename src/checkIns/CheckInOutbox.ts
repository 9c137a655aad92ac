import type { CheckInTransport } from './checkInTransport';
import { deliveryFromLast, deliveryFromList, type Delivery } from './deliveryCheck';
import {
  checkInBody,
  deserialize,
  sameOwner,
  serialize,
  type CheckInType,
  type PendingCheckIn,
  type PositionProblem,
} from './pendingCheckIn';
import { log } from '../lib/consoleLog';
import { entryClockTime } from '../lib/entryTime';
import type { ConnectivityFacility } from '../platform/connectivity/types';
import type { OutboxStoreFacility } from '../platform/outboxStore/types';
import type { StoredValue } from '../session/SessionStore';

/** At most this many check-ins are kept; a further one is refused, nothing kept is dropped. */
export const OUTBOX_LIMIT = 50;
export const FIRST_RETRY_MS = 5_000;
export const LONGEST_RETRY_MS = 2 * 60_000;

const TAG = 'checkInOutbox_';

export interface OutboxDeps {
  store: OutboxStoreFacility;
  connectivity: ConnectivityFacility;
  transport: CheckInTransport;
  /** The signed-in user's id as stored, null while nobody is signed in. */
  currentUser(): Promise<StoredValue | null>;
  /** A short message for the employee (the message bar). */
  notify(text: string): void;
  newId?: () => string;
}

export interface CaptureInput {
  owner: StoredValue;
  type: CheckInType;
  entryTime: string;
  photo: string;
  takenAt: number;
  /** The position texts, or null while the position is still being found. */
  position: { latitude: string; longitude: string } | null;
}

export type CaptureResult = { kind: 'kept'; entry: PendingCheckIn } | { kind: 'full' };

type Step = 'next' | 'later' | 'stop';

/** How the employee's texts name a check-in of this type. */
export const noun = (type: CheckInType) => (type === 'IN' ? 'check-in' : 'check-out');

/** "HH:mm" of an entry time, the hour after midnight written 00. */
export function shownTime(entryTime: string): string {
  return entryClockTime(entryTime).slice(0, 5);
}

export const deliveredText = (entry: PendingCheckIn) =>
  `${entry.type === 'IN' ? 'Checked in' : 'Checked out'} at ${shownTime(entry.entryTime)}`;

let idCounter = 0;
const defaultId = () =>
  `${Date.now().toString(36)}-${(idCounter++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

/**
 * The check-ins taken on this device and not yet stored by the service. Each is kept (photo
 * included) before it is sent, sent once at a time in the order taken, and retried with
 * backoff, when the connection comes back, at start-up and at sign-in, until the service has
 * it. A send that ended without an answer is checked against the service's records before it
 * is sent again. Only the signed-in user's check-ins are sent, with that user's id.
 */
export class CheckInOutbox {
  private entries: PendingCheckIn[] = [];
  private shown: readonly PendingCheckIn[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly deliveredListeners = new Set<(entry: PendingCheckIn) => void>();
  private loading: Promise<void> | null = null;
  private running = false;
  private runAgain = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryMs = FIRST_RETRY_MS;
  private disposed = false;
  private unsubscribeConnectivity: (() => void) | null = null;
  /** Check-ins whose first failure the employee was already told about. */
  private readonly told = new Set<string>();

  constructor(private readonly deps: OutboxDeps) {}

  /** Loads what was kept, follows the connection, and sends what can be sent. */
  start(): Promise<void> {
    const loaded = this.ready();
    this.unsubscribeConnectivity ??= this.deps.connectivity.subscribe((connected) => {
      if (connected) this.kick();
    });
    this.kick();
    return loaded;
  }

  ready(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    try {
      const items = await this.deps.store.readAll();
      const kept = items.flatMap(({ text }) => deserialize(text) ?? []);
      const known = new Set(this.entries.map((e) => e.localId));
      this.entries = [...this.entries, ...kept.filter((e) => !known.has(e.localId))];
      this.changed();
    } catch (error) {
      log(TAG, error);
    }
  }

  /** Every kept check-in, oldest first (an unchanging array until the next change). */
  readonly snapshot = (): readonly PendingCheckIn[] => this.shown;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Called with each check-in the service is found to hold. */
  onDelivered(listener: (entry: PendingCheckIn) => void): () => void {
    this.deliveredListeners.add(listener);
    return () => {
      this.deliveredListeners.delete(listener);
    };
  }

  /** The user's check-ins still to be sent (refused ones are not). */
  unsentFor(owner: StoredValue | null): PendingCheckIn[] {
    return this.shown.filter((e) => sameOwner(e.owner, owner) && e.state !== 'refused');
  }

  /** Keeps a check-in taken just now and, when its position is known, sends it. */
  async capture(input: CaptureInput): Promise<CaptureResult> {
    await this.ready();
    if (this.entries.length >= OUTBOX_LIMIT) return { kind: 'full' };
    const entry: PendingCheckIn = {
      localId: (this.deps.newId ?? defaultId)(),
      owner: input.owner,
      type: input.type,
      entryTime: input.entryTime,
      latitude: input.position?.latitude ?? '',
      longitude: input.position?.longitude ?? '',
      photo: input.photo,
      takenAt: input.takenAt,
      state: input.position ? 'waiting' : 'findingPosition',
      uncertain: false,
      heldForSignIn: false,
    };
    this.entries.push(entry);
    if (!(await this.persist(entry))) {
      this.deps.notify(
        `Your ${noun(entry.type)} could not be saved on this device: keep the app open until it is sent`,
      );
    }
    this.changed();
    if (entry.state === 'waiting') this.kick();
    return { kind: 'kept', entry };
  }

  async positionFound(localId: string, latitude: string, longitude: string): Promise<void> {
    const entry = this.find(localId);
    if (!entry || (entry.state !== 'findingPosition' && entry.state !== 'noPosition')) return;
    Object.assign(entry, { latitude, longitude, state: 'waiting', positionProblem: undefined });
    await this.persist(entry);
    this.changed();
    this.kick();
  }

  async positionMissing(localId: string, problem: PositionProblem): Promise<void> {
    const entry = this.find(localId);
    if (!entry || entry.state !== 'findingPosition') return;
    Object.assign(entry, { state: 'noPosition', positionProblem: problem });
    await this.persist(entry);
    this.changed();
  }

  /** A new wait for the position of a kept photo; false when there is nothing to wait for. */
  retryPosition(localId: string): boolean {
    const entry = this.find(localId);
    if (!entry || entry.state !== 'noPosition') return false;
    Object.assign(entry, { state: 'findingPosition', positionProblem: undefined });
    this.changed();
    return true;
  }

  /** Drops a refused check-in or one without a position; one being sent is never dropped. */
  async discard(localId: string): Promise<void> {
    const entry = this.find(localId);
    if (!entry || entry.state === 'sending' || entry.state === 'waiting') return;
    await this.drop(entry);
  }

  /** Tries now (and resets the backoff). */
  kick(): void {
    if (this.disposed) return;
    this.clearRetry();
    this.retryMs = FIRST_RETRY_MS;
    void this.run();
  }

  /** A sign-in: what a 401 held back for this user may go now. */
  async signedIn(): Promise<void> {
    const uid = await this.deps.currentUser().catch(() => null);
    for (const entry of this.entries) {
      if (entry.heldForSignIn && sameOwner(entry.owner, uid)) {
        entry.heldForSignIn = false;
        await this.persist(entry);
      }
    }
    this.changed();
    this.kick();
  }

  /** A logout: no retry is armed; the check-ins stay for their user's next sign-in. */
  signedOut(): void {
    this.clearRetry();
  }

  dispose(): void {
    this.disposed = true;
    this.clearRetry();
    this.unsubscribeConnectivity?.();
    this.unsubscribeConnectivity = null;
  }

  private find(localId: string): PendingCheckIn | undefined {
    return this.entries.find((e) => e.localId === localId);
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private scheduleRetry(): void {
    if (this.disposed || this.retryTimer !== null) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, LONGEST_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.run();
    }, wait);
  }

  /** One sender for the whole app, so a check-in is never in flight twice. */
  private async run(): Promise<void> {
    if (this.running) {
      this.runAgain = true;
      return;
    }
    this.running = true;
    try {
      do {
        this.runAgain = false;
        await this.drain();
      } while (this.runAgain && !this.disposed);
    } catch (error) {
      log(TAG, error);
    } finally {
      this.running = false;
    }
  }

  private async drain(): Promise<void> {
    await this.ready();
    for (;;) {
      if (this.disposed) return;
      const uid = await this.deps.currentUser().catch(() => null);
      if (uid === null) return;
      const next = this.entries
        .filter((e) => sameOwner(e.owner, uid) && e.state !== 'refused' && !e.heldForSignIn)
        .sort((a, b) => a.takenAt - b.takenAt)[0];
      // A photo still waiting for its position keeps the later ones behind it, in order.
      if (!next || next.state !== 'waiting') return;
      const step = await this.attempt(next, uid);
      if (step === 'later') this.scheduleRetry();
      if (step !== 'next') return;
    }
  }

  private async attempt(entry: PendingCheckIn, uid: StoredValue): Promise<Step> {
    if (entry.uncertain) {
      const delivery = await this.verify(entry, uid);
      if (delivery === 'delivered') {
        log(TAG, `${entry.localId} was stored by an earlier send`);
        await this.delivered(entry);
        return 'next';
      }
      if (delivery === 'unknown') return 'later';
    }
    // The session may have ended while the check ran.
    if (!sameOwner(await this.deps.currentUser().catch(() => null), uid)) return 'stop';

    entry.state = 'sending';
    // From here the body may reach the service without us hearing back.
    entry.uncertain = true;
    await this.persist(entry);
    this.changed();
    const outcome = await this.deps.transport.send(checkInBody(entry, uid));

    switch (outcome.kind) {
      case 'ok':
        await this.delivered(entry);
        return 'next';
      case 'otherStatus':
        await this.backToWaiting(entry);
        return 'later';
      case 'noAnswer':
        await this.backToWaiting(entry);
        this.tellOnce(
          entry,
          `No connection: your ${noun(entry.type)} is saved and will be sent automatically`,
        );
        return 'later';
      case 'refusedWith':
        return this.answeredWith(entry, outcome.status, outcome.message);
    }
  }

  private async answeredWith(entry: PendingCheckIn, status: number, message: string) {
    if (status === 401) {
      // The request pattern ends the session on the device and says so ("Please sign in
      // again"); the check-ins wait for this user's next sign-in.
      for (const e of this.entries) {
        if (sameOwner(e.owner, entry.owner) && e.state !== 'refused') e.heldForSignIn = true;
      }
      await this.backToWaiting(entry);
      await Promise.all(this.entries.filter((e) => e.heldForSignIn).map((e) => this.persist(e)));
      return 'stop' as const;
    }
    if (status >= 400 && status < 500) {
      Object.assign(entry, { state: 'refused', refusal: message, uncertain: false });
      await this.persist(entry);
      this.changed();
      this.deps.notify(
        message
          ? `The service refused the ${noun(entry.type)}: ${message}`
          : `The service refused the ${noun(entry.type)} (status ${status})`,
      );
      return 'next' as const;
    }
    await this.backToWaiting(entry);
    this.tellOnce(
      entry,
      `The service could not take the ${noun(entry.type)} now: it is saved and will be sent automatically`,
    );
    return 'later' as const;
  }

  /** Whether the service already holds the check-in: its records first, then its last one. */
  private async verify(entry: PendingCheckIn, uid: StoredValue): Promise<Delivery> {
    const fromList = deliveryFromList(
      await this.deps.transport.list(uid),
      entry.type,
      entry.entryTime,
    );
    if (fromList !== 'unknown') return fromList;
    return deliveryFromLast(await this.deps.transport.last(uid), entry.type, entry.entryTime);
  }

  private async delivered(entry: PendingCheckIn): Promise<void> {
    this.told.delete(entry.localId);
    this.retryMs = FIRST_RETRY_MS;
    await this.drop(entry);
    this.deps.notify(deliveredText(entry));
    for (const listener of [...this.deliveredListeners]) listener(entry);
  }

  private async backToWaiting(entry: PendingCheckIn): Promise<void> {
    entry.state = 'waiting';
    await this.persist(entry);
    this.changed();
  }

  private tellOnce(entry: PendingCheckIn, text: string): void {
    if (this.told.has(entry.localId)) return;
    this.told.add(entry.localId);
    this.deps.notify(text);
  }

  private async drop(entry: PendingCheckIn): Promise<void> {
    this.entries = this.entries.filter((e) => e !== entry);
    try {
      await this.deps.store.remove(entry.localId);
    } catch (error) {
      log(TAG, error);
    }
    this.changed();
  }

  /** Kept before anything is sent; a store that fails still leaves it in memory, and logged. */
  private async persist(entry: PendingCheckIn): Promise<boolean> {
    try {
      await this.deps.store.write(entry.localId, serialize(entry));
      return true;
    } catch (error) {
      log(TAG, error);
      return false;
    }
  }

  private changed(): void {
    this.shown = [...this.entries].sort((a, b) => a.takenAt - b.takenAt).map((e) => ({ ...e }));
    for (const listener of [...this.listeners]) listener();
  }
}

declare module '../shell/ShellContext' {
  interface Shell {
    /** The check-ins not yet stored by the service; one for the whole app. */
    outbox: CheckInOutbox;
  }
}
