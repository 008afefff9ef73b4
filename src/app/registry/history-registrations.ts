/**
 * Registry entries of history, progress and the library: the device listening records and the
 * one experience state holder.
 */
import type { ServiceRegistry } from '@/core/registry/service-registry';
import {
  DeviceSessionsDaoToken,
  ExperienceLocalDataSourceToken,
  ExperienceRepositoryToken,
  ExperienceCubitToken,
  DisguisedDaoToken,
  HistoryDataSourceToken,
  HistoryRepositoryToken,
  ArchivedBooksRepositoryToken,
  SyncArchivedBooksUseCaseToken,
  LibraryCubitToken,
  HistoryCubitToken,
} from './history-tokens';
import { appServices } from '@/core/services/app-services';
import { getDeviceIdOrDefault } from '@/common/utils/user-helpers';
import { isAppInBackground } from '@/feature/app/app-lifecycle';
import { sqlDeviceSessionsDao } from '@/feature/experience/data/device-sessions-dao';
import { ExperienceLocalDataSource, ExperienceRepositoryImp } from '@/feature/experience/data/experience-repository';
import { ExperienceCubit } from '@/feature/experience/presentation/experience-cubit';
import { showNewMilestoneDialog } from '@/feature/experience/presentation/milestone-dialog';
import { AppPreferencesToken, ConfigRepositoryToken, SortWorkerToken } from './tokens';
import { sqlDisguisedDao } from '@/feature/history/data/disguised-dao';
import { HistoryDataSourceImpl, HistoryRepositoryImpl } from '@/feature/history/data/history-repository';
import { AppStorageClientToken, CompletedBooksStoreToken, RepositoryToken, UserDataDatabaseToken } from './user-store-registrations';
import { left, right } from '@/core/either';
import { ErrorHandler } from '@/core/error/error-handler';
import { AppEvent } from '@/core/services/analytics/app-event';
import { applyOrder } from '@/feature/books/domain/apply-order';
import { BookOperationsService, BookOperationsServiceToken } from '@/feature/books/domain/book-operations-service';
import { HistoryCubit } from '@/feature/history/presentation/history-cubit';
import { LibraryRepositoryImpl } from '@/feature/library/data/library-storage';
import { LibraryCubit } from '@/feature/library/presentation/library-cubit';
import { HomeCubitToken } from './home-tokens';
import { registeredOrderUseCases } from './order-tokens';
import { ArchivedBooksRepositoryImpl, SyncArchivedBooksUseCase, sqlArchivedBooksDao } from '@/feature/history/data/archived-books-store';
import { retentionSources } from '../wiring/retention-sources';
import { AppFirebaseClientToken } from './account-registrations';
import { CatalogueServicesToken, LazyBookUseCaseToken } from './catalogue-tokens';
import { AudioPlayerManagerToken, AudioPlayerRepositoryToken, PlayerCubitToken } from './audio-tokens';




/**
 * Adds the entries without resolving any, so the database, preferences, player and catalogue
 * tokens may be registered afterwards. Factories build a new object on each lookup, while lazy
 * singletons are built on first use and then kept.
 */
export function registerHistory(registry: ServiceRegistry): void {
  // One time source in milliseconds, shared by the data access objects and the experience cubit.
  // Date.now is looked up on each call, so a clock replaced later, for example by fake timers, is
  // still honoured.
  const now = () => globalThis.Date.now();
  registry.registerFactory(DisguisedDaoToken, () => sqlDisguisedDao(registry.get(UserDataDatabaseToken), now));
  // Both the DAO and the disguise images are passed as lookups, so a changed configuration is seen
  // without rebuilding the data source.
  registry.registerFactory(HistoryDataSourceToken, () =>
    new HistoryDataSourceImpl({ dao: () => registry.get(DisguisedDaoToken), images: () => registry.get(ConfigRepositoryToken).disguise.images }),
  );
  registry.registerFactory(HistoryRepositoryToken, () => new HistoryRepositoryImpl(() => registry.get(HistoryDataSourceToken)));
  // Evaluated on each use and not at registration, since appServices may not be ready yet when the
  // entries are added.
  const deviceId = () => getDeviceIdOrDefault(appServices().device);
  registry.registerFactory(DeviceSessionsDaoToken, () => sqlDeviceSessionsDao(registry.get(UserDataDatabaseToken), now));
  registry.registerFactory(ExperienceLocalDataSourceToken, () =>
    new ExperienceLocalDataSource({
      dao: registry.get(DeviceSessionsDaoToken),
      deviceId,
      // Marks the 'experience' part of the user data as dirty in the app storage, the one link
      // from the listening records to that store.
      markExperienceDirty: () => registry.get(AppStorageClientToken).setIsDirty(true, 'experience'),
    }),
  );
  registry.registerFactory(ExperienceRepositoryToken, () => new ExperienceRepositoryImp(() => registry.get(ExperienceLocalDataSourceToken)));
  // The cubit is kept, but the repository it asks for is a factory product: each lookup builds a
  // new repository, which in turn looks up a new data source and DAO. Lasting state therefore
  // belongs in the cubit or the database, not in those objects.
  registry.registerLazySingleton(ExperienceCubitToken, () =>
    new ExperienceCubit({
      repository: () => registry.get(ExperienceRepositoryToken),
      deviceId,
      setNeedMilestoneCelebration: (v) => registry.get(AppPreferencesToken).setNeedMilestoneCelebration(v),
      isInBackground: isAppInBackground,
      // Preferences are fetched when the dialog opens and handed to it together with the caller's
      // choice of whether it can be dismissed.
      showMilestoneDialog: (index, dismissible) => showNewMilestoneDialog(index, { dismissible, preferences: registry.get(AppPreferencesToken) }),
      nowMs: now,
    }),
  );

  // Process-wide, so its collections are read once; logout and account changes clear them.
  registry.registerLazySingleton(ArchivedBooksRepositoryToken, () =>
    new ArchivedBooksRepositoryImpl({ dao: () => sqlArchivedBooksDao(registry.get(UserDataDatabaseToken), now), sources: () => retentionSources(registry) }),
  );
  // Built anew for each sync. The preferences are resolved at that point, so they must be
  // registered before the use case is requested, while the other dependencies wait until they are
  // called.
  registry.registerFactory(SyncArchivedBooksUseCaseToken, () => {
    const preferences = registry.get(AppPreferencesToken);
    return new SyncArchivedBooksUseCase({
      dao: () => sqlArchivedBooksDao(registry.get(UserDataDatabaseToken), now),
      document: () => registry.get(AppFirebaseClientToken).getArchivedBooks(),
      isInternetConnected: () => appServices().connectivity.isInternetConnected(),
      // Read and written through the same preferences object, so the mark left by one sync is
      // where the next one picks up.
      lastProcessedUpdatedAt: () => preferences.lastArchivedBooksUpdateTime,
      setLastProcessedUpdatedAt: (t) => preferences.setArchivedBooksUpdateTime(t),
      // The sync writes through its own DAO, which the shared repository does not notice. Clearing
      // that repository's caches makes its next read come from the replaced rows; without it the
      // old collections would stay in use.
      onReplaced: () => registry.get(ArchivedBooksRepositoryToken).clearCaches(),
    });
  });

  // Kept for the life of the registry, so the library's state outlives a single page; the history
  // cubit below is created per lookup instead.
  registry.registerLazySingleton(LibraryCubitToken, () => {
    // One repository serves both the reading and the storing of the selected tab, and it looks the
    // preferences up through a callback.
    const repository = new LibraryRepositoryImpl(() => registry.get(AppPreferencesToken));
    return new LibraryCubit({
      getSelectedTab: () => repository.getUserSelectionTap(),
      storeSelectedTab: (n) => repository.storeUserSelectionTap(n),
      // A library opened before the home tab (a deep link, a notification) loads the home feed, never a catalogue download.
      updateBooks: () => registry.get(HomeCubitToken).syncBooksDB(false),
    });
  });

  // Gathers what removing, completing or disguising a book touches into one service. The small
  // call objects adapt repositories and stores to the use-case shape the service expects, and
  // resolve their target on each call.
  registry.registerFactory(BookOperationsServiceToken, () => {
    const catalogue = () => registry.get(CatalogueServicesToken);
    const repo = () => registry.get(RepositoryToken);
    const history = () => registry.get(HistoryRepositoryToken);
    const completed = () => registry.get(CompletedBooksStoreToken);
    // Gives the completed-books calls, which throw on failure, the same Either result as a use
    // case: the value on the right, or the failure made by ErrorHandler on the left.
    const attempt = async <T,>(work: () => Promise<T>) => {
      try {
        // The await has to stay inside the try. Returning the bare promise would let a rejection
        // slip past the catch and reach the caller as an exception.
        return right(await work());
      } catch (e) {
        return left(ErrorHandler.handle(e).failure);
      }
    };
    return new BookOperationsService({
      lazyBookUseCase: { call: (input) => registry.get(LazyBookUseCaseToken).call(input) },
      activeProgressBookUseCase: { call: (input) => catalogue().activeProgressBookUseCase().call(input) },
      storeGuidDisguiseBookUseCase: { call: (input) => history().storeGuidDisguiseBook(input) },
      deleteGuidDisguiseBookUseCase: { call: (guid) => history().deleteGuidDisguiseBook(guid) },
      forceSetCompletedBookUseCase: { call: (guid) => attempt(() => completed().forceSetCompletedBook(guid)) },
      forceSetIsNotCompletedBookUseCase: { call: (guid) => attempt(() => completed().forceSetIsNotCompletedBook(guid)) },
      deleteBookFromHistoryUseCase: { call: (guid) => repo().deleteBookFromHistory(guid) },
      removeStoredCurrentListeningBookUseCase: { call: (input) => repo().removeBookProgress(input.bookGuid) },
      resetBookProgress: { call: (guid) => repo().resetBookProgress(guid) },
      audioPlayerRepository: {
        getPlayedBook: async () => {
          const played = await registry.get(AudioPlayerRepositoryToken).getPlayedBook();
          // A played book without a guid counts as no played book, so the service gets null and
          // need not check for a blank guid itself.
          return played.guid ? { book: { guid: played.guid } } : null;
        },
      },
      playerCubit: {
        // Looked up directly, so calling this needs a registered player; only whileProgressChanges
        // has a path for running without one.
        hideTheAudioBar: () => registry.get(PlayerCubitToken).hideTheAudioBar(),
        continueLastBook: () => registry.get(PlayerCubitToken).continueLastBook(),
        // A build without the player has no copy to set aside.
        whileProgressChanges: (guid, change) => (registry.isRegistered(PlayerCubitToken) ? registry.get(PlayerCubitToken).whileProgressChanges(guid, change) : change()),
      },
      audioHandler: { pause: () => registry.get(AudioPlayerManagerToken).pause(), stop: () => registry.get(AudioPlayerManagerToken).stop() },
      appStorageClient: { deleteLastPlayedBookAllInfo: () => registry.get(AppStorageClientToken).deleteLastPlayedBookAllInfo() },
      notificationService: { deleteAudioNotification: () => appServices().notifications.deleteAudioNotification() },
    });
  });

  // A new cubit per lookup, so two library pages do not share their loaded pages or search word.
  // Callers that need the same list must keep the instance they got.
  registry.registerFactory(HistoryCubitToken, () => {
    const orders = registeredOrderUseCases(registry);
    return new HistoryCubit({
      // Returns one page at a time from the user repository. Ordering happens afterwards in
      // applyOrder, so a page is first chosen by the repository and then sorted in with the rest.
      historyBooks: (input) => registry.get(RepositoryToken).getHistoryBooks(input),
      getOrder: () => orders.getOrder().call('history'),
      // Saved under 'history', the same key that getOrder and applyOrder use, which keeps this
      // order separate from the one the downloads tab stores under 'download'.
      storeOrder: (order) => orders.storeOrder().call({ positionOrder: 'history', orderBooks: order }),
      applyOrder: (books, order, options) => applyOrder(books, order, 'history', registry.get(SortWorkerToken), options),
      // A lookup, so the operations service with its many dependencies is built only when the
      // cubit acts on a book, not when the page opens.
      operations: () => registry.get(BookOperationsServiceToken),
      // Read from the configuration at each call. With a size of 2, as in the tests, four books
      // take pages 0 and 1.
      pageSize: () => registry.get(ConfigRepositoryToken).pagingConfig.historyPageSize,
      analytics: {
        // The analytics calls are neither awaited nor allowed to reject, so a failed event stays
        // unseen and the user's action goes on.
        tapOnMyLibrary: () => void AppEvent.tapOnMyLibrary('LibraryHistory').log().catch(() => undefined),
        disguised: (book) => void AppEvent.disguised(book).log().catch(() => undefined),
        deleteHistory: (book) => void AppEvent.deleteHistory(book).log().catch(() => undefined),
      },
    });
  });
}
