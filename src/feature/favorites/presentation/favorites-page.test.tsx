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

beforeAll(async () => {
  await S.load({ languageCode: 'ar' });
  // jsdom runs no ion-content for the refresher to find; Ionic's own notices stay off.
  setupIonicReact({ logLevel: 'OFF' as NonNullable<Parameters<typeof setupIonicReact>[0]>['logLevel'] });
});
afterEach(cleanup);

describe('favourites page', () => {
  it('loads the favourites once on opening, not on every state it renders, and shows only http(s) covers', async () => {
    let loads = 0;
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
    await cubit.getFavoriteBookIds();
    await waitFor(() => expect(container.querySelectorAll('[data-book]').length).toBe(2));
    expect(loads).toBe(1);
    const covers = [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(covers).toEqual([null, 'https://cdn.example/b.jpg']);
  });
});
