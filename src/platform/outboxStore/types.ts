/** One kept item: its id and its serialized state (without its photo, but in older items). */
export interface StoredItem {
  id: string;
  text: string;
}

/**
 * A small durable store for the check-ins not yet sent, photos included. It outlives the app
 * being killed, the phone restarting and a page reload, and is not cleared with the session.
 */
export interface OutboxStoreFacility {
  /** Every kept item's state, in no particular order. */
  readAll(): Promise<StoredItem[]>;
  /** The photo kept apart for an item, or null. */
  readPhoto(id: string): Promise<string | null>;
  /**
   * Writes or replaces one item's state; resolves once it is kept. With a photo, the photo is
   * kept too, and a reader finds both or neither; without one, the kept photo is left as it is
   * (a change of state never rewrites it).
   */
  write(id: string, text: string, photo?: string): Promise<void>;
  /** Removes the item and its photo; removing an item that is not there does nothing. */
  remove(id: string): Promise<void>;
  /** Told when another holder of the same store (another tab) changed it. */
  subscribe?(onChange: () => void): () => void;
}

/** Ids become file names: letters, digits, "-" and "_" only. */
export function checkStoredId(id: string): string {
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) throw new Error(`Not a kept item id: ${id}`);
  return id;
}

/**
 * Beside the check-ins waiting to be sent, the store holds small records (no photo) of those the
 * service took; their ids start so. Waiting check-ins' ids never hold "_".
 */
const DELIVERED_PREFIX = 'delivered_';
export const isDeliveredId = (id: string) => id.startsWith(DELIVERED_PREFIX);
export const deliveredId = (localId: string) => DELIVERED_PREFIX + localId;
