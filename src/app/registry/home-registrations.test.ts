/*
 * Runs the home feed against a phone from the test kit, with in-memory accounts and documents, and
 * checks which books or people each section ends up showing. The tests write listening progress
 * through the kit or its storage, start the feed with `syncBooksDB(false)` or a library update,
 * then read sections back by the name of their state. Sections load asynchronously, so most
 * expectations poll with `vi.waitFor` or follow `settled()`. Two phones given the same
 * `MemoryAuth` and `MemoryDocuments` act as two devices of one account.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachNavigator } from '@/core/router/navigator';
import { logger } from '@/core/services/logger/logger';
import { UserCollectionsServiceToken } from '@/core/services/book-operations/user-collections-service';
import { DateTime } from '@/core/storage/user/date-time';
import { MemoryAuth } from '@/platform/auth/memory';
import { MemoryDocuments } from '@/platform/documents/memory';
import { emptyBookProgress } from '@/feature/progress/domain/book-progress';
import { homePhones } from '../testing/home-phone';
import { HomePageConfig } from '@/core/services/remote-config/models/home-page-config';
import { SettingBlocToken } from './settings-tokens';
import { ConfigRepositoryToken } from './tokens';
import { LibraryCubitToken } from './history-tokens';

// The logout in the first test awaits these two answers, so they are fixed here: no sync first,
// and yes to deleting the downloads. With nobody to press a button, a real dialog would leave the
// logout without an answer.
vi.mock('@/feature/auth/presentation/logout-dialogs', () => ({
  askToSyncBeforeLogout: async () => false,
  confirmDeleteDownloadsBeforeLogout: async () => true,
}));

/**
 * One kit serves the whole file; the phones a test creates through it are disposed together after
 * that test.
 */
const phones = homePhones();
const phone = phones.phone;
beforeEach(() => {
  // The loop covers error and fatal levels too, so a failure that is only logged does not appear
  // in the output; the expectations have to catch it.
  for (const level of ['t', 'd', 'i', 'w', 'e', 'f'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
  // The logout asks its questions only with a navigator.
  attachNavigator({ push: () => undefined, go: () => undefined, back: () => undefined, canGoBack: () => false });
});
afterEach(async () => {
  attachNavigator(null);
  await phones.dispose();
});

describe('the home feed over the real stores', () => {
  it("drops everything of the first account when another account's sign-in takes over the data, and reloads", async () => {
    const auth = new MemoryAuth();
    const first = auth.addAccount('first@example.com', 'password-1', { verified: true });
    const p = await phone(auth, new MemoryDocuments());
    await p.accounts.signIn({ email: 'first@example.com', password: 'password-1' });
    const listened = ['b-kalila', 'b-hayy', 'b-rihla'];
    // The offsets make the last guid the newest: `b-kalila` is stamped 3 s ago, `b-hayy` 2 s and
    // `b-rihla` 1 s. Equal stamps would leave the order expected below undetermined.
    for (const [i, guid] of listened.entries()) await p.listen(guid, Date.now() - 1000 * (3 - i));
    // A finished book leads to books of its author and categories.
    await p.storage.storeBookProgress({ ...emptyBookProgress('b-new', DateTime.nowUtc(Date.now())), progress: 100, isCompleted: true });
    await p.storage.addToFavorite('b-new');
    await p.home.syncBooksDB(false);
    // Newest first, so the reverse of the order in which the books were listened to.
    await vi.waitFor(() => expect(p.shownIn('continueListeningState')).toEqual(['b-rihla', 'b-hayy', 'b-kalila']));
    await vi.waitFor(() => expect((p.shownIn('personalizedRecommendationsState') as string[]).length).toBeGreaterThan(0));
    expect([...(await p.registry.get(UserCollectionsServiceToken).getAllUserCollectionBookGuids())]).toEqual(['b-new']);
    expect(auth.currentUser()?.uid).toBe(first);

    // The logout has to succeed before the second account is created, since both use the same
    // phone and the same local data. A `right` is the success side of the result.
    expect((await p.accounts.logout()).kind).toBe('right');
    expect((await p.accounts.createUser({ name: 'second', email: 'second@example.com', password: 'password-1' })).kind).toBe('right');
    // At once nothing of the first account's listening is shown; the reload finds none of the second's.
    expect(p.shownIn('continueListeningState')).not.toEqual(expect.arrayContaining(['b-kalila']));
    await vi.waitFor(() => expect(p.shownIn('continueListeningState')).toBe('empty'));
    await vi.waitFor(() => expect(p.shownIn('personalizedRecommendationsState')).toBe('empty'));
    // The recent books come from the catalogue, not from anybody's listening, so this section
    // still holds a list after the change of account.
    expect(p.shownIn('recentState')).toEqual(expect.any(Array));
    expect([...(await p.registry.get(UserCollectionsServiceToken).getAllUserCollectionBookGuids())]).toEqual([]);
  });

  it('shows what a sync of the signed-in account brought, without a restart', async () => {
    const auth = new MemoryAuth();
    auth.addAccount('listener@example.com', 'password-1', { verified: true });
    const documents = new MemoryDocuments();
    const other = await phone(auth, documents);
    await other.accounts.signIn({ email: 'listener@example.com', password: 'password-1' });
    await other.listen('b-hayy');
    // The first phone's progress reaches the shared documents through this sync, the only route to
    // the second phone, which has its own store. Without the upload the last expectation could not
    // be met.
    expect(await other.sync.syncDataType('progress', { force: true })).toBe(true);
    // Both phones share this auth object, so the first session is ended before the second phone is
    // created and signs in for itself.
    await auth.signOut();

    const p = await phone(auth, documents);
    await p.accounts.signIn({ email: 'listener@example.com', password: 'password-1' });
    await p.home.syncBooksDB(false);
    // Seeing the section empty first shows that the second phone holds no progress of its own, so
    // the book that appears later can only have come with the sync.
    await vi.waitFor(() => expect(p.shownIn('continueListeningState')).toBe('empty'));
    await p.sync.syncAllData({ explicit: false, force: false });
    await vi.waitFor(() => expect(p.shownIn('continueListeningState')).toEqual(['b-hayy']));
  });

  it('loads the sections when the app starts on the library, before the home tab was ever shown', async () => {
    const p = await phone(new MemoryAuth(), new MemoryDocuments());
    // Only the library's holder is called here; the test never calls the home feed itself, yet its
    // recent section must fill.
    await p.registry.get(LibraryCubitToken).updateBooks();
    await vi.waitFor(() => expect(p.shownIn('recentState')).toEqual(expect.any(Array)));
  });

  it('hides completed books as soon as the setting is switched on, reading the flag the settings store keeps', async () => {
    const auth = new MemoryAuth();
    const p = await phone(auth, new MemoryDocuments());
    await p.home.syncBooksDB(false);
    await vi.waitFor(() => expect(p.shownIn('recentState')).toEqual(expect.any(Array)));
    // The book is taken from what the section shows rather than named, so the test does not depend
    // on which catalogue books count as recent.
    const [done] = p.shownIn('recentState') as string[];
    await p.storage.storeBookProgress({ ...emptyBookProgress(done!, DateTime.nowUtc(Date.now())), progress: 100, isCompleted: true });
    // A refresh with the setting still off must keep the finished book. This ties its later
    // disappearance to the setting and not to the completion alone.
    await p.home.refreshHomePage({ isSilent: true });
    await p.home.settled();
    expect(p.shownIn('recentState')).toContain(done);

    const settings = p.registry.get(SettingBlocToken);
    await settings.updateBookFeedSettings({ hideCompletedInHome: true });
    // No refresh is requested after the switch, so the section has to react to the settings change
    // by itself. The length check that follows rules out a section that lost the book by becoming
    // empty.
    await vi.waitFor(() => expect(p.shownIn('recentState')).not.toContain(done));
    expect((p.shownIn('recentState') as string[]).length).toBeGreaterThan(0);
  });

  it('shows a section at its default size when the remote configuration gives it a size below 1', async () => {
    const p = await phone(new MemoryAuth(), new MemoryDocuments());
    for (const [i, guid] of ['b-kalila', 'b-hayy', 'b-rihla'].entries()) await p.listen(guid, Date.now() - 1000 * (3 - i));
    await p.home.syncBooksDB(false);
    await vi.waitFor(() => expect(p.shownIn('continueListeningState')).toEqual(['b-rihla', 'b-hayy', 'b-kalila']));
    await vi.waitFor(() => expect(p.shownIn('recentState')).toEqual(expect.any(Array)));
    // The default lists are recorded only once the loads have settled; a load finishing later
    // could change them and make the comparison meaningless.
    await p.home.settled();
    const byDefault = { recent: p.shownIn('recentState'), listening: p.shownIn('continueListeningState') };

    const config = p.registry.get(ConfigRepositoryToken) as { homePageConfig: HomePageConfig };
    // Both limits lie below 1, at -1 and -2. The feed reads `homePageConfig` from the registered
    // repository on each request, so replacing the property is enough for the next refresh to see
    // it.
    config.homePageConfig = HomePageConfig.fromJsonString('{"recentBooksLimit": -1, "continueListeningLimit": -2}');
    await p.home.refreshHomePage({ isSilent: true });
    await p.home.settled();
    expect({ recent: p.shownIn('recentState'), listening: p.shownIn('continueListeningState') }).toEqual(byDefault);
  });

  it('ranks the authors and narrators rows by the seconds the listener heard of their books', async () => {
    const p = await phone(new MemoryAuth(), new MemoryDocuments());
    // The four totals differ, so the ranking has no ties: 3000, 2000, 1500 and 500 seconds.
    const heard = { 'b-ihya-2': 3000, 'b-muqaddima': 2000, 'b-bukhala': 1500, 'b-hayy': 500 };
    for (const [guid, seconds] of Object.entries(heard)) {
      // `progress` is 10 for each book, so a ranking by percentage could not tell them apart. Only
      // the seconds, all filed under chapter 0, differ.
      await p.storage.storeBookProgress({ ...emptyBookProgress(guid, DateTime.nowUtc(Date.now())), progress: 10, chaptersProgress: { '0': seconds } });
    }
    await p.home.syncBooksDB(false);
    // Gives the guids of a loaded row, or the name of its state otherwise. The waits below ask for
    // an array, so they keep polling while the row is still loading.
    const people = (key: 'authorsState' | 'narratorsState') => {
      const s = p.home.state[key];
      return s.kind === 'loaded' ? s.data.map((x) => ('authorGuid' in x ? x.authorGuid : x.narratorGuid)) : s.kind;
    };
    await vi.waitFor(() => expect(people('authorsState')).toEqual(expect.any(Array)));
    await vi.waitFor(() => expect(people('narratorsState')).toEqual(expect.any(Array)));
    // The most heard first, the rest of the row topped up with others.
    expect((people('authorsState') as string[]).slice(0, 2)).toEqual(['a-ghazali', 'a-khaldun']);
    // Only the head of the row is compared, because the places after it are filled with people
    // chosen on other grounds.
    expect((people('narratorsState') as string[]).slice(0, 3)).toEqual(['n-huda', 'n-yusuf', 'n-ahmad']);
  });
});
