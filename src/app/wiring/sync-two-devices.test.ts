import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testDocumentStore, type TestDocumentStore } from '@dev/firestore/test-store';
import { logger } from '@/core/services/logger/logger';
import { setAppServices, type AppServices } from '@/core/services/app-services';
import { DateTime } from '@/core/storage/user/date-time';
import { CalendarDate } from '@/core/storage/boxes/calendar-date';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import { MemoryAuth } from '@/platform/auth/memory';
import { DocumentTimestamp } from '@/platform/documents/documents';
import { emptyPdfProgress } from '@/feature/pdf/domain/pdf-progress';
import { emptyBookProgress } from '@/feature/progress/domain/book-progress';
import { sqlCompletedBooksDao } from '@/feature/progress/data/completed-books-dao';
import { PlayListBook, PlayListModel } from '@/feature/play_list/domain/play-list';
import { Bookmark, Tag } from '@/feature/bookmarks/domain/bookmark';
import { sqlFavoritesDao } from '@/feature/favorites/data/favorites-dao';
import type { RoutineModel } from '@/feature/routines/data/routine-models';
import { AppFirebaseClientToken, AuthPortToken, LOCAL_DATA_OWNER_KEY } from '../registry/account-registrations';
import { AppPreferencesToken } from '../registry/tokens';
import { RepositoryToken, UserDataDatabaseToken } from '../registry/user-store-registrations';
import { PlayListLocaleDataSourceToken } from '../registry/collections-registrations';
import { RoutineLocalDataSourceToken } from '../registry/routine-registrations';
import { BookmarksDaoToken, BookmarksRepositoryToken } from '../registry/bookmarks-registrations';
import { DeviceSessionsDaoToken } from '../registry/history-tokens';
import { syncDevice } from '../testing/sync-device';

vi.mock('@/feature/auth/presentation/logout-dialogs', () => ({
  askToSyncBeforeLogout: async () => false,
  confirmDeleteDownloadsBeforeLogout: async () => true,
}));

let store: TestDocumentStore;
const roots: string[] = [];
beforeEach(() => {
  for (const level of ['t', 'd', 'i', 'w', 'e', 'f'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
});
// A pulled deletion of a routine cancels its reminders.
const cancelRoutineNotifications = vi.fn(async (_id: string) => undefined);
beforeAll(async () => {
  setAppServices({ notifications: { cancelRoutineNotifications } } as unknown as AppServices);
  store = await testDocumentStore('sync on two devices', 'open');
}, 120_000);
afterAll(async () => {
  await store.close();
  for (const r of roots) rmSync(r, { recursive: true, force: true });
});

let devices = 0;
/** One device: its own user database and preferences, the shared cloud, the account service given. */
async function device(auth: MemoryAuth) {
  const root = mkdtempSync(join(tmpdir(), 'sync-device-'));
  roots.push(root);
  // Two items per chunk, so three books span two chunk documents.
  const d = await syncDevice({ name: `device-${++devices}`, root, documents: store.client(), auth, chunkSizes: { progress: 2, bookmarks: 2 } });
  const completed = sqlCompletedBooksDao(d.registry.get(UserDataDatabaseToken));
  // The player's path: a finished book's progress records the completion.
  const complete = (guid: string) => d.storage.storeBookProgress({ ...emptyBookProgress(guid, DateTime.nowUtc(Date.now())), progress: 100, isCompleted: true });
  const live = async () => (await completed.getAllCompletedBookRows()).filter((r) => !r.deleted).map((r) => r.bookGuid).sort();
  return { ...d, complete, completed, live };
}

let accounts = 0;
async function twoDevices(verified = true) {
  const auth = new MemoryAuth();
  // Account ids count from 1 in each account service: earlier tests' ids are taken first, so
  // every test has cloud documents of its own.
  for (let i = 0; i < accounts; i++) auth.addAccount(`earlier${i}@example.com`, 'password-1');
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

type Device = Awaited<ReturnType<typeof device>>;

/** Each kind's local writers as the app calls them, and what the device holds of it. */
interface KindCase {
  readonly kind: SyncDataTypes;
  add(d: Device, id: string): Promise<void>;
  /** Kinds without deletions (activity days, listening time) have none. */
  remove?(d: Device, id: string): Promise<void>;
  live(d: Device): Promise<string[]>;
}

const sorted = (xs: string[]) => [...xs].sort();
const routine = (id: string): RoutineModel => {
  const now = DateTime.nowUtc(Date.now());
  return {
    id,
    name: id,
    books: [],
    reminders: [],
    remindersEnabled: false,
    repetitionsPerWeek: 3,
    configs: { playStreamedBooks: true },
    createdAt: now,
    updatedAt: now,
    deleted: false,
    celebrated: false,
    bookCovers: [],
  };
};

const kindCases: KindCase[] = [
  {
    kind: 'favourite',
    add: (d, id) => d.registry.get(RepositoryToken).addToFavorite(id),
    remove: (d, id) => d.registry.get(RepositoryToken).removeFromFavorite(id),
    live: async (d) => sorted(await sqlFavoritesDao(d.registry.get(UserDataDatabaseToken)).getFavoriteBookIds()),
  },
  {
    kind: 'playLists',
    add: async (d, id) =>
      void (await d.registry.get(PlayListLocaleDataSourceToken).setPlayList(
        new PlayListModel({ id, name: id, createdAt: null, books: [new PlayListBook(`book-of-${id}`)], icon: null, playUnDownloadedBooks: false, playUnDownloadedChapters: true }),
      )),
    remove: async (d, id) => void (await d.registry.get(PlayListLocaleDataSourceToken).deletePlayList({ id })),
    live: async (d) => sorted((await d.registry.get(PlayListLocaleDataSourceToken).getPlaylists()).filter((p) => p.id !== 'Favourite').map((p) => p.id)),
  },
  {
    kind: 'bookmarks',
    add: async (d, id) => expect((await d.registry.get(BookmarksRepositoryToken).createBookmark(new Bookmark(id, 'b-kalila', id, '', 0, 30, 'one', []))).kind).toBe('right'),
    remove: async (d, id) => expect((await d.registry.get(BookmarksRepositoryToken).deleteBookmark(new Bookmark(id, 'b-kalila', id, '', 0, 30, 'one', []))).kind).toBe('right'),
    live: async (d) => sorted((await d.registry.get(BookmarksDaoToken).getAllBookmarks()).map((b) => b.id)),
  },
  {
    // Each device numbers its own tags: the second round makes tag 2 on both.
    kind: 'tags',
    add: async (d, title) => expect((await d.registry.get(BookmarksRepositoryToken).createTag(Tag.storeTitle(title))).kind).toBe('right'),
    remove: async (d, title) => {
      const tag = (await d.registry.get(BookmarksDaoToken).getTags()).find((t) => t.title === title)!;
      expect((await d.registry.get(BookmarksRepositoryToken).deleteTag(tag.id)).kind).toBe('right');
    },
    live: async (d) => sorted((await d.registry.get(BookmarksDaoToken).getTags()).map((t) => t.title)),
  },
  {
    kind: 'routine',
    add: async (d, id) => void (await d.registry.get(RoutineLocalDataSourceToken).setRoutine(routine(id))),
    remove: async (d, id) => void (await d.registry.get(RoutineLocalDataSourceToken).deleteRoutine(id)),
    live: async (d) => sorted((await d.registry.get(RoutineLocalDataSourceToken).getRoutinesToUploadToServer()).filter((r) => !r.deleted).map((r) => r.id)),
  },
  {
    kind: 'routineActivity',
    add: async (d, id) => void (await d.registry.get(RoutineLocalDataSourceToken).setRoutineActivity({ routineId: id, activeDays: [new CalendarDate(2026, 1, 5)] })),
    live: async (d) => sorted((await d.registry.get(RoutineLocalDataSourceToken).getRoutinesActivity()).filter((a) => a.activeDays.length > 0).map((a) => a.routineId)),
  },
  {
    // Listening time is kept per device: what B holds of A is A's record.
    kind: 'experience',
    add: (d, book) => d.experience.addBookListenTime({ bookGuid: book, seconds: 5 }),
    live: async (d) => sorted((await d.registry.get(DeviceSessionsDaoToken).getAllDeviceSessions()).flatMap((s) => Object.keys(s.listenTimes))),
  },
];

/** Local rows keep whole seconds: a later change must fall in a later second to be newer. */
const nextSecond = () => new Promise((r) => setTimeout(r, 1100 - (Date.now() % 1000)));

describe.each(kindCases)('$kind on two devices of one account', (c) => {
  it('a change on A reaches B, changes on both survive, a deletion stays deleted', async () => {
    const { a, b } = await twoDevices();
    const sync = (d: Device, force = true) => d.sync.syncDataType(c.kind, { force });
    await c.add(a, 'x1');
    expect(await a.storage.isDirty(c.kind)).toBe(true);
    expect(await sync(a, false)).toBe(true);
    expect(await a.storage.isDirty(c.kind)).toBe(false);
    expect(await sync(b)).toBe(true);
    expect(await c.live(b)).toEqual(['x1']);

    await c.add(a, 'x2');
    await c.add(b, 'y1');
    for (const d of [a, b, a]) expect(await sync(d)).toBe(true);
    expect(await c.live(a)).toEqual(['x1', 'x2', 'y1']);
    expect(await c.live(b)).toEqual(['x1', 'x2', 'y1']);

    if (!c.remove) return;
    await nextSecond();
    await c.remove(a, 'x1');
    for (const d of [a, b, a]) expect(await sync(d)).toBe(true);
    expect(await c.live(b)).toEqual(['x2', 'y1']);
    expect(await c.live(a)).toEqual(['x2', 'y1']);
    if (c.kind === 'routine') expect(cancelRoutineNotifications).toHaveBeenCalledWith('x1');
  }, 60_000);
});

describe('edits, offline devices and tag numbers', () => {
  it('a bookmark edited on B is not reverted by A\'s next sync, and tags keep their links', async () => {
    const { a, b } = await twoDevices();
    const repo = (d: Device) => d.registry.get(BookmarksRepositoryToken);
    expect((await repo(a).createTag(Tag.storeTitle('quotes'))).kind).toBe('right');
    const [quotes] = (await a.registry.get(BookmarksDaoToken).getTags());
    await repo(a).createBookmark(new Bookmark('m1', 'b-kalila', 'first', '', 0, 30, 'one', [new Tag(quotes!.id, 'quotes')]));
    // B numbers a tag of its own before it ever syncs.
    expect((await repo(b).createTag(Tag.storeTitle('mine'))).kind).toBe('right');
    await a.sync.syncAllData();
    await b.sync.syncAllData();
    await nextSecond();
    await repo(b).createBookmark(new Bookmark('m1', 'b-kalila', 'edited on B', '', 0, 30, 'one', [new Tag(quotes!.id, 'quotes')]));
    await a.sync.syncAllData();
    await b.sync.syncAllData();
    await a.sync.syncAllData();
    for (const d of [a, b]) {
      const dao = d.registry.get(BookmarksDaoToken);
      expect((await dao.getAllBookmarks()).map((m) => m.title)).toEqual(['edited on B']);
      expect(sorted((await dao.getTags()).map((t) => t.title))).toEqual(['mine', 'quotes']);
      const linked = await dao.getTagIdsForBookmark('m1');
      expect((await dao.getTags({ tagIds: linked })).map((t) => t.title)).toEqual(['quotes']);
    }
  }, 60_000);

  it('both devices pushing one kind at the same moment keep each other\'s items', async () => {
    const { a, b } = await twoDevices();
    const add = (d: Device, guid: string) => d.registry.get(RepositoryToken).addToFavorite(guid);
    const live = async (d: Device) => sorted(await sqlFavoritesDao(d.registry.get(UserDataDatabaseToken)).getFavoriteBookIds());
    await add(a, 'from-a');
    await add(b, 'from-b');
    expect(await Promise.all([a.sync.syncDataType('favourite', { force: true }), b.sync.syncDataType('favourite', { force: true })])).toEqual([true, true]);
    // Right after the two pushes the cloud holds both, whichever committed first.
    const cloud = a.registry.get(AppFirebaseClientToken);
    expect(sorted((await cloud.getFavorites()).items.map((i) => i.bookGuid))).toEqual(['from-a', 'from-b']);
    // The device that committed first takes the other's item at its next pull.
    for (const d of [a, b]) expect(await d.sync.syncDataType('favourite', { force: true })).toBe(true);
    expect(await live(a)).toEqual(['from-a', 'from-b']);
    expect(await live(b)).toEqual(['from-a', 'from-b']);
  }, 60_000);

  it('an offline device\'s changes reach the cloud when it comes back', async () => {
    const { a, b } = await twoDevices();
    a.network.online = false;
    await a.registry.get(RepositoryToken).addToFavorite('offline-book');
    expect(await a.sync.syncDataType('favourite')).toBe(false);
    expect(a.sync.state.syncDataTypeState.get('favourite')?.kind).toBe('error');
    a.network.online = true;
    expect(await a.sync.syncDataType('favourite')).toBe(true);
    expect(await b.sync.syncDataType('favourite', { force: true })).toBe(true);
    expect(await sqlFavoritesDao(b.registry.get(UserDataDatabaseToken)).getFavoriteBookIds()).toEqual(['offline-book']);
  }, 60_000);
});
