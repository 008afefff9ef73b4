/**
 * The legacy-data migration at start-up, on better-sqlite3 in a temporary user database, with
 * the boxes in memory: a full set of boxes (500 progress records, 300 history books, 200
 * bookmarks with 20 tags, 100 favourites, 100 completed books, 20 playlists, 20 routines with
 * their activity, 50 disguises, device records and settings), then the same start again with
 * every flag set. Baseline: one plain INSERT OR REPLACE per progress record in one transaction.
 */
import { performance } from 'node:perf_hooks';
import { MemoryFileStore } from '@/platform/files/memory';
import { MemoryPreferencesStore } from '@/platform/preferences/memory';
import * as A from '@/core/storage/boxes/box-adapters';
import { BoxStore } from '@/core/storage/boxes/box-store';
import { CalendarDate } from '@/core/storage/boxes/calendar-date';
import { AppPreferences, MigrationKeys } from '@/core/storage/preferences/app-preferences';
import { DateTime } from '@/core/storage/user/date-time';
import { tempUserDb } from '@/core/storage/user/testing/temp-user-db';
import type { MigrationHooks } from '@/common/migration/box-migration';
import { LocalMigrationService } from '@/common/migration/local-migration-service';
import { legacyMigrationServices, migrationBoxes } from '@/app/wiring/legacy-migration-services';

/**
 * One fixed time for all the records, so each run migrates the same data whatever the clock says.
 */
const AT = DateTime.fromMillisecondsSinceEpoch(1_714_557_600_000, { isUtc: true });
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/**
 * Puts the legacy records into the boxes through the typed adapters, so the adapters must be
 * registered on the store first. The ids are shared between boxes on purpose: b0 to b49, for
 * example, have progress, history, bookmarks, disguises and listening time.
 */
async function fill(boxes: BoxStore): Promise<void> {
  // Opens the box by name and writes its entries in a single putAll. Keys may be strings or
  // numbers, as the tags box uses numeric ones.
  const put = async (name: string, entries: [string | number, unknown][]) => (await boxes.openLazyBox(name)).putAll(entries);
  // The chapter index cycles from 0 to 6. For i = 9 the map is chapter 0 at 600 and chapter 2 at
  // 30; for i = 7 both entries have the key '0' and the later one wins, leaving only 30. Every
  // fifth record is completed, 100 in all.
  await put('BOOK_LISTENING_IN_PROGRESS', range(500).map((i) => [`b${i}`, A.BookProgressAdapter.create({
    bookGuid: `b${i}`, lastListenedChapterIndex: i % 7, lastListenedChapterProgress: 30, chaptersProgress: new Map([['0', 600], [String(i % 7), 30]]),
    progress: 40, isCompleted: i % 5 === 0, updatedAt: AT, deleted: false,
  })]));
  // The whole history is one record under one key, unlike the progress box with its record per
  // book. Its 300 guids all have a progress record as well.
  await put('user_LISTENING_HISTORY', [['BOOK_LISTENING_HISTORY_SORTED', A.ListeningHistoryAdapter.create({
    books: range(300).map((i) => A.HistoryBookAdapter.create({ bookGuid: `b${i}`, deleted: false, updatedAt: AT })),
  })]]);
  // Tag ids start at 1 and double as the box keys. The bookmarks below point at them through 1 +
  // (i % 20), so both ranges have to stay 1 to 20. The link is stored only on the bookmark's side;
  // bookmarksIds stays empty.
  await put('BOOKMARKS_TAGS', range(20).map((i) => [i + 1, A.TagsStoredModelAdapter.create({ id: i + 1, title: `tag ${i}`, bookmarksIds: [], updatedAt: AT, deleted: false })]));
  // Four bookmarks fall on each of 50 books. Bookmark m53, for example, belongs to b3, has tag 14
  // and lies in chapter 3 at 53 seconds.
  await put('BOOKMARKS', range(200).map((i) => [`m${i}`, A.BookmarkStoredModelAdapter.create({
    bookGuid: `b${i % 50}`, title: `mark ${i}`, description: null, id: `m${i}`, quality: 64, updatedAt: AT, deleted: false, tagsIds: [1 + (i % 20)],
    location: A.BookmarkLocationStoredModelAdapter.create({ chapterIndex: i % 5, positionInSeconds: i, chapterName: null }),
  })]));
  // Favourites use the prefix f and completed books the prefix c, so neither shares a guid with
  // the b books of the other boxes.
  await put('FAVORITE_BOOKS', range(100).map((i) => [`f${i}`, A.FavoriteBookAdapter.create({ bookGuid: `f${i}`, updatedAt: AT, deleted: false })]));
  await put('COMPLETED_BOOKS', range(100).map((i) => [`c${i}`, A.CompletedBookAdapter.create({ bookGuid: `c${i}`, updatedAt: AT, deleted: false })]));
  // Every playlist holds the same ten books, b0 to b9, which makes 200 memberships over 20 lists.
  await put('PLAYLISTS', range(20).map((i) => [`p${i}`, A.PlayListModelAdapter.create({
    name: `list ${i}`, createdAt: AT, id: `p${i}`, icon: null, playUnDownloadedBooks: true, playUnDownloadedChapters: false, updatedAt: AT, deleted: false,
    books: range(10).map((j) => A.PlayListBookAdapter.create({ bookGuid: `b${j}`, deleted: false, updatedAt: AT })),
  })]));
  const entry = (bookId: string) => A.RoutineEntryModelAdapter.create({
    createdAt: AT, updatedAt: AT, deleted: false, bookId, bookTimeInSeconds: 600, listenedTimeInSeconds: 0, replayAfterFinish: false,
    isCompleted: false, playlistId: null, playlistBookCompleted: false,
  });
  // Five entries per routine give 100 in all. The ids r0 to r19 are used again as keys and
  // routineId in the activity box, which ties each activity record to its routine.
  await put('ROUTINES', range(20).map((i) => [`r${i}`, A.RoutineModelAdapter.create({
    createdAt: AT, updatedAt: AT, deleted: false, id: `r${i}`, name: `routine ${i}`, books: range(5).map((j) => entry(`b${j}`)), reminders: [],
    remindersEnabled: false, repetitionsPerWeek: 7, configs: A.RoutineConfigsModelAdapter.create({ playStreamedBooks: true }), celebrated: false, bookCovers: [],
  })]));
  // Days 1 to 30 for each routine, so 600 active days over the 20 routines.
  await put('ROUTINE_ACTIVITY', range(20).map((i) => [`r${i}`, A.RoutineActivityModelAdapter.create({ routineId: `r${i}`, activeDays: range(30).map((d) => new CalendarDate(2024, 4, d + 1)) })]));
  await put('DISGUISED_BOX', range(50).map((i) => [`b${i}`, A.DisguisedAdapter.create({ authorName: 'a', name: `n${i}`, indexImage: i % 4, description: 'd' })]));
  // A single device record carries the listening time of 300 books, from 0 for b0 up to 17 940 for
  // b299, so one entry with a zero time is included.
  await put('LISTEN_TIMES', [['dev', A.DeviceSessionModelAdapter.create({ deviceId: 'dev', listenTimeByBooks: new Map(range(300).map((i) => [`b${i}`, 60 * i])), achievedMileStone: new Map() })]]);
  await put('PDF_PROGRESS', range(20).map((i) => [`b${i}`, A.PdfProgressModelAdapter.create({ currentPage: i, progress: 10, bookGuid: `b${i}`, createdAt: AT, updatedAt: AT, deleted: false })]));
  // The two settings boxes each hold one record, stored under a key equal to the box's own name.
  await put('book_feed_settings', [['book_feed_settings', A.BookFeedSettingsModelAdapter.create({ hideCompletedInHome: true, hideCompletedInCategories: true })]]);
  await put('GENERAL_PLAYER_SETTING', [['GENERAL_PLAYER_SETTING', A.GeneralPlayerSettingsModelAdapter.create({ volumeBoostStateIndex: 1, speed: 1.5, skipSilence: false, onlyListenToDownloaded: true, loopModeIndex: 0, surroundSound: null })]]);
}

export interface MigrationBenchRow {
  readonly name: string;
  readonly ms: number;
  readonly baselineMs: number;
}

export async function migrationBench(): Promise<MigrationBenchRow[]> {
  const t = tempUserDb();
  try {
    const boxes = new BoxStore();
    boxes.init(new MemoryFileStore());
    // The adapters are registered before fill opens the first box, because fill writes typed
    // records that the store has to encode.
    for (const a of A.USER_ADAPTERS) boxes.registerAdapter(a);
    boxes.registerAdapter(A.PerciseDateTimeAdapter, { internal: true, override: true });
    await fill(boxes);
    // The preferences start from an empty memory store, so no migration flag is set at the first
    // run.
    const prefs = await AppPreferences.load(new MemoryPreferencesStore());
    const hooks: MigrationHooks = { openBox: migrationBoxes(boxes), markDirty: () => undefined, logEvent: () => undefined };
    // Each call builds a new service, as a new start of the app would, but over the same
    // preferences, boxes and database. That is how the second call meets the flags the first one
    // left. Building the service is part of the measured time.
    const run = () =>
      new LocalMigrationService(
        { syncLegacyDataType: async () => false },
        {
          flags: prefs,
          hooks,
          service: legacyMigrationServices({
            db: t.db,
            hooks,
            getBool: (k) => prefs.getBool(k),
          }),
        },
      ).migrateOldDataSchemes();

    // A single run without a warm-up or a median: once the flags are set, the full migration
    // cannot be repeated on this state.
    let started = performance.now();
    await run();
    const full = performance.now() - started;
    // A step that did not set its flag would make the first figure too small and let the second
    // run do real work. The bench throws here instead of reporting such numbers.
    const unset = Object.values(MigrationKeys).filter((k) => !prefs._getBoolPreference(k));
    if (unset.length > 0) throw new Error(`The bench's migration left steps unfinished: ${unset.join(', ')}`);

    started = performance.now();
    await run();
    const flagged = performance.now() - started;

    const base = Date.UTC(2024, 0, 1) / 1000;
    started = performance.now();
    await t.db.transaction(async (tx) => {
      // The x guids do not clash with the migrated b guids, so these 500 writes add new rows and
      // replace none of the migrated progress.
      for (const i of range(500)) await tx.run(`INSERT OR REPLACE INTO book_progress VALUES (?, 0, 0, '{"0":30}', 3, 0, ?, 0)`, [`x${i}`, base + i]);
    });
    const baseline = performance.now() - started;
    // Both rows are set against the same baseline, so their ratios can be compared directly.
    return [
      { name: 'first start, full set of boxes', ms: full, baselineMs: baseline },
      { name: 'a later start, every flag set', ms: flagged, baselineMs: baseline },
    ];
  } finally {
    await t.dispose();
  }
}
