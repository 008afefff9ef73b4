/**
 * Bookmarks and tags between their table rows and their cloud items (the cloud document
 * client's forms), the legacy box-store records, and the merge of pulled copies.
 */
import type { BookmarkItem, TagItem } from '@/core/network/cloud/cloud-items';
import { DateTime } from '@/core/storage/user/date-time';
import { bookmarksTable, type BookmarksTableCompanion, type BookmarksTableData } from '@/core/storage/user/tables/bookmarks-table';
import { tagsTable, type TagsTableCompanion, type TagsTableData } from '@/core/storage/user/tables/tags-table';
import { cloudCopyWins } from '@/common/sync/kind-sync-repository';
import type { SyncRun } from '@/common/sync/sync-run';
import type { BookmarksDao } from '../bookmarks-dao';

const toDateTime = (d: Date) => DateTime.fromMillisecondsSinceEpoch(d.getTime(), { isUtc: true });
const toDate = (t: DateTime) => new Date(t.millisecondsSinceEpoch);

export function bookmarkRowToCloudItem(row: BookmarksTableData, tagIds: readonly number[] = []): BookmarkItem {
  return {
    bookGuid: row.bookGuid,
    title: row.title,
    description: row.description,
    location: { chapterIndex: row.chapterIndex, positionInSeconds: row.positionInSeconds, chapterName: row.chapterName },
    tagsIds: [...tagIds],
    id: row.id,
    quality: row.quality,
    bookmarkId: row.bookmarkId,
    updatedAt: toDate(row.updatedAt),
    deleted: row.deleted,
  };
}

export function tagRowToCloudItem(row: TagsTableData, bookmarkIds: readonly string[] = []): TagItem {
  return { id: row.id, title: row.title, bookmarksIds: [...bookmarkIds], updatedAt: toDate(row.updatedAt), deleted: row.deleted };
}

/** Every column present; absent texts are empty and an absent place is chapter 0 at second 0. */
export function bookmarkItemToCompanion(m: BookmarkItem): BookmarksTableCompanion {
  return bookmarksTable.Companion.insert({
    id: m.id,
    bookGuid: m.bookGuid ?? '',
    title: m.title ?? '',
    description: m.description,
    chapterIndex: m.location?.chapterIndex ?? 0,
    positionInSeconds: m.location?.positionInSeconds ?? 0,
    chapterName: m.location?.chapterName ?? null,
    quality: m.quality,
    updatedAt: toDateTime(m.updatedAt),
    deleted: m.deleted,
    bookmarkId: m.bookmarkId,
  });
}

export function tagItemToCompanion(m: TagItem): TagsTableCompanion {
  return tagsTable.Companion.insert({ id: m.id ?? 0, title: m.title ?? '', updatedAt: toDateTime(m.updatedAt), deleted: m.deleted });
}

// The legacy box records decode in the box store's one place for them.
export { bookmarkFromBoxRecord, tagFromBoxRecord } from '@/core/storage/boxes/box-records';

/** The pushed forms of the whole tables, deleted rows included; a deleted bookmark carries no tag ids. */
export async function cloudItemsOf(dao: BookmarksDao): Promise<{ bookmarks: BookmarkItem[]; tags: TagItem[] }> {
  const bookmarks = (await dao.getAllBookmarksWithTags()).map(([row, ids]) => bookmarkRowToCloudItem(row, ids));
  const tags = (await dao.getAllTagsWithBookmarks()).map(([row, ids]) => tagRowToCloudItem(row, ids));
  return { bookmarks, tags };
}

/**
 * Writes the pulled bookmarks whose local row is missing or that supersede it; a local edit or
 * deletion made after the cloud copy is kept. Returns how many were taken.
 */
export async function mergeCloudBookmarks(dao: BookmarksDao, items: readonly BookmarkItem[], run: SyncRun): Promise<number> {
  if (items.length === 0) return 0;
  const local = new Map((await dao.getAllBookmarksWithTags()).map(([row, ids]) => [row.id, bookmarkRowToCloudItem(row, ids)]));
  const taken = items.filter((m) => cloudCopyWins(m, local.get(m.id)));
  if (taken.length > 0) await run.write(() => dao.setBookmarksWithTags(taken.map((m) => [bookmarkItemToCompanion(m), m.tagsIds] as const)));
  return taken.length;
}

/**
 * Writes the pulled tags by the same rule. Tags are numbered by each device, so an id means the
 * same tag only once it has met the cloud: a local tag whose id the cloud never held for this
 * device (`unmatched`) and that meets an incoming tag of that id under another title is another
 * tag. It moves with its links to an id past all the incoming ones first, so neither is lost.
 * Returns whether a tag moved.
 */
export async function mergeCloudTags(dao: BookmarksDao, items: readonly TagItem[], unmatched: (localTag: TagsTableData) => boolean, run: SyncRun): Promise<boolean> {
  if (items.length === 0) return false;
  const local = new Map((await dao.getAllTagsWithBookmarks()).map(([row, ids]) => [row.id, { row, item: tagRowToCloudItem(row, ids) }]));
  const highest = Math.max(0, ...items.map((m) => m.id ?? 0));
  const taken: TagItem[] = [];
  let moved = false;
  for (const m of items) {
    const mine = local.get(m.id ?? 0);
    if (mine && mine.row.title !== (m.title ?? '') && unmatched(mine.row)) {
      await run.write(() => dao.moveTagToFreshId(mine.row.id, highest));
      moved = true;
      taken.push(m);
    } else if (cloudCopyWins(m, mine?.item)) taken.push(m);
  }
  if (taken.length > 0) await run.write(() => dao.setTags(taken.map(tagItemToCompanion)));
  return moved;
}
