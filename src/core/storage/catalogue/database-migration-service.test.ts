/*
 * Runs the start-up check on real files in a kit's `databases` folder and judges the result by the
 * bytes left there, the errors recorded and a book read through the DAO. Each case builds a kit,
 * places fixture files under the names the service looks for, calls `checkAndMigrateIfNeeded` and
 * compares the catalogue with a fixture or the shipped asset. The kit is kept in a shared variable
 * so that it is disposed of after the test. The last group starts the service several times with
 * one check stamp, to tell a full check from a quick one.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseMigrationService } from './database-migration-service';
import {
  CATALOGUE_DAMAGES,
  FIXTURES,
  SHIPPED_ASSET,
  damagedCatalogue,
  makeCatalogueKit,
  type CatalogueDamage,
  type CatalogueKit,
} from '@/app/testing/catalogue-test-kit';

/**
 * Assigned anew by each test; the optional call covers a test that stops before any kit exists.
 */
let kit: CatalogueKit;
afterEach(async () => kit?.dispose());

const current = (k: CatalogueKit) => join(k.root, 'databases', 'zenqora_books_sql_v5.db');
/**
 * Compares whole files, so a usable catalogue with other contents does not count as the shipped
 * one.
 */
const isShipped = (k: CatalogueKit) => readFileSync(current(k)).equals(readFileSync(SHIPPED_ASSET));

describe('catalogue provisioning at start-up', () => {
  // Each row gives the file to place, if any, and whether the shipped copy must replace it. The
  // `newer` fixture is usable but differs from the asset, so its row shows that a difference alone
  // causes no copy.
  it.each([
    ['no catalogue file', null, true],
    ['a current catalogue', FIXTURES.newer, false],
    ['a catalogue without authors.bio', FIXTURES.v5WithoutBio, true],
    ['an empty file', FIXTURES.empty, true],
    ['an HTML page under the catalogue name', FIXTURES.html, true],
    ['a cut-off file', FIXTURES.truncated, true],
  ])('with %s', async (_label, file, copied) => {
    kit = makeCatalogueKit({ withCatalogue: false });
    if (file) kit.place(file);
    await DatabaseMigrationService.checkAndMigrateIfNeeded(kit.deps);
    expect(isShipped(kit)).toBe(copied);
    // An unusable catalogue is a reason to migrate, not an error: `needsMigration` catches the
    // failed check, so nothing is reported.
    expect(kit.recorded).toEqual([]);
    // Reading a book shows that the resulting file opens and answers queries, whether it was
    // copied or kept.
    expect((await kit.scope.current.booksDao.getBooksByGuids(['b-kalila']))[0]?.name).toBe('كليلة ودمنة');
  });

  // The `newer` catalogue would be kept on its own, so it is the older files that force the copy
  // here.
  it('replaces the catalogue while an older version is present, then removes every older file', async () => {
    kit = makeCatalogueKit({ withCatalogue: false });
    kit.place(FIXTURES.newer);
    kit.place(FIXTURES.v3, 'zenqora_books_sql_v3.db');
    kit.place(FIXTURES.v2, 'zenqora_books_sql_v2_test_backup.db');
    kit.place(FIXTURES.v4, 'zenqora_books_sql_v4_backup.db');
    // A backup of the current version is not an older file. Recovery leaves it alone because the
    // catalogue is usable and holds books, and the cleanup covers older versions only.
    kit.place(FIXTURES.newer, 'zenqora_books_sql_v5_backup.db');
    await DatabaseMigrationService.checkAndMigrateIfNeeded(kit.deps);
    expect(isShipped(kit)).toBe(true);
    const left = (name: string) => existsSync(join(kit.root, 'databases', name));
    expect(['zenqora_books_sql_v3.db', 'zenqora_books_sql_v2_test_backup.db', 'zenqora_books_sql_v4_backup.db'].some(left)).toBe(false);
    expect(left('zenqora_books_sql_v5_backup.db')).toBe(true);
  });

  // The first asset fails before there are any bytes; the second delivers bytes that are no
  // database and fails in the check before the rename.
  it.each([
    ['fails to load', async (): Promise<Uint8Array> => Promise.reject(new Error('no asset'))],
    ['is an HTML page', async () => new Uint8Array(readFileSync(FIXTURES.html))],
  ])('keeps the present file when the asset %s', async (_label, asset) => {
    kit = makeCatalogueKit({ withCatalogue: false, asset });
    // Lacking the author columns makes this file due for replacement, yet it must survive byte for
    // byte when the replacement fails.
    kit.place(FIXTURES.v5WithoutBio);
    await DatabaseMigrationService.checkAndMigrateIfNeeded(kit.deps);
    expect(readFileSync(current(kit)).equals(readFileSync(FIXTURES.v5WithoutBio))).toBe(true);
    // Exactly one report: `performMigration` handles its own failure, so the outer catch of the
    // start-up check adds none.
    expect(kit.recorded.map((r) => r.reason)).toEqual(['Database migration to v5 failed']);
  });
});

/**
 * Taken from the kit's table, so a damage added there is tested here too.
 */
const DAMAGES = Object.keys(CATALOGUE_DAMAGES) as CatalogueDamage[];
const inDatabases = (k: CatalogueKit, name: string) => join(k.root, 'databases', name);
const same = (a: string, b: string) => readFileSync(a).equals(readFileSync(b));

describe('a damaged catalogue at start-up', () => {
  it.each(DAMAGES)('replaces a catalogue %s with the shipped copy', async (damage) => {
    kit = makeCatalogueKit({ withCatalogue: false });
    kit.place(damagedCatalogue(kit.root, damage));
    await DatabaseMigrationService.checkAndMigrateIfNeeded(kit.deps);
    expect(isShipped(kit)).toBe(true);
    expect((await kit.scope.current.booksDao.getBooksByGuids(['b-kalila']))[0]?.name).toBe('كليلة ودمنة');
  });

  it.each(['cut off at the tail', 'with garbage pages behind a valid header', 'without books.name'] as const)(
    'never lets a shipped copy %s replace a working catalogue',
    async (damage) => {
      const dir = makeCatalogueKit({ withCatalogue: false });
      // The damaged bytes are held in memory before `dir` is disposed of, because the second kit
      // serves them as its asset later.
      const bad = new Uint8Array(readFileSync(damagedCatalogue(dir.root, damage)));
      kit = makeCatalogueKit({ withCatalogue: false, asset: async () => bad });
      await dir.dispose().catch(() => undefined);
      kit.place(FIXTURES.newer);
      // The older file is needed to start a migration. Without it the `newer` catalogue would pass
      // the check and the bad asset would never be loaded.
      kit.place(FIXTURES.v3, 'zenqora_books_sql_v3.db');
      await DatabaseMigrationService.checkAndMigrateIfNeeded(kit.deps);
      expect(same(current(kit), FIXTURES.newer)).toBe(true);
      expect(kit.recorded.map((r) => r.reason)).toEqual(['Database migration to v5 failed']);
      // The same asset through the reopen from assets: the catalogue stays too.
      await kit.scope.closeCurrentDatabaseAndGetFromAssets();
      expect(await kit.scope.current.booksDao.getBooksByGuids(['b-new'])).toHaveLength(1);
      // A rejected copy must not stay behind under the incoming name.
      expect(existsSync(inDatabases(kit, 'zenqora_books_sql_v5_incoming.db'))).toBe(false);
    },
  );
});

describe('leftovers of an interrupted replacement', () => {
  const INCOMING = 'zenqora_books_sql_v5_incoming.db';
  const BACKUP = 'zenqora_books_sql_v5_backup.db';
  // `newer` and `shipped` differ in bytes, so the expected name tells a restored backup from a
  // fresh copy. A restored backup is gone because it is renamed into place, while a damaged one is
  // left where it is and the shipped copy is installed.
  it.each([
    // catalogue, backup, expected catalogue afterwards, backup kept
    ['a good catalogue with an incoming file and its partial write', 'newer', null, 'newer', false],
    ['no catalogue and a good backup', null, 'newer', 'newer', false],
    ['a damaged catalogue and a good backup', 'damaged', 'newer', 'newer', false],
    ['a good catalogue and a good backup', 'shipped', 'newer', 'shipped', true],
    ['no catalogue and a damaged backup', null, 'damaged', 'shipped', true],
  ] as const)('%s', async (_label, catalogue, backup, expected, backupKept) => {
    kit = makeCatalogueKit({ withCatalogue: false });
    const files = { newer: FIXTURES.newer, shipped: SHIPPED_ASSET, damaged: damagedCatalogue(kit.root, 'cut off at the tail') };
    if (catalogue) kit.place(files[catalogue]);
    if (backup) kit.place(files[backup], BACKUP);
    // The incoming file is a complete, usable catalogue here and must still be deleted, not
    // adopted: with no catalogue and a damaged backup the result is `shipped`, not `newer`.
    kit.place(FIXTURES.newer, INCOMING);
    writeFileSync(inDatabases(kit, `${INCOMING}.partial`), readFileSync(FIXTURES.newer).subarray(0, 5000));
    await DatabaseMigrationService.checkAndMigrateIfNeeded(kit.deps);
    expect(same(current(kit), files[expected])).toBe(true);
    expect(existsSync(inDatabases(kit, BACKUP))).toBe(backupKept);
    expect(existsSync(inDatabases(kit, INCOMING))).toBe(false);
    expect(existsSync(inDatabases(kit, `${INCOMING}.partial`))).toBe(false);
  });
});

describe('the check stamp across starts', () => {
  /** The memory stamp and every statement the check sends, per start. */
  function stamped(k: CatalogueKit) {
    // Lives outside `start`, so it carries over from one start to the next; null means no check
    // has been recorded.
    let stamp: string | null = null;
    const statements: string[] = [];
    const driver = {
      ...k.deps.driver,
      open: async (...args: Parameters<typeof k.deps.driver.open>) => {
        const c = await k.deps.driver.open(...args);
        // Bound before `Object.assign` replaces the method on the same connection; otherwise the
        // wrapper would call itself.
        const all = c.all.bind(c);
        return Object.assign(c, { all: (sql: string, p?: Parameters<typeof all>[1]) => (statements.push(sql), all(sql, p)) });
      },
    };
    const checkStamp = { read: async () => stamp, record: async (s: string) => void (stamp = s), clear: async () => void (stamp = null) };
    const start = async () => {
      // Emptied for each start, so `fullCheck` speaks of that start alone.
      statements.length = 0;
      await DatabaseMigrationService.checkAndMigrateIfNeeded({ ...k.deps, driver, checkStamp });
      return { fullCheck: statements.includes('PRAGMA quick_check'), stamped: stamp !== null };
    };
    return { start };
  }

  it('checks a present file fully once, then only its header, version and tables', async () => {
    kit = makeCatalogueKit({ withCatalogue: false });
    kit.place(FIXTURES.newer);
    const { start } = stamped(kit);
    expect(await start()).toEqual({ fullCheck: true, stamped: true });
    expect(await start()).toEqual({ fullCheck: false, stamped: true });
    expect(same(current(kit), FIXTURES.newer)).toBe(true);
  });

  it.each(['cut off at the tail', 'with garbage pages behind a valid header', 'without the books table', 'a user database relabelled version 5'] as const)(
    'repairs a file damaged between two starts (%s)',
    async (damage) => {
      kit = makeCatalogueKit({ withCatalogue: false });
      const { start } = stamped(kit);
      expect(await start()).toEqual({ fullCheck: true, stamped: true }); // installs the shipped copy
      // Written behind the service's back, so the stamp still vouches for the file and the next
      // start takes the quick path. That path must notice each of these damages by itself.
      writeFileSync(current(kit), readFileSync(damagedCatalogue(kit.root, damage)));
      await start();
      expect(isShipped(kit)).toBe(true);
      expect((await kit.scope.current.booksDao.getBooksByGuids(['b-kalila']))[0]?.name).toBe('كليلة ودمنة');
      // The repaired copy was checked whole on its way in; the next start is quick again.
      expect(await start()).toEqual({ fullCheck: false, stamped: true });
    },
  );
});
