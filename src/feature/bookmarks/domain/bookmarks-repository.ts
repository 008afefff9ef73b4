import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { Bookmark, BookHasBookMark, GetBookBookmarksParams, GetBookHasBookMarkParam, Tag } from './bookmark';

/** The listener's bookmarks and tags; every operation returns its failure instead of throwing. */
export interface BookmarksRepository {
  getActiveBookBookmarks(params: GetBookBookmarksParams): Promise<Either<Failure, Bookmark[]>>;
  getAllBookmarksByFilter(selectedTags: readonly Tag[]): Promise<Either<Failure, Bookmark[]>>;
  getBookHasBookMarkWithFilter(params: GetBookHasBookMarkParam): Promise<Either<Failure, BookHasBookMark[]>>;
  getBookmarkWithTags(id: string): Promise<Either<Failure, [Bookmark, Tag[]]>>;
  /** An upsert that rewrites the bookmark's tag links. */
  createBookmark(bookmark: Bookmark): Promise<Either<Failure, true>>;
  /** An edit: stored only while the bookmark is stored and live; false when it is not, so a deletion stays. */
  updateBookmark(bookmark: Bookmark): Promise<Either<Failure, boolean>>;
  deleteBookmark(bookmark: Bookmark): Promise<Either<Failure, void>>;
  deleteAllBookmarksForOneBook(bookGuid: string): Promise<Either<Failure, void>>;
  getTags(): Promise<Either<Failure, Tag[]>>;
  createTag(tag: Tag): Promise<Either<Failure, Tag>>;
  updateTag(id: number, title: string): Promise<Either<Failure, Tag>>;
  deleteTag(id: number): Promise<Either<Failure, void>>;
}
