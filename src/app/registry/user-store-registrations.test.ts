/*
 * Runs the user store's registrations over a Node SQL driver and file store in a temporary
 * directory, with preferences and cloud documents in memory. Writes go in through the storage
 * facade and are checked in the tables of the registered database, so both must reach the same
 * one. No sync state holder is registered, so dirty marks take the store-only path and can be read
 * from the preferences.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { MemoryDocuments } from '@/platform/documents/memory';
import { DocumentTimestamp } from '@/platform/documents/documents';
import { CloudDocumentClient } from '@/core/network/cloud/cloud-document-client';
import { NodeFileStore } from '@/platform/files/node';
import { MemoryPreferencesStore } from '@/platform/preferences/memory';
import { createNodeSqlDriver } from '@/platform/sql/node';
import { ServiceRegistry } from '@/core/registry/service-registry';
import { AppPreferencesToken, ConfigRepositoryToken, GetFirestoreRemoteConfigsUseCaseToken } from './tokens';
import type { ConfigRepository } from '@/core/services/remote-config/config-repository';
import { logger } from '@/core/services/logger/logger';
import { AppPreferences } from '@/core/storage/preferences/app-preferences';
import {
  AppStorageClientToken,
  HiveBoxesServiceToken,
  RepositoryToken,
  UserDataDatabaseToken,
  registerUserStore,
} from './user-store-registrations';

/**
 * Stays undefined if the test fails before the directory is made, which is why the clean-up checks
 * it.
 */
let root: string | undefined;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

it('registers the user store so that the facade, repository and use case work over one database', async () => {
  vi.spyOn(logger, 'i').mockImplementation(() => undefined);
  vi.spyOn(logger, 'd').mockImplementation(() => undefined);
  root = mkdtempSync(join(tmpdir(), 'user-store-'));
  const registry = new ServiceRegistry();
  const preferences = await registry.registerPreResolved(AppPreferencesToken, () => AppPreferences.load(new MemoryPreferencesStore()));
  // An empty object stands for the configuration, so whatever is read from it is undefined.
  await registry.registerPreResolved(ConfigRepositoryToken, async () => ({}) as ConfigRepository);
  const documents = new MemoryDocuments();
  // The timestamp is 5 seconds and 0 nanoseconds, which the last expectation sees as 5000
  // milliseconds.
  await documents.set(['settings_app', 'settings_metadata'], { books_uploads_timestamps: { v5: new DocumentTimestamp(5, 0) } });
  const shared = new CloudDocumentClient({ documents, currentUid: () => null, chunkSizes: () => ({ progress: 500, bookmarks: 200 }) });
  registerUserStore(registry, () => ({ driver: createNodeSqlDriver(root!), files: new NodeFileStore(root!), sharedDocuments: () => shared }));

  expect(registry.kindOf(UserDataDatabaseToken)).toBe('lazySingleton');
  expect(registry.kindOf(AppStorageClientToken)).toBe('singleton');
  expect(registry.get(HiveBoxesServiceToken)).toBe(registry.get(HiveBoxesServiceToken));

  const storage = registry.get(AppStorageClientToken);
  await storage.addToFavorite('b1');
  // `isCompleted: true` is what should add the row to `completed_books`; no call here marks the
  // book completed directly. `updatedAt` is taken from the progress the facade returns for the
  // book before the write.
  await storage.storeBookProgress({
    bookGuid: 'b1', chaptersProgress: { '0': 30 }, lastListenedChapterIndex: 0, lastListenedChapterProgress: 30,
    progress: 100, isCompleted: true, updatedAt: (await storage.getBookProgress('b1')).updatedAt, deleted: false,
  });
  const db = registry.get(UserDataDatabaseToken);
  expect(await db.all('SELECT book_guid, deleted FROM favorite_books')).toEqual([{ book_guid: 'b1', deleted: 0 }]);
  expect(await db.all('SELECT book_guid, deleted FROM completed_books')).toEqual([{ book_guid: 'b1', deleted: 0 }]);
  // The favourite mark is polled, as it may land after `addToFavorite` has resolved. The two marks
  // below are expected to be there already.
  await vi.waitFor(() => expect(preferences.isSyncDirty('favourite')).toBe(true));
  expect(preferences.isSyncDirty('completeBooks')).toBe(true);
  expect(preferences.isSyncDirty('progress')).toBe(true);
  // A book that is already a live completed book is not marked completed again.
  await preferences.setSyncDirty('completeBooks', false);
  await preferences.setSyncDirty('progress', false);
  // Both flags were cleared first, so a set flag can only come from this second write. The
  // progress flag returns, while the row count of 1 and the clear `completeBooks` flag show that
  // the completion was not repeated.
  await storage.storeBookProgress({ ...(await storage.getBookProgress('b1')), isCompleted: true });
  expect(await db.all('SELECT COUNT(*) AS n FROM completed_books')).toEqual([{ n: 1 }]);
  expect(preferences.isSyncDirty('completeBooks')).toBe(false);
  expect(preferences.isSyncDirty('progress')).toBe(true);

  expect(registry.get(RepositoryToken)).toBe(registry.get(RepositoryToken));
  const configs = await registry.get(GetFirestoreRemoteConfigsUseCaseToken).call();
  // For a result that is not `right` the expression is false, so the expectation fails plainly
  // instead of reading a missing value.
  expect(configs.kind === 'right' && configs.value.booksUploadsTimestampsV5?.getTime()).toBe(5000);
  // Closed before the clean-up removes the directory, since some systems refuse to delete files
  // that are still open.
  await db.close();
});
