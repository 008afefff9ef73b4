/**
 * Starting playback (a book, a routine, a playlist) and moving within the queue. Overlapping
 * play requests: the latest wins; an older one stops before it stores its book or applies its
 * queue, so the stored book and the queue never disagree.
 */
import { left, right, type Either } from '@/core/either';
import { Failure, ForbiddenFirebase } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { DateTime } from '@/core/storage/user/date-time';
import type { BookProgress } from '@/feature/progress/domain/book-progress';
import { isBookmarkProgress } from '@/feature/progress/domain/progress-rules';
import { bookGuidOfMediaItemId, getMediaItemId, isItemPlayable } from '../media-item';
import { isPlayedBook, normalPlayType, playlistPlayType, preferredQuality, routinePlayType, toPlayBook, type PlayedBook, type PlaySoundType } from '../played-book';
import type { QueuePlaylist, QueueRoutine } from './manager-deps';
import { PlayerSettingsManager } from './player-settings-manager';

/**
 * What playBook accepts. A given book wins over bookGuid, which is looked up only without one. The
 * player page opens unless openPlayer is false, while playback starts only when autoPlay is true.
 * The quality (32 by default) and playSoundType count only for a catalogue book, since a
 * PlayedBook already carries its own.
 */
export interface PlayBookArgs {
  readonly autoPlay?: boolean;
  readonly book?: LazyBook | PlayedBook | null;
  readonly bookGuid?: string;
  readonly chapterIndex?: number | null;
  readonly openPlayer?: boolean;
  readonly playSoundType?: PlaySoundType;
  readonly progress?: BookProgress | null;
  readonly quality?: number;
}

/** The request was overtaken by a later one. */
export const SUPERSEDED_CODE = 'request-canceled';

/** A check a play request makes between its steps: false once a later request started. */
export type StillWanted = () => boolean;

/**
 * Each play request takes a number, stores the chosen book, pauses the engine, loads the book's
 * settings and has a subclass build the queue, checking between steps that no later request has
 * begun. The builder may answer another book than the one asked for, which is then stored in its
 * place before playback starts. The seek methods work on the queue that results, and translate
 * book and chapter into a queue index and milliseconds.
 */
export abstract class PlaybackManager extends PlayerSettingsManager {
  /**
   * The number of the latest request. It only grows, so an overtaken request can never become
   * current again.
   */
  private playRequests = 0;

  /** Each builder answers the GUID of the book its queue starts at. */
  abstract buildPlayerQueue(book: PlayedBook, chapterIndex: number | null, progress: BookProgress | null, stillWanted?: StillWanted): Promise<string>;
  abstract buildPlaylistQueue(playlist: QueuePlaylist, quality: number, stillWanted?: StillWanted): Promise<string>;
  abstract buildRoutineQueue(routine: QueueRoutine, quality: number, stillWanted?: StillWanted): Promise<string>;

  /**
   * Taking a number overtakes every earlier request. After requests 1 and 2 the counter is 2, so
   * the first check compares 1 with 2 and answers false. Call it before the first await, so that
   * numbers follow the order of the calls; even a request that then fails for lack of a sign-in
   * has overtaken the earlier ones.
   */
  private newRequest(): StillWanted {
    const id = ++this.playRequests;
    return () => id === this.playRequests;
  }

  private superseded(what: string): Failure {
    logger.w(`${what} was overtaken by a later play request`);
    return new Failure(SUPERSEDED_CODE, `${what} was overtaken by a later play request`);
  }

  /**
   * Pauses rather than stops, and leaves an idle player that is not playing untouched.
   */
  private async stopEngineIfNeeded(): Promise<void> {
    if (this.player.playing || this.player.processingState !== 'idle') await this.player.pause();
  }

  /**
   * Resolves at once when there is no sample control, so callers need not check for it.
   */
  private pauseSample(): Promise<void> {
    return this.deps.pauseSampleAudioBook?.(false) ?? Promise.resolve();
  }

  /**
   * Answers left for a missing sign-in, an unusable book, an overtaken request, or an error while
   * settings and queue are prepared. Callers can tell an overtaken request by SUPERSEDED_CODE and
   * need not show it as an error.
   */
  async playBook(args: PlayBookArgs): Promise<Either<Failure, PlayedBook>> {
    const stillWanted = this.newRequest();
    if (!this.deps.isSignedIn()) {
      this.deps.ui.showLoginDialog();
      return left(new Failure('user-not-found', 'User not created'));
    }
    const book = args.book ?? (args.bookGuid ? await this.deps.lazyBook(args.bookGuid) : null);
    if (!book || book.guid === '') {
      logger.w('Tried to play book with empty GUID, skipping');
      return left(new Failure('invalid-arguments', 'Tried to play book with empty GUID, skipping'));
    }
    logger.d(`Play book: ${book.name}, params `);
    let played = isPlayedBook(book) ? book : toPlayBook(book, args.quality ?? 32, args.playSoundType ?? normalPlayType);
    // Not awaited and its failure ignored, so trouble with the sample cannot hold up the book.
    void this.pauseSample().catch(() => undefined);
    // The catalogue lookup may have taken long enough for a later request to begin; storing now
    // would put this book over the newer one.
    if (!stillWanted()) return left(this.superseded(`Play book ${book.guid}`));
    await this.deps.repository().storePlayedBook(played);
    this.deps.routines?.().clearRoutineHeartBeatListener();
    // Storing was another wait. Without this check an overtaken request would pause the player the
    // later one may already have started.
    if (!stillWanted()) return left(this.superseded(`Play book ${book.guid}`));
    await this.stopEngineIfNeeded();
    try {
      // Settings and queue are prepared side by side, and both receive the check because either
      // can outlast the request. If one rejects, the catch below answers left without waiting for
      // the other.
      const [, start] = await Promise.all([
        this.initializeStoredPlayerSettings(played.guid, stillWanted),
        this.buildPlayerQueue(played, args.chapterIndex ?? null, args.progress ?? null, stillWanted),
      ]);
      if (!stillWanted()) return left(this.superseded(`Play book ${book.guid}`));
      // The queue starts at another book when the one asked for has nothing to play; from here on,
      // analytics, history and the result use the book that really starts.
      if (start !== played.guid) played = await this.startedInstead(played, start, played.selectedQuality, stillWanted);
      if (args.openPlayer ?? true) this.deps.ui.openBigPlayer(played.guid === book.guid ? book : played);
    } catch (e) {
      logger.f(`Could not play book ${book.guid}: ${String(e)}`, e, e instanceof Error ? e.stack : undefined);
      if (e instanceof ForbiddenFirebase) this.deps.ui.showInfo(e.failure.message, '');
      const message = e instanceof ForbiddenFirebase ? e.failure.message : e instanceof Error ? e.message : String(e);
      return left(new Failure('unknown-error', message, e));
    }
    // Comes after the queue is built and the last check, so an overtaken request never starts the
    // player. Without autoPlay the book stays loaded and is not started here.
    if (args.autoPlay) void this.player.play();
    this.deps.analytics.playBook(played, String(played.selectedQuality));
    // The timer remembers a chapter index of the earlier queue. Left on, it would be compared with
    // indexes of the new queue and could pause the book in its first minute.
    this.deps.sleep().turnOFFSleepAfterChapterEnds();
    void this.deps.addBookToHistory(played.guid).catch(() => undefined);
    return right(played);
  }

  /** The quality of a routine or playlist book: the first of 64, 32, 16 it has, else 128. */
  static collectionQuality(book: LazyBook): number {
    return preferredQuality(book);
  }

  /**
   * Shared ending for failed routines and playlists. It returns null so that callers can return
   * its result directly, and shows the extra info message only for a ForbiddenFirebase.
   */
  private failCollection(e: unknown, what: string): null {
    logger.f(`${what} failed: ${String(e)}`, e, e instanceof Error ? e.stack : undefined);
    const message = e instanceof ForbiddenFirebase ? e.failure.message : e instanceof Error ? e.message : String(e);
    if (e instanceof ForbiddenFirebase) this.deps.ui.showInfo(message, '');
    this.deps.playerCubit().showError(message);
    return null;
  }

  /** Every error, also before the book is chosen, ends here: logged, shown on the bar, none returned. */
  async playRoutine(routineId: string, options: { isAutoPlay?: boolean } = {}): Promise<PlayedBook | null> {
    const stillWanted = this.newRequest();
    logger.d(`Play routine ${routineId}`);
    if (!this.deps.isSignedIn()) {
      logger.w('User not created, skipping play routine');
      this.deps.ui.showLoginDialog();
      return null;
    }
    const source = this.deps.routineSource;
    if (!source) return this.failCollection(new Error('Routines are not available in this build'), `Play routine ${routineId}`);
    try {
      const routine = await source.prepare(routineId);
      const first = routine.activeBooks[0];
      // The throw lands in this method's own catch, so an empty routine is reported like any other
      // failure.
      if (!first) throw new Error(`Routine ${routineId} has no entry left to play today`);
      // The first active book sets the quality for the whole queue, not just for itself.
      const quality = PlaybackManager.collectionQuality(first);
      const played = toPlayBook(first, quality, routinePlayType(routine.id, routine.name));
      source.updateRoutineInState(routine);
      this.deps.analytics.playRoutine(routine.id);
      // The queue is passed as a function, so building begins only after startCollection has
      // stored the book, paused the engine and loaded the settings.
      const started = await this.startCollection(played, quality, stillWanted, () => this.buildRoutineQueue(routine, quality, stillWanted), options.isAutoPlay ?? true);
      // An overtaken routine answers null and must not attach its heartbeat listener to what the
      // later request plays.
      if (started) this.deps.routines?.().listenToPlayerHeartBeat();
      return started;
    } catch (e) {
      return this.failCollection(e, `Play routine ${routineId}`);
    }
  }

  /**
   * Loads the playlist, takes its first active book as the one asked for, and leaves the rest to
   * startCollection. Playback always starts by itself; there is no option as there is for
   * routines.
   */
  async playPlaylist(playlistId: string): Promise<PlayedBook | null> {
    const stillWanted = this.newRequest();
    logger.i(`🎵 Play playlist ${playlistId}`);
    const playlists = this.deps.playlists;
    if (!playlists) return this.failCollection(new Error('Playlists are not available in this build'), `Play playlist ${playlistId}`);
    try {
      const loaded = await playlists.loadPlaylist(playlistId);
      if (loaded.kind === 'left') {
        logger.f(`Could not get playlist: ${loaded.value.toString()}`, loaded.value.error);
        return null;
      }
      const playlist = loaded.value;
      playlists.updatePlaylistInState(playlist);
      const first = playlist.activeBooks[0];
      if (!first) throw new Error(`Playlist ${playlistId} has no book left to play`);
      const quality = PlaybackManager.collectionQuality(first);
      const played = toPlayBook(first, quality, playlistPlayType(playlist.id, playlist.name));
      this.deps.analytics.playPlaylist(playlist.id);
      return await this.startCollection(played, quality, stillWanted, () => this.buildPlaylistQueue(playlist, quality, stillWanted), true);
    } catch (e) {
      return this.failCollection(e, `Play playlist ${playlistId}`);
    }
  }

  /**
   * The played book of the book a queue started at in place of the asked one, which had nothing
   * to play: stored, with its own settings applied.
   */
  private async startedInstead(asked: PlayedBook, startGuid: string, quality: number, stillWanted: StillWanted): Promise<PlayedBook> {
    const book = await this.deps.lazyBook(startGuid);
    if (!book) throw new Error(`Book ${startGuid} of the queue is not in the catalogue`);
    // Keeps the play type of the book asked for, so the replacement still counts as part of the
    // same routine or playlist.
    const played = toPlayBook(book, quality, asked.playSoundType);
    // Overwrites the book stored earlier by the request; otherwise the stored book would name one
    // the queue does not start at.
    await this.deps.repository().storePlayedBook(played);
    await this.initializeStoredPlayerSettings(played.guid, stillWanted);
    return played;
  }

  /** The steps a routine and a playlist share once their first book is known: store, queue, play. */
  private async startCollection(
    asked: PlayedBook,
    quality: number,
    stillWanted: () => boolean,
    buildQueue: () => Promise<string>,
    autoPlay: boolean,
  ): Promise<PlayedBook | null> {
    // Awaited here, unlike in playBook: a failure ends the request in the caller's catch.
    await this.pauseSample();
    if (!stillWanted()) return null;
    await this.deps.repository().storePlayedBook(asked);
    const cubit = this.deps.playerCubit();
    // The cubit shows loading and the expected book before the slow queue building starts.
    cubit.startLoading();
    cubit.initializeNewBook(asked);
    await this.stopEngineIfNeeded();
    await this.initializeStoredPlayerSettings(asked.guid, stillWanted);
    const start = await buildQueue();
    // Building the queue is the longest gap for a later request to slip into; past this point the
    // player would start and the cubit would show this book.
    if (!stillWanted()) return null;
    let played = asked;
    if (start !== asked.guid) {
      played = await this.startedInstead(asked, start, quality, stillWanted);
      if (!stillWanted()) return null;
      // The cubit was given the book asked for earlier, so it must be told again when the queue
      // starts elsewhere.
      cubit.initializeNewBook(played);
    }
    if (autoPlay) void this.player.play();
    this.deps.analytics.playBook(played, String(quality));
    cubit.showBook(played);
    this.deps.sleep().turnOFFSleepAfterChapterEnds();
    void this.deps.addBookToHistory(played.guid).catch(() => undefined);
    return played;
  }

  /** The first playable item of a book in the queue, or -1. */
  protected firstPlayableIndexOf(bookGuid: string): number {
    // An unplayable chapter at the start is passed over: with items 5 and 6 of the book and only 6
    // playable, the answer is 6.
    return this.queue.value.findIndex((item) => bookGuidOfMediaItemId(item.id) === bookGuid && isItemPlayable(item));
  }

  /**
   * Needs at least one playable item of the book in the queue and throws otherwise. That check
   * also guarantees that the fallback below finds an index and never seeks to -1.
   */
  async seekToBook(bookId: string, progress?: BookProgress | null): Promise<void> {
    const queue = this.queue.value;
    if (!queue.some((item) => bookGuidOfMediaItemId(item.id) === bookId && isItemPlayable(item))) {
      throw new Error('Invalid argument(s): Tried to seek to book that does not exist in the queue');
    }
    const p = progress ?? (await this.deps.storage.getBookProgress(bookId));
    const chapter = p.lastListenedChapterIndex;
    let seconds = p.chaptersProgress[String(chapter)] ?? 0;
    let index = queue.findIndex((item) => item.id === getMediaItemId(bookId, chapter));
    if (index < 0 || !isItemPlayable(queue[index]!)) {
      // The last chapter has no playable item: start the book at its first playable one.
      index = this.firstPlayableIndexOf(bookId);
      // The saved seconds belong to the chapter that cannot be played, so they must not carry over
      // to another one.
      seconds = 0;
    }
    // Resuming goes back five seconds, except for a bookmark, which keeps its exact place. Saved
    // second 42 starts at 37; saved second 3 gives -2, which the next line raises to 0.
    if (!isBookmarkProgress(progress)) seconds -= 5;
    const position = Math.max(0, seconds);
    logger.d(`⏭︎ Seek to book ${bookId} chapter: ${chapter}, position: ${position}s, \n 📂 bookProgress: ${progress ? JSON.stringify(progress.chaptersProgress) : null}`);
    await this.player.seek(position * 1000, index);
    if (!this.player.playing) void this.player.play();
  }

  /**
   * The chapter number counts within the book's own items, while the player needs an index in the
   * whole queue. If the book's items begin at queue index 10, chapter 2 is found at 12. A chapter
   * outside the book is logged and throws a RangeError.
   */
  async seekToChapter(chapterIndex: number, bookGuid: string): Promise<void> {
    logger.i(`Seek to chapter ${chapterIndex} for book ${bookGuid}`);
    const progress = await this.deps.storage.getBookProgress(bookGuid);
    const saved = progress.chaptersProgress[String(chapterIndex)] ?? 0;
    const queue = this.queue.value;
    const bookItems = queue.filter((item) => bookGuidOfMediaItemId(item.id) === bookGuid);
    const item = bookItems[chapterIndex];
    if (chapterIndex < 0 || !item) {
      logger.f(
        `Tried to seek to chapter that does not exist in book media items Chapter user tried to seek to: ${chapterIndex}book media items: ${JSON.stringify(bookItems.map((i) => `${i.id} - ${JSON.stringify(i.extras)}`))}`,
        undefined,
        new Error().stack,
      );
      throw new RangeError(`Chapter ${chapterIndex} is not in the queue of book ${bookGuid}`);
    }
    // An unknown duration is passed on as null rather than 0, so the two stay distinct.
    const duration = item.durationSeconds == null ? null : Math.trunc(item.durationSeconds);
    const index = queue.indexOf(item);
    await this.player.seek(this.getCurrentProgressOrReset(duration, saved) * 1000, index);
  }

  /**
   * Starts the following item at its beginning, ignoring saved progress. Nothing happens on the
   * last item or without a current index.
   */
  next(): void {
    logger.d('⏭︎ Next Chapter');
    const index = this.player.currentIndex;
    if (index === null || index >= this.queue.value.length - 1) return;
    void this.player.seek(0, index + 1);
  }

  previous(): void {
    logger.d('⏮︎ Previous Chapter');
    const index = this.player.currentIndex;
    if (index === null || index === 0) return;
    void this.player.seek(0, index - 1);
  }

  /**
   * Ignored when the target would lie within the margin of the chapter's start. With 30 seconds
   * and a margin of 5, position 40 goes to 10, but position 35 leaves 0 and does nothing.
   */
  rewindM(seconds: number, margin: number): void {
    logger.d(`⏮︎ Rewind ${seconds} seconds`);
    const position = Math.trunc(this.player.positionMs / 1000);
    if (position - seconds - margin <= 0) return;
    void this.player.seek((position - seconds) * 1000);
  }

  /**
   * Ignored when the target plus the margin reaches the end. In 600 seconds, with a step of 30 and
   * a margin of 5, position 560 gives 595 and seeks to 590, while 565 gives 600 and does nothing.
   * An unknown duration counts as 0, so the call is ignored.
   */
  fastForwardM(seconds: number, margin: number): void {
    logger.d(`⏭︎ Fast Forward ${seconds} seconds`);
    const position = Math.trunc(this.player.positionMs / 1000);
    const duration = Math.trunc((this.player.durationMs ?? 0) / 1000);
    if (seconds + margin + position >= duration) return;
    void this.player.seek((position + seconds) * 1000);
  }

  /**
   * Expired stream links are dealt with first, because playing before that would use the old ones.
   */
  async pauseSampleAndPlay(): Promise<void> {
    await this._handleUrlsExpiration();
    await this.player.play();
    if (this.deps.samplePlayer().playing) {
      logger.d('⏹︎ Pause Sample and Play - Sample is playing');
      await this.deps.pauseSampleAudioBook?.(true);
    }
  }

  async _handleUrlsExpiration(): Promise<void> {
    if ((await this.deps.storage.getLastPlayedListeningType()) !== 'streaming') return;
    const firing = await this.deps.storage.getFiringStreamTime();
    // Whole minutes, rounded down: with a limit of 60, an age of 59 minutes 59 seconds still
    // returns and 60 minutes renews.
    const minutes = Math.floor((this.deps.clock.now() - firing.millisecondsSinceEpoch) / 60_000);
    if (minutes < this.deps.config.streamLinksUpdateInMinutes()) return;
    await this.deps.playerCubit().continueLastBook();
    // Written only after the book has been continued. If that fails, the old time stays and the
    // next play tries again.
    await this.deps.storage.storeFiringStreamTime(DateTime.now(this.deps.clock.now()));
  }
}
