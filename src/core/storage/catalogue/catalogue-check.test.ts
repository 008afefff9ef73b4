/*
 * Runs the catalogue check against prepared files and pins which ones it refuses, with what
 * reason, and what layout it reports for the rest. Each case builds its own kit, puts one file in
 * place and then calls the check through that kit's driver, both in full and with `quick`. The kit
 * sits in a shared variable so that the hook after each test can dispose of it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { assertUsableCatalogue } from './catalogue-check';
import { CATALOGUE_FILE } from './catalogue-files';
import {
  FIXTURES,
  damagedCatalogue,
  makeCatalogueKit,
  olderLayoutCatalogue,
  type CatalogueDamage,
  type CatalogueKit,
  type OlderCatalogueLayout,
} from '@/app/testing/catalogue-test-kit';

let kit: CatalogueKit;
// The optional call covers a first test that fails before it has assigned a kit.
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
    // A string given to toThrow matches as a substring, so the NULL row can leave out the column
    // names that end its message.
    await expect(assertUsableCatalogue(kit.deps.driver, CATALOGUE_FILE)).rejects.toThrow(rejected);
    const quick = expect(assertUsableCatalogue(kit.deps.driver, CATALOGUE_FILE, { quick: true }));
    // For the NULL name the quick check only counts up to one row per table and has no value
    // checks to judge, so it resolves.
    await (quickToo ? quick.rejects.toThrow(rejected) : quick.resolves.toMatchObject({ version: 5 }));
  });

  it('passes an intact file, fully and quickly', async () => {
    kit = makeCatalogueKit({ withCatalogue: false });
    kit.place(FIXTURES.newer);
    const current = { version: 5, absentTables: [], absentColumns: [] };
    await expect(assertUsableCatalogue(kit.deps.driver, CATALOGUE_FILE)).resolves.toEqual(current);
    await expect(assertUsableCatalogue(kit.deps.driver, CATALOGUE_FILE, { quick: true })).resolves.toEqual(current);
  });

  // What opening adds is no reason to refuse a file; anything else missing is.
  it.each([
    ['without a schema version, the series and the metadata tables', null],
    ['of schema 3, without books.pdf_link, the late author columns and the search indexes', null],
    ['of schema 3 without the series table', 'missing tables book_series'],
    ['without a schema version and without the books table', 'missing tables books'],
  ] as [OlderCatalogueLayout, string | null][])('judges a file %s by what opening it adds', async (layout, reason) => {
    kit = makeCatalogueKit({ withCatalogue: false });
    kit.place(olderLayoutCatalogue(kit.root, layout));
    for (const quick of [false, true]) {
      const check = expect(assertUsableCatalogue(kit.deps.driver, CATALOGUE_FILE, { quick }));
      // A version of 0 lets book_series be absent, while version 3 refuses the same gap; books is
      // required under both.
      await (reason ? check.rejects.toThrow(`Catalogue file rejected: ${reason}`) : check.resolves.toMatchObject({ version: expect.any(Number) }));
    }
  });
});
