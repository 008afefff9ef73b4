/*
 * Runs the recommendation reads against a real SQLite database in a temporary folder, filled
 * partly through the storage client and partly by direct inserts. The inserts pair live rows with
 * deleted ones, so each expectation shows which rows a query must leave out. The same database is
 * then read through the collection DAOs, which must agree on the favourite.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { NodeFileStore } from '@/platform/files/node';
import { MemoryPreferencesStore } from '@/platform/preferences/memory';
import { createNodeSqlDriver } from '@/platform/sql/node';
import { ServiceRegistry } from '@/core/registry/service-registry';
import type { SharedDocuments } from '@/core/repository/remote-data-source';
import type { ConfigRepository } from '@/core/services/remote-config/config-repository';
import { AppPreferences } from '@/core/storage/preferences/app-preferences';
import type { BookSeriesDao } from '@/core/storage/catalogue/daos/book-series-dao';
import type { BooksDao } from '@/core/storage/catalogue/daos/books-dao';
import { AppPreferencesToken, ConfigRepositoryToken } from '../registry/tokens';
import { AppStorageClientToken, UserDataDatabaseToken, registerUserStore } from '../registry/user-store-registrations';
import { recommendationSources, userCollectionsDaos } from './recommendation-sources';

let root: string | undefined;
// Removes the database folder after the test; the guard covers a failure before the folder was
// made.
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

it('reads the live rows the engine scores from the user database', async () => {
  root = mkdtempSync(join(tmpdir(), 'rec-sources-'));
  const registry = new ServiceRegistry();
  await registry.registerPreResolved(AppPreferencesToken, () => AppPreferences.load(new MemoryPreferencesStore()));
  await registry.registerPreResolved(ConfigRepositoryToken, async () => ({}) as ConfigRepository);
  // The SQL driver and the file store share one root, so deleting that folder clears both.
  registerUserStore(registry, () => ({ driver: createNodeSqlDriver(root!), files: new NodeFileStore(root!), sharedDocuments: () => ({}) as SharedDocuments }));
  const storage = registry.get(AppStorageClientToken);
  const db = registry.get(UserDataDatabaseToken);
  await storage.addToFavorite('fav');
  // Kept because its updatedAt is needed for the expected time further down.
  const base = await storage.getBookProgress('p1');
  await storage.storeBookProgress({ ...base, progress: 40, chaptersProgress: { '0': 10 } });
  await db.run(`INSERT INTO device_sessions (device_id, achieved_milestones, created_at, updated_at, deleted) VALUES
    ('d1', '{}', 1, 1, 0), ('d2', '{}', 1, 1, 1)`);
  // Only row a should count: b is deleted itself, and c is live but belongs to d2, whose session
  // is deleted.
  await db.run(`INSERT INTO device_listen_times (id, device_id, book_guid, listen_time_seconds, created_at, updated_at, deleted) VALUES
    ('a', 'd1', 'x', 30, 1, 1, 0), ('b', 'd1', 'y', 5, 1, 1, 1), ('c', 'd2', 'x', 99, 1, 1, 0)`);
  // Two live bookmarks on x and one deleted on z, to show both the filter and that repeats are
  // kept.
  await db.run(`INSERT INTO bookmarks (id, book_guid, title, chapter_index, position_in_seconds, updated_at, deleted) VALUES
    ('m1', 'x', 't', 0, 1, 1, 0), ('m2', 'x', 't', 0, 2, 1, 0), ('m3', 'z', 't', 0, 3, 1, 1)`);

  const s = recommendationSources({
    db,
    storage,
    collectionGuids: async () => new Set(),
    // An empty object is enough, since the reads checked below use only the user database; a
    // catalogue read added here would fail.
    booksDao: () => ({}) as BooksDao,
    bookSeriesDao: () => ({}) as BookSeriesDao,
  });
  // 30 s from row a alone; counting b would add y, and counting c would add another x row of 99 s.
  expect(await s.listenTimes()).toEqual([{ bookGuid: 'x', seconds: 30 }]);
  expect(await s.bookmarkBookGuids()).toEqual(['x', 'x']);
  // The expected time is cut to whole seconds because that is how it is stored: 5,789 ms comes
  // back as 5,000.
  expect(await s.progressRows()).toEqual([
    { bookGuid: 'p1', progress: 40, isCompleted: false, updatedAtMs: Math.trunc(base.updatedAt.millisecondsSinceEpoch / 1000) * 1000 },
  ]);
  expect((await s.favouriteRows()).map((r) => r.bookGuid)).toEqual(['fav']);
  // Progress of 40 does not make a book completed; these rows come from a table of their own,
  // which this test leaves empty.
  expect(await s.completedRows()).toEqual([]);
  expect(await userCollectionsDaos(db).favoritesDao.getFavoriteBookIds()).toEqual(['fav']);
  expect(await userCollectionsDaos(db).playlistsDao.getAllBookGuidsInPlaylists()).toEqual([]);
  expect(await userCollectionsDaos(db).routinesDao.getAllBookGuidsInRoutines()).toEqual([]);
});
