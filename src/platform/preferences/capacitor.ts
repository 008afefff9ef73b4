/*
 * Passes single-key operations straight to the plugin and assembles the whole map from one read
 * per key.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from './preferences-store';

/** Preferences in the platform's own store (SharedPreferences on Android). */
export class CapacitorPreferencesStore implements PreferencesStore {
  async readAll(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    // The reads run together, and one failing read rejects the whole call.
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    const values: Record<string, string> = {};
    // A key removed between listing and reading yields null and is left out; empty strings stay.
    for (const [key, value] of entries) if (value !== null) values[key] = value;
    return values;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
