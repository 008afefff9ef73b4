import { afterEach, describe, expect, it } from 'vitest';
import { assertUsableCatalogue } from './catalogue-check';
import { CATALOGUE_FILE } from './catalogue-files';
import { FIXTURES, damagedCatalogue, makeCatalogueKit, type CatalogueDamage, type CatalogueKit } from '@/app/testing/catalogue-test-kit';

let kit: CatalogueKit;
afterEach(async () => kit?.dispose());

describe('the catalogue check', () => {
  // The check's statements go out together; the reason is the first failed check's, even where
  // the statements after it fail on the same damage.
  it.each([
    // damage, reason, whether the quick check sees it too (it reads no values)
    ['without the books table', 'missing tables books', true],
    ['without books.name', 'table books lacks name', true],
    ['with a book whose name is NULL', 'table books has rows without', false],
  ] as [CatalogueDamage, string, boolean][])('rejects a file %s for the first check it fails', async (damage, reason, quickToo) => {
    kit = makeCatalogueKit({ withCatalogue: false });
    kit.place(damagedCatalogue(kit.root, damage));
    const rejected = `Catalogue file rejected: ${reason}`;
    await expect(assertUsableCatalogue(kit.deps.driver, CATALOGUE_FILE)).rejects.toThrow(rejected);
    const quick = expect(assertUsableCatalogue(kit.deps.driver, CATALOGUE_FILE, { quick: true }));
    await (quickToo ? quick.rejects.toThrow(rejected) : quick.resolves.toBeUndefined());
  });

  it('passes an intact file, fully and quickly', async () => {
    kit = makeCatalogueKit({ withCatalogue: false });
    kit.place(FIXTURES.newer);
    await expect(assertUsableCatalogue(kit.deps.driver, CATALOGUE_FILE)).resolves.toBeUndefined();
    await expect(assertUsableCatalogue(kit.deps.driver, CATALOGUE_FILE, { quick: true })).resolves.toBeUndefined();
  });
});
