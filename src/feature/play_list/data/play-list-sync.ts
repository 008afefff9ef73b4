import { DocumentTimestamp } from '@/platform/documents/documents';
import type { PlayListItem } from '@/core/network/cloud/cloud-items';
import type { CloudMerge } from '@/core/network/cloud/cloud-document-client';
import { DateTime } from '@/core/storage/user/date-time';
import { mergeForUpload, type KindSync } from '@/common/sync/kind-sync-repository';
import { PlayListBook, PlayListModel } from '../domain/play-list';
import type { PlayListLocaleDataSource } from './play-list-store';

export interface PlayListsCloud {
  getPlayLists(): Promise<PlayListItem[]>;
  updatePlayLists(merge: CloudMerge<PlayListItem>, updateTimestamp: DocumentTimestamp): Promise<boolean>;
}

const utc = (d: Date) => DateTime.fromMillisecondsSinceEpoch(d.getTime(), { isUtc: true });
const date = (t: DateTime) => new Date(t.millisecondsSinceEpoch);

export const playListModelFromItem = (i: PlayListItem): PlayListModel =>
  new PlayListModel({
    id: i.id,
    name: i.name,
    // The creation time is kept as a local time on the device.
    createdAt: i.createdAt ? DateTime.fromMillisecondsSinceEpoch(i.createdAt.getTime()) : null,
    icon: i.icon,
    playUnDownloadedBooks: i.playUnDownloadedBooks,
    playUnDownloadedChapters: i.playUnDownloadedChapters,
    updatedAt: utc(i.updatedAt),
    deleted: i.deleted,
    books: i.books.map((b) => new PlayListBook(b.bookGuid, b.deleted, utc(b.updatedAt))),
  });

export const playListModelToItem = (m: PlayListModel): PlayListItem => ({
  books: m.books.map((b) => ({ bookGuid: b.bookGuid, deleted: b.deleted, updatedAt: date(b.updatedAt) })),
  name: m.name,
  id: m.id,
  icon: m.icon,
  createdAt: m.createdAt ? date(m.createdAt) : null,
  playUnDownloadedBooks: m.playUnDownloadedBooks,
  playUnDownloadedChapters: m.playUnDownloadedChapters,
  updatedAt: date(m.updatedAt),
  deleted: m.deleted,
});

/** Playlists: a cloud playlist wins when strictly newer and is saved with the local entries merged in. */
export function playListsSync(cloud: PlayListsCloud, source: () => PlayListLocaleDataSource): KindSync {
  const merge = (items: readonly PlayListItem[]) => (items.length === 0 ? Promise.resolve(true) : source().setPlayLists(items.map(playListModelFromItem)));
  return {
    pull: async () => void (await merge(await cloud.getPlayLists())),
    async push(nowMs) {
      await cloud.updatePlayLists(async (remote) => {
        await merge(remote);
        const local = (await source().getPlaylistsToUploadToServer()).map(playListModelToItem);
        return local.length === 0 ? null : mergeForUpload(local, remote, (p) => p.id);
      }, DocumentTimestamp.fromDate(new Date(nowMs)));
    },
  };
}
