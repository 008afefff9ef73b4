/*
 * Checks the derived name index at two levels. The pure functions that turn GLOB patterns into
 * folded runs, FTS5 queries and INSTR conditions are compared with literal results. The index
 * itself is then built inside catalogue files that a kit supplies, and searches through it are
 * compared with the same searches by full scan. Builds run in the background, so the catalogue
 * tests wait through one helper before looking at the index. The kit is module state, made by each
 * test that needs it and disposed after it.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { FIXTURES, makeCatalogueKit, type CatalogueKit } from '@/app/testing/catalogue-test-kit';
import { compareIndexWithScan, writeIdentityCatalogue } from '@/app/testing/search-identity';

/** One order and page: enough to see a stale index; the whole table is the identity test's. */
const QUICK = { orders: [{ index: 3, isDes: false }], pages: [0] };
import { SearchStorageSqlImpl } from '@/feature/search/data/search-storage';
import type { SqlConnection, SqlDriver } from '@/platform/sql/sql-port';
import {
  foldedNameCondition,
  foldedRuns,
  foldName,
  isExactIndexQuery,
  NAME_INDEX_FOLD_VERSION,
  NAME_INDEX_STATE_TABLE,
  NAME_INDEX_TABLE,
  NAME_SHORT_COUNTS_TABLE,
  NAME_SHORT_TABLE,
  nameIndexQuery,
} from './book-name-index';
import { CATALOGUE_FILE } from './catalogue-files';
import { CatalogueReplacement } from './catalogue-replacement';
import { CatalogueScope } from './catalogue-scope';

// A class stays in the run when all its members fold to one symbol, so the alef forms and the
// space give "ا". A mixed, ranged or inverted class cuts the run as "*" and "?" do: "[ab]c" leaves
// just "c". A literal space folds to alef as well, hence the doubled alef in "طوقاال". A "]"
// directly after "[" is a member, and an unclosed class gives undefined.
describe('folded runs of a search pattern', () => {
  it.each([
    ['*[ آاأإ]حمد*', ['احمد']],
    ['*مدرس[ةه]*', ['مدرسه']],
    ['*حي?بن*', ['حي', 'بن']],
    ['*طوق ال*', ['طوقاال']],
    ['*[ab]c*', ['c']],
    ['*[^ا]حمد*', ['حمد']],
    ['*[أ-ي]حمد*', ['حمد']],
    ['*[]]x*', [']x']],
    ['*كتاب [*', undefined],
    ['**', []],
  ])('%s gives %j', (pattern, runs) => expect(foldedRuns(pattern)).toEqual(runs));

  it('narrows only when every alternative has a trigram, and escapes quotes', () => {
    // "احمد" holds "حمد": any name the first finds, the second finds too.
    expect(nameIndexQuery(['*[ آاأإ]حمد*', '*حمد*'], 'any')).toBe('("حمد")');
    // Equal groups are merged by their runs before implication is tested, so the repeated pattern
    // adds no second term.
    expect(nameIndexQuery(['*حمد*', '*[ آاأإ]حمد*', '*حمد*'], 'any')).toBe('("حمد")');
    expect(nameIndexQuery(['*كتاب*', '*حمد*'], 'any')).toBe('("كتاب") OR ("حمد")');
    // In "any" mode a two-letter pattern has no trigram, and names matching it alone would be lost
    // if the other pattern narrowed the rows. In "all" mode below, the short pattern can simply be
    // left out, because each match must satisfy the longer one too.
    expect(nameIndexQuery(['*[ آاأإ]حمد*', '*حم*'], 'any')).toBeUndefined();
    expect(nameIndexQuery(['*حم*', '*كتاب*'], 'all')).toBe('"كتاب"');
    // The quotes belong to the folded run. Each is doubled inside the phrase's own pair, which
    // gives three at either end.
    expect(nameIndexQuery(['*"[ آاأإ]ل[ آاأإ]م"*'], 'any')).toBe('("""الام""")');
  });
});

// Exact means the search may leave out its own name condition, so a wrong true would return extra
// names. "[اأ]" covers part of the alef class, while the folded index also finds names with "آ",
// "إ" or a space there. The run of 25 letters is over the limit of 24 and would be cut, so its
// phrase finds more than the pattern does.
describe('exact index queries', () => {
  it.each([
    [['*[ آاأإ]حمد*'], true],
    [['*مقدم[ةه]*', '*كت[ آاأإ]ب*'], true],
    [['*س[ؤئء][ آاأإ]ل*'], true],
    [['*Harry*'], true],
    // A literal alef also finds the names with its other forms; a space is folded with the alef.
    [['*احمد*'], false],
    [['*حي بن*'], false],
    [['*[اأ]حمد*'], false],
    [['*حم*'], false],
    [['*حي?بن*'], false],
    [['*كتاب*الادب*'], false],
    [['*[^ا]حمد*'], false],
    [[`*${'ب'.repeat(25)}*`], false],
    [[], false],
  ])('%j: %s', (patterns, exact) => expect(isExactIndexQuery(patterns)).toBe(exact));

  it('tests short queries on the folded names when their letters are whole fold classes', () => {
    expect(foldedNameCondition(['*[ آاأإ]*', '**'], 'any')).toEqual({ sql: '(INSTR(folded, ?) > 0) OR (INSTR(folded, ?) > 0)', params: ['ا', ''] });
    expect(foldedNameCondition(['*ف[ىي]*', '*قص*'], 'all')).toEqual({ sql: '(INSTR(folded, ?) > 0) AND (INSTR(folded, ?) > 0)', params: ['في', 'قص'] });
    // A lone alef is one member of a larger fold class: testing the folded names for it would also
    // accept names that hold just a space or "أ".
    expect(foldedNameCondition(['*ا*'], 'any')).toBeUndefined();
    expect(foldedNameCondition(['*?*'], 'any')).toBeUndefined();
  });
});

let kit: CatalogueKit | undefined;
afterEach(async () => {
  await kit?.dispose();
  // Cleared so that a later test that makes no kit does not dispose this one again.
  kit = undefined;
});

/**
 * The order matters: whenSettled resolves at once while no build has been started, so the database
 * is opened first. Settled does not mean ready, since a failed build settles too; callers check
 * isReady themselves.
 */
async function settled(scope: CatalogueScope) {
  const { database } = await scope.handles();
  await database.open();
  await database.nameIndex.whenSettled();
  return database;
}

const newBookQuery = (scope: CatalogueScope, useNameIndex = true) =>
  new SearchStorageSqlImpl(scope, { useNameIndex }).searchForBooks(undefined, 'كتاب جديد', 10, 0, { index: 3, isDes: false });

describe('the name index over the catalogue file', () => {
  it('is built for the provisioned copy and again for a refreshed file', async () => {
    kit = makeCatalogueKit({ withCatalogue: false });
    await kit.scope.closeCurrentDatabaseAndGetFromAssets();
    expect((await settled(kit.scope)).nameIndex.isReady).toBe(true);
    // The provisioned copy has no such book, so the single hit further down can come only from the
    // replacing file.
    expect((await newBookQuery(kit.scope)).total).toBe(0);

    await new CatalogueReplacement(kit.scope).replaceWith(new Uint8Array(readFileSync(FIXTURES.newer)));
    const database = await settled(kit.scope);
    expect(database.nameIndex.isReady).toBe(true);
    // Equal results alone would not show that the index can serve this query, because a search
    // without candidates falls back to the scan.
    expect(database.nameIndex.candidates(['*كتاب جديد*'], 'any')).toBeDefined();
    const found = await newBookQuery(kit.scope);
    expect(found.total).toBe(1);
    expect(found).toEqual(await newBookQuery(kit.scope, false));
  });

  it('is rebuilt when the file holds a half-built or stale one, and reused when it is current', async () => {
    kit = makeCatalogueKit();
    await writeIdentityCatalogue(kit.deps.driver);
    const c = await kit.deps.driver.open(CATALOGUE_FILE);
    // What a build cut short leaves: the index table with a few rows and no state row.
    await c.exec(`CREATE VIRTUAL TABLE ${NAME_INDEX_TABLE} USING fts5(folded, content='', tokenize='trigram case_sensitive 1')`);
    await c.run(`INSERT INTO ${NAME_INDEX_TABLE} (rowid, folded) VALUES (1, 'احمد')`);
    // The file now has one of the six derived names that currentIndex looks for, so the index
    // reads as incomplete and the build drops this table before making its own.
    await c.close();
    expect((await compareIndexWithScan(kit.scope, QUICK)).mismatches).toEqual([]);

    await kit.scope.resetAll();
    const rows = await (await settled(kit.scope)).all(`SELECT * FROM ${NAME_INDEX_STATE_TABLE}`);
    // currentIndex accepts exactly one state row; a second would make the index read as stale at
    // every open.
    expect(rows).toHaveLength(1);
    // What the previous version left: no short-query lists, and a state row without their column.
    await kit.scope.withCatalogueClosed(async () => {
      // A settled catalogue connection stays in EXCLUSIVE locking mode and keeps its read lock,
      // which would block this second connection's writes.
      const w = await kit!.deps.driver.open(CATALOGUE_FILE);
      await w.exec(
        `DROP TABLE ${NAME_SHORT_TABLE}; DROP TABLE ${NAME_SHORT_COUNTS_TABLE}; ` +
          `ALTER TABLE ${NAME_INDEX_STATE_TABLE} DROP COLUMN short_id_width; UPDATE ${NAME_INDEX_STATE_TABLE} SET fold_version = ${NAME_INDEX_FOLD_VERSION - 1}`,
      );
      await w.close();
    });
    const upgraded = await settled(kit.scope);
    expect(await upgraded.all(`SELECT fold_version FROM ${NAME_INDEX_STATE_TABLE}`)).toEqual([{ fold_version: NAME_INDEX_FOLD_VERSION }]);
    // Defined only when the stored digits per book are above 0, so the lists were filled again and
    // not just the state row renewed.
    expect(upgraded.nameIndex.shortQuery('ب', ['ب'], 0, 7)).toBeDefined();
    expect((await compareIndexWithScan(kit.scope, QUICK)).mismatches).toEqual([]);
    await kit.scope.withCatalogueClosed(async () => {
      const w = await kit!.deps.driver.open(CATALOGUE_FILE);
      // The row count and highest rowid stay as they were, so the summed name length is the one
      // part of the stamp that can change. The new name has 13 characters; the one it replaces
      // must have another length for the index to read as stale.
      await w.run("UPDATE books SET name = 'اسم آخر تماما' WHERE book_guid = 'g-0'");
      await w.close();
    });
    const report = await compareIndexWithScan(kit.scope, QUICK);
    expect(report.mismatches).toEqual([]);
    const hit = await new SearchStorageSqlImpl(kit.scope).searchForBooks(undefined, 'اسم آخر', 10, 0, { index: 3, isDes: false });
    expect(hit.total).toBe(1);
  });

  it('serves short queries from the kept lists, into the names found only folded and up to the lists\' end, as the full scan', async () => {
    kit = makeCatalogueKit();
    const c = await kit.deps.driver.open(CATALOGUE_FILE);
    await c.transaction(async (tx) => {
      // Every inserted name holds "ب", at position k % 7, so its 2200 names overrun the 2048 books
      // kept per run.
      for (let k = 0; k < 2200; k += 1) {
        // A tenth of the names hold "ى" and a tenth "ي": each letter's own names fill a few pages, the other's follow.
        const ending = ['ى', '', '', '', '', 'ي', '', '', '', ''][k % 10];
        await tx.run('INSERT INTO books (book_guid, name, type, duration, book_id_reference, num_downloads) VALUES (?, ?, ?, 0, ?, 0)', [
          `many-${k}`,
          `${'ن'.repeat(k % 7)}ب ${k % 13}${ending}`,
          'book',
          k,
        ]);
      }
    });
    await c.close();
    const database = await settled(kit.scope);
    // 1984 + 64 is 2048, the last page the list can fill; one book further needs 2049 and is
    // refused.
    expect(database.nameIndex.shortQuery('ب', ['ب'], 1984, 64)).toBeDefined();
    expect(database.nameIndex.shortQuery('ب', ['ب'], 1985, 64)).toBeUndefined();
    // With 64 books a page, page 31 of "ب" ends at the list's limit and page 32 lies beyond it.
    // Counting the inserted names alone, 220 hold "ى", so page 3 (192 to 255) passes from them to
    // the names holding "ي".
    const cases = [['ب', [30, 31, 32]], ['ى', [2, 3, 4]], ['ي', [3, 4, 5]], ['', [33]]] as const;
    for (const [query, pages] of cases) {
      for (const page of pages) {
        const search = (useNameIndex: boolean) =>
          new SearchStorageSqlImpl(kit!.scope, { useNameIndex }).searchForBooks(undefined, query, 64, page, { index: 3, isDes: false });
        const [indexed, scanned] = await Promise.all([search(true), search(false)]);
        // Books are compared as ordered guids, so a wrong order fails as well as a wrong set.
        // Query and page are included to identify the failing case.
        expect({ query, page, total: indexed.total, books: indexed.data.map((b) => b.guid) }).toEqual({
          query,
          page,
          total: scanned.total,
          books: scanned.data.map((b) => b.guid),
        });
      }
    }
  });

  it('holds every name folded as the search folds its patterns, though SQLite builds it', async () => {
    kit = makeCatalogueKit();
    await writeIdentityCatalogue(kit.deps.driver);
    const database = await settled(kit.scope);
    const names = await database.all('SELECT rowid, CAST(name AS TEXT) AS name FROM books WHERE name IS NOT NULL');
    const missed: string[] = [];
    for (const { rowid, name } of names) {
      // Folding exists twice, as foldName here and as nested REPLACE calls in the build's SQL; a
      // difference between them would make the index miss names.
      const folded = foldName(String(name));
      // Fewer than three code points make no trigram, so MATCH could not find such a name.
      if ([...folded].length < 3) continue;
      const hits = await database.all(`SELECT rowid FROM ${NAME_INDEX_TABLE} WHERE ${NAME_INDEX_TABLE} MATCH ?`, [`"${folded.replace(/"/g, '""')}"`]);
      // Another name may contain this one whole, so its own rowid is looked for among the hits.
      if (!hits.some((h) => h.rowid === rowid)) missed.push(String(name));
    }
    // Keeps the empty list of misses from passing merely because few names were read.
    expect(names.length).toBeGreaterThan(50);
    expect(missed).toEqual([]);
  });

  it('a build cut short by closing the catalogue, or failing, leaves a catalogue that opens and searches', async () => {
    kit = makeCatalogueKit();
    // Read again at each exec through the closure, so changing it also affects connections already
    // open.
    let failIndex = true;
    const driver = failingFts5(kit.deps.driver, () => failIndex);
    const scope = new CatalogueScope({ ...kit.deps, driver });
    try {
      const before = await newBookQuery(scope);
      const database = await settled(scope);
      expect(database.nameIndex.isReady).toBe(false);
      // The connection was still open when the build failed, so the error is recorded; a build
      // ended by closing returns before that.
      expect(kit.recorded.map((r) => r.reason)).toEqual(['Book name index build failed']);
      expect(await newBookQuery(scope)).toEqual(before);

      failIndex = false;
      await scope.resetAll();
      // Closed right after the build started: nothing recorded, and the next open builds it.
      const { database: next } = await scope.handles();
      await next.open();
      await scope.resetAll();
      expect(kit.recorded).toHaveLength(1);
      expect((await settled(scope)).nameIndex.isReady).toBe(true);
    } finally {
      // This scope was made by the test and not taken from the kit, so it is closed here, also
      // when an assertion fails.
      await scope.current.database.close();
    }
  });
});

/** A driver whose connections refuse the FTS5 table, as a SQLite built without it does. */
function failingFts5(driver: SqlDriver, failing: () => boolean): SqlDriver {
  return {
    ...driver,
    async open(file, options) {
      const c = await driver.open(file, options);
      // In the build this matches the statement creating the index tables, which runs after the
      // old ones are dropped, so the failure leaves no state row behind.
      const refuse = (sql: string) => failing() && /fts5/.test(sql);
      return new Proxy(c, {
        get(target, key, receiver) {
          if (key === 'exec') return (sql: string) => (refuse(sql) ? Promise.reject(new Error('no such module: fts5')) : target.exec(sql));
          const value = Reflect.get(target, key, receiver) as unknown;
          // Bound to the real connection, so these methods do not run with the proxy as their
          // receiver.
          return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
        },
      }) as SqlConnection;
    },
  };
}
