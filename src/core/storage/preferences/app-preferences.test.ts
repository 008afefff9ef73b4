/*
 * Checks how preferences are written to a key-value store as JSON text and read back, including
 * text that is damaged or of the wrong type. Tests seed an in-memory store with raw strings, load
 * `AppPreferences` over it, and then look at the accessors or at the store's map itself. A fixed
 * clock and version make the time and onboarding results exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { logger } from '@/core/services/logger/logger';
import type { PreferencesStore } from '@/platform/preferences/preferences-store';
import { DateTime } from '../user/date-time';
import { AppPreferences, MigrationKeys } from './app-preferences';

/**
 * Works directly on the map it is given, so a test can read the raw text after a write, and a
 * second load over the same store sees what the first one saved.
 */
class RecordingStore implements PreferencesStore {
  constructor(readonly map: Record<string, string> = {}) {}
  /**
   * Hands out a copy, so later writes to the store do not show through in what a caller has
   * already read.
   */
  async readAll() { return { ...this.map }; }
  async set(key: string, value: string) { this.map[key] = value; }
  async remove(key: string) { delete this.map[key]; }
  async clear() { for (const k of Object.keys(this.map)) delete this.map[k]; }
}

const NOW = 1_750_000_000_123;
/**
 * Without arguments each call gets a fresh empty map, so no stored value leaks from one test to
 * the next.
 */
const load = (map: Record<string, string> = {}, version = '1.2.3') =>
  AppPreferences.load(new RecordingStore(map), { appVersion: () => version, nowMs: () => NOW });

describe('AppPreferences', () => {
  // The stored form is JSON, so bare `dark` is unreadable and falls back to `system`, while
  // `"dark"` with its quotes is accepted. A readable but unknown name such as "sepia" falls back
  // too.
  it.each([
    [undefined, 'system'],
    ['""', 'system'],
    ['"sepia"', 'system'],
    ['5', 'system'],
    ['["dark"]', 'system'],
    ['dark', 'system'],
    ['"dark"', 'dark'],
    ['"light"', 'light'],
  ])('reads theme %s as %s', async (stored, mode) => {
    const prefs = await load(stored === undefined ? {} : { PREFS_KEY_THEME: stored });
    expect(prefs.getThemeMode()).toBe(mode);
  });

  it('keeps values across a reload of the store', async () => {
    const store = new RecordingStore();
    const prefs = await AppPreferences.load(store);
    await prefs.changeThemeMode('dark');
    await prefs.setSyncDirty('progress', true);
    await prefs.setSyncCheckTime('tags', 42);
    await prefs.setMigrationCompleted(MigrationKeys.routines);
    // The second load has only the store to go by, so these values must have been written through
    // and not just kept in memory.
    const again = await AppPreferences.load(store);
    expect(again.getThemeMode()).toBe('dark');
    expect(again.isSyncDirty('progress')).toBe(true);
    expect(again.isSyncDirty('tags')).toBe(false);
    // The second argument is the answer when nothing is stored: the saved 42 wins over 7, while
    // the unset `routine` gives 7.
    expect(again.getSyncCheckTime('tags', 7)).toBe(42);
    expect(again.getSyncCheckTime('routine', 7)).toBe(7);
    // Reads the flag by its literal key, which ties the constant used above to the name held in
    // users' stores.
    expect(again._getBoolPreference('MIGRATION_ROUTINES_COMPLETED')).toBe(true);
    expect(Object.keys(store.map)).toContain('sync_dirty_progress');
  });

  it('logout clears the signed-in flag and leaves viewer mode', async () => {
    const prefs = await load();
    // Viewer mode is switched on before the sign-in and must be on after the logout.
    await prefs.setViewerMode();
    await prefs.setUserLoggedIn();
    await prefs.logoutUser();
    expect(prefs.isUserLoggedIn()).toBe(false);
    expect(prefs.isViewerMode()).toBe(true);
  });

  it('reads an absent or zero manual-sync time as now, and counts up', async () => {
    const prefs = await load({ MANUAL_SYNC_COUNTER_UPDATED_AT: '0' });
    // A stored 0 counts as no time at all, so the fixed clock's moment is returned and not the
    // epoch.
    expect(prefs.getManualSyncCounter()).toEqual({ count: 0, updatedAt: DateTime.now(NOW) });
    await prefs.incrementManualSyncCounter();
    await prefs.incrementManualSyncCounter();
    const after = prefs.getManualSyncCounter();
    expect(after.count).toBe(2);
    // The clock gives milliseconds and DateTime counts microseconds, hence the factor of 1000; the
    // product still fits a safe integer.
    expect(after.updatedAt.microsecondsSinceEpoch).toBe(NOW * 1000);
    await prefs.resetManualSyncCounter();
    expect(prefs.getManualSyncCounter().count).toBe(0);
  });

  it('appends the version on every finished onboarding', async () => {
    const store = new RecordingStore();
    const prefs = await AppPreferences.load(store, { appVersion: () => '2.0.0' });
    await prefs.storeCurrentVersionAsSeen();
    await prefs.storeCurrentVersionAsSeen();
    // The same version is listed twice because finishing again appends without removing
    // duplicates.
    expect(JSON.parse(store.map.VERSIONSSEEN!)).toEqual(['2.0.0', '2.0.0']);
  });

  it('round-trips the archived-books time and the firing-stream time', async () => {
    const prefs = await load();
    expect(prefs.lastArchivedBooksUpdateTime).toBeNull();
    // Written as UTC and read back as local time: the moment must match, but the UTC flag is not
    // kept.
    await prefs.setArchivedBooksUpdateTime(DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000, { isUtc: true }));
    expect(prefs.lastArchivedBooksUpdateTime?.isAtSameMomentAs(DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000))).toBe(true);
    expect(prefs.lastArchivedBooksUpdateTime?.isUtc).toBe(false);

    const fallback = DateTime.now(1);
    // The very object passed in comes back when nothing is stored.
    expect(prefs.getFiringStreamTime(fallback)).toBe(fallback);
    // The last three digits, 456, are microseconds that storing whole milliseconds would lose.
    const utc = DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_123_456, { isUtc: true });
    await prefs.setFiringStreamTime(utc);
    expect(prefs.getFiringStreamTime(fallback).equals(utc)).toBe(true);
    const local = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_500);
    await prefs.setFiringStreamTime(local);
    expect(prefs.getFiringStreamTime(fallback).equals(local)).toBe(true);
  });

  it('reads a value of another type, or text that is not JSON, as absent, with one warning per key', async () => {
    const warn = vi.spyOn(logger, 'w').mockImplementation(() => undefined);
    // The first entry is a proper JSON string that merely fails to parse as a time, so it gives
    // the fallback without a warning. The others have the wrong type or are not JSON.
    const prefs = await load({
      FIRING_STREAM_TIME: '"yesterday"',
      PREFS_KEY_VIEWER_MODE: '"yes"',
      PREFS_KEY_ACCESSIBILITY_MODE_ENABLED: '1',
      sync_check_time_tags: 'true',
      MANUAL_SYNC_COUNTER: '"7"',
      LIBRARY_USER_TAB_SELECTION: '{',
      VERSIONSSEEN: '[1]',
    });
    const fallback = DateTime.now(5);
    expect(prefs.getFiringStreamTime(fallback)).toBe(fallback);
    // Viewer mode is read twice on purpose: the second read must not warn again.
    expect([prefs.isViewerMode(), prefs.isViewerMode(), prefs.getBool('PREFS_KEY_ACCESSIBILITY_MODE_ENABLED'), prefs.getSyncCheckTime('tags', 3)]).toEqual([false, false, null, 3]);
    expect([prefs.getManualSyncCounter().count, prefs.getString()]).toEqual([0, null]);
    // Finishing onboarding reads the seen versions, and `[1]` is not a list of texts, which causes
    // the last expected warning.
    await prefs.storeCurrentVersionAsSeen();
    expect(prefs.getString()).toBeNull();
    // Takes the first quoted word of each logged line as its key; the order follows the reads
    // above.
    expect(warn.mock.calls.map(([line]) => String(line).match(/"(\w+)"/)?.[1])).toEqual([
      'PREFS_KEY_VIEWER_MODE', 'PREFS_KEY_ACCESSIBILITY_MODE_ENABLED', 'sync_check_time_tags', 'MANUAL_SYNC_COUNTER', 'LIBRARY_USER_TAB_SELECTION', 'VERSIONSSEEN',
    ]);
    // A write of the accessor's own type replaces the unreadable value.
    await prefs.setViewerMode();
    expect(prefs.isViewerMode()).toBe(true);
  });

  it('stores the library tab and other subsystems\' flags', async () => {
    const prefs = await load();
    expect(prefs.getString()).toBeNull();
    await prefs.setString('history');
    expect(prefs.getString()).toBe('history');
    // Null means never stored, which callers can tell apart from a stored false.
    expect(prefs.getBool('DONATION_BUTTON_CLICKED')).toBeNull();
    await prefs._setBoolPreference('DONATION_BUTTON_CLICKED', true);
    expect(prefs.getBool('DONATION_BUTTON_CLICKED')).toBe(true);
  });
});
