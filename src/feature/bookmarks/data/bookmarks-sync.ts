import { DocumentTimestamp } from '@/platform/documents/documents';
import type { BookmarkItem, TagItem } from '@/core/network/cloud/cloud-items';
import type { CloudMerge } from '@/core/network/cloud/cloud-document-client';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import { mergeForUpload, type KindSync } from '@/common/sync/kind-sync-repository';
import type { SyncRun } from '@/common/sync/sync-run';
import type { BookmarksDao } from './bookmarks-dao';
import { bookmarkRowToCloudItem, mergeCloudBookmarks, mergeCloudTags, tagRowToCloudItem } from './remote/bookmark-records';

export interface BookmarksCloud {
  getAllBookMarks(): Promise<BookmarkItem[]>;
  updateBookMarks(merge: CloudMerge<BookmarkItem>, updateTimestamp: DocumentTimestamp): Promise<boolean>;
  getTags(): Promise<TagItem[]>;
  updateTags(merge: CloudMerge<TagItem>, updateTimestamp: DocumentTimestamp): Promise<boolean>;
}

/**
 * The tag ids the cloud has held for the local tags of that id (seen in a pull or pushed), kept
 * per account; forgotten when the user database is replaced, whose tags were numbered elsewhere.
 */
export interface KnownTagIds {
  read(): Promise<readonly number[]>;
  add(ids: readonly number[]): Promise<void>;
}

export interface BookmarksSyncDeps {
  readonly cloud: (run: SyncRun) => BookmarksCloud;
  readonly dao: () => BookmarksDao;
  readonly knownTagIds: (run: SyncRun) => KnownTagIds;
  readonly markTypeAsDirty: (kind: SyncDataTypes) => Promise<void>;
}

const stamp = (nowMs: number) => DocumentTimestamp.fromDate(new Date(nowMs));
const tagKey = (t: TagItem) => String(t.id ?? 0);

/**
 * Bookmarks and tags: a cloud copy wins only when it supersedes the local one, like every other
 * kind. Bookmarks link tags by id, so the tags are matched with the cloud's before any bookmark
 * of the cloud is linked: one step of the two kinds at a time, the tags' matching first.
 */
export function bookmarksSync(deps: BookmarksSyncDeps): { bookmarks: KindSync; tags: KindSync } {
  const localBookmarks = async () => (await deps.dao().getAllBookmarksWithTags()).map(([row, ids]) => bookmarkRowToCloudItem(row, ids));
  const localTags = async () => (await deps.dao().getAllTagsWithBookmarks()).map(([row, ids]) => tagRowToCloudItem(row, ids));
  let queue: Promise<unknown> = Promise.resolve();
  const oneAtATime = <T>(work: () => Promise<T>): Promise<T> => {
    const result = queue.then(work, work);
    queue = result.catch(() => undefined);
    return result;
  };

  /**
   * A local tag whose id the cloud never held for it, meeting a cloud tag of that id under
   * another title, was made here while another device (or a restored file) made its own: it
   * moves to a fresh id (links and all), so neither is lost, and both kinds are pushed.
   */
  const mergeTags = async (items: readonly TagItem[], run: SyncRun) => {
    if (items.length === 0) return;
    const known = deps.knownTagIds(run);
    const ids = new Set(await known.read());
    const moved = await mergeCloudTags(deps.dao(), items, (local) => !ids.has(local.id), run);
    await run.write(() => known.add(items.map((t) => t.id ?? 0)));
    if (moved) await run.write(() => Promise.all([deps.markTypeAsDirty('tags'), deps.markTypeAsDirty('bookmarks')]));
  };
  const matchTags = async (run: SyncRun) => mergeTags(await deps.cloud(run).getTags(), run);

  return {
    bookmarks: {
      pull: (run) =>
        oneAtATime(async () => {
          // Both documents are read at once; the tags are still matched before any bookmark is linked.
          const [tags, marks] = await Promise.all([deps.cloud(run).getTags(), deps.cloud(run).getAllBookMarks()]);
          await mergeTags(tags, run);
          await mergeCloudBookmarks(deps.dao(), marks, run);
        }),
      push: (nowMs, run) =>
        oneAtATime(async () => {
          await matchTags(run);
          await deps.cloud(run).updateBookMarks(async (remote) => {
            await mergeCloudBookmarks(deps.dao(), remote, run);
            const local = await localBookmarks();
            run.check();
            return local.length === 0 ? null : mergeForUpload(local, remote, (b) => b.id);
          }, stamp(nowMs));
        }),
    },
    tags: {
      pull: (run) => oneAtATime(() => matchTags(run)),
      push: (nowMs, run) =>
        oneAtATime(async () => {
          let pushed: readonly TagItem[] = [];
          await deps.cloud(run).updateTags(async (remote) => {
            await mergeTags(remote, run);
            const local = await localTags();
            run.check();
            pushed = local.length === 0 ? [] : await mergeForUpload(local, remote, tagKey);
            return pushed.length === 0 ? null : pushed;
          }, stamp(nowMs));
          await run.write(() => deps.knownTagIds(run).add(pushed.map((t) => t.id ?? 0)));
        }),
    },
  };
}
