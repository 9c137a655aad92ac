import type { CheckInTransport } from './checkInTransport';
import {
  DeliveredLog,
  deliveredItem,
  deliveredOf,
  type DeliveredCheckIn,
} from './deliveredRecords';
import { deliveryFromList } from './deliveryCheck';
import { DEVICE_LIMIT, OUTBOX_LIMIT, type OutboxLimit } from './outboxLimits';
import { notKeptText } from './outboxTexts';
import {
  checkInBody,
  deserialize,
  sameOwner,
  serialize,
  type CheckInType,
  type PendingCheckIn,
  type PositionProblem,
} from './pendingCheckIn';
import { POSITION_WINDOW_MS, withinWindow } from './positionWindow';
import { Backoff } from './retryPolicy';
import {
  canFindPosition,
  transition,
  windowOpen,
  type Effect,
  type Moment,
  type OutboxEvent,
} from './transition';
import { log } from '../lib/consoleLog';
import type { ConnectivityFacility } from '../platform/connectivity/types';
import { createInProcessLock } from '../platform/lock/inProcessLock';
import type { LockFacility } from '../platform/lock/types';
import { isDeliveredId, type OutboxStoreFacility } from '../platform/outboxStore/types';
import type { StoredValue } from '../session/SessionStore';

export { deliveredText, noun, shownTime } from './outboxTexts';
export { FIRST_RETRY_MS, LONGEST_PAUSE_MS, LONGEST_RETRY_MS, retryAfterMs } from './retryPolicy';
export { UNDECIDED_CHECKS } from './transition';

export { DEVICE_LIMIT, OUTBOX_LIMIT } from './outboxLimits';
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
  /** The current sign-in's id (the device-wide one), null while nobody is signed in. */
  signInId?(): Promise<string | null>;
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
  /** Time elapsed in this run (ms), which setting the clock does not move. */
  elapsed?: () => number;
}

export interface CaptureInput {
  owner: StoredValue;
  type: CheckInType;
  entryTime: string;
  photo: string;
  takenAt: number;
  /** The position texts and when the fix was taken (app clock), or null while it is found. */
  position: { latitude: string; longitude: string; fixAt: number } | null;
  /** A kept check-in (too old for a position, or refused) replaced by this one. */
  replaces?: string;
  /** A check-out the employee agreed to send although the day's check-in was refused. */
  confirmed?: boolean;
}

export type CaptureResult =
  { kind: 'kept'; entry: PendingCheckIn } | { kind: 'full'; limit: OutboxLimit };

/** How a sender's step ends: on to the next check-in, again after a while, or nothing to do. */
type Step = 'next' | 'later' | 'stop';

let idCounter = 0;
const defaultId = () =>
  `${Date.now().toString(36)}-${(idCounter++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

const elapsedClock = () =>
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();

const sameDay = (a: PendingCheckIn, b: PendingCheckIn) =>
  a.entryTime.slice(0, 10) === b.entryTime.slice(0, 10);

/**
 * The check-ins taken on this device and not yet stored by the service. Each is kept (photo
 * included) before it is sent, sent once at a time in the order taken, and retried with
 * backoff, when the connection comes back, at start-up and at sign-in, until the service has
 * it. What each answer does to a check-in is `transition`'s; this class runs its effects: one
 * commit saves, counts the change and shows it, and only then says its notice.
 */
export class CheckInOutbox {
  private entries: PendingCheckIn[] = [];
  private shown: readonly PendingCheckIn[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly deliveredListeners = new Set<(entry: DeliveredCheckIn) => void>();
  private readonly delivered = new DeliveredLog();
  private loading: Promise<void> | null = null;
  private running = false;
  private runAgain = false;
  /** The sender's run under way (or the last one, settled). */
  private current: Promise<void> = Promise.resolve();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly backoff = new Backoff();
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
  private readonly run = (Date.now() + Math.random()).toString(36);
  /** Redraws wait until then, or until the check-in just kept has gone out. */
  private holdUntil = 0;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private heldChange = false;

  constructor(private readonly deps: OutboxDeps) {
    this.lock = deps.lock ?? createInProcessLock();
  }

  private moment(): Moment {
    return { at: Date.now(), elapsed: (this.deps.elapsed ?? elapsedClock)(), run: this.run };
  }

  private user = () => this.deps.currentUser().catch(() => null);
  private signIn = () => this.deps.signInId?.().catch(() => null) ?? Promise.resolve(null);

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
      const { old } = this.delivered.take(items, Date.now(), true);
      for (const id of old) await this.deps.store.remove(id).catch((e: unknown) => log(TAG, e));
      const kept: PendingCheckIn[] = [];
      const inline: PendingCheckIn[] = [];
      for (const { id, text } of items) {
        if (isDeliveredId(id)) continue;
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
      this.changed();
      for (const entry of inline) await this.persist(entry, true);
      // A photo kept without a position by an earlier run: its window is over.
      for (const entry of added) await this.apply(entry, { kind: 'windowClosed' });
      // Held for this very sign-in: the 401 came in the background, where nobody could be taken
      // to the login screen. One held for an earlier sign-in says nothing of this one.
      const [uid, signIn] = await Promise.all([this.user(), this.signIn()]);
      const ended = this.entries.some(
        (e) => e.heldForSignIn && sameOwner(e.owner, uid) && (e.heldSignIn ?? signIn) === signIn,
      );
      if (ended) this.deps.sessionEnded?.();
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
    // Delivered by another tab or the background task: told here too, once.
    for (const record of this.delivered.take(items, Date.now(), false).added) {
      this.tellDelivered(record);
    }
    const stored = new Map<string, PendingCheckIn>();
    for (const { id, text } of items) {
      if (isDeliveredId(id)) continue;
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

  /** Called with each check-in the service is found to hold, in every tab of the device. */
  onDelivered(listener: (entry: DeliveredCheckIn) => void): () => void {
    this.deliveredListeners.add(listener);
    return () => {
      this.deliveredListeners.delete(listener);
    };
  }

  /**
   * The owner's check-ins found delivered today and yesterday (local dates of their entry times),
   * oldest first: what the buttons follow while the service cannot be asked.
   */
  deliveredFor(owner: StoredValue | null): readonly { type: CheckInType; entryTime: string }[] {
    return this.delivered.for(owner, Date.now());
  }

  private tellDelivered(record: DeliveredCheckIn): void {
    for (const listener of [...this.deliveredListeners]) listener(record);
  }

  /** Kept before the check-in itself is dropped, so no tab sees it in neither place. */
  private async recordDelivered(entry: PendingCheckIn): Promise<void> {
    const item = deliveredItem(entry);
    this.delivered.add(deliveredOf(entry));
    this.writing += 1;
    try {
      await this.deps.store.write(item.id, item.text);
    } catch (error) {
      log(TAG, error);
    } finally {
      this.writing -= 1;
    }
  }

  /** The user's check-ins that can still be sent (not refused, not without a position for good). */
  unsentFor(owner: StoredValue | null): PendingCheckIn[] {
    return this.shown.filter(
      (e) =>
        sameOwner(e.owner, owner) &&
        e.state !== 'refused' &&
        !(e.state === 'noPosition' && !this.canFindPosition(e)),
    );
  }

  /** Whether "Try again" may look for this photo's position (its window is still open). */
  canFindPosition(entry: PendingCheckIn): boolean {
    return canFindPosition(entry, this.moment());
  }

  /** Whether "Send now" is offered: a waiting one, not during a pause the service asked for. */
  canSendNow(entry: PendingCheckIn): boolean {
    return (
      entry.state === 'waiting' &&
      !entry.heldForSignIn &&
      !entry.askSendAnyway &&
      !((entry.pausedUntil ?? 0) > Date.now())
    );
  }

  /** Whether a refused check-in may be taken again: only while no later check-out of its day is kept. */
  canTakeNewPhoto(entry: PendingCheckIn): boolean {
    return (
      entry.state === 'refused' &&
      !this.entries.some(
        (e) =>
          e.type === 'OUT' &&
          sameOwner(e.owner, entry.owner) &&
          sameDay(e, entry) &&
          e.takenAt > entry.takenAt,
      )
    );
  }

  /** Keeps a check-in taken just now and, when its position is known, sends it. */
  async capture(input: CaptureInput): Promise<CaptureResult> {
    await this.ready();
    const replaced = input.replaces ? this.find(input.replaces) : undefined;
    const others = this.entries.filter((e) => e !== replaced);
    if (others.filter((e) => sameOwner(e.owner, input.owner)).length >= OUTBOX_LIMIT) {
      return { kind: 'full', limit: 'owner' };
    }
    if (others.length >= DEVICE_LIMIT) return { kind: 'full', limit: 'device' };
    const now = this.moment();
    const position =
      input.position && withinWindow(input.takenAt, input.position.fixAt) ? input.position : null;
    // A photo recovered from the camera at this start was taken before it: dated back.
    const age = Math.min(Math.max(now.at - input.takenAt, 0), POSITION_WINDOW_MS + 1);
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
      run: now.run,
      takenElapsed: now.elapsed - age,
      askSendAnyway: input.type === 'OUT' && !input.confirmed && this.dayRefused(input),
      rev: 1,
    };
    if (!entry.askSendAnyway) delete entry.askSendAnyway;
    const saved = await this.persist(entry, true);
    if (!this.find(entry.localId)) this.entries.push(entry);
    if (!saved) {
      this.unsaved.add(entry.localId);
      this.deps.notify(notKeptText(entry.type));
    }
    if (replaced) await this.apply(replaced, { kind: 'dismissed' });
    this.armWindow(entry);
    if (entry.state === 'waiting' && !this.running) this.holdRedraws();
    this.changed();
    if (entry.state === 'waiting') this.kick();
    return { kind: 'kept', entry };
  }

  /** Whether this owner's check-in of that day was refused. */
  private dayRefused(input: CaptureInput): boolean {
    const day = input.entryTime.slice(0, 10);
    return this.entries.some(
      (e) =>
        e.type === 'IN' &&
        e.state === 'refused' &&
        sameOwner(e.owner, input.owner) &&
        e.entryTime.slice(0, 10) === day,
    );
  }

  /** A fix for a kept photo, taken at `fixAt` on the app's clock: used only if it is the photo's. */
  async positionFound(
    localId: string,
    latitude: string,
    longitude: string,
    fixAt: number,
  ): Promise<void> {
    await this.applyTo(localId, { kind: 'fixFound', latitude, longitude, fixAt });
  }

  async positionMissing(localId: string, problem: PositionProblem): Promise<void> {
    await this.applyTo(localId, { kind: 'fixMissing', problem });
  }

  /** A new wait for the position of a kept photo; false when its window is over. */
  retryPosition(localId: string): boolean {
    const entry = this.find(localId);
    if (!entry || !this.canFindPosition(entry)) return false;
    void this.apply(entry, { kind: 'retryPosition' });
    return true;
  }

  /** "Send again": the employee says the service does not have it. */
  sendAgain(localId: string): Promise<void> {
    return this.applyTo(localId, { kind: 'sendAgain' });
  }

  /** "It is in my records": the employee says the service has it. */
  confirmHeld(localId: string): Promise<void> {
    return this.applyTo(localId, { kind: 'saysHeld' });
  }

  /** The employee sends a check-out although the check-in of its day was refused. */
  sendAnyway(localId: string): Promise<void> {
    return this.applyTo(localId, { kind: 'sendAnyway' });
  }

  /** Drops a refused check-in or one without a position; one being sent is never dropped. */
  discard(localId: string): Promise<void> {
    return this.applyTo(localId, { kind: 'dismissed' });
  }

  /** Tries now (and resets the backoff; a pause the service asked for still holds). */
  kick(): void {
    if (this.disposed) return;
    this.clearRetry();
    this.backoff.reset();
    void this.runSender();
  }

  /** Sends what can be sent now and resolves when done ("Send now", the background task). */
  async sendNow(): Promise<void> {
    this.kick();
    await this.current;
  }

  /** A sign-in: what a 401 held back for this user may go now. */
  async signedIn(): Promise<void> {
    const [uid, signIn] = await Promise.all([this.user(), this.signIn()]);
    for (const entry of this.entries.filter((e) => sameOwner(e.owner, uid))) {
      await this.apply(entry, { kind: 'signedIn', signIn });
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

  private async applyTo(localId: string, event: OutboxEvent): Promise<void> {
    const entry = this.find(localId);
    if (entry) await this.apply(entry, event);
  }

  /**
   * One commit: the transition's new state is counted (its revision), saved, shown; then its
   * notices are said (in their not-kept form when the save failed) and the rest run.
   */
  private async apply(entry: PendingCheckIn, event: OutboxEvent): Promise<Effect[]> {
    const result = transition(entry, event, this.moment());
    if (result.entry !== entry) {
      Object.assign(entry, result.entry, { rev: (entry.rev ?? 0) + 1 });
      this.changes += 1;
    }
    let saved = !this.unsaved.has(entry.localId);
    if (result.effects.some((e) => e.kind === 'delivered')) await this.recordDelivered(entry);
    for (const effect of result.effects) {
      if (effect.kind === 'save') saved = await this.persist(entry);
      if (effect.kind === 'drop') await this.drop(entry);
    }
    this.changed();
    for (const effect of result.effects) await this.follow(entry, effect, saved);
    if (entry.state === 'findingPosition' || entry.state === 'noPosition') this.armWindow(entry);
    return result.effects;
  }

  private async follow(entry: PendingCheckIn, effect: Effect, saved: boolean): Promise<void> {
    switch (effect.kind) {
      case 'say':
        if (effect.once && this.told.has(entry.localId)) return;
        if (effect.once) this.told.add(entry.localId);
        this.deps.notify(!saved && effect.unsaved ? effect.unsaved : effect.text);
        return;
      case 'delivered':
        this.told.delete(entry.localId);
        this.backoff.reset();
        this.tellDelivered(deliveredOf(entry));
        return;
      case 'kick':
        this.kick();
        return;
      case 'holdSignIn':
        for (const e of this.entries) {
          if (e !== entry && sameOwner(e.owner, entry.owner)) {
            await this.apply(e, { kind: 'sessionEnded', signIn: effect.signIn });
          }
        }
        return;
      case 'holdDay':
        for (const e of this.entries) {
          if (sameOwner(e.owner, entry.owner) && sameDay(e, entry) && e.takenAt > entry.takenAt) {
            await this.apply(e, { kind: 'checkInRefused' });
          }
        }
        return;
      case 'save':
      case 'drop':
      case 'sendThis':
      case 'sendNext':
      case 'retryAt':
      case 'checkList':
        // Saved and dropped first; the sender reads the rest.
        return;
    }
  }

  /** When a photo's window closes without a position, its row says so and stops holding others. */
  private armWindow(entry: PendingCheckIn): void {
    const now = this.moment();
    if (!windowOpen(entry, now) || entry.takenElapsed === undefined) return;
    const wait = entry.takenElapsed + POSITION_WINDOW_MS - now.elapsed + 1;
    const timer = setTimeout(
      () => {
        this.windowTimers.delete(entry.localId);
        void this.apply(entry, { kind: 'windowClosed' });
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
        void this.runSender();
      },
      Math.max(at - Date.now(), 0),
    );
  }

  /** No send before this: the back-off, and the longest pause the service asked for. */
  private notBefore(uid: StoredValue | null): number {
    const paused = this.entries
      .filter((e) => sameOwner(e.owner, uid) && e.state === 'waiting')
      .map((e) => e.pausedUntil ?? 0);
    return Math.max(this.backoff.notBefore, ...paused);
  }

  /** One sender in this outbox; the lock makes it one across tabs and tasks. */
  private runSender(): Promise<void> {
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
      const uid = await this.user();
      if (uid === null) return;
      const notBefore = this.notBefore(uid);
      if (Date.now() < notBefore) {
        this.armRetry(notBefore);
        return;
      }
      let step: Step;
      try {
        step = await this.lock.withLock(OUTBOX_LOCK, async (): Promise<Step> => {
          // Another tab or the background task may have sent or changed any of them meanwhile.
          await this.reread();
          this.changed();
          const next = this.nextFor(uid);
          return next ? this.attempt(next, uid) : 'stop';
        });
      } catch (error) {
        // No lock this time (its database would not open): tried again like a failed send.
        log(TAG, error);
        step = 'later';
      }
      if (step === 'later') this.armRetry(this.backoff.failed(Date.now()));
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
    let effects = await this.apply(entry, { kind: 'due' });
    if (effects.some((e) => e.kind === 'checkList')) {
      const answer = await this.deps.transport.list(uid);
      const delivery = deliveryFromList(answer, entry.type, entry.entryTime);
      if (delivery === 'held') log(TAG, `${entry.localId} was stored by an earlier send`);
      effects = await this.apply(entry, { kind: 'listChecked', delivery });
    }
    if (!effects.some((e) => e.kind === 'sendThis')) return stepOf(effects);

    const wasUncertain = entry.uncertain;
    const signIn = await this.signIn();
    await this.apply(entry, { kind: 'sendStarted', signIn });
    // Another tab's sign-in may have swapped the session while the store was written.
    if (!sameOwner(await this.user(), uid)) {
      return stepOf(await this.apply(entry, { kind: 'sendCancelled', uncertain: wasUncertain }));
    }
    const sending = this.deps.transport.send(checkInBody(entry, uid));
    // Handed to the network (the request goes out within this task): the screen may follow.
    setTimeout(() => this.releaseRedraws(), 0);
    const outcome = await sending;
    const [now, signInNow] = await Promise.all([this.user(), this.signIn()]);
    const ownerSignedIn = sameOwner(now, entry.owner);
    return stepOf(await this.apply(entry, { kind: 'answered', outcome, signInNow, ownerSignedIn }));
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
      this.unsaved.add(entry.localId);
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

/** What the sender does after a transition: on, later, or stop (nothing more it can send). */
function stepOf(effects: readonly Effect[]): Step {
  if (effects.some((e) => e.kind === 'sendNext')) return 'next';
  if (effects.some((e) => e.kind === 'retryAt')) return 'later';
  return 'stop';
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
