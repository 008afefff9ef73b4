/*
 * Checks how a list's sort order is built from a loose map, compared, stored and read back. The
 * storage tests run the real use cases, repository and preferences over an in-memory store, so
 * text passes through the same encoding and validation as in the program. Invalid values fare
 * differently by kind: an unknown integer index falls back to the default preset, while stored
 * text of the wrong shape gives a failure.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '@/generated/l10n';
import { OrderBooks } from '@/common/models/order-books';
import { MemoryPreferencesStore } from '@/platform/preferences/memory';
import { AppPreferences } from '@/core/storage/preferences/app-preferences';
import { GetOrderUseCase, StoreOrderUseCase } from '../domain/usecases/order-usecases';
import { OrderRepositoryImpl, OrderStorageImpl } from './order-storage';

beforeAll(() => S.load({ languageCode: 'ar' }));

/**
 * Seeds raw text under full keys before the repository reads it. Passing an existing store loads
 * fresh preferences over the same data, like a restart.
 */
async function orders(stored: Record<string, string> = {}, store = new MemoryPreferencesStore()) {
  const preferences = await AppPreferences.load(store);
  for (const [k, v] of Object.entries(stored)) await preferences._setStringPreference(k, v);
  const repository = new OrderRepositoryImpl(() => new OrderStorageImpl(preferences));
  return { store, get: new GetOrderUseCase(() => repository), put: new StoreOrderUseCase(() => repository) };
}

describe('sort orders', () => {
  // A missing, null or unknown index such as 7 becomes preset 3, yet the given direction survives;
  // a missing or null direction reads as ascending.
  it.each([
    [undefined, 3, false],
    [{}, 3, false],
    [{ index: null, isDes: true }, 3, true],
    [{ index: 7, isDes: true }, 3, true],
    [{ index: 2 }, 2, false],
    [{ index: 4 }, 4, false],
    [{ index: 5, isDes: true }, 5, true],
    [{ index: 0, isDes: null }, 0, false],
  ])('reads the map %j as preset %i, descending %s', (map, index, isDes) => {
    const order = OrderBooks.fromMap(map);
    expect({ index: order.index, isDes: order.isDes, title: order.title }).toEqual({ index, isDes, title: OrderBooks.preset(index)!.title });
  });

  it('compares index, direction and title, and knows the default order only with its own direction', () => {
    // Index 7 falls back to preset 3 but stays descending, so it differs from the ascending
    // default.
    expect(OrderBooks.fromMap({ index: 7, isDes: true }).equals(OrderBooks.defaultOrder)).toBe(false);
    expect(OrderBooks.fromMap({ index: 3 }).isDefault).toBe(true);
    expect(OrderBooks.newest.copyWith(false).equals(OrderBooks.fromMap({ index: 2 }))).toBe(true);
    expect([OrderBooks.defaultOrder.title, OrderBooks.defaultOrder.name, OrderBooks.mostPopular.title]).toEqual(['', 'الافتراضي', 'الاكثر شهرة']);
  });

  it('keeps each list under "order_" and its name as the JSON of index and direction; all categories share one', async () => {
    const { store, get, put } = await orders();
    expect((await get.call('search')).value).toEqual(OrderBooks.defaultOrder);
    expect((await put.call({ positionOrder: 'category', orderBooks: OrderBooks.newest })).kind).toBe('right');
    expect((await put.call({ positionOrder: 'narrator', orderBooks: OrderBooks.alphabetical })).kind).toBe('right');
    const all = await store.readAll();
    // Parsed twice: the store holds the preference string in JSON form, and that string is itself
    // the JSON text of the order.
    expect(JSON.parse(JSON.parse(all.order_category ?? '""'))).toEqual({ index: 2, isDes: true });
    expect(Object.keys(all).filter((k) => k.startsWith('order_')).sort()).toEqual(['order_category', 'order_narrator']);
    // New preferences over the same store show that the order was really written, not just
    // remembered by the first instance.
    const again = await orders({}, store);
    expect((await again.get.call('category')).value).toEqual(OrderBooks.newest);
  });

  // Only the first text is invalid JSON. The others parse, but have the wrong outer type, a
  // non-integer index or a non-boolean direction.
  it.each(['not json', '[1]', '"text"', '{"index": "2"}', '{"index": 2.5}', '{"index": 1, "isDes": "yes"}'])(
    'answers a failure for the stored text %s',
    async (text) => {
      const { get } = await orders({ order_history: text });
      expect((await get.call('history')).kind).toBe('left');
    },
  );
});
