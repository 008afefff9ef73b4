/*
 * Checks what happens to the local data of a phone when accounts sign in, change over and log out,
 * with real SQLite and real files but an in-memory account service and cloud. A rig wires the
 * registry as the app does and hands out the database, files, preferences and account repository,
 * which the tests drive and then inspect directly. Rows are written for account A, account B signs
 * in, and the tests look at what B sees, what is kept in files and what A gets back. Others make
 * one step fail and check that the sign-in ends as a left with nothing lost. Each test closes its
 * database itself before the hook removes the temp folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '@/core/registry/service-registry';
import { attachNavigator } from '@/core/router/navigator';
import { logger } from '@/core/services/logger/logger';
import type { ConfigRepository } from '@/core/services/remote-config/config-repository';
import { AppPreferences } from '@/core/storage/preferences/app-preferences';
import { DateTime } from '@/core/storage/user/date-time';
import { bookDownloadInfo, bookDownloadInfoToModel } from '@/feature/downloads/domain/book-download-info';
import { emptyBookProgress } from '@/feature/progress/domain/book-progress';
import { MemoryAuth } from '@/platform/auth/memory';
import { MemoryDocuments } from '@/platform/documents/memory';
import { CloudDocumentClient } from '@/core/network/cloud/cloud-document-client';
import { NodeFileStore } from '@/platform/files/node';
import { MemoryPreferencesStore } from '@/platform/preferences/memory';
import { createNodeSqlDriver } from '@/platform/sql/node';
import { AccountRepositoryToken, LOCAL_DATA_OWNER_KEY, registerAccounts } from '../registry/account-registrations';
import { AppPreferencesToken, ConfigRepositoryToken, SyncCubitToken } from '../registry/tokens';
import { registerSync } from '../registry/sync-registrations';
import { registerDownloads, type DownloadsWiring } from '../registry/downloads-registrations';
import { AppStorageClientToken, UserDataDatabaseToken, registerUserStore } from '../registry/user-store-registrations';
import { ArchivedBooksRepositoryImpl, sqlArchivedBooksDao } from '@/feature/history/data/archived-books-store';
import { parseRetentionPolicies } from '@/feature/history/domain/retention-policy';
import { ArchivedBooksRepositoryToken } from '../registry/history-tokens';
import { FavoritesCubitToken, registerCollections } from '../registry/collections-registrations';
import { accountAppWiring } from './account-app-wiring';
import { wireSettings } from './settings-app-wiring';
import { LOCAL_DATA_HANDOVER_KEY } from './account-data-shelf';
import { setAppServices, type AppServices } from '@/core/services/app-services';
import { sqlRoutinesDao } from '@/feature/routines/data/routines-dao';
import { emptyRoutine } from '../testing/sync-device';
import { EMPTY } from 'rxjs';
import type { AppUpdatePort } from '@/platform/app-update/app-update';
import { PlayerSettingsStore } from '@/feature/audio_player/data/player-settings-store';
import { defaultPlayerSettings } from '@/feature/audio_player/domain/player-settings';
import { sqlDisguisedDao } from '@/feature/history/data/disguised-dao';
import { PlayerSettingsStoreToken } from '../registry/audio-tokens';
import { SettingBlocToken } from '../registry/settings-tokens';
import { HomeCubitToken } from '../registry/home-tokens';
import type { HomeCubit } from '@/feature/home/presentation/home-cubit';
import { retentionSources } from './retention-sources';

// Vitest hoists this mock above the imports, so the account wiring already gets these answers when
// it loads. Every logout here therefore declines the sync question and agrees to delete the
// downloads, without any dialog being drawn.
vi.mock('@/feature/auth/presentation/logout-dialogs', () => ({
  askToSyncBeforeLogout: async () => false,
  confirmDeleteDownloadsBeforeLogout: async () => true,
}));

/**
 * Held at module level so that the hook can remove the folder even when a test fails halfway. It
 * is reset to undefined so that a later test that never reaches `mkdtempSync` does not remove an
 * old path again.
 */
let root: string | undefined;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

/**
 * Builds one phone. The order matters in places: the preferences and configuration are resolved
 * first, and the database is fetched from the registry after the user store is registered. The
 * returned `files`, `preferences`, `auth` and `db` are the very objects the registrations use, so
 * a spy set on one of them by a test also takes effect inside the sign-in.
 */
async function rig() {
  for (const level of ['t', 'd', 'i', 'w', 'e'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
  root = mkdtempSync(join(tmpdir(), 'accounts-'));
  const registry = new ServiceRegistry();
  const preferences = await registry.registerPreResolved(AppPreferencesToken, () => AppPreferences.load(new MemoryPreferencesStore()));
  // The cast hides that `killSwitch.forceSyncDataWhenLogout` is the one setting present. Code that
  // reads another part of the configuration gets undefined here.
  await registry.registerPreResolved(ConfigRepositoryToken, async () => ({ killSwitch: { forceSyncDataWhenLogout: false } }) as ConfigRepository);
  const documents = new MemoryDocuments();
  const files = new NodeFileStore(root);
  const shared = new CloudDocumentClient({ documents, currentUid: () => null, chunkSizes: () => ({ progress: 500, bookmarks: 200 }) });
  registerUserStore(registry, () => ({ driver: createNodeSqlDriver(root!), files, sharedDocuments: () => shared }));
  // The download use cases over the same database; nothing here downloads.
  registerDownloads(registry, () => ({}) as DownloadsWiring, () => false);
  const auth = new MemoryAuth();
  // The wiring under test is spread in whole, and just the wipe steps that would need a player or
  // open boxes are replaced by steps that do nothing.
  registerAccounts(registry, () => ({
    ...accountAppWiring(registry, { auth, google: null, documents }, () => files),
    wipe: { hideAudioBar: () => undefined, pauseAudio: async () => undefined, deleteOpenBoxes: async () => undefined, forgetBoxService: () => undefined, deleteAudioNotification: async () => undefined },
  }));
  // A factory makes a new store at each request, but they all read the same database, so what one
  // writes the next can read.
  registry.registerFactory(PlayerSettingsStoreToken, () => new PlayerSettingsStore({ db: registry.get(UserDataDatabaseToken), nowMs: Date.now, sounds: () => [] }));
  registry.registerLazySingleton(HomeCubitToken, () => ({ refreshHomePage: async () => undefined }) as unknown as HomeCubit);
  // `EMPTY` completes without emitting, so the settings never hear of a sign-in through this
  // stream. When their state changes with the account in the tests below, the change has come by
  // another way.
  wireSettings(registry, { recordError: () => undefined, auth: { authStateChanges: () => EMPTY }, appUpdate: {} as AppUpdatePort });
  const db = registry.get(UserDataDatabaseToken);
  // Table name and condition are pasted into the SQL because a table name cannot be a bound
  // parameter, so callers pass literals from this file. The default condition `1` is true for each
  // row and counts the whole table.
  const count = async (table: string, where = '1') => ((await db.all(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`))[0] as { n: number }).n;
  return { registry, preferences, auth, db, count, files, storage: registry.get(AppStorageClientToken), accounts: registry.get(AccountRepositoryToken) };
}

/**
 * Writes straight through the DAO, past any repository or cache. Only the guid and the name differ
 * between calls, and the name is what the tests later look for to tell whose row came back.
 */
async function disguise(r: Awaited<ReturnType<typeof rig>>, guid: string, name: string) {
  await sqlDisguisedDao(r.db).insertDisguised(guid, { name, authorName: 'x', description: 'y', indexImage: 0 });
}

/** Account A signed in, disguised a book and signed out; B is there to sign in. */
async function disguisedThenSignedOut() {
  // A is added before B, which gives A the uid `uid-1` that the damaged-file cases search for. The
  // sign-out goes to the account service alone: A's row, and the record of A as owner of the local
  // data, stay on the phone until somebody signs in. `a` is A's uid.
  const r = await rig();
  const a = r.auth.addAccount('a@example.com', 'password-a', { verified: true });
  r.auth.addAccount('b@example.com', 'password-b', { verified: true });
  expect((await r.accounts.signIn({ email: 'a@example.com', password: 'password-a' })).kind).toBe('right');
  await disguise(r, 'book-a', 'A hidden');
  await r.auth.signOut();
  return { r, a };
}

/** One account's rows in every kind of table, and a device's download. */
async function listen(r: Awaited<ReturnType<typeof rig>>, guid: string) {
  // Leaves one row for `guid` in each of six tables: favourites, progress and history through the
  // storage client, then played books, loops and player settings by plain SQL. The tests count on
  // exactly one row per table, so call it once per guid.
  const now = DateTime.nowUtc(Date.now());
  await r.storage.addToFavorite(guid);
  await r.storage.storeBookProgress({ ...emptyBookProgress(guid, now), progress: 10, chaptersProgress: { '0': 30 } });
  await r.storage.addBookToHistory({ bookGuid: guid, deleted: false, updatedAt: now });
  await r.db.run(`INSERT INTO played_books (name, guid, thumbnail_url, author_name, created_at, updated_at) VALUES (?, ?, '', '', 0, 0)`, [guid, guid]);
  await r.db.run(`INSERT INTO audio_loops (track_id, loop_count, is_enabled, created_at, updated_at) VALUES (?, 'two', 1, 0, 0)`, [`${guid}:0`]);
  await r.db.run(`INSERT INTO player_settings (book_guid, speed, created_at, updated_at) VALUES (?, 1.5, 0, 0)`, [guid]);
}

describe("another account's sign-in on a real user database", () => {
  it("keeps each account's own rows for its next sign-in here, and lets none reach the other", async () => {
    // The accounts take turns in the order A, A, B, A, B. This covers a return of the same owner,
    // a first change-over with nothing kept for the newcomer, and two change-overs where a kept
    // set has to be brought back.
    const r = await rig();
    const settings = r.registry.get(SettingBlocToken);
    const signIn = async (who: 'a' | 'b') => {
      expect((await r.accounts.signIn({ email: `${who}@example.com`, password: `password-${who}` })).kind).toBe('right');
    };
    // Signs out of the account service and clears the login in the preferences without going
    // through `accounts.logout()`, so neither the dialogs nor the deletion of downloads takes
    // part.
    const signOut = async () => {
      await r.auth.signOut();
      await r.preferences.logoutUser();
    };
    r.auth.addAccount('a@example.com', 'password-a', { verified: true });
    const b = r.auth.addAccount('b@example.com', 'password-b', { verified: true });
    await signIn('a');
    // The settings are initialised once, here. The later checks of `settings.state` therefore also
    // prove that a change of account refreshes the holder in memory, and not just the rows beneath
    // it.
    await settings.init(() => undefined);
    await listen(r, 'book-a');
    await disguise(r, 'book-a', 'A hidden');
    await settings.updateGeneralPlayerSettings({ ...defaultPlayerSettings, speed: 2.2 }, false);
    await settings.updateBookFeedSettings({ hideCompletedInHome: true });
    // Stands for a favourite that was changed but not yet uploaded. The flag has to travel with
    // A's data: if it stayed, B would start with a pending upload that is not B's, and if it were
    // lost, A's change would never be sent.
    await r.preferences.setSyncDirty('favourite', true);
    await r.storage.addDownloadedBookInfo(bookDownloadInfoToModel(bookDownloadInfo({ bookGuid: 'book-a', bookName: 'A', folderName: 'Book_book-a' })));
    await signOut();

    // The same account again keeps everything.
    await signIn('a');
    expect(await r.count('played_books')).toBe(1);
    await signOut();

    await signIn('b');
    // Each count is compared as a pair with its table name, so a failure reads as `['disguised',
    // 1]` against `['disguised', 0]` and names the table that leaked.
    for (const table of ['favorite_books', 'book_progress', 'history_books', 'played_books', 'audio_loops', 'disguised', 'player_settings']) expect([table, await r.count(table)]).toEqual([table, 0]);
    expect(settings.state.generalPlayerSettingsEntity).toEqual(defaultPlayerSettings);
    expect(settings.state.bookFeedSettings.hideCompletedInHome).toBe(false);
    expect(r.preferences.isSyncDirty('favourite')).toBe(false);
    // Downloads belong to the phone and not to the account, so the row A added is still there for
    // B.
    expect(await r.count('downloaded_books')).toBe(1);
    expect(await r.storage.getLastPlayedBook()).toBe('');
    // `b` is the uid returned by `addAccount`, so the phone now records B as the owner of its
    // local data. The next sign-in is compared with this record.
    expect(r.preferences._getStringPreference(LOCAL_DATA_OWNER_KEY, '')).toBe(b);
    await disguise(r, 'book-b', 'B hidden');
    await settings.updateGeneralPlayerSettings({ ...defaultPlayerSettings, speed: 1.5 }, false);
    await signOut();

    await signIn('a');
    // The whole table is compared, so the check fails both when A's row is missing and when B's
    // `book-b` row stayed behind.
    expect((await r.db.all('SELECT book_guid, name FROM disguised'))).toEqual([{ book_guid: 'book-a', name: 'A hidden' }]);
    for (const table of ['favorite_books', 'book_progress', 'history_books', 'played_books', 'audio_loops']) expect([table, await r.count(table)]).toEqual([table, 1]);
    expect(settings.state.generalPlayerSettingsEntity.speed).toBe(2.2);
    expect(settings.state.bookFeedSettings.hideCompletedInHome).toBe(true);
    // The change not uploaded before the other account came is uploaded at the next sync.
    expect(r.preferences.isSyncDirty('favourite')).toBe(true);
    await signOut();

    await signIn('b');
    // B's second turn shows that B's rows were put aside as well when A came back. The speed
    // follows the same path: 2.2 for A, 1.5 for B, each returned to its owner.
    expect((await r.db.all('SELECT book_guid FROM disguised'))).toEqual([{ book_guid: 'book-b' }]);
    expect(settings.state.generalPlayerSettingsEntity.speed).toBe(1.5);
    await r.db.close();
  });

  // Each case pairs the end of the test's name with a function that damages the kept text. The
  // first leaves 40 characters, which no longer parse as JSON. The second is still valid JSON, but
  // an object stands where the name column needs text. The third is well formed throughout and
  // differs in the owner's uid alone.
  it.each([
    ['cut short', (t: string) => t.slice(0, 40)],
    ['holding a value no column takes', (t: string) => t.replace('"A hidden"', '{"x":1}')],
    ['of another account', (t: string) => t.replace('"uid":"uid-1"', '"uid":"uid-2"')],
  ])('a kept file %s stays on the device, and the account signs in with nothing of it', async (_, damage) => {
    const { r } = await disguisedThenSignedOut();
    expect((await r.accounts.signIn({ email: 'b@example.com', password: 'password-b' })).kind).toBe('right');
    // B's sign-in has just put A's rows into a file in this folder, and the test takes the first
    // one listed.
    const [file] = await r.files.list('applicationSupport', 'account_data');
    const text = await r.files.readText('applicationSupport', `account_data/${file}`);
    // Guards the third case: `replace` changes nothing when its pattern is absent, and the file
    // would then go through undamaged.
    expect(text).toContain('"uid":"uid-1"');
    await r.files.writeText('applicationSupport', `account_data/${file}`, damage(text));
    await r.auth.signOut();

    expect((await r.accounts.signIn({ email: 'a@example.com', password: 'password-a' })).kind).toBe('right');
    expect(await r.count('disguised')).toBe(0);
    // The file that could not be used is recognised by `.unread-` in its name. The filter passes
    // over anything else the folder holds, such as data put aside for B.
    const kept = (await r.files.list('applicationSupport', 'account_data')).filter((n) => n.includes('.unread-'));
    expect(kept).toHaveLength(1);
    // The content must equal the damaged text exactly: the file is set aside under another name,
    // neither rewritten nor repaired, so nothing in it is lost.
    expect(await r.files.readText('applicationSupport', `account_data/${kept[0]}`)).toBe(damage(text));
    await r.db.close();
  });

  it('a kept file that cannot be written stops the sign-in with everything in place', async () => {
    const { r, a } = await disguisedThenSignedOut();
    // Rejects one write and then works normally again. It strikes when B's sign-in tries to put
    // A's rows into a file, before they may be taken out of the database.
    vi.spyOn(r.files, 'writeText').mockRejectedValueOnce(new Error('disk full'));
    expect((await r.accounts.signIn({ email: 'b@example.com', password: 'password-b' })).kind).toBe('left');
    // The account service had already accepted B's password, so a left alone is not enough. B must
    // be signed out again, or B would be using a phone that still holds A's row and names A as
    // owner.
    expect(r.auth.currentUser()).toBeNull();
    expect(await r.count('disguised')).toBe(1);
    expect(r.preferences._getStringPreference(LOCAL_DATA_OWNER_KEY, '')).toBe(a);
    await r.db.close();
  });

  it("rings none of the first account's routine reminders while the other uses the phone, and all of them again at its return", async () => {
    const calls: string[] = [];
    // The notification service writes its calls down as text. Cancelling directly and following a
    // routine that reads as null give the same `cancel` line, and the two ways of scheduling share
    // one format too, so the test fixes the outcome and not which call led to it.
    setAppServices({
      notifications: {
        cancelRoutineNotifications: async (id: string) => void calls.push(`cancel ${id}`),
        scheduleRoutineReminders: async (reminders: readonly unknown[], id: string, name: string) => void calls.push(`schedule ${id} ${name} ×${reminders.length}`),
        followRoutineReminders: async (id: string, read: () => Promise<{ reminders: readonly unknown[]; name: string } | null>) => {
          // The routine is read at the moment of the call, so the line shows what the database
          // holds then: a routine already taken away reads as null and becomes a cancel.
          const wanted = await read();
          calls.push(wanted ? `schedule ${id} ${wanted.name} ×${wanted.reminders.length}` : `cancel ${id}`);
        },
        deleteAudioNotification: async () => undefined,
      },
    } as unknown as AppServices);
    const { r } = await disguisedThenSignedOut();
    expect((await r.accounts.signIn({ email: 'a@example.com', password: 'password-a' })).kind).toBe('right');
    const reminder = { time: { hour: 7, minute: 30 }, weekDays: [1, 3], title: null, body: null };
    // Inserted through the DAO, which schedules nothing by itself, so `calls` is still empty when
    // B signs in.
    await sqlRoutinesDao(r.db).insertRoutine({ ...emptyRoutine('r-a', 'الصباح'), remindersEnabled: true, reminders: [reminder] });
    await r.auth.signOut();

    expect((await r.accounts.signIn({ email: 'b@example.com', password: 'password-b' })).kind).toBe('right');
    // `splice(0)` returns the recorded calls and empties the list in one step, so the check after
    // A's return sees new calls alone. There it expects one schedule with the routine's name and
    // `×1` for its single reminder.
    expect(calls.splice(0)).toEqual(['cancel r-a']);
    await r.auth.signOut();
    expect((await r.accounts.signIn({ email: 'a@example.com', password: 'password-a' })).kind).toBe('right');
    expect(calls).toEqual(['schedule r-a الصباح ×1']);
    await r.db.close();
  });

  it('a hand-over cut short is ended at the next sign-in, from the kept file', async () => {
    const { r, a } = await disguisedThenSignedOut();
    // The first transaction after this line is rejected before its callback runs, so B's sign-in
    // stops between writing the kept file and changing the tables. The following transaction works
    // again.
    vi.spyOn(r.db, 'transaction').mockRejectedValueOnce(new Error('database busy'));
    expect((await r.accounts.signIn({ email: 'b@example.com', password: 'password-b' })).kind).toBe('left');

    expect((await r.accounts.signIn({ email: 'a@example.com', password: 'password-a' })).kind).toBe('right');
    // Exactly one row is expected: A's data is neither lost nor doubled, although it may have been
    // both in the tables and in the kept file.
    expect(await r.db.all('SELECT name FROM disguised')).toEqual([{ name: 'A hidden' }]);
    expect(r.preferences._getStringPreference(LOCAL_DATA_OWNER_KEY, '')).toBe(a);
    // An empty value means that no hand-over is left open. Were it still set, the next sign-in
    // would take up a hand-over that has already ended.
    expect(r.preferences._getStringPreference(LOCAL_DATA_HANDOVER_KEY, '')).toBe('');
    await r.db.close();
  });

  it('a session signed in before any owner was recorded owns the local data from start-up on', async () => {
    const r = await rig();
    const a = r.auth.addAccount('a@example.com', 'password-a', { verified: true });
    r.auth.addAccount('b@example.com', 'password-b', { verified: true });
    // An install from before the owner was kept: signed in, data, no owner.
    await r.auth.signInWithEmailAndPassword('a@example.com', 'password-a');
    await r.preferences.setUserLoggedIn();
    await listen(r, 'book-a');
    // Takes A's uid as start-up would for a session that is already signed in. Without this record
    // the sign-in of B could not tell that the rows belong to somebody else.
    await r.accounts.recordOwnerOfSignedInSession(a);
    expect(r.preferences._getStringPreference(LOCAL_DATA_OWNER_KEY, '')).toBe(a);

    await r.auth.signOut();
    await r.preferences.logoutUser();
    expect((await r.accounts.signIn({ email: 'b@example.com', password: 'password-b' })).kind).toBe('right');
    expect(await r.count('favorite_books')).toBe(0);
    expect(await r.count('played_books')).toBe(0);
    await r.db.close();
  });

  it("forgets the previous account's favourites in the retention caches and the favourites holder", async () => {
    const r = await rig();
    registerCollections(r.registry);
    registerSync(r.registry, { isInternetConnected: async () => false });
    // The repository is registered by hand over the rig's database. Its sources are looked up
    // through the registry, so it asks the same storage that the sign-in changes.
    r.registry.registerLazySingleton(ArchivedBooksRepositoryToken, () =>
      new ArchivedBooksRepositoryImpl({ dao: () => sqlArchivedBooksDao(r.db), sources: () => retentionSources(r.registry) }),
    );
    // An archived book that stays only for a listener who holds it in the favourites.
    await sqlArchivedBooksDao(r.db).replaceAllArchivedBooks([{ guid: 'book-a', policies: parseRetentionPolicies([{ type: 'keepIfInFavorites' }]) }]);
    const retention = r.registry.get(ArchivedBooksRepositoryToken);
    const favourites = r.registry.get(FavoritesCubitToken);
    r.auth.addAccount('a@example.com', 'password-a', { verified: true });
    r.auth.addAccount('b@example.com', 'password-b', { verified: true });
    expect((await r.accounts.signIn({ email: 'a@example.com', password: 'password-a' })).kind).toBe('right');
    await listen(r, 'book-a');
    // `listen` wrote the favourite to storage directly, so the holder has to load it before it can
    // answer `isBookInFavorite`.
    await favourites.getFavoriteBookIds();
    expect(favourites.isBookInFavorite('book-a')).toBe(true);
    const sync = r.registry.get(SyncCubitToken);
    await sync.markTypeAsDirty('favourite', true);
    // The set names the books whose policies no longer keep them. A holds `book-a` as a favourite,
    // so it is empty. This first call also gives the repository the chance to cache A's
    // favourites, which makes the same question after B's sign-in meaningful.
    expect(await retention.evaluateRetentionPolicies(['book-a'])).toEqual(new Set());

    // Straight to the other account: no logout in between.
    expect((await r.accounts.signIn({ email: 'b@example.com', password: 'password-b' })).kind).toBe('right');
    expect(favourites.isBookInFavorite('book-a')).toBe(false);
    // The holder must end as loaded with B's empty list. A holder that was merely reset would also
    // deny `book-a`, but its screens would have no finished state to show.
    expect(favourites.state.favoriteBookIds.kind).toBe('loaded');
    expect(sync.state.isLocalDataChanged.get('favourite')).toBe(false);
    // The same book and policy now give the opposite answer, because B has no favourites. An
    // answer still taken from A's cached favourites would be the empty set.
    expect(await retention.evaluateRetentionPolicies(['book-a'])).toEqual(new Set(['book-a']));
    await r.db.close();
  });

  it('a logout whose downloads question is confirmed deletes the downloaded books', async () => {
    const r = await rig();
    r.auth.addAccount('a@example.com', 'password-a', { verified: true });
    expect((await r.accounts.signIn({ email: 'a@example.com', password: 'password-a' })).kind).toBe('right');
    const chapter = { number: 1, name: 'c1', duration: 10, fileName: '_1.mp3', downloaded: true, downloadCompletedAt: '1', quality: 32, bookGuid: 'book-a' };
    // The download exists in three places: a book row, a chapter row and a file in the folder
    // named by `folderName`. The path written next must match `folderName` and the chapter's
    // `fileName`, and all three places must be empty after the logout.
    await r.storage.addDownloadedBookInfo(bookDownloadInfoToModel({ ...bookDownloadInfo({ bookGuid: 'book-a', bookName: 'A', folderName: 'Book_book-a' }), chaptersInfo: [chapter] }));
    await r.files.writeBytes('applicationSupport', 'Book_book-a/_1.mp3', new Uint8Array([1, 2, 3]));
    attachNavigator({ push: () => undefined, go: () => undefined, back: () => undefined, canGoBack: () => false });
    try {
      expect((await r.accounts.logout()).kind).toBe('right');
    } finally {
      attachNavigator(null);
    }
    expect(await r.count('downloaded_books')).toBe(0);
    expect(await r.count('downloaded_chapters')).toBe(0);
    expect(await r.files.exists('applicationSupport', 'Book_book-a')).toBe(false);
    expect(r.auth.currentUser()).toBeNull();
    await r.db.close();
  });

  it('a failure after the account service signed in signs out again', async () => {
    const r = await rig();
    r.auth.addAccount('a@example.com', 'password-a', { verified: true });
    // Rejects on every call, so trying again would not help. By then the account service has
    // accepted the password, and the sign-in has to undo that: no current user, and no login in
    // the preferences.
    vi.spyOn(r.preferences, 'setUserLoggedIn').mockRejectedValue(new Error('preferences not writable'));
    expect((await r.accounts.signIn({ email: 'a@example.com', password: 'password-a' })).kind).toBe('left');
    expect(r.auth.currentUser()).toBeNull();
    expect(r.preferences.isUserLoggedIn()).toBe(false);
    await r.db.close();
  });
});
