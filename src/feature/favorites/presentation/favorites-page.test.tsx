// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { right } from '@/core/either';
import { S } from '@/generated/l10n';
import { OrderBooks } from '@/common/models/order-books';
import { lazyBook } from '@/feature/audio_player/presentation/testing/player-kit';
import { FavoritesCubit } from './favorites-cubit';
import { FavoritesPage } from './favorites-page';

// The page reads `S.current` while rendering, so the Arabic texts must be loaded before the first
// render.
beforeAll(async () => {
  await S.load({ languageCode: 'ar' });
  // jsdom runs no ion-content for the refresher to find; Ionic's own notices stay off.
  setupIonicReact({ logLevel: 'OFF' as NonNullable<Parameters<typeof setupIonicReact>[0]>['logLevel'] });
});
// Unmounts the page, so a later `screen` query cannot find rows left by an earlier test.
afterEach(cleanup);

// The page is rendered over a real cubit with in-memory dependencies, so these tests cover the
// effects of the page and the state changes of the cubit together.
describe('favourites page', () => {
  it('loads the favourites once on opening, not on every state it renders, and shows only http(s) covers', async () => {
    let loads = 0;
    // The first cover carries a javascript: address, which must not reach the img element; the
    // second is an ordinary https one.
    const books = [lazyBook('A', 1, { name: 'كتاب أ', thumbnailUrl: 'javascript:alert(1)' }), lazyBook('B', 1, { name: 'كتاب ب', thumbnailUrl: 'https://cdn.example/b.jpg' })];
    const cubit = new FavoritesCubit({
      getFavoriteBookIds: async () => [],
      favoritesBooks: async () => {
        loads++;
        return right(books);
      },
      addBookToFavorite: async () => undefined,
      removeBookFromFavorite: async () => undefined,
      getOrder: async () => right(OrderBooks.defaultOrder),
      storeOrder: async () => right(undefined),
      applyOrder: async (list) => [...list],
      logLibraryEvent: async () => undefined,
      showToast: () => undefined,
    });
    const { container } = render(<FavoritesPage cubit={cubit} renderFavoriteIcon={() => null} openBookDetails={() => undefined} goBack={() => undefined} />);
    await screen.findByText('كتاب ب');
    // Changes the cubit's state and so renders the page again. The id list is empty, no book is
    // missing from the rows, and the load count must stay at 1.
    await cubit.getFavoriteBookIds();
    await waitFor(() => expect(container.querySelectorAll('[data-book]').length).toBe(2));
    expect(loads).toBe(1);
    const covers = [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    // null means that the first image has no src attribute at all.
    expect(covers).toEqual([null, 'https://cdn.example/b.jpg']);
  });

  it('lists a book favourited elsewhere at once and follows a sync, while a row taken out here stays until the next load', async () => {
    const catalogue = new Map(['A', 'B', 'C'].map((g) => [g, lazyBook(g, 1, { name: `كتاب ${g}` })]));
    // Stands in for the store: ids and books are both read from it and toggles change it. A Set
    // keeps insertion order, so a book added later comes last.
    const stored = new Set(['A', 'C']);
    const cubit = new FavoritesCubit({
      getFavoriteBookIds: async () => [...stored],
      favoritesBooks: async () => right([...stored].map((g) => catalogue.get(g)!)),
      addBookToFavorite: async (g) => void stored.add(g),
      removeBookFromFavorite: async (g) => void stored.delete(g),
      getOrder: async () => right(OrderBooks.defaultOrder),
      storeOrder: async () => right(undefined),
      applyOrder: async (list) => [...list],
      logLibraryEvent: async () => undefined,
      showToast: () => undefined,
    });
    // The ids must be loaded before the toggles below, which are otherwise ignored.
    await cubit.getFavoriteBookIds();
    const { container } = render(<FavoritesPage cubit={cubit} renderFavoriteIcon={() => null} openBookDetails={() => undefined} goBack={() => undefined} />);
    const rows = () => [...container.querySelectorAll('[data-book]')].map((r) => r.getAttribute('data-book'));
    await waitFor(() => expect(rows()).toEqual(['A', 'C']));
    // From a book card elsewhere.
    await cubit.toggleFavoriteBook('B');
    // The ids are now A, C, B while the rows show A, C; B is missing, so the page refreshes the
    // books.
    await waitFor(() => expect(rows()).toEqual(['A', 'C', 'B']));
    // From this page's own row: kept until the next load.
    await cubit.toggleFavoriteBook('C');
    // The ids are A, B and the rows A, C, B. No id lacks a row, so there is no refresh and C
    // stays.
    expect(rows()).toEqual(['A', 'C', 'B']);
    // Another device took A out, and the sync wrote it.
    stored.delete('A');
    // Only B is left in the store by now. The books are read again as well as the ids, so the row
    // of C, kept until here, goes together with A.
    await cubit.storeChanged();
    await waitFor(() => expect(rows()).toEqual(['B']));
  });
});
