import { DocumentTimestamp } from '@/platform/documents/documents';
import type { BookmarkItem, TagItem } from '@/core/network/cloud/cloud-items';
import type { CloudMerge } from '@/core/network/cloud/cloud-document-client';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import { mergeForUpload, type KindSync } from '@/common/sync/kind-sync-repository';
import type { BookmarksDao } from './bookmarks-dao';
import { bookmarkRowToCloudItem, mergeCloudBookmarks, mergeCloudTags, tagRowToCloudItem } from './remote/bookmark-records';

export interface BookmarksCloud {
  getAllBookMarks(): Promise<BookmarkItem[]>;
  updateBookMarks(merge: CloudMerge<BookmarkItem>, updateTimestamp: DocumentTimestamp): Promise<boolean>;
  getTags(): Promise<TagItem[]>;
  updateTags(merge: CloudMerge<TagItem>, updateTimestamp: DocumentTimestamp): Promise<boolean>;
}

/** The tag ids this device has seen in the cloud or pushed there (kept in the preferences). */
export interface KnownTagIds {
  read(): Promise<readonly number[]>;
  add(ids: readonly number[]): Promise<void>;
}

export interface BookmarksSyncDeps {
  readonly cloud: BookmarksCloud;
  readonly dao: () => BookmarksDao;
  readonly knownTagIds: KnownTagIds;
  readonly markTypeAsDirty: (kind: SyncDataTypes) => Promise<void>;
}

const stamp = (nowMs: number) => DocumentTimestamp.fromDate(new Date(nowMs));
const tagKey = (t: TagItem) => String(t.id ?? 0);

/** Bookmarks and tags: a cloud copy wins only when strictly newer, like every other kind. */
export function bookmarksSync(deps: BookmarksSyncDeps): { bookmarks: KindSync; tags: KindSync } {
  const localBookmarks = async () => (await deps.dao().getAllBookmarksWithTags()).map(([row, ids]) => bookmarkRowToCloudItem(row, ids));
  const localTags = async () => (await deps.dao().getAllTagsWithBookmarks()).map(([row, ids]) => tagRowToCloudItem(row, ids));

  /**
   * Tag ids are numbered by each device: a local tag whose id was never in the cloud, meeting
   * a cloud tag of that id under another title, was made here while another device made its
   * own. It moves to a fresh id (links and all), so neither is lost, and both kinds are pushed.
   */
  const mergeTags = async (items: readonly TagItem[]) => {
    if (items.length === 0) return;
    const known = new Set(await deps.knownTagIds.read());
    let moved = false;
    await mergeCloudTags(deps.dao(), items, (local) => {
      if (known.has(local.id)) return false;
      moved = true;
      return true;
    });
    await deps.knownTagIds.add(items.map((t) => t.id ?? 0));
    if (moved) await Promise.all([deps.markTypeAsDirty('tags'), deps.markTypeAsDirty('bookmarks')]);
  };

  return {
    bookmarks: {
      pull: async () => void (await mergeCloudBookmarks(deps.dao(), await deps.cloud.getAllBookMarks())),
      async push(nowMs) {
        await deps.cloud.updateBookMarks(async (remote) => {
          await mergeCloudBookmarks(deps.dao(), remote);
          const local = await localBookmarks();
          return local.length === 0 ? null : mergeForUpload(local, remote, (b) => b.id);
        }, stamp(nowMs));
      },
    },
    tags: {
      pull: async () => mergeTags(await deps.cloud.getTags()),
      async push(nowMs) {
        let pushed: readonly TagItem[] = [];
        await deps.cloud.updateTags(async (remote) => {
          await mergeTags(remote);
          const local = await localTags();
          pushed = local.length === 0 ? [] : mergeForUpload(local, remote, tagKey);
          return pushed.length === 0 ? null : pushed;
        }, stamp(nowMs));
        await deps.knownTagIds.add(pushed.map((t) => t.id ?? 0));
      },
    },
  };
}
