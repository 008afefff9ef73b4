import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '@/core/registry/service-registry';
import { attachNavigator } from '@/core/router/navigator';
import { logger } from '@/core/services/logger/logger';
import type { ConfigRepository } from '@/core/services/remote-config/config-repository';
import { AppPreferences } from '@/core/storage/preferences/app-preferences';
import { DateTime } from '@/core/storage/user/date-time';
import { bookDownloadInfo, bookDownloadInfoToModel } from '@/feature/downloads/domain/book-download-info';
import { emptyBookProgress } from '@/feature/progress/domain/book-progress';
import { MemoryAuth } from '@/platform/auth/memory';
import { MemoryDocuments } from '@/platform/documents/memory';
import { CloudDocumentClient } from '@/core/network/cloud/cloud-document-client';
import { NodeFileStore } from '@/platform/files/node';
import { MemoryPreferencesStore } from '@/platform/preferences/memory';
import { createNodeSqlDriver } from '@/platform/sql/node';
import { AccountRepositoryToken, LOCAL_DATA_OWNER_KEY, registerAccounts } from '../registry/account-registrations';
import { AppPreferencesToken, ConfigRepositoryToken, SyncCubitToken } from '../registry/tokens';
import { registerSync } from '../registry/sync-registrations';
import { registerDownloads, type DownloadsWiring } from '../registry/downloads-registrations';
import { AppStorageClientToken, UserDataDatabaseToken, registerUserStore } from '../registry/user-store-registrations';
import { ArchivedBooksRepositoryImpl, sqlArchivedBooksDao } from '@/feature/history/data/archived-books-store';
import { parseRetentionPolicies } from '@/feature/history/domain/retention-policy';
import { ArchivedBooksRepositoryToken } from '../registry/history-tokens';
import { FavoritesCubitToken, registerCollections } from '../registry/collections-registrations';
import { accountAppWiring } from './account-app-wiring';
import { retentionSources } from './retention-sources';

vi.mock('@/feature/auth/presentation/logout-dialogs', () => ({
  askToSyncBeforeLogout: async () => false,
  confirmDeleteDownloadsBeforeLogout: async () => true,
}));

let root: string | undefined;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

async function rig() {
  for (const level of ['t', 'd', 'i', 'w', 'e'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
  root = mkdtempSync(join(tmpdir(), 'accounts-'));
  const registry = new ServiceRegistry();
  const preferences = await registry.registerPreResolved(AppPreferencesToken, () => AppPreferences.load(new MemoryPreferencesStore()));
  await registry.registerPreResolved(ConfigRepositoryToken, async () => ({ killSwitch: { forceSyncDataWhenLogout: false } }) as ConfigRepository);
  const documents = new MemoryDocuments();
  const files = new NodeFileStore(root);
  const shared = new CloudDocumentClient({ documents, currentUid: () => null, chunkSizes: () => ({ progress: 500, bookmarks: 200 }) });
  registerUserStore(registry, () => ({ driver: createNodeSqlDriver(root!), files, sharedDocuments: () => shared }));
  // The download use cases over the same database; nothing here downloads.
  registerDownloads(registry, () => ({}) as DownloadsWiring, () => false);
  const auth = new MemoryAuth();
  registerAccounts(registry, () => ({
    ...accountAppWiring(registry, { auth, google: null, documents }, () => files),
    wipe: { hideAudioBar: () => undefined, pauseAudio: async () => undefined, deleteOpenBoxes: async () => undefined, forgetBoxService: () => undefined, deleteAudioNotification: async () => undefined },
  }));
  const db = registry.get(UserDataDatabaseToken);
  const count = async (table: string, where = '1') => ((await db.all(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`))[0] as { n: number }).n;
  return { registry, preferences, auth, db, count, files, storage: registry.get(AppStorageClientToken), accounts: registry.get(AccountRepositoryToken) };
}

/** One account's rows in every kind of table, and a device's download. */
async function listen(r: Awaited<ReturnType<typeof rig>>, guid: string) {
  const now = DateTime.nowUtc(Date.now());
  await r.storage.addToFavorite(guid);
  await r.storage.storeBookProgress({ ...emptyBookProgress(guid, now), progress: 10, chaptersProgress: { '0': 30 } });
  await r.storage.addBookToHistory({ bookGuid: guid, deleted: false, updatedAt: now });
  await r.db.run(`INSERT INTO played_books (name, guid, thumbnail_url, author_name, created_at, updated_at) VALUES (?, ?, '', '', 0, 0)`, [guid, guid]);
  await r.db.run(`INSERT INTO audio_loops (track_id, loop_count, is_enabled, created_at, updated_at) VALUES (?, 'two', 1, 0, 0)`, [`${guid}:0`]);
  await r.db.run(`INSERT INTO player_settings (book_guid, speed, created_at, updated_at) VALUES (?, 1.5, 0, 0)`, [guid]);
}

describe("another account's sign-in on a real user database", () => {
  it('clears the previous account’s rows and keeps the device’s', async () => {
    const r = await rig();
    r.auth.addAccount('a@example.com', 'password-a', { verified: true });
    const b = r.auth.addAccount('b@example.com', 'password-b', { verified: true });
    expect((await r.accounts.signIn({ email: 'a@example.com', password: 'password-a' })).kind).toBe('right');
    await listen(r, 'book-a');
    await r.db.run(`INSERT INTO player_settings (book_guid, speed, created_at, updated_at) VALUES (NULL, 1.25, 0, 0)`);
    await r.storage.addDownloadedBookInfo(bookDownloadInfoToModel(bookDownloadInfo({ bookGuid: 'book-a', bookName: 'A', folderName: 'Book_book-a' })));
    await r.auth.signOut();
    await r.preferences.logoutUser();

    // The same account again keeps everything.
    expect((await r.accounts.signIn({ email: 'a@example.com', password: 'password-a' })).kind).toBe('right');
    expect(await r.count('played_books')).toBe(1);
    await r.auth.signOut();
    await r.preferences.logoutUser();

    expect((await r.accounts.signIn({ email: 'b@example.com', password: 'password-b' })).kind).toBe('right');
    for (const table of ['favorite_books', 'book_progress', 'history_books', 'played_books', 'audio_loops']) expect([table, await r.count(table)]).toEqual([table, 0]);
    expect(await r.count('player_settings', 'book_guid IS NOT NULL')).toBe(0);
    expect(await r.count('player_settings', 'book_guid IS NULL')).toBe(1);
    expect(await r.count('downloaded_books')).toBe(1);
    expect(await r.storage.getLastPlayedBook()).toBe('');
    expect(r.preferences._getStringPreference(LOCAL_DATA_OWNER_KEY, '')).toBe(b);
    await r.db.close();
  });

  it('a session signed in before any owner was recorded owns the local data from start-up on', async () => {
    const r = await rig();
    const a = r.auth.addAccount('a@example.com', 'password-a', { verified: true });
    r.auth.addAccount('b@example.com', 'password-b', { verified: true });
    // An install from before the owner was kept: signed in, data, no owner.
    await r.auth.signInWithEmailAndPassword('a@example.com', 'password-a');
    await r.preferences.setUserLoggedIn();
    await listen(r, 'book-a');
    await r.accounts.recordOwnerOfSignedInSession(a);
    expect(r.preferences._getStringPreference(LOCAL_DATA_OWNER_KEY, '')).toBe(a);

    await r.auth.signOut();
    await r.preferences.logoutUser();
    expect((await r.accounts.signIn({ email: 'b@example.com', password: 'password-b' })).kind).toBe('right');
    expect(await r.count('favorite_books')).toBe(0);
    expect(await r.count('played_books')).toBe(0);
    await r.db.close();
  });

  it("forgets the previous account's favourites in the retention caches and the favourites holder", async () => {
    const r = await rig();
    registerCollections(r.registry);
    registerSync(r.registry, { isInternetConnected: async () => false });
    r.registry.registerLazySingleton(ArchivedBooksRepositoryToken, () =>
      new ArchivedBooksRepositoryImpl({ dao: () => sqlArchivedBooksDao(r.db), sources: () => retentionSources(r.registry) }),
    );
    // An archived book that stays only for a listener who holds it in the favourites.
    await sqlArchivedBooksDao(r.db).replaceAllArchivedBooks([{ guid: 'book-a', policies: parseRetentionPolicies([{ type: 'keepIfInFavorites' }]) }]);
    const retention = r.registry.get(ArchivedBooksRepositoryToken);
    const favourites = r.registry.get(FavoritesCubitToken);
    r.auth.addAccount('a@example.com', 'password-a', { verified: true });
    r.auth.addAccount('b@example.com', 'password-b', { verified: true });
    expect((await r.accounts.signIn({ email: 'a@example.com', password: 'password-a' })).kind).toBe('right');
    await listen(r, 'book-a');
    await favourites.getFavoriteBookIds();
    expect(favourites.isBookInFavorite('book-a')).toBe(true);
    const sync = r.registry.get(SyncCubitToken);
    await sync.markTypeAsDirty('favourite', true);
    expect(await retention.evaluateRetentionPolicies(['book-a'])).toEqual(new Set());

    // Straight to the other account: no logout in between.
    expect((await r.accounts.signIn({ email: 'b@example.com', password: 'password-b' })).kind).toBe('right');
    expect(favourites.isBookInFavorite('book-a')).toBe(false);
    expect(favourites.state.favoriteBookIds.kind).toBe('loaded');
    expect(sync.state.isLocalDataChanged.get('favourite')).toBe(false);
    expect(await retention.evaluateRetentionPolicies(['book-a'])).toEqual(new Set(['book-a']));
    await r.db.close();
  });

  it('a logout whose downloads question is confirmed deletes the downloaded books', async () => {
    const r = await rig();
    r.auth.addAccount('a@example.com', 'password-a', { verified: true });
    expect((await r.accounts.signIn({ email: 'a@example.com', password: 'password-a' })).kind).toBe('right');
    const chapter = { number: 1, name: 'c1', duration: 10, fileName: '_1.mp3', downloaded: true, downloadCompletedAt: '1', quality: 32, bookGuid: 'book-a' };
    await r.storage.addDownloadedBookInfo(bookDownloadInfoToModel({ ...bookDownloadInfo({ bookGuid: 'book-a', bookName: 'A', folderName: 'Book_book-a' }), chaptersInfo: [chapter] }));
    await r.files.writeBytes('applicationSupport', 'Book_book-a/_1.mp3', new Uint8Array([1, 2, 3]));
    attachNavigator({ push: () => undefined, go: () => undefined, back: () => undefined, canGoBack: () => false });
    try {
      expect((await r.accounts.logout()).kind).toBe('right');
    } finally {
      attachNavigator(null);
    }
    expect(await r.count('downloaded_books')).toBe(0);
    expect(await r.count('downloaded_chapters')).toBe(0);
    expect(await r.files.exists('applicationSupport', 'Book_book-a')).toBe(false);
    expect(r.auth.currentUser()).toBeNull();
    await r.db.close();
  });

  it('a failure after the account service signed in signs out again', async () => {
    const r = await rig();
    r.auth.addAccount('a@example.com', 'password-a', { verified: true });
    vi.spyOn(r.preferences, 'setUserLoggedIn').mockRejectedValue(new Error('preferences not writable'));
    expect((await r.accounts.signIn({ email: 'a@example.com', password: 'password-a' })).kind).toBe('left');
    expect(r.auth.currentUser()).toBeNull();
    expect(r.preferences.isUserLoggedIn()).toBe(false);
    await r.db.close();
  });
});
