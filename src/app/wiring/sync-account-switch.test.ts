// Two accounts on one device: the second signs in while a sync of the first is on the wire.
// Real accounts on the Auth emulator, the Firestore emulator with the repository's rules, and
// better-sqlite3 user databases.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { freePort } from '@dev/free-port';
import { testDocumentStore, type TestDocumentStore } from '@dev/firestore/test-store';
import { slowLink } from '@dev/firestore/slow-link';
import { startAuthEmulator, type AuthEmulator } from '@dev/auth/emulator';
import { LOCAL_PROJECT_ID } from '@dev/auth/id-token';
import { attachNavigator } from '@/core/router/navigator';
import { logger } from '@/core/services/logger/logger';
import { setAppServices, type AppServices } from '@/core/services/app-services';
import { CalendarDate } from '@/core/storage/boxes/calendar-date';
import { DateTime } from '@/core/storage/user/date-time';
import { FirebaseAuthAdapter } from '@/platform/auth/firebase';
import { openFirestoreDocuments, type FirestoreDocuments } from '@/platform/documents/firebase';
import { emptyBookProgress } from '@/feature/progress/domain/book-progress';
import { PlayListBook, PlayListModel } from '@/feature/play_list/domain/play-list';
import { Bookmark, Tag } from '@/feature/bookmarks/domain/bookmark';
import { AppFirebaseClientToken } from '../registry/account-registrations';
import { RepositoryToken, UserDataDatabaseToken } from '../registry/user-store-registrations';
import { PlayListLocaleDataSourceToken } from '../registry/collections-registrations';
import { RoutineLocalDataSourceToken } from '../registry/routine-registrations';
import { BookmarksDaoToken, BookmarksRepositoryToken } from '../registry/bookmarks-registrations';
import { emptyRoutine, syncDevice } from '../testing/sync-device';
import { ACCOUNT_DATA_TABLES } from './account-app-wiring';

// Vitest hoists this above the imports, so the logout code gets these answers instead of dialogs.
// Declining the sync keeps logout from starting one of its own, which would blur the one held on
// the wire.
vi.mock('@/feature/auth/presentation/logout-dialogs', () => ({
  askToSyncBeforeLogout: async () => false,
  confirmDeleteDownloadsBeforeLogout: async () => true,
}));

let store: TestDocumentStore;
/**
 * Stays null when the store has no emulator, and the test then skips itself.
 */
let accounts: AuthEmulator | null = null;
/**
 * These three lists collect what device() opens, so that teardown can reach it even if the test
 * fails halfway.
 */
const roots: string[] = [];
const apps: FirebaseApp[] = [];
const opened: FirestoreDocuments[] = [];
beforeAll(async () => {
  // A stub with the single call needed here, hence the cast. Any other app service would be
  // undefined.
  setAppServices({ notifications: { cancelRoutineNotifications: async () => undefined } } as unknown as AppServices);
  store = await testDocumentStore('account switch during a sync', 'app');
  if (store.emulator) accounts = await startAuthEmulator({ port: await freePort() });
}, 120_000);
// Order matters: the document connections close before the apps they were opened on are deleted,
// then the emulators stop, and the temporary directories go last.
afterAll(async () => {
  await Promise.all(opened.map((d) => d.close()));
  await Promise.all(apps.map((a) => deleteApp(a)));
  await accounts?.close();
  await store.close();
  for (const r of roots) rmSync(r, { recursive: true, force: true });
});
beforeEach(() => {
  for (const level of ['t', 'd', 'i', 'w', 'e', 'f'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
});

/**
 * Builds one phone with its own directory and Firebase app. It needs both emulators, so call it
 * only after the skip check.
 */
async function device() {
  const root = mkdtempSync(join(tmpdir(), 'sync-switch-'));
  roots.push(root);
  // Firebase app names must be unique within a process, so the count of apps goes into the name:
  // the first is switch-device-0.
  const app = initializeApp({ projectId: LOCAL_PROJECT_ID, apiKey: 'local-emulator' }, `switch-device-${apps.length}`);
  apps.push(app);
  // Auth and documents share one app, so document requests follow whichever account is signed in
  // at that moment.
  const auth = new FirebaseAuthAdapter(app, { emulatorHost: accounts!.host });
  const firestore = openFirestoreDocuments(app, { emulatorHost: store.emulator!.host, timeoutMs: 30_000 });
  opened.push(firestore);
  const link = slowLink(firestore);
  // The device gets the link's documents and not the Firestore ones directly. Otherwise hold()
  // would have no effect on its sync.
  const d = await syncDevice({ name: 'one-phone', root, documents: link.documents, auth, chunkSizes: { progress: 2, bookmarks: 2 } });
  return { ...d, link };
}

type Device = Awaited<ReturnType<typeof device>>;

/** Something of every kind, through the writers the app calls. */
async function listen(d: Device, mark: string) {
  // One time for both progress entries.
  const now = DateTime.nowUtc(Date.now());
  await d.registry.get(RepositoryToken).addToFavorite(`fav-${mark}`);
  await d.storage.storeBookProgress({ ...emptyBookProgress(`done-${mark}`, now), progress: 100, isCompleted: true });
  await d.storage.storeBookProgress({ ...emptyBookProgress(`heard-${mark}`, now), progress: 40, chaptersProgress: { '0': 40 } });
  await d.registry.get(PlayListLocaleDataSourceToken).setPlayList(
    new PlayListModel({ id: `list-${mark}`, name: mark, createdAt: null, books: [new PlayListBook(`in-list-${mark}`)], icon: null, playUnDownloadedBooks: false, playUnDownloadedChapters: true }),
  );
  const bookmarks = d.registry.get(BookmarksRepositoryToken);
  // The writes that return a result are checked, because a write that failed quietly would let the
  // later search for leftovers pass with nothing to find.
  expect((await bookmarks.createTag(Tag.storeTitle(`tag-${mark}`))).kind).toBe('right');
  // The tag is created from a title alone, so it is read back for the id that the bookmark must
  // carry. Taking the first tag works because the account has just this one.
  const [tag] = await d.registry.get(BookmarksDaoToken).getTags();
  expect((await bookmarks.createBookmark(new Bookmark(`mark-${mark}`, 'b-kalila', mark, '', 0, 30, 'one', [new Tag(tag!.id, tag!.title)]))).kind).toBe('right');
  const routines = d.registry.get(RoutineLocalDataSourceToken);
  await routines.setRoutine(emptyRoutine(`routine-${mark}`, mark));
  await routines.setRoutineActivity({ routineId: `routine-${mark}`, activeDays: [new CalendarDate(2026, 1, 5)] });
  await d.experience.addBookListenTime({ bookGuid: `heard-${mark}`, seconds: 30 });
}

/** Every row of the account's tables and every cloud item of the signed-in account, as text. */
async function everything(d: Device): Promise<{ local: string; cloud: string }> {
  const db = d.registry.get(UserDataDatabaseToken);
  // Each table becomes its name and a JSON array. An empty table gives [] with no brace, which the
  // last expectation of the test relies on.
  const rows = await Promise.all(ACCOUNT_DATA_TABLES.map(async (t) => `${t}: ${JSON.stringify(await db.all(`SELECT * FROM ${t}`))}`));
  // Reads through the app's own client, so the result belongs to the account signed in at the time
  // of the call.
  const c = d.registry.get(AppFirebaseClientToken);
  const cloud = await Promise.all([
    c.getFavorites(),
    c.getCompletedBooks(),
    c.getPlayLists(),
    c.getTags(),
    c.getAllBookMarks(),
    c.getRoutines(),
    c.getRoutinesActivity(),
    c.getProgress(),
    c.getUserListenTimes(),
  ]);
  return { local: rows.join('\n'), cloud: JSON.stringify(cloud) };
}

describe('a sync of one account while another signs in on the device', () => {
  it('leaves nothing of the first account on the device or in the second account\'s cloud', async (context) => {
    if (!store.emulator || !accounts) {
      console.info('account switch during a sync: skipped, it needs the Firestore emulator');
      // Skipping ends the test here, so the non-null assertions below hold.
      context.skip();
    }
    const [a, b] = await Promise.all([accounts!.createAccount('first@example.com', 'password-a1'), accounts!.createAccount('second@example.com', 'password-b1')]);
    const d = await device();
    expect((await d.accounts.signIn({ email: a.email, password: a.password })).kind).toBe('right');
    // The mark is part of the ids written, so one text search at the end covers every kind of
    // data.
    await listen(d, 'of-a');
    // A complete first sync puts the data in the first account's cloud, so the held sync has real
    // answers to bring back. Exactly ten results are expected, all true.
    expect(await d.sync.syncAllData()).toEqual(Array(10).fill(true));

    // The forced sync of the first account goes out; its answers come late.
    d.link.hold();
    // Not awaited: its answers are held, so waiting here would never end.
    const running = d.sync.syncAllData();
    // Waits until at least nine requests are held, so the switch happens with the sync truly under
    // way and not before it starts.
    await vi.waitFor(() => expect(d.link.held).toBeGreaterThanOrEqual(9), { timeout: 10_000, interval: 20 });
    // Later requests pass again, which logout and the second sign-in need, while those already
    // held wait for release().
    d.link.stopHolding();
    // Logout gets a navigator that goes nowhere, and the finally block detaches it even if logout
    // fails.
    attachNavigator({ push: () => undefined, go: () => undefined, back: () => undefined, canGoBack: () => false });
    try {
      expect((await d.accounts.logout()).kind).toBe('right');
    } finally {
      attachNavigator(null);
    }
    expect((await d.accounts.signIn({ email: b.email, password: b.password })).kind).toBe('right');
    // Released only now, so the first account's answers arrive while the second is signed in.
    // Releasing before the sign-in would not test the mix-up.
    d.link.release();
    // The overtaken sync must still settle without throwing. Its results are not checked, since
    // the switch may have cut it short.
    await running;
    // Nothing of the first account's sync countdowns either: every kind of the second is due.
    expect(d.sync.state.lastSyncTime.map.size).toBe(0);
    // A late run that still reported its end would leave some kind in a state other than init.
    expect([...d.sync.state.syncDataTypeState.values()].every((s) => s.kind === 'init')).toBe(true);
    // The second account's own first sync afterwards.
    await d.sync.syncAllData();

    const seen = await everything(d);
    expect(seen.local).not.toContain('of-a');
    expect(seen.cloud).not.toContain('of-a');
    // Stricter than the search for the mark: a row would print as an object with a brace, so this
    // demands that every account table is empty, including rows that do not carry the mark.
    expect(seen.local).not.toMatch(/\{/);
  }, 120_000);
});
