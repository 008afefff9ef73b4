/** Registry tokens of the catalogue: its services, database, data-access objects and shared use cases. */
import { token } from '../../configs/service-registry';
import type { BooksRepository } from '../../../feature/books/data/books-repository';
import type { LazyBookUseCase, SyncBooksDBUseCase } from '../../../feature/books/domain/usecases/book-use-cases';
import type { CatalogueServices } from './catalogue-services';
import type { ZenqoraDatabase } from './zenqora-database';
import type { BooksDao } from './daos/books-dao';
import type { BookSeriesDao } from './daos/book-series-dao';
import type { CategoriesDao } from './daos/categories-dao';
import type { DatabaseMetadataDao } from './daos/database-metadata-dao';
import type { AuthorsDao, NarratorsDao } from './daos/people-dao';

/**
 * The classes are imported as types only, so loading the tokens does not load the services or DAOs
 * behind them.
 */
export const CatalogueServicesToken = token<CatalogueServices>('CatalogueServices');
/**
 * Resolve this and the DAO tokens at the time of use. A file replacement closes the current
 * database and builds a new set, so an instance kept from before, such as one stored in a field,
 * stays bound to the closed database.
 */
export const ZenqoraDatabaseToken = token<ZenqoraDatabase>('ZenqoraDatabase');
export const BooksDaoToken = token<BooksDao>('BooksDao');
export const CategoriesDaoToken = token<CategoriesDao>('CategoriesDao');
export const DatabaseMetadataDaoToken = token<DatabaseMetadataDao>('DatabaseMetadataDao');
/**
 * Authors, narrators and categories have DAOs built around the database by the scope, not owned by
 * it, yet they are replaced in the same step.
 */
export const AuthorsDaoToken = token<AuthorsDao>('AuthorsDao');
export const NarratorsDaoToken = token<NarratorsDao>('NarratorsDao');
export const BookSeriesDaoToken = token<BookSeriesDao>('BookSeriesDao');
export const BooksRepositoryToken = token<BooksRepository>('BooksRepository');
export const LazyBookUseCaseToken = token<LazyBookUseCase>('LazyBookUseCase');
export const SyncBooksDBUseCaseToken = token<SyncBooksDBUseCase>('SyncBooksDBUseCase');
