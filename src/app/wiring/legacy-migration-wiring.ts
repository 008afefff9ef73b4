/**
 * The legacy-data migration over this build's stores: each domain's box records are decoded
 * by the box store's record forms and written through the feature's own access object. A
 * retry never overwrites a row that is newer than the box record (the listener may have
 * changed it since a failed first attempt).
 */
import { VolumeBoostState } from '@/common/constants/enums';
import { BoxMigrationService, type DomainMigration, type MigrationBox, type MigrationHooks } from '@/common/migration/box-migration';
import {
  BookmarksMigrationService,
  HistoryBooksMigrationService,
  UserSettingsMigrationService,
  type UserSettingsMigrationTarget,
} from '@/common/migration/domain-migrations';
import { LocalMigrationService, type MigrationDomain } from '@/common/migration/local-migration-service';
import { LegacySyncCubit } from '@/common/sync/legacy-sync-cubit';
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { appServices } from '@/core/services/app-services';
import { AppEvent } from '@/core/services/analytics/app-event';
import { logger } from '@/core/services/logger/logger';
import { boxStore, type BoxStore } from '@/core/storage/boxes/box-store';
import { PlayerSettingsStoreToken } from '../registry/audio-tokens';
import { AppFirebaseClientToken, AuthPortToken, LOCAL_DATA_OWNER_KEY } from '../registry/account-registrations';
import { maySyncRule } from '../registry/sync-registrations';
import { AppPreferencesToken, SyncCubitToken } from '../registry/tokens';
import { UserDataDatabaseToken } from '../registry/user-store-registrations';
import type { PlayListItem } from '@/core/network/cloud/cloud-items';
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
import { sqlCompletedBooksDao } from '@/feature/progress/data/completed-books-dao';
import { activityModelToCompanion, routineModelFromItem, unionActivityDays } from '@/feature/routines/data/routine-models';
import { sqlRoutinesDao } from '@/feature/routines/data/routines-dao';
import { UserSettingsDao } from '@/feature/settings/data/user-settings-dao';

export interface LegacyMigrationStores {
  readonly db: TransactionalExecutor & BookmarksDb;
  readonly hooks: MigrationHooks;
  readonly storeGlobalPlayerSettings: (s: GeneralPlayerSettings) => Promise<unknown>;
  readonly storeBookPlayerSettings: (bookGuid: string, s: GeneralPlayerSettings) => Promise<unknown>;
  readonly getBool: (key: string) => boolean | null;
  readonly nowMs?: () => number;
}

const ms = (t: DateTime | Date) => (t instanceof Date ? t.getTime() : t.millisecondsSinceEpoch);
/** The row stays when it is at least as new as the box record. */
const rowIsNewer = (row: { updatedAt: DateTime | Date } | null | undefined, record: DateTime | Date) => !!row && ms(row.updatedAt) >= ms(record);
const utcOf = (d: Date) => DateTime.fromMillisecondsSinceEpoch(d.getTime(), { isUtc: true });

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

const LOOP_MODES = ['off', 'one', 'all'] as const;

/** A legacy player-settings record (103, its sound a 205 record) as the settings the engine keeps. */
export function playerSettingsFromBoxRecord(rec: BoxFields): GeneralPlayerSettings {
  const sound = boxFields(rec.surroundSound);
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
  const { db, hooks } = stores;
  const nowMs = stores.nowMs ?? (() => Date.now());
  const readAt = () => new Date(nowMs());
  const box = (spec: ConstructorParameters<typeof BoxMigrationService>[0]) => new BoxMigrationService(spec, hooks);

  const build: Record<MigrationDomain, () => DomainMigration> = {
    bookmarks: () => {
      const dao = new BookmarksDao(db, nowMs);
      return new BookmarksMigrationService(
        {
          async writeTag(rec) {
            const tag = tagFromBoxRecord(rec, readAt());
            // Without an id each tag gets its own, rather than all collapsing into tag 0.
            if (tag.id === null) return (await dao.createTag(tag.title ?? '')).id;
            const [row] = await dao.getTags({ tagIds: [tag.id], excludeDeleted: false });
            if (!rowIsNewer(row, tag.updatedAt)) await dao.setTags([tagItemToCompanion(tag)]);
            return tag.id;
          },
          async writeBookmark(rec, tagIds) {
            const item = bookmarkFromBoxRecord(rec, readAt());
            if (rowIsNewer(await dao.getBookmarkById(item.id), item.updatedAt)) return 'written';
            await dao.insertBookmark(bookmarkItemToCompanion(item), tagIds(item.tagsIds));
            return 'written';
          },
          getTagsCount: () => dao.getTagsCount(),
          getBookmarksCount: () => dao.getBookmarksCount(),
        },
        hooks,
      );
    },
    bookProgress: () => {
      const dao = sqlBookProgressDao(db, nowMs);
      return box({
        Noun: 'Book progress', noun: 'book progress', recordNoun: 'book progress', checkFailureText: 'Failed to check if migration is needed: ',
        box: 'BOOK_LISTENING_IN_PROGRESS', dirtyKinds: ['progress'], eventType: 'Book Progress (Hive → Drift)',
        verification: { name: 'Book Progress', destinationCount: () => dao.getBookProgressCount() },
        async write(_key, rec) {
          const p = progressFromBoxRecord(rec as BoxFields, readAt());
          if (rowIsNewer(await dao.getBookProgress(p.bookGuid), p.updatedAt)) return 'written';
          await dao.insertOrReplaceBookProgress({
            bookGuid: p.bookGuid,
            chaptersProgress: p.allChaptersProgress,
            lastListenedChapterIndex: p.lastListenedChapterIndex,
            lastListenedChapterProgress: p.lastListenedChapterProgress,
            progress: p.progress,
            isCompleted: p.isCompleted,
            updatedAt: utcOf(p.updatedAt),
            deleted: p.deleted,
          });
          return 'written';
        },
      });
    },
    historyBooks: () => {
      const dao = sqlHistoryBooksDao(db, nowMs);
      let existing: Map<string, DateTime> | null = null;
      return new HistoryBooksMigrationService(
        {
          async writeHistoryBook(book) {
            existing ??= new Map((await dao.getAllHistoryBooks()).map((r) => [r.bookGuid, r.updatedAt]));
            const at = existing.get(book.bookGuid);
            if (at && !book.updatedAt.isAfter(at)) return;
            await dao.insertHistoryBook(book);
          },
          getHistoryBooksCount: () => dao.getHistoryBooksCount(),
        },
        hooks,
      );
    },
    userSettings: () => {
      const dao = new UserSettingsDao(db, nowMs);
      const target: UserSettingsMigrationTarget = {
        updateUserSettings: (row) => dao.updateUserSettings(row),
        getUserSettingsCount: () => dao.getUserSettingsCount(),
        getBool: stores.getBool,
      };
      return new UserSettingsMigrationService(target, hooks);
    },
    playerSettings: () =>
      box({
        Noun: 'Player settings', noun: 'player settings', recordNoun: 'player settings', checkFailureText: 'Failed to check if player settings migration is needed: ',
        box: 'GENERAL_PLAYER_SETTING', dirtyKinds: [], eventType: 'Player Settings (Hive → Drift)',
        async write(key, rec) {
          if (typeof key !== 'string') return 'dropped';
          const settings = playerSettingsFromBoxRecord(rec as BoxFields);
          const stored = key === 'GENERAL_PLAYER_SETTING' ? stores.storeGlobalPlayerSettings(settings) : stores.storeBookPlayerSettings(key, settings);
          const result = (await stored) as { kind?: string; value?: unknown };
          if (result?.kind === 'left') throw result.value instanceof Error ? result.value : new Error(String((result.value as { message?: string })?.message ?? result.value));
          return 'written';
        },
      }),
    pdfProgress: () => {
      const dao = sqlPdfProgressDao(db);
      return box({
        Noun: 'PDF progress', noun: 'PDF progress', recordNoun: 'PDF progress', checkFailureText: 'Failed to check if PDF progress migration is needed: ',
        box: 'PDF_PROGRESS', dirtyKinds: ['pdfProgress'], eventType: 'PDF Progress (Hive → Drift)',
        verification: { name: 'PDF Progress', destinationCount: () => dao.getPdfProgressCount() },
        async write(_key, rec) {
          const p = pdfProgressFromBoxRecord(rec as BoxFields, readAt());
          if (rowIsNewer(await dao.getPdfProgress(p.bookGuid), p.updatedAt)) return 'written';
          await dao.insertOrReplacePdfProgress([p]);
          return 'written';
        },
      });
    },
    downloadedBooks: () => {
      const dao = sqlDownloadedBooksDao(db, nowMs);
      return box({
        Noun: 'Downloaded books', noun: 'downloaded books', recordNoun: 'downloaded book', checkFailureText: 'Failed to check if downloaded books migration is needed: ',
        box: 'BOOK_DOWNLOADING_FINISHED', dirtyKinds: [], eventType: 'Downloaded Books (Hive → Drift)', progressEvery: 10,
        verification: { name: 'Downloaded Books', destinationCount: () => dao.getDownloadedBooksCount() },
        async write(_key, rec) {
          // The record is written as the box gives it; one with nothing downloaded carries nothing.
          const info = rec as StoredDownloadedBookInfo;
          if (!info.bookGuid) return 'dropped';
          const hasMedia = (info.chapters ?? []).some((c) => c.isFinishedDownloading === true);
          if (!hasMedia && !info.pdfDownloadInfo) return 'dropped';
          await dao.insertOrUpdateBookWithChapters(info);
          return 'written';
        },
      });
    },
    deviceSessions: () => {
      const dao = sqlDeviceSessionsDao(db, nowMs);
      return box({
        Noun: 'Device sessions', noun: 'device sessions', recordNoun: 'device session', checkFailureText: 'Failed to check if device sessions migration is needed: ',
        box: 'LISTEN_TIMES', dirtyKinds: ['experience'], eventType: 'Device Sessions (Hive → Drift)',
        async write(_key, rec) {
          const s = deviceSessionFromBoxRecord(rec as BoxFields);
          // Merged: the larger seconds per book win, so a retry adds nothing twice.
          await dao.mergeDeviceSessions([
            { deviceId: s.deviceId, listenTimes: s.listenTimeByBooks, achievedMileStones: new Map([...s.achievedMileStone].map(([k, t]) => [k, utcOf(t)])) },
          ]);
          return 'written';
        },
      });
    },
    routines: () => {
      const dao = sqlRoutinesDao(db);
      return box({
        Noun: 'Routines', noun: 'routines', recordNoun: 'routine', checkFailureText: 'Failed to check if migration is needed: ',
        box: 'ROUTINES', dirtyKinds: ['routine'], eventType: 'Routines (Hive → Drift)',
        async write(_key, rec) {
          const r = routineFromBoxRecord(rec as BoxFields);
          if (rowIsNewer(await dao.getRoutine(r.id, { excludeDeleted: false }), r.updatedAt)) return 'written';
          await dao.insertRoutine({ ...routineModelFromItem(r), reminders: r.reminders.map((m) => ({ ...m, time: { ...m.time }, weekDays: [...m.weekDays] })) });
          return 'written';
        },
      });
    },
    routineActivity: () => {
      const dao = sqlRoutinesDao(db);
      return box({
        Noun: 'Routine activity', noun: 'routine activity', recordNoun: 'routine activity', checkFailureText: 'Failed to check if migration is needed: ',
        box: 'ROUTINE_ACTIVITY', dirtyKinds: ['routineActivity'], eventType: 'Routine Activity (Hive → Drift)',
        verification: { name: 'Routine Activity', destinationCount: () => dao.getRoutineActivityCount() },
        async write(_key, rec) {
          const a = routineActivityFromBoxRecord(rec as BoxFields);
          const stored = await dao.getRoutineActivity(a.routineId);
          await dao.insertRoutineActivity(activityModelToCompanion({ routineId: a.routineId, activeDays: unionActivityDays(a.activeDays, [...stored.activeDays]) }));
          return 'written';
        },
      });
    },
    disguised: () => {
      const dao = sqlDisguisedDao(db, nowMs);
      return box({
        Noun: 'Disguised books', noun: 'disguised books', recordNoun: 'disguised book', checkFailureText: 'Failed to check if disguised migration is needed: ',
        box: 'DISGUISED_BOX', dirtyKinds: [], eventType: 'Disguised Books (Hive → Drift)',
        verification: { name: 'Disguised Books', destinationCount: () => dao.getDisguisedCount() },
        async write(key, rec) {
          const guid = requiredText(key, 'The book id of a disguise');
          const d = disguisedFromBoxRecord(rec as BoxFields);
          // The record has no time: a disguise already in the table was set here since.
          if (await dao.getDisguised(guid)) return 'written';
          await dao.insertDisguised(guid, d);
          return 'written';
        },
      });
    },
    favorites: () => {
      const dao = sqlFavoritesDao(db);
      return box({
        Noun: 'Favorites', noun: 'favorites', recordNoun: 'favorite', checkFailureText: 'Failed to check if migration is needed: ',
        box: 'FAVORITE_BOOKS', dirtyKinds: ['favourite'], eventType: 'Favorites (Hive → Drift)',
        verification: { name: 'Favorites', destinationCount: () => dao.getFavoritesCount() },
        async write(_key, rec) {
          const f = favoriteFromBoxRecord(rec as BoxFields, readAt());
          const row = (await dao.getAllFavorites(false)).find((r) => r.bookGuid === f.bookGuid);
          if (rowIsNewer(row, f.updatedAt)) return 'written';
          await dao.setFavorites([{ bookGuid: f.bookGuid, updatedAt: utcOf(f.updatedAt), deleted: f.deleted }]);
          return 'written';
        },
      });
    },
    completedBooks: () => {
      const dao = sqlCompletedBooksDao(db, nowMs);
      let existing: Map<string, DateTime> | null = null;
      return box({
        Noun: 'Completed books', noun: 'completed books', recordNoun: 'completed book', checkFailureText: 'Failed to check if migration is needed: ',
        box: 'COMPLETED_BOOKS', dirtyKinds: ['completeBooks'], eventType: 'Completed Books (Hive → Drift)',
        verification: { name: 'Completed Books', destinationCount: () => dao.getCompletedBooksCount() },
        async write(_key, rec) {
          const c = completedBookFromBoxRecord(rec as BoxFields, readAt());
          existing ??= new Map((await dao.getAllCompletedBookRows()).map((r) => [r.bookGuid, r.updatedAt]));
          const at = existing.get(c.bookGuid);
          if (at && at.millisecondsSinceEpoch >= c.updatedAt.getTime()) return 'written';
          await dao.setCompletedBooks([{ bookGuid: c.bookGuid, updatedAt: utcOf(c.updatedAt), deleted: c.deleted }]);
          return 'written';
        },
      });
    },
    playlists: () => {
      const dao = sqlPlaylistsDao(db, nowMs);
      return box({
        Noun: 'Playlists', noun: 'playlists', recordNoun: 'playlist', checkFailureText: 'Failed to check if playlists migration is needed: ',
        box: 'PLAYLISTS', alsoCleared: ['BOOKS_PLAY_lIST'], dirtyKinds: ['playLists'], eventType: 'Playlists (Hive → Drift)',
        async write(_key, rec) {
          const p = playListFromBoxRecord(rec as BoxFields, readAt());
          if (rowIsNewer(await dao.getPlaylist(p.id, { excludeDeleted: false }), p.updatedAt)) return 'written';
          await dao.insertPlaylist(playListModelOf(p));
          return 'written';
        },
      });
    },
  };
  return (domain) => build[domain]();
}

/** The boxes as the migration opens them; on an install that never wrote one, nothing is opened. */
export function migrationBoxes(store: BoxStore): (name: string) => Promise<MigrationBox> {
  let stored: Promise<boolean> | null = null;
  return async (name) => {
    stored ??= store.hasStoredBoxes().catch(() => true);
    if (await stored) return store.openLazyBox(name);
    const real = () => store.openLazyBox(name);
    return {
      keys: [],
      length: 0,
      get: async () => undefined,
      putAll: async (e) => (await real()).putAll(e),
      deleteAll: async (k) => (await real()).deleteAll(k),
      clear: async () => (await real()).clear(),
    };
  };
}

/** A fresh migration, with a fresh legacy box sync, for one start of the splash page. */
export function localMigrationFromRegistry(
  registry: ServiceRegistry,
  options: { readonly boxes?: BoxStore; readonly isInternetConnected?: () => Promise<boolean> } = {},
): LocalMigrationService {
  const preferences = registry.get(AppPreferencesToken);
  const openBox = migrationBoxes(options.boxes ?? boxStore);
  const hooks: MigrationHooks = {
    openBox,
    markDirty: (kind) => void registry.get(SyncCubitToken).markTypeAsDirty(kind, true).catch((e: unknown) => logger.e('Could not mark a kind dirty', e)),
    logEvent: (type) => void AppEvent.schemeMigration(type).log().catch((e: unknown) => logger.e('Analytics event failed', e)),
  };
  const players = () => registry.get(PlayerSettingsStoreToken);
  const legacySync = new LegacySyncCubit({
    cloud: registry.get(AppFirebaseClientToken),
    openBox,
    isInternetConnected: options.isInternetConnected ?? (() => appServices().connectivity.isInternetConnected()),
    isSignedIn: maySyncRule(
      () => registry.get(AuthPortToken),
      () => preferences.isUserLoggedIn(),
      () => preferences._getStringPreference(LOCAL_DATA_OWNER_KEY, ''),
    ),
  });
  return new LocalMigrationService(legacySync, {
    flags: preferences,
    hooks,
    service: legacyMigrationServices({
      db: registry.get(UserDataDatabaseToken),
      hooks,
      storeGlobalPlayerSettings: (s) => players().storeGlobalSettings(s),
      storeBookPlayerSettings: (guid, s) => players().storeBookSettings(guid, s),
      getBool: (key) => preferences.getBool(key),
    }),
  });
}
