/** Registry tokens of the catalogue: its services, database, data-access objects and shared use cases. */
import { token } from '@/core/registry/service-registry';
import type { BooksRepository } from '@/feature/books/domain/books-repository';
import type { LazyBookUseCase, SyncBooksDBUseCase } from '@/feature/books/domain/usecases/book-use-cases';
import type { CatalogueServices } from '../wiring/catalogue-services';
import type { ZenqoraDatabase } from '@/core/storage/catalogue/zenqora-database';
import type { BooksDao } from '@/core/storage/catalogue/daos/books-dao';
import type { BookSeriesDao } from '@/core/storage/catalogue/daos/book-series-dao';
import type { CategoriesDao } from '@/core/storage/catalogue/daos/categories-dao';
import type { DatabaseMetadataDao } from '@/core/storage/catalogue/daos/database-metadata-dao';
import type { AuthorsDao, NarratorsDao } from '@/core/storage/catalogue/daos/people-dao';

/**
 * The entry the rest of these tokens depend on: `registerCatalogue` reads the database and the
 * DAOs off its current scope, and takes the books repository and both use cases from it.
 */
export const CatalogueServicesToken = token<CatalogueServices>('CatalogueServices');
/**
 * This token and the DAO tokens are registered as factories that read the current set on each
 * lookup. Look them up at the time of use, because an instance kept across a catalogue swap still
 * belongs to the earlier set.
 */
export const ZenqoraDatabaseToken = token<ZenqoraDatabase>('ZenqoraDatabase');
export const BooksDaoToken = token<BooksDao>('BooksDao');
export const CategoriesDaoToken = token<CategoriesDao>('CategoriesDao');
export const DatabaseMetadataDaoToken = token<DatabaseMetadataDao>('DatabaseMetadataDao');
export const AuthorsDaoToken = token<AuthorsDao>('AuthorsDao');
export const NarratorsDaoToken = token<NarratorsDao>('NarratorsDao');
export const BookSeriesDaoToken = token<BookSeriesDao>('BookSeriesDao');
/**
 * Registered as a lazy singleton, unlike the DAOs, so lookups share one repository while the DAOs
 * are read afresh.
 */
export const BooksRepositoryToken = token<BooksRepository>('BooksRepository');
export const LazyBookUseCaseToken = token<LazyBookUseCase>('LazyBookUseCase');
export const SyncBooksDBUseCaseToken = token<SyncBooksDBUseCase>('SyncBooksDBUseCase');
