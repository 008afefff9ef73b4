import { DocumentTimestamp } from '@/platform/documents/documents';
import type { CompletedBookItem } from '@/core/network/cloud/cloud-items';
import type { CloudMerge, ItemsResponse } from '@/core/network/cloud/cloud-document-client';
import { DateTime } from '@/core/storage/user/date-time';
import { cloudWinners, mergeForUpload, type KindSync } from '@/common/sync/kind-sync-repository';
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

async function mergeIntoLocal(dao: CompletedBooksDao, cloud: readonly CompletedBookItem[]): Promise<void> {
  const local = new Map((await localItems(dao)).map((i) => [i.bookGuid, i]));
  const taken = cloudWinners(cloud, local, (i) => i.bookGuid);
  if (taken.length === 0) return;
  await dao.setCompletedBooks(
    taken.map((i) => ({ bookGuid: i.bookGuid, updatedAt: DateTime.fromMillisecondsSinceEpoch(i.updatedAt.getTime(), { isUtc: true }), deleted: i.deleted })),
  );
}

/** Completed books: the cloud item wins only when strictly newer; a tombstone travels like any item. */
export function completedBooksSync(cloud: CompletedBooksCloud, dao: CompletedBooksDao): KindSync {
  return {
    pull: async () => mergeIntoLocal(dao, (await cloud.getCompletedBooks()).items),
    async push(nowMs) {
      // Merged both ways inside the cloud transaction: what another device pushed since this
      // device's pull is kept rather than overwritten.
      await cloud.updateCompletedBooks(async (remote) => {
        await mergeIntoLocal(dao, remote);
        const local = await localItems(dao);
        return local.length === 0 ? null : mergeForUpload(local, remote, (i) => i.bookGuid);
      }, DocumentTimestamp.fromDate(new Date(nowMs)));
    },
  };
}
