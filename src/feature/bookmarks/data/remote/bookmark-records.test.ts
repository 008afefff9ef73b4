import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BookmarksSettings } from '@/core/services/remote-config/models/bookmarks-settings';
import { DateTime } from '@/core/storage/user/date-time';
import { tempUserDb, type TempUserDb } from '@/core/storage/user/testing/temp-user-db';
import { bookmarksTable } from '@/core/storage/user/tables/bookmarks-table';
import { BookmarksDao } from '../bookmarks-dao';
import { BookmarkLocationStoredModelAdapter, BookmarkStoredModelAdapter, TagsStoredModelAdapter } from '@/core/storage/boxes/box-adapters';
import {
  bookmarkFromBoxRecord,
  bookmarkFromJson,
  bookmarkModelToCompanion,
  bookmarkRowToFirebaseModel,
  bookmarkToMap,
  bookmarksIndexFromJson,
  chunkCount,
  default2024,
  mergeCloudBookmarks,
  mergeCloudTags,
  tagFromBoxRecord,
  tagModelToCompanion,
  tagsFromJson,
  toCloudTimestamp,
} from './bookmark-records';

const at = (ms: number) => DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true });
const item = (id: string, title: string, ms: number, extra: Record<string, unknown> = {}) => ({
  id,
  bookGuid: 'g1',
  title,
  location: { chapterIndex: 2, positionInSeconds: 30, chapterName: 'c' },
  tagsIds: [],
  updatedAt: toCloudTimestamp(at(ms)),
  ...extra,
});

let t: TempUserDb;
let dao: BookmarksDao;
beforeEach(() => {
  t = tempUserDb();
  dao = new BookmarksDao(t.db);
});
afterEach(() => t.dispose());

describe('bookmark cloud records', () => {
  it('parses items with their defaults and round-trips a row', () => {
    const m = bookmarkFromJson({ id: 'x', location: {}, tagsIds: [1, 2] });
    expect(m.deleted).toBe(false);
    expect(m.updatedAt.isAtSameMomentAs(default2024())).toBe(true);
    expect(default2024().millisecondsSinceEpoch).toBe(new Date(2024, 0, 1).getTime());
    const companion = bookmarkModelToCompanion(m);
    expect(companion.get('chapterIndex')).toEqual({ present: true, value: 0 });
    expect(companion.get('bookGuid')).toEqual({ present: true, value: '' });
    const row = bookmarksTable.row({ id: 'r', bookGuid: 'g', title: 't', description: null, chapterIndex: 3, positionInSeconds: 9, chapterName: null, quality: 64, updatedAt: at(1000), deleted: false, bookmarkId: null });
    const back = bookmarkFromJson(bookmarkToMap(bookmarkRowToFirebaseModel(row, [5])) as never);
    expect(back).toMatchObject({ id: 'r', tagsIds: [5], location: { chapterIndex: 3, positionInSeconds: 9 }, quality: 64 });
    expect(back.updatedAt.isAtSameMomentAs(at(1000))).toBe(true);
    for (const bad of [{ location: {}, tagsIds: [] }, { id: 'x', tagsIds: [] }, { id: 'x', location: {} }, { id: 'x', location: {}, tagsIds: ['1'] }]) {
      expect(() => bookmarkFromJson(bad)).toThrow();
    }
  });

  it('converts legacy box records: no location is chapter 0 at second 0, a tag without id is 0', () => {
    const now = at(77_000);
    const withLoc = bookmarkFromBoxRecord(
      BookmarkStoredModelAdapter.create({ bookGuid: 'g', title: null, description: null, location: BookmarkLocationStoredModelAdapter.create({ chapterIndex: 2, positionInSeconds: 9, chapterName: 'c' }), tagsIds: [1], id: 'x', quality: null, updatedAt: null, deleted: null }) as never,
      now,
    );
    expect(withLoc).toMatchObject({ bookGuid: 'g', location: { chapterIndex: 2, positionInSeconds: 9 }, tagsIds: [1], bookmarkId: null, deleted: false });
    expect(withLoc.updatedAt.isAtSameMomentAs(now)).toBe(true);
    const bare = bookmarkModelToCompanion(bookmarkFromBoxRecord({ id: 'y' }, now));
    expect([bare.get('chapterIndex'), bare.get('positionInSeconds'), bare.get('chapterName'), bare.get('title')]).toEqual([
      { present: true, value: 0 },
      { present: true, value: 0 },
      { present: true, value: null },
      { present: true, value: '' },
    ]);
    expect(() => bookmarkFromBoxRecord({ id: 5 })).toThrow();
    const tag = tagFromBoxRecord(TagsStoredModelAdapter.create({ id: null, title: 't', bookmarksIds: null, updatedAt: null, deleted: null }) as never, now);
    expect(tagModelToCompanion(tag).get('id')).toEqual({ present: true, value: 0 });
  });

  it('reads a tag\'s "updatedAt", with the 2024 default when absent', () => {
    const [withTime, without] = tagsFromJson({ tags: [{ id: 1, title: 'a', bookmarksIds: [], updatedAt: toCloudTimestamp(at(5_000)) }, { id: 2, title: 'b', bookmarksIds: [] }] });
    expect(withTime!.updatedAt.isAtSameMomentAs(at(5_000))).toBe(true);
    expect(without!.updatedAt.isAtSameMomentAs(default2024())).toBe(true);
  });

  it.each([
    ['', false],
    ['a/b', false],
    ['..', false],
    ['__x__', false],
    ['chunk_1', true],
  ])('index document id %j accepted: %s', (docId, ok) => {
    const read = () => bookmarksIndexFromJson({ info: [{ docId, count: 3 }] });
    if (ok) expect(read()).toEqual([{ docId, count: 3 }]);
    else expect(read).toThrow(/plain document id/);
  });

  it('clamps the remote sizes and divisors to at least 1', () => {
    const s = BookmarksSettings.fromJsonString('{"tagsTitleMaxNumbChar":0,"bookmarkTitleMaxNumbChar":-3,"bookmarkContentMaxNumbChar":20,"bookmarkFirebaseLimitDocsSize":0}');
    expect(s.props).toEqual([50, 50, 20, 200]);
    expect(chunkCount(5, 0)).toBe(5);
    expect(chunkCount(401, 200)).toBe(3);
  });

  it('a pull takes a bookmark only when the local row is missing or strictly older', async () => {
    await dao.setBookmarksWithTags([
      [bookmarkModelToCompanion(bookmarkFromJson(item('old', 'local old', 1_000_000))), []],
      [bookmarkModelToCompanion(bookmarkFromJson(item('new', 'local edit', 9_000_000))), []],
      [bookmarkModelToCompanion(bookmarkFromJson(item('gone', 'deleted here', 9_000_000, { deleted: true }))), []],
    ]);
    const taken = await mergeCloudBookmarks(dao, [
      bookmarkFromJson(item('old', 'cloud newer', 5_000_000)),
      bookmarkFromJson(item('new', 'cloud older', 5_000_000)),
      bookmarkFromJson(item('gone', 'cloud live', 5_000_000)),
      bookmarkFromJson(item('fresh', 'from cloud', 5_000_000)),
      bookmarkFromJson(item('same', 'x', 9_000_000)),
    ]);
    expect(taken).toBe(3);
    const titles = Object.fromEntries((await dao.getAllBookmarks({ excludeDeleted: false })).map((r) => [r.id, [r.title, r.deleted]]));
    expect(titles).toMatchObject({ old: ['cloud newer', false], new: ['local edit', false], gone: ['deleted here', true], fresh: ['from cloud', false] });
    // An equal time is not newer.
    expect(await mergeCloudBookmarks(dao, [bookmarkFromJson(item('same', 'y', 9_000_000))])).toBe(0);
  });

  it('a never-pushed local tag whose id arrives under another title moves, links and all, to a fresh id', async () => {
    const mine = await dao.createTag('mine');
    await dao.insertBookmark(bookmarkModelToCompanion(bookmarkFromJson(item('b', 't', 1000))), [mine.id]);
    const pushed = await dao.createTag('pushed');
    const incoming = tagsFromJson({
      tags: [
        { id: mine.id, title: 'theirs', bookmarksIds: [], updatedAt: toCloudTimestamp(at(1000)) },
        { id: pushed.id, title: 'renamed elsewhere', bookmarksIds: [], updatedAt: toCloudTimestamp(at(1000)) },
      ],
    });
    await mergeCloudTags(dao, incoming, (local) => local.id === mine.id);
    const tags = await dao.getTags();
    expect(tags.find((r) => r.id === mine.id)!.title).toBe('theirs');
    const moved = tags.find((r) => r.title === 'mine')!;
    expect(moved.id).toBeGreaterThan(pushed.id);
    expect(await dao.getTagIdsForBookmark('b')).toEqual([moved.id]);
    // A pushed tag changed here later than the cloud copy keeps its local title.
    expect(tags.find((r) => r.id === pushed.id)!.title).toBe('pushed');
  });
});
