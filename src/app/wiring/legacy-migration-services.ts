/**
 * The legacy-data migration over this build's stores: each domain's box records are decoded
 * by the box store's record forms and written through the feature's own access object. A
 * retry never overwrites a row that is newer than the box record (the listener may have
 * changed it since a failed first attempt).
 */
import { VolumeBoostState } from '@/common/constants/enums';
import { BoxMigrationService, type BoxDomainSpec, type DomainMigration, type MigrationBox, type MigrationHooks } from '@/common/migration/box-migration';
import {
  BookmarksMigrationService,
  HistoryBooksMigrationService,
  UserSettingsMigrationService,
  type UserSettingsMigrationTarget,
} from '@/common/migration/domain-migrations';
import type { MigrationDomain } from '@/common/migration/local-migration-service';
import type { BoxStore } from '@/core/storage/boxes/box-store';
import { BoxNames } from '@/core/storage/boxes/hive-boxes-service';
import type { PlaybackBook, PlayListItem } from '@/core/network/cloud/cloud-items';
import {
  boxBool,
  boxFields,
  boxInt,
  boxNum,
  boxText,
  bookmarkFromBoxRecord,
  completedBookFromBoxRecord,
  deviceSessionFromBoxRecord,
  disguisedFromBoxRecord,
  favoriteFromBoxRecord,
  pdfProgressFromBoxRecord,
  playListFromBoxRecord,
  progressFromBoxRecord,
  requiredFields,
  requiredText,
  routineActivityFromBoxRecord,
  routineFromBoxRecord,
  storedTime,
  tagFromBoxRecord,
  type BoxFields,
} from '@/core/storage/boxes/box-records';
import { DateTime } from '@/core/storage/user/date-time';
import type { TransactionalExecutor } from '@/core/storage/user/transactional-executor';
import type { GeneralPlayerSettings } from '@/feature/audio_player/domain/player-settings';
import { emptySurroundSound } from '@/feature/audio_player/domain/player-settings';
import { PlayerSettingsStore } from '@/feature/audio_player/data/player-settings-store';
import { BookmarksDao, type BookmarksDb } from '@/feature/bookmarks/data/bookmarks-dao';
import { bookmarkItemToCompanion, tagItemToCompanion } from '@/feature/bookmarks/data/remote/bookmark-records';
import { sqlDownloadedBooksDao } from '@/feature/downloads/data/downloaded-books-dao';
import type { StoredDownloadedBookInfo } from '@/feature/downloads/domain/downloaded-book';
import { sqlDeviceSessionsDao } from '@/feature/experience/data/device-sessions-dao';
import { sqlFavoritesDao } from '@/feature/favorites/data/favorites-dao';
import { sqlDisguisedDao } from '@/feature/history/data/disguised-dao';
import { sqlHistoryBooksDao } from '@/feature/history/data/history-books-dao';
import { sqlPdfProgressDao } from '@/feature/pdf/data/pdf-progress-dao';
import { sqlPlaylistsDao } from '@/feature/play_list/data/playlists-dao';
import { PlayListBook, PlayListModel } from '@/feature/play_list/domain/play-list';
import { sqlBookProgressDao } from '@/feature/progress/data/book-progress-dao';
import type { BookProgress } from '@/feature/progress/domain/book-progress';
import { sqlCompletedBooksDao } from '@/feature/progress/data/completed-books-dao';
import { activityModelToCompanion, routineModelFromItem, unionActivityDays } from '@/feature/routines/data/routine-models';
import { sqlRoutinesDao } from '@/feature/routines/data/routines-dao';
import { UserSettingsDao } from '@/feature/settings/data/user-settings-dao';

export interface LegacyMigrationStores {
  /**
   * Rows are counted through db itself. The record writers build their access objects on the
   * executor passed to them, so that they take part in whatever transaction the caller has open.
   */
  readonly db: TransactionalExecutor & BookmarksDb;
  readonly hooks: MigrationHooks;
  readonly getBool: (key: string) => boolean | null;
  /**
   * Optional clock in milliseconds; Date.now is used when it is absent. It also supplies the read
   * time handed to several of the record decoders.
   */
  readonly nowMs?: () => number;
}

/**
 * Brings both date types to milliseconds since the epoch, the form in which rows and records are
 * compared here.
 */
const ms = (t: DateTime | Date) => (t instanceof Date ? t.getTime() : t.millisecondsSinceEpoch);
/** The row stays when it is at least as new as the box record. */
const rowIsNewer = (row: { updatedAt: DateTime | Date } | null | undefined, record: DateTime | Date) => !!row && ms(row.updatedAt) >= ms(record);
/**
 * Keeps the instant and marks it as UTC, so the row's time does not depend on the device's time
 * zone.
 */
const utcOf = (d: Date) => DateTime.fromMillisecondsSinceEpoch(d.getTime(), { isUtc: true });

/**
 * The times of a domain's stored rows by key, read once, through the executor of the domain's
 * first write, rather than one lookup per record, and kept up to date with what the run writes.
 * A record is written unless its row is at least as new; a read that fails is tried again by
 * the next record. Once the writes are rolled back (a batch counts its values as written before
 * it runs) the times are read again.
 */
function storedTimes(read: (exec: TransactionalExecutor) => Promise<readonly (readonly [string, DateTime | Date])[]>) {
  // The promise is kept and not its result, so calls that overlap share one read. null means that
  // the next call has to read.
  let times: Promise<Map<string, number>> | null = null;
  const load = (exec: TransactionalExecutor) =>
    (times ??= read(exec).then(
      (rows) => new Map(rows.map(([key, at]) => [key, ms(at)])),
      (error: unknown) => {
        // A rejected promise left here would be handed out again by ??= to later calls. The error
        // is still thrown, so the current record fails.
        times = null;
        throw error;
      },
    ));
  return {
    // Writes one record when its key has no row or an older one. With a stored time of 1000, a
    // record of 1000 is skipped and one of 1001 is written.
    async unlessNewer(exec: TransactionalExecutor, key: string, record: DateTime | Date, write: () => Promise<unknown>): Promise<void> {
      const known = await load(exec);
      const at = known.get(key);
      // Compared with undefined and not tested for truth, since 0 is a possible time.
      if (at !== undefined && at >= ms(record)) return;
      await write();
      // Set after the write has resolved: a write that throws leaves the old time, so the record
      // can be tried again and is not taken for stored.
      known.set(key, ms(record));
    },
    /** The values to write of several records in order, each counted as written. */
    async newer<V>(exec: TransactionalExecutor, values: readonly V[], keyOf: (value: V) => string, atOf: (value: V) => DateTime | Date): Promise<V[]> {
      // The stored times must be known before the batch is filtered, and each kept value then
      // counts for the next ones. Three values of one key with times 5, 9 and 7 and no row give 5
      // and 9; the 7 is dropped because 9 is already noted.
      const known = await load(exec);
      return values.filter((value) => {
        const key = keyOf(value);
        const at = ms(atOf(value));
        const was = known.get(key);
        if (was !== undefined && was >= at) return false;
        // Noted before anything is written, so undone has to be called when the batch fails;
        // otherwise a later attempt would skip these values as stored.
        known.set(key, at);
        return true;
      });
    },
    // Drops the map together with the values merely counted as written; the next call reads the
    // table again through its own executor.
    undone(): void {
      times = null;
    },
  };
}

/** A favourite or completed book as its table row. */
const bookRow = (b: { bookGuid: string; updatedAt: Date; deleted: boolean }) => ({ bookGuid: b.bookGuid, updatedAt: utcOf(b.updatedAt), deleted: b.deleted });

/**
 * Turns a decoded record into a row of the progress table. The values pass unchanged, apart from
 * the time, which becomes a UTC DateTime; the chapters' progress goes under another field name.
 */
function progressRow(p: PlaybackBook): BookProgress {
  return {
    bookGuid: p.bookGuid,
    chaptersProgress: p.allChaptersProgress,
    lastListenedChapterIndex: p.lastListenedChapterIndex,
    lastListenedChapterProgress: p.lastListenedChapterProgress,
    progress: p.progress,
    isCompleted: p.isCompleted,
    updatedAt: utcOf(p.updatedAt),
    deleted: p.deleted,
  };
}

/**
 * Converts the times of the playlist and of its books and carries over the deleted marks of both,
 * so a book removed from a list stays marked as removed.
 */
function playListModelOf(p: PlayListItem): PlayListModel {
  return new PlayListModel({
    name: p.name,
    createdAt: p.createdAt === null ? null : storedTime(p.createdAt),
    id: p.id,
    books: p.books.map((b) => new PlayListBook(b.bookGuid, b.deleted, utcOf(b.updatedAt))),
    icon: p.icon,
    playUnDownloadedBooks: p.playUnDownloadedBooks,
    playUnDownloadedChapters: p.playUnDownloadedChapters,
    updatedAt: utcOf(p.updatedAt),
    deleted: p.deleted,
  });
}

/**
 * A box record stores the position in this list, so the order must not change: index 1 means
 * 'one'.
 */
const LOOP_MODES = ['off', 'one', 'all'] as const;

/** A legacy player-settings record (103, its sound a 205 record) as the settings the engine keeps. */
export function playerSettingsFromBoxRecord(rec: BoxFields): GeneralPlayerSettings {
  // The sound is a record nested in the settings, so it is opened first; when there is none, the
  // settings get emptySurroundSound.
  const sound = boxFields(rec.surroundSound);
  // Each index has two fallbacks: a missing one becomes 0, and one beyond the list gives undefined
  // and then the last value. A loop index of 7, for example, ends as 'off'. The numbers use ??, so
  // a speed or volume read as 0 is kept, and a missing one becomes 1 or 0.5.
  return {
    volumeBoostState: VolumeBoostState[boxInt(rec.volumeBoostStateIndex) ?? 0] ?? 'disabled',
    speed: boxNum(rec.speed) ?? 1,
    skipSilence: boxBool(rec.skipSilence, false),
    onlyListingToDownloadedChapters: boxBool(rec.onlyListenToDownloaded, true),
    loopMode: LOOP_MODES[boxInt(rec.loopModeIndex) ?? 0] ?? 'off',
    naturalSound: sound
      ? {
          id: boxText(sound.id) ?? '',
          nameAr: boxText(sound.nameAr) ?? '',
          nameEn: boxText(sound.nameEn) ?? '',
          url: boxText(sound.url) ?? '',
          order: boxInt(sound.order) ?? 0,
          enabled: boxBool(sound.enabled, true),
          volume: boxNum(sound.volume) ?? 0.5,
        }
      : emptySurroundSound,
  };
}

/** Builds the service of one domain when its step runs. */
export function legacyMigrationServices(stores: LegacyMigrationStores): (domain: MigrationDomain) => DomainMigration {
  // The returned function builds a new service on each call, so a domain's cache of stored times
  // lives as long as that service. db and hooks are shared by all of them.
  const { db, hooks } = stores;
  const nowMs = stores.nowMs ?? (() => Date.now());
  // A function and not a fixed date, so a record gets the moment at which it is read, not the
  // moment the services were set up.
  const readAt = () => new Date(nowMs());
  // Joins a domain's description with the shared hooks. The domains that go through it differ in
  // their names, boxes, checks and copy functions.
  const box = <T>(spec: BoxDomainSpec<T>) => new BoxMigrationService(spec, hooks);
  // A box record's fields: a record that is not one (a text, say) cannot be read.
  const fields = (rec: unknown) => requiredFields(rec, 'The record');

  // The Record type makes the compiler demand an entry for each MigrationDomain. The entries are
  // functions, so asking for one domain creates no access objects for the others.
  const build: Record<MigrationDomain, () => DomainMigration> = {
    // Tags and bookmarks move in one service: writeTag returns the id a tag has in the table, and
    // the bookmark writers get tagIds to turn a record's tag ids into the ids they store.
    bookmarks: () => {
      const dao = new BookmarksDao(db, nowMs);
      // Rows marked as deleted are read too. Without them an older box record would seem to have
      // no row and could bring a deleted bookmark back.
      const stored = storedTimes(async (exec) => (await new BookmarksDao(exec, nowMs).getAllBookmarks({ excludeDeleted: false })).map((r) => [r.id, r.updatedAt] as const));
      return new BookmarksMigrationService(
        {
          db,
          readTag: (rec) => tagFromBoxRecord(rec, readAt()),
          async writeTag(tag, exec) {
            const rows = new BookmarksDao(exec, nowMs);
            // Without an id each tag gets its own, rather than all collapsing into tag 0.
            if (tag.id === null) return (await rows.createTag(tag.title ?? '')).id;
            // Deleted tags are asked for as well, so a deletion newer than the record holds
            // against it.
            const [row] = await rows.getTags({ tagIds: [tag.id], excludeDeleted: false });
            if (!rowIsNewer(row, tag.updatedAt)) await rows.setTags([tagItemToCompanion(tag)]);
            // The id is returned even when the newer row was kept, since bookmarks still have to
            // be linked to that tag.
            return tag.id;
          },
          readBookmark: (rec) => bookmarkFromBoxRecord(rec, readAt()),
          async writeBookmark(item, tagIds, exec) {
            // The conversion and the tag lookup sit inside the callback, so neither is done for a
            // bookmark whose row is at least as new.
            await stored.unlessNewer(exec, item.id, item.updatedAt, () =>
              new BookmarksDao(exec, nowMs).insertBookmark(bookmarkItemToCompanion(item), tagIds(item.tagsIds)),
            );
          },
          async writeBookmarks(items, tagIds, exec) {
            // Filtered before the conversion, because the id and the time are taken from the
            // decoded bookmark. When nothing is newer, setBookmarksWithTags gets an empty list.
            const fresh = await stored.newer(exec, items, (b) => b.id, (b) => b.updatedAt);
            await new BookmarksDao(exec, nowMs).setBookmarksWithTags(fresh.map((b) => [bookmarkItemToCompanion(b), tagIds(b.tagsIds)] as const));
          },
          // Belongs to writeBookmarks: after a rollback its bookmarks must no longer count as
          // stored.
          bookmarksUndone: () => stored.undone(),
          getTagsCount: () => dao.getTagsCount(),
          getBookmarksCount: () => dao.getBookmarksCount(),
        },
        hooks,
      );
    },
    // Two ways to write share one cache of times: write for a single record and writeAll for a
    // batch. Both apply the same rule, so a record fares the same whichever of them the service
    // uses.
    bookProgress: () => {
      const dao = sqlBookProgressDao(db, nowMs);
      const stored = storedTimes(async (exec) => (await sqlBookProgressDao(exec, nowMs).getAllBookProgress(false)).map((r) => [r.bookGuid, r.updatedAt] as const));
      return box({
        db,
        Noun: 'Book progress', noun: 'book progress', recordNoun: 'book progress', checkFailureText: 'Failed to check if migration is needed: ',
        box: BoxNames.bookProgress, dirtyKinds: ['progress'], eventType: 'Book Progress (Hive → Drift)',
        verification: { name: 'Book Progress', destinationCount: () => dao.getBookProgressCount() },
        copy: {
          undone: () => stored.undone(),
          // The box key is ignored here; the row's book id comes from the record itself.
          read: (_key, rec) => progressFromBoxRecord(fields(rec), readAt()),
          write: async (p, _key, exec) => stored.unlessNewer(exec, p.bookGuid, p.updatedAt, () => sqlBookProgressDao(exec, nowMs).insertOrReplaceBookProgress(progressRow(p))),
          // newer works on the decoded records and progressRow on what is left, so skipped records
          // are not converted.
          writeAll: async (all, exec) =>
            sqlBookProgressDao(exec, nowMs).insertOrReplaceAllBookProgress((await stored.newer(exec, all, (p) => p.bookGuid, (p) => p.updatedAt)).map(progressRow)),
        },
      });
    },
    // No decoding is passed in here, unlike for the bookmarks: the service hands over finished
    // books, and this target writes them, counts the rows and forgets the times after a rollback.
    historyBooks: () => {
      const dao = sqlHistoryBooksDao(db, nowMs);
      const stored = storedTimes(async (exec) => (await sqlHistoryBooksDao(exec, nowMs).getAllHistoryBooks()).map((r) => [r.bookGuid, r.updatedAt] as const));
      return new HistoryBooksMigrationService(
        {
          db,
          async writeHistoryBook(book, exec) {
            await stored.unlessNewer(exec, book.bookGuid, book.updatedAt, () =>
              sqlHistoryBooksDao(exec, nowMs).insertHistoryBook(book),
            );
          },
          async writeHistoryBooks(books, exec) {
            await sqlHistoryBooksDao(exec, nowMs).setHistoryBooksList(await stored.newer(exec, books, (b) => b.bookGuid, (b) => b.updatedAt));
          },
          undone: () => stored.undone(),
          getHistoryBooksCount: () => dao.getHistoryBooksCount(),
        },
        hooks,
      );
    },
    userSettings: () => {
      const dao = new UserSettingsDao(db, nowMs);
      // The settings have no executor handed in by the service: the update opens its own
      // transaction on db, and the access object must be built on tx for both steps to belong to
      // it.
      const target: UserSettingsMigrationTarget = {
        // The row's creation and its update in one commit.
        updateUserSettings: (row) => db.transaction((tx) => new UserSettingsDao(tx, nowMs).updateUserSettings(row)),
        getUserSettingsCount: () => dao.getUserSettingsCount(),
        getBool: stores.getBool,
      };
      return new UserSettingsMigrationService(target, hooks);
    },
    // The box holds two sorts of settings, told apart by their key in write: those of single books
    // and the global ones, kept under the box's own name.
    playerSettings: () =>
      box({
        db,
        Noun: 'Player settings', noun: 'player settings', recordNoun: 'player settings', checkFailureText: 'Failed to check if player settings migration is needed: ',
        box: BoxNames.playerSettings, dirtyKinds: [], eventType: 'Player Settings (Hive → Drift)',
        copy: {
          // A record under a number key belongs to no book: it goes with the clean-up.
          read: (key, rec) => (typeof key === 'string' ? playerSettingsFromBoxRecord(fields(rec)) : null),
          async write(settings, key, exec) {
            // Built for each record, because the store has to work on the executor passed in and
            // not on db.
            const players = new PlayerSettingsStore({ db: exec, nowMs, sounds: () => [] });
            // A key equal to the box's name writes the global settings; any other text, such as
            // 'b-1', is taken as the guid of a book.
            const stored = await (key === BoxNames.playerSettings ? players.storeGlobalSettings(settings) : players.storeBookSettings(String(key), settings));
            // The store can report a failure as a left value, which would pass unnoticed here.
            // Throwing it makes the write fail, with the original error when there is one and
            // otherwise with its message.
            if (stored.kind === 'left') throw stored.value.error ?? new Error(stored.value.message);
          },
        },
      }),
    pdfProgress: () => {
      const dao = sqlPdfProgressDao(db);
      return box({
        db,
        Noun: 'PDF progress', noun: 'PDF progress', recordNoun: 'PDF progress', checkFailureText: 'Failed to check if PDF progress migration is needed: ',
        box: BoxNames.pdfProgress, dirtyKinds: ['pdfProgress'], eventType: 'PDF Progress (Hive → Drift)',
        verification: { name: 'PDF Progress', destinationCount: () => dao.getPdfProgressCount() },
        copy: {
          read: (_key, rec) => pdfProgressFromBoxRecord(fields(rec), readAt()),
          async write(p, _key, exec) {
            const rows = sqlPdfProgressDao(exec);
            // One lookup per record, without the cache used for the bookmarks. A row of the same
            // time stays too, so a second run with the same record changes nothing.
            if (rowIsNewer(await rows.getPdfProgress(p.bookGuid), p.updatedAt)) return;
            await rows.insertOrReplacePdfProgress([p]);
          },
        },
      });
    },
    downloadedBooks: () => {
      const dao = sqlDownloadedBooksDao(db, nowMs);
      return box({
        db,
        Noun: 'Downloaded books', noun: 'downloaded books', recordNoun: 'downloaded book', checkFailureText: 'Failed to check if downloaded books migration is needed: ',
        box: BoxNames.downloadedBooks, dirtyKinds: [], eventType: 'Downloaded Books (Hive → Drift)', progressEvery: 10,
        verification: { name: 'Downloaded Books', destinationCount: () => dao.getDownloadedBooksCount() },
        copy: {
          // The record is written as the box gives it; one with nothing downloaded carries nothing.
          read: (_key, rec) => {
            // A cast for the compiler alone: no field is converted or filled in, which is why the
            // chapters are treated as possibly missing below.
            const info = fields(rec) as unknown as StoredDownloadedBookInfo;
            // A row is stored by its book, so a record without a guid is not copied; an empty guid
            // counts as missing.
            if (!info.bookGuid) return null;
            // The flag must be exactly true. Two unfinished chapters and no PDF info give null,
            // while one finished chapter or the PDF info is enough to keep the whole record, its
            // unfinished chapters included.
            const hasMedia = (info.chapters ?? []).some((c) => c.isFinishedDownloading === true);
            return hasMedia || info.pdfDownloadInfo ? info : null;
          },
          write: (info, _key, exec) => sqlDownloadedBooksDao(exec, nowMs).insertOrUpdateBookWithChapters(info),
        },
      });
    },
    // Sessions are merged and not compared by time, so this domain needs no stored times. The
    // milestones' times become UTC on the way.
    deviceSessions: () =>
      box({
        db,
        Noun: 'Device sessions', noun: 'device sessions', recordNoun: 'device session', checkFailureText: 'Failed to check if device sessions migration is needed: ',
        box: BoxNames.listenTimes, dirtyKinds: ['experience'], eventType: 'Device Sessions (Hive → Drift)',
        copy: {
          read: (_key, rec) => deviceSessionFromBoxRecord(fields(rec)),
          async write(s, _key, exec) {
            // Merged: the larger seconds per book win, so a retry adds nothing twice.
            await sqlDeviceSessionsDao(exec, nowMs).mergeDeviceSessions([
              { deviceId: s.deviceId, listenTimes: s.listenTimeByBooks, achievedMileStones: new Map([...s.achievedMileStone].map(([k, t]) => [k, utcOf(t)])) },
            ]);
          },
        },
      }),
    routines: () =>
      box({
        db,
        Noun: 'Routines', noun: 'routines', recordNoun: 'routine', checkFailureText: 'Failed to check if migration is needed: ',
        box: BoxNames.routines, dirtyKinds: ['routine'], eventType: 'Routines (Hive → Drift)',
        copy: {
          read: (_key, rec) => routineFromBoxRecord(fields(rec)),
          async write(r, _key, exec) {
            const rows = sqlRoutinesDao(exec);
            // Deleted routines are looked up as well, so one that was deleted after the record's
            // time is not brought back.
            if (rowIsNewer(await rows.getRoutine(r.id, { excludeDeleted: false }), r.updatedAt)) return;
            // The reminders are copied down to their time and week days, so the inserted routine
            // shares none of these objects with the decoded record.
            await rows.insertRoutine({ ...routineModelFromItem(r), reminders: r.reminders.map((m) => ({ ...m, time: { ...m.time }, weekDays: [...m.weekDays] })) });
          },
        },
      }),
    routineActivity: () => {
      const dao = sqlRoutinesDao(db);
      return box({
        db,
        Noun: 'Routine activity', noun: 'routine activity', recordNoun: 'routine activity', checkFailureText: 'Failed to check if migration is needed: ',
        box: BoxNames.routineActivity, dirtyKinds: ['routineActivity'], eventType: 'Routine Activity (Hive → Drift)',
        verification: { name: 'Routine Activity', destinationCount: () => dao.getRoutineActivityCount() },
        copy: {
          read: (_key, rec) => routineActivityFromBoxRecord(fields(rec)),
          async write(a, _key, exec) {
            const rows = sqlRoutinesDao(exec);
            // Read on the same executor just before the write, so days added by earlier writes
            // there are included. The record's days are joined with them and no times are
            // compared, so activity recorded since a failed attempt is not lost.
            const stored = await rows.getRoutineActivity(a.routineId);
            await rows.insertRoutineActivity(activityModelToCompanion({ routineId: a.routineId, activeDays: unionActivityDays(a.activeDays, [...stored.activeDays]) }));
          },
        },
      });
    },
    disguised: () => {
      const dao = sqlDisguisedDao(db, nowMs);
      return box({
        db,
        Noun: 'Disguised books', noun: 'disguised books', recordNoun: 'disguised book', checkFailureText: 'Failed to check if disguised migration is needed: ',
        box: BoxNames.disguised, dirtyKinds: [], eventType: 'Disguised Books (Hive → Drift)',
        verification: { name: 'Disguised Books', destinationCount: () => dao.getDisguisedCount() },
        copy: {
          // The book's guid is the box key and not a field of the record, so both are joined into
          // one value for write.
          read: (key, rec) => ({ guid: requiredText(key, 'The book id of a disguise'), disguise: disguisedFromBoxRecord(fields(rec)) }),
          async write({ guid, disguise }, _key, exec) {
            // The record has no time: a disguise already in the table was set here since.
            const rows = sqlDisguisedDao(exec, nowMs);
            if (await rows.getDisguised(guid)) return;
            await rows.insertDisguised(guid, disguise);
          },
        },
      });
    },
    favorites: () => {
      const dao = sqlFavoritesDao(db);
      const stored = storedTimes(async (exec) => (await sqlFavoritesDao(exec).getAllFavorites(false)).map((r) => [r.bookGuid, r.updatedAt] as const));
      return box({
        db,
        Noun: 'Favorites', noun: 'favorites', recordNoun: 'favorite', checkFailureText: 'Failed to check if migration is needed: ',
        box: BoxNames.favoriteBooks, dirtyKinds: ['favourite'], eventType: 'Favorites (Hive → Drift)',
        verification: { name: 'Favorites', destinationCount: () => dao.getFavoritesCount() },
        copy: {
          undone: () => stored.undone(),
          read: (_key, rec) => favoriteFromBoxRecord(fields(rec), readAt()),
          async write(f, _key, exec) {
            // setFavorites takes a list, so a single favourite goes in as a list of one, through
            // the same method as the batch below.
            await stored.unlessNewer(exec, f.bookGuid, f.updatedAt, () =>
              sqlFavoritesDao(exec).setFavorites([bookRow(f)]),
            );
          },
          writeAll: async (all, exec) => sqlFavoritesDao(exec).setFavorites((await stored.newer(exec, all, (f) => f.bookGuid, (f) => f.updatedAt)).map(bookRow)),
        },
      });
    },
    completedBooks: () => {
      const dao = sqlCompletedBooksDao(db, nowMs);
      const stored = storedTimes(async (exec) => (await sqlCompletedBooksDao(exec, nowMs).getAllCompletedBookRows()).map((r) => [r.bookGuid, r.updatedAt] as const));
      return box({
        db,
        Noun: 'Completed books', noun: 'completed books', recordNoun: 'completed book', checkFailureText: 'Failed to check if migration is needed: ',
        box: BoxNames.completedBooks, dirtyKinds: ['completeBooks'], eventType: 'Completed Books (Hive → Drift)',
        verification: { name: 'Completed Books', destinationCount: () => dao.getCompletedBooksCount() },
        copy: {
          // Without this, the books of a rolled back batch would still count as stored, and
          // writing them one by one afterwards would skip them.
          undone: () => stored.undone(),
          read: (_key, rec) => completedBookFromBoxRecord(fields(rec), readAt()),
          async write(c, _key, exec) {
            await stored.unlessNewer(exec, c.bookGuid, c.updatedAt, () =>
              sqlCompletedBooksDao(exec, nowMs).setCompletedBooks([bookRow(c)]),
            );
          },
          // bookRow serves here as it does for the favourites, since both tables are given a guid,
          // a time and a deleted mark.
          writeAll: async (all, exec) => sqlCompletedBooksDao(exec, nowMs).setCompletedBooks((await stored.newer(exec, all, (c) => c.bookGuid, (c) => c.updatedAt)).map(bookRow)),
        },
      });
    },
    // Two boxes belong to this domain: the records come from playlists, while booksPlaylists is
    // named for clearing alone.
    playlists: () =>
      box({
        db,
        Noun: 'Playlists', noun: 'playlists', recordNoun: 'playlist', checkFailureText: 'Failed to check if playlists migration is needed: ',
        box: BoxNames.playlists, alsoCleared: [BoxNames.booksPlaylists], dirtyKinds: ['playLists'], eventType: 'Playlists (Hive → Drift)',
        copy: {
          read: (_key, rec) => playListFromBoxRecord(fields(rec), readAt()),
          async write(p, _key, exec) {
            const rows = sqlPlaylistsDao(exec, nowMs);
            // The time of the playlist as a whole decides, not the times of its books: a row that
            // is at least as new keeps its own books, and the record's entries are not merged into
            // it.
            if (rowIsNewer(await rows.getPlaylist(p.id, { excludeDeleted: false }), p.updatedAt)) return;
            await rows.insertPlaylist(playListModelOf(p));
          },
        },
      }),
  };
  return (domain) => build[domain]();
}

/** The boxes as the migration opens them; on an install that never wrote one, nothing is opened. */
export function migrationBoxes(store: BoxStore): (name: string) => Promise<MigrationBox> {
  let stored: Promise<boolean> | null = null;
  return async (name) => {
    // Asked once, with the answer shared by later opens. If the question fails, the boxes are
    // taken to exist: opening them needlessly does little harm, while assuming there are none
    // would pass over old records.
    stored ??= store.hasStoredBoxes().catch(() => true);
    if (await stored) return store.openLazyBox(name);
    // Called by the three changing methods below and not by keys, length or get, so merely looking
    // for records opens nothing.
    const real = () => store.openLazyBox(name);
    return {
      keys: [],
      length: 0,
      // No box was ever written: no key holds a record.
      get: async () => undefined,
      putAll: async (e) => (await real()).putAll(e),
      deleteAll: async (k) => (await real()).deleteAll(k),
      clear: async () => (await real()).clear(),
    };
  };
}

