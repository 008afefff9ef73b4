/*
 * Runs the player and book-feed settings stores against a temporary user database and checks both
 * what they return and what rows they leave. A test calls stores() once, which puts a new database
 * in the shared env, and afterEach disposes of it. Rows are written through a store or, where a
 * NULL or out-of-range column is needed, by raw SQL, and then read back as a right or left result.
 * Several tests carry the two reads on into mergedSettings, book first and global second, since a
 * book row alone does not tell what will play. Others put SettingBloc or playerSettingReads on
 * top, to show how a failed or odd read reaches their callers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '@/core/services/logger/logger';
import { configureErrorReporting } from '@/core/error/error-handler';
import { ServiceRegistry } from '@/core/registry/service-registry';
import { PlayerSettingsStoreToken } from '../registry/audio-tokens';
import { playerSettingReads } from './player-setting-reads';
import { MemoryPreferencesStore } from '@/platform/preferences/memory';
import { AppPreferences } from '@/core/storage/preferences/app-preferences';
import { tempUserDb, type TempUserDb } from '@/core/storage/user/testing/temp-user-db';
import { PlayerSettingsStore } from '@/feature/audio_player/data/player-settings-store';
import { defaultPlayerSettings, mergedSettings, type GeneralPlayerSettings, type SurroundSound } from '@/feature/audio_player/domain/player-settings';
import { BookFeedSettingsStore, UserSettingsDao } from '@/feature/settings/data/user-settings-dao';
import { ACCESSIBILITY_MODE_KEY, SettingBloc } from '@/feature/settings/domain/setting-bloc';

/**
 * Holds just the latest database, so a second stores() call in one test would lose the first one
 * before it could be disposed of.
 */
let env: TempUserDb | undefined;
// The optional call covers a test that ends before opening a database, and the reset keeps one
// environment from being disposed of twice.
afterEach(async () => {
  await env?.dispose();
  env = undefined;
});

/**
 * Tests compare this whole object after a round trip. The row has columns for the id, the switch
 * and the volume, so a full match also needs the sound to be in the configured list.
 */
const rain: SurroundSound = { id: 'rain', nameAr: 'مطر', nameEn: 'Rain', url: 'https://x/rain.mp3', order: 1, enabled: true, volume: 0.4 };

/**
 * Builds both stores over one database and one clock. Pass an empty list to act out a
 * configuration that lacks the stored sound.
 */
function stores(sounds: readonly SurroundSound[] = [rain]) {
  env = tempUserDb();
  const db = env.db;
  let now = Date.UTC(2026, 0, 1);
  return {
    db,
    // Both stores read the clock through a closure over the same variable, so one tick moves time
    // on by a second for the two of them.
    tick: () => (now += 1000),
    players: new PlayerSettingsStore({ db, nowMs: () => now, sounds: () => sounds }),
    feed: new BookFeedSettingsStore(new UserSettingsDao(db, () => now)),
  };
}

/**
 * Unwraps a read and throws on a left, so a failed read stops the test with its own error and not
 * with a confusing mismatch later. The type argument is a plain cast and nothing checks it.
 */
const valueOf = <T>(result: { kind: 'left' | 'right'; value: unknown }): T => {
  if (result.kind !== 'right') throw new Error(`read failed: ${String(result.value)}`);
  return result.value as T;
};

describe('global player settings against the user database', () => {
  it('an empty table gives the defaults; storing twice leaves one global row with the second value', async () => {
    const { db, players, tick } = stores();
    // No stored row is a normal state, so the read is a right with the defaults and not a failure.
    expect(await players.getGlobalSettings()).toEqual({ kind: 'right', value: defaultPlayerSettings });
    await players.storeGlobalSettings({ ...defaultPlayerSettings, speed: 1.5 });
    // Gives the second write a later time than the first.
    tick();
    await players.storeGlobalSettings({ ...defaultPlayerSettings, speed: 2, skipSilence: true, naturalSound: rain });
    // The global row is the one whose book_guid is NULL. SQL unique constraints treat NULLs as
    // distinct, so this count is what shows that the second store replaced the first row.
    expect(await db.all('SELECT COUNT(*) AS n FROM player_settings WHERE book_guid IS NULL')).toEqual([{ n: 1 }]);
    const global = await players.getGlobalSettings();
    expect(global.kind === 'right' && global.value).toEqual({ ...defaultPlayerSettings, speed: 2, skipSilence: true, naturalSound: rain });
  });

  it('a book without its own speed reads the global settings, which the merge then lays under the book', async () => {
    const { db, players } = stores();
    await players.storeGlobalSettings({ ...defaultPlayerSettings, speed: 1.5, onlyListingToDownloadedChapters: false });
    // Written by hand to get a row that exists but has a NULL speed.
    await db.exec("INSERT INTO player_settings (book_guid, speed, skip_silence, created_at, updated_at) VALUES ('b1', NULL, 1, 0, 0)");
    const book = await players.getBookSettings('b1');
    // The row's speed is NULL and the global one is 1.5, so the book reads as 1.5.
    expect(book.kind === 'right' && book.value.speed).toBe(1.5);
    await players.storeBookSettings('b2', { ...defaultPlayerSettings, loopMode: 'one', onlyListingToDownloadedChapters: true });
    const b2 = await players.getBookSettings('b2');
    const global = await players.getGlobalSettings();
    if (b2.kind !== 'right' || global.kind !== 'right') throw new Error('read failed');
    // One field from each side: b2 set no speed of its own, so the global 1.5 counts, its loop
    // mode 'one' survives, and the download-only flag comes from the global row although the book
    // stored true.
    expect(mergedSettings(b2.value, global.value)).toMatchObject({ speed: 1.5, loopMode: 'one', onlyListingToDownloadedChapters: false });
  });
});

describe('a player settings store that fails', () => {
  it('logs and reports each failure under its operation, and the settings holder keeps what it shows', async () => {
    const { db, players, feed } = stores();
    const reported: string[] = [];
    // Collects just the reason of each report, which is the operation name compared below.
    configureErrorReporting({ record: (_e, _s, reason) => reported.push(reason) });
    const fatal = vi.spyOn(logger, 'f').mockImplementation(() => undefined);
    vi.spyOn(logger, 'e').mockImplementation(() => undefined);
    // The holder gets its player and feed settings from the real stores, so the failure travels
    // the whole way up. The other dependencies do nothing.
    const bloc = new SettingBloc({
      getGeneralPlayerSetting: () => players.getGlobalSettings(),
      updateGeneralPlayerSetting: (s) => players.storeGlobalSettings(s),
      getBookFeedSettings: () => feed.getBookFeedSettings(),
      updateBookFeedSettings: (s) => feed.updateBookFeedSettings(s),
      getAccessibilityMode: () => null,
      setAccessibilityMode: async () => undefined,
      reloadPlayer: async () => undefined,
      refreshHomePageSilently: () => undefined,
    });
    // Dropping the table makes the real SQL fail for reads and writes alike, without faking the
    // store.
    await db.exec('DROP TABLE player_settings');
    try {
      await bloc.updateGeneralPlayerSettings({ ...defaultPlayerSettings, speed: 2 }, false);
      expect((await players.getBookSettings('b1')).kind).toBe('left');
      expect((await players.storeBookSettings('b1', defaultPlayerSettings)).kind).toBe('left');
    } finally {
      // The error reporting set up above outlives the test, so an inert recorder replaces it even
      // when an expectation throws.
      configureErrorReporting({ record: () => undefined });
    }
    // The store refused speed 2, so the holder must still show the defaults it had before the
    // update.
    expect(bloc.state.generalPlayerSettingsEntity).toEqual(defaultPlayerSettings);
    // One name per failed call, in call order: the holder's update, the book read, the book write.
    // They are not the store's own method names.
    expect(reported).toEqual(['updateGeneralPlayerSetting', 'getGeneralPlayerSettingByGuid', 'storeGeneralPlayerSetting']);
    // Takes the operation out of the second pair of brackets. A line in another form gives
    // undefined and breaks the match, so each fatal log line has to pair with a report in the same
    // order.
    expect(fatal.mock.calls.map(([line]) => String(line).match(/^\[CRASHLYTICS_RECORDED\]\[(\w+)\]/)?.[1])).toEqual(reported);
  });
});

describe("the app's reads of the stored player settings", () => {
  it('takes a book speed of 1.0 as unset, and reads a failed store as streaming off and no speed', async () => {
    const { db, players } = stores();
    const registry = new ServiceRegistry();
    // The reads find the store through its token, so registering it is all the wiring they need
    // here.
    registry.registerFactory(PlayerSettingsStoreToken, () => players);
    const reads = playerSettingReads(registry);
    await players.storeGlobalSettings({ ...defaultPlayerSettings, speed: 1.5, onlyListingToDownloadedChapters: false });
    await players.storeBookSettings('b-same', { ...defaultPlayerSettings, speed: 1.0 });
    await players.storeBookSettings('b-slow', { ...defaultPlayerSettings, speed: 0.8 });
    // The book speed of 1.0 counts as unset and yields to the global 1.5, while 0.8 is kept.
    expect([await reads.bookPlaybackSpeed('b-same'), await reads.bookPlaybackSpeed('b-slow'), await reads.onlyListingToDownloadedChapters()]).toEqual([1.5, 0.8, false]);

    vi.spyOn(logger, 'f').mockImplementation(() => undefined);
    vi.spyOn(logger, 'e').mockImplementation(() => undefined);
    await db.exec('DROP TABLE player_settings');
    // The stored flag was false, so true can only be the fallback for a failed read. Likewise null
    // replaces the 0.8 read a moment ago.
    expect([await reads.bookPlaybackSpeed('b-slow'), await reads.onlyListingToDownloadedChapters()]).toEqual([null, true]);
  });
});

describe('the stored ambient sound', () => {
  it('is kept when the configured list does not name it, and a later store of another setting writes it back', async () => {
    // An empty list means the store cannot look up the stored sound's details.
    const { players } = stores([]);
    await players.storeGlobalSettings({ ...defaultPlayerSettings, naturalSound: rain });
    // Read while the list lacks it (an older configuration, no connection yet), then the speed is changed.
    const read = valueOf<GeneralPlayerSettings>(await players.getGlobalSettings());
    expect(read.naturalSound).toMatchObject({ id: 'rain', enabled: true, volume: 0.4 });
    // Writes back the whole object that was read. Had the read dropped the unlisted sound,
    // changing the speed would erase it from the row.
    await players.storeGlobalSettings({ ...read, speed: 1.5 });
    // A second store over the same database, now with the sound in its list, shows that the row
    // still leads to the complete sound.
    const listed = new PlayerSettingsStore({ db: env!.db, nowMs: () => 0, sounds: () => [rain] });
    expect(valueOf<GeneralPlayerSettings>(await listed.getGlobalSettings())).toEqual({ ...defaultPlayerSettings, speed: 1.5, naturalSound: rain });
  });

  it('switched off for a book that had no sound of its own, it stays off under an enabled global sound', async () => {
    const { players } = stores();
    await players.storeGlobalSettings({ ...defaultPlayerSettings, naturalSound: rain });
    await players.storeBookSettings('b1', { ...defaultPlayerSettings, speed: 1.25 });
    const book = valueOf<GeneralPlayerSettings>(await players.getBookSettings('b1'));
    const global = valueOf<GeneralPlayerSettings>(await players.getGlobalSettings());
    // The book has a row but never chose a sound, so the global one plays.
    expect(mergedSettings(book, global).naturalSound).toEqual(rain);
    // What the player stores when the listener switches the sound off for this book.
    await players.storeBookSettings('b1', { ...book, naturalSound: { ...book.naturalSound, enabled: false } });
    const off = valueOf<GeneralPlayerSettings>(await players.getBookSettings('b1'));
    // Off must be stored differently from never chosen. If both were NULL, the merge would bring
    // the enabled global sound back.
    expect(mergedSettings(off, global).naturalSound).toMatchObject({ id: '', enabled: false });
  });

  it.each([
    // [what the book row stores, its columns, the sound the merge with the enabled global sound gives]
    ['no sound (NULL): the global one', 'NULL, NULL, NULL', { id: 'rain', enabled: true, volume: 0.9 }],
    ['none (an empty id): none, not the global one', "'', 0, 0.5", { id: '', enabled: false }],
    ['its own sound switched off: that, off', "'rain', 0, 0.3", { id: 'rain', enabled: false, volume: 0.3 }],
    ['its own sound with no switch and no volume: on, at half volume', "'rain', NULL, NULL", { id: 'rain', enabled: true, volume: 0.5 }],
  ])('a book row storing %s', async (_label, columns, expected) => {
    const { db, players } = stores();
    // The global volume of 0.9 differs from the volumes in the cases, so the expected volume tells
    // which side the sound came from.
    await players.storeGlobalSettings({ ...defaultPlayerSettings, naturalSound: { ...rain, volume: 0.9 } });
    // The columns text goes straight into the SQL as literals, in the order id, switch, volume.
    await db.exec(
      `INSERT INTO player_settings (book_guid, speed, active_surround_sound_id, surround_sound_enabled, surround_sound_volume, created_at, updated_at) VALUES ('b1', 1, ${columns}, 0, 0)`,
    );
    const global = valueOf<GeneralPlayerSettings>(await players.getGlobalSettings());
    const book = valueOf<GeneralPlayerSettings>(await players.getBookSettings('b1'));
    expect(mergedSettings(book, global).naturalSound).toMatchObject(expected);
    // Stored again as read, the row keeps the sound it held.
    const sound = "SELECT active_surround_sound_id FROM player_settings WHERE book_guid = 'b1'";
    const before = await db.all(sound);
    await players.storeBookSettings('b1', { ...book, speed: 1.25 });
    // The speed alone was changed, so the id must be as before. In the NULL case this shows that
    // the global sound is not copied into the book's row.
    expect(await db.all(sound)).toEqual(before);
  });

  it('a stored index out of range reads as its default, and the repair is logged', async () => {
    const warn = vi.spyOn(logger, 'w').mockImplementation(() => undefined);
    const { db, players } = stores();
    // One index lies above its range and one below, so both ends are tried in a single row.
    await db.exec('INSERT INTO player_settings (book_guid, speed, volume_boost_state_index, loop_mode, created_at, updated_at) VALUES (NULL, 1.25, 9, -1, 0, 0)');
    // A bad column falls back by itself. The valid speed of 1.25 in the same row is still used.
    expect(valueOf<GeneralPlayerSettings>(await players.getGlobalSettings())).toMatchObject({ speed: 1.25, volumeBoostState: 'disabled', loopMode: 'off' });
    // Comparing the full list also rules out further warnings, for instance about the valid speed.
    expect(warn.mock.calls.map(([line]) => String(line))).toEqual([
      '⚠️ Player settings of the global row: volume_boost_state_index 9 is out of range, read as disabled',
      '⚠️ Player settings of the global row: loop_mode -1 is out of range, read as off',
    ]);
  });
});

describe('the settings holder over the stores', () => {
  it('a stored accessibility flag that is not a boolean reads as off and the feed flags still load, so a feed change keeps the other flag', async () => {
    const { feed, players } = stores();
    // The first read creates the row. Without it the update on the next line would change nothing.
    await feed.getBookFeedSettings();
    await feed.updateBookFeedSettings({ hideCompletedInHome: true, hideCompletedInCategories: true });
    // Both are valid JSON but not booleans: a string and a number.
    for (const stored of ['"yes"', '1']) {
      const preferences = await AppPreferences.load(new MemoryPreferencesStore({ [ACCESSIBILITY_MODE_KEY]: stored }));
      const bloc = new SettingBloc({
        getGeneralPlayerSetting: () => players.getGlobalSettings(),
        updateGeneralPlayerSetting: (s) => players.storeGlobalSettings(s),
        getBookFeedSettings: () => feed.getBookFeedSettings(),
        updateBookFeedSettings: (s) => feed.updateBookFeedSettings(s),
        getAccessibilityMode: () => preferences.getBool(ACCESSIBILITY_MODE_KEY),
        setAccessibilityMode: (enabled) => preferences._setBoolPreference(ACCESSIBILITY_MODE_KEY, enabled),
        reloadPlayer: async () => undefined,
        refreshHomePageSilently: () => undefined,
      });
      const onDone = vi.fn();
      await bloc.init(onDone);
      // Init must finish exactly once, with the flag off, and still load the feed flags. The true
      // for home can only come from the stored row.
      expect([onDone.mock.calls.length, bloc.state.accessibilityModeEnabled, bloc.state.bookFeedSettings.hideCompletedInHome]).toEqual([1, false, true]);
      // Each call names one flag, but the store is given both, so the holder fills in the other
      // from its state. Had the feed flags not loaded, the home flag could be overwritten here.
      // The second call restores the value, so the next pass starts from the same row.
      await bloc.updateBookFeedSettings({ hideCompletedInCategories: false });
      await bloc.updateBookFeedSettings({ hideCompletedInCategories: true });
      expect(await feed.getBookFeedSettings()).toEqual({ kind: 'right', value: { hideCompletedInHome: true, hideCompletedInCategories: true } });
    }
  });
});

describe('book-feed flags', () => {
  it('the first read creates the row with (false, true); an update sets both flags and keeps the PDF ones', async () => {
    const { db, feed } = stores();
    // This read also writes: it inserts the row that later updates need.
    expect(await feed.getBookFeedSettings()).toEqual({ kind: 'right', value: { hideCompletedInHome: false, hideCompletedInCategories: true } });
    expect(await feed.updateBookFeedSettings({ hideCompletedInHome: true, hideCompletedInCategories: false })).toEqual({ kind: 'right', value: undefined });
    expect(await feed.getBookFeedSettings()).toEqual({ kind: 'right', value: { hideCompletedInHome: true, hideCompletedInCategories: false } });
    // Still a single row with id 1, and the update has left the PDF columns alone.
    expect(await db.all('SELECT id, pdf_page_snap, pdf_horizontal_scroll, pdf_show_scrubber FROM user_settings')).toEqual([
      { id: 1, pdf_page_snap: 1, pdf_horizontal_scroll: 0, pdf_show_scrubber: 1 },
    ]);
  });

  it('an update before any read changes nothing and does not fail', async () => {
    const { db, feed } = stores();
    expect((await feed.updateBookFeedSettings({ hideCompletedInHome: true, hideCompletedInCategories: true })).kind).toBe('right');
    // The update does not insert, so with no row it touches nothing and still answers right.
    // Callers cannot tell from the result that nothing was stored.
    expect(await db.all('SELECT COUNT(*) AS n FROM user_settings')).toEqual([{ n: 0 }]);
  });
});
