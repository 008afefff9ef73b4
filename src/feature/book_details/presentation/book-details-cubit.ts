/**
 * The book page's state holder, one for the whole application: the shown book, its chapters,
 * progress, download record and categories, the disguise switch, the sample on its own player,
 * and the deletions and refreshes the download screens ask for.
 */
import type { Subscription } from 'rxjs';
import { isLeft, type Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import { ForbiddenFirebase } from '@/core/error/failure';
import { Cubit } from '@/core/state/cubit';
import { S } from '@/generated/l10n';
import { logger } from '@/core/services/logger/logger';
import { PageStateError, PageStateLoaded, pageStateInit, pageStateLoading } from '@/common/models/page-state';
import type { AudioPlayer } from '@/platform/audio/audio';
import type { Book, CategorySqlEntity, ChapterEntity, Disguised, LazyBook } from '@/core/storage/catalogue/entities/book';
import { copyBook } from '@/core/storage/catalogue/entities/book';
import {
  copyBookDownloadInfo,
  deletePdfDownloadInfo,
  emptyBookDownloadInfo,
  type BookDownloadInfo,
  type DownloadedChapter,
} from '@/feature/downloads/domain/book-download-info';
import type { BookProgress } from '@/feature/progress/domain/book-progress';
import type { StreamedChapterInfo, StreamingBookInfo } from '@/feature/audio_player/domain/streaming';
import { BookDetailsState, selectedBookOf, shownBookDownloadInfo, type BookDetailsPageParam } from './book-details-state';

/**
 * Everything the cubit needs from outside, so tests can replace it piece by piece. Failures arrive
 * in two ways: as the left side of an Either, or as a rejection from members such as lazyBook,
 * prepareSample and deleteBook. A caller must handle the one its member uses.
 */
export interface BookDetailsDeps {
  /** The catalogue book; `raw` skips the archive and other-narrator filters and the disguise overlay. */
  lazyBook(bookGuid: string, raw: boolean): Promise<LazyBook | undefined>;
  getChapters(bookGuid: string): Promise<Either<Failure, ChapterEntity[]>>;
  getBookProgress(bookGuid: string): Promise<Either<Failure, BookProgress>>;
  /**
   * Null means the book has no record. The loading steps of the cubit treat a rejection the same
   * way, while getBookDownloadInfo passes it on to its caller.
   */
  getDownloadInfo(bookGuid: string): Promise<BookDownloadInfo | null>;
  storeDownloadInfo(info: BookDownloadInfo): Promise<Either<Failure, void>>;
  deleteDownloadedChapter(bookGuid: string, number: number): Promise<Either<Failure, DownloadedChapter>>;
  deleteBookPdf(bookGuid: string): Promise<Either<Failure, void>>;
  /** Removes the book's files and record (and releases the player when it holds the book); rejects when either remains. */
  deleteBook(bookGuid: string): Promise<void>;
  reloadLibraryDownloads(): void;
  /** Replaces a downloaded chapter of the book (the playing one, not necessarily this page's). */
  changeChapterQuality(args: { bookGuid: string; chapterIndex: number; newQuality: number }): Promise<boolean>;
  getCategories(guids: readonly string[]): Promise<Either<Failure, CategorySqlEntity[]>>;
  subCategoryBooks(sub: { id: string; name: string; order: number }): Promise<Either<Failure, Map<string, Book[]>>>;
  getDisguisedBook(bookGuid: string): Promise<Either<Failure, Disguised | null>>;
  disguiseBook(book: LazyBook, record: Disguised, isDisguised: boolean): LazyBook;
  /**
   * Called anew at each use. It has to return the same player every time, or a pause would miss
   * the one that is playing.
   */
  readonly samplePlayer: () => AudioPlayer;
  pauseMainPlayer(): Promise<void>;
  prepareSample(input: { narratorGuid: string; bookGuid: string; quality: number }): Promise<StreamingBookInfo>;
  /**
   * In seconds, like a chapter's duration, with which it is compared.
   */
  samplePlayerMaxDuration(): number;
  isInternetConnected(): Promise<boolean>;
  noInternetInfo(): void;
  showInfo(message: string, detail: string): void;
  logFixDownloadIssue(bookGuid: string): void;
  logPlaySample(book: LazyBook, quality: number): Promise<void>;
  nowMs(): number;
}

/** The quality a sample streams in: the best of 64, 32, 16 the book has, else 128. */
export function sampleQuality(book: Pick<LazyBook, 'size16' | 'size32' | 'size64'>): number {
  // A size of 0 stands for a quality the book does not have. With size64 0 and size32 10 the
  // answer is 32; 128 is returned without looking at any size.
  if (book.size64 !== 0) return 64;
  if (book.size32 !== 0) return 32;
  if (book.size16 !== 0) return 16;
  return 128;
}

/**
 * A download record with one entry per catalogue chapter, or null when it needs no repair.
 * Entries are paired by chapter number; a missing one is added as not downloaded.
 */
export function repairedDownloadInfo(info: BookDownloadInfo | null, chapters: readonly ChapterEntity[] | null, nowMs: number): BookDownloadInfo | null {
  // Only a record that was started and has fewer entries than the catalogue is repaired: 3 entries
  // for 5 chapters are, 2 for 2 are not. An empty record means nothing was downloaded, and without
  // chapters there is nothing to measure against.
  if (!info || info.chaptersInfo.length === 0 || !chapters || info.chaptersInfo.length >= chapters.length) return null;
  const stamp = String(Math.floor(nowMs));
  // The first entry exists, as empty records have returned above. Its quality is given to the
  // added entries.
  const quality = info.chaptersInfo[0]!.quality;
  const list = chapters.map((c, i): DownloadedChapter => {
    // Chapter numbers start at 1 and indexes at 0, so the chapter at index 3 looks for number 4.
    const found = info.chaptersInfo.find((e) => e.number === i + 1);
    // A found entry is copied, which leaves the passed record unchanged; the caller still logs it
    // as the state before the repair. A missing chapter at index 3 becomes number 4 with the file
    // name _4.m4a.
    const base: DownloadedChapter = found
      ? { ...found }
      : { number: i + 1, name: c.name, duration: c.duration, fileName: `_${i + 1}.m4a`, downloaded: false, downloadCompletedAt: '', quality, bookGuid: info.bookGuid };
    // The stamp and the book GUID are written to every entry, kept or added, so the old completion
    // times are replaced.
    return { ...base, bookGuid: info.bookGuid, downloadCompletedAt: stamp };
  });
  return { ...info, chaptersInfo: list };
}

/**
 * State is written through set and update. Because one instance serves one book after another, an
 * answer can arrive when its book is no longer shown; initializeBookProperties,
 * refreshDownloadInfo and markPdfAsDownloaded therefore check isShown, and the sample counts its
 * requests.
 */
export class BookDetailsCubit extends Cubit<BookDetailsState> {
  /**
   * Null until a sample has been started, and again once one has reached its end. A pause keeps
   * it, so that resuming goes on reporting positions.
   */
  private sampleSubscription: Subscription | null = null;
  /** Counts sample requests; a stop or a newer request makes an older one stale while it prepares. */
  private sampleRequest = 0;

  constructor(private readonly deps: BookDetailsDeps) {
    super(new BookDetailsState());
  }

  /**
   * Answers may come in after the cubit is closed, so those are dropped. Equal states are dropped
   * too, which matters for position events that fall within the same second.
   */
  private set(next: BookDetailsState): void {
    if (this.isClosed || next.equals(this.state)) return;
    this.emit(next);
  }

  /**
   * Copies from the state at the moment of the call, not from one read before an await, so loads
   * running side by side keep each other's fields.
   */
  private update(changes: Parameters<BookDetailsState['copyWith']>[0]): void {
    this.set(this.state.copyWith(changes));
  }

  /**
   * Repairs the record first, then finds the book, shows it, and starts the remaining loads. The
   * repair has to come before those loads, since they read the stored record into the state.
   */
  async initBook(param: BookDetailsPageParam): Promise<void> {
    // The GUID of a passed book wins over a separate bookGuid.
    const bookGuid = param.book?.guid ?? param.bookGuid ?? '';
    let book: LazyBook | undefined;
    try {
      await this.fixDownloadProblem(bookGuid);
      book = param.book ?? (await this.deps.lazyBook(bookGuid, false));
      // An unknown GUID is logged and leaves the state as it was, so a book already on the page
      // stays there.
      if (!book || book.guid === '') {
        logger.e(`Lazy book not found for bookGuid: ${bookGuid}`);
        return;
      }
      if (book.isDisguised) book = await this.processDisguisedBook(book);
    } catch (e) {
      // The page shows the failure instead of waiting for a book that never comes.
      logger.e(`Could not open book ${bookGuid}`, e);
      this.update({ selectedBook: new PageStateError(S.current.playerErrorInfo) });
      return;
    }
    this.update({ selectedBook: new PageStateLoaded(book) });
    // Not awaited, so the page can show the book before its chapters arrive. It must follow the
    // update above: initializeBookProperties discards its results unless this GUID is the shown
    // one.
    void this.initializeBookProperties(book.guid);
    void this.getCategoriesByCategoriesId(book.categories);
  }

  private async fixDownloadProblem(bookGuid: string): Promise<void> {
    // A record that cannot be read counts as none, so trouble with downloads does not keep the
    // book from opening.
    const info = await this.deps.getDownloadInfo(bookGuid).catch(() => null);
    const chapters = await this.deps.getChapters(bookGuid);
    const repaired = repairedDownloadInfo(info, isLeft(chapters) ? null : chapters.value, this.deps.nowMs());
    // A repaired record implies that info exists; the second test only lets the type checker see
    // it for the log lines below.
    if (!repaired || !info) {
      logger.d('No download problem found');
      return;
    }
    this.deps.logFixDownloadIssue(bookGuid);
    logger.e('Problem with download info, fixing.....');
    const lines = (list: readonly DownloadedChapter[]) => list.map((c, i) => `${i}: ${c.number} ${c.name}`).join('\n');
    logger.w(`Downloaded chapters BEFORE update:\n${lines(info.chaptersInfo)}`);
    logger.w(`Downloaded chapters AFTER update:\n${lines(repaired.chaptersInfo)}`);
    // A failed store is logged and goes no further; the book still opens and the repair is tried
    // again the next time.
    const stored = await this.deps.storeDownloadInfo(repaired);
    if (isLeft(stored)) logger.e(`Failed to fix download problem: ${stored.value.message}`);
    else logger.i('Successfully fixed download problem');
  }

  /**
   * Falls back to the book as it came when the disguise cannot be read or does not exist.
   * enableDisguised is set only when a disguise is really applied.
   */
  private async processDisguisedBook(book: LazyBook): Promise<LazyBook> {
    const record = await this.deps.getDisguisedBook(book.guid);
    if (isLeft(record)) {
      logger.e(`Failed to get disguised book: ${record.value.message}`);
      return book;
    }
    if (!record.value) {
      logger.w('No disguised book found');
      return book;
    }
    this.update({ enableDisguised: true });
    return this.deps.disguiseBook(book, record.value, book.isDisguised);
  }

  /**
   * Reads progress, record and chapters one after the other and writes nothing until all three are
   * in, so a single check of the shown book covers them all.
   */
  async initializeBookProperties(bookGuid: string): Promise<void> {
    const progress = await this.deps.getBookProgress(bookGuid);
    const info = await this.deps.getDownloadInfo(bookGuid).catch(() => null);
    const chapters = await this.deps.getChapters(bookGuid);
    // A book opened meanwhile owns the page now.
    if (!this.isShown(bookGuid)) return;
    const name = selectedBookOf(this.state)?.name ?? '';
    // A book without a record gets an empty one that carries its GUID. Later steps compare that
    // GUID before they change the record in the state.
    this.update({
      downloadInfo: info ?? emptyBookDownloadInfo(bookGuid, name),
      ...(isLeft(progress) ? {} : { bookProgress: progress.value }),
    });
    // A failure here replaces only the chapters by an error; the book and its record stay visible.
    if (isLeft(chapters)) {
      logger.e(`Failed to get book chapters: ${chapters.value.message}`);
      this.update({ chapters: new PageStateError(chapters.value.message) });
    } else this.update({ chapters: new PageStateLoaded(chapters.value) });
  }

  async getCategoriesByCategoriesId(categories: readonly string[]): Promise<void> {
    this.update({ categoriesForBook: pageStateLoading });
    const result = await this.deps.getCategories(categories);
    if (isLeft(result)) {
      logger.e(`Failed to get categories: ${result.value.message}`);
      this.update({ categoriesForBook: new PageStateError(result.value.message) });
    } else this.update({ categoriesForBook: new PageStateLoaded(result.value) });
  }

  async getCategoriesBook(subCategory: { id: string; name: string; order: number }, onDone: (books: Book[]) => void): Promise<void> {
    const result = await this.deps.subCategoryBooks(subCategory);
    if (isLeft(result)) {
      logger.e(`Failed to get categories book: ${result.value.message}`);
      return;
    }
    // Only the first list of the map is used. With an empty map onDone is not called, just as
    // after a failure.
    const first = result.value.values().next();
    if (!first.done) onDone(first.value);
  }

  async toggleDisguised(): Promise<void> {
    const book = selectedBookOf(this.state);
    if (!book) {
      logger.w('Selected book not loaded');
      return;
    }
    // While the disguise is on, the real details come from a raw load, because the book in the
    // state already has its name and other details replaced.
    if (this.state.enableDisguised) {
      const raw = await this.deps.lazyBook(book.guid, true);
      if (!raw) {
        logger.e(`Book not found for bookGuid: ${book.guid}`);
        return;
      }
      // The raw book comes without the disguise overlay, so the flag is set by hand. The next
      // toggle passes it to disguiseBook, which keeps the book marked as disguised.
      this.update({ enableDisguised: false, selectedBook: new PageStateLoaded(copyBook(raw, { isDisguised: true })) });
      return;
    }
    const record = await this.deps.getDisguisedBook(book.guid);
    if (isLeft(record)) {
      logger.e(`Failed to get disguised book: ${record.value.message}`);
      return;
    }
    // Without a disguise record nothing is switched, and the page goes on showing the real
    // details.
    if (!record.value) {
      logger.w('No disguised book found');
      return;
    }
    this.update({ enableDisguised: true, selectedBook: new PageStateLoaded(this.deps.disguiseBook(book, record.value, book.isDisguised)) });
  }

  /**
   * Changes only the selected book; chapters, progress and record are filled in by
   * initializeBookProperties.
   */
  async selectAnotherNarrators(bookGuid: string): Promise<void> {
    const book = await this.deps.lazyBook(bookGuid, false);
    if (!book) {
      logger.e(`Lazy book not found for bookGuid: ${bookGuid}`);
      return;
    }
    this.update({ selectedBook: new PageStateLoaded(book) });
  }

  /** Chapters are paired with the download record by number (index + 1): names may repeat. */
  isChapterDownloaded(chapterIndex: number): boolean {
    // Index 0 asks for entry number 1. No record, no entry, or an entry not yet downloaded all
    // give false.
    return downloadedChapterAt(shownBookDownloadInfo(this.state), chapterIndex) !== undefined;
  }

  async getBookDownloadInfo(bookGuid: string): Promise<BookDownloadInfo | null> {
    // The record in the state is preferred when it belongs to the asked book, which saves a read;
    // any other book is read from storage.
    const info = this.state.downloadInfo;
    if (info && info.bookGuid === bookGuid) return info;
    return this.deps.getDownloadInfo(bookGuid);
  }

  /** Replaces a downloaded chapter by the same chapter in another quality. */
  async changeChapterQuality(bookGuid: string, chapterIndex: number, newQuality: number): Promise<void> {
    await this.deps.changeChapterQuality({ bookGuid, chapterIndex, newQuality });
  }

  /** True when the book's files and record are gone; otherwise the page shows its record again. */
  async deleteBook(bookGuid: string): Promise<boolean> {
    // Cleared before the files go, so the page does not offer chapters that are just being
    // removed. Another book's record in the state is left alone.
    if (this.state.downloadInfo?.bookGuid === bookGuid) this.set(this.state.resetDownloadInfo());
    try {
      await this.deps.deleteBook(bookGuid);
      return true;
    } catch (error) {
      logger.e(`Failed to delete the downloads of ${bookGuid}`, error);
      // Read again from storage instead of restoring the old object, as the failed deletion may
      // have changed the record.
      await this.refreshDownloadInfo(bookGuid);
      return false;
    }
  }

  async deleteChapterAndRefreshUi(chapter: DownloadedChapter): Promise<void> {
    // The chapter sheet of another book (the playlist sheet's) deletes without this page.
    if (this.isShown(chapter.bookGuid) && this.state.chapters.kind !== 'loaded') {
      logger.w('Chapters not loaded');
      return;
    }
    // Goes by chapter number, not list index. A failure returns before the state changes, so the
    // chapter stays marked as downloaded.
    const result = await this.deps.deleteDownloadedChapter(chapter.bookGuid, chapter.number);
    if (isLeft(result)) {
      logger.e(`Failed to delete chapter: ${result.value.message}`);
      return;
    }
    // Read after the deletion, so changes made to the record while it ran are not overwritten.
    const info = this.state.downloadInfo;
    if (info?.bookGuid === chapter.bookGuid) {
      // The entry stays in the list with its flag turned off. Taking it out would make the record
      // shorter than the catalogue, which repairedDownloadInfo treats as damage.
      const list = info.chaptersInfo.map((c) => (c.number === chapter.number ? { ...c, downloaded: false } : c));
      this.update({ downloadInfo: copyBookDownloadInfo(info, { chaptersInfo: list }, this.deps.nowMs()) });
    }
    // Runs for a book that is not on the page as well, since the library lists downloads of all
    // books.
    this.deps.reloadLibraryDownloads();
  }

  /** True when the PDF file and its record are gone. */
  async deletePDF(bookGuid: string): Promise<boolean> {
    const result = await this.deps.deleteBookPdf(bookGuid);
    if (isLeft(result)) {
      logger.e(`Failed to delete PDF: ${result.value.message}`);
      return false;
    }
    const info = this.state.downloadInfo;
    // Only the PDF part changes, and only if the state holds this book's record; the library is
    // reloaded either way.
    if (info?.bookGuid === bookGuid) this.update({ downloadInfo: deletePdfDownloadInfo(info, this.deps.nowMs()) });
    this.deps.reloadLibraryDownloads();
    return true;
  }

  /** The page keeps the shown book's record only. */
  private isShown(bookGuid: string): boolean {
    // False while no book is loaded, so early answers are ignored too.
    return selectedBookOf(this.state)?.guid === bookGuid;
  }

  markPdfAsDownloaded(info: BookDownloadInfo): void {
    if (!this.isShown(info.bookGuid)) return;
    const current = this.state.downloadInfo;
    // If the state already has this book's record, only the PDF part is taken over, so its chapter
    // entries are not replaced by those in the passed record. Otherwise the whole record is used.
    this.update({ downloadInfo: current && current.bookGuid === info.bookGuid ? { ...current, pdfDownloadInfo: info.pdfDownloadInfo } : info });
  }

  async refreshDownloadInfo(bookGuid: string): Promise<void> {
    const info = await this.deps.getDownloadInfo(bookGuid).catch(() => null);
    // A missing or unreadable record leaves the state untouched instead of clearing it.
    if (info && this.isShown(bookGuid)) this.update({ downloadInfo: info });
  }

  /**
   * Prepares, loads and starts a sample of the shown book, moving the status from loading to
   * loaded with the first position event. Stopping it, or starting another, is possible during
   * each wait, so the request is checked again before the main player is disturbed.
   */
  async initSampleAudioBookAndPlay(): Promise<void> {
    if (!(await this.deps.isInternetConnected())) {
      logger.w('No internet connection, cannot play sample');
      this.deps.noInternetInfo();
      return;
    }
    const book = selectedBookOf(this.state);
    if (!book) {
      logger.w('Selected book not loaded');
      return;
    }
    this.update({ sampleBookStatus: pageStateLoading });
    const request = ++this.sampleRequest;
    // Compares this call's own number with the newest one: if request 1 is waiting and a stop
    // raises the counter to 2, request 1 is stale.
    const stale = () => request !== this.sampleRequest || this.isClosed;
    const player = this.deps.samplePlayer();
    try {
      const quality = sampleQuality(book);
      const info = await this.deps.prepareSample({ narratorGuid: book.oldNarratorGuid ?? '', bookGuid: book.guid, quality });
      // A stale request leaves the status alone, because the stop or the newer request has already
      // set it.
      if (stale()) return void logger.d('Sample stopped while it was prepared');
      const first = info.chapters[0];
      if (!first) {
        logger.e(`Book ${book.name} chapters are empty`);
        this.update({ sampleBookStatus: new PageStateError('') });
        return;
      }
      // In seconds: a chapter of 1000 with a limit of 300 plays 300, one of 120 plays whole.
      const length = Math.min(first.duration, this.deps.samplePlayerMaxDuration());
      const sample: StreamedChapterInfo = { ...first, duration: length, currentDuration: 0, isPaused: false };
      // The previous sample must stop listening before the source changes, or it would take the
      // new positions for its own.
      this.sampleSubscription?.unsubscribe();
      await player.setSources([{ uri: sample.url, origin: 'network' }]);
      if (stale()) return void logger.d('Sample stopped while it was loaded');
      // Left until the sample is loaded, so that a sample that fails or is stopped during
      // preparation does not interrupt the main player.
      await this.deps.pauseMainPlayer();
      // Not awaited, so positions can be followed right away. The surrounding try cannot catch
      // this promise, hence its own catch.
      void player.play().catch((e: unknown) => this.sampleFailed(e));
      void this.deps.logPlaySample(book, quality).catch(() => undefined);
      // Only the newest sample drives the status.
      const run = { ended: false };
      // Each subscription gets a fresh run object, so the end of an earlier sample does not
      // silence this one.
      this.sampleSubscription = player.positionStream.subscribe((ms) => this.onSamplePosition(sample, ms, run));
    } catch (e) {
      // An error from an outdated request is dropped; handling it would pause the player under a
      // newer sample.
      if (!stale()) await this.sampleFailed(e);
    }
  }

  private onSamplePosition(sample: StreamedChapterInfo, positionMs: number, run: { ended: boolean }): void {
    // The && binds before the ||: events are ignored after the end, after closing, or when the
    // status is idle and the player is not playing. The last case covers positions that arrive
    // once the sample was stopped.
    if (run.ended || this.isClosed || this.state.sampleBookStatus.kind === 'init' && !this.deps.samplePlayer().playing) return;
    // Whole seconds, so 12,400 ms gives 12 and several events within a second produce equal
    // states.
    const seconds = Math.floor(positionMs / 1000);
    // Tested before the playing flag, so the end also counts when the player has just stopped by
    // itself.
    if (seconds >= sample.duration) {
      // The engine reports its position again as it pauses: the sample ends once, or its end
      // would pause and be reached again without end.
      run.ended = true;
      this.sampleSubscription?.unsubscribe();
      this.sampleSubscription = null;
      logger.i('Sample playback reached max duration, stopping');
      this.update({ sampleBookStatus: pageStateInit });
      void this.deps.samplePlayer().pause().catch(() => undefined);
      return;
    }
    // A paused player may still report its position. Without this return such an event would set
    // isPaused back to false.
    if (!this.deps.samplePlayer().playing) return;
    // Built from the sample as it was started, so the shortened duration is kept and only the
    // position moves on.
    this.update({ sampleBookStatus: new PageStateLoaded({ ...sample, currentDuration: seconds, isPaused: false }) });
  }

  private async sampleFailed(e: unknown): Promise<void> {
    // Pauses before the error is shown, and ignores a failing pause so that the status is still
    // updated.
    await this.deps.samplePlayer().pause().catch(() => undefined);
    this.update({ sampleBookStatus: new PageStateError('') });
    if (e instanceof ForbiddenFirebase) {
      logger.e(`Forbidden Firebase error: ${e.failure.message}`);
      this.deps.showInfo(e.failure.message, '');
    } else logger.e(`Error initializing sample audio: ${String(e)}`);
  }

  async playSampleAudioBook(): Promise<void> {
    if (!(await this.deps.isInternetConnected())) {
      logger.w('No internet connection, cannot play sample');
      this.deps.noInternetInfo();
      return;
    }
    // Read after the connection check, so a sample stopped meanwhile is not marked as playing
    // again.
    const sample = this.state.sampleBookStatus;
    if (!selectedBookOf(this.state)) {
      logger.w('Selected book not loaded');
      return;
    }
    await this.deps.pauseMainPlayer();
    // The status changes before playback starts, and only for a loaded sample; if play then fails,
    // sampleFailed replaces it with an error.
    if (sample.kind === 'loaded') this.update({ sampleBookStatus: new PageStateLoaded({ ...sample.data, isPaused: false }) });
    void this.deps.samplePlayer().play().catch((e: unknown) => this.sampleFailed(e));
  }

  /**
   * Serves as pause and as stop. With onlyPause, a loaded sample keeps its position and can be
   * resumed; in all other cases the status goes back to init.
   */
  async pauseSampleAudioBook(options: { onlyPause?: boolean } = {}): Promise<void> {
    const sample = this.state.sampleBookStatus;
    // Pausing a loaded sample must not outdate its request. Everything else raises the counter, so
    // a pause during preparation cancels the sample instead of letting it start later.
    if (!options.onlyPause || sample.kind !== 'loaded') this.sampleRequest++;
    await this.deps.samplePlayer().pause().catch(() => undefined);
    if (options.onlyPause && sample.kind === 'loaded') {
      logger.d('Pausing sample book (only pause)');
      this.update({ sampleBookStatus: new PageStateLoaded({ ...sample.data, isPaused: true }) });
      return;
    }
    logger.d('Stopping sample book');
    this.update({ sampleBookStatus: pageStateInit });
  }

  async seekSample(seconds: number): Promise<void> {
    // The player counts in milliseconds: 12 becomes 12,000, and a negative value becomes 0.
    await this.deps.samplePlayer().seek(Math.max(0, seconds) * 1000);
  }

  override async close(): Promise<void> {
    // Stops listening first, so no position event reaches the cubit while it closes.
    this.sampleSubscription?.unsubscribe();
    await super.close();
  }
}

/** The downloaded entry of the chapter at an index (number index + 1), if any. */
export function downloadedChapterAt(info: BookDownloadInfo | undefined, chapterIndex: number): DownloadedChapter | undefined {
  // The entry must also be marked as downloaded: index 2 finds number 3, but an entry whose file
  // was deleted stays in the list and gives undefined.
  return info?.chaptersInfo.find((c) => c.number === chapterIndex + 1 && c.downloaded);
}
