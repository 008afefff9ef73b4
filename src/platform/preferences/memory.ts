/*
 * Keeps the pairs in a Map owned by the instance. The initial pairs are copied in and each read
 * builds a new object, so outside edits don't reach the store.
 */
import type { PreferencesStore } from './preferences-store';

/** Preferences held in memory, for tests and local tools. */
export class MemoryPreferencesStore implements PreferencesStore {
  private readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async readAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.values);
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    // Removing a key that isn't there has no effect.
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
