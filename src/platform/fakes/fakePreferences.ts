/*
 * Keeps preferences in a map in memory and counts the clears, so a test can tell a wiped store
 * from an unused one.
 */
import type { PreferencesFacility } from '../preferences/types';

export class FakePreferences implements PreferencesFacility {
  readonly values = new Map<string, string>();
  clearCount = 0;

  async getItem(key: string): Promise<string | null> {
    // Null means a missing key; a stored empty string comes back unchanged.
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async getAllKeys(): Promise<readonly string[]> {
    return [...this.values.keys()];
  }
  async clear(): Promise<void> {
    this.clearCount += 1;
    this.values.clear();
  }
}
