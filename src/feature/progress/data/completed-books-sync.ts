import { DocumentTimestamp } from '@/platform/documents/documents';
import type { CompletedBookItem } from '@/core/network/cloud/cloud-items';
import type { GeneralFirebaseParams, ItemsResponse } from '@/core/network/cloud/cloud-document-client';
import { DateTime } from '@/core/storage/user/date-time';
import { cloudWinners, mergeForUpload, type KindSync } from '@/common/sync/kind-sync-repository';
import type { CompletedBooksDao } from './completed-books-dao';

export interface CompletedBooksCloud {
  getCompletedBooks(): Promise<ItemsResponse<CompletedBookItem>>;
  setToCompletedBook(params: GeneralFirebaseParams<CompletedBookItem>): Promise<void>;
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
      // Read again just before the write: what another device pushed since this device's pull is
      // merged in both ways rather than overwritten.
      const remote = (await cloud.getCompletedBooks()).items;
      await mergeIntoLocal(dao, remote);
      const local = await localItems(dao);
      if (local.length === 0) return;
      const items = mergeForUpload(local, remote, (i) => i.bookGuid);
      await cloud.setToCompletedBook({ items, updateTimestamp: DocumentTimestamp.fromDate(new Date(nowMs)) });
    },
  };
}
