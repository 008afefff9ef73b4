/*
 * Runs the legacy box-to-database migration end to end and checks the tables, the boxes, the
 * completion flags, the dirty kinds and the cloud syncs it leaves behind. Each test fills boxes
 * through put, calls start() to get a migration service as a restarted app would have, and then
 * reads the result through the data access objects. Box files, preferences and the database are
 * shared between starts within a test, while the box store is built anew, so a second start()
 * shows what a rerun does. One test takes the route through the service registry instead, with a
 * signed-in account and a database on disk.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '@/platform/files/memory';
import { MemoryPreferencesStore } from '@/platform/preferences/memory';
import { logger } from '@/core/services/logger/logger';
import * as A from '@/core/storage/boxes/box-adapters';
import { BoxStore } from '@/core/storage/boxes/box-store';
import { CalendarDate } from '@/core/storage/boxes/calendar-date';
import { AppPreferences, MigrationKeys } from '@/core/storage/preferences/app-preferences';
import { DateTime } from '@/core/storage/user/date-time';
import { tempUserDb, type TempUserDb } from '@/core/storage/user/testing/temp-user-db';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import type { MigrationHooks } from '@/common/migration/box-migration';
import { LocalMigrationService } from '@/common/migration/local-migration-service';
import { HISTORY_CONTAINER_KEY } from '@/common/migration/domain-migrations';
import { PlayerSettingsStore } from '@/feature/audio_player/data/player-settings-store';
import { BookmarksDao } from '@/feature/bookmarks/data/bookmarks-dao';
import { sqlDownloadedBooksDao } from '@/feature/downloads/data/downloaded-books-dao';
import { sqlDeviceSessionsDao } from '@/feature/experience/data/device-sessions-dao';
import { sqlFavoritesDao } from '@/feature/favorites/data/favorites-dao';
import { sqlDisguisedDao } from '@/feature/history/data/disguised-dao';
import { sqlHistoryBooksDao } from '@/feature/history/data/history-books-dao';
import { sqlPdfProgressDao } from '@/feature/pdf/data/pdf-progress-dao';
import { sqlPlaylistsDao } from '@/feature/play_list/data/playlists-dao';
import { sqlBookProgressDao } from '@/feature/progress/data/book-progress-dao';
import { sqlCompletedBooksDao } from '@/feature/progress/data/completed-books-dao';
import { sqlRoutinesDao } from '@/feature/routines/data/routines-dao';
import { UserSettingsDao } from '@/feature/settings/data/user-settings-dao';
import { legacyMigrationServices, migrationBoxes } from './legacy-migration-services';
import { localMigrationFromRegistry } from './legacy-migration-wiring';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ServiceRegistry } from '@/core/registry/service-registry';
import { AppPreferencesToken, ConfigRepositoryToken, SyncCubitToken } from '../registry/tokens';
import { KillSwitchModel } from '@/core/services/remote-config/models/kill-switch';
import { SyncIntervalsConfig } from '@/core/services/remote-config/models/sync-intervals';
import { MemoryAuth } from '@/platform/auth/memory';
import { MemoryDocuments } from '@/platform/documents/memory';
import { NodeFileStore } from '@/platform/files/node';
import { createNodeSqlDriver } from '@/platform/sql/node';
import { CloudDocumentClient } from '@/core/network/cloud/cloud-document-client';
import { AccountRepositoryToken, AppFirebaseClientToken, registerAccounts } from '../registry/account-registrations';
import { registerDownloads } from '../registry/downloads-registrations';
import { UserDataDatabaseToken, registerUserStore } from '../registry/user-store-registrations';
import { registerSync } from '../registry/sync-registrations';
import { accountAppWiring } from './account-app-wiring';

/**
 * The clock handed to the services and the DAOs, fixed so results do not depend on when the tests
 * run. The three moments are ordered OLD, then NEWER, then NOW: box records carry OLD, and rows
 * meant to win over them carry NEWER.
 */
const NOW = 1_766_000_000_000;
const OLD = DateTime.fromMillisecondsSinceEpoch(1_714_557_600_000, { isUtc: true });
const NEWER = DateTime.fromMillisecondsSinceEpoch(1_760_000_000_000, { isUtc: true });

/**
 * Shared by the helpers below and assigned anew in beforeEach, so no test sees another's data.
 * start() also replaces boxes, which means a later put writes through the store of the latest
 * start.
 */
let t: TempUserDb;
let boxes: BoxStore;
let files: MemoryFileStore;
let prefs: AppPreferences;
/**
 * Filled by the markDirty hook. Being a set, it shows which kinds were marked but not how often.
 */
let dirty: Set<SyncDataTypes>;
let events: string[];
/** The kinds whose legacy box sync (a cloud pull and push) ran. */
let synced: SyncDataTypes[];

/**
 * Builds a store over the current files, so files must be assigned first. The adapters are
 * registered before a box is opened because records are stored as typed objects that need them to
 * be read back and written.
 */
function newBoxStore(): BoxStore {
  const s = new BoxStore();
  s.init(files);
  for (const a of A.USER_ADAPTERS) s.registerAdapter(a);
  // Registered after the user adapters with override set, so that it takes the place of an adapter
  // already present for the same type instead of clashing with it.
  s.registerAdapter(A.PerciseDateTimeAdapter, { internal: true, override: true });
  return s;
}

/** One start: a fresh box store over the same files, as after a restart. */
function start() {
  boxes = newBoxStore();
  // The hooks only record what the migration reports, in dirty and events. openBox is bound to the
  // store just made, so the service never works on the box store of an earlier start.
  const hooks: MigrationHooks = { openBox: migrationBoxes(boxes), markDirty: (k) => void dirty.add(k), logEvent: (e) => void events.push(e) };
  const service = legacyMigrationServices({
    db: t.db,
    hooks,
    // Looks prefs up at call time and goes through its public getter; the same object also holds
    // the completion flags, which is how a second start knows what is already done.
    getBool: (k) => prefs.getBool(k),
    nowMs: () => NOW,
  });
  // The sync stub notes the kind and answers false; the comma expression throws away the length
  // that push returns. No cloud is reached in tests that use start(), so synced is the only trace
  // of a sync.
  return new LocalMigrationService({ syncLegacyDataType: async (kind) => (synced.push(kind), false) }, { flags: prefs, hooks, service, nowMs: () => NOW });
}

/**
 * Writes through the current box store. Number keys are allowed next to strings because several
 * tests need records under keys a domain does not expect.
 */
const put = async (name: string, entries: [string | number, unknown][]) => (await boxes.openLazyBox(name)).putAll(entries);
/**
 * Opens the box in a brand new store on purpose: the keys then come from the files, so a deletion
 * that only changed the memory of the running store would not pass as done.
 */
const keysOf = async (name: string) => (await newBoxStore().openLazyBox(name)).keys;

/**
 * A routine's book entry; a null playlistId means the book was added by itself, and a given one
 * ties it to that playlist. Both forms must come back unchanged.
 */
const entry = (bookId: string, playlistId: string | null = null) =>
  A.RoutineEntryModelAdapter.create({
    createdAt: OLD, updatedAt: OLD, deleted: false, bookId, bookTimeInSeconds: 600, listenedTimeInSeconds: 120,
    replayAfterFinish: false, isCompleted: false, playlistId, playlistBookCompleted: false,
  });

/** A legacy install with data in every domain. */
async function fillBoxes() {
  // Tag 3 has an id and is used by bm1. The other two have a null id under keys 4 and 5, so the
  // migration has to give them ids that collide neither with each other nor with 3.
  await put('BOOKMARKS_TAGS', [
    [3, A.TagsStoredModelAdapter.create({ id: 3, title: 'work', bookmarksIds: ['bm1'], updatedAt: OLD, deleted: false })],
    [4, A.TagsStoredModelAdapter.create({ id: null, title: 'a', bookmarksIds: null, updatedAt: OLD, deleted: false })],
    [5, A.TagsStoredModelAdapter.create({ id: null, title: 'b', bookmarksIds: null, updatedAt: OLD, deleted: false })],
  ]);
  const location = A.BookmarkLocationStoredModelAdapter.create({ chapterIndex: 2, positionInSeconds: 61, chapterName: 'two' });
  // bm1 has a location and a tag, bm2 has neither. After the copy the missing location reads as
  // chapter 0, position 0 and no chapter name, and the missing tag list as an empty one.
  await put('BOOKMARKS', [
    ['bm1', A.BookmarkStoredModelAdapter.create({ bookGuid: 'g1', title: 'one', description: null, location, tagsIds: [3], id: 'bm1', quality: 64, updatedAt: OLD, deleted: false })],
    ['bm2', A.BookmarkStoredModelAdapter.create({ bookGuid: 'g1', title: 'two', description: 'd', location: null, tagsIds: null, id: 'bm2', quality: null, updatedAt: OLD, deleted: false })],
  ]);
  await put('BOOK_BOOKMARKS', [['g1', ['bm1', 'bm2']]]);
  const progress = (guid: string, secs: number) =>
    A.BookProgressAdapter.create({ bookGuid: guid, lastListenedChapterIndex: 1, lastListenedChapterProgress: secs, chaptersProgress: new Map([['1', secs]]), progress: 20, isCompleted: false, updatedAt: OLD, deleted: false });
  // b1 has no row in the database and is copied with 30. b2 meets a newer row in the first test,
  // so its 40 must not arrive there.
  await put('BOOK_LISTENING_IN_PROGRESS', [['b1', progress('b1', 30)], ['b2', progress('b2', 40)]]);
  // The whole history is one record under one key, with the books in a list. The deleted b3 is
  // included because its deletion mark has to be carried as well.
  await put('user_LISTENING_HISTORY', [['BOOK_LISTENING_HISTORY_SORTED', A.ListeningHistoryAdapter.create({
    books: [A.HistoryBookAdapter.create({ bookGuid: 'b1', deleted: false, updatedAt: OLD }), A.HistoryBookAdapter.create({ bookGuid: 'b3', deleted: true, updatedAt: OLD })],
  })]]);
  await put('book_feed_settings', [['book_feed_settings', A.BookFeedSettingsModelAdapter.create({ hideCompletedInHome: true, hideCompletedInCategories: false })]]);
  // The string key holds the global settings. The record under 9 has speed 2, so it would show up
  // as a wrong speed if it were taken for the global one.
  await put('GENERAL_PLAYER_SETTING', [
    ['GENERAL_PLAYER_SETTING', A.GeneralPlayerSettingsModelAdapter.create({ volumeBoostStateIndex: 2, speed: 1.5, skipSilence: true, onlyListenToDownloaded: false, loopModeIndex: 0, surroundSound: null })],
    [9, A.GeneralPlayerSettingsModelAdapter.create({ volumeBoostStateIndex: 0, speed: 2, skipSilence: null, onlyListenToDownloaded: null, loopModeIndex: null, surroundSound: null })],
  ]);
  await put('PDF_PROGRESS', [['b1', A.PdfProgressModelAdapter.create({ currentPage: 7, progress: 30, bookGuid: 'b1', createdAt: OLD, updatedAt: OLD, deleted: false })]]);
  const chapter = (finished: boolean) =>
    A.StoredDownloadedChapterInfoAdapter.create({ number: 1, name: 'c', duration: 60, fileName: '_1.mp3', isFinishedDownloading: finished, downloadCompletedAt: null, quality: 64, bookGuid: 'd1' });
  const download = (guid: string, finished: boolean, pdf: boolean) =>
    A.StoredDownloadedBookInfoAdapter.create({
      bookGuid: guid, bookName: guid, folderName: `Book_${guid}`, chapters: [chapter(finished)], dateUpdated: 1, autoDeleteAfterListen: false,
      pdfDownloadInfo: pdf ? A.PdfDownloadInfoAdapter.create({ fileSize: 10 }) : null,
    });
  // Three cases: d1 has a finished chapter, d2 has only an unfinished one, and d3 has an
  // unfinished one but also a PDF. The first test expects d1 and d3 in the table and d2 left out.
  await put('BOOK_DOWNLOADING_FINISHED', [['d1', download('d1', true, false)], ['d2', download('d2', false, false)], ['d3', download('d3', false, true)]]);
  // b1 overlaps with a session the first test puts in the database, b4 does not, so the pair shows
  // that times are merged book by book.
  await put('LISTEN_TIMES', [['dev', A.DeviceSessionModelAdapter.create({ deviceId: 'dev', listenTimeByBooks: new Map([['b1', 250], ['b4', 20]]), achievedMileStone: new Map() })]]);
  await put('ROUTINES', [['r1', A.RoutineModelAdapter.create({
    createdAt: OLD, updatedAt: OLD, deleted: false, id: 'r1', name: 'صباح', books: [entry('b1'), entry('b2', 'p1')],
    reminders: [A.ReminderModelAdapter.create({ time: A.TimeOfDayAdapter.create({ hour: 7, minute: 30 }), weekDays: [0, 2], title: null, body: 'وقت الاستماع' })],
    remindersEnabled: true, repetitionsPerWeek: 5, configs: A.RoutineConfigsModelAdapter.create({ playStreamedBooks: true }), celebrated: false, bookCovers: [],
  })]]);
  // Months count from 1 here: month 3 is expected back as "03" in the ISO text, so a shift by one
  // in the conversion would be noticed.
  await put('ROUTINE_ACTIVITY', [['r1', A.RoutineActivityModelAdapter.create({ routineId: 'r1', activeDays: [new CalendarDate(2024, 3, 2), new CalendarDate(2024, 3, 5)] })]]);
  await put('DISGUISED_BOX', [['b1', A.DisguisedAdapter.create({ authorName: 'a', name: 'n', indexImage: 1, description: 'd' })]]);
  await put('FAVORITE_BOOKS', [['b1', A.FavoriteBookAdapter.create({ bookGuid: 'b1', updatedAt: OLD, deleted: false })]]);
  await put('COMPLETED_BOOKS', [['b5', A.CompletedBookAdapter.create({ updatedAt: OLD, bookGuid: 'b5', deleted: false })]]);
  await put('PLAYLISTS', [['p1', A.PlayListModelAdapter.create({
    name: 'قائمة', createdAt: OLD, id: 'p1', books: [A.PlayListBookAdapter.create({ bookGuid: 'b1', deleted: false, updatedAt: OLD })],
    icon: null, playUnDownloadedBooks: true, playUnDownloadedChapters: false, updatedAt: OLD, deleted: false,
  })]]);
  // The reverse lookup from a book to its playlist. The first test checks only that this box ends
  // up empty, as the playlist's own record already lists its books.
  await put('BOOKS_PLAY_lIST', [['b1', 'p1']]);
}

// files has to exist before newBoxStore() reads it, and boxes has to exist before a test calls
// put, which happens ahead of the first start().
beforeEach(async () => {
  // Silences the logger, since several tests provoke failures that would otherwise fill the
  // output.
  for (const level of ['i', 'w', 'e', 'f'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
  t = tempUserDb();
  files = new MemoryFileStore();
  boxes = newBoxStore();
  prefs = await AppPreferences.load(new MemoryPreferencesStore());
  dirty = new Set();
  events = [];
  synced = [];
});
afterEach(async () => {
  vi.restoreAllMocks();
  await t.dispose();
});

describe('the legacy-data migration on the user database', () => {
  it('carries every domain into its tables, keeps newer rows, and leaves the boxes empty', async () => {
    await fillBoxes();
    // Changed in the database after the box was written: these rows stay.
    const progressDao = sqlBookProgressDao(t.db, () => NOW);
    // Same book as the box record with 40, but dated NEWER against OLD, so the row with 500 has to
    // survive the copy.
    await progressDao.insertOrReplaceBookProgress({ bookGuid: 'b2', chaptersProgress: { '1': 500 }, lastListenedChapterIndex: 1, lastListenedChapterProgress: 500, progress: 90, isCompleted: false, updatedAt: NEWER, deleted: false });
    // The database has 300 for b1 where the box has 250, and nothing for b4. The merged session
    // must be 300 and 20, neither a replacement by the box nor a sum of 550.
    await sqlDeviceSessionsDao(t.db, () => NOW).setDeviceSession({ deviceId: 'dev', listenTimes: { b1: 300 }, achievedMileStones: new Map() });

    await start().migrateOldDataSchemes();
    // Collects the keys whose flag is still unset, so a failure names the unfinished domains
    // instead of saying only that something is false.
    expect(Object.values(MigrationKeys).filter((k) => !prefs._getBoolPreference(k))).toEqual([]);

    const bookmarks = new BookmarksDao(t.db);
    const tags = await bookmarks.getTags({ excludeDeleted: false });
    // Two tags without an id get two ids of their own.
    expect(tags.map((x) => x.title).sort()).toEqual(['a', 'b', 'work']);
    // Comparing titles alone would miss two tags sharing an id; three distinct ids prove that none
    // was reused.
    expect(new Set(tags.map((x) => x.id)).size).toBe(3);
    const withTags = new Map((await bookmarks.getAllBookmarksWithTags()).map(([row, ids]) => [row.id, [row.chapterIndex, row.positionInSeconds, row.chapterName, ids]]));
    expect(Object.fromEntries(withTags)).toEqual({ bm1: [2, 61, 'two', [3]], bm2: [0, 0, null, []] });

    expect((await progressDao.getBookProgress('b1'))?.lastListenedChapterProgress).toBe(30);
    expect((await progressDao.getBookProgress('b2'))?.lastListenedChapterProgress).toBe(500);
    // Sorted because the order of the rows is not part of what is being checked.
    expect((await sqlHistoryBooksDao(t.db, () => NOW).getAllHistoryBooks()).map((r) => [r.bookGuid, r.deleted]).sort()).toEqual([['b1', false], ['b3', true]]);
    // No PDF preference was stored, so the last three values are the defaults, while the first two
    // come from the feed record.
    expect(await new UserSettingsDao(t.db, () => NOW).getUserSettings()).toMatchObject({ hideCompletedInHome: true, hideCompletedInCategories: false, pdfPageSnap: true, pdfHorizontalScroll: false, pdfShowScrubber: true });
    const players = new PlayerSettingsStore({ db: t.db, nowMs: () => NOW, sounds: () => [] });
    // The stored index 2 becomes 'medium', and the speed of 1.5 shows that the global record was
    // read rather than the one under 9.
    expect(await players.getGlobalSettings()).toMatchObject({ kind: 'right', value: { speed: 1.5, volumeBoostState: 'medium', skipSilence: true, onlyListingToDownloadedChapters: false } });
    expect((await sqlPdfProgressDao(t.db).getPdfProgress('b1'))?.currentPage).toBe(7);
    expect((await sqlDownloadedBooksDao(t.db, () => NOW).getAllDownloadedBooksWithChapters()).map((b) => b.bookGuid).sort()).toEqual(['d1', 'd3']);
    expect((await sqlDeviceSessionsDao(t.db, () => NOW).getDeviceSession('dev'))?.listenTimes).toEqual({ b1: 300, b4: 20 });
    const routines = sqlRoutinesDao(t.db);
    const r1 = await routines.getRoutine('r1');
    expect([r1?.name, r1?.books.map((e) => [e.bookId, e.playlistId]), r1?.reminders]).toEqual([
      'صباح',
      [['b1', null], ['b2', 'p1']],
      [{ time: { hour: 7, minute: 30 }, weekDays: [0, 2], title: null, body: 'وقت الاستماع' }],
    ]);
    expect((await routines.getRoutineActivity('r1')).activeDays.map((d) => d.toIsoString()).sort()).toEqual(['2024-03-02', '2024-03-05']);
    expect(await sqlDisguisedDao(t.db, () => NOW).getDisguised('b1')).toMatchObject({ name: 'n', indexImage: 1 });
    expect((await sqlFavoritesDao(t.db).getAllFavorites(true)).map((r) => r.bookGuid)).toEqual(['b1']);
    expect(await sqlCompletedBooksDao(t.db, () => NOW).getAllCompletedBooks()).toEqual(['b5']);
    expect((await sqlPlaylistsDao(t.db, () => NOW).getPlaylist('p1'))?.books.map((b) => b.bookGuid)).toEqual(['b1']);

    // Boxes are emptied only as a result of a successful copy, so leftovers here would mean that a
    // domain skipped its clean-up or held a record back.
    for (const name of ['BOOKMARKS_TAGS', 'BOOKMARKS', 'BOOK_BOOKMARKS', 'BOOK_LISTENING_IN_PROGRESS', 'user_LISTENING_HISTORY', 'book_feed_settings', 'GENERAL_PLAYER_SETTING',
      'PDF_PROGRESS', 'BOOK_DOWNLOADING_FINISHED', 'LISTEN_TIMES', 'ROUTINES', 'ROUTINE_ACTIVITY', 'DISGUISED_BOX', 'FAVORITE_BOOKS', 'COMPLETED_BOOKS', 'PLAYLISTS', 'BOOKS_PLAY_lIST']) {
      // The name is part of both sides so that a mismatch tells which box still has keys.
      expect([name, await keysOf(name)]).toEqual([name, []]);
    }
    // The exact list matters in both directions: a missing kind would leave its data unmarked, and
    // an extra one also fails. History, settings, downloads and disguised books mark nothing.
    expect([...dirty].sort()).toEqual(['bookmarks', 'completeBooks', 'experience', 'favourite', 'pdfProgress', 'playLists', 'progress', 'routine', 'routineActivity', 'tags']);
    expect(events).toContain('Bookmarks & Tags (Hive → Drift)');
  });

  it('a run stopped before its clean-up, or with a record that failed, loses nothing and copies nothing twice on the next start', async () => {
    await fillBoxes();
    // The first start stops after the bookmarks are written (the count cannot be read).
    vi.spyOn(BookmarksDao.prototype, 'getBookmarksCount').mockRejectedValueOnce(new Error('stopped'));
    // The call resolves even though the bookmark count rejects, so the service contains the error
    // of one domain instead of passing it to the caller.
    await start().migrateOldDataSchemes();
    // With the flag unset, both bookmark boxes must still be full: they are the source for the
    // next attempt.
    expect([prefs._getBoolPreference(MigrationKeys.bookmarks), await keysOf('BOOKMARKS'), await keysOf('BOOK_BOOKMARKS')]).toEqual([false, ['bm1', 'bm2'], ['g1']]);
    // Another domain finishes in the same start, so one failure does not hold up the rest.
    expect(prefs._getBoolPreference(MigrationKeys.routines)).toBe(true);

    // This also removes the logger spies from beforeEach, which is why they are installed again
    // straight after.
    vi.restoreAllMocks();
    for (const level of ['i', 'w', 'e', 'f'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
    await start().migrateOldDataSchemes();
    const bookmarks = new BookmarksDao(t.db);
    // The second run meets rows the first one wrote. If it gave the two tags without an id fresh
    // ids again, there would be 5 tags instead of 3.
    expect([await bookmarks.getBookmarksCount(), await bookmarks.getTagsCount()]).toEqual([2, 3]);
    expect(prefs._getBoolPreference(MigrationKeys.bookmarks)).toBe(true);
    expect(await keysOf('BOOKMARKS')).toEqual([]);
  });

  // Covers a write that fails, as opposed to a record that cannot be read: a failed write may
  // succeed later, so its flag has to stay unset.
  it('a record that fails stays in its box alone and keeps the flag unset until it goes through', async () => {
    const at = OLD;
    await put('FAVORITE_BOOKS', [
      ['ok', A.FavoriteBookAdapter.create({ bookGuid: 'ok', updatedAt: at, deleted: false })],
      ['bad', A.FavoriteBookAdapter.create({ bookGuid: 'bad', updatedAt: at, deleted: false })],
    ]);
    // Made before the spy is installed, so the test's own reads and writes go to the real DAO.
    const dao = sqlFavoritesDao(t.db);
    // Ten unrelated rows already in the table. They make a check by total count misleading: the
    // table holds more rows than the box has records, although one record is still missing.
    for (let i = 0; i < 10; i++) await dao.addFavorite(`other-${i}`, NEWER);
    const setFavorites = vi.fn();
    let fail = true;
    const daoModule = await import('@/feature/favorites/data/favorites-dao');
    // Taken before spyOn replaces the export; the mock calls it to build the real DAO, and looking
    // it up later would make the mock call itself.
    const original = daoModule.sqlFavoritesDao;
    vi.spyOn(daoModule, 'sqlFavoritesDao').mockImplementation((db) => {
      const real = original(db);
      return {
        ...real,
        setFavorites: async (rows) => {
          setFavorites(rows);
          // Rejects the whole call when 'bad' is among the rows. 'ok' can therefore reach the
          // table only if it is written in a call without 'bad', as in a retry record by record.
          if (fail && rows.some((r) => r.bookGuid === 'bad')) throw new Error('disk full');
          return real.setFavorites(rows);
        },
      };
    });
    await start().migrateOldDataSchemes();
    // 10 rows from before plus 'ok' give 11; 'bad' alone remains in the box and keeps the flag
    // unset.
    expect([prefs._getBoolPreference(MigrationKeys.favoritesToDatabase), await keysOf('FAVORITE_BOOKS'), await dao.getFavoritesCount()]).toEqual([false, ['bad'], 11]);
    // The mock reads this variable on each call, so the spy can stay in place while the next write
    // goes through, which brings the count to 12.
    fail = false;
    await start().migrateOldDataSchemes();
    expect([prefs._getBoolPreference(MigrationKeys.favoritesToDatabase), await keysOf('FAVORITE_BOOKS'), await dao.getFavoritesCount()]).toEqual([true, [], 12]);
  });
});

// An unreadable record will not improve with another try. It is left in its box, but unlike a
// failed write it does not stop the domain from being marked as done.
describe('records that cannot be read', () => {
  // A null guid yields a record that decodes but has no book to belong to, one of the unreadable
  // forms used below.
  const favorite = (guid: string | null) => A.FavoriteBookAdapter.create({ bookGuid: guid, updatedAt: OLD, deleted: false });
  const completed = (guid: string) => A.CompletedBookAdapter.create({ bookGuid: guid, updatedAt: OLD, deleted: false });
  const playlist = (id: string) =>
    A.PlayListModelAdapter.create({ name: id, createdAt: OLD, id, books: [], icon: null, playUnDownloadedBooks: true, playUnDownloadedChapters: false, updatedAt: OLD, deleted: false });
  // The older playlist form, with plain book ids in place of book objects. The id is fixed at
  // 'old-1' whatever the box key, so the row shows that the id comes from the record and not from
  // the key.
  const legacyPlaylist = (name: string | null) =>
    A.LegacyPlayListModelAdapter.create({ name, createdAt: OLD, id: 'old-1', books: ['b1'], icon: null, playUnDownloadedBooks: true, playUnDownloadedChapters: false, updatedAt: OLD, deleted: false });
  const range = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

  it('one in a chain\'s oldest box stays there alone; every readable record of both boxes reaches the database in one start', async () => {
    // The older box of the favourites chain: the record under number key 7 cannot be used, the one
    // under a string key can. The newer box below must be carried in full despite the bad record.
    await put('FAVORITES_V2', [[7, 'x'], ['old-fav', 'old-fav']]);
    await put('FAVORITE_BOOKS', range(20, 'f').map((g) => [g, favorite(g)]));
    await put('COMPLETED', [[3, true], ['old-done', true]]);
    await put('COMPLETED_BOOKS', range(15, 'c').map((g) => [g, completed(g)]));
    // Two unusable records, one without a name and one that is plain text, next to a readable one
    // that has to pass through the newer playlist form into the table.
    await put('PLAY_lIST', [['nameless', legacyPlaylist(null)], ['text', 'a playlist'], ['old', legacyPlaylist('قديمة')]]);
    await put('PLAYLISTS', range(3, 'p').map((id) => [id, playlist(id)]));
    await start().migrateOldDataSchemes();

    // 20 favourites from the newer box plus one from the older make 21, all after a single start.
    expect((await sqlFavoritesDao(t.db).getAllFavorites(true)).map((r) => r.bookGuid).sort()).toEqual(['old-fav', ...range(20, 'f')].sort());
    expect((await sqlCompletedBooksDao(t.db, () => NOW).getAllCompletedBooks()).sort()).toEqual(['old-done', ...range(15, 'c')].sort());
    expect((await sqlPlaylistsDao(t.db, () => NOW).getAllPlaylists(true)).map((p) => p.id).sort()).toEqual(['old-1', 'p0', 'p1', 'p2']);
    // Only the unusable records remain, each in the box where it began, so they are not pushed
    // along the chain.
    expect([await keysOf('FAVORITES_V2'), await keysOf('COMPLETED'), (await keysOf('PLAY_lIST')).sort()]).toEqual([[7], [3], ['nameless', 'text']]);
    expect(Object.values(MigrationKeys).filter((k) => !prefs._getBoolPreference(k))).toEqual([]);
    // Each kind appears exactly once, even though its data was spread over two boxes.
    expect(synced.sort()).toEqual(['completeBooks', 'favourite', 'playLists']);

    // Nothing runs again: no cloud pull and push at the next start.
    synced = [];
    // The leftover records are still in their boxes, so it is the flags, not empty boxes, that
    // keep the sync from running again.
    await start().migrateOldDataSchemes();
    expect(synced).toEqual([]);
  });

  it('one in a domain\'s box stays there; the rest is carried, the domain is done and its cloud sync does not run again', async () => {
    // One good record and two bad ones: a null guid, and a string where a model belongs.
    await put('FAVORITE_BOOKS', [['f1', favorite('f1')], ['broken', favorite(null)], ['text', 'a favourite']]);
    // The cast lets a null into a field typed as boolean, to imitate a stored record that lacks
    // the value.
    const routine = (id: string, remindersEnabled: boolean | null) =>
      A.RoutineModelAdapter.create({
        createdAt: OLD, updatedAt: OLD, deleted: false, id, name: id, books: [entry('b1')], reminders: [], remindersEnabled: remindersEnabled as boolean,
        repetitionsPerWeek: 7, configs: A.RoutineConfigsModelAdapter.create({ playStreamedBooks: true }), celebrated: false, bookCovers: [],
      });
    await put('ROUTINES', [['r1', routine('r1', true)], ['r2', routine('r2', null)]]);
    // Here the bad item sits inside the list of a single container record, so it cannot be left
    // behind as a key of its own.
    await put('user_LISTENING_HISTORY', [[HISTORY_CONTAINER_KEY, A.ListeningHistoryAdapter.create({
      books: [A.HistoryBookAdapter.create({ bookGuid: 'h1', deleted: false, updatedAt: OLD }), 'not a book'],
    })]]);
    await start().migrateOldDataSchemes();

    expect((await sqlFavoritesDao(t.db).getAllFavorites(true)).map((r) => r.bookGuid)).toEqual(['f1']);
    expect((await sqlRoutinesDao(t.db).getAllRoutines()).map((r) => r.id)).toEqual(['r1']);
    expect((await sqlHistoryBooksDao(t.db, () => NOW).getAllHistoryBooks()).map((r) => r.bookGuid)).toEqual(['h1']);
    // The history container stays as a whole because it holds the unreadable item, although h1
    // from the same list has been copied.
    expect([(await keysOf('FAVORITE_BOOKS')).sort(), await keysOf('ROUTINES'), await keysOf('user_LISTENING_HISTORY')]).toEqual([['broken', 'text'], ['r2'], [HISTORY_CONTAINER_KEY]]);
    expect([MigrationKeys.favoritesToDatabase, MigrationKeys.routines, MigrationKeys.historyBooks].map((k) => prefs._getBoolPreference(k))).toEqual([true, true, true]);
    expect([...dirty].sort()).toEqual(['favourite', 'routine']);

    synced = [];
    await start().migrateOldDataSchemes();
    expect(synced).toEqual([]);
  });
});

describe('the start-up path through the registry', () => {
  // Uses the registrations of the app instead of the stubs in start(), so the order in which they
  // are made and the lookups through tokens are exercised too.
  it('syncs the kind of a signed-in listener with the cloud, copies the box and marks the kind dirty', async () => {

    const root = mkdtempSync(join(tmpdir(), 'legacy-start-'));
    try {
      const registry = new ServiceRegistry();
      await registry.registerPreResolved(AppPreferencesToken, () => AppPreferences.load(new MemoryPreferencesStore()));
      // Holds just the configuration values given here, hence the cast to never where it is
      // registered.
      const config = { killSwitch: KillSwitchModel.defaultParam(), syncTimes: SyncIntervalsConfig.defaultParam(), bookProgress: { playbackFirebaseLimitDocsSize: 5 }, bookmarksSettings: { bookmarkFirebaseLimitDocsSize: 5 } };
      await registry.registerPreResolved(ConfigRepositoryToken, async () => config as never);
      const documents = new MemoryDocuments();
      const nodeFiles = new NodeFileStore(root);
      // A client without a user, handed to the user store for shared documents; the listener's own
      // documents go through the client that the account registrations provide.
      const shared = new CloudDocumentClient({ documents, currentUid: () => null, chunkSizes: () => ({ progress: 5, bookmarks: 5 }) });
      registerUserStore(registry, () => ({ driver: createNodeSqlDriver(root), files: nodeFiles, sharedDocuments: () => shared }));
      registerDownloads(registry, () => ({}) as never, () => false);
      const auth = new MemoryAuth();
      auth.addAccount('legacy@example.com', 'password-1', { verified: true });
      // The spread comes first so that the wipe entry after it wins, replacing the steps that
      // would touch audio and open boxes with ones that do nothing.
      registerAccounts(registry, () => ({
        ...accountAppWiring(registry, { auth, google: null, documents }, () => nodeFiles),
        wipe: { hideAudioBar: () => undefined, pauseAudio: async () => undefined, deleteOpenBoxes: async () => undefined, forgetBoxService: () => undefined, deleteAudioNotification: async () => undefined },
      }));
      registerSync(registry, { isInternetConnected: async () => true });
      // Signing in comes before the migration, since the sync with the cloud needs an account to
      // run for. A 'right' result means that the sign-in succeeded.
      expect((await registry.get(AccountRepositoryToken).signIn({ email: 'legacy@example.com', password: 'password-1' })).kind).toBe('right');

      // This store sits on the in-memory files from beforeEach, while the database and the
      // registry's file store use the temporary directory.
      const boxStore = newBoxStore();
      await (await boxStore.openLazyBox('ROUTINES')).putAll([['r1', A.RoutineModelAdapter.create({
        createdAt: OLD, updatedAt: OLD, deleted: false, id: 'r1', name: 'R', books: [entry('b1')], reminders: [], remindersEnabled: false,
        repetitionsPerWeek: 7, configs: A.RoutineConfigsModelAdapter.create({ playStreamedBooks: true }), celebrated: false, bookCovers: [],
      })]]);

      await localMigrationFromRegistry(registry, { boxes: boxStore, isInternetConnected: async () => true }).migrateOldDataSchemes();
      const preferences = registry.get(AppPreferencesToken);
      // Only the routines box was filled, so this also shows that a domain with nothing to copy is
      // marked as done.
      expect(Object.values(MigrationKeys).filter((k) => !preferences._getBoolPreference(k))).toEqual([]);
      expect((await sqlRoutinesDao(registry.get(UserDataDatabaseToken)).getRoutine('r1'))?.name).toBe('R');
      // The routine existed only in the box, so finding it through the cloud client proves that
      // the sync pushed it up before the box was emptied.
      expect((await registry.get(AppFirebaseClientToken).getRoutines()).map((r) => r.id)).toEqual(['r1']);
      expect(registry.get(SyncCubitToken).state.isLocalDataChanged.get('routine')).toBe(true);
      expect((await boxStore.openLazyBox('ROUTINES')).length).toBe(0);
    } finally {
      // In a finally block so the directory goes even when an expectation fails; force keeps a
      // missing path from raising an error of its own.
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('the settings copies', () => {
  // The expected flags are in the order home, categories, page snap, horizontal scroll, scrubber.
  // The first row takes two values from the feed and three PDF defaults; the second takes the feed
  // defaults false and true, two stored PDF choices and the default scrubber.
  it.each([
    ['a feed record and no PDF preference', true, {}, [true, false, true, false, true]],
    ['PDF preferences only', false, { PDF_PAGE_SNAP: false, PDF_HORIZONTAL_SCROLL: true }, [false, true, false, true, true]],
  ])('user settings from %s', async (_label, withFeed, pdf, flags) => {
    if (withFeed) await put('book_feed_settings', [['book_feed_settings', A.BookFeedSettingsModelAdapter.create({ hideCompletedInHome: true, hideCompletedInCategories: false })]]);
    for (const [k, v] of Object.entries(pdf)) await prefs._setBoolPreference(k, v);
    await start().migrateOldDataSchemes();
    const row = await new UserSettingsDao(t.db, () => NOW).getUserSettings();
    expect([row.hideCompletedInHome, row.hideCompletedInCategories, row.pdfPageSnap, row.pdfHorizontalScroll, row.pdfShowScrubber]).toEqual(flags);
    expect(prefs._getBoolPreference(MigrationKeys.userSettings)).toBe(true);
  });

  it('an unreadable PDF preference is carried as its default alone: the other choices are kept', async () => {
    // Stores text under a key that should hold a boolean. The other two choices differ from their
    // defaults, so falling back to defaults for all three would be noticed.
    await prefs._setStringPreference('PDF_SHOW_SCRUBBER', 'not a flag');
    await prefs._setBoolPreference('PDF_PAGE_SNAP', false);
    await prefs._setBoolPreference('PDF_HORIZONTAL_SCROLL', true);
    await start().migrateOldDataSchemes();
    const row = await new UserSettingsDao(t.db, () => NOW).getUserSettings();
    expect([row.pdfPageSnap, row.pdfHorizontalScroll, row.pdfShowScrubber, prefs._getBoolPreference(MigrationKeys.userSettings)]).toEqual([false, true, true, true]);
  });

  it('a start stopped after the clean-up and before the flag: the rerun keeps the feed choices it carried', async () => {
    await put('book_feed_settings', [['book_feed_settings', A.BookFeedSettingsModelAdapter.create({ hideCompletedInHome: true, hideCompletedInCategories: false })]]);
    await prefs._setBoolPreference('PDF_PAGE_SNAP', false);
    // Bound before the spy is set, so the mock can still set the flags of the other domains
    // through the real method.
    const setFlag = prefs.setMigrationCompleted.bind(prefs);
    const killed = vi.spyOn(prefs, 'setMigrationCompleted').mockImplementation(async (key) => {
      // Fails at the very last step for user settings alone: the row is written and the box
      // cleaned, but the flag is not set.
      if (key === MigrationKeys.userSettings) throw new Error('killed');
      await setFlag(key);
    });
    await start().migrateOldDataSchemes();
    // The box is already empty while the flag is unset, so from here the database row holds the
    // only copy of the feed choices.
    expect([prefs._getBoolPreference(MigrationKeys.userSettings), await keysOf('book_feed_settings')]).toEqual([false, []]);
    // Restores this one spy and leaves the logger silenced, unlike restoreAllMocks.
    killed.mockRestore();

    await start().migrateOldDataSchemes();
    const row = await new UserSettingsDao(t.db, () => NOW).getUserSettings();
    // The feed choices true and false are the opposite of the defaults false and true, so a rerun
    // that rebuilt the row from the empty box would fail here.
    expect([row.hideCompletedInHome, row.hideCompletedInCategories, row.pdfPageSnap, prefs._getBoolPreference(MigrationKeys.userSettings)]).toEqual([true, false, false, true]);
  });

  it('player settings: the global record, a book of its own, and a record under a number key dropped', async () => {
    // Nearly every field is null to show the defaults: no volume boost index reads as 'disabled'
    // and a missing download choice as true, while loop index 2 becomes 'all'.
    const model = (speed: number) => A.GeneralPlayerSettingsModelAdapter.create({ volumeBoostStateIndex: null, speed, skipSilence: null, onlyListenToDownloaded: null, loopModeIndex: 2, surroundSound: null });
    // Speeds 1.25, 2 and 3 tell the records apart: global, one book's own, and one under a number
    // key that names no book.
    await put('GENERAL_PLAYER_SETTING', [['GENERAL_PLAYER_SETTING', model(1.25)], ['book-1', model(2)], [3, model(3)]]);
    await start().migrateOldDataSchemes();
    const players = new PlayerSettingsStore({ db: t.db, nowMs: () => NOW, sounds: () => [] });
    expect(await players.getGlobalSettings()).toMatchObject({ value: { speed: 1.25, loopMode: 'all', volumeBoostState: 'disabled', onlyListingToDownloadedChapters: true } });
    expect(await players.getBookSettings('book-1')).toMatchObject({ value: { speed: 2 } });
    // The record under 3 is removed rather than kept, so the box ends up empty, unlike the
    // unreadable favourites and routines that stay in theirs.
    expect([prefs._getBoolPreference(MigrationKeys.playerSettings), await keysOf('GENERAL_PLAYER_SETTING')]).toEqual([true, []]);
  });
});
