/*
 * Runs the categories repository over the real storage client and built-in tree, on top of a test
 * catalogue. Each test calls `repository()`, which also fills the shared `kit`, so changes to the
 * database or the progress map must come after that call. The hook after each test disposes the
 * kit. Expected ids and counts depend on the kit's data and on the built-in tree.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeCatalogueKit, type CatalogueKit } from '@/app/testing/catalogue-test-kit';
import { CategoriesV2RepositoryImpl } from './categories-repository';
import { CategoriesStorageClientImpl } from './categories-storage';
import { StaticCategoriesClientImpl } from './static-categories';

let kit: CatalogueKit;
// The optional call covers a test that fails before any kit was assigned.
afterEach(async () => kit?.dispose());

function repository() {
  kit = makeCatalogueKit();
  const storage = new CategoriesStorageClientImpl(kit.scope, () => new StaticCategoriesClientImpl());
  return new CategoriesV2RepositoryImpl(storage, kit.deps.readProgress);
}

describe('categories data', () => {
  it('reads the tree from the catalogue', async () => {
    const r = await repository().getCategories();
    // A failure turns into an empty tree here, so it surfaces as a failed expectation below.
    const tree = r.kind === 'right' ? r.value : [];
    expect(tree.map((c) => c.id)).toEqual(['p-fikr', 'p-adab', 'p-quran', 'p-lectures']);
    expect(tree[1]?.sub.map((s) => s.name)).toEqual(['الشعر', 'المقالات', 'الروايات والقصص']);
    expect(tree[3]?.sub).toEqual([]);
  });

  it('falls back to the built-in tree when the catalogue has no top-level category', async () => {
    const repo = repository();
    // Only the parent rows go; an empty parent list alone triggers the fallback.
    await kit.scope.current.database.run('DELETE FROM parent_category');
    const r = await repo.getCategories();
    const tree = r.kind === 'right' ? r.value : [];
    expect(tree).toHaveLength(21);
    expect(tree[0]).toMatchObject({ id: '4', order: 1, sub: [{ id: '1000' }, { id: '1001' }] });
    expect(tree.filter((c) => c.sub.length === 0).map((c) => c.id)).toEqual(['1002', '1015', '14', '1066']);
    expect(tree.flatMap((c) => c.sub)).toHaveLength(63);
  });

  it('groups books by sub-category name, a repeated name keeping the later list', async () => {
    const repo = repository();
    kit.progress.set('b-tawq', { progress: 100, isCompleted: true });
    const r = await repo.getSubCategoryDetails([
      { id: 'c-poetry', name: 'واحد' },
      { id: 'c-hafs', name: 'اثنان' },
      { id: 'c-essays', name: 'واحد' },
    ]);
    const map = r.kind === 'right' ? r.value : new Map();
    expect([...map.keys()]).toEqual(['واحد', 'اثنان']);
    // Both c-poetry and c-essays are named 'واحد': the key keeps its first place in the map while
    // its value is the c-essays list.
    expect(map.get('واحد')?.map((b: { guid: string }) => b.guid).sort()).toEqual(['b-adab', 'b-bukhala', 'b-noname-1', 'b-rihla']);
    const poetry = await repo.getSubCategoryBooksGuids('c-poetry');
    expect(poetry.kind === 'right' && poetry.value.find((b) => b.guid === 'b-tawq')?.progressInfo?.isCompleted).toBe(true);
    // An unknown guid is a success with no rows, not a failure.
    expect(await repo.getCategoriesByCategoryGuid(['nope'])).toEqual({ kind: 'right', value: [] });
  });
});
