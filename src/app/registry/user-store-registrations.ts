/**
 * Registry entries of the user data store: the user database, the storage facade, the
 * general repository with its remote data source and use case, and the box store service.
 */
import type { FileStore } from '@/platform/files/file-store';
import type { SqlDriver } from '@/platform/sql/sql-port';
import { type ServiceRegistry } from '@/core/registry/service-registry';
import { AppPreferencesToken, ConfigRepositoryToken, GetFirestoreRemoteConfigsUseCaseToken } from './tokens';
import { GetFirestoreRemoteConfigsUseCase, RepositoryImpl } from '@/core/repository/repository';
import { RemoteDataSourceImpl, type SharedDocuments } from '@/core/repository/remote-data-source';
import { AppStorageClientImpl, type AppStorageClientServices } from '@/core/storage/app-storage-client';
import { sqlStorageDaos } from '@/core/storage/app-storage-client-tables';
import { HiveBoxesService } from '@/core/storage/boxes/hive-boxes-service';
import type { TransactionalExecutor } from '@/core/storage/user/transactional-executor';
import { UserDataDatabase, type LazyUserDataConnection } from '@/core/storage/user/user-data-database';
import { bookDownloadInfoToDomain, bookDownloadInfoToModel, chapterToDomain, type BookDownloadInfo, type DownloadedChapter } from '@/feature/downloads/domain/book-download-info';
import { sqlCompletedBooksDao } from '@/feature/progress/data/completed-books-dao';
import { CompletedBooksStore } from '@/feature/progress/data/completed-books-store';
import { BookSeriesDaoToken, BooksDaoToken, CatalogueServicesToken, DatabaseMetadataDaoToken } from './catalogue-tokens';
import { GetPersonalizedRecommendationsUseCase, PersonalizedRecommendationsParams } from '@/feature/home/domain/recommendations/recommendation-engine';
import { UserCollectionsService, UserCollectionsServiceToken } from '@/core/services/book-operations/user-collections-service';
import { AccountDataChanges } from '@/core/repository/account-data-changes';
import { GetPersonalizedRecommendationsUseCaseToken } from './home-tokens';
import { recommendationSources, userCollectionsDaos } from '../wiring/recommendation-sources';
import { userTables, type UserTables } from '../wiring/user-tables';
import { markTypeAsDirty } from './sync-dirty';
import { sqlBookProgressDao } from '@/feature/progress/data/book-progress-dao';
import { UserDataDatabaseToken, AppStorageClientToken, RemoteDataSourceToken, RepositoryToken, CompletedBooksStoreToken, HiveBoxesServiceToken, AccountDataChangesToken, BookProgressDaoToken } from './user-store-tokens';
// The tokens live apart from the registrations, so what names a token loads none of them.
export { UserDataDatabaseToken, AppStorageClientToken, RemoteDataSourceToken, RepositoryToken, CompletedBooksStoreToken, HiveBoxesServiceToken, AccountDataChangesToken, BookProgressDaoToken } from './user-store-tokens';

/**
 * What the runtime supplies to the user store. The registrations take it as a function and call it
 * inside the factories for the database, the facade and the remote data source, each of which
 * picks the parts it needs.
 */
export interface UserStoreWiring {
  /** The runtime's one SQLite driver (the browser's storage pool admits one). */
  readonly driver: SqlDriver;
  /**
   * Used both for opening the database and by the storage facade.
   */
  readonly files: FileStore;
  /** The cloud client's shared documents (popular books, settings metadata). */
  readonly sharedDocuments: () => SharedDocuments;
  /** Hands over, once, a connection start-up began opening ahead of the registry. */
  readonly takeConnection?: () => LazyUserDataConnection<UserTables> | null;
}

/**
 * The factories find each other by token, and most lookups sit in closures that run at the time of
 * use. That is what lets the facade and the completed-books store refer to each other. A lookup
 * moved out of its closure runs while its owner is being built, and can close a cycle.
 */
export function registerUserStore(registry: ServiceRegistry, wiring: () => UserStoreWiring): void {
  registry.registerSingleton(HiveBoxesServiceToken, () => HiveBoxesService.instance());
  registry.registerLazySingleton(AccountDataChangesToken, () => new AccountDataChanges());

  registry.registerLazySingleton(UserDataDatabaseToken, () => {
    const { driver, files, takeConnection } = wiring();
    // A connection that start-up already began opening is used first. If there is no
    // `takeConnection`, or it returns null, a new connection is opened here.
    return new UserDataDatabase(takeConnection?.() ?? UserDataDatabase._openConnection(driver, files, userTables));
  });

  registry.registerFactory(BookProgressDaoToken, () => sqlBookProgressDao(lazyDatabase(registry)));

  registry.registerLazySingleton(CompletedBooksStoreToken, () => {
    // Kept as a function because the dependency runs both ways: the facade's `markBookAsCompleted`
    // goes to this store, and this store reads progress and sets the dirty flag through the
    // facade.
    const client = () => registry.get(AppStorageClientToken);
    return new CompletedBooksStore({
      dao: sqlCompletedBooksDao(lazyDatabase(registry)),
      // Goes through the sync state holder when one is registered; otherwise the facade stores the
      // flag for `completeBooks`.
      markCompletedBooksDirty: () => markTypeAsDirty(registry, (kind) => client().setIsDirty(true, kind))('completeBooks'),
      nowMs: () => globalThis.Date.now(),
      progress: client,
    });
  });

  registry.registerSingleton(AppStorageClientToken, () => {
    // The facade's table access resolves the database at each statement, so a backup import
    // that registers a new database instance is picked up by the next operation.
    const db = lazyDatabase(registry);
    const now = () => globalThis.Date.now();
    // `client` is declared further down, which works because the arrow reads it only when called.
    // Calling `markDirty` before the constructor below has returned would throw a ReferenceError
    // if no sync is registered.
    const markDirty = markTypeAsDirty(registry, (kind) => client.setIsDirty(true, kind));
    const services: AppStorageClientServices = {
      markTypeAsDirty: markDirty,
      // Looked up per call, so building the facade does not build the completed-books store, which
      // needs the facade itself.
      markBookAsCompleted: (bookGuid) => registry.get(CompletedBooksStoreToken).markBookAsCompleted(bookGuid),
      getCatalogueUpdatedAt: () => registry.get(DatabaseMetadataDaoToken).getUpdatedAt(),
      // The catalogue is likewise reached only when a series is asked for, so the user store can
      // be set up and used before the catalogue services are registered.
      getBookSeries: (guid) => registry.get(CatalogueServicesToken).booksStorage().getBookSeries(guid),
    };
    const client = new AppStorageClientImpl({
      ...sqlStorageDaos(db, now),
      preferences: registry.get(AppPreferencesToken),
      files: wiring().files,
      services: () => services,
    });
    return client;
  });

  registry.registerLazySingleton(RemoteDataSourceToken, () => new RemoteDataSourceImpl(wiring().sharedDocuments()));

  registry.registerLazySingleton(RepositoryToken, () => {
    // The facade can be fetched directly here, because its own factory does not ask for the
    // repository.
    const storage = registry.get(AppStorageClientToken);
    return new RepositoryImpl<BookDownloadInfo, DownloadedChapter>({
      remote: registry.get(RemoteDataSourceToken),
      storage,
      config: registry.get(ConfigRepositoryToken),
      // Resolved at each use, so the repository can be built without the catalogue; only the
      // operations that read books need it.
      catalogue: () => registry.get(CatalogueServicesToken).booksStorage(),
      markTypeAsDirty: markTypeAsDirty(registry, (kind) => storage.setIsDirty(true, kind)),
      // Each call looks up the use case again and so gets a new engine, with parameters made from
      // the given configuration and limit.
      recommend: (config, limit) =>
        registry
          .get(GetPersonalizedRecommendationsUseCaseToken)
          .call(PersonalizedRecommendationsParams.fromConfig(config, limit)),
      downloads: { toStored: bookDownloadInfoToModel, fromStored: (stored) => bookDownloadInfoToDomain(stored), chapterFromStored: chapterToDomain },
    });
  });

  registry.registerLazySingleton(UserCollectionsServiceToken, () => {
    const service = new UserCollectionsService(userCollectionsDaos(lazyDatabase(registry)));
    // The service is a single shared instance that keeps collections in memory. Without this
    // subscription it would go on answering with the previous account's collections after the
    // account changed. Subscribing in the factory is early enough, as a service that was never
    // built holds nothing to forget.
    registry.get(AccountDataChangesToken).changes.subscribe(() => service.forget());
    return service;
  });

  // A fresh engine per request: every run gathers its own data.
  registry.registerFactory(
    GetPersonalizedRecommendationsUseCaseToken,
    () =>
      new GetPersonalizedRecommendationsUseCase(
        recommendationSources({
          db: lazyDatabase(registry),
          storage: registry.get(AppStorageClientToken),
          // The three sources are functions, so creating an engine does not touch the collections
          // service or the catalogue DAOs until a run asks for them.
          collectionGuids: () => registry.get(UserCollectionsServiceToken).getAllUserCollectionBookGuids(),
          booksDao: () => registry.get(BooksDaoToken),
          bookSeriesDao: () => registry.get(BookSeriesDaoToken),
        }),
      ),
  );

  // The use case is made anew at each lookup, but the repository behind it is the shared one.
  registry.registerFactory(
    GetFirestoreRemoteConfigsUseCaseToken,
    () => new GetFirestoreRemoteConfigsUseCase(registry.get(RepositoryToken)),
  );
}

/** Statements through whichever database instance the registry holds at the time. */
function lazyDatabase(registry: ServiceRegistry): TransactionalExecutor {
  // Making the wrapper does not build the database; the first statement does. After a backup
  // import has registered a new instance, a DAO created earlier sends its next statement there,
  // whereas one holding the instance itself would stay on the replaced database.
  const current = () => registry.get(UserDataDatabaseToken);
  return {
    all: (sql, params) => current().all(sql, params),
    values: (sql, params) => current().values(sql, params),
    run: (sql, params) => current().run(sql, params),
    exec: (sql) => current().exec(sql),
    // The database is looked up once, when the transaction starts, and the whole of `work` is
    // handed to that instance.
    transaction: (work) => current().transaction(work),
  };
}
