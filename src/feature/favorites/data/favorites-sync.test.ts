import { afterEach, beforeEach, expect, it } from 'vitest';
import { tempUserDb, type TempUserDb } from '@/core/storage/user/testing/temp-user-db';
import { sqlFavoritesDao } from './favorites-dao';
import { favoritesSync } from './favorites-sync';

let t: TempUserDb;
beforeEach(() => {
  t = tempUserDb();
});
afterEach(() => t.dispose());

it('tells the screens when a pull wrote favourites, and only then', async () => {
  const dao = sqlFavoritesDao(t.db);
  let changes = 0;
  const item = { bookGuid: 'b-hayy', updatedAt: new Date(Date.UTC(2026, 0, 5)), deleted: false };
  const sync = favoritesSync({ getFavorites: async () => ({ updateTimestamp: null, items: [item] }), updateFavorites: async () => false }, dao, () => void changes++);
  await sync.pull();
  expect([await dao.getFavoriteBookIds(), changes]).toEqual([['b-hayy'], 1]);
  await sync.pull();
  expect(changes).toBe(1);
});
