/** Categories storage client, repository and use cases. */
import { left, right, type Either } from '@/core/either';
import { ErrorHandler, logException } from '@/core/error/error-handler';
import type { Failure } from '@/core/error/failure';
import type { CatalogueScope } from '@/core/storage/catalogue/catalogue-scope';
import { copyBook, type Book, type CategorySqlEntity } from '@/core/storage/catalogue/entities/book';
import type { CategoriesV2, SubCategories } from '../domain/categories';
import type { StaticCategoriesClient } from './static-categories';

export class CategoriesStorageClientImpl {
  constructor(
    private readonly scope: CatalogueScope,
    private readonly staticCategories: () => StaticCategoriesClient,
  ) {}

  getStoredCategories(): Promise<CategoriesV2[]> {
    return logException(async () => {
      const { categoriesDao } = await this.scope.handles();
      const parents = await categoriesDao.getAllParentCategories();
      if (parents.length === 0) return this.staticCategories().getCategories();
      const tree: CategoriesV2[] = [];
      for (const p of parents) {
        const subs = await categoriesDao.getSubcategoriesByParentId(p.id);
        tree.push({
          id: p.id,
          name: p.name,
          ...(p.itemOrder !== null ? { order: p.itemOrder } : {}),
          sub: subs.map((s) => ({ id: s.categoryGuid, name: s.name ?? '', ...(s.itemOrder !== null ? { order: s.itemOrder } : {}) })),
        });
      }
      return tree;
    }, 'getStoredCategories');
  }

  getCategoriesByCategoryGuid(guids: readonly string[]): Promise<CategorySqlEntity[]> {
    return logException(async () => (await this.scope.handles()).categoriesDao.getCategoriesByGuid(guids), 'getCategoriesByCategoryGuid');
  }

  getSubCategoryBooksGuids(guid: string): Promise<Book[]> {
    return logException(async () => (await this.scope.handles()).database.getSubCategoryBooks(guid), 'getSubCategoryBooksGuids');
  }
}

async function either<T>(work: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    return right(await work());
  } catch (e) {
    return left(ErrorHandler.handle(e).failure);
  }
}

export interface CategoriesV2Repository {
  getCategories(): Promise<Either<Failure, CategoriesV2[]>>;
  getCategoriesByCategoryGuid(guids: readonly string[]): Promise<Either<Failure, CategorySqlEntity[]>>;
  getSubCategoryDetails(subCategories: readonly SubCategories[]): Promise<Either<Failure, Map<string, Book[]>>>;
  getSubCategoryBooksGuids(guid: string): Promise<Either<Failure, Book[]>>;
}

export class CategoriesV2RepositoryImpl implements CategoriesV2Repository {
  constructor(
    private readonly storage: CategoriesStorageClientImpl,
    private readonly readProgress: CatalogueScope['deps']['readProgress'],
  ) {}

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
    return either(async () => {
      const out = new Map<string, Book[]>();
      for (const sub of subCategories) out.set(sub.name, await this.withProgress(await this.storage.getSubCategoryBooksGuids(sub.id)));
      return out;
    });
  }

  getSubCategoryBooksGuids(guid: string): Promise<Either<Failure, Book[]>> {
    return either(async () => this.withProgress(await this.storage.getSubCategoryBooksGuids(guid)));
  }
}

export class CategoriesV2UseCase {
  constructor(private readonly repository: () => CategoriesV2Repository) {}
  call(): Promise<Either<Failure, CategoriesV2[]>> {
    return this.repository().getCategories();
  }
}

export class SubCategoriesUseCase {
  constructor(private readonly repository: () => CategoriesV2Repository) {}
  call(input: { readonly subCategories: readonly SubCategories[] }): Promise<Either<Failure, Map<string, Book[]>>> {
    return this.repository().getSubCategoryDetails(input.subCategories);
  }
}

export class GetSubCategoryBooksGuidsUseCase {
  constructor(private readonly repository: () => CategoriesV2Repository) {}
  call(guid: string): Promise<Either<Failure, Book[]>> {
    return this.repository().getSubCategoryBooksGuids(guid);
  }
}

export class GetCategoriesSqlByCategoriesGuidUseCase {
  constructor(private readonly repository: CategoriesV2Repository) {}
  call(guids: readonly string[]): Promise<Either<Failure, CategorySqlEntity[]>> {
    return this.repository.getCategoriesByCategoryGuid(guids);
  }
}
