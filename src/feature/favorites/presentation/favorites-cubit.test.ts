/*
 * Tests the favourites cubit alone, with every dependency replaced by an in-memory fake that
 * records toasts and writes. The cases cover the optimistic toggle, its rollback on failure,
 * toggling without loaded ids, and an order change on an empty list.
 */
import { describe, expect, it } from 'vitest';
import { right } from '@/core/either';
import { OrderBooks } from '@/common/models/order-books';
import { FavoritesCubit, type FavoritesCubitDeps } from './favorites-cubit';

/**
 * Starts with 'A' as the one favourite. An addition stays pending until `release` is called, while
 * a removal finishes at once.
 */
function setup(overrides: Partial<FavoritesCubitDeps> = {}) {
  const toasts: string[] = [];
  const writes: string[] = [];
  let release: () => void = () => undefined;
  const cubit = new FavoritesCubit({
    getFavoriteBookIds: async () => ['A'],
    favoritesBooks: async () => right([]),
    addBookToFavorite: (g) => new Promise<void>((resolve) => {
      writes.push(`add ${g}`);
      release = resolve;
    }),
    removeBookFromFavorite: async (g) => void writes.push(`remove ${g}`),
    getOrder: async () => right(OrderBooks.defaultOrder),
    storeOrder: async () => right(undefined),
    applyOrder: async (books) => [...books],
    logLibraryEvent: async () => undefined,
    showToast: (m) => void toasts.push(m),
    ...overrides,
  });
  // `release` is wrapped because the variable is assigned only when an addition starts; returning
  // it directly would hand out the initial no-op.
  return { cubit, toasts, writes, release: () => release() };
}

describe('FavoritesCubit toggle', () => {
  it('shows the new ids at once but toasts success only after the write', async () => {
    const { cubit, toasts, release } = setup();
    await cubit.getFavoriteBookIds();
    // Not awaited, so the next two checks see the state while the write is still pending.
    const toggled = cubit.toggleFavoriteBook('B');
    expect(cubit.isBookInFavorite('B')).toBe(true);
    expect(toasts).toEqual([]);
    release();
    await toggled;
    expect(toasts).toEqual(['تم إضافة الكتاب للمفضلة']);
    await cubit.toggleFavoriteBook('A');
    expect(cubit.isBookInFavorite('A')).toBe(false);
    expect(toasts[1]).toBe('تم إزالة الكتاب للمفضلة');
  });

  it.each([
    ['addition', 'B', true, 'تعذر إضافة الكتاب للمفضلة'],
    ['removal', 'A', false, 'تعذر إزالة الكتاب من المفضلة'],
  ])('a failed %s puts the ids back and says so', async (_, guid, wasAdding, message) => {
    const fail = async () => Promise.reject(new Error('SQLITE_FULL'));
    const { cubit, toasts } = setup({ addBookToFavorite: fail, removeBookFromFavorite: fail });
    await cubit.getFavoriteBookIds();
    await cubit.toggleFavoriteBook(guid);
    // After the rollback membership is what it was before the tap: 'B' was being added and is
    // absent again, 'A' was being removed and is present again.
    expect(cubit.isBookInFavorite(guid)).toBe(!wasAdding);
    expect(toasts).toEqual([message]);
  });

  it('ignores a toggle before the ids are loaded, and reads failed ids as no favourite', async () => {
    const { cubit, writes } = setup({ getFavoriteBookIds: () => Promise.reject(new Error('locked')) });
    // The ids are still in their initial state, so the toggle returns before any write.
    await cubit.toggleFavoriteBook('A');
    expect(writes).toEqual([]);
    await cubit.getFavoriteBookIds();
    expect(cubit.state.favoriteBookIds).toMatchObject({ kind: 'error', message: expect.stringContaining('locked') });
    expect(cubit.isBookInFavorite('A')).toBe(false);
  });

  it('changing the order of an empty list sets it empty with the new order', async () => {
    const { cubit } = setup();
    const alphabetical = OrderBooks.preset(0)!;
    await cubit.changeOrder(alphabetical);
    expect(cubit.state.orderBooks).toBe(alphabetical);
    // The books were never loaded here; `changeOrder` treats every state but a non-empty loaded
    // list as empty.
    expect(cubit.state.activeBooks.kind).toBe('empty');
  });
});
