/**
 * The preferences store: a flat map of keys to text values, persisted by the platform.
 *
 * Adapters: `memory` (tests, local tools), `web` (localStorage), `capacitor` (Capacitor
 * Preferences). Typed values are encoded by the caller; the typed accessors with their
 * keys and defaults sit on top of this port. Reads at start-up take the whole map at
 * once so that later reads can be synchronous.
 */
export interface PreferencesStore {
  readAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
