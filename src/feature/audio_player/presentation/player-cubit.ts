/**
 * The application-wide state holder of playback: the book loaded in the player, each queued
 * book's progress and remaining time, and the mini player's bar. It saves progress at the
 * configured rhythm and turns playback failures into bar states.
 */
import { filter, firstValueFrom } from 'rxjs';
import { isLeft, left, type Either } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import { Cubit } from '@/core/state/cubit';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { PageStateError, PageStateLoaded, pageStateInit, pageStateLoading, type PageState } from '@/common/models/page-state';
import type { BookProgress } from '@/feature/progress/domain/book-progress';
import { bookChaptersDurationInSeconds, bookGuidOfMediaItemId, isItemPlayable } from '../domain/media-item';
import { isRoutine, normalPlayType, preferredQuality, toPlayBook, type PlayedBook, type PlaySoundType } from '../domain/played-book';
import type { PlayerQueue } from '../domain/player-queue';
import { allChaptersCompleted, makeBookIsNotCompleted, updateChapterProgress, withCalculatedPercentage } from '@/feature/progress/domain/progress-rules';
import type { PlayerCubitPort } from '../domain/player-manager/manager-deps';
import type { AudioPlayerManager } from '../domain/player-manager/audio-player-manager';
import type { PlayBookArgs } from '../domain/player-manager/playback-manager';

export type PlayerBarState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'displayed'; readonly book: PlayedBook }
  | { readonly kind: 'hidden' }
  | { readonly kind: 'generalError'; readonly message: string | null }
  | { readonly kind: 'internalError'; readonly bookGuid: string }
  | { readonly kind: 'downloadedInternalError'; readonly book: LazyBook }
  | { readonly kind: 'streamInternalError' };

/** Bar states compare by kind only. */
export const sameBarState = (a: PlayerBarState, b: PlayerBarState): boolean => a.kind === b.kind;
export const isBarError = (s: PlayerBarState): boolean => s.kind.endsWith('Error');

export class PlayerState {
  constructor(
    readonly playerBarState: PlayerBarState = { kind: 'initial' },
    readonly booksProgress: ReadonlyMap<string, BookProgress> = new Map(),
    readonly booksRemainingDuration: ReadonlyMap<string, number> = new Map(),
    readonly playedBookState: PageState<PlayedBook> = pageStateInit,
  ) {}

  copyWith(c: {
    playerBarState?: PlayerBarState;
    booksProgress?: ReadonlyMap<string, BookProgress>;
    booksRemainingDuration?: ReadonlyMap<string, number>;
    playedBookState?: PageState<PlayedBook>;
  }): PlayerState {
    return new PlayerState(c.playerBarState ?? this.playerBarState, c.booksProgress ?? this.booksProgress, c.booksRemainingDuration ?? this.booksRemainingDuration, c.playedBookState ?? this.playedBookState);
  }

  get playedBook(): PlayedBook | null {
    return this.playedBookState.kind === 'loaded' ? this.playedBookState.data : null;
  }
  get currentBookGuid(): string | null {
    return this.playedBook?.guid ?? null;
  }
  get playType(): PlaySoundType | null {
    return this.playedBook?.playSoundType ?? null;
  }

  toString(): string {
    return `PlayerState(playerBarState: ${this.playerBarState.kind}  booksProgress: ${JSON.stringify([...this.booksProgress.keys()])}, booksRemainingDuration: ${JSON.stringify([...this.booksRemainingDuration])},  playedBook: ${this.playedBook?.guid ?? null})`;
  }
}

export interface PlayerCubitDeps {
  readonly manager: () => AudioPlayerManager;
  readonly savePlayerProgressEveryInSeconds: () => number;
  readonly nowMs: () => number;
  readonly getPlayedBook: () => Promise<PlayedBook>;
  readonly storePlayedBook: (book: PlayedBook) => Promise<void>;
  readonly getLastPlayedBookGuid: () => Promise<string>;
  readonly lazyBook: (guid: string) => Promise<LazyBook | null>;
  readonly getBookProgress: (guid: string) => Promise<Either<Failure, BookProgress>>;
  /** Stores progress and marks the kind dirty for syncing. */
  readonly storeCurrentListeningBook: (progress: BookProgress) => Promise<Either<Failure, void>>;
  readonly updateStorageCompletionState: (bookGuid: string, completed: boolean, progress: BookProgress | null) => Promise<void>;
  /** Deletes the book's downloaded files and information (and stops it when it is the played book). */
  readonly deleteBook: (bookGuid: string) => Promise<void>;
  readonly getLastBookQuality: (bookGuid: string) => Promise<number>;
  readonly hasDownloadedChapters: (bookGuid: string) => Promise<boolean>;
  readonly showQualitySheet: (book: LazyBook, quality: number, options: { chapterIndex?: number; playSoundType?: PlaySoundType }) => void;
  readonly showToast: (message: string) => void;
  readonly updateBookListenTime: (bookGuid: string) => void;
  readonly addBookToHistory: (bookGuid: string) => Promise<void>;
  readonly initBigPlayer: (book: LazyBook) => void;
  /** Continues a routine play type; absent while routines are not in the build. */
  readonly continueRoutine?: (routineId: string, name: string, isAutoPlay: boolean) => Promise<void>;
  readonly streamingChapterAllowed: (playType: PlaySoundType | null) => Promise<boolean>;
  readonly showDownloadChapterDialog: (bookGuid: string, chapterIndex: number) => void;
  readonly pauseSampleAudioBook?: () => Promise<void>;
}

export const BOOK_REMOVED_FROM_COMPLETED = 'تمت إزالة الكتاب من الكتب المنتهية.';

/** A speed rounded to a whole number, halves away from zero; never below 1 as an interval factor. */
export function saveIntervalSeconds(every: number, speed: number): number {
  const factor = Math.sign(speed) * Math.round(Math.abs(speed));
  return Math.max(1, Math.trunc(every * (Number.isFinite(factor) ? factor : 1)));
}

export class PlayerCubit extends Cubit<PlayerState> implements PlayerCubitPort {
  private mismatchCounter = 0;
  /** Books whose progress in the state moved since it was last stored. */
  private readonly unstored = new Set<string>();
  /** The stores under way, one after another, so a change of the stored row can wait for them. */
  private storing: Promise<void> = Promise.resolve();

  constructor(private readonly deps: PlayerCubitDeps) {
    super(new PlayerState());
  }

  get currentBookGuid(): string | null {
    return this.state.currentBookGuid;
  }
  get playedBook(): PlayedBook | null {
    return this.state.playedBook;
  }
  get currentPlayType(): PlaySoundType | null {
    return this.state.playType;
  }
  progressOf(bookGuid: string): BookProgress | undefined {
    return this.state.booksProgress.get(bookGuid);
  }

  private set(c: Parameters<PlayerState['copyWith']>[0]): void {
    if (!this.isClosed) this.emit(this.state.copyWith(c));
  }

  // ---- play requests ----

  async playBook(args: PlayBookArgs = {}): Promise<Either<Failure, PlayedBook>> {
    // The book being left keeps the second it was left at.
    void this.storeProgressNow();
    this.set({ playerBarState: { kind: 'loading' }, playedBookState: pageStateLoading });
    let result: Either<Failure, PlayedBook>;
    try {
      result = await this.deps.manager().playBook({
        quality: 32,
        playSoundType: normalPlayType,
        autoPlay: false,
        openPlayer: true,
        ...args,
      });
    } catch (e) {
      // A step before the engine's own error handling threw: the bar offers the retry.
      logger.e('Play book failed', e);
      result = left(new Failure('unknown-error', e instanceof Error ? e.message : String(e), e));
    }
    if (isLeft(result)) {
      // A request overtaken by a later one leaves the later one's states alone.
      if (result.value.code !== 'request-canceled') {
        this.set({ playerBarState: { kind: 'generalError', message: result.value.message }, playedBookState: new PageStateError(result.value.message) });
      }
    } else this.set({ playerBarState: { kind: 'displayed', book: result.value }, playedBookState: new PageStateLoaded(result.value) });
    return result;
  }

  async continueLastBook(options: { isAutoPlay?: boolean } = {}): Promise<void> {
    const isAutoPlay = options.isAutoPlay ?? false;
    const book = await this.deps.getPlayedBook();
    if (!book || book.guid === '') {
      logger.w(`Last stored book GUID is empty ${book?.name ?? 'null'}- ${book?.guid ?? 'null'}, skip [continueLastBook]`);
      return;
    }
    if (isRoutine(book.playSoundType)) {
      if (!this.deps.continueRoutine) {
        logger.w(`Routines are not available, skip continuing routine ${book.playSoundType.routineId}`);
        return;
      }
      await this.deps.continueRoutine(book.playSoundType.routineId ?? '', book.name, isAutoPlay);
      return;
    }
    const progress = await this.deps.getBookProgress(book.guid);
    if (!isLeft(progress) && progress.value.isCompleted) {
      logger.i(`Book ${book.name} has been completed, skip continue last Book`);
      return;
    }
    await this.playBook({ book, openPlayer: false, autoPlay: isAutoPlay });
  }

  async playChapter(book: LazyBook, chapterIndex: number): Promise<void> {
    if (!(await this.deps.hasDownloadedChapters(book.guid))) {
      this.deps.showQualitySheet(book, await this.deps.getLastBookQuality(book.guid), { chapterIndex });
      return;
    }
    await this.deps.pauseSampleAudioBook?.();
    void this.playBook({ book, chapterIndex, autoPlay: true, openPlayer: true });
  }

  async playStreamOrDownloadedBook(bookGuid: string, playSoundType: PlaySoundType): Promise<void> {
    const book = await this.deps.lazyBook(bookGuid);
    if (!book) return;
    let quality = playSoundType.name === 'playlist' ? 0 : await this.deps.getLastBookQuality(bookGuid);
    if (quality < 1) quality = preferredQuality(book);
    if (!(await this.deps.hasDownloadedChapters(bookGuid))) {
      this.deps.showQualitySheet(book, await this.deps.getLastBookQuality(bookGuid), { playSoundType });
      return;
    }
    await this.playBook({ book, playSoundType, quality, autoPlay: true, openPlayer: true });
  }

  /**
   * `withDialog`: a view asks, so a chapter that may not stream gets the download dialog;
   * `close` closes that view once the seek goes ahead.
   */
  async seekToChapter(bookGuid: string, chapterIndex: number, options: { withDialog?: boolean; close?: () => void } = {}): Promise<void> {
    const allowed = await this.streamingChapterAllowed();
    const playable = this.isChapterPlayable(bookGuid, chapterIndex);
    if (!allowed && !playable && options.withDialog) {
      this.deps.showDownloadChapterDialog(bookGuid, chapterIndex);
      return;
    }
    options.close?.();
    if (!this.state.booksProgress.has(bookGuid)) throw new Error(`No progress of book ${bookGuid} in the player`);
    const manager = this.deps.manager();
    await manager.seekToChapter(chapterIndex, bookGuid);
    // A chapter the listener chose is one to hear now.
    if (!manager.playing) void manager.play();
  }

  streamingChapterAllowed(): Promise<boolean> {
    return this.deps.streamingChapterAllowed(this.state.playType);
  }

  /** The book's own chapter, wherever the book stands in the queue; unknown chapters count as playable. */
  isChapterPlayable(bookGuid: string, chapterIndex: number): boolean {
    const item = this.deps.manager().handlerQueue.filter((i) => bookGuidOfMediaItemId(i.id) === bookGuid)[chapterIndex];
    return item ? isItemPlayable(item) : true;
  }

  // ---- bookkeeping ----

  /** `playType`: the queue's, where the caller knows it; else the loaded book's (none while a book loads). */
  async initializeNextBook(bookGuid: string, playType: PlaySoundType = this.state.playType ?? normalPlayType): Promise<void> {
    if (bookGuid === '') return void logger.w(' Can not initialize empty book guid');
    if (bookGuid === this.currentBookGuid) return void logger.w('Book already initialized');
    this.set({ playerBarState: { kind: 'loading' }, playedBookState: pageStateLoading });
    const book = await this.deps.lazyBook(bookGuid);
    if (!book) return void logger.e(`Lazy book not found for bookGuid: ${bookGuid}`);
    let quality = await this.deps.getLastBookQuality(bookGuid);
    if (quality < 1) quality = preferredQuality(book);
    const played = toPlayBook(book, quality, playType);
    void this.deps.manager().initializeStoredPlayerSettings(bookGuid);
    this.deps.initBigPlayer(book);
    await this.deps.storePlayedBook(played);
    this.set({ playedBookState: new PageStateLoaded(played), playerBarState: { kind: 'displayed', book: played } });
    void this.deps.addBookToHistory(bookGuid).catch(() => undefined);
  }

  initializeNewBook(book: PlayedBook): void {
    this.set({ playedBookState: new PageStateLoaded(book) });
  }

  startLoading(): void {
    this.set({ playerBarState: { kind: 'loading' }, playedBookState: pageStateLoading });
  }

  updatePlayBarState(state: PlayerBarState): void {
    this.set({ playerBarState: state });
  }

  showBook(book: PlayedBook): void {
    this.updatePlayBarState({ kind: 'displayed', book });
  }

  showError(message: string): void {
    this.updatePlayBarState({ kind: 'generalError', message });
  }

  hideTheAudioBar(): void {
    this.set({ playerBarState: { kind: 'hidden' } });
  }

  clearPlayerValues(): void {
    logger.i('[Player cubit] 🆑 Clear Playback state');
    this.unstored.clear();
    this.set({ booksProgress: new Map(), booksRemainingDuration: new Map(), playedBookState: pageStateInit, playerBarState: { kind: 'initial' } });
  }

  // ---- progress ----

  newPosition(position: number, bookGuid: string, chapterIndex: number, sameIndex: boolean): void {
    const loaded = this.currentBookGuid;
    if (bookGuid !== loaded) {
      this.mismatchCounter++;
      logger.w(`⛔ book mismatch 🆕 ${bookGuid} ≠ 📂 ${loaded}, skip progress saving`);
      if (this.mismatchCounter >= 4 && loaded !== null) {
        this.mismatchCounter = 0;
        logger.i(`repetitive book mismatch , initializing book ${bookGuid} as the new active book`);
        void this.initializeNextBook(bookGuid);
      }
      return;
    }
    this.mismatchCounter = 0;
    if (!this.state.booksProgress.has(bookGuid)) {
      logger.w(`Could not find progress in state for book ${bookGuid}, skipping store progress`);
      return;
    }
    this.updateBookRemainingDurationByPosition(position, bookGuid, chapterIndex);
    if (position <= 3) return;
    if (!sameIndex) {
      logger.w(`Index mismatch, skipping position ${position} save`);
      return;
    }
    this.updateChapterProgress(position, bookGuid, chapterIndex);
    this._storeProgressIfNecessary(position, bookGuid).catch((e: unknown) => logger.e(`Could not store the progress of book ${bookGuid}`, e));
    if (position % 5 === 0) this.deps.updateBookListenTime(bookGuid);
  }

  private chapterDurations(bookGuid: string): (number | null)[] {
    return bookChaptersDurationInSeconds(this.deps.manager().handlerQueue, bookGuid);
  }

  updateBookRemainingDurationByPosition(position: number, bookGuid: string, chapterIndex: number): void {
    const durations = this.chapterDurations(bookGuid);
    if (durations.length === 0 || durations.every((d) => d === null)) {
      logger.e(`Could not find chapter durations for book ${bookGuid}.`);
      return;
    }
    if (chapterIndex >= durations.length) return;
    const sum = (list: (number | null)[]) => list.reduce<number>((a, d) => a + (d ?? 0), 0);
    const remaining = sum(durations) - sum(durations.slice(0, chapterIndex)) - position;
    this.set({ booksRemainingDuration: new Map(this.state.booksRemainingDuration).set(bookGuid, remaining) });
  }

  updateChapterProgress(position: number, bookGuid: string, chapterIndex: number): void {
    const current = this.state.booksProgress.get(bookGuid);
    if (!current) {
      const queueBooks = [...new Set(this.deps.manager().handlerQueue.map((i) => bookGuidOfMediaItemId(i.id)))];
      logger.e(`no book progress found in state for book ${bookGuid}, queue:${JSON.stringify(queueBooks)}`);
      return;
    }
    this.updateProgress(updateChapterProgress(current, chapterIndex, position, this.deps.nowMs()));
    this.unstored.add(bookGuid);
  }

  private async _storeProgressIfNecessary(position: number, bookGuid: string): Promise<void> {
    if (position <= 5) return;
    const interval = saveIntervalSeconds(this.deps.savePlayerProgressEveryInSeconds(), this.deps.manager().speed);
    if (position % interval !== 0) return;
    await this.storeProgress(bookGuid);
  }

  /**
   * Stores the loaded book's progress at once when it moved since the last store: on pause,
   * seek, chapter change, change of book and when the page is hidden or closed, so nothing
   * between two periodic saves is lost.
   */
  async storeProgressNow(): Promise<void> {
    const guid = this.currentBookGuid;
    if (guid === null || !this.unstored.has(guid)) return;
    await this.storeProgress(guid);
  }

  private storeProgress(bookGuid: string): Promise<void> {
    const run = this.storing.then(() => this.writeProgress(bookGuid));
    this.storing = run.catch(() => undefined);
    return run;
  }

  private async writeProgress(bookGuid: string): Promise<void> {
    this.unstored.delete(bookGuid);
    const current = this.state.booksProgress.get(bookGuid);
    if (!current) {
      logger.e(`Could not find progress in state for book ${bookGuid}, skipping store progress`);
      return;
    }
    let progress = withCalculatedPercentage(current, this.state.playedBook?.duration ?? 0);
    if (progress.isCompleted && !allChaptersCompleted(progress, this.chapterDurations(bookGuid))) {
      this.deps.showToast(BOOK_REMOVED_FROM_COMPLETED);
      progress = makeBookIsNotCompleted(progress, this.deps.nowMs());
      await this.deps.updateStorageCompletionState(bookGuid, false, null);
      logger.i(`Book ${bookGuid} marked as not completed`);
    }
    this.updateProgress(progress);
    await this.deps.storeCurrentListeningBook(progress);
  }

  /**
   * Runs the listener's change of a book's stored progress (a reset, a deletion, a completion)
   * with the player's copy of that book set aside, so that no save of the copy (a pause, a
   * position, a store already under way) lands over the change. Afterwards a book still queued
   * takes the stored row; a failed change gets its copy back as it was.
   */
  async whileProgressChanges<T>(bookGuid: string, change: () => Promise<Either<Failure, T>>): Promise<Either<Failure, T>> {
    const held = this.state.booksProgress.get(bookGuid);
    const wasUnstored = this.unstored.delete(bookGuid);
    if (held) this.dropProgress(bookGuid);
    await this.storing;
    const giveBack = () => {
      if (!held || this.state.booksProgress.has(bookGuid)) return;
      this.updateProgress(held);
      if (wasUnstored) this.unstored.add(bookGuid);
    };
    let result: Either<Failure, T>;
    try {
      result = await change();
    } catch (e) {
      giveBack();
      throw e;
    }
    if (!held || this.state.booksProgress.has(bookGuid)) return result;
    if (isLeft(result)) giveBack();
    else if (this.deps.manager().handlerQueue.some((i) => bookGuidOfMediaItemId(i.id) === bookGuid)) {
      const stored = await this.deps.getBookProgress(bookGuid);
      if (!isLeft(stored) && !this.state.booksProgress.has(bookGuid)) this.updateProgress(stored.value);
    }
    return result;
  }

  /**
   * Rows the sync took from another device for books the player holds: a copy that has not moved
   * since it was stored takes the pulled row, and the loaded book, unless it plays, is loaded
   * again at its pulled place, so that its next save carries on from there instead of writing
   * the older place over it. A playing book keeps its place: it is being heard here now.
   */
  async followPulledProgress(bookGuids: readonly string[]): Promise<void> {
    // A book loading now (the resume at start-up) may have read its row before the pull wrote it.
    if (this.state.playedBookState.kind === 'loading') await firstValueFrom(this.stream.pipe(filter((s) => s.playedBookState.kind !== 'loading')));
    const played = this.playedBook;
    const held = bookGuids.filter((g) => this.state.booksProgress.has(g) && !this.unstored.has(g));
    const playing = this.deps.manager().playing;
    if (played && held.includes(played.guid) && !playing && !isRoutine(played.playSoundType)) {
      logger.i(`Progress of ${played.guid} pulled, loading it again at its pulled place`);
      await this.playBook({ book: played, openPlayer: false, autoPlay: false });
      return;
    }
    for (const guid of held) {
      if (guid === played?.guid) continue;
      const stored = await this.deps.getBookProgress(guid);
      if (!isLeft(stored) && this.state.booksProgress.has(guid) && !this.unstored.has(guid)) this.updateProgress(stored.value);
    }
  }

  private dropProgress(bookGuid: string): void {
    const booksProgress = new Map(this.state.booksProgress);
    booksProgress.delete(bookGuid);
    this.set({ booksProgress });
  }

  updatedBooksProgress(list: readonly BookProgress[]): void {
    this.set({ booksProgress: new Map(list.map((p) => [p.bookGuid, p])) });
  }

  async addQueueItem(queue: PlayerQueue): Promise<void> {
    const progress = await this.deps.getBookProgress(queue.playedBook.guid);
    if (isLeft(progress)) throw new Error(`Could not read the progress of ${queue.playedBook.guid}: ${progress.value.toString()}`);
    this.updateProgress(progress.value);
  }

  updateProgress(progress: BookProgress): void {
    this.set({ booksProgress: new Map(this.state.booksProgress).set(progress.bookGuid, progress) });
  }

  toggleProgressCompletionState(bookGuid: string): void {
    logger.i(`Toggle book ${bookGuid} completion state to true`);
    const current = this.state.booksProgress.get(bookGuid);
    if (!current) throw new Error(`No progress of book ${bookGuid} in the player`);
    this.updateProgress({ ...current, isCompleted: true });
  }

  // ---- failure reporting ----

  playerBarError(message: string): void {
    this.set({ playerBarState: { kind: 'generalError', message } });
  }

  /** A downloaded file failed: the book's downloads are removed and a re-download offered. */
  async sendErrorToUi(): Promise<void> {
    const guid = await this.deps.getLastPlayedBookGuid();
    await this.deps.deleteBook(guid).catch((e: unknown) => logger.e(`Failed to delete the downloads of ${guid}`, e));
    this.set({ playerBarState: { kind: 'internalError', bookGuid: guid } });
  }

  sendStreamErrorToUi(): void {
    this.set({ playerBarState: { kind: 'streamInternalError' } });
  }

  async sendDownloadedErrorToUi(): Promise<void> {
    const guid = await this.deps.getLastPlayedBookGuid();
    const book = await this.deps.lazyBook(guid);
    if (!book) return void logger.e(`Full details not found for bookGuid: ${guid}`);
    this.set({ playerBarState: { kind: 'downloadedInternalError', book } });
  }
}
