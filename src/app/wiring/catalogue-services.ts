/**
 * Everything the catalogue offers the rest of the application, built once over one
 * `CatalogueScope`. Storage clients resolve the current catalogue at each call, so the objects
 * here stay valid across a catalogue swap.
 */
import type { HttpClient } from '@/core/network/fetch-http-client';
import { right } from '@/core/either';
import type { ConfigRepository } from '@/core/services/remote-config/config-repository';
import type { CloudDocuments } from '@/platform/documents/documents';
import { AppEvent } from '@/core/services/analytics/app-event';
import { CheckBooksFromDb, type BookFilterSources } from '@/feature/books/data/check-books-from-db';
import { BooksStorageSqlImpl } from '@/feature/books/data/books-storage';
import { BooksRemoteClientImpl } from '@/feature/books/data/books-remote-client';
import { BooksRepositoryImpl } from '@/feature/books/data/books-repository';
import {
  ActiveBookUseCase,
  ActiveProgressBookUseCase,
  GetBooksByGuidsUseCase,
  LazyBookUseCase,
  SyncBooksDBUseCase,
} from '@/feature/books/domain/usecases/book-use-cases';
import { SearchStorageSqlImpl } from '@/feature/search/data/search-storage';
import { SearchRepositoryImpl } from '@/feature/search/data/search-repository';
import {
  GetBooksBySourceIdUseCase,
  SearchAuthorsUseCase,
  SearchBooksUseCase,
  SearchNarratorsUseCase,
} from '@/feature/search/domain/usecases/search-use-cases';
import { SearchBloc } from '@/feature/search/presentation/search-bloc';
import { StaticCategoriesClientImpl } from '@/feature/categories/data/static-categories';
import { CategoriesStorageClientImpl } from '@/feature/categories/data/categories-storage';
import { CategoriesV2RepositoryImpl } from '@/feature/categories/data/categories-repository';
import {
  CategoriesV2UseCase,
  GetCategoriesSqlByCategoriesGuidUseCase,
  GetSubCategoryBooksGuidsUseCase,
  SubCategoriesUseCase,
} from '@/feature/categories/domain/usecases/categories-use-cases';
import { authorsRepository } from '@/feature/authors/data/authors-repository';
import type { ListeningTimes } from '@/core/storage/catalogue/people/people-repository';
import { narratorsRepository } from '@/feature/narrators/data/narrators-repository';
import { GetBookSeriesUseCase } from '@/feature/book_series/domain/usecases/get-book-series-use-case';
import { CategoriesV2Cubit } from '@/feature/categories/presentation/categories-v2-cubit';
import type { ProgressInfo } from '@/core/storage/catalogue/entities/book';
import { memoryOrderRepository } from '@/feature/history/data/order-storage';
import { orderUseCasesOver, type OrderUseCases } from '@/feature/history/domain/usecases/order-usecases';
import { readCatalogueTimestamps } from '@/core/storage/catalogue/catalogue-timestamps';
import { CatalogueScope } from '@/core/storage/catalogue/catalogue-scope';
import type { SqlDriver } from '@/platform/sql/sql-port';

/**
 * The optional entries have fallbacks: most are filled in by the `CatalogueServices` constructor,
 * while `listeningTimes` gets its empty map in the two people repository factories.
 */
export interface CatalogueWiring {
  readonly driver: SqlDriver;
  readonly loadAsset: () => Promise<Uint8Array>;
  readonly recordError: (error: unknown, reason: string) => void;
  /**
   * A function and not a value, so code that calls it late, such as the page limit in
   * `booksStorage`, reads the settings of that moment.
   */
  readonly config: () => ConfigRepository;
  /** A new HTTP client over the remote "urls" base URL. */
  readonly http: () => Promise<HttpClient>;
  readonly documents: CloudDocuments;
  readonly isInternetConnected: () => Promise<boolean>;
  /** Archived and disguised books (History subsystem); by default nothing is hidden or disguised. */
  readonly filterSources?: BookFilterSources;
  /** Stored listening progress (storage facade); by default none. */
  readonly readProgress?: (bookGuid: string) => Promise<ProgressInfo>;
  readonly listeningTimes?: ListeningTimes;
  readonly orders?: OrderUseCases;
}

/**
 * The empty map and the empty set mean that no guid has a disguise and none is reported by the
 * retention check.
 */
const noFilter: BookFilterSources = {
  getDisguisedBooksBatch: async () => right(new Map()),
  evaluateRetentionPolicies: async () => new Set(),
  disguiseImages: () => [],
};

export class CatalogueServices {
  readonly scope: CatalogueScope;
  readonly orders: OrderUseCases;
  readonly booksRepository: BooksRepositoryImpl;
  readonly staticCategories = new StaticCategoriesClientImpl();
  /**
   * Being a set, it calls a function that was added twice only once, and a single removal drops
   * it.
   */
  private readonly reopenedListeners = new Set<() => void>();
  /** The application-wide category tree. */
  readonly categoriesV2Cubit: CategoriesV2Cubit;

  constructor(readonly wiring: CatalogueWiring) {
    // Sources from the wiring replace the default as a whole and are not merged with it, so they
    // bring their own `disguiseImages`. Without them the images come from the configuration at
    // each call.
    const filterSources = wiring.filterSources ?? {
      ...noFilter,
      disguiseImages: () => wiring.config().disguise.images,
    };
    this.scope = new CatalogueScope({
      driver: wiring.driver,
      loadAsset: wiring.loadAsset,
      recordError: wiring.recordError,
      filter: new CheckBooksFromDb(filterSources),
      readProgress: wiring.readProgress ?? (async () => ({ progress: 0, isCompleted: false })),
    });
    // Chosen once and shared: search blocs made later all read and store their order through this
    // one object.
    this.orders = wiring.orders ?? orderUseCasesOver(memoryOrderRepository());
    // Storage and remote client are passed as factories, so neither is built here;
    // `booksStorage()` runs when the repository asks for it.
    this.booksRepository = new BooksRepositoryImpl(this.scope, () => this.booksStorage(), () => new BooksRemoteClientImpl(wiring.http), {
      isInternetConnected: wiring.isInternetConnected,
      // The timestamps are read again at each call, and just the upload time of the books is
      // passed on.
      remotePublicationTime: async () => (await readCatalogueTimestamps(wiring.documents)).booksUploadsTimestampsV5,
      // The set is walked when the event comes, so listeners added after construction are told
      // too, among them the category reload registered below.
      onReopenedFromAsset: () => this.reopenedListeners.forEach((l) => l()),
    });
    // The cubit gets a function that makes a new use case for each load, so it holds on to no
    // repository.
    this.categoriesV2Cubit = new CategoriesV2Cubit(() => this.categoriesV2UseCase().call());
    // The remover is dropped, so this listener stays as long as the services do. The reload is not
    // awaited and does not hold up the listeners after it.
    this.onReopenedFromAsset(() => void this.categoriesV2Cubit.loadCategoriesV2Books());
  }

  /** Listeners told when the shipped catalogue was put back (home lists, category tree). */
  onReopenedFromAsset(listener: () => void): () => void {
    this.reopenedListeners.add(listener);
    // A listener that goes away before the services do must call this, or it stays in the set. A
    // second call has no further effect.
    return () => this.reopenedListeners.delete(listener);
  }

  /**
   * Gives a new storage object at each call, all over the one scope. The page limit goes in as a
   * function, so a changed configuration is followed without a rebuild.
   */
  booksStorage(): BooksStorageSqlImpl {
    return new BooksStorageSqlImpl(this.scope, () => this.wiring.config().pagingConfig.recentBooksPageLimit);
  }

  /**
   * The factories from here on are arrow-function fields, so they can be handed around without
   * their object and still find `this`. The five book use cases share the one `booksRepository`.
   */
  lazyBookUseCase = () => new LazyBookUseCase(this.booksRepository);
  activeBookUseCase = () => new ActiveBookUseCase(this.booksRepository);
  activeProgressBookUseCase = () => new ActiveProgressBookUseCase(this.booksRepository);
  getBooksByGuidsUseCase = () => new GetBooksByGuidsUseCase(this.booksRepository);
  syncBooksDBUseCase = () => new SyncBooksDBUseCase(this.booksRepository);

  /**
   * Unlike `booksRepository`, this one is built anew at each call.
   */
  searchRepository = () => new SearchRepositoryImpl(() => new SearchStorageSqlImpl(this.scope));
  getBooksBySourceIdUseCase = () => new GetBooksBySourceIdUseCase(this.searchRepository());

  /** A fresh search state holder for one page (or one routine picker). */
  searchBloc(): SearchBloc {
    // One repository and one error recorder serve the three searches of this bloc, while the use
    // case objects are made per query.
    const repository = this.searchRepository();
    const record = this.wiring.recordError;
    // The page size is read once here, so a bloc keeps the size it was made with even if the
    // configuration changes later.
    return new SearchBloc({
      searchBooks: (input) => new SearchBooksUseCase(repository, record).call(input),
      searchAuthors: (q) => new SearchAuthorsUseCase(repository, record).call(q),
      searchNarrators: (q) => new SearchNarratorsUseCase(repository, record).call(q),
      // The key 'search' must match the one `storeOrder` writes below; with different keys the
      // page would never read back the order it stored.
      getOrder: () => this.orders.getOrder().call('search'),
      storeOrder: (order) => this.orders.storeOrder().call({ positionOrder: 'search', orderBooks: order }),
      booksPageSize: this.wiring.config().searchPageConfig.booksPageSize,
      logSearch: (q) => void AppEvent.search(q).log(),
    });
  }

  /**
   * Takes `readProgress` from the scope's dependencies, where the default is already filled in; in
   * the wiring it may be absent.
   */
  categoriesRepository = () =>
    new CategoriesV2RepositoryImpl(new CategoriesStorageClientImpl(this.scope, () => this.staticCategories), this.scope.deps.readProgress);
  /**
   * Gets the factory itself, as do the two use cases below it, whereas
   * `getCategoriesSqlByCategoriesGuidUseCase` gets a repository built at once.
   */
  categoriesV2UseCase = () => new CategoriesV2UseCase(this.categoriesRepository);
  subCategoriesUseCase = () => new SubCategoriesUseCase(this.categoriesRepository);
  getSubCategoryBooksGuidsUseCase = () => new GetSubCategoryBooksGuidsUseCase(this.categoriesRepository);
  getCategoriesSqlByCategoriesGuidUseCase = () => new GetCategoriesSqlByCategoriesGuidUseCase(this.categoriesRepository());

  /**
   * Without listening times both people repositories get an empty map, so no book counts as
   * listened to.
   */
  authorsRepository = () => authorsRepository(this.scope, this.wiring.listeningTimes ?? (async () => new Map()));
  narratorsRepository = () => narratorsRepository(this.scope, this.wiring.listeningTimes ?? (async () => new Map()));
  getBookSeriesUseCase = () => new GetBookSeriesUseCase(() => this.booksStorage());
}
