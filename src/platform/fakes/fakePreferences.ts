import type { PreferencesFacility } from '../preferences/types';

/**
 * One device's key-value store. Shared by two shells it plays two tabs of the web app: each write
 * is reported to every listener, the writer's included, as a storage event would reach the others.
 */
export class FakePreferences implements PreferencesFacility {
  readonly values = new Map<string, string>();
  clearCount = 0;
  private readonly listeners = new Set<(key: string | null) => void>();
  /** Changes not yet reported: another tab's storage events still on their way. */
  private held: (string | null)[] | null = null;

  /** Holds the change reports back until the returned function is called. */
  holdChanges(): () => void {
    this.held = [];
    return () => {
      const held = this.held ?? [];
      this.held = null;
      for (const key of held) this.changed(key);
    };
  }

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.changed(key);
  }
  async getAllKeys(): Promise<readonly string[]> {
    return [...this.values.keys()];
  }
  async removeItems(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      if (this.values.delete(key)) this.changed(key);
    }
  }
  async clear(): Promise<void> {
    this.clearCount += 1;
    this.values.clear();
    this.changed(null);
  }
  onChange(listener: (key: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private changed(key: string | null): void {
    if (this.held) {
      this.held.push(key);
      return;
    }
    for (const listener of [...this.listeners]) listener(key);
  }
}
