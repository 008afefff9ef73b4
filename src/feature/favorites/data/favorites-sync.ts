/*
 * Brings the local favourites and the cloud's together by update time. A pull merges the cloud
 * items into the table; a push does the same merge inside the cloud's update callback and then
 * offers the merged rows for upload. Removed favourites travel both ways as items marked deleted.
 */
import { DocumentTimestamp } from '@/platform/documents/documents';
import type { FavoriteBookItem } from '@/core/network/cloud/cloud-items';
import type { CloudMerge, ItemsResponse } from '@/core/network/cloud/cloud-document-client';
import { DateTime } from '@/core/storage/user/date-time';
import { cloudWinners, mergeForUpload, type KindSync } from '@/common/sync/kind-sync-repository';
import type { SyncRun } from '@/common/sync/sync-run';
import type { FavoritesDao } from './favorites-dao';

export interface FavoritesCloud {
  getFavorites(): Promise<ItemsResponse<FavoriteBookItem>>;
  updateFavorites(merge: CloudMerge<FavoriteBookItem>, updateTimestamp: DocumentTimestamp): Promise<boolean>;
}

/** Every favourite row, removed ones included, in the cloud form. */
async function localItems(dao: FavoritesDao): Promise<FavoriteBookItem[]> {
  return (await dao.getAllFavorites(false)).map((r) => ({ bookGuid: r.bookGuid, updatedAt: new Date(r.updatedAt.millisecondsSinceEpoch), deleted: r.deleted }));
}

/**
 * The cloud item is taken when the book has no row (tombstones count) or it supersedes the row;
 * `changed` hears of every write, so the screens that show the favourites read them again.
 */
async function mergeFavoritesWithLocal(dao: FavoritesDao, cloud: readonly FavoriteBookItem[], run: SyncRun, changed: () => void): Promise<void> {
  const local = new Map((await localItems(dao)).map((i) => [i.bookGuid, i]));
  const taken = await cloudWinners(cloud, local, (i) => i.bookGuid);
  // Without this return a pull that brought nothing new would still call `changed` and make the
  // screens read again.
  if (taken.length === 0) return;
  await run.write(() =>
    dao.setFavorites(taken.map((i) => ({ bookGuid: i.bookGuid, updatedAt: DateTime.fromMillisecondsSinceEpoch(i.updatedAt.getTime(), { isUtc: true }), deleted: i.deleted }))),
  );
  // Called after the awaited write, so a screen that reads again finds the new rows; a rejected
  // write never gets here.
  changed();
}

export function favoritesSync(cloud: (run: SyncRun) => FavoritesCloud, dao: FavoritesDao, changed: () => void = () => undefined): KindSync {
  return {
    pull: async (run) => mergeFavoritesWithLocal(dao, (await cloud(run).getFavorites()).items, run, changed),
    async push(nowMs, run) {
      await cloud(run).updateFavorites(async (remote) => {
        await mergeFavoritesWithLocal(dao, remote, run, changed);
        // Read after the merge, so the upload starts from rows that already include the cloud
        // items just taken.
        const local = await localItems(dao);
        run.check();
        return local.length === 0 ? null : mergeForUpload(local, remote, (i) => i.bookGuid);
      }, DocumentTimestamp.fromDate(new Date(nowMs)));
    },
  };
}
