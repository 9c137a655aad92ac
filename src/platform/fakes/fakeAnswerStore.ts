/*
 * Keeps answers in a map that lives as long as the instance; a key never set, or removed, reads as
 * null.
 */
import type { AnswerStoreFacility } from '../answerStore/types';

export class FakeAnswerStore implements AnswerStoreFacility {
  readonly values = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}
