/*
 * Keeps small settings and flags as JSON text under string keys, with an in-memory map in front of
 * the store. Loading fills the map, and getters go through one read step that parses the text,
 * checks its type and otherwise falls back to a default or null. Setters go through one write step
 * that updates the store before the map, so a getter sees a new value only once its write has
 * finished. Nothing refills the map, so a change made to the store by other means stays unseen
 * until a new instance is loaded.
 */
import type { PreferencesStore } from '@/platform/preferences/preferences-store';
import { logger } from '@/core/services/logger/logger';
import { DateTime } from '../user/date-time';

/**
 * Typed accessors over the preferences store. The whole store is read once when the
 * instance is loaded; reads are then synchronous and writes complete when the store has
 * written. Each value is kept as JSON text, so a value of another type than the accessor
 * expects is told apart rather than misread: it reads as absent (the accessor's default),
 * with one warning per key, and no stored value can stop the start-up.
 */

export type ThemeMode = 'system' | 'light' | 'dark';
const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

/**
 * These strings are the stored keys, so changing one makes values saved under the old string read
 * as absent. The two prefixes are completed with a kind name: 'sync_dirty_' and 'tags' give
 * 'sync_dirty_tags'.
 */
export const PreferenceKeys = {
  theme: 'PREFS_KEY_THEME',
  isUserLoggedIn: 'PREFS_KEY_IS_USER_LOGGED_IN',
  viewerMode: 'PREFS_KEY_VIEWER_MODE',
  manualSyncCounter: 'MANUAL_SYNC_COUNTER',
  manualSyncCounterUpdatedAt: 'MANUAL_SYNC_COUNTER_UPDATED_AT',
  needToCelebrateMilestone: 'NEED_TO_CELEBRATE_MILESTONE',
  repromptsAppVersionTime: 'REPROMPTSAPPVERSIONTIME',
  firingStreamTime: 'FIRING_STREAM_TIME',
  archivedBooksUpdateTime: 'DELETED_BOOKS_LAST_UPDATE_TIME',
  libraryUserTabSelection: 'LIBRARY_USER_TAB_SELECTION',
  versionsSeen: 'VERSIONSSEEN',
  syncDirtyPrefix: 'sync_dirty_',
  syncCheckTimePrefix: 'sync_check_time_',
} as const;

/** Keys of the one-time migration steps; each is written true once its step has finished. */
export const MigrationKeys = {
  bookmarks: 'MIGRATION_BOOKMARKS_COMPLETED',
  bookProgress: 'MIGRATION_BOOK_PROGRESS_COMPLETED',
  deviceSessions: 'MIGRATION_DEVICE_SESSIONS_COMPLETED',
  disguised: 'MIGRATION_DISGUISED_COMPLETED',
  downloadedBooks: 'MIGRATION_DOWNLOADED_BOOKS_COMPLETED',
  historyBooks: 'MIGRATION_HISTORY_BOOKS_COMPLETED',
  pdfProgress: 'MIGRATION_PDF_PROGRESS_COMPLETED',
  playerSettings: 'MIGRATION_PLAYER_SETTINGS_COMPLETED',
  routines: 'MIGRATION_ROUTINES_COMPLETED',
  routineActivity: 'MIGRATION_ROUTINE_ACTIVITY_COMPLETED',
  userSettings: 'MIGRATION_USER_SETTINGS_COMPLETED',
  playlistsToBoxes: 'MIGRATION_PLAYLISTS_LEGACY_TO_HIVE_COMPLETED',
  playlistsToDatabase: 'MIGRATION_PLAYLISTS_HIVE_TO_DRIFT_COMPLETED',
  favoritesToBoxes: 'MIGRATION_FAVORITES_LEGACY_TO_HIVE_COMPLETED',
  favoritesToDatabase: 'MIGRATION_FAVORITES_HIVE_TO_DRIFT_COMPLETED',
  completedBooksToBoxes: 'MIGRATION_COMPLETED_BOOKS_LEGACY_TO_HIVE_COMPLETED',
  completedBooksToDatabase: 'MIGRATION_COMPLETED_BOOKS_HIVE_TO_DRIFT_COMPLETED',
} as const;
export type MigrationKey = (typeof MigrationKeys)[keyof typeof MigrationKeys];

export interface AppPreferencesOptions {
  /** The application's version text from the package information (empty until loaded). */
  readonly appVersion?: () => string;
  /** Milliseconds since the epoch; the system clock by default. */
  readonly nowMs?: () => number;
}

export class AppPreferences {
  private readonly values: Map<string, string>;
  /** Keys whose unreadable value was already reported. */
  private readonly reported = new Set<string>();
  /**
   * Called each time a version is stored, not once at construction, so a version text that loads
   * later is still picked up.
   */
  private readonly appVersion: () => string;
  private readonly nowMs: () => number;

  /**
   * Private so that outside callers must go through load: the snapshot has to be complete before
   * the first synchronous read.
   */
  private constructor(
    private readonly store: PreferencesStore,
    snapshot: Record<string, string>,
    options: AppPreferencesOptions,
  ) {
    this.values = new Map(Object.entries(snapshot));
    this.appVersion = options.appVersion ?? (() => '');
    this.nowMs = options.nowMs ?? (() => globalThis.Date.now());
  }

  /** Reads the whole store once; every later read is served from that copy. */
  static async load(store: PreferencesStore, options: AppPreferencesOptions = {}): Promise<AppPreferences> {
    return new AppPreferences(store, await store.readAll(), options);
  }

  // Generic typed accessors (also used by other subsystems for their own flags).

  _getBoolPreference(key: string): boolean {
    return this.getBool(key) ?? false;
  }

  async _setBoolPreference(key: string, value: boolean): Promise<void> {
    await this.write(key, value);
  }

  /**
   * Null means absent or not a boolean, which lets a caller tell an unset flag from a stored
   * false; _getBoolPreference folds both into false.
   */
  getBool(key: string): boolean | null {
    return this.read(key, 'boolean', (v): v is boolean => typeof v === 'boolean');
  }

  _getStringPreference(key: string, defaultValue: string): string {
    const value = this.read(key, 'text', isString);
    // An empty stored text counts as unset here, unlike in getString, which returns it as it is.
    return value === null || value === '' ? defaultValue : value;
  }

  async _setStringPreference(key: string, value: string): Promise<void> {
    await this.write(key, value);
  }

  private getInt(key: string): number | null {
    // A stored 3.5 or "3" fails this guard and reads as absent; nothing is rounded or converted.
    return this.read(key, 'integer', (v): v is number => Number.isInteger(v));
  }

  private async setInt(key: string, value: number): Promise<void> {
    // JSON.stringify turns NaN and Infinity into null, which getInt would later report and drop,
    // so such values are refused before anything is written.
    if (!Number.isInteger(value)) throw new RangeError(`Not an integer for "${key}": ${value}`);
    await this.write(key, value);
  }

  // Theme.

  getAppTheme(): string {
    return this._getStringPreference(PreferenceKeys.theme, 'system');
  }

  getThemeMode(): ThemeMode {
    const name = this.getAppTheme();
    // A stored text outside the three modes, such as 'sepia', gives 'system' here, while
    // getAppTheme returns it unchanged.
    return THEME_MODES.find((m) => m === name) ?? 'system';
  }

  async changeThemeMode(mode: ThemeMode): Promise<void> {
    await this._setStringPreference(PreferenceKeys.theme, mode);
  }

  // Account.

  async setUserLoggedIn(): Promise<void> {
    await this._setBoolPreference(PreferenceKeys.isUserLoggedIn, true);
  }

  async logoutUser(): Promise<void> {
    // Removing the key is enough to clear the flag, since isUserLoggedIn reads an absent value as
    // false.
    await this.remove(PreferenceKeys.isUserLoggedIn);
  }

  isUserLoggedIn(): boolean {
    return this._getBoolPreference(PreferenceKeys.isUserLoggedIn);
  }

  async setViewerMode(): Promise<void> {
    await this._setBoolPreference(PreferenceKeys.viewerMode, true);
  }

  isViewerMode(): boolean {
    return this._getBoolPreference(PreferenceKeys.viewerMode);
  }

  // Sync bookkeeping, per kind name of the synced data types.

  async setSyncDirty(kind: string, dirty: boolean): Promise<void> {
    await this._setBoolPreference(PreferenceKeys.syncDirtyPrefix + kind, dirty);
  }

  isSyncDirty(kind: string): boolean {
    return this._getBoolPreference(PreferenceKeys.syncDirtyPrefix + kind);
  }

  async setSyncCheckTime(kind: string, ms: number): Promise<void> {
    await this.setInt(PreferenceKeys.syncCheckTimePrefix + kind, ms);
  }

  getSyncCheckTime(kind: string, defaultMs: number): number {
    // Only null falls back, so a stored time of 0 is returned as 0.
    return this.getInt(PreferenceKeys.syncCheckTimePrefix + kind) ?? defaultMs;
  }

  // Manual-sync counter: the count and the local time of its last change.

  getManualSyncCounter(): { count: number; updatedAt: DateTime } {
    const count = this.getInt(PreferenceKeys.manualSyncCounter) ?? 0;
    const micros = this.getInt(PreferenceKeys.manualSyncCounterUpdatedAt);
    // Without a stored time, or with one below 1, the current time stands in, so a counter that
    // was never touched looks freshly changed. The stored unit is microseconds: a clock at
    // 1,714,557,600,000 ms is kept as 1,714,557,600,000,000.
    const updatedAt =
      micros === null || micros < 1
        ? DateTime.now(this.nowMs())
        : DateTime.fromMicrosecondsSinceEpoch(micros);
    return { count, updatedAt };
  }

  async incrementManualSyncCounter(): Promise<void> {
    const count = this.getInt(PreferenceKeys.manualSyncCounter) ?? 0;
    await this.setInt(PreferenceKeys.manualSyncCounter, count + 1);
    await this.setInt(PreferenceKeys.manualSyncCounterUpdatedAt, this.nowMs() * 1000);
  }

  async resetManualSyncCounter(): Promise<void> {
    await this.setInt(PreferenceKeys.manualSyncCounter, 0);
    await this.setInt(PreferenceKeys.manualSyncCounterUpdatedAt, this.nowMs() * 1000);
  }

  // Milestones and prompts.

  async setNeedMilestoneCelebration(value: boolean): Promise<void> {
    await this._setBoolPreference(PreferenceKeys.needToCelebrateMilestone, value);
  }

  get needToCelebrateMilestone(): boolean {
    return this._getBoolPreference(PreferenceKeys.needToCelebrateMilestone);
  }

  async setRepromptsAppVersionTime(ms: number): Promise<void> {
    await this.setInt(PreferenceKeys.repromptsAppVersionTime, ms);
  }

  getRepromptsAppVersionTime(defaultMs: number): number {
    return this.getInt(PreferenceKeys.repromptsAppVersionTime) ?? defaultMs;
  }

  // Date-times.

  async setFiringStreamTime(time: DateTime): Promise<void> {
    // The text form keeps the microseconds and the UTC mark, which the integer form used for the
    // archived-books time does not.
    await this._setStringPreference(PreferenceKeys.firingStreamTime, time.toString());
  }

  /** A text that does not parse as a date-time gives the caller's default too. */
  getFiringStreamTime(defaultTime: DateTime): DateTime {
    const text = this.read(PreferenceKeys.firingStreamTime, 'text', isString);
    return (text === null ? null : DateTime.tryParse(text)) ?? defaultTime;
  }

  async setArchivedBooksUpdateTime(time: DateTime): Promise<void> {
    // Only whole milliseconds survive, and the getter returns local time: a UTC value of 1,234,567
    // µs is stored as 1234 and read back as 1,234,000 µs with isUtc false.
    await this.setInt(PreferenceKeys.archivedBooksUpdateTime, time.millisecondsSinceEpoch);
  }

  get lastArchivedBooksUpdateTime(): DateTime | null {
    const ms = this.getInt(PreferenceKeys.archivedBooksUpdateTime);
    return ms === null ? null : DateTime.fromMillisecondsSinceEpoch(ms);
  }

  // Library tab.

  async setString(value: string): Promise<void> {
    await this._setStringPreference(PreferenceKeys.libraryUserTabSelection, value);
  }

  getString(): string | null {
    return this.read(PreferenceKeys.libraryUserTabSelection, 'text', isString);
  }

  // Onboarding and migrations.

  async setMigrationCompleted(key: MigrationKey): Promise<void> {
    await this._setBoolPreference(key, true);
  }

  async storeCurrentVersionAsSeen(): Promise<void> {
    const seen = this.read(PreferenceKeys.versionsSeen, 'list of texts', isStringList) ?? [];
    // The list grows by one entry per call, repeats included. A stored value that is not a list of
    // texts was read as [], so this write replaces it with a list holding just the current
    // version.
    await this.write(PreferenceKeys.versionsSeen, [...seen, this.appVersion()]);
  }

  // Storage.

  private read<T>(key: string, expected: string, guard: (v: unknown) => v is T): T | null {
    const raw = this.values.get(key);
    if (raw === undefined) return null;
    const value = parseJson(raw);
    if (guard(value)) return value;
    if (!this.reported.has(key)) {
      this.reported.add(key);
      // The message names the type found, not the value, so stored content stays out of the log;
      // null and lists both show as 'object'.
      logger.w(`⚠️ Preference "${key}" does not hold a ${expected} (${value === NOT_JSON ? 'not JSON' : typeof value}); its default is used`);
    }
    return null;
  }

  private async write(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    // The store comes first: if it rejects, the map keeps the old text and the error reaches the
    // caller of the setter.
    await this.store.set(key, text);
    this.values.set(key, text);
  }

  private async remove(key: string): Promise<void> {
    await this.store.remove(key);
    this.values.delete(key);
  }
}

/**
 * A symbol cannot come out of JSON.parse, so a failed parse stays distinct from a stored null, and
 * none of the guards accepts it.
 */
const NOT_JSON = Symbol('not JSON');

function parseJson(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return NOT_JSON;
  }
}

function isString(v: unknown): v is string {
  return typeof v === 'string';
}

function isStringList(v: unknown): v is string[] {
  // One entry that is not a text rejects the whole list; an empty list passes.
  return Array.isArray(v) && v.every(isString);
}
