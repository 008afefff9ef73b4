/**
 * The catalogue's registry entries. The database and its six data-access objects are
 * registered once, as lookups of the catalogue scope's current set: a catalogue swap replaces
 * that set in one step, so no registration is ever removed or missing and no lookup yields a
 * DAO of the closed database.
 */
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { CatalogueServices, type CatalogueWiring } from '../wiring/catalogue-services';
import {
  AuthorsDaoToken,
  BookSeriesDaoToken,
  BooksDaoToken,
  BooksRepositoryToken,
  CatalogueServicesToken,
  CategoriesDaoToken,
  DatabaseMetadataDaoToken,
  LazyBookUseCaseToken,
  NarratorsDaoToken,
  SyncBooksDBUseCaseToken,
  ZenqoraDatabaseToken,
} from './catalogue-tokens';

export function registerCatalogue(registry: ServiceRegistry, wiring: () => CatalogueWiring): void {
  registry.registerLazySingleton(CatalogueServicesToken, () => new CatalogueServices(wiring()));
  const current = () => registry.get(CatalogueServicesToken).scope.current;
  registry.registerFactory(ZenqoraDatabaseToken, () => current().database);
  registry.registerFactory(BooksDaoToken, () => current().booksDao);
  registry.registerFactory(CategoriesDaoToken, () => current().categoriesDao);
  registry.registerFactory(DatabaseMetadataDaoToken, () => current().databaseMetadataDao);
  registry.registerFactory(AuthorsDaoToken, () => current().authorsDao);
  registry.registerFactory(NarratorsDaoToken, () => current().narratorsDao);
  registry.registerFactory(BookSeriesDaoToken, () => current().bookSeriesDao);
  registry.registerLazySingleton(BooksRepositoryToken, () => registry.get(CatalogueServicesToken).booksRepository);
  registry.registerFactory(LazyBookUseCaseToken, () => registry.get(CatalogueServicesToken).lazyBookUseCase());
  registry.registerFactory(SyncBooksDBUseCaseToken, () => registry.get(CatalogueServicesToken).syncBooksDBUseCase());
}
