/*
 * Builds the sync state holder at its first lookup: a repository with an entry for each kind of
 * user data, the reader of the older cloud layout, and callbacks into the player, favourites and
 * listening time that follow what a run pulled. Cloud calls go through a client chosen by the run,
 * local statements through the database registered at that moment. The account rule combines the
 * signed-in user, the stored flag and the owner of the local data, and is asked again at each
 * call. The tag ids known to match the cloud are kept in preferences per account and can be
 * emptied after a restore.
 */
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { appServices } from '@/core/services/app-services';
import { logger } from '@/core/services/logger/logger';
import { AppEvent } from '@/core/services/analytics/app-event';
import { SyncCubit } from '@/common/sync/sync-cubit';
import { KindSyncRepository } from '@/common/sync/kind-sync-repository';
import { showToast } from '@/common/utils/toasts';
import { buildDialogToKillFeature } from '@/common/widgets/dialogs/dialogs';
import { showSyncStatusDialog } from '@/common/widgets/sync/sync-status-dialog';
import { configureSharedWidgets } from '@/common/widgets/shared-services';
import { completedBooksSync } from '@/feature/progress/data/completed-books-sync';
import { sqlCompletedBooksDao } from '@/feature/progress/data/completed-books-dao';
import { progressSync } from '@/feature/progress/data/progress-sync';
import { sqlBookProgressDao } from '@/feature/progress/data/book-progress-dao';
import { pdfProgressSync } from '@/feature/pdf/data/pdf-progress-sync';
import { sqlPdfProgressDao } from '@/feature/pdf/data/pdf-progress-dao';
import { favoritesSync } from '@/feature/favorites/data/favorites-sync';
import { sqlFavoritesDao } from '@/feature/favorites/data/favorites-dao';
import { playListsSync } from '@/feature/play_list/data/play-list-sync';
import { bookmarksSync, type KnownTagIds } from '@/feature/bookmarks/data/bookmarks-sync';
import { BookmarksDao } from '@/feature/bookmarks/data/bookmarks-dao';
import { routinesSync } from '@/feature/routines/data/routines-sync';
import { experienceSync } from '@/feature/experience/data/experience-sync';
import { remoteLegacyLayout } from '../wiring/remote-legacy-layout';
import type { TransactionalExecutor } from '@/core/storage/user/transactional-executor';
import type { AppPreferences } from '@/core/storage/preferences/app-preferences';
import type { AuthPort } from '@/platform/auth/auth';
import type { SyncRun } from '@/common/sync/sync-run';
import type { CloudDocumentClient } from '@/core/network/cloud/cloud-document-client';
import { PlayerCubitToken } from './audio-tokens';
import { AppPreferencesToken, ConfigRepositoryToken, SyncCubitToken } from './tokens';
import { AppStorageClientToken, UserDataDatabaseToken } from './user-store-registrations';
import { AppFirebaseClientToken, AuthPortToken, LOCAL_DATA_OWNER_KEY } from './account-registrations';
import { FavoritesCubitToken, PlayListLocaleDataSourceToken } from './collections-registrations';
import { RoutineLocalDataSourceToken } from './routine-registrations';
import { ExperienceCubitToken, ExperienceLocalDataSourceToken } from './history-tokens';
import { followSyncedLists } from '../wiring/synced-lists';
import { withRoutineReminders } from '../wiring/routine-reminders-follow';

/**
 * The uid is part of the key, so accounts that use the same device keep separate lists.
 */
const knownTagIdsKey = (uid: string) => `sync_known_tag_ids_${uid}`;

/** The tag ids the account's cloud has held for the local tags of that id (see `KnownTagIds`). */
function knownTagIds(preferences: AppPreferences, uid: string): KnownTagIds {
  // The key is fixed when the object is made, so a run keeps writing to the list of the account it
  // started for even if the signed-in user changes meanwhile.
  const key = knownTagIdsKey(uid);
  let warned = false;
  const read = () => {
    try {
      const value: unknown = JSON.parse(preferences._getStringPreference(key, '[]'));
      // Entries that are not whole numbers are dropped one by one: a stored [3,"4",5.5] reads as
      // [3]. Valid JSON that is not an array, such as {}, gives an empty list without the warning,
      // because nothing throws.
      return Array.isArray(value) ? value.filter((v): v is number => Number.isInteger(v)) : [];
    } catch {
      // A stored value of another type or damaged text: none known, said once per run.
      if (!warned) logger.w('Unreadable list of synced tag ids: read as none');
      warned = true;
      return [];
    }
  };
  return {
    read: async () => read(),
    async add(ids) {
      const known = new Set(read());
      // Skips the write when there is nothing new, which includes an empty `ids`, since `every` is
      // true for an empty list.
      if (ids.every((id) => known.has(id))) return;
      for (const id of ids) known.add(id);
      // The comparator is needed because the default sort compares numbers as text and would put
      // 10 before 9. With [2,9] stored, adding [10,2] writes [2,9,10].
      await preferences._setStringPreference(key, JSON.stringify([...known].sort((a, b) => a - b)));
    },
  };
}

/**
 * After the user database was replaced (a restored backup): its tags were numbered where the
 * file was made, so none of their ids is known to match the cloud's tag of that id yet.
 */
export async function forgetSyncedTagIds(registry: ServiceRegistry): Promise<void> {
  const uid = registry.get(AuthPortToken).currentUser()?.uid;
  // Writing an empty array makes the next `read` return no ids. Without a current user there is no
  // key to build, so nothing is written.
  if (uid) await registry.get(AppPreferencesToken)._setStringPreference(knownTagIdsKey(uid), '[]');
}

/**
 * The account that may pull and push now: the account service has a user with a verified
 * address or a Google account, the stored flag says signed in, and that account owns the local
 * data; null otherwise.
 */
export function syncingAccountRule(auth: () => AuthPort, isUserLoggedIn: () => boolean, owner: () => string): () => string | null {
  // The arguments are functions and are called inside the returned one, so a sign-in, sign-out or
  // change of owner counts at the next call without building the rule again.
  return () => {
    const user = auth().currentUser();
    if (!user || !isUserLoggedIn()) return null;
    // A password account with an unconfirmed address stops here, while an account that lists
    // google.com among its providers goes on even when `emailVerified` is false.
    if (!user.emailVerified && !user.providerIds.includes('google.com')) return null;
    // The owner check keeps apart two accounts on one device: if the local data belongs to account
    // A and B is signed in, the result is null, so A's rows are not pushed to B's cloud.
    return owner() === user.uid ? user.uid : null;
  };
}

/** May this session pull or push (`syncingAccountRule` names an account). */
export function maySyncRule(auth: () => AuthPort, isUserLoggedIn: () => boolean, owner: () => string): () => boolean {
  const account = syncingAccountRule(auth, isUserLoggedIn, owner);
  return () => account() !== null;
}

export function registerSync(registry: ServiceRegistry, options: { isInternetConnected?: () => Promise<boolean> } = {}): void {
  // Nothing in this factory runs before the first lookup, so the tokens it reads directly need to
  // be registered by then, not before `registerSync` is called.
  registry.registerLazySingleton(SyncCubitToken, () => {
    const preferences = registry.get(AppPreferencesToken);
    // Statements through whichever database the registry holds (a backup import replaces it).
    const db: TransactionalExecutor = {
      all: (sql, params) => registry.get(UserDataDatabaseToken).all(sql, params),
      values: (sql, params) => registry.get(UserDataDatabaseToken).values(sql, params),
      run: (sql, params) => registry.get(UserDataDatabaseToken).run(sql, params),
      exec: (sql) => registry.get(UserDataDatabaseToken).exec(sql),
      transaction: (work) => registry.get(UserDataDatabaseToken).transaction(work),
    };
    // Each run's calls address the documents of the account the run started for.
    const clients = new WeakMap<SyncRun, CloudDocumentClient>();
    // Calls made for the same run share one client, and a new run gets a new one even for the same
    // uid. The weak map holds no run alive, so a client can be collected together with its run.
    const cloudFor = (run: SyncRun) => {
      let client = clients.get(run);
      if (!client) clients.set(run, (client = registry.get(AppFirebaseClientToken).forSyncRun(run.uid)));
      return client;
    };
    const repository = new KindSyncRepository({
      completeBooks: completedBooksSync(cloudFor, sqlCompletedBooksDao(db)),
      progress: progressSync({
        cloud: cloudFor,
        dao: sqlBookProgressDao(db),
        // A registry without the player (no audio engine in this build) has nothing to load into.
        playerIsIdle: () => registry.isRegistered(PlayerCubitToken) && registry.get(PlayerCubitToken).currentBookGuid === null,
        // The book is loaded paused and without opening the player page. The promise is not
        // awaited, so the caller does not wait for the load, and a failure is logged instead of
        // becoming an unhandled rejection.
        loadBook: (bookGuid) =>
          void registry.get(PlayerCubitToken).playBook({ bookGuid, autoPlay: false, openPlayer: false }).catch((e: unknown) => logger.e('Could not load the pulled book', e)),
        pulled: (bookGuids) => {
          if (!registry.isRegistered(PlayerCubitToken)) return;
          void registry.get(PlayerCubitToken).followPulledProgress(bookGuids).catch((e: unknown) => logger.e('The player could not take the pulled progress', e));
        },
      }),
      pdfProgress: pdfProgressSync(cloudFor, sqlPdfProgressDao(db)),
      favourite: favoritesSync(
        cloudFor,
        sqlFavoritesDao(db),
        // The favourite marks and the favourites page follow what the sync wrote.
        () => registry.isRegistered(FavoritesCubitToken) && void registry.get(FavoritesCubitToken).storeChanged(),
      ),
      playLists: playListsSync(cloudFor, () => registry.get(PlayListLocaleDataSourceToken)),
      ...bookmarksSync({
        cloud: cloudFor,
        dao: () => new BookmarksDao(db),
        knownTagIds: (run) => knownTagIds(preferences, run.uid),
        // The lookup has to stay inside the closure: this factory is still building the holder
        // that the token names, so asking for it while the repository is put together would ask
        // for itself.
        markTypeAsDirty: (kind) => registry.get(SyncCubitToken).markTypeAsDirty(kind, true),
      }),
      ...withRoutineReminders(registry, routinesSync(cloudFor, () => registry.get(RoutineLocalDataSourceToken))),
      experience: experienceSync(
        cloudFor,
        () => registry.get(ExperienceLocalDataSourceToken),
        () => {
          // With no listening-time holder registered there is nothing on screen to reload; the
          // pulled sessions are read from the local source when one is built.
          if (!registry.isRegistered(ExperienceCubitToken)) return;
          void registry.get(ExperienceCubitToken).getDeviceSessions().catch((e: unknown) => logger.e('Reloading the listening time failed', e));
        },
      ),
      },
      remoteLegacyLayout({
        cloud: cloudFor,
        favorites: () => sqlFavoritesDao(db),
        completedBooks: () => sqlCompletedBooksDao(db),
        playlists: () => registry.get(PlayListLocaleDataSourceToken),
        // Deferred for the same reason as the bookmarks' marking above. Here the result is also
        // dropped, so the rejection is caught and logged on the spot.
        markDirty: (kind) => void registry.get(SyncCubitToken).markTypeAsDirty(kind, true).catch((e: unknown) => logger.e('Could not mark a kind dirty', e)),
      }),
    );
    const cubit = new SyncCubit({
      repository,
      storage: registry.get(AppStorageClientToken),
      // This and the kill switch are read from the configuration at each call, so values that
      // change after the holder was built are used.
      syncTimes: () => registry.get(ConfigRepositoryToken).syncTimes,
      killSwitch: () => registry.get(ConfigRepositoryToken).killSwitch,
      isInternetConnected: options.isInternetConnected ?? (() => appServices().connectivity.isInternetConnected()),
      syncingAccount: syncingAccountRule(
        () => registry.get(AuthPortToken),
        () => preferences.isUserLoggedIn(),
        () => preferences._getStringPreference(LOCAL_DATA_OWNER_KEY, ''),
      ),
      // `void` lets the caller go on without waiting for the toast.
      showToast: (text) => void showToast(text),
      showRefusal: buildDialogToKillFeature,
      // Unlike the toast, the dialog is waited for: the promise settles once the dialog has
      // closed, and what it closed with is discarded.
      showSyncDialog: async () => void (await showSyncStatusDialog().closed),
      // Analytics must not disturb a sync, so a failed event is logged and goes no further.
      logEvent: (name) => void new AppEvent(name, {}).log().catch((e: unknown) => logger.e('Analytics event failed', e)),
      logMigrationEvent: (type) => void AppEvent.schemeMigration(type, { isRemote: true }).log().catch((e: unknown) => logger.e('Analytics event failed', e)),
    });
    // The holder is passed in directly because the registry cannot hand it out until this factory
    // has returned.
    followSyncedLists(registry, cubit);
    return cubit;
  });
  // This runs at registration, outside the factory, and passes a function, so the shared widgets
  // are configured without building the holder yet.
  configureSharedWidgets({ syncCubit: () => registry.get(SyncCubitToken) });
}

