/*
 * Carries out bookmark and tag operations on the DAO and hands their results back as an Either, so
 * that errors thrown by the database reach callers as a left. Reads turn rows into domain objects,
 * fetching the live tags of each bookmark separately. Writes go to the DAO first and only then
 * mark the touched kinds as dirty for the next sync, so a failed write marks nothing. Deletions
 * are soft: the rows stay, and the reads here leave them out.
 */
import { left, right, type Either } from '@/core/either';
import { ErrorHandler } from '@/core/error/error-handler';
import { Failure } from '@/core/error/failure';
import { DateTime } from '@/core/storage/user/date-time';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import type { Book } from '@/core/storage/catalogue/entities/book';
import type { BookmarksTableData } from '@/core/storage/user/tables/bookmarks-table';
import { bookmarksTable } from '@/core/storage/user/tables/bookmarks-table';
import { Bookmark, Tag, type BookHasBookMark, type GetBookBookmarksParams, type GetBookHasBookMarkParam } from '../domain/bookmark';
import type { BookmarksRepository } from '../domain/bookmarks-repository';
import type { BookmarksDao } from './bookmarks-dao';

export interface BookmarksRepositoryDeps {
  readonly dao: () => BookmarksDao;
  /** The catalogue book, or null when the catalogue has none. */
  readonly activeBook: (guid: string) => Promise<Book | null>;
  /** Marks a synced kind as changed here, so the next sync pushes it. */
  readonly markTypeAsDirty: (kind: SyncDataTypes) => Promise<void>;
  /**
   * The clock for updatedAt of bookmarks; the system time is used when it is not given. Tag
   * changes and deletions take their time from the DAO's own clock.
   */
  readonly nowMs?: () => number;
}

/**
 * Nullable columns get plain defaults: empty text for description and chapter name, 0 for quality.
 * The tags come from the caller, since the row does not hold them.
 */
export function bookmarkFromRow(row: BookmarksTableData, tags: readonly Tag[]): Bookmark {
  return new Bookmark(row.id, row.bookGuid, row.title, row.description ?? '', row.chapterIndex, row.positionInSeconds, row.chapterName ?? '', tags, null, row.quality ?? 0);
}

/**
 * The await inside the try is what catches a rejected promise; work that returns normally always
 * gives a right, even when its value is false.
 */
async function guarded<T>(work: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    return right(await work());
  } catch (error) {
    return left(ErrorHandler.handle(error).failure);
  }
}

export class BookmarksRepositoryImpl implements BookmarksRepository {
  constructor(private readonly deps: BookmarksRepositoryDeps) {}

  /**
   * Asked for on each use instead of being kept, so the DAO is not needed when the repository is
   * built.
   */
  private get dao(): BookmarksDao {
    return this.deps.dao();
  }

  /**
   * Not awaited, and its errors are dropped: the local write is already stored, so trouble with
   * marking must not turn it into a failure.
   */
  private dirty(...kinds: SyncDataTypes[]): void {
    for (const kind of kinds) void this.deps.markTypeAsDirty(kind).catch(() => undefined);
  }

  private async tagsOf(bookmarkId: string): Promise<Tag[]> {
    const ids = await this.dao.getTagIdsForBookmark(bookmarkId);
    // This return is needed: the DAO's getTags takes an empty id list as no filter and would give
    // the bookmark every live tag. Deleted tags drop out in the next step, although their links
    // remain.
    if (ids.length === 0) return [];
    return (await this.dao.getTags({ tagIds: ids })).map((r) => new Tag(r.id, r.title));
  }

  /**
   * Runs one or two queries for each row, one after the other, and keeps the order of the rows.
   */
  private async withTags(rows: readonly BookmarksTableData[]): Promise<Bookmark[]> {
    const out: Bookmark[] = [];
    for (const row of rows) out.push(bookmarkFromRow(row, await this.tagsOf(row.id)));
    return out;
  }

  getActiveBookBookmarks(params: GetBookBookmarksParams) {
    // An empty keyword becomes null, which the DAO reads as no keyword filter.
    return guarded(async () => this.withTags(await this.dao.getBookmarksForBook(params.bookGuid, params.keyword || null)));
  }

  getAllBookmarksByFilter(selectedTags: readonly Tag[]) {
    return guarded(async () => this.withTags(await this.dao.getBookmarksByTags(selectedTags.map((t) => t.id), null)));
  }

  /**
   * Counts the matching bookmarks of each book. Rows of g1, g1 and g2 give g1 with 2 and g2 with
   * 1, in the order in which the books first appear.
   */
  getBookHasBookMarkWithFilter(params: GetBookHasBookMarkParam): Promise<Either<Failure, BookHasBookMark[]>> {
    return guarded(async () => {
      const rows = await this.dao.getBookmarksByTags(params.selectedTags.map((t) => t.id), params.keyword || null);
      const counts = new Map<string, number>();
      for (const row of rows) counts.set(row.bookGuid, (counts.get(row.bookGuid) ?? 0) + 1);
      const out: BookHasBookMark[] = [];
      for (const [guid, count] of counts) {
        // A lookup that fails counts like a book the catalogue lacks: that book is left out and
        // the others are still returned.
        const book = await this.deps.activeBook(guid).catch(() => null);
        if (book) out.push({ book, count });
      }
      return out;
    });
  }

  async getBookmarkWithTags(id: string): Promise<Either<Failure, [Bookmark, Tag[]]>> {
    // For an unknown or deleted id the tag read finds no links, so it gives an empty list and the
    // missing row is reported below.
    const found = await guarded(async () => [await this.dao.getBookmarkById(id), await this.tagsOf(id)] as const);
    if (found.kind === 'left') return found;
    const [row, tags] = found.value;
    if (!row) return left(new Failure('', 'Bookmark not found or deleted'));
    return right([bookmarkFromRow(row, tags), tags]);
  }

  /**
   * Builds a complete row with a new updatedAt and deleted set to false. Written through
   * createBookmark, it therefore brings a soft-deleted bookmark with the same id back to life.
   */
  private companion(bookmark: Bookmark) {
    return bookmarksTable.Companion.insert({
      id: bookmark.id,
      bookGuid: bookmark.bookGuid,
      title: bookmark.title,
      description: bookmark.description,
      chapterIndex: bookmark.chapterIndex,
      positionInSeconds: bookmark.positionInSeconds,
      chapterName: bookmark.chapterName,
      quality: bookmark.quality,
      updatedAt: DateTime.nowUtc(this.deps.nowMs?.() ?? Date.now()),
      deleted: false,
      bookmarkId: null,
    });
  }

  createBookmark(bookmark: Bookmark): Promise<Either<Failure, true>> {
    return guarded(async () => {
      // An empty tag list is a rewrite too: removing every tag clears the links.
      await this.dao.insertBookmark(this.companion(bookmark), bookmark.tags.map((t) => t.id));
      this.dirty('bookmarks', 'tags');
      return true as const;
    });
  }

  /**
   * Unlike createBookmark, this never adds or revives a row. For an unknown or deleted id the
   * result is a right holding false, with nothing written and nothing marked dirty.
   */
  updateBookmark(bookmark: Bookmark): Promise<Either<Failure, boolean>> {
    return guarded(async () => {
      const updated = await this.dao.updateLiveBookmark(this.companion(bookmark), bookmark.tags.map((t) => t.id));
      if (updated) this.dirty('bookmarks', 'tags');
      return updated;
    });
  }

  deleteBookmark(bookmark: Bookmark) {
    return guarded(async () => {
      // Only the id matters here; the other fields of the bookmark passed in are not stored.
      await this.dao.softDeleteBookmark(bookmark.id);
      this.dirty('bookmarks', 'tags');
    });
  }

  deleteAllBookmarksForOneBook(bookGuid: string) {
    return guarded(async () => {
      await this.dao.deleteAllBookmarksForBook(bookGuid);
      this.dirty('bookmarks', 'tags');
    });
  }

  getTags() {
    return guarded(async () => (await this.dao.getTags()).map((r) => new Tag(r.id, r.title)));
  }

  /**
   * Only the title is taken from the argument. The database assigns the id, so callers must go on
   * with the returned tag.
   */
  createTag(tag: Tag) {
    return guarded(async () => {
      const row = await this.dao.createTag(tag.title);
      this.dirty('tags');
      return new Tag(row.id, row.title);
    });
  }

  /**
   * The DAO throws when no tag has this id, which gives a left and skips the dirty mark.
   */
  updateTag(id: number, title: string) {
    return guarded(async () => {
      const row = await this.dao.updateTag(id, title);
      this.dirty('tags');
      return new Tag(row.id, row.title);
    });
  }

  deleteTag(id: number) {
    return guarded(async () => {
      // The links to the tag stay in the table; the tag disappears from bookmarks because tagsOf
      // asks for live tags only.
      await this.dao.softDeleteTag(id);
      this.dirty('tags');
    });
  }
}
