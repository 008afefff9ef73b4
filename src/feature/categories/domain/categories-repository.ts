/** What the category pages read from the catalogue. */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { Book, CategorySqlEntity } from '@/core/storage/catalogue/entities/book';
import type { CategoriesV2, SubCategories } from './categories';

/**
 * Failures arrive as a `left` value, so callers check `kind` before they read `value`.
 */
export interface CategoriesV2Repository {
  getCategories(): Promise<Either<Failure, CategoriesV2[]>>;
  getCategoriesByCategoryGuid(guids: readonly string[]): Promise<Either<Failure, CategorySqlEntity[]>>;
  /**
   * The map is keyed by sub-category name, not id: two sub-categories with one name share a single
   * entry.
   */
  getSubCategoryDetails(subCategories: readonly SubCategories[]): Promise<Either<Failure, Map<string, Book[]>>>;
  getSubCategoryBooksGuids(guid: string): Promise<Either<Failure, Book[]>>;
}
