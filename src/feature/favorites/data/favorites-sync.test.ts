/*
 * Runs the favourites sync against a temporary user database and a fake cloud with one item,
 * counting how often the change callback is called.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { tempUserDb, type TempUserDb } from '@/core/storage/user/testing/temp-user-db';
import { sqlFavoritesDao } from './favorites-dao';
import { BoundSyncRun } from '@/common/sync/sync-run';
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
  const run = new BoundSyncRun('favourite', 'uid-1', Date.UTC(2026, 0, 6), () => 'uid-1');
  const sync = favoritesSync(() => ({ getFavorites: async () => ({ updateTimestamp: null, items: [item] }), updateFavorites: async () => false }), dao, () => void changes++);
  await sync.pull(run);
  expect([await dao.getFavoriteBookIds(), changes]).toEqual([['b-hayy'], 1]);
  // The same item with the same update time does not supersede the row now stored, so nothing is
  // written and the count stays at 1.
  await sync.pull(run);
  expect(changes).toBe(1);
});
