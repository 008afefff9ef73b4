// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MemoryRouter } from '@/core/router/testing/memory-router';
import { renderKeptPage } from '@/core/router/testing/kept-page';
import { DateTime } from '@/core/storage/user/date-time';
import { PagingConfig } from '@/core/services/remote-config/models/paging-config';
import { MemoryAuth } from '@/platform/auth/memory';
import { MemoryDocuments } from '@/platform/documents/memory';
import { emptyBookProgress } from '@/feature/progress/domain/book-progress';
import { CategoryDetailsPage, SubCategoriesPage } from '@/feature/categories/presentation/category-pages';
import { AllRecommendationsPage } from '@/feature/home/presentation/all-recommendations-page';
import type { PositionOrder } from '@/common/constants/enums';
import { drawnPhones } from '../testing/drawn-phones';
import { testCatalogueConfig, withCatalogueServices } from '../testing/catalogue-test-kit';
import { CatalogueServicesToken } from '../registry/catalogue-tokens';
import { SettingBlocToken } from '../registry/settings-tokens';
import { RepositoryToken } from '../registry/user-store-tokens';
import { DisguisedDaoToken } from '../registry/history-tokens';
import { S } from '@/generated/l10n';
import { SearchTabPage } from '@/feature/search/presentation/search-page';

const phones = drawnPhones();

/**
 * Taken from the helper's own result, so it follows whatever phones.phone resolves to.
 */
type Phone = Awaited<ReturnType<typeof phones.phone>>;

/**
 * Gives a phone on which one book is already finished. The documents store is created here and
 * handed back with the phone, so that a test can write the popular list the repository will read.
 */
async function phoneWithCompleted(guid: string): Promise<Phone> {
  const documents = new MemoryDocuments();
  const p = await phones.phone(new MemoryAuth(), documents);
  // The spread comes first, so the three fields after it replace the empty values: progress 100,
  // completed, and 700 recorded for chapter key '0'.
  await p.storage.storeBookProgress({ ...emptyBookProgress(guid, DateTime.nowUtc(Date.now())), progress: 100, isCompleted: true, chaptersProgress: { '0': 700 } });
  return Object.assign(p, { documents });
}

/**
 * Only 'subCategory' picks the sub-categories page; any other path gets the category books page.
 * The extra travels in the router state, where the page finds its arguments.
 */
function open(p: Phone, path: string, extra: unknown) {
  const services = p.registry.get(CatalogueServicesToken);
  const page = path === 'subCategory' ? <SubCategoriesPage /> : <CategoryDetailsPage />;
  return render(
    <MemoryRouter initialEntries={[{ pathname: `/main/${path}`, state: { extra } }]}>
      {withCatalogueServices(services, page, undefined, p.registry)}
    </MemoryRouter>,
  );
}

/**
 * Guids come in document order, so comparing with toEqual checks the order of the cards as well as
 * which ones are drawn.
 */
const shownGuids = (container: HTMLElement) => [...container.querySelectorAll('.book-card')].map((c) => c.getAttribute('data-guid'));

/** The sub-categories of the catalogue's category holding the book, and the book's sub-category's books. */
async function categoryOf(p: Phone, guid: string) {
  const services = p.registry.get(CatalogueServicesToken);
  const tree = await services.categoriesV2UseCase().call();
  // A left result is thrown as it is, so the test fails with the underlying failure rather than
  // with a later, unrelated error.
  if (tree.kind === 'left') throw tree.value;
  for (const category of tree.value) {
    // Categories are asked one after another and the search stops at the first list holding the
    // book. The result pairs the whole category with the books of that single sub-category.
    const books = await services.subCategoriesUseCase().call({ subCategories: category.sub });
    if (books.kind === 'left') throw books.value;
    for (const [name, list] of books.value) if (list.some((b) => b.guid === guid)) return { category, name, books: list };
  }
  // Fails loudly when the catalogue data no longer has the book, instead of letting a test run on
  // undefined.
  throw new Error(`${guid} is in no sub-category`);
}

describe('the category pages over the listener\'s settings and data', () => {
  // Each row gives the word for the test's title and the flag to store; the expected visibility of
  // the book is the opposite of that flag.
  it.each([
    ['hides', true],
    ['shows', false],
  ])('%s a completed book on the sub-categories page and a category books page as the stored setting says', async (_name, hide) => {
    const p = await phoneWithCompleted('b-kalila');
    // As the main page starts: the settings holder reads the stored flags, then the listener sets one.
    const settings = p.registry.get(SettingBlocToken);
    await settings.init(() => undefined);
    await settings.updateBookFeedSettings({ hideCompletedInCategories: hide });
    const { category, books } = await categoryOf(p, 'b-kalila');
    // The finished book is left out because whether it shows is the very thing under test; the
    // rest must appear under both settings.
    const others = books.filter((b) => b.guid !== 'b-kalila').map((b) => b.guid);

    const sub = open(p, 'subCategory', { categoryName: category.name, subCategories: category.sub });
    // Waiting for the other books first shows that the list has loaded. Without it, a missing
    // b-kalila could just mean that nothing was drawn yet.
    await waitFor(() => expect(shownGuids(sub.container)).toEqual(expect.arrayContaining(others)));
    // With hide true the book must be absent, so includes gives false, which is !hide; with hide
    // false it must be present.
    expect(shownGuids(sub.container).includes('b-kalila')).toBe(!hide);
    // Unmounts the first page before the second one is rendered, so only one of them is live at a
    // time.
    cleanup();

    const list = open(p, 'categoryDetails', { books, title: 'x', position: 'category' satisfies PositionOrder });
    // Some card must be drawn before the check below means anything. When the finished book is
    // hidden, the sub-category therefore needs at least one other book.
    await waitFor(() => expect(shownGuids(list.container).length).toBeGreaterThan(0));
    expect(shownGuids(list.container).includes('b-kalila')).toBe(!hide);
  });

  it('lists as many of the most popular books as the paging settings allow', async () => {
    const p = await phoneWithCompleted('b-hayy');
    // The counts fall with the position: b-tawq 10, b-hayy 9, b-rihla 8. The order of the list and
    // the order by downloads thus agree.
    await p.documents.set(['popular_books_v2', 'popular_books'], {
      date_added: { seconds: 1_714_557_600, nanoseconds: 0 },
      popular_books: ['b-tawq', 'b-hayy', 'b-rihla'].map((book_guid, i) => ({ book_guid, num_downloads: 10 - i })),
    });
    const services = p.registry.get(CatalogueServicesToken);
    // The providers ask wiring.config() at each load, so replacing it before the page opens is
    // enough. The limit of 2 leaves b-tawq and b-hayy and drops b-rihla.
    vi.spyOn(services.wiring, 'config').mockReturnValue({ ...testCatalogueConfig, pagingConfig: new PagingConfig(2, 300, 60) });
    const { container } = open(p, 'categoryDetails', { title: 'x', position: 'showAllPopular' satisfies PositionOrder });
    await waitFor(() => expect(shownGuids(container)).toEqual(['b-tawq', 'b-hayy']));
    // b-hayy is the book stored as finished above, so its card must carry the progress element.
    expect(container.querySelector('.book-card[data-guid="b-hayy"] .book-card__progress')).not.toBeNull();
  });

  it('shows the listening progress on the newest books', async () => {
    // The progress has to be stored before the page opens, so a separate phone is used first just
    // to learn which book is newest. This relies on both phones listing the same catalogue.
    const recent = await (async () => {
      const p = await phones.phone(new MemoryAuth(), new MemoryDocuments());
      const r = await p.registry.get(RepositoryToken).getRecentBooks({});
      if (r.kind === 'left') throw r.value;
      return r.value.map((b) => b.guid);
    })();
    const p = await phoneWithCompleted(recent[0]!);
    const { container } = open(p, 'categoryDetails', { title: 'x', position: 'showAllRecent' satisfies PositionOrder });
    await waitFor(() => expect(shownGuids(container).length).toBeGreaterThan(0));
    expect(container.querySelector(`.book-card[data-guid="${recent[0]}"] .book-card__progress`)).not.toBeNull();
  });

  it('fetches the most popular books at each opening of the kept page, and a slow load of an earlier opening never lands under the next one', async () => {
    const p = await phoneWithCompleted('b-hayy');
    // Replaces the stored popular list; the first guid gets 10 downloads, the next 9, and so on.
    const popular = (guids: string[]) =>
      p.documents.set(['popular_books_v2', 'popular_books'], {
        date_added: { seconds: 1_714_557_600, nanoseconds: 0 },
        popular_books: guids.map((book_guid, i) => ({ book_guid, num_downloads: 10 - i })),
      });
    await popular(['b-tawq', 'b-hayy']);
    const repository = p.registry.get(RepositoryToken);
    // The real method is taken before the spy replaces it, and bound so it keeps its repository.
    // Read through the repository later, it would be the mock calling itself.
    const read = repository.getPopularBooks.bind(repository);
    // Already resolved, so the early loads pass straight through. It sits in an object so that the
    // mock sees a promise put in its place later.
    const gate = { held: Promise.resolve() };
    const reads = vi.spyOn(repository, 'getPopularBooks').mockImplementation(async (limit) => {
      await gate.held;
      return read(limit);
    });
    const services = p.registry.get(CatalogueServicesToken);
    const page = renderKeptPage(withCatalogueServices(services, <CategoryDetailsPage />, undefined, p.registry), '/main/categoryDetails', { title: 'x', position: 'showAllPopular' });
    await waitFor(() => expect(shownGuids(page.container)).toEqual(['b-tawq', 'b-hayy']), { timeout: 10_000 });

    // The stored list changes while the page is still the same kept one, so seeing only b-rihla
    // proves a new fetch and not the earlier list.
    await popular(['b-rihla']);
    page.leave();
    page.open('/main/categoryDetails', { title: 'x', position: 'showAllPopular' });
    await waitFor(() => expect(shownGuids(page.container)).toEqual(['b-rihla']), { timeout: 10_000 });

    // A popular list still loading when the page is opened again for a category's books.
    let release!: () => void;
    // A promise's executor runs at once, so release is set before the next line. Loads starting
    // from here wait until it is called.
    gate.held = new Promise((resolve) => (release = resolve));
    page.leave();
    page.open('/main/categoryDetails', { title: 'x', position: 'showAllPopular' });
    // One read for each of the three openings. Waiting for the third makes sure the slow load has
    // really started before the page is left.
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(3), { timeout: 10_000 });
    const { books } = await categoryOf(p, 'b-kalila');
    page.leave();
    page.open('/main/categoryDetails', { books, title: 'y', position: 'category' });
    await waitFor(() => expect(shownGuids(page.container)).toContain('b-kalila'), { timeout: 10_000 });
    // Taken while the popular load is still held, so it records the category's books alone.
    const shown = shownGuids(page.container);
    release();
    await act(async () => {
      // Index 2 is the held third read. Its promise is awaited first, then 50 ms are left for a
      // late result to reach the page; act lets React apply any such update before the check.
      await reads.mock.results[2]!.value;
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(shownGuids(page.container)).toEqual(shown);
  });

  it('shows the suggestions each opening of the kept "show all" page was given', async () => {
    const p = await phoneWithCompleted('b-hayy');
    const { books } = await categoryOf(p, 'b-kalila');
    const [first, ...rest] = books;
    // With no remaining books, the second check would expect an empty page and could pass without
    // the new suggestions being drawn.
    expect(rest.length).toBeGreaterThan(0);
    const services = p.registry.get(CatalogueServicesToken);
    // This page's argument is the array of books itself, not an object with fields as on the
    // category page.
    const page = renderKeptPage(withCatalogueServices(services, <AllRecommendationsPage />, undefined, p.registry), '/main/allRecommendations', [first]);
    await waitFor(() => expect(shownGuids(page.container)).toEqual([first!.guid]), { timeout: 10_000 });
    page.leave();
    page.open('/main/allRecommendations', rest);
    await waitFor(() => expect(shownGuids(page.container)).toEqual(rest.map((b) => b.guid)), { timeout: 10_000 });
  });
});

describe('the search tab over the listener\'s disguises and account', () => {
  it('shows the last search again when a found book is disguised and when another account signs in', async () => {
    const auth = new MemoryAuth();
    auth.addAccount('a@example.com', 'password-a', { verified: true });
    auth.addAccount('b@example.com', 'password-b', { verified: true });
    const p = await phones.phone(auth, new MemoryDocuments());
    expect((await p.accounts.signIn({ email: 'a@example.com', password: 'password-a' })).kind).toBe('right');
    const { container } = render(
      <MemoryRouter initialEntries={['/main']}>{withCatalogueServices(p.registry.get(CatalogueServicesToken), <SearchTabPage />, undefined, p.registry)}</MemoryRouter>,
    );
    // The only typing in the test; the later title changes must come from the page following the
    // listener's data.
    fireEvent.change(screen.getByLabelText(S.current.search), { target: { value: 'كليلة' } });
    // Queries the container afresh at each call and looks only at b-kalila's row, so other matches
    // do not matter.
    const titles = () => [...container.querySelectorAll('[data-guid="b-kalila"] .catalogue-book-row__title')].map((t) => t.textContent);
    await waitFor(() => expect(titles()).toEqual(['كليلة ودمنة']), { timeout: 10_000 });

    // The insert changes only the listener's data. The search text stays as typed, yet the row
    // must take the new name.
    await p.registry.get(DisguisedDaoToken).insertDisguised('b-kalila', { name: 'كتاب مستعار', authorName: 'x', description: 'y', indexImage: 0 });
    await waitFor(() => expect(titles()).toEqual(['كتاب مستعار']), { timeout: 10_000 });

    // The other account's data takes the first one's place: its disguise goes with it.
    await auth.signOut();
    expect((await p.accounts.signIn({ email: 'b@example.com', password: 'password-b' })).kind).toBe('right');
    // The second account has no disguise for the book, so the catalogue's own title must come
    // back.
    await waitFor(() => expect(titles()).toEqual(['كليلة ودمنة']), { timeout: 10_000 });
  });
});
