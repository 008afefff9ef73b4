/**
 * Hands the catalogue pages their services: each feature's narrow services, built over the one
 * `CatalogueServices`, and opening a book through the Compass's guarded navigation.
 */
import { useMemo, type ReactNode } from 'react';
import type { Compass } from '@/core/router/compass';
import type { SortWorker } from '@/platform/workers/workers';
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { OpenBookContext, type OpenBook } from '@/common/widgets/books/open-book';
import { AuthorServicesContext, type AuthorServices } from '@/feature/authors/presentation/author-services';
import { BookSeriesServicesContext, type BookSeriesServices } from '@/feature/book_series/presentation/book-series-services';
import { CategoryServicesContext, type CategoryServices } from '@/feature/categories/presentation/category-services';
import { NarratorServicesContext, type NarratorServices } from '@/feature/narrators/presentation/narrator-services';
import { SearchServicesContext, type SearchServices } from '@/feature/search/presentation/search-services';
import { serviceRegistry, type ServiceRegistry } from '@/core/registry/service-registry';
import type { CatalogueServices } from '../wiring/catalogue-services';
import { CatalogueServicesToken } from '../registry/catalogue-tokens';
import { CompassToken, SortWorkerToken } from '../registry/tokens';
import { RepositoryToken, UserDataDatabaseToken } from '../registry/user-store-tokens';
import { shownBookChanges } from '../wiring/shown-book-changes';
import { HomeCubitToken } from '../registry/home-tokens';
import { BookFeedSettingsStoreToken, SettingBlocToken } from '../registry/settings-tokens';

/**
 * What featureServices builds from, plus the children. The compass is narrowed to the one method
 * used, so a caller can pass a small object holding just that.
 */
export interface CatalogueProvidersProps {
  readonly services: CatalogueServices;
  readonly compass: Pick<Compass, 'openBookDetailsOrNot'>;
  readonly sortWorker: SortWorker;
  /** Where the pages reach the listener's data: the general repository, the settings, the home feed. */
  readonly registry: ServiceRegistry;
  readonly children: ReactNode;
}

/**
 * One entry for each context that CatalogueProviders fills; a new feature needs a field here, an
 * entry in featureServices and a provider in the tree.
 */
interface FeatureServices {
  readonly openBook: OpenBook;
  readonly search: SearchServices;
  readonly categories: CategoryServices;
  readonly authors: AuthorServices;
  readonly narrators: NarratorServices;
  readonly bookSeries: BookSeriesServices;
}

/**
 * Most entries are functions over services, config or the registry, so lookups happen when a page
 * calls them. Config in particular is read at every call, and a changed limit applies from the
 * next load on.
 */
function featureServices({ services, compass, sortWorker, registry }: Omit<CatalogueProvidersProps, 'children'>): FeatureServices {
  const config = () => services.wiring.config();
  const repository = () => registry.get(RepositoryToken);
  // Turns an Either result into a plain promise for the pages: a right gives the list, a left is
  // thrown, so the page sees a failed load as a rejection. The read has already been started by
  // the caller.
  const books = async (read: Promise<Either<Failure, Book[]>>) => {
    const result = await read;
    if (result.kind === 'left') throw result.value;
    return result.value;
  };
  return {
    openBook: (bookGuid) => compass.openBookDetailsOrNot(bookGuid),
    search: {
      searchBloc: () => services.searchBloc(),
      searchPageConfig: () => config().searchPageConfig,
      // A catalogue shown without the settings (a test page) has no accessibility mode.
      accessibilityModeEnabled: () => serviceRegistry.isRegistered(SettingBlocToken) && serviceRegistry.get(SettingBlocToken).state.accessibilityModeEnabled,
      // Calls back on each emission of the settings stream, whatever setting changed, and passes
      // no value; the listener must read accessibilityModeEnabled again. The returned function
      // ends the subscription and must be called when the page stops following.
      followAccessibilityMode: (onChange) => {
        // The caller still gets a function to call, so it can clean up in the same way whether or
        // not there was anything to follow.
        if (!serviceRegistry.isRegistered(SettingBlocToken)) return () => undefined;
        const sub = serviceRegistry.get(SettingBlocToken).stream.subscribe(() => onChange());
        return () => sub.unsubscribe();
      },
      followShownBooks: (onChange) => {
        // A catalogue shown without the listener's data (a test page) has nothing to follow.
        if (!registry.isRegistered(UserDataDatabaseToken)) return () => undefined;
        // The callback carries no detail of what changed, so the follower has to work out its
        // shown books anew. Each follower has a subscription of its own, ended by the function
        // returned below.
        const sub = shownBookChanges(registry).subscribe(() => onChange());
        return () => sub.unsubscribe();
      },
    },
    categories: {
      categoriesV2UseCase: () => services.categoriesV2UseCase(),
      subCategoriesUseCase: () => services.subCategoriesUseCase(),
      getSubCategoryBooksGuidsUseCase: () => services.getSubCategoryBooksGuidsUseCase(),
      orders: services.orders,
      sortWorker,
      // The limit is looked up at the call, so each load uses the paging settings then in force.
      // This read takes its limit in an object, the popular one as a bare number.
      recentBooks: () => books(repository().getRecentBooks({ limit: config().pagingConfig.recentBooksPageLimit })),
      popularBooks: () => books(repository().getPopularBooks(config().pagingConfig.popularBooksPageLimit)),
      // Asks the settings store itself and so must be awaited. A failure is rethrown as an Error
      // carrying only its message, not the failure object.
      hideCompletedInCategories: async () => {
        const feed = await registry.get(BookFeedSettingsStoreToken).getBookFeedSettings();
        if (feed.kind === 'left') throw new Error(feed.value.message);
        return feed.value.hideCompletedInCategories;
      },
      // The immediate counterpart of the entry above: it reads the flag from the settings holder's
      // present state, for callers that cannot wait. It shows the stored value only after that
      // holder has been initialised.
      hidesCompletedInCategoryLists: () => registry.get(SettingBlocToken).state.bookFeedSettings.hideCompletedInCategories,
      updateBooks: () => registry.get(HomeCubitToken).syncBooksDB(false),
    },
    authors: { authorsRepository: () => services.authorsRepository() },
    narrators: { narratorsRepository: () => services.narratorsRepository() },
    bookSeries: { getBookSeriesUseCase: () => services.getBookSeriesUseCase(), donationButton: () => config().uiControl.donationButton },
  };
}

export function CatalogueProviders({ services, compass, sortWorker, registry, children }: CatalogueProvidersProps) {
  // The context values are rebuilt only when one of these four inputs changes identity. A caller
  // passing a freshly made compass object at each render would give every consumer new services
  // each time; children are left out because the services do not depend on them.
  const provided = useMemo(() => featureServices({ services, compass, sortWorker, registry }), [services, compass, sortWorker, registry]);
  // The contexts are independent of one another, so the nesting order carries no meaning.
  return (
    <OpenBookContext.Provider value={provided.openBook}>
      <SearchServicesContext.Provider value={provided.search}>
        <CategoryServicesContext.Provider value={provided.categories}>
          <AuthorServicesContext.Provider value={provided.authors}>
            <NarratorServicesContext.Provider value={provided.narrators}>
              <BookSeriesServicesContext.Provider value={provided.bookSeries}>{children}</BookSeriesServicesContext.Provider>
            </NarratorServicesContext.Provider>
          </AuthorServicesContext.Provider>
        </CategoryServicesContext.Provider>
      </SearchServicesContext.Provider>
    </OpenBookContext.Provider>
  );
}

/** The catalogue providers over the registry's services, as the root view places them. */
export function AppCatalogueProviders({ children }: { readonly children: ReactNode }) {
  // The lookups run at each render; as long as the registry returns the same instances, the memo
  // in CatalogueProviders keeps its services.
  return (
    <CatalogueProviders
      services={serviceRegistry.get(CatalogueServicesToken)}
      compass={serviceRegistry.get(CompassToken)}
      sortWorker={serviceRegistry.get(SortWorkerToken)}
      registry={serviceRegistry}
    >
      {children}
    </CatalogueProviders>
  );
}
