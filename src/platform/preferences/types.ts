/** The platform's key-value store: texts only; typing is the session store's job. */
export interface PreferencesFacility {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  /** Removes the keys given, at once; the others keep what they hold. */
  removeItems(keys: readonly string[]): Promise<void>;
  /** Removes every key at once. */
  clear(): Promise<void>;
  /**
   * Calls `listener` when another writer of the same storage changed a key (another tab of the
   * web app; null when it cleared them all). Where this instance is the only writer (Android,
   * one JS runtime for every screen and task) nothing is ever reported.
   */
  onChange(listener: (key: string | null) => void): () => void;
}
