/** Which book the full player shows, and player links that name a book, chapter and second. */
import { isLeft, type Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import { Cubit } from '@/core/state/cubit';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { DateTime } from '@/core/storage/user/date-time';
import { PageStateError, PageStateLoaded, pageStateInit, pageStateLoading, type PageState } from '@/common/models/page-state';
import { S } from '@/generated/l10n';
import type { BookProgress } from '@/feature/progress/domain/book-progress';
import { bigPlayerParamFromQuery as checkedPlayerLink } from '@/core/router/route-inputs';
import type { PlayBookArgs } from '../domain/player-manager/playback-manager';

export interface BigPlayerViewParam {
  readonly book?: LazyBook;
  readonly bookGuid?: string;
  /** Set when the link names where to start (its "start_time" or "chapter_index"). */
  readonly startTime?: number;
  readonly chapterIndex: number;
}

export function bigPlayerParamToMap(p: BigPlayerViewParam): Record<string, string> {
  return { book_guid: p.bookGuid ?? '', start_time: String(p.startTime ?? 0), chapter_index: String(p.chapterIndex) };
}

/**
 * The parameter of a player link, through the router's checked reader: an ill-formed GUID
 * names no book, and missing or impossible numbers count as 0.
 */
export function bigPlayerParamFromQuery(query: URLSearchParams, book?: LazyBook): BigPlayerViewParam {
  const checked = checkedPlayerLink(query);
  const namesPosition = query.get('start_time') !== null || query.get('chapter_index') !== null;
  return {
    ...(book ? { book } : {}),
    ...(checked.bookGuid !== null ? { bookGuid: checked.bookGuid } : {}),
    ...(namesPosition ? { startTime: checked.startTime } : {}),
    chapterIndex: checked.chapterIndex,
  };
}

export interface BigAudioPlayerState {
  readonly bookState: PageState<LazyBook>;
  /** A link's book is shown and is being started in the player, which may still hold another book or none. */
  readonly linkStarting?: boolean;
}

export interface BigAudioPlayerCubitDeps {
  /**
   * The linked book from the catalogue, refreshed once when it lacks the book; null when it
   * stays missing, the listener having been told.
   */
  readonly findLinkedBook: (guid: string) => Promise<LazyBook | null>;
  readonly openAudioPlayerOrNot: (param: BigPlayerViewParam) => Promise<void>;
  readonly initBookDetails?: (book: LazyBook) => Promise<void>;
  readonly getLastBookQuality: (guid: string) => Promise<number>;
  /** Whether chapter `number` (from 1) of the book is downloaded. */
  readonly isChapterDownloaded: (guid: string, number: number) => Promise<boolean>;
  readonly getBookProgress: (guid: string) => Promise<Either<Failure, BookProgress>>;
  readonly playBook: (args: PlayBookArgs) => Promise<unknown>;
  readonly isSignedIn: () => boolean;
  readonly showLoginDialogAndGoToLogin: () => void;
  readonly getCurrentBookLastStreamedQuality: (guid: string) => Promise<number>;
  readonly showQualitySheet: (book: LazyBook, quality: number) => void;
  readonly nowMs: () => number;
  /** The book loaded in the player, if any. */
  readonly playedBookGuid: () => string | null;
}

export class BigAudioPlayerCubit extends Cubit<BigAudioPlayerState> {
  constructor(private readonly deps: BigAudioPlayerCubitDeps) {
    super({ bookState: pageStateInit });
  }

  initBook(param: BigPlayerViewParam): void {
    logger.d(`Called init book with param ${JSON.stringify(bigPlayerParamToMap(param))}`);
    if (param.book) this.emit({ bookState: new PageStateLoaded(param.book), linkStarting: this.state.linkStarting === true && this.shows(param.book.guid) });
    else void this.handleIncomingLink(param);
  }

  private shows(bookGuid: string): boolean {
    const shown = this.state.bookState;
    return shown.kind === 'loaded' && shown.data.guid === bookGuid;
  }

  /**
   * The progress to start from. A link that names its chapter and second starts exactly
   * there (as a bookmark does); one that names neither resumes the stored progress.
   */
  private async progressOf(book: LazyBook, param: BigPlayerViewParam, startSecond: number): Promise<BookProgress> {
    const { chapterIndex } = param;
    const stored = await this.deps.getBookProgress(book.guid);
    if (!isLeft(stored)) {
      if (param.startTime === undefined) return stored.value;
      return { ...stored.value, lastListenedChapterIndex: chapterIndex, lastListenedChapterProgress: startSecond, isBookmark: true } as BookProgress;
    }
    return {
      bookGuid: book.guid,
      chaptersProgress: {},
      lastListenedChapterIndex: chapterIndex,
      lastListenedChapterProgress: startSecond,
      progress: 0,
      isCompleted: false,
      updatedAt: DateTime.nowUtc(this.deps.nowMs()),
      deleted: false,
    };
  }

  async handleIncomingLink(param: BigPlayerViewParam): Promise<void> {
    this.emit({ bookState: pageStateLoading });
    if (!param.bookGuid) logger.w('Can not handle null book guid');
    const book = await this.deps.findLinkedBook(param.bookGuid ?? '');
    if (!book) {
      logger.e(`Book not found for bookGuid: ${param.bookGuid ?? ''}`);
      this.emit({ bookState: new PageStateError(S.current.thisBookDeleted) });
      return;
    }
    const starting = this.deps.playedBookGuid() !== book.guid;
    this.emit({ bookState: new PageStateLoaded(book), linkStarting: starting });
    try {
      await this.startLinkedBook(book, param);
    } finally {
      // Still this link's book (a later call may have shown another): the page follows the player again.
      if (starting && this.shows(book.guid)) this.emit({ bookState: this.state.bookState, linkStarting: false });
    }
  }

  private async startLinkedBook(book: LazyBook, param: BigPlayerViewParam): Promise<void> {
    if (book.guid === '') {
      logger.i('Book guid is empty, opening audio player without further processing');
      await this.deps.openAudioPlayerOrNot(param);
      return;
    }
    logger.i(`🔗 Handling incoming link for book: ${book.name} with guid: ${book.guid}`);
    // The page follows the book already in the player: starting it again would stop it at its
    // stored second, and a book page under the player still shows its own book.
    if (this.deps.playedBookGuid() === book.guid) {
      logger.i(`🔗 Book ${book.guid} is already in the player, showing it`);
      return;
    }
    await this.deps.initBookDetails?.(book);
    const quality = await this.deps.getLastBookQuality(book.guid);
    const downloaded = await this.deps.isChapterDownloaded(book.guid, param.chapterIndex + 1);
    if (!downloaded) {
      if (quality === 0) {
        if (!this.deps.isSignedIn()) return this.deps.showLoginDialogAndGoToLogin();
        this.deps.showQualitySheet(book, await this.deps.getCurrentBookLastStreamedQuality(book.guid));
        return;
      }
      const progress = await this.progressOf(book, param, Math.trunc(param.startTime ?? 0));
      logger.i(`🔗 Progress to use: ${JSON.stringify(progress.chaptersProgress)}`);
      await this.deps.playBook({ book, quality, progress, openPlayer: false, ...this.linkChapter(param) });
      return;
    }
    const start = param.startTime ?? 0;
    const startSecond = start >= 0 && start <= book.duration ? Math.trunc(start) : 0;
    const progress = await this.progressOf(book, param, startSecond);
    logger.i(`🔗 Progress to use: ${JSON.stringify(progress.chaptersProgress)}`);
    await this.deps.playBook({ book, quality, progress, ...this.linkChapter(param) });
  }

  private linkChapter(param: BigPlayerViewParam): Pick<PlayBookArgs, 'chapterIndex'> {
    return param.startTime === undefined ? {} : { chapterIndex: param.chapterIndex };
  }
}
