import type { ConnectivityFacility } from '../connectivity/types';
import type { OutboxStoreFacility, StoredItem } from '../outboxStore/types';
import { checkStoredId, isDeliveredId } from '../outboxStore/types';

/**
 * Kept items in memory; hand the same instance to a second app to play a restart, or a `tab()`
 * of it to each of several apps to play tabs that hear each other's changes.
 */
export class FakeOutboxStore implements OutboxStoreFacility {
  /** The check-ins kept to be sent (the records of delivered ones are held in `delivered`). */
  readonly items = new Map<string, string>();
  readonly delivered = new Map<string, string>();
  private readonly hearers = new Set<{ from: object; onChange: () => void }>();
  readonly photos = new Map<string, string>();
  /** Set to make every write fail (a full disk). */
  failWrites = false;
  writes = 0;
  photoWrites = 0;

  async readAll(): Promise<StoredItem[]> {
    return [...this.items, ...this.delivered].map(([id, text]) => ({ id, text }));
  }
  private mapOf(id: string) {
    return isDeliveredId(id) ? this.delivered : this.items;
  }
  async readPhoto(id: string): Promise<string | null> {
    return this.photos.get(checkStoredId(id)) ?? null;
  }
  async write(id: string, text: string, photo?: string): Promise<void> {
    if (this.failWrites) throw new Error('No space left on device');
    this.writes += 1;
    if (photo !== undefined) {
      this.photoWrites += 1;
      this.photos.set(checkStoredId(id), photo);
    }
    this.mapOf(id).set(checkStoredId(id), text);
  }
  async remove(id: string): Promise<void> {
    this.mapOf(id).delete(checkStoredId(id));
    this.photos.delete(id);
  }

  /** One tab's view: the other tabs hear its changes a moment later, as over a channel. */
  tab(): OutboxStoreFacility {
    const me = {};
    const told = () => {
      for (const h of [...this.hearers]) if (h.from !== me) setTimeout(h.onChange, 0);
    };
    return {
      readAll: () => this.readAll(),
      readPhoto: (id) => this.readPhoto(id),
      write: async (id, text, photo) => {
        await this.write(id, text, photo);
        told();
      },
      remove: async (id) => {
        await this.remove(id);
        told();
      },
      subscribe: (onChange) => {
        const hearer = { from: me, onChange };
        this.hearers.add(hearer);
        return () => this.hearers.delete(hearer);
      },
    };
  }
}

/** The test switches the connection on and off. */
export class FakeConnectivity implements ConnectivityFacility {
  private readonly listeners = new Set<(connected: boolean) => void>();
  connected = true;

  subscribe(onChange: (connected: boolean) => void): () => void {
    this.listeners.add(onChange);
    onChange(this.connected);
    return () => {
      this.listeners.delete(onChange);
    };
  }

  set(connected: boolean): void {
    this.connected = connected;
    for (const listener of [...this.listeners]) listener(connected);
  }
}
