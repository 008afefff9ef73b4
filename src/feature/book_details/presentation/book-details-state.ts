/*
 * Holds the state of the book page as a value that is replaced, not edited, along with the reads
 * that take the shown book and its download record out of it. copyWith and resetDownloadInfo both
 * start from the private field list and go back through the constructor, which fills gaps with the
 * init page state. equals compares by reference, so a change counts only when a new object is put
 * in a field. Nothing here ties the download record to the selected book, so shownBookDownloadInfo
 * matches the GUIDs before it hands the record out.
 */
import { pageStateInit, type PageState } from '@/common/models/page-state';
import type { Book, CategorySqlEntity, ChapterEntity, LazyBook } from '@/core/storage/catalogue/entities/book';
import type { BookDownloadInfo } from '@/feature/downloads/domain/book-download-info';
import type { BookProgress } from '@/feature/progress/domain/book-progress';
import type { StreamedChapterInfo } from '@/feature/audio_player/domain/streaming';

/** The book page's input: the book itself, its GUID, or both. */
export interface BookDetailsPageParam {
  readonly book?: LazyBook;
  readonly bookGuid?: string;
}

export type { Book };

export interface BookDetailsStateFields {
  readonly chapters: PageState<readonly ChapterEntity[]>;
  readonly categoriesForBook: PageState<readonly CategorySqlEntity[]>;
  readonly enableDisguised: boolean;
  readonly downloadInfo?: BookDownloadInfo;
  readonly bookProgress?: BookProgress;
  readonly selectedBook: PageState<LazyBook>;
  readonly sampleBookStatus: PageState<StreamedChapterInfo>;
}

export class BookDetailsState implements BookDetailsStateFields {
  readonly chapters: PageState<readonly ChapterEntity[]>;
  readonly categoriesForBook: PageState<readonly CategorySqlEntity[]>;
  readonly enableDisguised: boolean;
  readonly downloadInfo?: BookDownloadInfo;
  readonly bookProgress?: BookProgress;
  readonly selectedBook: PageState<LazyBook>;
  readonly sampleBookStatus: PageState<StreamedChapterInfo>;

  /**
   * With no argument this gives the starting state: the four page states at init, enableDisguised
   * false, and no download record or progress.
   */
  constructor(fields: Partial<BookDetailsStateFields> = {}) {
    this.chapters = fields.chapters ?? pageStateInit;
    this.categoriesForBook = fields.categoriesForBook ?? pageStateInit;
    this.enableDisguised = fields.enableDisguised ?? false;
    if (fields.downloadInfo) this.downloadInfo = fields.downloadInfo;
    if (fields.bookProgress) this.bookProgress = fields.bookProgress;
    this.selectedBook = fields.selectedBook ?? pageStateInit;
    this.sampleBookStatus = fields.sampleBookStatus ?? pageStateInit;
  }

  /**
   * Optional fields that are absent are left out of the result, so it can be spread or passed back
   * to the constructor as it is.
   */
  private get fields(): BookDetailsStateFields {
    return {
      chapters: this.chapters,
      categoriesForBook: this.categoriesForBook,
      enableDisguised: this.enableDisguised,
      ...(this.downloadInfo ? { downloadInfo: this.downloadInfo } : {}),
      ...(this.bookProgress ? { bookProgress: this.bookProgress } : {}),
      selectedBook: this.selectedBook,
      sampleBookStatus: this.sampleBookStatus,
    };
  }

  /** An absent (undefined) field keeps its value, so a copy never clears the download or progress. */
  copyWith(changes: Partial<BookDetailsStateFields>): BookDetailsState {
    // The test is against undefined and not for truthiness, so enableDisguised: false gets
    // through. For example, { enableDisguised: false, downloadInfo: undefined } turns the flag off
    // and keeps the record.
    const next: Record<string, unknown> = { ...this.fields };
    for (const [k, v] of Object.entries(changes)) if (v !== undefined) next[k] = v;
    return new BookDetailsState(next as Partial<BookDetailsStateFields>);
  }

  /**
   * Drops the record by leaving its key out, which copyWith cannot do; progress and the page
   * states are carried over.
   */
  resetDownloadInfo(): BookDetailsState {
    const { downloadInfo: _dropped, ...rest } = this.fields;
    return new BookDetailsState(rest);
  }

  /**
   * Two records with the same content but different identity make the states unequal.
   */
  equals(other: BookDetailsState): boolean {
    return (
      this.chapters === other.chapters &&
      this.categoriesForBook === other.categoriesForBook &&
      this.selectedBook === other.selectedBook &&
      this.sampleBookStatus === other.sampleBookStatus &&
      this.enableDisguised === other.enableDisguised &&
      this.downloadInfo === other.downloadInfo &&
      this.bookProgress === other.bookProgress
    );
  }
}

/** The loaded book of the state, or undefined. */
export function selectedBookOf(state: BookDetailsState): LazyBook | undefined {
  return state.selectedBook.kind === 'loaded' ? state.selectedBook.data : undefined;
}

/** The download record of the shown book; a record of any other book is not this page's. */
export function shownBookDownloadInfo(state: BookDetailsState): BookDownloadInfo | undefined {
  // Until the selected book is loaded there is no GUID to match, so the result is undefined even
  // if a record is present.
  const book = selectedBookOf(state);
  return book && state.downloadInfo?.bookGuid === book.guid ? state.downloadInfo : undefined;
}
