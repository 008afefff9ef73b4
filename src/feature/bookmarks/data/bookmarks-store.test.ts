/*
 * Checks the bookmarks repository and its DAO together against a temporary user database. Each
 * test gets a new database, an empty list of dirty marks and a clock it can move, while the
 * catalogue is replaced by a function that knows every guid except one. Most steps go through the
 * repository; the DAO is called directly for raw counts, links and batch writes, which the
 * repository does not offer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isRight, type Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { Book } from '@/core/storage/catalogue/entities/book';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import { DateTime } from '@/core/storage/user/date-time';
import { tempUserDb, type TempUserDb } from '@/core/storage/user/testing/temp-user-db';
import { Bookmark, Tag } from '../domain/bookmark';
import { bookmarksTable } from '@/core/storage/user/tables/bookmarks-table';
import { BookmarksDao } from './bookmarks-dao';
import { BookmarksRepositoryImpl } from './bookmarks-repository-impl';

/**
 * Unwraps a right and throws on a left, so a step that fails unexpectedly ends the test with its
 * own message.
 */
function value<T>(e: Either<Failure, T>): T {
  if (!isRight(e)) throw new Error(`failed: ${e.value.message}`);
  return e.value;
}

/**
 * The cast allows a book with just a few fields; the tests read nothing but its guid.
 */
const book = (guid: string) => ({ guid, name: `Book ${guid}`, authorName: '', isDisguised: false }) as Book;
const mark = (id: string, guid: string, title: string, tags: Tag[] = [], description = '') => new Bookmark(id, guid, title, description, 1, 42, 'ch', tags);

let t: TempUserDb;
let dirty: SyncDataTypes[];
let repo: BookmarksRepositoryImpl;
let dao: BookmarksDao;
/**
 * Shared by the DAO and the repository through closures, so moving it changes the time for both.
 * It is not set back between tests.
 */
let now = 1_700_000_000_000;

beforeEach(() => {
  t = tempUserDb();
  dirty = [];
  dao = new BookmarksDao(t.db, () => now);
  repo = new BookmarksRepositoryImpl({
    dao: () => dao,
    // The guid 'missing' plays a book that has bookmarks but is not in the catalogue.
    activeBook: async (guid) => (guid === 'missing' ? null : book(guid)),
    markTypeAsDirty: async (kind) => void dirty.push(kind),
    nowMs: () => now,
  });
});
afterEach(() => t.dispose());

describe('bookmarks store', () => {
  it('marks bookmarks and tags dirty on every local write', async () => {
    const tag = value(await repo.createTag(Tag.storeTitle('a')));
    expect(dirty).toEqual(['tags']);
    // Drops the mark left by createTag, so the checks below see only the writes that follow.
    dirty.length = 0;
    value(await repo.createBookmark(mark('b1', 'g1', 'x', [tag])));
    value(await repo.deleteBookmark(mark('b1', 'g1', 'x')));
    value(await repo.deleteAllBookmarksForOneBook('g1'));
    value(await repo.updateTag(tag.id, 'b'));
    value(await repo.deleteTag(tag.id));
    await Promise.resolve();
    expect(new Set(dirty)).toEqual(new Set(['bookmarks', 'tags']));
    // The three are the create, the delete and the delete for the whole book; the two tag writes
    // mark only tags.
    expect(dirty.filter((k) => k === 'bookmarks')).toHaveLength(3);
  });

  it('an edit with no tags clears the links', async () => {
    const tag = value(await repo.createTag(Tag.storeTitle('a')));
    value(await repo.createBookmark(mark('b1', 'g1', 'x', [tag])));
    expect(value(await repo.getActiveBookBookmarks({ bookGuid: 'g1', keyword: '' }))[0]!.tags).toEqual([tag]);
    // Creating with a stored id replaces the row, and the empty tag list removes the link written
    // before.
    value(await repo.createBookmark(mark('b1', 'g1', 'x', [])));
    expect(value(await repo.getActiveBookBookmarks({ bookGuid: 'g1', keyword: '' }))[0]!.tags).toEqual([]);
  });

  it('filters by tags and keyword, each bookmark once, and applies the keyword without tags', async () => {
    const [a, b, c] = [value(await repo.createTag(Tag.storeTitle('a'))), value(await repo.createTag(Tag.storeTitle('b'))), value(await repo.createTag(Tag.storeTitle('c')))];
    value(await repo.createBookmark(mark('1', 'g1', 'Moon rise', [a, b])));
    value(await repo.createBookmark(mark('2', 'g1', 'Sun', [a], 'the moon again')));
    value(await repo.createBookmark(mark('3', 'g2', 'Stars', [c])));
    // Carries tag a and matches 'moon', yet must not show up in the counts per book, because the
    // catalogue lacks its book.
    value(await repo.createBookmark(mark('4', 'missing', 'moon', [a])));
    const counts = async (tags: Tag[], keyword: string) =>
      value(await repo.getBookHasBookMarkWithFilter({ selectedTags: tags, keyword })).map((x) => [x.book.guid, x.count]);
    // Bookmark 1 has both tags but counts once; with bookmark 2 that makes 2 for g1.
    expect(await counts([a, b], '')).toEqual([['g1', 2]]);
    expect(await counts([a, b, c], '')).toEqual([['g1', 2], ['g2', 1]]);
    // Bookmark 1 matches by its title and bookmark 2 by its description. LIKE ignores the case of
    // ASCII letters, so 'moon' finds 'Moon rise'.
    expect(await counts([a], 'moon')).toEqual([['g1', 2]]);
    expect(await counts([], 'stars')).toEqual([['g2', 1]]);
    expect(await counts([], '')).toEqual([['g1', 2], ['g2', 1]]);
    // The keyword is bound, so quotes and SQL in it are only text.
    expect(await counts([], "x' OR 1=1 --")).toEqual([]);
    // This read does not ask the catalogue, so bookmark 4 is included here.
    expect(value(await repo.getAllBookmarksByFilter([a, b])).map((x) => x.id)).toEqual(['1', '2', '4']);
  });

  it('soft-deletes: rows stay, live lists leave them out, a deleted tag leaves the bookmark tags', async () => {
    const a = value(await repo.createTag(Tag.storeTitle('a')));
    value(await repo.createBookmark(mark('1', 'g1', 'x', [a])));
    value(await repo.createBookmark(mark('2', 'g1', 'y')));
    value(await repo.deleteTag(a.id));
    // The link to the deleted tag is still stored; the tag is missing because only live tags are
    // read.
    expect(value(await repo.getActiveBookBookmarks({ bookGuid: 'g1', keyword: '' }))[0]!.tags).toEqual([]);
    value(await repo.deleteBookmark(mark('1', 'g1', 'x')));
    expect(value(await repo.getActiveBookBookmarks({ bookGuid: 'g1', keyword: '' })).map((x) => x.id)).toEqual(['2']);
    // The count takes in removed rows, so it stays at 2 although one bookmark is deleted.
    expect(await dao.getBookmarksCount()).toBe(2);
    expect((await repo.getBookmarkWithTags('1')).value).toMatchObject({ message: 'Bookmark not found or deleted' });
    // The link row remains, but the query joins the bookmark and requires it to be live.
    expect(await dao.getTagIdsForBookmark('1')).toEqual([]);
  });

  it('reads every bookmark with its tag ids as the read of one bookmark gives them, removed ones with none', async () => {
    const [a, b, c] = [value(await repo.createTag(Tag.storeTitle('a'))), value(await repo.createTag(Tag.storeTitle('b'))), value(await repo.createTag(Tag.storeTitle('c')))];
    // The tags are given as c, a on purpose: the expected result is a, c, in the order of the link
    // key and not of insertion.
    value(await repo.createBookmark(mark('2', 'g1', 'x', [c, a])));
    value(await repo.createBookmark(mark('1', 'g1', 'y', [b])));
    value(await repo.createBookmark(mark('3', 'g2', 'z')));
    value(await repo.createBookmark(mark('4', 'g2', 'w', [a, b])));
    // Bookmark 4 had two tags; once removed it must still be listed, but with an empty list.
    value(await repo.deleteBookmark(mark('4', 'g2', 'w')));
    const all = await dao.getAllBookmarksWithTags();
    expect(all.map(([row]) => row.id)).toEqual((await dao.getAllBookmarks({ excludeDeleted: false })).map((row) => row.id));
    // Compares the bulk read with the single read for each bookmark, since they are two separate
    // queries that must agree.
    for (const [row, ids] of all) expect(ids).toEqual(await dao.getTagIdsForBookmark(row.id));
    expect(Object.fromEntries(all.map(([row, ids]) => [row.id, ids]))).toEqual({ '1': [b.id], '2': [a.id, c.id], '3': [], '4': [] });
  });

  // The row is written before its links, so a count of 0 shows that the whole transaction was
  // rolled back. INSERT OR IGNORE does not skip a foreign key violation in SQLite.
  it('a link to a tag that does not exist fails and stores nothing', async () => {
    const r = await repo.createBookmark(mark('1', 'g1', 'x', [new Tag(99, 'ghost')]));
    expect(isRight(r)).toBe(false);
    expect(await dao.getBookmarksCount()).toBe(0);
  });

  it('a batch of bookmarks replaces each one\'s tags; of two entries with one id the later one stays, tags and all', async () => {
    const [a, b] = [value(await repo.createTag(Tag.storeTitle('a', 0))), value(await repo.createTag(Tag.storeTitle('b', 0)))];
    // Gives bookmark 1 an earlier title and a link to tag a, both of which the batch has to
    // replace.
    await dao.insertBookmark(bookmarksTable.Companion.insert({ id: '1', bookGuid: 'g1', title: 'old', chapterIndex: 0, positionInSeconds: 0, updatedAt: DateTime.fromMillisecondsSinceEpoch(now) }), [a.id]);
    const row = (id: string, title: string) => bookmarksTable.Companion.insert({ id, bookGuid: 'g1', title, chapterIndex: 1, positionInSeconds: 5, updatedAt: DateTime.fromMillisecondsSinceEpoch(now) });
    // Id 1 comes twice. The later row overwrites 'first' with 'last', and the map of links keeps
    // only the later list, so tag b alone remains.
    await dao.setBookmarksWithTags([[row('1', 'first'), [a.id, b.id]], [row('2', 'two'), [b.id]], [row('1', 'last'), [b.id]]]);
    const marks = new Map((await dao.getAllBookmarksWithTags()).map(([r, ids]) => [r.id, [r.title, [...ids].sort()]]));
    expect(Object.fromEntries(marks)).toEqual({ 1: ['last', [b.id]], 2: ['two', [b.id]] });
  });

  it('two tags may share a title and get their own ids', async () => {
    // The 7 is an id that createTag must ignore; both tags get theirs from the database.
    const a = value(await repo.createTag(Tag.storeTitle('same', 7)));
    const b = value(await repo.createTag(Tag.storeTitle('same', 7)));
    expect(a.id).not.toBe(b.id);
    expect(a.id).not.toBe(7);
    // Moving the clock makes the time of the rename differ from that of the creation, so the last
    // check proves that updateTag writes updatedAt.
    now += 5000;
    const renamed = value(await repo.updateTag(a.id, 'other'));
    expect(renamed).toEqual(new Tag(a.id, 'other'));
    expect((await dao.getTags()).find((r) => r.id === a.id)!.updatedAt.isAtSameMomentAs(DateTime.fromMillisecondsSinceEpoch(now))).toBe(true);
  });
});
