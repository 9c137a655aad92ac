import type { QueryCacheNotifyEvent, QueryClient } from '@tanstack/react-query';

import {
  DEFAULT_REMINDER,
  ownerKey,
  readSetting,
  reminderDueAt,
  reminderText,
  settingKey,
  settingText,
  type ReminderSetting,
} from './reminderSetting';
import type { CheckInOutbox } from '../checkIns/CheckInOutbox';
import type { DeliveredCheckIn } from '../checkIns/deliveredRecords';
import type { PendingCheckIn } from '../checkIns/pendingCheckIn';
import { log } from '../lib/consoleLog';
import type { AndroidChannel, LocalNotificationsFacility } from '../platform/notifications/types';
import type { PreferencesFacility } from '../platform/preferences/types';
import { routePayload } from '../push/notificationRoutes';
import { endpoints } from '../service/endpoints';
import type { SessionStore } from '../session/SessionStore';
import { RouteNames } from '../shell/routeNames';

/** The reminder's own channel, so that the user can silence it and keep the push messages. */
export const reminderChannel: AndroidChannel = {
  id: 'check_out_reminder',
  name: 'Check-out reminders',
  description: 'Says when you are still checked in after the time you chose',
  groupId: null,
  importance: 3,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  ledColor: null,
  showBadge: true,
};

/** One reminder per device: a new one takes the place of the last. */
export const REMINDER_ID = 'checkOutReminder';

/** What this device knows of the signed-in user's check-in, kept with their session. */
const RECORD_KEY = 'checkOutReminder';

const TAG = 'checkOutReminder_';

interface CheckIn {
  localId: string;
  takenAt: number;
}

interface ReminderRecord {
  owner: string;
  /** The latest check-in the service holds, as far as this device knows; null after an OUT. */
  stored: (CheckIn & { storedAt: number }) | null;
  /** Kept check-ins taken up to then have been stored: they say nothing more. */
  settledUpTo: number;
  /** What is scheduled on the platform. */
  scheduled: (CheckIn & { at: number }) | null;
}

/** The reminder as the dashboard shows it. */
export interface ReminderState {
  /** The check-in it is about. */
  since: number;
  /** When it is due. */
  at: number;
  /** It is due: the dashboard shows it from then on. */
  due: boolean;
  text: string;
}

// Looked at again each minute until due: a timer stands still while the device sleeps.
const RECHECK_MS = 60_000;

export interface ReminderDeps {
  notifications: LocalNotificationsFacility;
  preferences: PreferencesFacility;
  session: Pick<SessionStore, 'userId' | 'subscribe'>;
  outbox: Pick<CheckInOutbox, 'subscribe' | 'snapshot' | 'onDelivered'>;
  /** The screens' query cache, once a signed-in screen has made it. */
  queries?: () => QueryClient | undefined;
}

function readRecord(text: string | null): ReminderRecord | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Partial<ReminderRecord>;
    if (typeof v.owner !== 'string' || typeof v.settledUpTo !== 'number') return null;
    return {
      owner: v.owner,
      stored: v.stored ?? null,
      settledUpTo: v.settledUpTo,
      scheduled: v.scheduled ?? null,
    };
  } catch {
    return null;
  }
}

const sameScheduled = (a: ReminderRecord['scheduled'], b: ReminderRecord['scheduled']) =>
  a === b || (a !== null && b !== null && a.localId === b.localId && a.at === b.at);

/**
 * The check-out reminder: after a check-in, a notification at the time the user chose, unless a
 * check-out comes first. It follows the outbox (what is taken, refused and delivered), the
 * session (a reminder is its user's only and ends with their session) and the last record the
 * screens load (a check-out made on another device).
 */
export class CheckOutReminder {
  private chain: Promise<void> = Promise.resolve();
  private state: ReminderState | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly stops: (() => void)[] = [];
  private watched: QueryClient | null = null;
  /** When each load of the last record started (by query hash). */
  private readonly loadStarts = new Map<string, number>();
  /** False only once this run has cancelled it (an earlier run may have left one). */
  private mayBeScheduled = true;
  private dueTimer: ReturnType<typeof setTimeout> | undefined;
  /** What this run scheduled (where schedules end with the run, the only one that counts). */
  private scheduledHere: ReminderRecord['scheduled'] = null;

  constructor(private readonly deps: ReminderDeps) {}

  /** Follows the outbox and the session, and brings what is scheduled up to date. */
  start(): Promise<void> {
    if (this.stops.length === 0) {
      this.stops.push(
        this.deps.outbox.subscribe(() => void this.update()),
        this.deps.outbox.onDelivered((entry) => void this.update(this.delivered(entry))),
        this.deps.session.subscribe(() => void this.update()),
      );
    }
    return this.update();
  }

  dispose(): void {
    clearTimeout(this.dueTimer);
    for (const stop of this.stops.splice(0)) stop();
    this.watched = null;
  }

  /** The signed-in user's reminder, null when there is none. */
  readonly current = (): ReminderState | null => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** The signed-in user's setting (the default for nobody). */
  async setting(): Promise<ReminderSetting> {
    const owner = await this.owner();
    if (owner === null) return DEFAULT_REMINDER;
    return readSetting(await this.deps.preferences.getItem(settingKey(owner)));
  }

  /** Changes the signed-in user's setting; a reminder already scheduled moves with it. */
  async changeSetting(setting: ReminderSetting): Promise<void> {
    const owner = await this.owner();
    if (owner === null) return;
    await this.deps.preferences.setItem(settingKey(owner), settingText(setting));
    await this.update();
  }

  /**
   * Learns of check-outs from the last record the screens load: an OUT asked for after the
   * check-in was stored means the user checked out elsewhere.
   */
  watchLoads(client: QueryClient): void {
    if (this.watched === client) return;
    this.watched = client;
    this.stops.push(client.getQueryCache().subscribe((event) => this.onQueryEvent(event)));
  }

  private onQueryEvent(event: QueryCacheNotifyEvent): void {
    if (event.type !== 'updated') return;
    const { query, action } = event;
    if (query.queryKey[0] !== endpoints.userLastCheckInOut.name) return;
    if (action.type === 'fetch') {
      this.loadStarts.set(query.queryHash, Date.now());
      return;
    }
    if (action.type !== 'success' || action.manual) return;
    const startedAt = this.loadStarts.get(query.queryHash);
    const data = query.state.data as { lastType?: unknown } | undefined;
    if (startedAt === undefined || data?.lastType !== 'OUT') return;
    const uid = query.queryKey[1] as Parameters<typeof ownerKey>[0] | null;
    if (uid === null || uid === undefined) return;
    void this.update((record) => {
      const { stored } = record;
      if (record.owner !== ownerKey(uid) || !stored || startedAt <= stored.storedAt) return;
      // Only a stored check-in: a kept one is newer than anything the service could say.
      if (this.keptAfter(record).some((e) => e.state !== 'refused')) return;
      record.stored = null;
    });
  }

  private async owner(): Promise<string | null> {
    const uid = await this.deps.session.userId().catch(() => null);
    return uid === null ? null : ownerKey(uid);
  }

  /** The owner's check-ins kept on the device and not yet settled by the service. */
  private keptAfter(record: ReminderRecord): PendingCheckIn[] {
    return this.deps.outbox
      .snapshot()
      .filter((e) => ownerKey(e.owner) === record.owner && e.takenAt > record.settledUpTo)
      .sort((a, b) => a.takenAt - b.takenAt);
  }

  private delivered(entry: DeliveredCheckIn) {
    return (record: ReminderRecord) => {
      if (ownerKey(entry.owner) !== record.owner || entry.takenAt <= record.settledUpTo) return;
      record.settledUpTo = entry.takenAt;
      record.stored =
        entry.type === 'IN'
          ? { localId: entry.localId, takenAt: entry.takenAt, storedAt: Date.now() }
          : null;
    };
  }

  /** One at a time, in the order asked: each reads what the last one wrote. */
  private update(change?: (record: ReminderRecord) => void): Promise<void> {
    this.chain = this.chain
      .then(() => this.bringUpToDate(change))
      .catch((error: unknown) => log(TAG, error));
    return this.chain;
  }

  private async bringUpToDate(change?: (record: ReminderRecord) => void): Promise<void> {
    const client = this.deps.queries?.();
    if (client) this.watchLoads(client);
    const { preferences, notifications } = this.deps;
    const owner = await this.owner();
    const kept = readRecord(await preferences.getItem(RECORD_KEY));
    // A record of another user, or of nobody, is over: their session has ended.
    const record: ReminderRecord | null =
      owner === null
        ? null
        : kept && kept.owner === owner
          ? kept
          : { owner, stored: null, settledUpTo: 0, scheduled: null };
    if (record) change?.(record);

    const checkIn = record && this.openCheckIn(record);
    const setting =
      owner === null ? null : readSetting(await preferences.getItem(settingKey(owner)));
    const at = checkIn && setting ? reminderDueAt(checkIn.takenAt, setting) : null;
    const wanted = checkIn && at !== null ? { ...checkIn, at } : null;
    if (wanted) {
      const standing = notifications.schedulesOutliveApp
        ? (record?.scheduled ?? null)
        : this.scheduledHere;
      if (!sameScheduled(wanted, standing)) {
        await notifications.schedule({
          identifier: REMINDER_ID,
          title: reminderText(wanted.takenAt),
          body: null,
          payload: routePayload(RouteNames.attendance),
          at: wanted.at,
          channel: reminderChannel,
        });
      }
      this.mayBeScheduled = true;
      this.scheduledHere = wanted;
    } else if (this.mayBeScheduled || kept?.scheduled) {
      // Also without a record: a logout may have deleted it before this read it.
      await notifications.cancel(REMINDER_ID);
      this.mayBeScheduled = false;
      this.scheduledHere = null;
    }
    if (!record) {
      if (kept) await preferences.removeItems([RECORD_KEY]);
      return this.publish(null);
    }
    record.scheduled = wanted;
    // A logout may have come while this ran: nothing of the leaver's is written back, and the
    // next run (asked for by that logout) cancels.
    if ((await this.owner()) !== owner) return;
    await preferences.setItem(RECORD_KEY, JSON.stringify(record));
    this.publish(
      wanted && {
        since: wanted.takenAt,
        at: wanted.at,
        due: wanted.at <= Date.now(),
        text: reminderText(wanted.takenAt),
      },
    );
  }

  /**
   * The check-in still open: the stored one, then the kept ones in the order taken. A kept
   * check-out ends it (one refused does not: the user is still checked in); a refused check-in
   * ends it too.
   */
  private openCheckIn(record: ReminderRecord): CheckIn | null {
    let open: CheckIn | null = record.stored;
    for (const entry of this.keptAfter(record)) {
      if (entry.type === 'IN') {
        open =
          entry.state === 'refused' ? null : { localId: entry.localId, takenAt: entry.takenAt };
      } else if (entry.state !== 'refused') {
        open = null;
      }
    }
    return open && { localId: open.localId, takenAt: open.takenAt };
  }

  private publish(state: ReminderState | null): void {
    clearTimeout(this.dueTimer);
    if (state && !state.due) {
      const { at } = state;
      const recheck = () => {
        const wait = at - Date.now();
        if (wait > 0) this.dueTimer = setTimeout(recheck, Math.min(wait, RECHECK_MS));
        else this.publish({ ...state, due: true });
      };
      recheck();
    }
    const same =
      state === this.state ||
      (state !== null &&
        this.state !== null &&
        state.since === this.state.since &&
        state.at === this.state.at &&
        state.due === this.state.due);
    if (same) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

declare module '../shell/ShellContext' {
  interface Shell {
    /** The signed-in user's check-out reminder. */
    reminder: CheckOutReminder;
  }
}
