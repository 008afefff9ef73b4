/*
 * Drives the reload that follows a finished sync, over a user database in a temporary directory.
 * Each test loads a holder once, writes another row beneath it, emits the kind on a bare subject
 * and polls until the holder shows that row. The state kinds recorded meanwhile prove that the old
 * contents stayed in view. root and close are filled by followedRegistry and consumed by the
 * afterEach.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Subject } from 'rxjs';
import { afterEach, expect, it } from 'vitest';
import { userDataRegistry } from '@/app/testing/user-store-registry';
import { DateTime } from '@/core/storage/user/date-time';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import type { SyncCubit } from '@/common/sync/sync-cubit';
import { sqlFavoritesDao } from '@/feature/favorites/data/favorites-dao';
import { UserDataDatabaseToken } from '../registry/user-store-registrations';
import { FavoritesCubitToken, registerCollections } from '../registry/collections-registrations';
import { pageStateData } from '@/common/models/page-state';
import { Routine } from '@/feature/routines/domain/routine';
import { RoutineCubitToken, SetRoutineUseCaseToken, registerRoutinePlayback, registerRoutines } from '../registry/routine-registrations';
import { followSyncedLists } from './synced-lists';

let root: string | undefined;
let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  // The store is closed before its directory goes, so no file is removed while the database still
  // holds it open.
  await close?.();
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

async function followedRegistry() {
  root = mkdtempSync(join(tmpdir(), 'synced-lists-'));
  const { registry, close: closeStore } = await userDataRegistry(root);
  close = closeStore;
  registerCollections(registry);
  const synced = new Subject<SyncDataTypes>();
  // followSyncedLists reads nothing of the cubit but synced, so a bare subject can take its place
  // and the test decides when a sync ends.
  followSyncedLists(registry, { synced } as unknown as SyncCubit);
  return { registry, synced };
}

it('after a favourites sync the marks read the pulled ids again without passing through a loading state', async () => {
  const { registry, synced } = await followedRegistry();
  const favourites = registry.get(FavoritesCubitToken);
  const dao = sqlFavoritesDao(registry.get(UserDataDatabaseToken));
  await dao.addFavorite('b-1', DateTime.now());
  // The first load is required: the reload skips a holder whose kind is still 'init', and b-2
  // would then never show.
  await favourites.getFavoriteBookIds();
  const kinds: string[] = [];
  const sub = favourites.stream.subscribe((s) => kinds.push(s.favoriteBookIds.kind));
  // What the pull wrote, then its end.
  await dao.addFavorite('b-2', DateTime.now());
  synced.next('favourite');
  // A tap on a heart meanwhile still finds the marks.
  expect(favourites.isBookInFavorite('b-1')).toBe(true);
  // The subscriber does not wait for the reload it starts, so next() returns before the store has
  // been read and the result has to be polled for.
  await expect.poll(() => favourites.isBookInFavorite('b-2'), { timeout: 10_000 }).toBe(true);
  sub.unsubscribe();
  // Exactly one emission is allowed: a loading state, or a second reload, would lengthen the list.
  expect(kinds).toEqual(['loaded']);
});

it('after a routines sync the routines shown are replaced in place, with no loading state over them', async () => {
  const { registry, synced } = await followedRegistry();
  registerRoutines(registry);
  registerRoutinePlayback(registry, () => ({ toast: () => undefined, updateStorageCompletionState: async () => undefined }));
  const save = (name: string) => registry.get(SetRoutineUseCaseToken).call(Routine.create(name, [], false));
  expect((await save('صباح')).kind).toBe('right');
  const routines = registry.get(RoutineCubitToken);
  await routines.getRoutines();
  const kinds: string[] = [];
  const sub = routines.stream.subscribe((s) => kinds.push(s.routinesState.kind));
  // Saved after the holder loaded its single routine, so the length of 2 polled for below needs a
  // fresh read.
  expect((await save('مساء')).kind).toBe('right');
  synced.next('routine');
  await expect.poll(() => pageStateData(routines.state.routinesState)?.length, { timeout: 10_000 }).toBe(2);
  sub.unsubscribe();
  // Unlike the favourites test, this leaves the number of 'loaded' emissions open and rules out
  // only the other kinds.
  expect(kinds.filter((k) => k !== 'loaded')).toEqual([]);
});
