import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testDocumentStore, type TestDocumentStore } from '@dev/firestore/test-store';
import { ServiceRegistry } from '@/core/registry/service-registry';
import { logger } from '@/core/services/logger/logger';
import type { ConfigRepository } from '@/core/services/remote-config/config-repository';
import { KillSwitchModel } from '@/core/services/remote-config/models/kill-switch';
import { SyncIntervalsConfig } from '@/core/services/remote-config/models/sync-intervals';
import { AppPreferences } from '@/core/storage/preferences/app-preferences';
import { DateTime } from '@/core/storage/user/date-time';
import { CloudDocumentClient } from '@/core/network/cloud/cloud-document-client';
import { MemoryAuth } from '@/platform/auth/memory';
import { NodeFileStore } from '@/platform/files/node';
import { MemoryPreferencesStore } from '@/platform/preferences/memory';
import { createNodeSqlDriver } from '@/platform/sql/node';
import { DocumentTimestamp } from '@/platform/documents/documents';
import { emptyPdfProgress } from '@/feature/pdf/domain/pdf-progress';
import { emptyBookProgress } from '@/feature/progress/domain/book-progress';
import { sqlCompletedBooksDao } from '@/feature/progress/data/completed-books-dao';
import { AccountRepositoryToken, AuthPortToken, LOCAL_DATA_OWNER_KEY, registerAccounts } from '../registry/account-registrations';
import { AppPreferencesToken, ConfigRepositoryToken, SyncCubitToken } from '../registry/tokens';
import { registerDownloads, type DownloadsWiring } from '../registry/downloads-registrations';
import { AppStorageClientToken, UserDataDatabaseToken, registerUserStore } from '../registry/user-store-registrations';
import { registerSync } from '../registry/sync-registrations';
import { accountAppWiring } from './account-app-wiring';

vi.mock('@/feature/auth/presentation/logout-dialogs', () => ({
  askToSyncBeforeLogout: async () => false,
  confirmDeleteDownloadsBeforeLogout: async () => true,
}));

let store: TestDocumentStore;
const roots: string[] = [];
beforeEach(() => {
  for (const level of ['t', 'd', 'i', 'w', 'e', 'f'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
});
beforeAll(async () => {
  store = await testDocumentStore('sync on two devices', 'open');
}, 120_000);
afterAll(async () => {
  await store.close();
  for (const r of roots) rmSync(r, { recursive: true, force: true });
});

/** One device: its own user database and preferences, the shared cloud, the account service given. */
async function device(auth: MemoryAuth) {
  const root = mkdtempSync(join(tmpdir(), 'sync-device-'));
  roots.push(root);
  const registry = new ServiceRegistry();
  await registry.registerPreResolved(AppPreferencesToken, () => AppPreferences.load(new MemoryPreferencesStore()));
  // Two progress items per chunk, so three books span two chunk documents.
  const config = {
    killSwitch: KillSwitchModel.defaultParam(),
    syncTimes: SyncIntervalsConfig.defaultParam(),
    bookProgress: { playbackFirebaseLimitDocsSize: 2 },
    bookmarksSettings: { bookmarkFirebaseLimitDocsSize: 2 },
  } as unknown as ConfigRepository;
  await registry.registerPreResolved(ConfigRepositoryToken, async () => config);
  const documents = store.client();
  const files = new NodeFileStore(root);
  const shared = new CloudDocumentClient({ documents, currentUid: () => null, chunkSizes: () => ({ progress: 500, bookmarks: 200 }) });
  registerUserStore(registry, () => ({ driver: createNodeSqlDriver(root), files, sharedDocuments: () => shared }));
  registerDownloads(registry, () => ({}) as DownloadsWiring, () => false);
  registerAccounts(registry, () => ({
    ...accountAppWiring(registry, { auth, google: null, documents }, () => files),
    wipe: { hideAudioBar: () => undefined, pauseAudio: async () => undefined, deleteOpenBoxes: async () => undefined, forgetBoxService: () => undefined, deleteAudioNotification: async () => undefined },
  }));
  registerSync(registry, { isInternetConnected: async () => true });
  const completed = sqlCompletedBooksDao(registry.get(UserDataDatabaseToken));
  const storage = registry.get(AppStorageClientToken);
  // The player's path: a finished book's progress records the completion.
  const complete = (guid: string) => storage.storeBookProgress({ ...emptyBookProgress(guid, DateTime.nowUtc(Date.now())), progress: 100, isCompleted: true });
  const live = async () => (await completed.getAllCompletedBookRows()).filter((r) => !r.deleted).map((r) => r.bookGuid).sort();
  return {
    registry,
    documents,
    sync: registry.get(SyncCubitToken),
    storage,
    complete,
    accounts: registry.get(AccountRepositoryToken),
    completed,
    live,
  };
}

let accounts = 0;
async function twoDevices(verified = true) {
  const auth = new MemoryAuth();
  const email = `listener${++accounts}-${Date.now().toString(36)}@example.com`;
  auth.addAccount(email, 'password-1', { verified });
  const a = await device(auth);
  const b = await device(auth);
  if (verified) {
    expect((await a.accounts.signIn({ email, password: 'password-1' })).kind).toBe('right');
    expect((await b.accounts.signIn({ email, password: 'password-1' })).kind).toBe('right');
  }
  return { a, b, auth, email };
}

describe('completed books on two devices of one account', () => {
  it('a change on A reaches B, changes on both survive, a deletion stays deleted', async () => {
    const { a, b } = await twoDevices();
    await a.complete('book-1');
    expect(a.sync.state.isLocalDataChanged.get('completeBooks')).toBe(true);
    expect(await a.sync.syncDataType('completeBooks')).toBe(true);
    expect(a.sync.state.isLocalDataChanged.get('completeBooks')).toBe(false);
    expect(await b.sync.syncDataType('completeBooks', { force: true })).toBe(true);
    expect(await b.live()).toEqual(['book-1']);

    // Both devices change the kind before either syncs again.
    await a.complete('book-2');
    await b.complete('book-3');
    expect(await a.sync.syncDataType('completeBooks', { force: true })).toBe(true);
    expect(await b.sync.syncDataType('completeBooks', { force: true })).toBe(true);
    expect(await a.sync.syncDataType('completeBooks', { force: true })).toBe(true);
    expect(await a.live()).toEqual(['book-1', 'book-2', 'book-3']);
    expect(await b.live()).toEqual(['book-1', 'book-2', 'book-3']);

    // A withdraws a completion later than every other copy: it stays withdrawn on both.
    await a.completed.setCompletedBooks([{ bookGuid: 'book-1', updatedAt: DateTime.nowUtc(Date.now() + 1000), deleted: true }]);
    await a.sync.markTypeAsDirty('completeBooks', true);
    expect(await a.sync.syncDataType('completeBooks', { force: true })).toBe(true);
    expect(await b.sync.syncDataType('completeBooks', { force: true })).toBe(true);
    expect(await a.sync.syncDataType('completeBooks', { force: true })).toBe(true);
    expect(await b.live()).toEqual(['book-2', 'book-3']);
    expect(await a.live()).toEqual(['book-2', 'book-3']);
  }, 60_000);

  it('progress: the newer copy wins per book on both devices; an older cloud copy changes nothing', async () => {
    const { a, b } = await twoDevices();
    const t = Date.now() - 60_000;
    const put = (d: typeof a, guid: string, percent: number, ms: number) =>
      d.storage.storeBookProgress({ ...emptyBookProgress(guid, DateTime.nowUtc(ms)), progress: percent, chaptersProgress: { '0': percent } });
    await put(a, 'p-1', 10, t);
    await put(a, 'p-2', 50, t + 2000);
    await put(b, 'p-2', 20, t + 1000);
    await put(b, 'p-3', 30, t);
    expect(a.sync.state.isLocalDataChanged.get('progress')).toBe(true);
    expect(await a.sync.syncDataType('progress')).toBe(true);
    expect(await b.sync.syncDataType('progress')).toBe(true);
    expect(await a.sync.syncDataType('progress', { force: true })).toBe(true);
    for (const d of [a, b]) {
      const percents = await Promise.all(['p-1', 'p-2', 'p-3'].map(async (g) => (await d.storage.getBookProgress(g)).progress));
      expect(percents).toEqual([10, 50, 30]);
    }
  }, 60_000);

  it('PDF progress is pulled when strictly newer and never pushed', async () => {
    const { a } = await twoDevices();
    const uid = a.registry.get(AuthPortToken).currentUser()!.uid;
    const at = (ms: number) => DocumentTimestamp.fromDate(new Date(ms));
    const t = Date.UTC(2026, 3, 1);
    await a.storage.storePdfProgress({ ...emptyPdfProgress('pdf-old', DateTime.nowUtc(t)), currentPage: 4, progress: 9 });
    await a.storage.storePdfProgress({ ...emptyPdfProgress('pdf-same', DateTime.nowUtc(t)), currentPage: 7, progress: 20 });
    const item = (bookGuid: string, page: number, ms: number) => ({ currentPage: page, progress: page, bookGuid, createdAt: at(t), updatedAt: at(ms), deleted: false });
    await a.documents.set(['pdf_progress', uid], { data: [item('pdf-old', 30, t + 1), item('pdf-same', 1, t), item('pdf-new', 2, t)] });
    expect(await a.sync.syncDataType('pdfProgress', { force: true })).toBe(true);
    const page = async (g: string) => (await a.storage.getStoredBookPdfProgress(g)).currentPage;
    expect([await page('pdf-old'), await page('pdf-same'), await page('pdf-new')]).toEqual([30, 7, 2]);
    expect(await a.storage.isDirty('pdfProgress')).toBe(false);
  }, 60_000);

  it('an unverified session syncs nothing', async () => {
    const { a, auth, email } = await twoDevices(false);
    // The account service holds a session of an unverified address that owns the local data.
    const user = await auth.signInWithEmailAndPassword(email, 'password-1');
    const preferences = a.registry.get(AppPreferencesToken);
    await preferences.setUserLoggedIn();
    await preferences._setStringPreference(LOCAL_DATA_OWNER_KEY, user.uid);
    await a.complete('book-9');
    expect(await a.sync.syncAllData()).toEqual(Array(10).fill(false));
    expect(await a.storage.isDirty('completeBooks')).toBe(true);
  }, 60_000);
});
