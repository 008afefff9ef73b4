import type { PreferencesStore } from './preferences-store';

/** Preferences in the page's localStorage, each key behind a prefix of the app's own. */
export class LocalStoragePreferencesStore implements PreferencesStore {
  constructor(
    private readonly prefix = 'zenqora.',
    private readonly storage: Storage = globalThis.localStorage,
  ) {}

  async readAll(): Promise<Record<string, string>> {
    const values: Record<string, string> = {};
    for (const key of this.ownKeys()) values[key.slice(this.prefix.length)] = this.storage.getItem(key) ?? '';
    return values;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  /** Clears this store's keys only; other users of the origin's storage keep theirs. */
  async clear(): Promise<void> {
    for (const key of this.ownKeys()) this.storage.removeItem(key);
  }

  private ownKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(this.prefix)) keys.push(key);
    }
    return keys;
  }
}
