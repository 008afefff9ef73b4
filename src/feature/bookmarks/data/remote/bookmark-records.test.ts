/*
 * Exercises the bookmark and tag conversions and the two cloud merges against a temporary user
 * database instead of mocks. Rows are seeded through the DAO or the companion converters, a
 * conversion or merge runs, and the result is read back through the DAO. In the merge tests the
 * outcome turns on update times: cloud copies get small fixed millisecond stamps, and local rows
 * are placed before or after them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BookmarkItem, TagItem } from '@/core/network/cloud/cloud-items';
import { BookmarksSettings } from '@/core/services/remote-config/models/bookmarks-settings';
import { BookmarkLocationStoredModelAdapter, BookmarkStoredModelAdapter, TagsStoredModelAdapter } from '@/core/storage/boxes/box-adapters';
import { tempUserDb, type TempUserDb } from '@/core/storage/user/testing/temp-user-db';
import { BoundSyncRun } from '@/common/sync/sync-run';
import { BookmarksDao } from '../bookmarks-dao';
import { bookmarkFromBoxRecord, bookmarkItemToCompanion, cloudItemsOf, mergeCloudBookmarks, mergeCloudTags, tagFromBoxRecord, tagItemToCompanion } from './bookmark-records';

/**
 * Spreads `extra` last, so a test can override any default, such as `deleted`. `ms` becomes
 * `updatedAt`, the value the merge tests vary to decide which copy wins.
 */
const item = (id: string, title: string, ms: number, extra: Partial<BookmarkItem> = {}): BookmarkItem => ({
  id,
  bookGuid: 'g1',
  title,
  description: null,
  location: { chapterIndex: 2, positionInSeconds: 30, chapterName: 'c' },
  tagsIds: [],
  quality: 64,
  bookmarkId: null,
  updatedAt: new Date(ms),
  deleted: false,
  ...extra,
});
const run = new BoundSyncRun('bookmarks', 'uid-1', 0, () => 'uid-1');
/**
 * `bookmarksIds` can stay empty because `tagItemToCompanion` doesn't write it; links reach the
 * store with the bookmarks' `tagsIds`.
 */
const tag = (id: number, title: string, ms: number): TagItem => ({ id, title, bookmarksIds: [], updatedAt: new Date(ms), deleted: false });

let t: TempUserDb;
let dao: BookmarksDao;
// Each test gets its own database, so tag ids and rows left by one test can't affect the next.
beforeEach(() => {
  t = tempUserDb();
  dao = new BookmarksDao(t.db);
});
afterEach(() => t.dispose());

describe('bookmark records', () => {
  it('round-trips rows through cloud items; a deleted bookmark is pushed without tag ids', async () => {
    const a = await dao.createTag('a');
    await dao.insertBookmark(bookmarkItemToCompanion(item('live', 'x', 5_000_000)), [a.id]);
    // Stored with a tag id on purpose: the empty list expected below must come from the row being
    // deleted, not from a missing link.
    await dao.insertBookmark(bookmarkItemToCompanion(item('gone', 'y', 5_000_000, { deleted: true })), [a.id]);
    const { bookmarks, tags } = await cloudItemsOf(dao);
    expect(bookmarks.map((b) => [b.id, b.tagsIds, b.location, b.updatedAt.getTime()])).toEqual([
      ['live', [a.id], { chapterIndex: 2, positionInSeconds: 30, chapterName: 'c' }, 5_000_000],
      ['gone', [], { chapterIndex: 2, positionInSeconds: 30, chapterName: 'c' }, 5_000_000],
    ]);
    // The link is left out from the tag's side too, so only the live bookmark is listed.
    expect(tags.map((x) => [x.id, x.bookmarksIds])).toEqual([[a.id, ['live']]]);
  });

  it('converts legacy box records: no location is chapter 0 at second 0, a tag without id is 0', () => {
    // A fixed fallback time, so a record whose `updatedAt` is null can be checked exactly.
    const readAt = new Date(77_000);
    const location = BookmarkLocationStoredModelAdapter.create({ chapterIndex: 2, positionInSeconds: 9, chapterName: 'c' });
    const record = BookmarkStoredModelAdapter.create({ bookGuid: 'g', title: null, description: null, location, tagsIds: [1], id: 'x', quality: null, updatedAt: null, deleted: null });
    const withLoc = bookmarkFromBoxRecord(record as never, readAt);
    expect(withLoc).toMatchObject({ bookGuid: 'g', location: { chapterIndex: 2, positionInSeconds: 9 }, tagsIds: [1], bookmarkId: null, deleted: false, updatedAt: readAt });
    const bare = bookmarkItemToCompanion(bookmarkFromBoxRecord({ id: 'y' }, readAt));
    // `present` is checked as well as the value: the companion has to carry every column, even a
    // null `chapterName`.
    expect([bare.get('chapterIndex'), bare.get('positionInSeconds'), bare.get('chapterName'), bare.get('title')]).toEqual([
      { present: true, value: 0 },
      { present: true, value: 0 },
      { present: true, value: null },
      { present: true, value: '' },
    ]);
    expect(() => bookmarkFromBoxRecord({ id: 5 })).toThrow();
    const t22 = tagFromBoxRecord(TagsStoredModelAdapter.create({ id: null, title: 't', bookmarksIds: null, updatedAt: null, deleted: null }) as never, readAt);
    expect(tagItemToCompanion(t22).get('id')).toEqual({ present: true, value: 0 });
  });

  it('clamps the remote text sizes and the chunk size to at least 1', () => {
    const s = BookmarksSettings.fromJsonString('{"tagsTitleMaxNumbChar":0,"bookmarkTitleMaxNumbChar":-3,"bookmarkContentMaxNumbChar":20,"bookmarkFirebaseLimitDocsSize":0}');
    // Values below 1 are replaced by a default, not raised to 1: 0 and -3 become 50 and the chunk
    // size 0 becomes 200, while 20 is kept.
    expect(s.props).toEqual([50, 50, 20, 200]);
  });

  it('a pull takes a bookmark only when the local row is missing or strictly older', async () => {
    // The local stamps lie on both sides of the cloud's 5,000,000: `old` at 1,000,000 loses, while
    // `new` and the deletion of `gone` at 9,000,000 stay.
    await dao.setBookmarksWithTags([
      [bookmarkItemToCompanion(item('old', 'local old', 1_000_000)), []],
      [bookmarkItemToCompanion(item('new', 'local edit', 9_000_000)), []],
      [bookmarkItemToCompanion(item('gone', 'deleted here', 9_000_000, { deleted: true })), []],
    ]);
    const taken = await mergeCloudBookmarks(dao, [
      item('old', 'cloud newer', 5_000_000),
      item('new', 'cloud older', 5_000_000),
      item('gone', 'cloud live', 5_000_000),
      item('fresh', 'from cloud', 5_000_000),
    ], run);
    // `old` is superseded and `fresh` has no local row, which makes two.
    expect(taken).toBe(2);
    // Deleted rows are included, otherwise `gone` would be absent and its kept deletion couldn't
    // be seen.
    const rows = Object.fromEntries((await dao.getAllBookmarks({ excludeDeleted: false })).map((r) => [r.id, [r.title, r.deleted]]));
    expect(rows).toEqual({ old: ['cloud newer', false], new: ['local edit', false], gone: ['deleted here', true], fresh: ['from cloud', false] });
    // The same copy again is not taken.
    expect(await mergeCloudBookmarks(dao, [item('fresh', 'from cloud', 5_000_000)], run)).toBe(0);
  });

  it('a never-pushed local tag whose id arrives under another title moves, links and all, to a fresh id', async () => {
    const mine = await dao.createTag('mine');
    await dao.insertBookmark(bookmarkItemToCompanion(item('b', 't', 1000)), [mine.id]);
    // Created second for a higher id, which makes it the highest incoming id that the moved tag
    // has to pass.
    const pushed = await dao.createTag('pushed');
    // The predicate reports only `mine` as never held by the cloud. That tag moves without any
    // comparison of times, while `pushed` goes through the ordinary rule and wins over a stamp of
    // 1000 ms.
    await mergeCloudTags(dao, [tag(mine.id, 'theirs', 1000), tag(pushed.id, 'renamed elsewhere', 1000)], (local) => local.id === mine.id, run);
    const tags = await dao.getTags();
    expect(tags.find((r) => r.id === mine.id)!.title).toBe('theirs');
    const moved = tags.find((r) => r.title === 'mine')!;
    // With ids 1 and 2, for example, the fresh id must be at least 3; taking 2 would collide with
    // the other incoming tag.
    expect(moved.id).toBeGreaterThan(pushed.id);
    expect(await dao.getTagIdsForBookmark('b')).toEqual([moved.id]);
    // A pushed tag changed here after the cloud copy keeps its local title.
    expect(tags.find((r) => r.id === pushed.id)!.title).toBe('pushed');
  });
});
