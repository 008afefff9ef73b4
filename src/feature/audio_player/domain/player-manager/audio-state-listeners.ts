/**
 * Turns what happens while playing into the system's reactions: whole-second positions to the
 * player cubit, skipping unplayable items, the loop of part of a chapter, the chapter-end
 * pause, book completion, a playlist moving on, and the ambient player following the main one.
 */
import type { Subscription } from 'rxjs';
import { isLeft } from '@/core/either';
import { logger } from '@/core/services/logger/logger';
import { ExtraMediaItem, bookChaptersDurationInSeconds, bookGuidOfMediaItemId, chapterIndexOfMediaItemId, isItemPlayable, type MediaItem } from '../media-item';
import { isPlayList } from '../played-book';
import { LOOP_REPEATS } from '../loop-audio-part';
import { allChaptersCompleted, withCalculatedPercentage } from '@/feature/progress/domain/progress-rules';
import { PlaybackManager } from './playback-manager';

/**
 * Listens to the playback state, whole-second position, media item and index, and passes them on
 * to the cubit, the ambient player, the loop part and the completion rules. A position goes
 * through the loop check first, then to the cubit, then to the chapter-end pause, and in a
 * chapter's last second to the completion check. An index change first deals with an unplayable
 * item, and only then with the item's loop part and a change of book. The remembered index, second
 * and item tell a normal step from a seek or a repeated event, so every restart of the listeners
 * clears them.
 */
export abstract class AudioStateListeners extends PlaybackManager {
  /**
   * The latest item the media item stream gave; positions are dropped while it is null.
   */
  currentMediaItem: MediaItem | null = null;
  /**
   * Jumps back already made for the current part. It returns to 0 when the repeats are used up or
   * the part is reset.
   */
  loopCounter = 0;
  private subscriptions: Subscription[] = [];
  /** The index and item the index listener last handled: the same item at the same index comes once. */
  private lastHandled: { readonly index: number; readonly id: string } | null = null;
  /**
   * Written near the end of onPosition, so during a call it still holds the index of the last
   * position handled in full. Null means no such position since the listeners started.
   */
  private indexAtPreviousPosition: number | null = null;
  private secondAtPreviousPosition: number | null = null;
  /**
   * Lets onPlaybackState react to the change from playing to not playing, not to every state event
   * that says not playing.
   */
  private wasPlaying = false;

  /**
   * May be called again at any time: it drops the old subscriptions and the remembered values
   * before it subscribes anew. Two of the streams belong to the player instance itself, so a
   * replaced player needs this call or its index changes would go unheard.
   */
  startStateListeners(): void {
    logger.i('🎧 Starting audio state listeners');
    for (const s of this.subscriptions) s.unsubscribe();
    this.lastHandled = null;
    this.indexAtPreviousPosition = null;
    this.secondAtPreviousPosition = null;
    this.wasPlaying = false;
    const player = this.player;
    this.subscriptions = [
      this.playbackState.subscribe((state) => this.onPlaybackState(state.playing, state.processingState)),
      this.positionInSecondsStream.subscribe((s) => this.onPosition(s)),
      this.mediaItem.subscribe((item) => {
        this.currentMediaItem = item;
        logger.t(`📼 Media item change triggered ${item?.id ?? null}`);
      }),
      player.currentIndexStream.subscribe((i) => this.handleIndex(i)),
      player.processingStateStream.subscribe((s) => logger.t(`📻 ${s}`)),
    ];
  }

  /** Playback moved on from a finished book into the item `enteredItemId`. */
  protected abstract leaveFinishedBook(bookGuid: string, enteredItemId: string): Promise<void>;

  protected override onPlayerReplaced(): void {
    this.startStateListeners();
  }

  /**
   * Feeds the index through the same path as the player's stream. When both report the same item
   * at the same index, lastHandled lets only the first through; a new queue with another item at
   * that index is still handled.
   */
  protected override onSourcesApplied(index: number | null): void {
    this.handleIndex(index);
  }

  /**
   * A stream callback cannot await, so a rejection of the index work is caught and logged here
   * instead of going unhandled.
   */
  private handleIndex(i: number | null): void {
    void this.onIndex(i).catch((e: unknown) => logger.e(`Index handling failed: ${String(e)}`));
  }

  private onPlaybackState(playing: boolean, processingState: string): void {
    const naturel = this.deps.naturelPlayer();
    // Stores once at the moment playback stops: true then false stores, a second false does not.
    if (this.wasPlaying && !playing) this.storeProgressNow();
    this.wasPlaying = playing;
    if (!playing) {
      void naturel.pause();
      return;
    }
    // A player can still report playing after its queue has run out; the completed state must not
    // start the ambient sound. Without sources there is nothing to start either.
    if (processingState !== 'completed' && naturel.sources && naturel.sources.length > 0) {
      logger.i('🎵 starting natural audio player');
      void naturel.play();
    }
  }

  /**
   * Takes a position in whole seconds. The order matters: a loop jump ends the handling, and both
   * previous values are read before they are overwritten.
   */
  private onPosition(s: number): void {
    const item = this.currentMediaItem;
    if (!item) {
      logger.w(`Null media item, skip position ${s}`);
      return;
    }
    // After a jump the cubit is not told of the end second and the previous second stays as it
    // was. Looping from 90 to 30 leaves 89 there, so the next position counts as a seek and is
    // stored.
    if (this._loopPartOfAudioIfRequired(s, item)) return;
    const g = bookGuidOfMediaItemId(item.id);
    if (!g) {
      logger.w(`Unusable bookGuid ${g}, skip position ${s}`);
      return;
    }
    const c = ExtraMediaItem.fromMap(item.extras).chapterIndex;
    const index = this.player.currentIndex;
    const sameIndex = index === this.indexAtPreviousPosition;
    const cubit = this.deps.playerCubit();
    cubit.newPosition(s, g, c, sameIndex);
    // A jump within the chapter (a seek) is stored at once, not at the next periodic save.
    const previous = this.secondAtPreviousPosition;
    this.secondAtPreviousPosition = s;
    // Normal play moves 41 to 42, a difference of 1, and stores nothing here; a seek from 42 to 57
    // does. The first position at a new index is left out, because its second belongs to another
    // chapter.
    if (sameIndex && previous !== null && Math.abs(s - previous) > 1) this.storeProgressNow();
    const sleep = this.deps.sleep();
    // Another index than the one the timer started at means the chapter has ended. With start
    // index 3, second 0 of index 4 pauses; the timer is then switched off so that the next
    // position does not pause again.
    if (s < 60 && sleep.sleepAfterChapterEnds && index !== sleep.chapterIndexAtStart) {
      void this.pause();
      sleep.turnOFFSleepAfterChapterEnds();
    }
    this.indexAtPreviousPosition = index;
    const d = Math.trunc((this.player.durationMs ?? 0) / 1000);
    // With a duration of 600400 ms, d is 600 and second 599 is the first to pass. An unknown
    // duration gives 0, which the d > 1 test keeps from looking like the end. Second 600 can pass
    // as well, so handleTrackCompletion must bear repeated calls.
    if (d > 1 && d - s <= 1) {
      logger.i(`≈ Track almost finished (${d - s} seconds remaining)`);
      void this.handleTrackCompletion(g);
    }
  }

  /**
   * Handles the arrival at a queue item. A null index, an empty queue or an index past its end is
   * ignored without being remembered, so the same index can be handled once the queue fits it.
   */
  private async onIndex(i: number | null): Promise<void> {
    const queue = this.queue.value;
    if (i === null || queue.length === 0 || i >= queue.length) return;
    const item = queue[i]!;
    if (this.lastHandled?.index === i && this.lastHandled.id === item.id) return;
    // Set before the first await, so the same index arriving again during the slow steps is
    // dropped.
    this.lastHandled = { index: i, id: item.id };
    // The chapter just left keeps its last second.
    this.storeProgressNow();
    const previous = this.previousBookId(i);
    const g = bookGuidOfMediaItemId(item.id);
    const c = chapterIndexOfMediaItemId(item.id) ?? 0;
    // An unplayable item is dealt with before loop and completion work. When the seek away
    // succeeds, the item sought to brings its own index event, which does that work instead.
    if (await this._applySkipToNextPlayableLogicIfNeeded(i)) {
      logger.i(`[index: ${i}] skipped, disregard track initialization.`);
      return;
    }
    void this._applyLoopPartOfAudioIfRequired(item);
    const cubit = this.deps.playerCubit();
    const played = cubit.playedBook;
    if (previous !== null && played && played.guid !== g) {
      // The player already stands on the new book, so comparing the finished book with the item
      // after this one would say nothing about it; the comparison is switched off.
      await this.handleTrackCompletion(played.guid, { compareNextItemBookGuid: false });
      if (isPlayList(played.playSoundType)) {
        logger.i('Moving to next book in playlist.');
        void cubit.initializeNextBook(g);
        // However late the completion's removal of the finished book lands.
        if (cubit.progressOf(previous)?.isCompleted) await this.leaveFinishedBook(previous, item.id);
        await this.deps.playlists?.moveToLast(previous, c);
      }
    }
  }

  /**
   * True only when the seek to a later playable item succeeded, which tells onIndex to stop. With
   * items 2 and 3 unplayable and 4 playable, arriving at 2 seeks straight to 4.
   */
  private async _applySkipToNextPlayableLogicIfNeeded(i: number): Promise<boolean> {
    const queue = this.queue.value;
    const item = queue[i]!;
    if (isItemPlayable(item)) return false;
    const played = this.deps.playerCubit().playedBook;
    const g = bookGuidOfMediaItemId(item.id);
    // The item is the last of the loaded book when the queue ends after it or the next item has
    // another GUID.
    const lastOfBook = played !== null && g === played.guid && (i + 1 >= queue.length || bookGuidOfMediaItemId(queue[i + 1]!.id) !== g);
    if (i + 1 < queue.length && lastOfBook) {
      logger.i(`[item:${item.id}] last item in the book, skipping to the next book.`);
      return false;
    }
    logger.i(`[item:${item.id}] Skipping non-playable item: ${item.title}`);
    const n = this.nextPlayableIndex(i);
    if (n !== null) return this.seekToPlayableIndex(n);
    logger.i(`[item:${item.id}] No further playable chapters, seeking back to previous playable.`);
    // Paused before going back, or an earlier chapter would start playing by itself. The seek
    // waits until the dialog's promise has settled.
    await this.player.pause();
    const q = this.previousPlayableIndex(i);
    if (q === null) {
      logger.e(`[item:${item.id}] No previous playable item found to skip from index ${i}`);
      return false;
    }
    logger.i(`[item:${item.id}] No next playable item, falling back to previous and stopped playback.`);
    if (played) await this.deps.ui.showNoMoreDownloadedChaptersDialog(played);
    await this.seekToPlayableIndex(q);
    return false;
  }

  /** Stores the loaded book's progress now; the cubit skips the store when nothing moved. */
  storeProgressNow(): void {
    void this.deps
      .playerCubit()
      .storeProgressNow()
      .catch((e: unknown) => logger.e(`Could not store progress: ${String(e)}`));
  }

  /**
   * Looks strictly after the index and through the whole queue, so the answer may lie in another
   * book.
   */
  nextPlayableIndex(index: number): number | null {
    const queue = this.queue.value;
    for (let i = index + 1; i < queue.length; i++) if (isItemPlayable(queue[i]!)) return i;
    return null;
  }

  previousPlayableIndex(index: number): number | null {
    const queue = this.queue.value;
    // An index past the end is cut to the queue length: index 9 in a queue of 4 starts the search
    // at 3.
    for (let i = Math.min(index, queue.length) - 1; i >= 0; i--) if (isItemPlayable(queue[i]!)) return i;
    return null;
  }

  /**
   * Seeks to the item's saved position. A bad index, missing sources, an unsuitable player state
   * or a failed seek is logged and answers false, so callers must check the result.
   */
  async seekToPlayableIndex(i: number): Promise<boolean> {
    const queue = this.queue.value;
    if (i < 0 || i >= queue.length) {
      logger.e(`Invalid playable index: ${i} (queue length: ${queue.length})`);
      return false;
    }
    const item = queue[i]!;
    const g = bookGuidOfMediaItemId(item.id);
    // The part of the id after its last colon is the key of the saved seconds: an id ending in
    // ":4" reads chaptersProgress["4"].
    const key = item.id.slice(item.id.lastIndexOf(':') + 1);
    // Progress held by the cubit comes before the stored one, which can be older.
    const progress = this.deps.playerCubit().progressOf(g) ?? (await this.deps.storage.getBookProgress(g));
    const saved = progress.chaptersProgress[key] ?? 0;
    const start = this.getCurrentProgressOrReset(Math.trunc(item.durationSeconds ?? 0), saved);
    if (!this.player.sources || this.player.sources.length === 0) {
      logger.e('Audio source is not set. Cannot seek.');
      return false;
    }
    const state = this.player.processingState;
    if (state !== 'ready' && state !== 'loading' && state !== 'buffering') {
      logger.w(`Skipping seek: audioPlayer not ready (state: ${state})`);
      return false;
    }
    try {
      await this.player.seek(start * 1000, i);
      logger.i(`Seeked to index ${i} at position ${start}s`);
      return true;
    } catch (e) {
      logger.e(`Failed to seek to index ${i}: ${String(e)}\n${e instanceof Error ? e.stack : ''}`);
      return false;
    }
  }

  /**
   * Null when there is no current index or the current item is the last of the queue.
   */
  private _nextBookGuid(): string | null {
    const index = this.player.currentIndex;
    const next = index === null ? undefined : this.queue.value[index + 1];
    return next ? bookGuidOfMediaItemId(next.id) : null;
  }

  /**
   * Acts only on the loaded book while it is not completed. The new percentage is kept and stored
   * even when the book turns out unfinished; completion is marked only after the next-item and
   * all-chapters checks.
   */
  async handleTrackCompletion(g: string, options: { compareNextItemBookGuid?: boolean } = {}): Promise<void> {
    const cubit = this.deps.playerCubit();
    const progress = cubit.progressOf(g);
    const played = cubit.playedBook;
    if (!progress) return void logger.w(`No progress found for book ${g}, skipping completion check`);
    if (!played) return void logger.w(`No played book found for book ${g}, skipping completion check`);
    if (played.guid !== g) return void logger.w(`Played book guid ${played.guid} ≠ 📂 ${g}, skipping completion check`);
    if (progress.isCompleted) return void logger.w('Book already marked as completed, skipping completion check');
    logger.i('🔎 Track finished, checking whether book is actually completed');
    const updated = withCalculatedPercentage(progress, played.duration);
    cubit.updateProgress(updated);
    void this.deps.storage.storeBookProgress(updated).catch((e: unknown) => logger.e(`Could not store progress: ${String(e)}`));
    logger.i(`new book progress saved: ${updated.progress}`);
    if ((options.compareNextItemBookGuid ?? true) && this._nextBookGuid() === g) {
      logger.i(`next book id equals current ${g}, skipping completion check`);
      return;
    }
    if (!allChaptersCompleted(updated, this.bookChaptersDurationInSeconds(g))) {
      logger.w(`Book ${g} is not completed yet.`);
      return;
    }
    logger.i(`🔔 Mark book ${g} as completed`);
    // This flips the state, so the isCompleted check above is essential: without it a second call
    // in the last seconds would turn the book back to not completed.
    cubit.toggleProgressCompletionState(g);
    if (isPlayList(played.playSoundType) && this.deps.playlists) await this.deps.playlists.updateBookCompletionStatus(g, true);
    else await this.deps.updateStorageCompletionState(g, true, updated);
  }

  bookChaptersDurationInSeconds(bookGuid: string): (number | null)[] {
    return bookChaptersDurationInSeconds(this.queue.value, bookGuid);
  }

  /** Jumps back to the loop's start when the position reaches its end; true when it jumped. */
  private _loopPartOfAudioIfRequired(s: number, item: MediaItem): boolean {
    const loop = this.deps.loopPart().loopAudioPart;
    const repeats = LOOP_REPEATS[loop.loopCount];
    if (!loop.isEnabled || loop.startTimeInSeconds === undefined || loop.endTimeInSeconds === undefined) return false;
    // A part belongs to its book and chapter only.
    if (loop.trackId !== undefined && loop.trackId !== item.id) return false;
    // Only the exact end second jumps. With a part from 30 to 90, second 90 goes back, while a
    // listener who seeks to 95 is left alone.
    if (s < loop.startTimeInSeconds || s !== this.loopEndSecond(loop.endTimeInSeconds) || this.loopCounter >= repeats) return false;
    logger.i(`↫ Reached the end of the looped part of audio, looping again, counter: ${this.loopCounter}`);
    this.loopCounter++;
    void this.player.seek(loop.startTimeInSeconds * 1000);
    // With 2 repeats, the first arrival at the end makes the counter 1 and jumps; the second makes
    // it 2, jumps and switches the loop off, so the third plays on.
    if (this.loopCounter === repeats) {
      logger.i(`🆑 Looped the required times ${repeats} reset repeat.`);
      this.deps.loopPart().switchOffLoopPartOfAudio();
      this.loopCounter = 0;
    }
    return true;
  }

  /**
   * The whole second at which a part jumps back: its end, or the chapter's last whole second
   * when the part runs to the chapter's end, which the position never reports before the
   * player moves on to the next chapter.
   */
  private loopEndSecond(end: number): number {
    const d = Math.trunc((this.player.durationMs ?? 0) / 1000);
    // With a duration of 600 seconds, an end of 599 or 600 becomes 599 and an end of 450 stays.
    // While the duration is unknown the end is used as it is.
    return d > 1 && end >= d - 1 ? d - 1 : end;
  }

  resetLoopedPartOfAudio(): void {
    this.deps.loopPart().resetLoopPartOfAudio();
    this.loopCounter = 0;
  }

  private async _applyLoopPartOfAudioIfRequired(item: MediaItem): Promise<void> {
    const loopPart = this.deps.loopPart();
    // The part in force already belongs to this item; leaving here keeps its state and the repeats
    // counted so far.
    if (loopPart.loopAudioPart.trackId === item.id) {
      logger.i('Track Already has Loop part of audio enabled & has not changed, no need to check');
      return;
    }
    const stored = await this.deps.settings.getLoopAudioPart(item.id);
    // A part switched off stays off.
    if (isLeft(stored) || !stored.value || !stored.value.isEnabled) {
      logger.i('Track has no Loop part of audio enabled');
      // A part still enabled here belongs to another item, so it is cleared along with its
      // counter.
      if (loopPart.loopAudioPart.isEnabled) this.resetLoopedPartOfAudio();
      return;
    }
    logger.i('🔁 Track has Loop part of audio enabled');
    // Applied with seek off, so arriving at the chapter does not move playback to the part's
    // start.
    await loopPart.applyLoopPartOfAudio(stored.value, { seek: false });
  }
}
