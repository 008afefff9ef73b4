/**
 * Builds the handler's queue from what the listener asked to play and edits it while playing;
 * every new list goes whole to the handler, which applies it under its lock.
 */
import { logger } from '@/core/services/logger/logger';
import { S } from '@/generated/l10n';
import type { BookProgress } from '@/feature/progress/domain/book-progress';
import { DateTime } from '@/core/storage/user/date-time';
import { bookGuidOfMediaItemId, ExtraMediaItem, getMediaItemId, isItemPlayable, type MediaItem } from '../media-item';
import { isRoutine, playlistPlayType, routinePlayType, toPlayBook, type PlayedBook, type PlaySoundType } from '../played-book';
import { toQueueItem, type PlayerQueue } from '../player-queue';
import { isBookmarkProgress } from '@/feature/progress/domain/progress-rules';
import { getBooksLastStoredProgress, getBooksProgress, getPlaylistIfItIsTheCurrentPlayType } from '@/feature/books/domain/book-choices';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import type { QueuePlaylist, QueueRoutine } from './manager-deps';
import { AudioStateListeners } from './audio-state-listeners';
import { AsyncLock } from './async-lock';
import type { StillWanted } from './playback-manager';

const always: StillWanted = () => true;

/** A book (or every book of a collection) with no chapter for the queue: nothing can play. */
export class NothingToPlayError extends Error {
  override readonly name = 'NothingToPlayError';
  constructor(readonly bookGuid: string) {
    super(S.current.book_has_no_chapters);
  }
}

export class QueueManager extends AudioStateListeners {
  // Each removal reads the queue and the player's place only once the one before it is applied.
  private readonly removals = new AsyncLock();

  /** The start position in seconds: a bookmark exactly, otherwise 5 s before the saved second. */
  _calculateInitialPosition(progress: BookProgress | null, chapterIndex: number | null): number {
    if (progress && isBookmarkProgress(progress)) return progress.lastListenedChapterProgress;
    const saved = progress ? (chapterIndex !== null ? (progress.chaptersProgress[String(chapterIndex)] ?? 0) : progress.lastListenedChapterProgress) : 0;
    return Math.max(saved - 5, 0);
  }

  /**
   * A playable start index of book g: i itself, an earlier playable item of g, any playable
   * item of g, else the first playable item of the list (also when i lies outside it).
   */
  _getPlayableIndex(items: readonly MediaItem[], g: string, i: number | null): number | null {
    if (i === null) return null;
    if (i < 0 || i >= items.length) {
      const first = items.findIndex((item) => bookGuidOfMediaItemId(item.id) === g && isItemPlayable(item));
      const start = first >= 0 ? first : Math.max(0, items.findIndex(isItemPlayable));
      logger.w(`Start index ${i} is outside the queue of ${items.length} items, starting at ${start}`);
      return start;
    }
    const item = items[i]!;
    if (isItemPlayable(item)) return i;
    logger.w(`Chapter ${item.title} is not playable`);
    for (let j = i - 1; j >= 0; j--) {
      const candidate = items[j]!;
      if (bookGuidOfMediaItemId(candidate.id) === g && isItemPlayable(candidate)) {
        logger.w(`Playing ${candidate.title} instead.`);
        return j;
      }
    }
    const any = items.findIndex((candidate) => bookGuidOfMediaItemId(candidate.id) === g && isItemPlayable(candidate));
    if (any >= 0) {
      logger.w('Could not find playable item before current index, playing any playable chapter');
      return any;
    }
    logger.e('Could not find playable item for book');
    return i;
  }

  private entry(book: PlayedBook, onlyDownloaded: boolean): Promise<PlayerQueue> {
    return toQueueItem(book, onlyDownloaded, this.deps.queue);
  }

  /** The queue entry of a played book, as `appendToQueue` takes it. */
  queueItemOf(book: PlayedBook, onlyDownloaded: boolean): Promise<PlayerQueue> {
    return this.entry(book, onlyDownloaded);
  }

  private async itemsOf(entries: readonly PlayerQueue[], onlyDownloaded: boolean): Promise<MediaItem[]> {
    const lists = await Promise.all(entries.map((e) => e.chaptersMediaItems(onlyDownloaded, this.deps.queue)));
    return lists.flat();
  }

  private storeListeningTypeOf(entries: readonly PlayerQueue[]): void {
    const last = entries[entries.length - 1];
    if (!last) return;
    // Stream URLs were just prepared: the proactive refresh counts from now.
    if (entries.some((e) => e.listeningType !== 'localAudioFiles')) {
      void this.deps.storage.storeFiringStreamTime(DateTime.now(this.deps.clock.now())).catch(() => undefined);
    }
    void this.deps.storage.storeLastPlayedListeningType(last.listeningType).catch((e: unknown) => logger.e(`Could not store the listening type: ${String(e)}`));
  }

  /**
   * Builds the queue of a book (or of its playlist) and answers the book it starts at: that
   * book, or in a playlist the next one that has chapters when it has none.
   */
  async buildPlayerQueue(book: PlayedBook, chapterIndex: number | null, progress: BookProgress | null, stillWanted: StillWanted = always): Promise<string> {
    try {
      const playlists = this.deps.playlists;
      const current = playlists ? await getPlaylistIfItIsTheCurrentPlayType(book.playSoundType, (id) => playlists.loadPlaylist(id)) : null;
      const playlist: QueuePlaylist | null = current && current.activeBooks.length > 0 ? current : null;
      const general = playlist ? !playlist.playUnDownloadedChapters : await this.deps.onlyListingToDownloadedChapters();
      let entries: PlayerQueue[];
      if (!playlist) {
        logger.i(`Build queue for single book: ${book.name}`);
        entries = [await this.entry(book, general)];
      } else {
        const first = playlist.activeBooks[0]!;
        const loaded = this.deps.playerCubit().currentBookGuid;
        if (loaded !== first.guid) {
          logger.w(`Stored play book id: ${loaded} does not match first playlist book: ${first.name}, playing first book instead...`);
          // The play request is still loading its book, so the queue's play type goes with it.
          void this.deps.playerCubit().initializeNextBook(first.guid, book.playSoundType);
        }
        entries = await Promise.all(playlist.activeBooks.map((b) => this.entry(toPlayBook(b, book.selectedQuality, book.playSoundType), general)));
      }
      if (entries.length === 0) {
        logger.f(`Empty Queue, book: ${book.guid}, playlist: ${playlist?.id ?? null}.`, undefined, new Error().stack);
        return book.guid;
      }
      const progressList = await getBooksProgress(this.deps.storage, book.guid, {
        ...(progress && { progress }),
        ...(playlist && { playlistBookGuids: playlist.bookIds }),
        now: DateTime.now(this.deps.clock.now()),
      });
      const items = await this.itemsOf(entries, general);
      if (!stillWanted()) return book.guid;
      const start = this.startBookOf(items, playlist ? playlist.activeBooks.map((b) => b.guid) : [book.guid], book.guid);
      this.storeListeningTypeOf(entries);
      this.deps.playerCubit().updatedBooksProgress(progressList);
      if (start !== book.guid) {
        await this.updateQueueWithInitialPosition(items, ...this.startOfBook(items, start, progressList));
        return start;
      }
      const startProgress = progressList.find((p) => p.bookGuid === book.guid) ?? progressList[0] ?? null;
      const wanted = chapterIndex ?? startProgress?.lastListenedChapterIndex ?? null;
      const startIndex = this._getPlayableIndex(items, book.guid, wanted);
      const chapterForPosition = startIndex === wanted ? startIndex : null;
      const positionS = startIndex === wanted ? this._calculateInitialPosition(startProgress, chapterForPosition) : 0;
      await this.updateQueueWithInitialPosition(items, startIndex, positionS * 1000);
      return start;
    } catch (e) {
      logger.f(`Error building player queue: ${String(e)}`, e, e instanceof Error ? e.stack : undefined);
      throw e;
    }
  }

  /**
   * The book a queue of these items starts at: `wanted` when it has an item, else the first
   * book after it in `order` (then before it) that has one. A book without chapters has none,
   * so a collection moves past it; when no book has one, nothing can play.
   */
  private startBookOf(items: readonly MediaItem[], order: readonly string[], wanted: string): string {
    const queued = new Set(items.map((i) => bookGuidOfMediaItemId(i.id)));
    if (queued.has(wanted)) return wanted;
    const at = Math.max(0, order.indexOf(wanted));
    const start = [...order.slice(at), ...order.slice(0, at)].find((g) => queued.has(g));
    if (start === undefined) throw new NothingToPlayError(wanted);
    logger.w(`Book ${wanted} has no chapter to play, the queue starts at book ${start}`);
    return start;
  }

  /** Index and position (ms) of a book's start within a queue: its saved chapter less 5 s, else its first playable item. */
  private startOfBook(items: readonly MediaItem[], bookGuid: string, progressList: readonly BookProgress[]): [number | null, number] {
    const progress = progressList.find((p) => p.bookGuid === bookGuid) ?? null;
    const chapter = progress?.lastListenedChapterIndex ?? 0;
    const at = items.findIndex((i) => i.id === getMediaItemId(bookGuid, chapter) && isItemPlayable(i));
    if (at >= 0) return [at, this._calculateInitialPosition(progress, chapter) * 1000];
    const own = (i: MediaItem) => bookGuidOfMediaItemId(i.id) === bookGuid;
    const first = items.findIndex((i) => own(i) && isItemPlayable(i));
    return [first >= 0 ? first : items.findIndex(own), 0];
  }

  private async buildCollectionQueue(
    books: readonly LazyBook[],
    quality: number,
    playType: PlaySoundType,
    onlyDownloaded: boolean,
    startBookGuid: string,
    stillWanted: StillWanted,
  ): Promise<string> {
    const entries = await Promise.all(books.map((b) => this.entry(toPlayBook(b, quality, playType), onlyDownloaded)));
    const progressList = await getBooksLastStoredProgress(this.deps.storage, books.map((b) => b.guid));
    const items = await this.itemsOf(entries, onlyDownloaded);
    if (!stillWanted()) return startBookGuid;
    const start = this.startBookOf(items, books.map((b) => b.guid), startBookGuid);
    this.storeListeningTypeOf(entries);
    this.deps.playerCubit().updatedBooksProgress(progressList);
    if (start !== startBookGuid) {
      await this.updateQueueWithInitialPosition(items, ...this.startOfBook(items, start, progressList));
      return start;
    }
    const startProgress = progressList.find((p) => p.bookGuid === startBookGuid) ?? null;
    const wanted = startProgress?.lastListenedChapterIndex ?? null;
    const index = this._getPlayableIndex(items, startBookGuid, wanted);
    const positionS = index === wanted ? this._calculateInitialPosition(startProgress, wanted) : 0;
    await this.updateQueueWithInitialPosition(items, index, positionS * 1000);
    return start;
  }

  /** Builds a playlist's queue; answers the book it starts at (past its first books without chapters). */
  async buildPlaylistQueue(playlist: QueuePlaylist, quality: number, stillWanted: StillWanted = always): Promise<string> {
    try {
      const first = playlist.activeBooks[0];
      if (!first) throw new Error(`Playlist ${playlist.id} has no active book`);
      return await this.buildCollectionQueue(playlist.activeBooks, quality, playlistPlayType(playlist.id, playlist.name), !playlist.playUnDownloadedChapters, first.guid, stillWanted);
    } catch (e) {
      logger.f(String(e), e, e instanceof Error ? e.stack : undefined);
      throw e;
    }
  }

  /** Builds a routine's queue; answers the book it starts at (past its first books without chapters). */
  async buildRoutineQueue(routine: QueueRoutine, quality: number, stillWanted: StillWanted = always): Promise<string> {
    try {
      const first = routine.activeBooks[0];
      if (!first) throw new Error(`Routine ${routine.id} has no active entry`);
      return await this.buildCollectionQueue(routine.activeBooks, quality, routinePlayType(routine.id, routine.name), false, first.guid, stillWanted);
    } catch (e) {
      logger.f(String(e), e, e instanceof Error ? e.stack : undefined);
      throw e;
    }
  }

  async appendToQueue(entry: PlayerQueue): Promise<void> {
    logger.i(`+ Adding book to queue: ${entry.playedBook.guid}`);
    const index = this.player.currentIndex;
    const positionMs = this.player.positionMs;
    const wasPlaying = this.player.playing;
    const onlyDownloaded = !(this.deps.playlists?.loadedPlaylist()?.playUnDownloadedChapters ?? false);
    await this.addQueueItemsWithInitialPosition(await this.itemsOfAdded(entry, onlyDownloaded), index, positionMs);
    if (wasPlaying) await this.player.play();
  }

  /**
   * Removes every item of a book. Another book's item that plays goes on where it is; when the
   * removed book was playing, the book after it starts where its own progress says, not at the
   * position the removed chapter had reached.
   */
  deleteBookFromQueue(bookGuid: string): Promise<void> {
    logger.i(`⌦ Removing book from queue: ${bookGuid}`);
    return this.removals.synchronized(() => this.removeBook(bookGuid, null));
  }

  /**
   * Playback moved on from a finished book into the item `enteredItemId`: the finished book
   * leaves the queue and the book entered starts where its own progress says, before its first
   * chapter plays over that place. Whichever of this and the completion's own removal comes
   * first does it; the other finds the book gone.
   */
  protected override leaveFinishedBook(bookGuid: string, enteredItemId: string): Promise<void> {
    return this.removals.synchronized(() => this.removeBook(bookGuid, enteredItemId));
  }

  private async removeBook(bookGuid: string, enteredItemId: string | null): Promise<void> {
    const queue = this.queue.value;
    const kept = (item: MediaItem) => bookGuidOfMediaItemId(item.id) !== bookGuid;
    const items = queue.filter(kept);
    const index = this.player.currentIndex;
    const current = index === null ? undefined : queue[index];
    const entered = enteredItemId !== null && current?.id === enteredItemId;
    if (items.length === queue.length && !entered) return void logger.i(`Book ${bookGuid} is not in the queue, nothing to remove`);
    if (current && kept(current) && !entered) {
      await this.updateQueueWithInitialPosition(items, items.indexOf(current), this.player.positionMs);
      return;
    }
    const after = index === null ? undefined : queue.slice(index).find(kept);
    const next = after ?? items[0];
    if (!next) {
      await this.updateQueueWithInitialPosition(items, null, null);
      return;
    }
    const nextGuid = bookGuidOfMediaItemId(next.id);
    // The move into the entered book already loads it in the player.
    const loading = entered ? Promise.resolve() : this.deps.playerCubit().initializeNextBook(nextGuid);
    const [, progress] = await Promise.all([loading, this.deps.storage.getBookProgress(nextGuid)]);
    await this.updateQueueWithInitialPosition(items, ...this.startOfBook(items, nextGuid, [progress]));
  }

  private groups(): Map<string, MediaItem[]> {
    const groups = new Map<string, MediaItem[]>();
    for (const item of this.queue.value) {
      const g = bookGuidOfMediaItemId(item.id);
      groups.set(g, [...(groups.get(g) ?? []), item]);
    }
    return groups;
  }

  async applyBooksOrder(playlist: QueuePlaylist): Promise<void> {
    try {
      const groups = this.groups();
      const items: MediaItem[] = [];
      for (const book of playlist.activeBooks) {
        const existing = groups.get(book.guid);
        if (existing) {
          items.push(...existing);
          continue;
        }
        logger.w(`⚠️ Book [${book.guid}] not found in current queue. Generating queue items...`);
        const loaded = this.deps.playerCubit().playedBook;
        if (!loaded) throw new Error('No played book is loaded');
        const onlyDownloaded = !playlist.playUnDownloadedChapters;
        const entry = await this.entry(toPlayBook(book, loaded.selectedQuality, playlistPlayType(playlist.id, playlist.name)), onlyDownloaded);
        items.push(...(await this.itemsOfAdded(entry, onlyDownloaded)));
        const info = await this.deps.queue.getDownloadInfo(book.guid);
        logger.i(`✔︎ Added book [${book.guid}] to queue (Downloaded: ${info?.chapters.some((c) => c.downloaded) ?? false})`);
      }
      logger.i(`🔁 Applying modified queue with ${items.length} media items...`);
      await this.modifyBooksQueue(items, true);
      logger.i(`🎵 Books order applied successfully for playlist [${playlist.id}]`);
    } catch (e) {
      logger.f(`❌ Error applying book order queue for playlist [${playlist.id}]: ${String(e)}`, e);
      throw e;
    }
  }

  /**
   * A playing playlist's book whose downloads changed: its items are built again in its place
   * (appended when it just became active) and the item that plays goes on where it is.
   */
  refreshPlaylistBook(playlist: QueuePlaylist, bookGuid: string): Promise<void> {
    return this.removals.synchronized(async () => {
      const book = playlist.activeBooks.find((b) => b.guid === bookGuid);
      const played = this.deps.playerCubit().playedBook;
      if (!book || !played) return void logger.i(`Book ${bookGuid} does not play in playlist ${playlist.id}, the queue stays`);
      const playType = playlistPlayType(playlist.id, playlist.name);
      await this.rebuildBookItems(toPlayBook(book, played.selectedQuality, playType), !playlist.playUnDownloadedChapters);
    });
  }

  /**
   * The played book whose downloads changed, however it was started: its items are built again
   * in its place and the item that plays goes on where it is.
   */
  refreshPlayedBook(bookGuid: string): Promise<void> {
    return this.removals.synchronized(async () => {
      const played = this.deps.playerCubit().playedBook;
      if (played?.guid !== bookGuid) return void logger.i(`Book ${bookGuid} is not the played book, the queue stays`);
      await this.rebuildBookItems(played, await this.onlyDownloadedFor(played.playSoundType));
    });
  }

  /** Whether a queue started this way holds only downloaded chapters, as its build chose. */
  private async onlyDownloadedFor(playType: PlaySoundType): Promise<boolean> {
    if (isRoutine(playType)) return false;
    const playlists = this.deps.playlists;
    const playlist = playlists ? await getPlaylistIfItIsTheCurrentPlayType(playType, (id) => playlists.loadPlaylist(id)) : null;
    return playlist ? !playlist.playUnDownloadedChapters : this.deps.onlyListingToDownloadedChapters();
  }

  /** The entry handed to the player's state holder, and its chapters' items. */
  private async itemsOfAdded(entry: PlayerQueue, onlyDownloaded: boolean): Promise<MediaItem[]> {
    await this.deps.playerCubit().addQueueItem(entry);
    return entry.chaptersMediaItems(onlyDownloaded, this.deps.queue);
  }

  private async rebuildBookItems(book: PlayedBook, onlyDownloaded: boolean): Promise<void> {
    const entry = await this.entry(book, onlyDownloaded);
    const fresh = await this.itemsOfAdded(entry, onlyDownloaded);
    const queue = this.queue.value;
    const own = (item: MediaItem) => bookGuidOfMediaItemId(item.id) === book.guid;
    // A download's end reaches the playing book by two paths (the played book, its playlist):
    // a rebuild that changes nothing leaves the player alone instead of pausing it again.
    if (sameItems(queue.filter(own), fresh)) return void logger.i(`Book ${book.guid} unchanged in the queue`);
    const at = queue.findIndex(own);
    const items = at < 0 ? [...queue, ...fresh] : [...queue.slice(0, at), ...fresh, ...queue.slice(at).filter((i) => !own(i))];
    const index = this.player.currentIndex;
    const current = index === null ? undefined : queue[index];
    const keep = current ? items.findIndex((i) => i.id === current.id) : -1;
    logger.i(`Book ${book.guid} rebuilt in the queue with ${fresh.length} items`);
    await this.updateQueueWithInitialPosition(items, keep < 0 ? index : keep, this.player.positionMs);
  }

  async modifyBooksQueue(items: readonly MediaItem[], startWithFirstBook: boolean): Promise<void> {
    try {
      const wasPlaying = this.player.playing;
      await this.player.pause();
      let index: number | null;
      let positionMs: number;
      if (startWithFirstBook && items[0]) {
        const g = bookGuidOfMediaItemId(items[0].id);
        const [, progress] = await Promise.all([this.deps.playerCubit().initializeNextBook(g), this.deps.storage.getBookProgress(g)]);
        index = this._getPlayableIndex(items, g, progress.lastListenedChapterIndex);
        const saved = progress.chaptersProgress[String(progress.lastListenedChapterIndex)];
        positionMs = saved === undefined ? 0 : Math.max(saved - 5, 0) * 1000;
      } else {
        index = this.currentChapterIndex;
        positionMs = this.player.positionMs;
      }
      await this.updateQueueWithInitialPosition(items, index, positionMs);
      if (wasPlaying) await this.player.play();
    } catch (e) {
      logger.e('Error reordering queue', e);
      throw e;
    }
  }

  getReorderedBookQueuesList(bookGuid: string, target: number): MediaItem[] {
    const groups = [...this.groups().entries()];
    const p = groups.findIndex(([g]) => g === bookGuid);
    if (p < 0) {
      logger.e('The book provided does not exist in queue');
      throw new Error('This book does not exist in queue');
    }
    const [group] = groups.splice(p, 1);
    groups.splice(p < target ? target - 1 : target, 0, group!);
    return groups.flatMap(([, items]) => items);
  }

  async reorderBooksQueue(bookGuid: string): Promise<void> {
    return this.modifyBooksQueue(this.getReorderedBookQueuesList(bookGuid, 0), true);
  }

  async moveCurrentBookToLastAndPlayNextBook(bookGuid: string, chapterIndex: number): Promise<void> {
    const wasPlaying = this.player.playing;
    await this.player.pause();
    const queue = this.queue.value;
    const items = [...queue.filter((i) => bookGuidOfMediaItemId(i.id) !== bookGuid), ...queue.filter((i) => bookGuidOfMediaItemId(i.id) === bookGuid)];
    const next = items[0] ? bookGuidOfMediaItemId(items[0].id) : bookGuid;
    const progress = await this.deps.storage.getBookProgress(next);
    const saved = progress.chaptersProgress[String(chapterIndex)];
    const positionS = saved === undefined ? 0 : Math.max(saved - 5, 0);
    logger.i(`[${bookGuid}] Updated queue initial index: ${chapterIndex}, initial position ${positionS}`);
    await this.updateQueueWithInitialPosition(items, this._getPlayableIndex(items, next, chapterIndex), positionS * 1000);
    if (wasPlaying) await this.player.play();
  }

  get booksQueue(): string[] {
    return [...new Set(this.queue.value.map((i) => bookGuidOfMediaItemId(i.id)))];
  }

  bookChapterTitles(bookGuid: string): string[] {
    return this.queue.value.filter((i) => bookGuidOfMediaItemId(i.id) === bookGuid).map((i) => i.title);
  }
}

const sameItems = (a: readonly MediaItem[], b: readonly MediaItem[]) =>
  a.length === b.length &&
  a.every((item, i) => item.id === b[i]!.id && isItemPlayable(item) === isItemPlayable(b[i]!) && ExtraMediaItem.fromMap(item.extras).pathAudio === ExtraMediaItem.fromMap(b[i]!.extras).pathAudio);
