/** One kept item: its id and its serialized content. */
export interface StoredItem {
  id: string;
  text: string;
}

/**
 * A small durable store for the check-ins not yet sent, photos included. It outlives the app
 * being killed, the phone restarting and a page reload, and is not cleared with the session.
 */
export interface OutboxStoreFacility {
  /** Every kept item, in no particular order. */
  readAll(): Promise<StoredItem[]>;
  /** Writes or replaces one item; resolves once it is kept. */
  write(id: string, text: string): Promise<void>;
  /** Removing an item that is not there does nothing. */
  remove(id: string): Promise<void>;
  /** Told when another holder of the same store (another tab) changed it. */
  subscribe?(onChange: () => void): () => void;
}

/** Ids become file names: letters, digits, "-" and "_" only. */
export function checkStoredId(id: string): string {
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) throw new Error(`Not a kept item id: ${id}`);
  return id;
}
