import type { ConnectivityFacility } from '../connectivity/types';
import type { OutboxStoreFacility, StoredItem } from '../outboxStore/types';
import { checkStoredId } from '../outboxStore/types';

/** Kept items in memory; hand the same instance to a second app to play a restart. */
export class FakeOutboxStore implements OutboxStoreFacility {
  readonly items = new Map<string, string>();
  readonly photos = new Map<string, string>();
  /** Set to make every write fail (a full disk). */
  failWrites = false;
  writes = 0;
  photoWrites = 0;

  async readAll(): Promise<StoredItem[]> {
    return [...this.items].map(([id, text]) => ({ id, text }));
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
    this.items.set(checkStoredId(id), text);
  }
  async remove(id: string): Promise<void> {
    this.items.delete(checkStoredId(id));
    this.photos.delete(id);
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
