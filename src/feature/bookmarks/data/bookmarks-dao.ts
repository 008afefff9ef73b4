import type { SqlExecutor, SqlTransaction, SqlValue } from '@/platform/sql/sql-port';
import { DateTime } from '@/core/storage/user/date-time';
import { chunk, placeholders } from '@/core/storage/catalogue/sql-util';
import { and, deleteWhere, eq, insert, insertAll, select, selectOne, update, where } from '@/core/storage/user/schema/statements';
import { bookmarksTable, type BookmarksTableCompanion, type BookmarksTableData } from '@/core/storage/user/tables/bookmarks-table';
import { tagsTable, type TagsTableCompanion, type TagsTableData } from '@/core/storage/user/tables/tags-table';
import { bookmarkTags } from '@/core/storage/user/tables/bookmark-tags-table';

/** The user database as the bookmarks DAO needs it: statements and transactions. */
export interface BookmarksDb extends SqlExecutor {
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
}

const live = eq(bookmarksTable, 'deleted', 0);
/** Title or description contains the keyword; the keyword is bound, never part of the statement. */
const keywordTest = (keyword: string) => where(`("title" LIKE ? OR "description" LIKE ?)`, `%${keyword}%`, `%${keyword}%`);

/** The bookmarks, tags and their links in the user database. Rows are never removed: deletion is soft. */
export class BookmarksDao {
  constructor(
    private readonly db: BookmarksDb,
    private readonly nowMs: () => number = () => Date.now(),
  ) {}

  private now(): DateTime {
    return DateTime.nowUtc(this.nowMs());
  }

  getAllBookmarks(options: { excludeDeleted?: boolean } = {}): Promise<BookmarksTableData[]> {
    return select(this.db, bookmarksTable, options.excludeDeleted === false ? {} : { where: live });
  }

  getBookmarksForBook(bookGuid: string, keyword: string | null): Promise<BookmarksTableData[]> {
    const parts = [eq(bookmarksTable, 'bookGuid', bookGuid), live];
    if (keyword) parts.push(keywordTest(keyword));
    return select(this.db, bookmarksTable, { where: and(...parts) });
  }

  /**
   * Live bookmarks carrying any of the tags (all live ones when none is given), each once,
   * narrowed by the keyword whether or not tags are given.
   */
  async getBookmarksByTags(tagIds: readonly number[], keyword: string | null): Promise<BookmarksTableData[]> {
    const parts = [live];
    if (tagIds.length > 0) {
      parts.push(where(`EXISTS (SELECT 1 FROM "bookmark_tags" l WHERE l."bookmark_id" = "bookmarks"."id" AND l."tag_id" IN (${placeholders(tagIds.length)}))`, ...tagIds));
    }
    if (keyword) parts.push(keywordTest(keyword));
    return select(this.db, bookmarksTable, { where: and(...parts) });
  }

  getBookmarkById(id: string): Promise<BookmarksTableData | null> {
    return selectOne(this.db, bookmarksTable, { where: and(eq(bookmarksTable, 'id', id), live) });
  }

  getTags(options: { tagIds?: readonly number[]; excludeDeleted?: boolean } = {}): Promise<TagsTableData[]> {
    const parts = [];
    if (options.excludeDeleted !== false) parts.push(eq(tagsTable, 'deleted', 0));
    const ids = options.tagIds ?? [];
    if (ids.length > 0) parts.push(where(`"id" IN (${placeholders(ids.length)})`, ...ids));
    return select(this.db, tagsTable, parts.length ? { where: and(...parts) } : {});
  }

  async getTagIdsForBookmark(bookmarkId: string, exec: SqlExecutor = this.db): Promise<number[]> {
    const rows = await exec.all(
      'SELECT l."tag_id" AS id FROM "bookmark_tags" l JOIN "bookmarks" b ON b."id" = l."bookmark_id" WHERE l."bookmark_id" = ? AND b."deleted" = 0',
      [bookmarkId],
    );
    return rows.map((r) => Number(r.id));
  }

  async getBookmarkIdsForTag(tagId: number): Promise<string[]> {
    const rows = await this.db.all(
      'SELECT l."bookmark_id" AS id FROM "bookmark_tags" l JOIN "bookmarks" b ON b."id" = l."bookmark_id" WHERE l."tag_id" = ? AND b."deleted" = 0',
      [tagId],
    );
    return rows.map((r) => String(r.id));
  }

  /** Every bookmark, removed ones included, each with its tag ids as `getTagIdsForBookmark` lists them. */
  async getAllBookmarksWithTags(): Promise<[BookmarksTableData, number[]][]> {
    const rows = await this.getAllBookmarks({ excludeDeleted: false });
    // One read of all links, in the order of the key that the read of one bookmark's links follows.
    const links = await this.db.all(
      'SELECT l."bookmark_id" AS bookmark, l."tag_id" AS id FROM "bookmark_tags" l JOIN "bookmarks" b ON b."id" = l."bookmark_id" WHERE b."deleted" = 0 ORDER BY l."bookmark_id", l."tag_id"',
      [],
    );
    const byBookmark = new Map<string, number[]>();
    for (const link of links) {
      const id = String(link.bookmark);
      const ids = byBookmark.get(id);
      if (ids) ids.push(Number(link.id));
      else byBookmark.set(id, [Number(link.id)]);
    }
    return rows.map((row) => [row, byBookmark.get(row.id) ?? []]);
  }

  async getAllTagsWithBookmarks(): Promise<[TagsTableData, string[]][]> {
    const rows = await this.getTags({ excludeDeleted: false });
    const out: [TagsTableData, string[]][] = [];
    for (const row of rows) out.push([row, await this.getBookmarkIdsForTag(row.id)]);
    return out;
  }

  /** Upserts the row; given tag ids (an empty list too) replace its links. */
  async insertBookmark(companion: BookmarksTableCompanion, tagIds: readonly number[] | null): Promise<boolean> {
    await this.db.transaction((tx) => writeBookmark(tx, companion, tagIds));
    return true;
  }

  /** `insertBookmark` for a bookmark that is stored and live; false, writing nothing, for any other. */
  async updateLiveBookmark(companion: BookmarksTableCompanion, tagIds: readonly number[]): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      if (!(await selectOne(tx, bookmarksTable, { where: and(eq(bookmarksTable, 'id', idOf(companion)), live) }))) return false;
      await writeBookmark(tx, companion, tagIds);
      return true;
    });
  }

  /** As `insertBookmark` for each in turn: of two entries with one id, the later one's tags stay. */
  async setBookmarksWithTags(items: readonly (readonly [BookmarksTableCompanion, readonly number[]])[]): Promise<void> {
    const links = new Map(items.map(([companion, tagIds]) => [idOf(companion), tagIds]));
    await this.db.transaction(async (tx) => {
      await insertAll(tx, bookmarksTable, items.map(([companion]) => companion), 'INSERT OR REPLACE');
      for (const ids of chunk([...links.keys()])) await deleteWhere(tx, bookmarkTags, where(`"bookmark_id" IN (${placeholders(ids.length)})`, ...ids));
      const rows = [...links].flatMap(([bookmarkId, tagIds]) => tagIds.map((tagId) => bookmarkTags.Companion.insert({ bookmarkId, tagId })));
      await insertAll(tx, bookmarkTags, rows, 'INSERT OR IGNORE');
    });
  }

  async setTags(items: readonly TagsTableCompanion[]): Promise<void> {
    await this.db.transaction(async (tx) => {
      for (const c of items) await insert(tx, tagsTable, c, 'INSERT OR REPLACE');
    });
  }

  async softDeleteBookmark(id: string): Promise<void> {
    await update(this.db, bookmarksTable, bookmarksTable.Companion.partial({ deleted: true, updatedAt: this.now() }), eq(bookmarksTable, 'id', id));
  }

  async deleteAllBookmarksForBook(bookGuid: string): Promise<void> {
    await update(this.db, bookmarksTable, bookmarksTable.Companion.partial({ deleted: true, updatedAt: this.now() }), eq(bookmarksTable, 'bookGuid', bookGuid));
  }

  async createTag(title: string): Promise<TagsTableData> {
    const result = await insert(this.db, tagsTable, tagsTable.Companion.insert({ title, updatedAt: this.now(), deleted: false }));
    const row = await selectOne(this.db, tagsTable, { where: eq(tagsTable, 'id', Number(result.lastInsertRowid)) });
    if (!row) throw new Error('Bad state: No element');
    return row;
  }

  async updateTag(id: number, title: string): Promise<TagsTableData> {
    await update(this.db, tagsTable, tagsTable.Companion.partial({ title, updatedAt: this.now() }), eq(tagsTable, 'id', id));
    const row = await selectOne(this.db, tagsTable, { where: eq(tagsTable, 'id', id) });
    if (!row) throw new Error('Bad state: No element');
    return row;
  }

  async softDeleteTag(id: number): Promise<void> {
    await update(this.db, tagsTable, tagsTable.Companion.partial({ deleted: true, updatedAt: this.now() }), eq(tagsTable, 'id', id));
  }

  /**
   * Gives a local tag a fresh id, past every id the table has handed out and past `above` (the
   * highest id of the tags coming in), moving its links with it; an incoming tag of another
   * device may then take the old id.
   */
  async moveTagToFreshId(id: number, above = 0): Promise<number> {
    return this.db.transaction(async (tx) => {
      const row = await selectOne(tx, tagsTable, { where: eq(tagsTable, 'id', id) });
      if (!row) throw new Error(`No tag ${id}`);
      const [[last]] = (await tx.values(
        `SELECT MAX(COALESCE((SELECT "seq" FROM "sqlite_sequence" WHERE "name" = 'tags'), 0), COALESCE((SELECT MAX("id") FROM "tags"), 0), ?)`,
        [above],
      )) as [[number]];
      const fresh = last + 1;
      await insert(tx, tagsTable, tagsTable.Companion.insert({ id: fresh, title: row.title, updatedAt: row.updatedAt, deleted: row.deleted }));
      await tx.run('UPDATE "bookmark_tags" SET "tag_id" = ? WHERE "tag_id" = ?', [fresh, id]);
      await deleteWhere(tx, tagsTable, eq(tagsTable, 'id', id));
      return fresh;
    });
  }

  async getBookmarksCount(): Promise<number> {
    return count(this.db, 'bookmarks');
  }

  async getTagsCount(): Promise<number> {
    return count(this.db, 'tags');
  }
}

function idOf(companion: BookmarksTableCompanion): string {
  const id = companion.get('id');
  if (!id.present) throw new Error('A bookmark row needs its id');
  return id.value;
}

/** The bookmark's row, and its tags when given. */
async function writeBookmark(tx: SqlExecutor, companion: BookmarksTableCompanion, tagIds: readonly number[] | null): Promise<void> {
  await insert(tx, bookmarksTable, companion, 'INSERT OR REPLACE');
  if (tagIds) await writeLinks(tx, idOf(companion), tagIds);
}

async function writeLinks(tx: SqlExecutor, bookmarkId: string, tagIds: readonly number[]): Promise<void> {
  await deleteWhere(tx, bookmarkTags, eq(bookmarkTags, 'bookmarkId', bookmarkId));
  for (const tagId of tagIds) {
    await insert(tx, bookmarkTags, bookmarkTags.Companion.insert({ bookmarkId, tagId }), 'INSERT OR IGNORE');
  }
}

async function count(db: SqlExecutor, table: 'bookmarks' | 'tags'): Promise<number> {
  const [row] = await db.values(`SELECT COUNT(*) FROM "${table}"`);
  return Number((row?.[0] as SqlValue) ?? 0);
}
