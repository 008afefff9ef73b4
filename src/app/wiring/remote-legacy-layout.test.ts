/*
 * Exercises the pull of older cloud documents into local storage, against one document store
 * opened for all the tests and a new temporary user database for each. `listener()` makes an
 * account id of its own per call, so tests share the store without meeting each other's documents,
 * and binds the cloud client, layout, run and migration service to that id. The first two tests
 * call the migration service directly, while the last drives a whole `SyncCubit` sync over the
 * same layout. Time stands at one instant, so the stamps a pull writes can be compared exactly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testDocumentStore, type TestDocumentStore } from '@dev/firestore/test-store';
import { DocumentTimestamp } from '@/platform/documents/documents';
import { CloudDocumentClient } from '@/core/network/cloud/cloud-document-client';
import { logger } from '@/core/services/logger/logger';
import { KillSwitchModel } from '@/core/services/remote-config/models/kill-switch';
import { SyncIntervalsConfig } from '@/core/services/remote-config/models/sync-intervals';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import { tempUserDb, type TempUserDb } from '@/core/storage/user/testing/temp-user-db';
import { KindSyncRepository } from '@/common/sync/kind-sync-repository';
import { RemoteMigrationService, capitalize } from '@/common/sync/remote-migration-service';
import { SyncCubit } from '@/common/sync/sync-cubit';
import { BoundSyncRun } from '@/common/sync/sync-run';
import { sqlFavoritesDao } from '@/feature/favorites/data/favorites-dao';
import { PlayListLocaleDataSource } from '@/feature/play_list/data/play-list-store';
import { sqlPlaylistsDao } from '@/feature/play_list/data/playlists-dao';
import { completedBooksSync } from '@/feature/progress/data/completed-books-sync';
import { sqlCompletedBooksDao } from '@/feature/progress/data/completed-books-dao';
import { remoteLegacyLayout } from './remote-legacy-layout';

let store: TestDocumentStore;
beforeAll(async () => {
  store = await testDocumentStore('older cloud layout', 'open');
}, 120_000);
afterAll(() => store.close());

/**
 * Months count from zero in `Date.UTC`, so this is noon UTC on the first of June 2026.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
let t: TempUserDb;
let users = 0;
beforeEach(() => {
  // The calls are still recorded while nothing is printed; the failed check below reads its
  // message from the `log` spy.
  for (const level of ['i', 'w', 'e', 'f', 'log'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
  t = tempUserDb();
});
afterEach(() => t.dispose());

function listener() {
  // The counter keeps ids apart within a run of the tests, and the time in base 36 keeps them
  // apart between runs.
  const uid = `older${Date.now().toString(36)}x${++users}`;
  const documents = store.client();
  const cloud = new CloudDocumentClient({ documents, currentUid: () => uid, chunkSizes: () => ({ progress: 5, bookmarks: 5 }) });
  const dirty: SyncDataTypes[] = [];
  const events: string[] = [];
  const playlistsDao = sqlPlaylistsDao(t.db, () => NOW);
  const layout = remoteLegacyLayout({
    cloud: () => cloud,
    favorites: () => sqlFavoritesDao(t.db),
    completedBooks: () => sqlCompletedBooksDao(t.db, () => NOW),
    // Playlists report their dirty mark through their own data source and not through the layout's
    // `markDirty`. Both end in the same `dirty` array, so one comparison covers the three kinds.
    playlists: () => new PlayListLocaleDataSource({ dao: playlistsDao, markPlaylistsDirty: async () => void dirty.push('playLists') }),
    markDirty: (k) => void dirty.push(k),
    nowMs: () => NOW,
  });
  const older = (collection: string, data: Record<string, unknown>) => documents.set([collection, uid], data);
  // The run is bound to the account id and also gets a function for the current one; here both
  // give the same id, so the account does not change during a run.
  const run = new BoundSyncRun('older layout', uid, NOW, () => uid);
  return { uid, cloud, layout, dirty, events, older, playlistsDao, run, service: new RemoteMigrationService(layout, (e) => void events.push(e)) };
}

describe('the older cloud layout', () => {
  it('pulls favourites and playlists while the current layout is empty, and leaves them once it is not', async () => {
    const l = listener();
    await l.older('favourites', { books: ['b1', 'b2'] });
    await l.older('playlists', { playList: [{ name: 'قديمة', id: 'p-old', books: ['b1'], icon: null, createdAt: null }] });

    expect(await l.service.migrateDataTypeRemoteDataIfNeeded('favourite', l.run)).toBe(true);
    // The older document holds bare GUIDs without dates, so both rows carry the time of the pull.
    expect((await sqlFavoritesDao(t.db).getAllFavorites(true)).map((r) => [r.bookGuid, r.updatedAt.millisecondsSinceEpoch]).sort()).toEqual([['b1', NOW], ['b2', NOW]]);
    expect(await l.service.migrateDataTypeRemoteDataIfNeeded('playLists', l.run)).toBe(true);
    const p = await l.playlistsDao.getPlaylist('p-old');
    // Older than any change made since: the first of January 2024.
    expect([p?.name, p?.books.map((b) => b.bookGuid), p?.updatedAt.millisecondsSinceEpoch]).toEqual(['قديمة', ['b1'], new Date(2024, 0, 1).getTime()]);
    // Each kind appears once in both lists: one event for its pull and one dirty mark. The marks
    // matter because a pull fills only local storage, and the current cloud layout still lacks the
    // items.
    expect([l.events, l.dirty]).toEqual([['favourite', 'playLists'], ['favourite', 'playLists']]);

    // With an item in the current layout nothing is pulled again.
    await l.cloud.setToFavorites({ items: [{ bookGuid: 'b9', updatedAt: new Date(NOW), deleted: false }], updateTimestamp: DocumentTimestamp.fromMillis(NOW) });
    await l.older('favourites', { books: ['b3'] });
    // True means that nothing stands in the way of a sync, not that something was pulled. The item
    // b9 makes the current layout non-empty, so b3 stays out of local storage and no further event
    // is logged.
    expect(await l.service.migrateDataTypeRemoteDataIfNeeded('favourite', l.run)).toBe(true);
    expect((await sqlFavoritesDao(t.db).getAllFavorites(true)).map((r) => r.bookGuid).sort()).toEqual(['b1', 'b2']);
    expect(l.events).toEqual(['favourite', 'playLists']);
  });

  it('answers at once for other kinds, false when the check fails, and false when the older pull fails', async () => {
    const l = listener();
    expect(await l.service.migrateDataTypeRemoteDataIfNeeded('bookmarks', l.run)).toBe(true);
    // The spread keeps the working pulls and replaces just the emptiness check, so the false below
    // comes from the check alone.
    const broken = new RemoteMigrationService({ ...l.layout, isFavoritesEmpty: async () => (await import('@/core/either')).left(new (await import('@/core/error/failure')).Failure('-7', 'unreadable')) }, () => undefined);
    expect(await broken.migrateDataTypeRemoteDataIfNeeded('favourite', l.run)).toBe(false);
    expect(logger.log).toHaveBeenCalledWith('fatal', 'Failed to check if favorite books are empty, error: unreadable', expect.anything());
    // A number where a GUID is expected makes the pull end in a failure, which the service answers
    // with false.
    await l.older('completed_book', { books: [42] });
    expect(await l.service.migrateDataTypeRemoteDataIfNeeded('completeBooks', l.run)).toBe(false);
    expect([capitalize(''), capitalize('playlists')]).toEqual(['', 'Playlists']);
  });

  it('a sync of completed books carries the older document into the current layout', async () => {
    const l = listener();
    await l.older('completed_book', { books: ['c1', 'c2'] });
    const completed = sqlCompletedBooksDao(t.db, () => NOW);
    // The cubit gets the real sync of completed books and stubs for all around it. The pull's
    // dirty mark goes to the listener's `dirty` array and not to this storage, whose `isDirty`
    // stays false throughout; the sync below is forced.
    const cubit = new SyncCubit({
      repository: new KindSyncRepository({ completeBooks: completedBooksSync(() => l.cloud, completed) }, l.layout),
      storage: {
        isDirty: async () => false,
        setIsDirty: async () => undefined,
        dirtyMarks: () => 0,
        getCheckGeneralTime: async () => 0,
        setCheckGeneralTime: async () => NOW,
        isManualSyncAllowed: async () => true,
        countManualSync: async () => undefined,
      },
      syncTimes: () => SyncIntervalsConfig.defaultParam(),
      killSwitch: () => KillSwitchModel.defaultParam(),
      isInternetConnected: async () => true,
      syncingAccount: () => l.uid,
      showToast: () => undefined,
      showRefusal: () => undefined,
      showSyncDialog: async () => undefined,
      logEvent: () => undefined,
      logMigrationEvent: (e) => void l.events.push(e),
      nowMs: () => NOW,
    });
    expect(await cubit.syncDataType('completeBooks', { force: true })).toBe(true);
    // This reads the current layout, so c1 and c2 have gone from the older document into local
    // rows and from there back up to the cloud within one sync.
    expect((await l.cloud.getCompletedBooks()).items.map((i) => i.bookGuid).sort()).toEqual(['c1', 'c2']);
    // The listener's own service is not used in this test, so the event comes through the cubit's
    // `logMigrationEvent`.
    expect(l.events).toEqual(['completeBooks']);
  });
});
