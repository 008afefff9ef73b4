import type { Subject, Subscription } from 'rxjs';
import { isLeft, type Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import { Cubit } from '@/core/state/cubit';
import { logger } from '@/core/services/logger/logger';
import { S } from '@/generated/l10n';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { BlocStatus, PageStateError, PageStateLoaded, pageStateEmpty, pageStateInit, pageStateLoading, type PageState } from '@/common/models/page-state';
import { bookGuidOfMediaItemId, chapterIndexOfMediaItemId } from '@/feature/audio_player/domain/media-item';
import { Bookmark, type Tag } from '../domain/bookmark';
import type { BookmarksRepository } from '../domain/bookmarks-repository';

export interface BookBookmarkState {
  readonly bookmarksState: PageState<readonly Bookmark[]>;
  readonly deleteAllBookMarkStatus: BlocStatus;
  readonly bookGuid?: string;
  readonly lastKeyword: string;
}

/** A book's bookmarks were changed in the store by the state holder `by`. */
export interface BookmarksChanged {
  readonly bookGuid: string;
  readonly by: BookBookmarkCubit;
}

/** What the cubit reads of the player and the catalogue when it creates a bookmark. */
export interface BookBookmarkDeps {
  readonly repository: () => BookmarksRepository;
  /** The chapter titles of the book, in order. */
  readonly chapterNames: (bookGuid: string) => Promise<Either<Failure, readonly string[]>>;
  readonly activeBook: (bookGuid: string) => Promise<Book | null>;
  /** The player's current media item id ("guid:chapter"), or null. */
  readonly currentMediaItemId: () => string | null;
  /** The player's position within the current item, in milliseconds. */
  readonly positionMs: () => number;
  readonly lastBookQuality: (bookGuid: string) => Promise<number>;
  readonly newId: () => string;
  readonly toast: (message: string) => void;
  readonly dismissDialog: () => void;
  /** Shared by every such state holder: each tells of its changes, and the others holding the book follow them. */
  readonly changes: Subject<BookmarksChanged>;
}

export const BOOKMARK_TEXTS = {
  added: 'تم إضافة العلامة المرجعية بنجاح',
  updated: 'تم تحديث العلامة المرجعية بنجاح',
  deleted: 'تم حذف العلامة بنجاح',
  saveFailed: 'تعذر حفظ العلامة المرجعية',
} as const;

/** Where in the player a bookmark is made: the playing item's id and the second within it. */
export interface BookmarkPlace {
  readonly itemId: string | null;
  readonly positionSeconds: number;
}

/** The book and chapter a media item id names; null when it names no chapter. */
function parseItemId(id: string): { guid: string; chapter: number } | null {
  const chapter = chapterIndexOfMediaItemId(id);
  return chapter === null || chapter < 0 ? null : { guid: bookGuidOfMediaItemId(id), chapter };
}

/** The bookmarks of one book, shared by the player's sheet and the book bookmarks page. */
export class BookBookmarkCubit extends Cubit<BookBookmarkState> {
  /** Counts the loads started, so that only the last one's answer is shown. */
  private loads = 0;
  /** Counts the starts and ends of this holder's store writes: a load that overlapped one reads again. */
  private writes = 0;
  private readonly following: Subscription;

  constructor(private readonly deps: BookBookmarkDeps) {
    super({ bookmarksState: pageStateInit, deleteAllBookMarkStatus: BlocStatus.initial, lastKeyword: '' });
    // Another screen's holder (the player's sheet, the book's page) changed the book held here.
    this.following = deps.changes.subscribe((c) => {
      const guid = this.state.bookGuid;
      if (c.by !== this && guid === c.bookGuid && this.state.bookmarksState.kind !== 'init') void this.load(guid, this.state.lastKeyword, false, true);
    });
  }

  override async close(): Promise<void> {
    this.following.unsubscribe();
    await super.close();
  }

  private async write<T>(bookGuid: string, work: () => Promise<T>, changed: (result: T) => boolean): Promise<T> {
    this.writes++;
    try {
      const result = await work();
      if (changed(result)) this.deps.changes.next({ bookGuid, by: this });
      return result;
    } finally {
      this.writes++;
    }
  }

  private patch(c: Partial<BookBookmarkState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...c });
  }

  loadBookmarksHistoryAndSetGuidBook(bookGuid: string): Promise<void> {
    return this.load(bookGuid, '', false);
  }

  loadBookmarks(bookGuid: string, keyword: string): Promise<void> {
    return this.load(bookGuid, keyword, true);
  }

  /** `quiet`: the list shown stays until the new one replaces it (a change made elsewhere). */
  private async load(bookGuid: string, keyword: string, record: boolean, quiet = false): Promise<void> {
    const load = ++this.loads;
    if (!quiet) this.patch({ bookGuid, bookmarksState: pageStateLoading, ...(record ? { lastKeyword: keyword } : {}) });
    let result;
    let writes;
    do {
      writes = this.writes;
      result = await this.deps.repository().getActiveBookBookmarks({ bookGuid, keyword });
      // An older keyword's (or book's) answer that arrives late would replace the newer one.
      if (load !== this.loads) return;
      // Read during a write of this holder: it may hold what the write changed.
    } while (writes !== this.writes);
    if (isLeft(result)) this.patch({ bookmarksState: new PageStateError(result.value.message) });
    else this.patch({ bookmarksState: result.value.length === 0 ? pageStateEmpty : new PageStateLoaded([...result.value]) });
  }

  private currentList(): Bookmark[] {
    return this.state.bookmarksState.kind === 'loaded' ? [...this.state.bookmarksState.data] : [];
  }

  /** The player's place now, in whole seconds: what a bookmark asked for at this moment marks. */
  currentPlace(): BookmarkPlace {
    return { itemId: this.deps.currentMediaItemId(), positionSeconds: Math.trunc(this.deps.positionMs() / 1000) };
  }

  /** Creates a bookmark at `place`, by default the player's place now. */
  async saveBookmark(title: string, description: string, tags: readonly Tag[], place: BookmarkPlace = this.currentPlace()): Promise<void> {
    const guid = this.state.bookGuid;
    if (!guid) {
      logger.e('Book guid is empty');
      return;
    }
    const chapters = await this.deps.chapterNames(guid);
    if (isLeft(chapters)) {
      logger.e(`Chapters not found for bookGuid: ${guid}`);
      return;
    }
    // The chapter comes from the playing item's id, never the queue index: a playlist queue
    // holds several books, and the item must belong to this book.
    const item = place.itemId ? parseItemId(place.itemId) : null;
    if (!item || item.guid !== guid) {
      logger.e(`The player is not playing bookGuid: ${guid}`);
      this.deps.toast(BOOKMARK_TEXTS.saveFailed);
      return;
    }
    const book = await this.deps.activeBook(guid).catch(() => null);
    if (!book) {
      logger.e(`Progress book not found for bookGuid: ${guid}`);
      return;
    }
    const quality = await this.deps.lastBookQuality(guid).catch(() => 0);
    const bookmark = new Bookmark(this.deps.newId(), guid, title, description, item.chapter, place.positionSeconds, chapters.value[item.chapter] ?? '', tags, book, quality);
    const saved = await this.write(guid, () => this.deps.repository().createBookmark(bookmark), (r) => !isLeft(r));
    if (isLeft(saved)) {
      // The sheet has closed by now: only a toast can tell the listener.
      logger.e('Could not save bookmark', saved.value);
      this.deps.toast(saved.value.message || BOOKMARK_TEXTS.saveFailed);
      return;
    }
    if (this.isClosed) {
      this.deps.toast(BOOKMARK_TEXTS.added);
      return;
    }
    this.patch({ bookmarksState: new PageStateLoaded([bookmark, ...this.currentList()]) });
    this.deps.toast(BOOKMARK_TEXTS.added);
  }

  /** Stores an edit of a live bookmark; one deleted meanwhile (elsewhere, or on the other phone) stays deleted. */
  async updateBookmark(bookmark: Bookmark): Promise<void> {
    const saved = await this.write(bookmark.bookGuid, () => this.deps.repository().updateBookmark(bookmark), (r) => !isLeft(r) && r.value);
    if (isLeft(saved)) {
      logger.e('Could not update bookmark', saved.value);
      this.deps.toast(saved.value.message || BOOKMARK_TEXTS.saveFailed);
      return;
    }
    if (!saved.value) {
      logger.w(`Bookmark ${bookmark.id} was deleted before its edit was saved`);
      this.deps.toast(S.current.bookmark_deleted);
      this.dropFromList(bookmark.id);
      return;
    }
    if (this.state.bookmarksState.kind !== 'loaded') return;
    const list = this.currentList();
    const at = list.findIndex((b) => b.id === bookmark.id);
    if (at >= 0) list[at] = bookmark;
    else list.unshift(bookmark);
    this.patch({ bookmarksState: new PageStateLoaded(list) });
    this.deps.toast(BOOKMARK_TEXTS.updated);
  }

  private dropFromList(id: string): void {
    if (this.state.bookmarksState.kind !== 'loaded') return;
    const rest = this.state.bookmarksState.data.filter((b) => b.id !== id);
    this.patch({ bookmarksState: rest.length ? new PageStateLoaded(rest) : pageStateEmpty });
  }

  /**
   * Deletes the card's own bookmark, found by id: a list reloaded (or reloading) since the card
   * was drawn neither deletes another bookmark nor drops the deletion.
   */
  async deleteBookMark(bookmark: Bookmark, onDeleted?: () => void): Promise<void> {
    const shown = this.state.bookmarksState;
    const kept = shown.kind === 'loaded' && shown.data.some((b) => b.id === bookmark.id) ? [...shown.data] : null;
    this.dropFromList(bookmark.id);
    const result = await this.write(bookmark.bookGuid, () => this.deps.repository().deleteBookmark(bookmark), (r) => !isLeft(r));
    if (isLeft(result)) {
      this.deps.toast(result.value.message);
      logger.f('Could not delete bookmark', result.value);
      if (kept) this.patch({ bookmarksState: new PageStateLoaded(kept) });
      return;
    }
    this.deps.toast(BOOKMARK_TEXTS.deleted);
    onDeleted?.();
  }

  async deleteAllBookMarks(): Promise<void> {
    const guid = this.state.bookGuid;
    if (!guid) return;
    this.patch({ deleteAllBookMarkStatus: BlocStatus.loading });
    const result = await this.write(guid, () => this.deps.repository().deleteAllBookmarksForOneBook(guid), (r) => !isLeft(r));
    if (isLeft(result)) {
      this.patch({ deleteAllBookMarkStatus: { status: 'fail', message: result.value.message } });
      return;
    }
    this.patch({ bookmarksState: pageStateEmpty, deleteAllBookMarkStatus: { status: 'success' } });
    this.deps.dismissDialog();
  }
}
