/*
 * Reconciles the device's completed-book rows with the cloud's list in both directions. A pull
 * fetches the cloud items and stores those that win against the local rows. A push runs the same
 * merge inside the cloud's update callback, then reads the local table again and builds the upload
 * from it, so both paths meet in that table.
 */
import { DocumentTimestamp } from '@/platform/documents/documents';
import type { CompletedBookItem } from '@/core/network/cloud/cloud-items';
import type { CloudMerge, ItemsResponse } from '@/core/network/cloud/cloud-document-client';
import { DateTime } from '@/core/storage/user/date-time';
import { cloudWinners, mergeForUpload, type KindSync } from '@/common/sync/kind-sync-repository';
import type { SyncRun } from '@/common/sync/sync-run';
import type { CompletedBooksDao } from './completed-books-dao';

export interface CompletedBooksCloud {
  getCompletedBooks(): Promise<ItemsResponse<CompletedBookItem>>;
  updateCompletedBooks(merge: CloudMerge<CompletedBookItem>, updateTimestamp: DocumentTimestamp): Promise<boolean>;
}

async function localItems(dao: CompletedBooksDao): Promise<CompletedBookItem[]> {
  return (await dao.getAllCompletedBookRows()).map((r) => ({
    bookGuid: r.bookGuid,
    updatedAt: new Date(r.updatedAt.millisecondsSinceEpoch),
    deleted: r.deleted,
  }));
}

async function mergeIntoLocal(dao: CompletedBooksDao, cloud: readonly CompletedBookItem[], run: SyncRun): Promise<void> {
  const local = new Map((await localItems(dao)).map((i) => [i.bookGuid, i]));
  const taken = await cloudWinners(cloud, local, (i) => i.bookGuid);
  // When no cloud item wins, the merge ends without touching the database.
  if (taken.length === 0) return;
  await run.write(() =>
    dao.setCompletedBooks(
      taken.map((i) => ({ bookGuid: i.bookGuid, updatedAt: DateTime.fromMillisecondsSinceEpoch(i.updatedAt.getTime(), { isUtc: true }), deleted: i.deleted })),
    ),
  );
}

/** Completed books: the cloud item wins only when it supersedes the local one; a tombstone travels like any item. */
export function completedBooksSync(cloud: (run: SyncRun) => CompletedBooksCloud, dao: CompletedBooksDao): KindSync {
  return {
    pull: async (run) => mergeIntoLocal(dao, (await cloud(run).getCompletedBooks()).items, run),
    async push(nowMs, run) {
      // Merged both ways inside the cloud transaction: what another device pushed since this
      // device's pull is kept rather than overwritten.
      await cloud(run).updateCompletedBooks(async (remote) => {
        // Remote winners are stored before the local rows are read, so the list built below
        // already carries them.
        await mergeIntoLocal(dao, remote, run);
        const local = await localItems(dao);
        // The awaits above give the run time to end, so it is checked once more just before the
        // upload list is handed over.
        run.check();
        return local.length === 0 ? null : mergeForUpload(local, remote, (i) => i.bookGuid);
      }, DocumentTimestamp.fromDate(new Date(nowMs)));
    },
  };
}
