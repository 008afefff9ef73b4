/*
 * Runs account sync end to end: two simulated devices, each with its own database and preferences,
 * sign in to one account and meet only through a shared document store. A test writes to a
 * device's local data or straight to the cloud, runs syncs, then compares what the devices hold.
 * The usual order is A, B, A: the first run pushes A's change, the second merges it with B's and
 * pushes, the third brings B's part back to A. The store, the temporary folders and the counters
 * for devices and accounts belong to the whole file, so a test must not reuse another's account
 * id. Later blocks add faults such as a lost network, a kill during upload, damaged values and
 * equal timestamps.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testDocumentStore, type TestDocumentStore } from '@dev/firestore/test-store';
import { logger } from '@/core/services/logger/logger';
import { setAppServices, type AppServices } from '@/core/services/app-services';
import { DateTime } from '@/core/storage/user/date-time';
import { CalendarDate } from '@/core/storage/boxes/calendar-date';
import { SYNC_DATA_TYPES, type SyncDataTypes } from '@/core/storage/sync-data-types';
import { PlaybackBook } from '@/core/network/cloud/cloud-items';
import { NodeFileStore } from '@/platform/files/node';
import { createNodeSqlDriver } from '@/platform/sql/node';
import { sqlBookProgressDao } from '@/feature/progress/data/book-progress-dao';
import { MemoryAuth } from '@/platform/auth/memory';
import { DocumentTimestamp, type CloudDocuments } from '@/platform/documents/documents';
import { MemoryPreferencesStore } from '@/platform/preferences/memory';
import { emptyPdfProgress } from '@/feature/pdf/domain/pdf-progress';
import { emptyBookProgress } from '@/feature/progress/domain/book-progress';
import { sqlCompletedBooksDao } from '@/feature/progress/data/completed-books-dao';
import { PlayListBook, PlayListModel } from '@/feature/play_list/domain/play-list';
import { Bookmark, Tag } from '@/feature/bookmarks/domain/bookmark';
import { sqlFavoritesDao } from '@/feature/favorites/data/favorites-dao';
import { AppFirebaseClientToken, AuthPortToken, LOCAL_DATA_OWNER_KEY } from '../registry/account-registrations';
import { AppPreferencesToken } from '../registry/tokens';
import { RepositoryToken, UserDataDatabaseToken } from '../registry/user-store-registrations';
import { PlayListLocaleDataSourceToken } from '../registry/collections-registrations';
import { RoutineLocalDataSourceToken } from '../registry/routine-registrations';
import { BookmarksDaoToken, BookmarksRepositoryToken } from '../registry/bookmarks-registrations';
import { DeviceSessionsDaoToken } from '../registry/history-tokens';
import { emptyRoutine as routine, syncDevice } from '../testing/sync-device';
import { BackupRepositoryToken } from '../registry/backup-tokens';
import { PlaylistsDaoToken } from '../registry/collections-registrations';
import { wireBackup } from './backup-app-wiring';

// Vitest hoists this mock above the imports, so a module that loads the dialogs gets these answers
// and no logout waits for a user: no sync first, yes to deleting the downloads.
vi.mock('@/feature/auth/presentation/logout-dialogs', () => ({
  askToSyncBeforeLogout: async () => false,
  confirmDeleteDownloadsBeforeLogout: async () => true,
}));

/**
 * Opened once for the file in beforeAll. A device takes its own client from it unless the test
 * hands it other documents.
 */
let store: TestDocumentStore;
/**
 * Folders made by newRoot. They are removed after the last test, not after each one, so a
 * restarted device can reopen its folder within a test.
 */
const roots: string[] = [];
beforeEach(() => {
  // The spies silence the logger but still record its calls. The failure report below reads those
  // records, and the test on damaged tag ids counts warnings in them.
  for (const level of ['t', 'd', 'i', 'w', 'e', 'f'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
  vi.spyOn(logger, 'log').mockImplementation(() => undefined);
});
// A failed test says why its syncs failed: the steps log their failures, and the logger is quiet here.
afterEach(({ task }) => {
  if (task.result?.state !== 'fail') return;
  // Unwraps what the log calls carry: an Error becomes "name: message", an object with an error
  // field is followed inwards, and the rest goes through String. So { error: new Error('x') }
  // reads "Error: x".
  const text = (v: unknown): string => (v instanceof Error ? `${v.name}: ${v.message}` : v && typeof v === 'object' && 'error' in v ? text(v.error) : String(v));
  // The two sources differ in shape: logger.log has the level as its first argument, while w, e
  // and f start with the message. Info entries and the t, d and i methods are left out to keep the
  // report to likely causes.
  const lines = [
    ...vi.mocked(logger.log).mock.calls.filter(([level]) => level !== 'info').map(([level, message, error]) => `${level}: ${text(message)} (${text(error)})`),
    ...(['w', 'e', 'f'] as const).flatMap((l) => vi.mocked(logger[l]).mock.calls.map(([message, error]) => `${l}: ${text(message)}${error === undefined ? '' : ` (${text(error)})`}`)),
  ];
  if (lines.length > 0) console.error(`Logged during "${task.name}":\n${lines.join('\n')}`);
});
// A pulled deletion of a routine cancels its reminders.
const cancelRoutineNotifications = vi.fn(async (_id: string) => undefined);
// Only the notification service is supplied, and the cast hides that from the type checker: sync
// code that reads another app service here gets undefined. The hook has two minutes, since opening
// the store can take far longer than a test step.
beforeAll(async () => {
  setAppServices({ notifications: { cancelRoutineNotifications } } as unknown as AppServices);
  store = await testDocumentStore('sync on two devices', 'open');
}, 120_000);
// Each test's devices end with it: the file's clients share one connection to the emulator.
afterEach(() => store.closeClients());
// The store closes before the folders go. With force, a folder that is already gone does not fail
// the run.
afterAll(async () => {
  await store.close();
  for (const r of roots) rmSync(r, { recursive: true, force: true });
});

/**
 * Counts devices over the whole file, restarts included, so each one gets a name of its own.
 */
let devices = 0;
/**
 * Gives a device an empty folder of its own and records it for removal at the end.
 */
const newRoot = () => {
  const root = mkdtempSync(join(tmpdir(), 'sync-device-'));
  roots.push(root);
  return root;
};

/**
 * One device: its own user database and preferences, the shared cloud, the account service
 * given. A restart is another device over the same folder and preferences.
 */
async function device(auth: MemoryAuth, o: { root?: string; preferences?: MemoryPreferencesStore; documents?: CloudDocuments } = {}) {
  const root = o.root ?? newRoot();
  // Two items per chunk, so three books span two chunk documents.
  const d = await syncDevice({
    name: `device-${++devices}`,
    root,
    documents: o.documents ?? store.client(),
    auth,
    chunkSizes: { progress: 2, bookmarks: 2 },
    ...(o.preferences ? { preferences: o.preferences } : {}),
  });
  // Built on the device's own database, so tests can read rows, or write them directly, beside the
  // storage methods the app uses.
  const completed = sqlCompletedBooksDao(d.registry.get(UserDataDatabaseToken));
  // The player's path: a finished book's progress records the completion.
  const complete = (guid: string) => d.storage.storeBookProgress({ ...emptyBookProgress(guid, DateTime.nowUtc(Date.now())), progress: 100, isCompleted: true });
  // A withdrawn completion stays in the table as a row marked deleted, so it is filtered out here.
  // Sorting lets tests compare lists whatever order the rows come in.
  const live = async () => (await completed.getAllCompletedBookRows()).filter((r) => !r.deleted).map((r) => r.bookGuid).sort();
  return { ...d, root, complete, completed, live };
}

let accounts = 0;
/**
 * Makes a fresh account and two devices on it. The options go to A alone, so a faulty store or
 * kept preferences affect one side while B works normally. With verified false nobody is signed
 * in, and the test sets up the session itself.
 */
async function twoDevices(verified = true, o: { preferences?: MemoryPreferencesStore; documents?: CloudDocuments } = {}) {
  const auth = new MemoryAuth();
  // Account ids count from 1 in each account service: earlier tests' ids are taken first, so
  // every test has cloud documents of its own.
  for (let i = 0; i < accounts; i++) auth.addAccount(`earlier${i}@example.com`, 'password-1');
  // The counter rises only after the loop above has used it. On the third call it is 2, so the
  // loop takes ids 1 and 2 and this account gets id 3.
  const email = `listener${++accounts}-${Date.now().toString(36)}@example.com`;
  auth.addAccount(email, 'password-1', { verified });
  const a = await device(auth, o);
  const b = await device(auth);
  // Both devices use the same account service object, so both sign-ins lead to one uid and thus to
  // the same cloud documents. A failed sign-in stops the test here, not later as a puzzling sync
  // result.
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
    // Storing through the device's storage marks the kind as changed, and a successful sync clears
    // the mark. The later tests rely on this cycle.
    expect(a.sync.state.isLocalDataChanged.get('completeBooks')).toBe(true);
    expect(await a.sync.syncDataType('completeBooks')).toBe(true);
    expect(a.sync.state.isLocalDataChanged.get('completeBooks')).toBe(false);
    expect(await b.sync.syncDataType('completeBooks', { force: true })).toBe(true);
    expect(await b.live()).toEqual(['book-1']);

    // Both devices change the kind before either syncs again.
    await a.complete('book-2');
    await b.complete('book-3');
    // A pushes books 1 and 2; B pulls them, adds its own book 3 and pushes; A's second run fetches
    // book 3. Without that third run A would still lack it.
    expect(await a.sync.syncDataType('completeBooks', { force: true })).toBe(true);
    expect(await b.sync.syncDataType('completeBooks', { force: true })).toBe(true);
    expect(await a.sync.syncDataType('completeBooks', { force: true })).toBe(true);
    expect(await a.live()).toEqual(['book-1', 'book-2', 'book-3']);
    expect(await b.live()).toEqual(['book-1', 'book-2', 'book-3']);

    // A withdraws a completion later than every other copy: it stays withdrawn on both.
    await a.completed.setCompletedBooks([{ bookGuid: 'book-1', updatedAt: DateTime.nowUtc(Date.now() + 1000), deleted: true }]);
    // The row above was written through the DAO, not through storage as complete() does, so the
    // kind is marked as changed by hand.
    await a.sync.markTypeAsDirty('completeBooks', true);
    expect(await a.sync.syncDataType('completeBooks', { force: true })).toBe(true);
    expect(await b.sync.syncDataType('completeBooks', { force: true })).toBe(true);
    expect(await a.sync.syncDataType('completeBooks', { force: true })).toBe(true);
    // B never withdrew the book itself. Its copy is gone because the deletion travelled as a row
    // with a later stamp, and B's sync did not push the old completion back.
    expect(await b.live()).toEqual(['book-2', 'book-3']);
    expect(await a.live()).toEqual(['book-2', 'book-3']);
  }, 60_000);

  it('progress: the newer copy wins per book on both devices; an older cloud copy changes nothing', async () => {
    const { a, b } = await twoDevices();
    // The base lies a minute back, so every stamp used here, up to t + 2000, is in the past.
    const t = Date.now() - 60_000;
    // Stores one book's progress with a chosen stamp, so the order of the changes does not depend
    // on when the lines run.
    const put = (d: typeof a, guid: string, percent: number, ms: number) =>
      d.storage.storeBookProgress({ ...emptyBookProgress(guid, DateTime.nowUtc(ms)), progress: percent, chaptersProgress: { '0': percent } });
    await put(a, 'p-1', 10, t);
    await put(a, 'p-2', 50, t + 2000);
    await put(b, 'p-2', 20, t + 1000);
    await put(b, 'p-3', 30, t);
    expect(a.sync.state.isLocalDataChanged.get('progress')).toBe(true);
    // A pushes p-1 and p-2. B holds an older p-2 (20 at t + 1000 against 50 at t + 2000), so it
    // takes A's copy and adds p-3. A's last run then fetches p-3, and both end with 10, 50 and 30.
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
    // Months count from zero in Date.UTC, so this is 1 April 2026.
    const t = Date.UTC(2026, 3, 1);
    await a.storage.storePdfProgress({ ...emptyPdfProgress('pdf-old', DateTime.nowUtc(t)), currentPage: 4, progress: 9 });
    await a.storage.storePdfProgress({ ...emptyPdfProgress('pdf-same', DateTime.nowUtc(t)), currentPage: 7, progress: 20 });
    const item = (bookGuid: string, page: number, ms: number) => ({ currentPage: page, progress: page, bookGuid, createdAt: at(t), updatedAt: at(ms), deleted: false });
    // Written straight to the account's cloud document, covering three cases against the local
    // rows: pdf-old is one millisecond newer and must win (page 30), pdf-same has an equal stamp
    // and must lose (page 7 stays), and pdf-new has no local row and is taken (page 2).
    await a.documents.set(['pdf_progress', uid], { data: [item('pdf-old', 30, t + 1), item('pdf-same', 1, t), item('pdf-new', 2, t)] });
    expect(await a.sync.syncDataType('pdfProgress', { force: true })).toBe(true);
    const page = async (g: string) => (await a.storage.getStoredBookPdfProgress(g)).currentPage;
    expect([await page('pdf-old'), await page('pdf-same'), await page('pdf-new')]).toEqual([30, 7, 2]);
    // Two local writes and a sync leave nothing marked for upload.
    expect(await a.storage.isDirty('pdfProgress')).toBe(false);
  }, 60_000);

  it('an unverified session syncs nothing', async () => {
    const { a, auth, email } = await twoDevices(false);
    // The account service holds a session of an unverified address that owns the local data.
    const user = await auth.signInWithEmailAndPassword(email, 'password-1');
    const preferences = a.registry.get(AppPreferencesToken);
    // The login mark and the owner of the local data are set by hand, so these two conditions are
    // met and the unverified address is what remains to stop the sync.
    await preferences.setUserLoggedIn();
    await preferences._setStringPreference(LOCAL_DATA_OWNER_KEY, user.uid);
    await a.complete('book-9');
    // syncAllData answers with one boolean for each kind it handles, so a refused sync is a list
    // of falses, not an exception.
    expect(await a.sync.syncAllData()).toEqual(Array(10).fill(false));
    // The refusal must not clear the mark, or the completion would not be sent once the account
    // may sync.
    expect(await a.storage.isDirty('completeBooks')).toBe(true);
  }, 60_000);
});

/**
 * Taken from device() itself, so a member added to its result is available to the cases below
 * without a second declaration.
 */
type Device = Awaited<ReturnType<typeof device>>;

/** Each kind's local writers as the app calls them, and what the device holds of it. */
interface KindCase {
  /**
   * The name given to syncDataType and isDirty for this case.
   */
  readonly kind: SyncDataTypes;
  /**
   * Must go through a writer that marks the kind as changed, because the shared test checks the
   * dirty flag straight after the call.
   */
  add(d: Device, id: string): Promise<void>;
  /** Kinds without deletions (activity days, listening time) have none. */
  remove?(d: Device, id: string): Promise<void>;
  /**
   * Gives back the strings that were passed to add, sorted and without deleted entries, so one set
   * of expected lists fits every kind.
   */
  live(d: Device): Promise<string[]>;
}

/**
 * Sorts a copy, because Array.sort changes the array it is called on.
 */
const sorted = (xs: string[]) => [...xs].sort();

/**
 * The shared test passes plain strings such as 'x1', and each case decides what they stand for: an
 * id for most, the title for tags, the book for listening time. Whatever add does with the string,
 * live must find it again.
 */
const kindCases: KindCase[] = [
  {
    kind: 'favourite',
    add: (d, id) => d.registry.get(RepositoryToken).addToFavorite(id),
    remove: (d, id) => d.registry.get(RepositoryToken).removeFromFavorite(id),
    live: async (d) => sorted(await sqlFavoritesDao(d.registry.get(UserDataDatabaseToken)).getFavoriteBookIds()),
  },
  {
    kind: 'playLists',
    // One string serves as both id and name, and the single book is named after it, so two lists
    // never share a book.
    add: async (d, id) =>
      void (await d.registry.get(PlayListLocaleDataSourceToken).setPlayList(
        new PlayListModel({ id, name: id, createdAt: null, books: [new PlayListBook(`book-of-${id}`)], icon: null, playUnDownloadedBooks: false, playUnDownloadedChapters: true }),
      )),
    remove: async (d, id) => void (await d.registry.get(PlayListLocaleDataSourceToken).deletePlayList({ id })),
    // The list with id 'Favourite' is not one that add made, so it is left out; otherwise the
    // expected lists would not match.
    live: async (d) => sorted((await d.registry.get(PlayListLocaleDataSourceToken).getPlaylists()).filter((p) => p.id !== 'Favourite').map((p) => p.id)),
  },
  {
    kind: 'bookmarks',
    // The repository reports failure in its result and not by throwing, so the kind is checked
    // here. An unchecked failure would show up only later, as an item missing after a sync.
    add: async (d, id) => expect((await d.registry.get(BookmarksRepositoryToken).createBookmark(new Bookmark(id, 'b-kalila', id, '', 0, 30, 'one', []))).kind).toBe('right'),
    remove: async (d, id) => expect((await d.registry.get(BookmarksRepositoryToken).deleteBookmark(new Bookmark(id, 'b-kalila', id, '', 0, 30, 'one', []))).kind).toBe('right'),
    live: async (d) => sorted((await d.registry.get(BookmarksDaoToken).getAllBookmarks()).map((b) => b.id)),
  },
  {
    // Each device numbers its own tags: the second round makes tag 2 on both.
    kind: 'tags',
    add: async (d, title) => expect((await d.registry.get(BookmarksRepositoryToken).createTag(Tag.storeTitle(title))).kind).toBe('right'),
    // Deletion needs the tag's number, which may differ between devices, so it is looked up by
    // title on the device that deletes. The tag must exist there.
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
    // Rows marked deleted are dropped, so a removed routine counts as gone even while its row
    // still waits to be uploaded.
    live: async (d) => sorted((await d.registry.get(RoutineLocalDataSourceToken).getRoutinesToUploadToServer()).filter((r) => !r.deleted).map((r) => r.id)),
  },
  {
    kind: 'routineActivity',
    add: async (d, id) => void (await d.registry.get(RoutineLocalDataSourceToken).setRoutineActivity({ routineId: id, activeDays: [new CalendarDate(2026, 1, 5)] })),
    // A routine counts only when at least one active day is recorded for it.
    live: async (d) => sorted((await d.registry.get(RoutineLocalDataSourceToken).getRoutinesActivity()).filter((a) => a.activeDays.length > 0).map((a) => a.routineId)),
  },
  {
    // Listening time is kept per device: what B holds of A is A's record.
    kind: 'experience',
    // This writer belongs to the device's experience part, not to a DAO. The five seconds do not
    // matter to the check, which looks only at which books have listening time.
    add: (d, book) => d.experience.addBookListenTime({ bookGuid: book, seconds: 5 }),
    // Gathers the books of every device's record held here. A book heard on two devices would be
    // listed twice, so the test gives each device different books.
    live: async (d) => sorted((await d.registry.get(DeviceSessionsDaoToken).getAllDeviceSessions()).flatMap((s) => Object.keys(s.listenTimes))),
  },
];

/** Local rows keep whole seconds: a later change must fall in a later second to be newer. */
const nextSecond = () => new Promise((r) => setTimeout(r, 1100 - (Date.now() % 1000)));

describe.each(kindCases)('$kind on two devices of one account', (c) => {
  it('a change on A reaches B, changes on both survive, a deletion stays deleted', async () => {
    const { a, b } = await twoDevices();
    // Forced unless told otherwise, so a run does not depend on whether the kind is due yet.
    const sync = (d: Device, force = true) => d.sync.syncDataType(c.kind, { force });
    await c.add(a, 'x1');
    expect(await a.storage.isDirty(c.kind)).toBe(true);
    // Unforced, as in ordinary use: the change just made has to go up without being pushed by
    // force.
    expect(await sync(a, false)).toBe(true);
    expect(await a.storage.isDirty(c.kind)).toBe(false);
    expect(await sync(b)).toBe(true);
    expect(await c.live(b)).toEqual(['x1']);

    await c.add(a, 'x2');
    await c.add(b, 'y1');
    // A sends x2, B takes it and sends y1, and A's second run fetches y1. Both changes were made
    // before any of these runs, so neither device may overwrite the other's list.
    for (const d of [a, b, a]) expect(await sync(d)).toBe(true);
    expect(await c.live(a)).toEqual(['x1', 'x2', 'y1']);
    expect(await c.live(b)).toEqual(['x1', 'x2', 'y1']);

    // Kinds without deletions end here, with the merge already checked.
    if (!c.remove) return;
    // Without this wait the removal could get the same stored second as the adding of x1 and not
    // count as newer. Called 250 ms into a second, it waits 850 ms and ends 100 ms into the next.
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
    // The number A gave the tag. It is used for the bookmark on both devices below, although B has
    // numbered a tag of its own by then.
    const [quotes] = (await a.registry.get(BookmarksDaoToken).getTags());
    await repo(a).createBookmark(new Bookmark('m1', 'b-kalila', 'first', '', 0, 30, 'one', [new Tag(quotes!.id, 'quotes')]));
    // B numbers a tag of its own before it ever syncs.
    expect((await repo(b).createTag(Tag.storeTitle('mine'))).kind).toBe('right');
    await a.sync.syncAllData();
    await b.sync.syncAllData();
    await nextSecond();
    // Same id as A's bookmark, so this is an edit. The tag is passed with A's number, and the
    // check by title further down shows whether that number still leads to 'quotes' on B.
    await repo(b).createBookmark(new Bookmark('m1', 'b-kalila', 'edited on B', '', 0, 30, 'one', [new Tag(quotes!.id, 'quotes')]));
    // A syncs first while it still holds the old title and the cloud does not know the edit. That
    // run must not make the old copy look newer, or B's edit would be lost in the next one.
    await a.sync.syncAllData();
    await b.sync.syncAllData();
    await a.sync.syncAllData();
    for (const d of [a, b]) {
      const dao = d.registry.get(BookmarksDaoToken);
      expect((await dao.getAllBookmarks()).map((m) => m.title)).toEqual(['edited on B']);
      expect(sorted((await dao.getTags()).map((t) => t.title))).toEqual(['mine', 'quotes']);
      // Links are followed to titles and not compared as numbers: a link that pointed to 'mine'
      // after a renumbering would show up here.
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
    // Started together, so both may read the cloud before either has written. If the later push
    // simply replaced the earlier one, one of the two books would be missing from the cloud read
    // that follows.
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
    // A sync without a network ends with false and an error state; it does not throw.
    expect(await a.sync.syncDataType('favourite')).toBe(false);
    expect(a.sync.state.syncDataTypeState.get('favourite')?.kind).toBe('error');
    a.network.online = true;
    // Unforced on purpose: after the failed attempt the kind must still be due at once, with no
    // waiting time started by the failure.
    expect(await a.sync.syncDataType('favourite')).toBe(true);
    expect(await b.sync.syncDataType('favourite', { force: true })).toBe(true);
    expect(await sqlFavoritesDao(b.registry.get(UserDataDatabaseToken)).getFavoriteBookIds()).toEqual(['offline-book']);
  }, 60_000);
});

/** The store with every push (a transaction) left unanswered, as when the app is killed during it. */
function uploadsNeverAnswer(inner: CloudDocuments) {
  // The empty function only gives the variable a value to begin with. A Promise runs its executor
  // at once, so the real resolver is in place before this function returns.
  let started: () => void = () => undefined;
  const uploading = new Promise<void>((resolve) => (started = resolve));
  const documents: CloudDocuments = {
    get: (path) => inner.get(path),
    getAll: (paths) => inner.getAll(paths),
    set: (path, data, options) => inner.set(path, data, options),
    update: (path, data) => inner.update(path, data),
    delete: (path) => inner.delete(path),
    // Signals that an upload has begun, then stays pending. The transaction's body is not called,
    // so nothing from the push reaches the inner store; reads and plain writes pass through
    // unchanged.
    runTransaction: () => {
      started();
      return new Promise<never>(() => undefined);
    },
  };
  return { documents, uploading };
}

/**
 * Every progress row as book to percent, so an exact comparison also shows rows that should not be
 * there.
 */
const progressOf = async (d: Device) =>
  Object.fromEntries((await sqlBookProgressDao(d.registry.get(UserDataDatabaseToken)).getAllBookProgress(false)).map((r) => [r.bookGuid, r.progress]));
const favouritesOf = (d: Device) => sqlFavoritesDao(d.registry.get(UserDataDatabaseToken)).getFavoriteBookIds();

describe('sync under faults', () => {
  it("a change's dirty flag outlasts a kill during its upload", async () => {
    const preferences = new MemoryPreferencesStore();
    // Only A gets this store. The preferences are kept in a variable because the restarted device
    // has to read what A left in them.
    const stalled = uploadsNeverAnswer(store.client());
    const { a, b, auth } = await twoDevices(true, { preferences, documents: stalled.documents });
    await a.registry.get(RepositoryToken).addToFavorite('kept-through-a-kill');
    // Not awaited, because its upload stays unanswered and the promise would hold the test until
    // its timeout.
    void a.sync.syncDataType('favourite');
    // Waits until the push has really begun; restarting sooner would test a kill before the
    // upload, not during it.
    await stalled.uploading;
    // The app is killed here and starts again over the same database and preferences.
    const again = await device(auth, { root: a.root, preferences });
    // The restarted device has a working store client and knows of the change only from the
    // database and preferences. The sync that follows is unforced, and the book reaching B proves
    // that the upload was made again.
    await again.sync.init();
    expect(await again.sync.syncDataType('favourite')).toBe(true);
    expect(await b.sync.syncDataType('favourite', { force: true })).toBe(true);
    expect(await favouritesOf(b)).toEqual(['kept-through-a-kill']);
  }, 60_000);

  it('pulled progress out of range is skipped item by item; the kind and the good items go on', async () => {
    const { a, b } = await twoDevices();
    // Builds an item that is valid unless a field is overridden, so each bad item below is wrong
    // in one field alone. The stamp lies five seconds back, so no item is refused for coming from
    // the future.
    const item = (guid: string, o: { chapter?: number; position?: number; progress?: number; chapters?: Record<string, number> }) =>
      new PlaybackBook(guid, o.chapter ?? 0, o.position ?? 0, o.chapters ?? { '0': 5 }, o.progress ?? 10, false, new Date(Date.now() - 5000), false);
    // Sent by A's cloud client directly, so the values do not pass through A's local storage
    // first.
    await a.registry.get(AppFirebaseClientToken).setToPlayback({
      items: [
        item('nan', { progress: NaN }),
        item('infinite', { progress: Infinity }),
        item('negative', { progress: -50 }),
        item('huge', { progress: 1e308 }),
        item('position', { position: -5 }),
        item('chapter', { chapter: -1 }),
        item('seconds', { chapters: { '0': -3 } }),
        item('good', { progress: 42 }),
      ],
      updateTimestamp: DocumentTimestamp.fromMillis(Date.now()),
    });
    // Bad items do not make the kind fail: the run still reports success.
    expect(await b.sync.syncDataType('progress', { force: true })).toBe(true);
    expect(await progressOf(b)).toEqual({ good: 42 });
  }, 60_000);

  it('a favourite tombstone stamped in the year 9999 is beaten by the next edit', async () => {
    const { a, b } = await twoDevices();
    // By plain comparison an edit made today can never be later than this stamp, and the book
    // would stay deleted for good.
    await a.registry.get(AppFirebaseClientToken).setToFavorites({
      items: [{ bookGuid: 'far', updatedAt: new Date('9999-01-01T00:00:00Z'), deleted: true }],
      updateTimestamp: DocumentTimestamp.fromMillis(Date.now()),
    });
    // A takes in the tombstone before its edit, so the edit has to beat a row already in the local
    // database as well as the one in the cloud.
    expect(await a.sync.syncDataType('favourite', { force: true })).toBe(true);
    await nextSecond();
    await a.registry.get(RepositoryToken).addToFavorite('far');
    // The last run of A also shows that the cloud does not hand the tombstone back after the edit
    // has gone up.
    for (const d of [a, b, a]) expect(await d.sync.syncDataType('favourite', { force: true })).toBe(true);
    expect([await favouritesOf(a), await favouritesOf(b)]).toEqual([['far'], ['far']]);
  }, 60_000);

  it('a progress item stamped in the year 9999 is beaten by the next listening', async () => {
    const { a, b } = await twoDevices();
    await a.registry.get(AppFirebaseClientToken).setToPlayback({
      items: [new PlaybackBook('far', 0, 0, { '0': 90 }, 90, false, new Date('9999-01-01T00:00:00Z'), false)],
      updateTimestamp: DocumentTimestamp.fromMillis(Date.now()),
    });
    expect(await a.sync.syncDataType('progress', { force: true })).toBe(true);
    await nextSecond();
    // Stamped with the real time and set to 20, below the pulled 90. The new value can win only by
    // counting as later, not by being the higher percentage.
    await a.storage.storeBookProgress({ ...emptyBookProgress('far', DateTime.nowUtc(Date.now())), progress: 20, chaptersProgress: { '0': 20 } });
    for (const d of [a, b, a]) expect(await d.sync.syncDataType('progress', { force: true })).toBe(true);
    expect([(await progressOf(a))['far'], (await progressOf(b))['far']]).toEqual([20, 20]);
  }, 60_000);

  it('two copies of a playlist from one second end the same everywhere: the added book reaches both, one of two renames wins on both', async () => {
    const { a, b } = await twoDevices();
    const cloud = a.registry.get(AppFirebaseClientToken);
    // A whole second, a minute back. With the clock at 100456 ms this is (100 - 60) * 1000 =
    // 40000, so adding 400 or 300 to such a value stays within the same second.
    const second = (Math.floor(Date.now() / 1000) - 60) * 1000;
    const copy = (name: string, books: string[], ms: number) =>
      new PlayListModel({
        id: 'same-second',
        name,
        createdAt: null,
        books: books.map((g) => new PlayListBook(g, false, DateTime.nowUtc(second))),
        icon: null,
        playUnDownloadedBooks: false,
        playUnDownloadedChapters: true,
        updatedAt: DateTime.nowUtc(ms),
      });
    // The two things the copies differ in. The playlist must exist on the device, or reading it
    // fails here.
    const seen = async (d: Device) => {
      const p = (await d.registry.get(PlaylistsDaoToken).getPlaylist('same-second'))!;
      return [p.name, p.bookIds];
    };
    const syncBoth = async () => {
      // Two full rounds, so a merge made on one device has reached the other and come back. A pair
      // that kept undoing each other's result would not end equal.
      for (const d of [a, b, a, b]) expect(await d.sync.syncDataType('playLists', { force: true })).toBe(true);
    };
    // Inserted through the DAO so that the chosen stamps are used. A's copy has both books, and
    // B's, 400 ms later but in the same second, has only b1. Letting B's copy win whole would lose
    // b2, so the book lists must be merged.
    await a.registry.get(PlaylistsDaoToken).insertPlaylist(copy('P', ['b1', 'b2'], second));
    await b.registry.get(PlaylistsDaoToken).insertPlaylist(copy('P', ['b1'], second + 400));
    await syncBoth();
    expect([await seen(a), await seen(b)]).toEqual([['P', ['b1', 'b2']], ['P', ['b1', 'b2']]]);

    // A second after every copy so far (the merges stamped theirs now).
    const later = (Math.floor(Date.now() / 1000) + 3) * 1000;
    // Names cannot be merged as book lists can. With both renames in one second, 300 ms apart,
    // neither counts as the later.
    await a.registry.get(PlaylistsDaoToken).insertPlaylist(copy('X', ['b1', 'b2'], later));
    await b.registry.get(PlaylistsDaoToken).insertPlaylist(copy('Y', ['b1', 'b2'], later + 300));
    await syncBoth();
    const [nameOnA, nameOnB, inCloud] = [(await seen(a))[0], (await seen(b))[0], (await cloud.getPlayLists()).find((p) => p.id === 'same-second')!.name];
    // Either name may win; what matters is that both devices and the cloud settle on the same one.
    expect(['X', 'Y']).toContain(nameOnA);
    expect([nameOnB, inCloud]).toEqual([nameOnA, nameOnA]);
  }, 60_000);

  // Each row gives the title, the first change, the second change and the titles expected on both
  // devices. The literal types from "as const" let the two changes be passed on as 'edit' or
  // 'delete'.
  it.each([
    ['edited after its deletion comes back with the edit', 'delete', 'edit', ['edited on A']],
    ['deleted after an edit stays deleted', 'edit', 'delete', []],
  ] as const)('a bookmark %s, the same on both devices', async (_, first, then, expected) => {
    const { a, b } = await twoDevices();
    const repo = (d: Device) => d.registry.get(BookmarksRepositoryToken);
    // The id stays the same, so storing the mark again edits the bookmark and does not add
    // another.
    const mark = (title: string) => new Bookmark('m1', 'b-kalila', title, '', 0, 30, 'one', []);
    await repo(a).createBookmark(mark('first'));
    await a.sync.syncAllData();
    await b.sync.syncAllData();
    // Neither device hears of the other's change before both are made, a second apart.
    const change = (d: Device, what: 'edit' | 'delete') => (what === 'edit' ? repo(d).createBookmark(mark('edited on A')) : repo(d).deleteBookmark(mark('first')));
    await nextSecond();
    // Edits are made on A and deletions on B, whichever comes first, so the two changes meet only
    // in the cloud.
    await change(first === 'edit' ? a : b, first);
    await nextSecond();
    await change(then === 'edit' ? a : b, then);
    // A syncs first in both rows, so in the first the later change goes up before the earlier one,
    // and in the second after it. The result must follow the stamps, not the order of arrival.
    for (const d of [a, b, a, b]) expect(await d.sync.syncDataType('bookmarks', { force: true })).toBe(true);
    for (const d of [a, b]) expect((await d.registry.get(BookmarksDaoToken).getAllBookmarks()).map((m) => m.title)).toEqual(expected);
  }, 60_000);

  it('of two renames of one playlist on two devices the later wins on both and in the cloud', async () => {
    const { a, b } = await twoDevices();
    const lists = (d: Device) => d.registry.get(PlayListLocaleDataSourceToken);
    const named = (name: string) =>
      new PlayListModel({ id: 'renamed', name, createdAt: null, books: [new PlayListBook('b1')], icon: null, playUnDownloadedBooks: false, playUnDownloadedChapters: true });
    await lists(a).setPlayList(named('first'));
    await a.sync.syncAllData();
    await b.sync.syncAllData();
    await lists(b).setPlayList(named('earlier on B'));
    await nextSecond();
    await lists(a).setPlayList(named('later on A'));
    // B sends its earlier name first. A then meets that name in the cloud, must keep its own later
    // one and push it, and B's second run takes it over.
    for (const d of [b, a, b]) expect(await d.sync.syncDataType('playLists', { force: true })).toBe(true);
    const names = async (d: Device) => (await d.registry.get(PlaylistsDaoToken).getPlaylist('renamed'))!.name;
    const inCloud = (await a.registry.get(AppFirebaseClientToken).getPlayLists()).find((p) => p.id === 'renamed')!.name;
    expect([await names(a), await names(b), inCloud]).toEqual(['later on A', 'later on A', 'later on A']);
  }, 60_000);

  it('a forced sync asked for while one runs waits for its result', async () => {
    const { a } = await twoDevices();
    await a.registry.get(RepositoryToken).addToFavorite('waited-for');
    // The start-up sync and an import started right after it.
    const [first, second] = await Promise.all([a.sync.syncAllData(), a.sync.syncAllData()]);
    // Both calls get a full list of trues. Had the second given up because the kinds were busy,
    // its list would hold falses and an import would look as if it had failed.
    expect([first, second]).toEqual([Array(10).fill(true), Array(10).fill(true)]);
  }, 60_000);

  it("importing another device's backup of the account keeps this device's own tags, each bookmark with its own", async () => {
    const { a, b } = await twoDevices();
    const repo = (d: Device) => d.registry.get(BookmarksRepositoryToken);
    // Makes a tag and reads it back by title, because a bookmark needs the number this device gave
    // it.
    const tag = async (d: Device, title: string) => {
      expect((await repo(d).createTag(Tag.storeTitle(title))).kind).toBe('right');
      const made = (await d.registry.get(BookmarksDaoToken).getTags()).find((t) => t.title === title)!;
      return new Tag(made.id, made.title);
    };
    // Takes number 1 on A, which is also the number file-1 gets on B. Matching tags by number
    // alone would therefore take the two for one.
    await tag(a, 'mine-1');
    const mine2 = await tag(a, 'mine-2');
    await repo(a).createBookmark(new Bookmark('on-a', 'b-kalila', 'on a', '', 0, 30, 'one', [mine2]));
    // From here on the cloud holds A's tags and bookmark. The import replaces A's database, so
    // this is the copy they come back from.
    expect(await a.sync.syncAllData()).toEqual(Array(10).fill(true));
    // B never synced: its tags are numbered from 1 too.
    const file1 = await tag(b, 'file-1');
    await repo(b).createBookmark(new Bookmark('on-b', 'b-kalila', 'on b', '', 0, 40, 'one', [file1]));

    // The import as the app runs it: B's image replaces A's database, every kind marked, a forced sync.
    const driver = createNodeSqlDriver(a.root);
    const file = { directory: 'databases', name: 'validated_backup_from_b' } as const;
    // Puts B's serialized database into A's folder under the name that the restore is then given.
    await driver.importBytes(file, await b.registry.get(UserDataDatabaseToken).serialize());
    // The restart does nothing here, so the same device object goes on after the import and is
    // used for the sync and the checks.
    wireBackup(a.registry, { driver, files: new NodeFileStore(a.root), recordError: () => undefined, restart: () => undefined });
    expect((await a.registry.get(BackupRepositoryToken).restoreFromDecryptedFile({ file, format: 2 })).kind).toBe('right');
    // The imported rows were not written by this device's own writers, so each kind is marked as
    // changed to have them uploaded.
    for (const kind of SYNC_DATA_TYPES) await a.sync.markTypeAsDirty(kind, true);
    expect(await a.sync.syncAllData()).toEqual(Array(10).fill(true));

    const dao = a.registry.get(BookmarksDaoToken);
    // B never synced, so its image knew nothing of the two 'mine' tags: they have returned from
    // the cloud and stand beside file-1.
    expect(sorted((await dao.getTags()).map((t) => t.title))).toEqual(['file-1', 'mine-1', 'mine-2']);
    const tagsOf = async (id: string) => (await dao.getTags({ tagIds: await dao.getTagIdsForBookmark(id) })).map((t) => t.title);
    // Followed to titles, because tags may have been renumbered in the merge and equal numbers
    // would prove nothing.
    expect([await tagsOf('on-a'), await tagsOf('on-b')]).toEqual([['mine-2'], ['file-1']]);
    // The cloud must hold all three as well; a tag kept only on A would not reach the account's
    // other devices.
    expect(sorted((await a.registry.get(AppFirebaseClientToken).getTags()).map((t) => t.title ?? ''))).toEqual(['file-1', 'mine-1', 'mine-2']);
  }, 60_000);

  // The values are raw stored text. '5' parses to a number where text is expected, while the
  // second row is a valid JSON string whose content, [1, is itself broken JSON. The two fail at
  // different stages of reading.
  it.each([
    ['a number', '5'],
    ['damaged JSON', JSON.stringify('[1,')],
  ])("a stored list of the cloud's tag ids that is %s reads as none, with a warning, and the tags sync", async (_, stored) => {
    const preferences = new MemoryPreferencesStore();
    const { a, b, auth } = await twoDevices(true, { preferences });
    const repo = (d: Device) => d.registry.get(BookmarksRepositoryToken);
    expect((await repo(a).createTag(Tag.storeTitle('on-a'))).kind).toBe('right');
    // This run puts the tag in the cloud before the stored list is damaged.
    expect(await a.sync.syncDataType('tags', { force: true })).toBe(true);
    // Stored over by something else, found at the next start: a value of another type is the
    // preference store's to report, damaged text the tag sync's.
    await preferences.set(`sync_known_tag_ids_${auth.currentUser()!.uid}`, stored);
    const again = await device(auth, { root: a.root, preferences });
    // Warnings recorded so far, so that only those from the next sync are counted.
    const warnings = vi.mocked(logger.w).mock.calls.length;
    expect(await again.sync.syncDataType('tags', { force: true })).toBe(true);
    // Either reader may report the damage, so the pattern accepts the wording of both, but just
    // one warning may come.
    expect(vi.mocked(logger.w).mock.calls.slice(warnings).filter(([m]) => /synced tag ids|sync_known_tag_ids/.test(String(m)))).toHaveLength(1);
    expect(await b.sync.syncDataType('tags', { force: true })).toBe(true);
    // The tag arrives on B once: reading the list as empty has neither deleted it from the cloud
    // nor doubled it.
    expect((await b.registry.get(BookmarksDaoToken).getTags()).map((t) => t.title)).toEqual(['on-a']);
  }, 60_000);
});
