/** The platform's key-value store: texts only; typing is the session store's job. */
export interface PreferencesFacility {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  /** Removes every key at once. */
  clear(): Promise<void>;
}
