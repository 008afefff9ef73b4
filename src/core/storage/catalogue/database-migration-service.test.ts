import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseMigrationService } from './database-migration-service';
import { FIXTURES, SHIPPED_ASSET, makeCatalogueKit, type CatalogueKit } from '@/app/testing/catalogue-test-kit';

let kit: CatalogueKit;
afterEach(async () => kit?.dispose());

const current = (k: CatalogueKit) => join(k.root, 'databases', 'zenqora_books_sql_v5.db');
const isShipped = (k: CatalogueKit) => readFileSync(current(k)).equals(readFileSync(SHIPPED_ASSET));

describe('catalogue provisioning at start-up', () => {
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
    expect(kit.recorded).toEqual([]);
    expect((await kit.scope.current.booksDao.getBooksByGuids(['b-kalila']))[0]?.name).toBe('كليلة ودمنة');
  });

  it('replaces the catalogue while an older version is present, then removes every older file', async () => {
    kit = makeCatalogueKit({ withCatalogue: false });
    kit.place(FIXTURES.newer);
    kit.place(FIXTURES.v3, 'zenqora_books_sql_v3.db');
    kit.place(FIXTURES.v2, 'zenqora_books_sql_v2_test_backup.db');
    kit.place(FIXTURES.v4, 'zenqora_books_sql_v4_backup.db');
    kit.place(FIXTURES.newer, 'zenqora_books_sql_v5_backup.db');
    await DatabaseMigrationService.checkAndMigrateIfNeeded(kit.deps);
    expect(isShipped(kit)).toBe(true);
    const left = (name: string) => existsSync(join(kit.root, 'databases', name));
    expect(['zenqora_books_sql_v3.db', 'zenqora_books_sql_v2_test_backup.db', 'zenqora_books_sql_v4_backup.db'].some(left)).toBe(false);
    expect(left('zenqora_books_sql_v5_backup.db')).toBe(true);
  });

  it.each([
    ['fails to load', async (): Promise<Uint8Array> => Promise.reject(new Error('no asset'))],
    ['is an HTML page', async () => new Uint8Array(readFileSync(FIXTURES.html))],
  ])('keeps the present file when the asset %s', async (_label, asset) => {
    kit = makeCatalogueKit({ withCatalogue: false, asset });
    kit.place(FIXTURES.v5WithoutBio);
    await DatabaseMigrationService.checkAndMigrateIfNeeded(kit.deps);
    expect(readFileSync(current(kit)).equals(readFileSync(FIXTURES.v5WithoutBio))).toBe(true);
    expect(kit.recorded.map((r) => r.reason)).toEqual(['Database migration to v5 failed']);
  });
});
