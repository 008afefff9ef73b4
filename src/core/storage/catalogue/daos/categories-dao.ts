/** The two-level category tree and the categories of given GUIDs. */
import type { CategorySqlEntity } from '../entities/book';
import { toCategorySqlEntity } from '../entities/book-mappers';
import { readCategoriesRow, readParentCategoryRow, type CategoriesDBData, type ParentCategoryDBData } from '../rows';
import { chunk, placeholders } from '../sql-util';
import type { CatalogueQueries } from '../catalogue-database-handle';

export class CategoriesDao {
  constructor(private readonly db: CatalogueQueries) {}

  /**
   * SQLite puts NULL first in ascending order, so parents without an `item_order` lead the list;
   * subcategories sort the same way.
   */
  async getAllParentCategories(): Promise<ParentCategoryDBData[]> {
    return (await this.db.all('SELECT * FROM parent_category ORDER BY item_order ASC')).map((r) => readParentCategoryRow(r));
  }

  async getSubcategoriesByParentId(id: string): Promise<CategoriesDBData[]> {
    const rows = await this.db.all('SELECT * FROM categories WHERE parent = ? ORDER BY item_order ASC', [id]);
    return rows.map((r) => readCategoriesRow(r));
  }

  /**
   * Looks the categories up chunk by chunk to keep each statement within the bound-parameter
   * limit. Unknown GUIDs are left out and an empty list gives an empty result. Rows come in the
   * database's order within a chunk, so callers must match them by `categoryGuid`, not by
   * position.
   */
  async getCategoriesByGuid(categoryGuids: readonly string[]): Promise<CategorySqlEntity[]> {
    const out: CategorySqlEntity[] = [];
    for (const part of chunk(categoryGuids)) {
      const rows = await this.db.all(`SELECT * FROM categories WHERE category_guid IN (${placeholders(part.length)})`, part);
      out.push(...rows.map((r) => toCategorySqlEntity(readCategoriesRow(r))));
    }
    return out;
  }
}
