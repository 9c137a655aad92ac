import type { CheckInTransport } from './checkInTransport';
import { deliveryFromList } from './deliveryCheck';
import {
  checkInBody,
  deserialize,
  sameOwner,
  serialize,
  type CheckInType,
  type PendingCheckIn,
  type PositionProblem,
} from './pendingCheckIn';
import { POSITION_WINDOW_MS, windowOpen, withinWindow } from './positionWindow';
import { log } from '../lib/consoleLog';
import { entryClockTime } from '../lib/entryTime';
import type { ConnectivityFacility } from '../platform/connectivity/types';
import { createInProcessLock } from '../platform/lock/inProcessLock';
import type { LockFacility } from '../platform/lock/types';
import type { OutboxStoreFacility } from '../platform/outboxStore/types';
import type { StoredValue } from '../session/SessionStore';

/** At most this many check-ins are kept; a further one is refused, nothing kept is dropped. */
export const OUTBOX_LIMIT = 50;
export const FIRST_RETRY_MS = 5_000;
export const LONGEST_RETRY_MS = 2 * 60_000;
/** The longest pause a service's Retry-After is followed for. */
export const LONGEST_PAUSE_MS = 10 * 60_000;
/** Answered checks of the list that did not decide before the employee is asked. */
export const UNDECIDED_CHECKS = 3;
/** The one lock every sender of the kept check-ins holds (tabs, the background task). */
export const OUTBOX_LOCK = 'checkInOutbox';
/**
 * How long a check-in kept to be sent at once holds the redraws back: its request leaves before
 * the screen is drawn anew (on a slow phone a redraw of the attendance screen takes longer than
 * keeping the photo and handing it to the network).
 */
export const SEND_FIRST_MS = 250;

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
  /** One sender across tabs and tasks; by default one for this outbox only. */
  lock?: LockFacility;
  /**
   * The service ended the signed-in user's session while nobody saw it (a 401 in the
   * background): the app ends it too, with "Please sign in again".
   */
  sessionEnded?: () => void;
}

export interface CaptureInput {
  owner: StoredValue;
  type: CheckInType;
  entryTime: string;
  photo: string;
  takenAt: number;
  /** The position texts and when the fix was taken (app clock), or null while it is found. */
  position: { latitude: string; longitude: string; fixAt: number } | null;
  /** A kept check-in whose photo was too old for a position, replaced by this one. */
  replaces?: string;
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

/** Milliseconds from a Retry-After value (seconds or an HTTP date), at most 10 minutes. */
export function retryAfterMs(value: string | null | undefined, now: number): number | null {
  if (!value) return null;
  const text = value.trim();
  let ms: number;
  if (/^\d+$/.test(text)) ms = Number(text) * 1000;
  else {
    const at = Date.parse(text);
    if (Number.isNaN(at) || !/[a-z]/i.test(text)) return null;
    ms = at - now;
  }
  return Math.min(Math.max(ms, 0), LONGEST_PAUSE_MS);
}

/** Statuses that say "not now" rather than "never": kept and sent again. */
const passing = (status: number) =>
  status === 408 || status === 425 || status === 429 || status >= 500;

/**
 * The check-ins taken on this device and not yet stored by the service. Each is kept (photo
 * included) before it is sent, sent once at a time in the order taken, and retried with
 * backoff, when the connection comes back, at start-up and at sign-in, until the service has
 * it. A send that ended without an answer is checked against the service's list before it is
 * sent again; only a record that shows it counts as delivered. Only the signed-in user's
 * check-ins are sent, with that user's id, and every send holds the outbox lock, so that other
 * tabs and the background task never send the same one.
 */
export class CheckInOutbox {
  private entries: PendingCheckIn[] = [];
  private shown: readonly PendingCheckIn[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly deliveredListeners = new Set<(entry: PendingCheckIn) => void>();
  private loading: Promise<void> | null = null;
  private running = false;
  private runAgain = false;
  /** The sender's run under way (or the last one, settled). */
  private current: Promise<void> = Promise.resolve();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryMs = FIRST_RETRY_MS;
  /** No send before this (the backoff; a kick clears it). */
  private retryAt = 0;
  /** No send before this either (the service's Retry-After; a kick does not clear it). */
  private pausedUntil = 0;
  private disposed = false;
  private unsubscribeConnectivity: (() => void) | null = null;
  private unsubscribeStore: (() => void) | null = null;
  private readonly windowTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /** Check-ins whose first failure the employee was already told about. */
  private readonly told = new Set<string>();
  /** Kept in memory only: the store refused them. */
  private readonly unsaved = new Set<string>();
  private changes = 0;
  private writing = 0;
  private readonly lock: LockFacility;
  /** Redraws wait until then, or until the check-in just kept has gone out. */
  private holdUntil = 0;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private heldChange = false;

  constructor(private readonly deps: OutboxDeps) {
    this.lock = deps.lock ?? createInProcessLock();
  }

  /** Loads what was kept, follows the connection and the store, and sends what can be sent. */
  start(): Promise<void> {
    const loaded = this.ready();
    this.unsubscribeConnectivity ??= this.deps.connectivity.subscribe((connected) => {
      if (connected) this.kick();
    });
    this.unsubscribeStore ??=
      this.deps.store.subscribe?.(() => {
        void this.reread().then(() => this.changed());
      }) ?? null;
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
      const kept: PendingCheckIn[] = [];
      const inline: PendingCheckIn[] = [];
      for (const { id, text } of items) {
        // Kept by an older version with the photo inside: read, then kept the new way.
        const old = deserialize(text);
        const entry = old ?? deserialize(text, await this.photoOf(id));
        if (!entry) continue;
        kept.push(entry);
        if (old) inline.push(entry);
      }
      const known = new Set(this.entries.map((e) => e.localId));
      const added = kept.filter((e) => !known.has(e.localId));
      this.entries = [...this.entries, ...added];
      // A photo kept without a position from an earlier run: its window may be over already.
      for (const entry of added) this.armWindow(entry);
      this.changed();
      for (const entry of inline) await this.persist(entry, true);
      // Held for a sign-in while that user is still signed in here: the 401 came in the
      // background, where nobody could be taken to the login screen.
      const uid = await this.deps.currentUser().catch(() => null);
      if (this.entries.some((e) => e.heldForSignIn && sameOwner(e.owner, uid))) {
        this.deps.sessionEnded?.();
      }
    } catch (error) {
      log(TAG, error);
    }
  }

  /**
   * Makes memory what the store holds, which another tab may have changed: what it removed is
   * gone, what it changed is taken, unless this outbox changed it since.
   */
  private async reread(): Promise<void> {
    let items: { id: string; text: string }[];
    for (let tries = 0; ; tries += 1) {
      const before = this.changes;
      try {
        items = await this.deps.store.readAll();
      } catch (error) {
        log(TAG, error);
        return;
      }
      if ((before === this.changes && this.writing === 0) || tries >= 5) break;
    }
    const stored = new Map<string, PendingCheckIn>();
    for (const { id, text } of items) {
      // The photo never changes: the one in memory stands, else it is read once.
      const photo = this.find(id)?.photo ?? (await this.photoOf(id));
      const e = deserialize(text, photo);
      if (e) stored.set(e.localId, e);
    }
    const next: PendingCheckIn[] = [];
    for (const mine of this.entries) {
      const theirs = stored.get(mine.localId);
      stored.delete(mine.localId);
      if (!theirs) {
        if (this.unsaved.has(mine.localId)) next.push(mine);
        continue;
      }
      next.push((theirs.rev ?? 0) > (mine.rev ?? 0) ? theirs : mine);
    }
    this.entries = [...next, ...stored.values()];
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

  /** The user's check-ins that can still be sent (not refused, not without a position for good). */
  unsentFor(owner: StoredValue | null): PendingCheckIn[] {
    return this.shown.filter(
      (e) =>
        sameOwner(e.owner, owner) &&
        e.state !== 'refused' &&
        !(
          e.state === 'noPosition' &&
          (e.positionProblem === 'tooOld' || !windowOpen(e.takenAt, Date.now()))
        ),
    );
  }

  /** Whether "Try again" may look for this photo's position (its window is still open). */
  canFindPosition(entry: PendingCheckIn): boolean {
    return (
      entry.state === 'noPosition' &&
      entry.positionProblem !== 'tooOld' &&
      windowOpen(entry.takenAt, Date.now())
    );
  }

  /** Keeps a check-in taken just now and, when its position is known, sends it. */
  async capture(input: CaptureInput): Promise<CaptureResult> {
    await this.ready();
    const replaced = input.replaces ? this.find(input.replaces) : undefined;
    if (this.entries.length - (replaced ? 1 : 0) >= OUTBOX_LIMIT) return { kind: 'full' };
    const position =
      input.position && withinWindow(input.takenAt, input.position.fixAt) ? input.position : null;
    const entry: PendingCheckIn = {
      localId: (this.deps.newId ?? defaultId)(),
      owner: input.owner,
      type: input.type,
      entryTime: input.entryTime,
      latitude: position?.latitude ?? '',
      longitude: position?.longitude ?? '',
      photo: input.photo,
      takenAt: input.takenAt,
      state: position ? 'waiting' : 'findingPosition',
      uncertain: false,
      heldForSignIn: false,
      rev: 1,
    };
    const saved = await this.persist(entry, true);
    if (!this.find(entry.localId)) this.entries.push(entry);
    if (!saved) {
      this.unsaved.add(entry.localId);
      this.deps.notify(
        `Your ${noun(entry.type)} could not be saved on this device: keep the app open until it is sent`,
      );
    }
    if (replaced && replaced.state === 'noPosition') await this.drop(replaced);
    this.armWindow(entry);
    if (entry.state === 'waiting' && !this.running) this.holdRedraws();
    this.changed();
    if (entry.state === 'waiting') this.kick();
    return { kind: 'kept', entry };
  }

  /** A fix for a kept photo, taken at `fixAt` on the app's clock: used only if it is the photo's. */
  async positionFound(
    localId: string,
    latitude: string,
    longitude: string,
    fixAt: number,
  ): Promise<void> {
    const entry = this.find(localId);
    if (!entry || (entry.state !== 'findingPosition' && entry.state !== 'noPosition')) return;
    const usable = withinWindow(entry.takenAt, fixAt);
    if (usable) {
      this.mutate(entry, { latitude, longitude, state: 'waiting', positionProblem: undefined });
    } else {
      this.mutate(entry, { state: 'noPosition', positionProblem: 'tooOld' });
    }
    await this.persist(entry);
    this.changed();
    // Sent when usable; a photo too old for a position no longer holds the later ones either.
    this.kick();
  }

  async positionMissing(localId: string, problem: PositionProblem): Promise<void> {
    const entry = this.find(localId);
    if (!entry || entry.state !== 'findingPosition') return;
    const closed = !windowOpen(entry.takenAt, Date.now());
    this.mutate(entry, { state: 'noPosition', positionProblem: closed ? 'tooOld' : problem });
    await this.persist(entry);
    this.changed();
    // A photo that can no longer get a position does not hold the later ones back.
    if (closed) this.kick();
  }

  /** A new wait for the position of a kept photo; false when its window is over. */
  retryPosition(localId: string): boolean {
    const entry = this.find(localId);
    if (!entry || !this.canFindPosition(entry)) return false;
    this.mutate(entry, { state: 'findingPosition', positionProblem: undefined });
    this.changed();
    return true;
  }

  /** "Send again": the employee says the service does not have it. */
  async sendAgain(localId: string): Promise<void> {
    const entry = this.find(localId);
    if (!entry || entry.state !== 'unconfirmed') return;
    this.mutate(entry, { state: 'waiting', uncertain: false, undecided: 0 });
    await this.persist(entry);
    this.changed();
    this.kick();
  }

  /** "It is in my records": the employee says the service has it. */
  async confirmHeld(localId: string): Promise<void> {
    const entry = this.find(localId);
    if (!entry || entry.state !== 'unconfirmed') return;
    await this.drop(entry);
    for (const listener of [...this.deliveredListeners]) listener(entry);
    this.kick();
  }

  /** Drops a refused check-in or one without a position; one being sent is never dropped. */
  async discard(localId: string): Promise<void> {
    const entry = this.find(localId);
    if (!entry || entry.state === 'sending' || entry.state === 'waiting') return;
    await this.drop(entry);
    this.kick();
  }

  /** Tries now (and resets the backoff; a pause the service asked for still holds). */
  kick(): void {
    if (this.disposed) return;
    this.clearRetry();
    this.retryMs = FIRST_RETRY_MS;
    this.retryAt = 0;
    void this.run();
  }

  /** Sends what can be sent now and resolves when done (the background task waits for it). */
  async sendNow(): Promise<void> {
    this.kick();
    await this.current;
  }

  /** A sign-in: what a 401 held back for this user may go now. */
  async signedIn(): Promise<void> {
    const uid = await this.deps.currentUser().catch(() => null);
    for (const entry of this.entries) {
      if (entry.heldForSignIn && sameOwner(entry.owner, uid)) {
        this.mutate(entry, { heldForSignIn: false });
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
    for (const timer of this.windowTimers.values()) clearTimeout(timer);
    this.windowTimers.clear();
    this.unsubscribeConnectivity?.();
    this.unsubscribeConnectivity = null;
    this.unsubscribeStore?.();
    this.unsubscribeStore = null;
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  private find(localId: string): PendingCheckIn | undefined {
    return this.entries.find((e) => e.localId === localId);
  }

  private mutate(entry: PendingCheckIn, change: Partial<PendingCheckIn>): void {
    Object.assign(entry, change, { rev: (entry.rev ?? 0) + 1 });
    this.changes += 1;
  }

  /** When a photo's window closes without a position, its row says so and stops holding others. */
  private armWindow(entry: PendingCheckIn): void {
    if (entry.state !== 'findingPosition' && entry.state !== 'noPosition') return;
    const wait = entry.takenAt + POSITION_WINDOW_MS - Date.now() + 1;
    const timer = setTimeout(
      () => {
        this.windowTimers.delete(entry.localId);
        if (entry.state !== 'noPosition' || entry.positionProblem === 'tooOld') return;
        this.mutate(entry, { positionProblem: 'tooOld' });
        void this.persist(entry).then(() => {
          this.changed();
          this.kick();
        });
      },
      Math.max(wait, 0),
    );
    clearTimeout(this.windowTimers.get(entry.localId));
    this.windowTimers.set(entry.localId, timer);
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private armRetry(at: number): void {
    if (this.disposed) return;
    this.clearRetry();
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = null;
        void this.run();
      },
      Math.max(at - Date.now(), 0),
    );
  }

  private scheduleRetry(): void {
    if (this.disposed) return;
    this.retryAt = Date.now() + this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, LONGEST_RETRY_MS);
    this.armRetry(Math.max(this.retryAt, this.pausedUntil));
  }

  /** One sender in this outbox; the lock makes it one across tabs and tasks. */
  private run(): Promise<void> {
    if (this.running) {
      this.runAgain = true;
      return this.current;
    }
    this.running = true;
    this.current = this.runAll();
    return this.current;
  }

  private async runAll(): Promise<void> {
    try {
      do {
        this.runAgain = false;
        await this.drain();
      } while (this.runAgain && !this.disposed);
    } catch (error) {
      log(TAG, error);
    } finally {
      this.running = false;
      this.releaseRedraws();
    }
  }

  private async drain(): Promise<void> {
    await this.ready();
    for (;;) {
      if (this.disposed) return;
      const notBefore = Math.max(this.retryAt, this.pausedUntil);
      if (Date.now() < notBefore) {
        this.armRetry(notBefore);
        return;
      }
      const uid = await this.deps.currentUser().catch(() => null);
      if (uid === null) return;
      const step = await this.lock.withLock(OUTBOX_LOCK, async (): Promise<Step> => {
        // Another tab or the background task may have sent or changed any of them meanwhile.
        await this.reread();
        this.changed();
        const next = this.nextFor(uid);
        if (!next || next.state !== 'waiting') return 'stop';
        return this.attempt(next, uid);
      });
      if (step === 'later') this.scheduleRetry();
      if (step !== 'next') return;
    }
  }

  /** The check-in to send next; one still finding its position or asking keeps the later ones. */
  private nextFor(uid: StoredValue): PendingCheckIn | undefined {
    return this.entries
      .filter(
        (e) =>
          sameOwner(e.owner, uid) &&
          e.state !== 'refused' &&
          !e.heldForSignIn &&
          !(e.state === 'noPosition' && !this.canFindPosition(e)),
      )
      .sort((a, b) => a.takenAt - b.takenAt)[0];
  }

  private async attempt(entry: PendingCheckIn, uid: StoredValue): Promise<Step> {
    if (entry.uncertain) {
      const checked = await this.check(entry, uid);
      if (checked !== 'send') return checked;
    }
    const wasUncertain = entry.uncertain;
    // From here the body may reach the service without us hearing back: kept so first.
    this.mutate(entry, { state: 'sending', uncertain: true });
    await this.persist(entry);
    this.changed();
    // Another tab's sign-in may have swapped the session while the store was written.
    if (!sameOwner(await this.deps.currentUser().catch(() => null), uid)) {
      this.mutate(entry, { state: 'waiting', uncertain: wasUncertain });
      await this.persist(entry);
      this.changed();
      return 'later';
    }
    const sending = this.deps.transport.send(checkInBody(entry, uid));
    // Handed to the network (the request goes out within this task): the screen may follow.
    setTimeout(() => this.releaseRedraws(), 0);
    const outcome = await sending;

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
        return this.answeredWith(entry, outcome.status, outcome.message, outcome.retryAfter);
    }
  }

  /** The list decides whether an earlier send arrived; anything else keeps it and asks later. */
  private async check(entry: PendingCheckIn, uid: StoredValue): Promise<Step | 'send'> {
    const delivery = deliveryFromList(
      await this.deps.transport.list(uid),
      entry.type,
      entry.entryTime,
    );
    switch (delivery) {
      case 'held':
        log(TAG, `${entry.localId} was stored by an earlier send`);
        await this.delivered(entry);
        return 'next';
      case 'notHeld':
        return 'send';
      case 'noAnswer':
        return 'later';
      case 'cannotTell':
      case 'gone': {
        const undecided = (entry.undecided ?? 0) + 1;
        const ask = delivery === 'gone' || undecided >= UNDECIDED_CHECKS;
        this.mutate(entry, { undecided, state: ask ? 'unconfirmed' : 'waiting' });
        await this.persist(entry);
        this.changed();
        return ask ? 'stop' : 'later';
      }
    }
  }

  private async answeredWith(
    entry: PendingCheckIn,
    status: number,
    message: string,
    retryAfter?: string | null,
  ): Promise<Step> {
    if (status === 401) {
      // The request pattern ends the session on the device and says so ("Please sign in
      // again"); the check-ins wait for this user's next sign-in.
      for (const e of this.entries) {
        if (sameOwner(e.owner, entry.owner) && e.state !== 'refused') {
          this.mutate(e, { heldForSignIn: true });
        }
      }
      await this.backToWaiting(entry, false);
      await Promise.all(this.entries.filter((e) => e.heldForSignIn).map((e) => this.persist(e)));
      return 'stop';
    }
    if (status === 403) {
      const now = await this.deps.currentUser().catch(() => null);
      if (!sameOwner(now, entry.owner)) {
        // Refused for the session of someone else: kept for its owner.
        await this.backToWaiting(entry, false);
        return 'later';
      }
    }
    if (passing(status)) {
      // A 5xx may come after the record was written; 408, 425 and 429 were not taken.
      await this.backToWaiting(entry, status >= 500);
      const pause = retryAfterMs(retryAfter, Date.now());
      if (pause !== null) this.pausedUntil = Date.now() + pause;
      this.tellOnce(
        entry,
        `The service could not take the ${noun(entry.type)} now: it is saved and will be sent automatically`,
      );
      return 'later';
    }
    if (status >= 400 && status < 500) {
      this.mutate(entry, { state: 'refused', refusal: message, uncertain: false });
      await this.persist(entry);
      this.changed();
      this.deps.notify(
        message
          ? `The service refused the ${noun(entry.type)}: ${message}`
          : `The service refused the ${noun(entry.type)} (status ${status})`,
      );
      return 'next';
    }
    await this.backToWaiting(entry);
    return 'later';
  }

  private async delivered(entry: PendingCheckIn): Promise<void> {
    this.told.delete(entry.localId);
    this.retryMs = FIRST_RETRY_MS;
    await this.drop(entry);
    this.deps.notify(deliveredText(entry));
    for (const listener of [...this.deliveredListeners]) listener(entry);
  }

  private async backToWaiting(entry: PendingCheckIn, uncertain = entry.uncertain): Promise<void> {
    this.mutate(entry, { state: 'waiting', uncertain });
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
    this.unsaved.delete(entry.localId);
    clearTimeout(this.windowTimers.get(entry.localId));
    this.windowTimers.delete(entry.localId);
    this.changes += 1;
    this.writing += 1;
    try {
      await this.deps.store.remove(entry.localId);
    } catch (error) {
      log(TAG, error);
    } finally {
      this.writing -= 1;
    }
    this.changed();
  }

  private async photoOf(id: string): Promise<string | null> {
    return this.deps.store.readPhoto(id).catch((error: unknown) => {
      log(TAG, error);
      return null;
    });
  }

  /**
   * Kept before anything is sent; a store that fails still leaves it in memory, and logged. The
   * photo is written with the first keep only: a change of state never rewrites it.
   */
  private async persist(entry: PendingCheckIn, withPhoto = false): Promise<boolean> {
    this.changes += 1;
    this.writing += 1;
    const photo = withPhoto || this.unsaved.has(entry.localId) ? entry.photo : undefined;
    try {
      await this.deps.store.write(entry.localId, serialize(entry), photo);
      this.unsaved.delete(entry.localId);
      return true;
    } catch (error) {
      log(TAG, error);
      return false;
    } finally {
      this.writing -= 1;
    }
  }

  private holdRedraws(): void {
    this.holdUntil = Date.now() + SEND_FIRST_MS;
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = setTimeout(() => this.releaseRedraws(), SEND_FIRST_MS);
  }

  private releaseRedraws(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
    this.holdUntil = 0;
    if (!this.heldChange) return;
    this.heldChange = false;
    this.changed();
  }

  /** Shows the entries anew, unless they read as they did: a screen is not drawn for nothing. */
  private changed(): void {
    if (this.holdUntil > 0) {
      this.heldChange = true;
      return;
    }
    const next = [...this.entries].sort((a, b) => a.takenAt - b.takenAt).map((e) => ({ ...e }));
    if (sameEntries(this.shown, next)) return;
    this.shown = next;
    for (const listener of [...this.listeners]) listener();
  }
}

function sameEntries(a: readonly PendingCheckIn[], b: readonly PendingCheckIn[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((entry, i) => {
    const other = b[i] as unknown as Record<string, unknown>;
    const keys = Object.keys(entry);
    return (
      keys.length === Object.keys(other).length &&
      keys.every((key) => (entry as unknown as Record<string, unknown>)[key] === other[key])
    );
  });
}
