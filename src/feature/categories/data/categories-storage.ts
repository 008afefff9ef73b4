/** The categories storage client: the stored category tree (or the built-in one) and the books of a category. */
import { logException } from '@/core/error/error-handler';
import type { CatalogueScope } from '@/core/storage/catalogue/catalogue-scope';
import type { Book, CategorySqlEntity } from '@/core/storage/catalogue/entities/book';
import type { CategoriesV2 } from '../domain/categories';
import type { StaticCategoriesClient } from './static-categories';

export class CategoriesStorageClientImpl {
  /**
   * The built-in client comes as a function, so it is asked for only when the stored tree turns
   * out to be empty.
   */
  constructor(
    private readonly scope: CatalogueScope,
    private readonly staticCategories: () => StaticCategoriesClient,
  ) {}

  /**
   * With no parent row the built-in tree is returned whole and no sub-category query runs.
   * Otherwise each parent's sub-categories are awaited in turn, so the tree keeps the order in
   * which the DAO lists the parents.
   */
  getStoredCategories(): Promise<CategoriesV2[]> {
    return logException(async () => {
      const { categoriesDao } = await this.scope.handles();
      const parents = await categoriesDao.getAllParentCategories();
      if (parents.length === 0) return this.staticCategories().getCategories();
      const tree: CategoriesV2[] = [];
      for (const p of parents) {
        const subs = await categoriesDao.getSubcategoriesByParentId(p.id);
        // A null itemOrder leaves the `order` key out, since the domain type knows an absent order
        // but not null. A sub-category takes its id from categoryGuid, and a null name becomes an
        // empty string.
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
