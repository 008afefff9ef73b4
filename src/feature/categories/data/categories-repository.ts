/** The categories repository: storage reads as either-results, books with their progress. */
import { left, right, type Either } from '@/core/either';
import { ErrorHandler } from '@/core/error/error-handler';
import type { Failure } from '@/core/error/failure';
import type { CatalogueScope } from '@/core/storage/catalogue/catalogue-scope';
import { copyBook, type Book, type CategorySqlEntity } from '@/core/storage/catalogue/entities/book';
import type { CategoriesV2, SubCategories } from '../domain/categories';
import type { CategoriesV2Repository } from '../domain/categories-repository';
import type { CategoriesStorageClientImpl } from './categories-storage';

/**
 * Turns a throw or rejection into a left. The await inside the try matters: without it a rejected
 * promise would be wrapped in a right and escape the catch. Taking a function lets synchronous
 * throws be caught too.
 */
async function either<T>(work: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    return right(await work());
  } catch (e) {
    return left(ErrorHandler.handle(e).failure);
  }
}

export class CategoriesV2RepositoryImpl implements CategoriesV2Repository {
  constructor(
    private readonly storage: CategoriesStorageClientImpl,
    private readonly readProgress: CatalogueScope['deps']['readProgress'],
  ) {}

  /**
   * Starts the progress reads for all books at once, while Promise.all keeps the books in their
   * given order. One rejected read rejects the whole list, so callers run this inside either.
   */
  private withProgress(books: readonly Book[]): Promise<Book[]> {
    return Promise.all(books.map(async (b) => copyBook(b, { progressInfo: await this.readProgress(b.guid) })));
  }

  getCategories(): Promise<Either<Failure, CategoriesV2[]>> {
    return either(() => this.storage.getStoredCategories());
  }

  getCategoriesByCategoryGuid(guids: readonly string[]): Promise<Either<Failure, CategorySqlEntity[]>> {
    return either(() => this.storage.getCategoriesByCategoryGuid(guids));
  }

  /** Sub-category name → its books with progress, in the given order; a repeated name keeps its place and takes the later list. */
  getSubCategoryDetails(subCategories: readonly SubCategories[]): Promise<Either<Failure, Map<string, Book[]>>> {
    // Sub-categories are read one after another. If the second of three fails, the result is a
    // left and the first one's books are not returned.
    return either(async () => {
      const out = new Map<string, Book[]>();
      for (const sub of subCategories) out.set(sub.name, await this.withProgress(await this.storage.getSubCategoryBooksGuids(sub.id)));
      return out;
    });
  }

  /**
   * The books must be loaded before their progress can be read; a failure in either step becomes
   * the same kind of left.
   */
  getSubCategoryBooksGuids(guid: string): Promise<Either<Failure, Book[]>> {
    return either(async () => this.withProgress(await this.storage.getSubCategoryBooksGuids(guid)));
  }
}
