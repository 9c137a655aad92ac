import {
  DeliveredLog,
  deliveredItem,
  deliveredOf,
  type DeliveredCheckIn,
} from './deliveredRecords';
import { deserialize, serialize, type PendingCheckIn } from './pendingCheckIn';
import { log } from '../lib/consoleLog';
import { isDeliveredId, type OutboxStoreFacility } from '../platform/outboxStore/types';
import type { StoredValue } from '../session/SessionStore';

const TAG = 'checkInOutbox_';

/**
 * The kept check-ins in memory and on the device, kept in agreement across tabs: every change is
 * written through here, and what another tab changed is read back without undoing a newer change
 * of this one's.
 */
export class KeptEntries {
  private list: PendingCheckIn[] = [];
  /** Kept in memory only: the store refused them. */
  private readonly unsaved = new Set<string>();
  private changes = 0;
  private writing = 0;
  private readonly delivered = new DeliveredLog();

  constructor(private readonly store: OutboxStoreFacility) {}

  get all(): readonly PendingCheckIn[] {
    return this.list;
  }

  find(localId: string): PendingCheckIn | undefined {
    return this.list.find((e) => e.localId === localId);
  }

  saved(entry: PendingCheckIn): boolean {
    return !this.unsaved.has(entry.localId);
  }

  /** A change in memory, about to be saved: a reread meanwhile must not take the older one. */
  touched(): void {
    this.changes += 1;
  }

  /** Follows the changes other tabs make to the store. */
  follow(onChange: () => void): (() => void) | null {
    return this.store.subscribe?.(onChange) ?? null;
  }

  /**
   * Reads what the store keeps and adds what memory lacks; returns the entries added. Throws when
   * the store cannot be read (the caller tries again later).
   */
  async load(now: number): Promise<PendingCheckIn[]> {
    const items = await this.store.readAll();
    for (const id of this.delivered.take(items, now, true).old) {
      await this.store.remove(id).catch((error: unknown) => log(TAG, error));
    }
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
    const known = new Set(this.list.map((e) => e.localId));
    const added = kept.filter((e) => !known.has(e.localId));
    this.list = [...this.list, ...added];
    for (const entry of inline) await this.save(entry, true);
    return added;
  }

  /**
   * Makes memory what the store holds, which another tab may have changed: what it removed is
   * gone, what it changed is taken, unless this tab changed it since. Returns the check-ins
   * another tab (or the background task) found delivered since the last read.
   */
  async reread(now: number): Promise<DeliveredCheckIn[]> {
    let items: { id: string; text: string }[];
    for (let tries = 0; ; tries += 1) {
      const before = this.changes;
      try {
        items = await this.store.readAll();
      } catch (error) {
        log(TAG, error);
        return [];
      }
      if ((before === this.changes && this.writing === 0) || tries >= 5) break;
    }
    const { added } = this.delivered.take(items, now, false);
    const stored = new Map<string, PendingCheckIn>();
    for (const { id, text } of items) {
      if (isDeliveredId(id)) continue;
      // The photo never changes: the one in memory stands, else it is read once.
      const photo = this.find(id)?.photo ?? (await this.photoOf(id));
      const e = deserialize(text, photo);
      if (e) stored.set(e.localId, e);
    }
    const next: PendingCheckIn[] = [];
    for (const mine of this.list) {
      const theirs = stored.get(mine.localId);
      stored.delete(mine.localId);
      if (!theirs) {
        if (this.unsaved.has(mine.localId)) next.push(mine);
        continue;
      }
      next.push((theirs.rev ?? 0) > (mine.rev ?? 0) ? theirs : mine);
    }
    this.list = [...next, ...stored.values()];
    return added;
  }

  /** Keeps a check-in just taken, photo and all; in memory even when the store refuses it. */
  async keep(entry: PendingCheckIn): Promise<boolean> {
    const saved = await this.save(entry, true);
    if (!this.find(entry.localId)) this.list.push(entry);
    return saved;
  }

  /**
   * Writes the entry's state; a store that fails still leaves it in memory, and logged. The
   * photo is written with the first keep only: a change of state never rewrites it.
   */
  async save(entry: PendingCheckIn, withPhoto = false): Promise<boolean> {
    const photo = withPhoto || this.unsaved.has(entry.localId) ? entry.photo : undefined;
    const ok = await this.writeThrough(() =>
      this.store.write(entry.localId, serialize(entry), photo),
    );
    if (ok) this.unsaved.delete(entry.localId);
    else this.unsaved.add(entry.localId);
    return ok;
  }

  async drop(entry: PendingCheckIn): Promise<void> {
    this.list = this.list.filter((e) => e !== entry);
    this.unsaved.delete(entry.localId);
    await this.writeThrough(() => this.store.remove(entry.localId));
  }

  /** Kept before the check-in itself is dropped, so no tab sees it in neither place. */
  async recordDelivered(entry: PendingCheckIn): Promise<DeliveredCheckIn> {
    const record = deliveredOf(entry);
    this.delivered.add(record);
    const item = deliveredItem(entry);
    await this.writeThrough(() => this.store.write(item.id, item.text));
    return record;
  }

  deliveredFor(owner: StoredValue | null, now: number) {
    return this.delivered.for(owner, now);
  }

  private async writeThrough(write: () => Promise<void>): Promise<boolean> {
    this.changes += 1;
    this.writing += 1;
    try {
      await write();
      return true;
    } catch (error) {
      log(TAG, error);
      return false;
    } finally {
      this.writing -= 1;
    }
  }

  private async photoOf(id: string): Promise<string | null> {
    return this.store.readPhoto(id).catch((error: unknown) => {
      log(TAG, error);
      return null;
    });
  }
}
