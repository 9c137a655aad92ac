import type { CheckInTransport } from './checkInTransport';
import type { DeliveredCheckIn } from './deliveredRecords';
import { KeptEntries } from './keptEntries';
import {
  canSendNow,
  canTakeNewPhoto,
  capturedEntry,
  dayRefused,
  laterOfDay,
  nextToSend,
  pausedUntil,
  unsentOf,
  type CaptureInput,
} from './keptQueries';
import { DEVICE_LIMIT, OUTBOX_LIMIT, type OutboxLimit } from './outboxLimits';
import { notKeptText } from './outboxTexts';
import { WindowTimers } from './outboxTimers';
import { OutboxView } from './outboxView';
import {
  sameOwner,
  type CheckInType,
  type PendingCheckIn,
  type PositionProblem,
} from './pendingCheckIn';
import { SenderLoop, type Step } from './senderLoop';
import { sendTurn, type TurnParts } from './sendTurn';
import {
  canFindPosition,
  transition,
  type Effect,
  type Moment,
  type OutboxEvent,
} from './transition';
import { log } from '../lib/consoleLog';
import type { ConnectivityFacility } from '../platform/connectivity/types';
import { createInProcessLock } from '../platform/lock/inProcessLock';
import type { LockFacility } from '../platform/lock/types';
import type { OutboxStoreFacility } from '../platform/outboxStore/types';
import type { StoredValue } from '../session/SessionStore';

export type { CaptureInput } from './keptQueries';
export type { DeliveredCheckIn } from './deliveredRecords';
export { deliveredText, noun, shownTime } from './outboxTexts';
export { FIRST_RETRY_MS, LONGEST_PAUSE_MS, LONGEST_RETRY_MS, retryAfterMs } from './retryPolicy';
export { OUTBOX_LOCK } from './senderLoop';
export { UNDECIDED_CHECKS } from './transition';
export { DEVICE_LIMIT, OUTBOX_LIMIT } from './outboxLimits';

/**
 * How long a check-in kept to be sent at once holds the redraws back: its request leaves before
 * the screen is drawn anew (on a slow phone a redraw of the attendance screen takes longer than
 * keeping the photo and handing it to the network).
 */
export const SEND_FIRST_MS = 250;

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

export type CaptureResult =
  { kind: 'kept'; entry: PendingCheckIn } | { kind: 'full'; limit: OutboxLimit };

let idCounter = 0;
const defaultId = () =>
  `${Date.now().toString(36)}-${(idCounter++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

const elapsedClock = () =>
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();

/**
 * The check-ins taken on this device and not yet stored by the service. Each is kept (photo
 * included) before it is sent, sent once at a time in the order taken, and retried with
 * backoff, when the connection comes back, at start-up and at sign-in, until the service has
 * it. What each event does to a check-in is `transition`'s; this driver runs its effects: one
 * commit saves, counts the change and shows it, and only then says its notice.
 */
export class CheckInOutbox {
  private readonly kept: KeptEntries;
  private readonly view: OutboxView;
  private readonly sender: SenderLoop<StoredValue>;
  private readonly windows = new WindowTimers();
  private readonly deliveredListeners = new Set<(entry: DeliveredCheckIn) => void>();
  private loading: Promise<void> | null = null;
  /** Whether the store has been read (an opening that failed is tried again). */
  private loaded = false;
  private disposed = false;
  private unfollow: (() => void)[] = [];
  /** Check-ins whose first failure the employee was already told about. */
  private readonly told = new Set<string>();
  private readonly run = (Date.now() + Math.random()).toString(36);
  private readonly turnParts: TurnParts;

  constructor(private readonly deps: OutboxDeps) {
    this.kept = new KeptEntries(deps.store);
    this.turnParts = {
      apply: (entry, event) => this.apply(entry, event),
      transport: deps.transport,
      user: () => this.user(),
      signIn: () => this.signIn(),
      handedOver: () => this.view.release(),
    };
    this.view = new OutboxView(() =>
      this.kept.all.map((e) => (this.kept.saved(e) ? e : { ...e, notKept: true })),
    );
    this.sender = new SenderLoop(deps.lock ?? createInProcessLock(), {
      ready: async () => {
        await this.ready();
        return this.loaded;
      },
      turn: async () => {
        const uid = await this.user();
        return uid === null ? null : { who: uid, pausedUntil: pausedUntil(this.kept.all, uid) };
      },
      step: (uid, shared) => this.turn(uid, shared),
      hereOnly: (uid) => {
        const next = nextToSend(this.kept.all, uid, this.moment());
        return next !== undefined && !this.kept.saved(next);
      },
      settled: () => this.view.release(),
    });
  }

  private moment(): Moment {
    return { at: Date.now(), elapsed: (this.deps.elapsed ?? elapsedClock)(), run: this.run };
  }

  private user = () => this.deps.currentUser().catch(() => null);
  private signIn = () => this.deps.signInId?.().catch(() => null) ?? Promise.resolve(null);

  /** Loads what was kept, follows the connection and the store, and sends what can be sent. */
  start(): Promise<void> {
    const loaded = this.ready();
    if (this.unfollow.length === 0) {
      const connection = this.deps.connectivity.subscribe((connected) => {
        if (connected) this.kick();
      });
      this.unfollow.push(connection);
      const store = this.kept.follow(() => void this.reread());
      if (store) this.unfollow.push(store);
    }
    this.kick();
    return loaded;
  }

  ready(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    try {
      const added = await this.kept.load(Date.now());
      this.loaded = true;
      this.view.changed();
      // A photo kept without a position by an earlier run: its window is over.
      for (const entry of added) await this.apply(entry, { kind: 'windowClosed' });
      // Held for this very sign-in: the 401 came in the background, where nobody could be taken
      // to the login screen. One held for an earlier sign-in says nothing of this one.
      const [uid, signIn] = await Promise.all([this.user(), this.signIn()]);
      const ended = this.kept.all.some(
        (e) => e.heldForSignIn && sameOwner(e.owner, uid) && (e.heldSignIn ?? signIn) === signIn,
      );
      if (ended) this.deps.sessionEnded?.();
    } catch (error) {
      log('checkInOutbox_', error);
      // Read again at the next try of the sender (a blocked database, a busy disk).
      if (!this.loaded) this.loading = null;
    }
  }

  /** Takes what another tab changed; a check-in it delivered is told here too, once. */
  private async reread(): Promise<void> {
    const delivered = await this.kept.reread(Date.now());
    this.view.changed();
    for (const record of delivered) this.tellDelivered(record);
  }

  /** Every kept check-in, oldest first (an unchanging array until the next change). */
  get snapshot(): () => readonly PendingCheckIn[] {
    return this.view.snapshot;
  }

  get subscribe(): (listener: () => void) => () => void {
    return this.view.subscribe;
  }

  /** Called with each check-in the service is found to hold, in every tab of the device. */
  onDelivered(listener: (entry: DeliveredCheckIn) => void): () => void {
    this.deliveredListeners.add(listener);
    return () => {
      this.deliveredListeners.delete(listener);
    };
  }

  /**
   * The owner's check-ins found delivered since yesterday (local dates of their entry times),
   * oldest first: what the buttons follow while the service cannot be asked.
   */
  deliveredFor(owner: StoredValue | null): readonly { type: CheckInType; entryTime: string }[] {
    return this.kept.deliveredFor(owner, Date.now());
  }

  /** The user's check-ins that can still be sent (not refused, not without a position for good). */
  unsentFor(owner: StoredValue | null): PendingCheckIn[] {
    return unsentOf(this.view.snapshot(), owner, this.moment());
  }

  /** Whether "Try again" may look for this photo's position (its window is still open). */
  canFindPosition(entry: PendingCheckIn): boolean {
    return canFindPosition(entry, this.moment());
  }

  /** Whether "Send now" is offered: a waiting one, not during a pause the service asked for. */
  canSendNow(entry: PendingCheckIn): boolean {
    return canSendNow(entry, Date.now());
  }

  /** Whether a refused check-in may be taken again: only while no later check-out of its day is kept. */
  canTakeNewPhoto(entry: PendingCheckIn): boolean {
    return canTakeNewPhoto(this.kept.all, entry);
  }

  /** Keeps a check-in taken just now and, when its position is known, sends it. */
  async capture(input: CaptureInput): Promise<CaptureResult> {
    await this.ready();
    const replaced = input.replaces ? this.kept.find(input.replaces) : undefined;
    const others = this.kept.all.filter((e) => e !== replaced);
    if (others.filter((e) => sameOwner(e.owner, input.owner)).length >= OUTBOX_LIMIT) {
      return { kind: 'full', limit: 'owner' };
    }
    if (others.length >= DEVICE_LIMIT) return { kind: 'full', limit: 'device' };
    const ask =
      input.type === 'OUT' &&
      !input.confirmed &&
      dayRefused(this.kept.all, input.owner, input.entryTime);
    const entry = capturedEntry(input, (this.deps.newId ?? defaultId)(), this.moment(), ask);
    if (!(await this.kept.keep(entry))) this.deps.notify(notKeptText(entry.type));
    if (replaced) await this.apply(replaced, { kind: 'dismissed' });
    this.armWindow(entry);
    if (entry.state === 'waiting' && !this.sender.busy) this.view.hold(SEND_FIRST_MS);
    this.view.changed();
    if (entry.state === 'waiting') this.kick();
    return { kind: 'kept', entry };
  }

  /** A fix for a kept photo, taken at `fixAt` on the app's clock: used only if it is the photo's. */
  positionFound(localId: string, latitude: string, longitude: string, fixAt: number) {
    return this.applyTo(localId, { kind: 'fixFound', latitude, longitude, fixAt });
  }

  positionMissing(localId: string, problem: PositionProblem): Promise<void> {
    return this.applyTo(localId, { kind: 'fixMissing', problem });
  }

  /** A new wait for the position of a kept photo; false when its window is over. */
  retryPosition(localId: string): boolean {
    const entry = this.kept.find(localId);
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
    this.sender.kick();
  }

  /** Sends what can be sent now and resolves when done ("Send now", the background task). */
  async sendNow(): Promise<void> {
    this.kick();
    await this.sender.idle();
  }

  /** A sign-in: what a 401 held back for this user may go now. */
  async signedIn(): Promise<void> {
    const [uid, signIn] = await Promise.all([this.user(), this.signIn()]);
    for (const entry of this.kept.all.filter((e) => sameOwner(e.owner, uid))) {
      await this.apply(entry, { kind: 'signedIn', signIn });
    }
    this.view.changed();
    this.kick();
  }

  /** A logout: no retry is armed; the check-ins stay for their user's next sign-in. */
  signedOut(): void {
    this.sender.stopRetrying();
  }

  dispose(): void {
    this.disposed = true;
    this.sender.dispose();
    this.windows.clearAll();
    for (const stop of this.unfollow) stop();
    this.unfollow = [];
    this.view.dispose();
  }

  private async applyTo(localId: string, event: OutboxEvent): Promise<void> {
    const entry = this.kept.find(localId);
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
      this.kept.touched();
    }
    const delivered = result.effects.some((e) => e.kind === 'delivered')
      ? await this.kept.recordDelivered(entry)
      : null;
    let saved = this.kept.saved(entry);
    for (const effect of result.effects) {
      if (effect.kind === 'save') saved = await this.kept.save(entry);
      if (effect.kind === 'drop') {
        this.windows.clear(entry.localId);
        await this.kept.drop(entry);
      }
    }
    this.view.changed();
    for (const effect of result.effects) {
      if (effect.kind === 'say') this.say(entry, effect, saved);
      if (effect.kind === 'kick') this.kick();
      if (effect.kind === 'delivered' && delivered) {
        this.told.delete(entry.localId);
        this.sender.succeeded();
        this.tellDelivered(delivered);
      }
      if (effect.kind === 'holdSignIn') {
        const others = this.kept.all.filter((e) => e !== entry && sameOwner(e.owner, entry.owner));
        for (const e of others)
          await this.apply(e, { kind: 'sessionEnded', signIn: effect.signIn });
      }
      if (effect.kind === 'holdDay') {
        for (const e of laterOfDay(this.kept.all, entry)) {
          await this.apply(e, { kind: 'checkInRefused' });
        }
      }
    }
    if (entry.state === 'findingPosition' || entry.state === 'noPosition') this.armWindow(entry);
    return result.effects;
  }

  private say(entry: PendingCheckIn, effect: Extract<Effect, { kind: 'say' }>, saved: boolean) {
    if (effect.once && this.told.has(entry.localId)) return;
    if (effect.once) this.told.add(entry.localId);
    this.deps.notify(!saved && effect.unsaved ? effect.unsaved : effect.text);
  }

  private tellDelivered(record: DeliveredCheckIn): void {
    for (const listener of [...this.deliveredListeners]) listener(record);
  }

  /** When a photo's window closes without a position, its row says so and stops holding others. */
  private armWindow(entry: PendingCheckIn): void {
    if (this.disposed) return;
    this.windows.arm(entry, this.moment(), () => void this.apply(entry, { kind: 'windowClosed' }));
  }

  /**
   * One turn of the sender, under the lock: the next check-in of this user, read anew first.
   * Without the lock across tabs, only one the device did not keep (no other tab sees it).
   */
  private async turn(uid: StoredValue, shared: boolean): Promise<Step> {
    // Another tab or the background task may have sent or changed any of them meanwhile.
    await this.reread();
    const next = nextToSend(this.kept.all, uid, this.moment());
    if (!next) return 'stop';
    return shared || !this.kept.saved(next) ? sendTurn(this.turnParts, next, uid) : 'later';
  }
}
