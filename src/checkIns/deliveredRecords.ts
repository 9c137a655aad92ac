import {
  isOwner,
  parseObject,
  sameOwner,
  type CheckInType,
  type PendingCheckIn,
} from './pendingCheckIn';
import { entryClockTime } from '../lib/entryTime';
import { deliveredId, isDeliveredId, type StoredItem } from '../platform/outboxStore/types';
import type { StoredValue } from '../session/SessionStore';

/**
 * A check-in the service was found to hold, without its photo: kept beside the waiting ones so
 * every tab, and the next start, can tell offline which button comes next (a night shift's
 * check-in of yesterday still counts).
 */
export interface DeliveredCheckIn {
  localId: string;
  owner: StoredValue;
  type: CheckInType;
  entryTime: string;
  /** When its photo was taken (ms): orders it against check-ins still kept. */
  takenAt: number;
}

export const deliveredOf = ({ localId, owner, type, entryTime, takenAt }: PendingCheckIn) =>
  ({ localId, owner, type, entryTime, takenAt }) satisfies DeliveredCheckIn;

export function deliveredItem(entry: PendingCheckIn): StoredItem {
  return { id: deliveredId(entry.localId), text: JSON.stringify(deliveredOf(entry)) };
}

export function readDelivered(text: string): DeliveredCheckIn | null {
  const v = parseObject(text);
  if (!v) return null;
  if (typeof v.localId !== 'string' || typeof v.entryTime !== 'string') return null;
  if (v.type !== 'IN' && v.type !== 'OUT') return null;
  if (!isOwner(v.owner)) return null;
  if (typeof v.takenAt !== 'number' || !Number.isFinite(v.takenAt)) return null;
  const { localId, owner, type, entryTime, takenAt } = v;
  return { localId, owner, type, entryTime, takenAt };
}

const pad = (n: number) => String(n).padStart(2, '0');
const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * Whether the entry time's local date is yesterday or later on this device's clock: one dated
 * after today was taken while the clock ran ahead, and is still the latest check-in.
 */
export function recent(entryTime: string, now: number): boolean {
  const today = new Date(now);
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  return entryTime.slice(0, 10) >= localDate(yesterday);
}

// The hour after midnight is written 24 on its own date: read as 00 to sort.
const order = (entryTime: string) => `${entryTime.slice(0, 10)} ${entryClockTime(entryTime)}`;

/**
 * What the delivered records of the store say, and which of them this holder has not seen yet
 * (delivered by another tab, or by the background task).
 */
export class DeliveredLog {
  private readonly known = new Map<string, DeliveredCheckIn>();

  /** This holder's own delivery: known from now on. */
  add(entry: DeliveredCheckIn): void {
    this.known.set(entry.localId, entry);
  }

  /**
   * Takes the store's delivered records as they are now; returns the ones new to this holder
   * (none at the first read: those were delivered before it started) and the ids of those too
   * old to keep. A record gone from the store stays known: it was only pruned.
   */
  take(
    items: readonly StoredItem[],
    now: number,
    first: boolean,
  ): { added: DeliveredCheckIn[]; old: string[] } {
    const added: DeliveredCheckIn[] = [];
    const old: string[] = [];
    for (const { id, text } of items) {
      if (!isDeliveredId(id)) continue;
      const record = readDelivered(text);
      if (!record || !recent(record.entryTime, now)) {
        old.push(id);
        continue;
      }
      if (!this.known.has(record.localId) && !first) added.push(record);
      this.known.set(record.localId, record);
    }
    return { added, old };
  }

  /** This owner's check-ins delivered since yesterday (local dates), in the order they were taken. */
  for(owner: StoredValue | null, now: number): { type: CheckInType; entryTime: string }[] {
    return [...this.known.values()]
      .filter((e) => sameOwner(e.owner, owner) && recent(e.entryTime, now))
      .sort((a, b) => order(a.entryTime).localeCompare(order(b.entryTime)))
      .map(({ type, entryTime }) => ({ type, entryTime }));
  }
}
