/**
 * The core of the application's one audio handler: owns the main player, applies queues to it
 * under one lock, publishes the playback state, queue and media item, drives the media session,
 * recovers from engine errors and applies the volume boost.
 */
import { BehaviorSubject, Observable, combineLatest, distinctUntilChanged, map, type Subscription } from 'rxjs';
import { logger } from '@/core/services/logger/logger';
import { volumeBoostGain, type VolumeBoostState } from '@/common/constants/enums';
import type { AudioPlayer, AudioSource, AudioSourceError, LoadOptions, LoopMode, ProcessingState } from '@/platform/audio/audio';
import { MEDIA_ACTIONS, type MediaAction, type MediaActionDetails } from '@/platform/media-session/media-session';
import { isRasterArtwork, rasterArtwork } from '@/common/utils/raster-artwork';
import { ExtraMediaItem, bookGuidOfMediaItemId, getMediaItemId, isItemPlayable, type MediaItem } from '../media-item';
import type { AudioPlayerManagerDeps } from './manager-deps';
import { AsyncLock } from './async-lock';

export const VOLUME_BOOST_ENABLED_BEFORE = 'VOLUME_BOOST_ENABLED_BEFORE';

/**
 * The player knows no group mode: setShuffleMode and setRepeatMode treat 'group' exactly like
 * 'all', so a published playback state carries 'all' for both.
 */
export type ShuffleMode = 'none' | 'all' | 'group';
export type RepeatMode = 'none' | 'one' | 'all' | 'group';

/**
 * A snapshot rebuilt from the player on each playback event. queueIndex is the engine's own index
 * as it arrives, not yet translated through the shuffle order, so use shuffled() before looking it
 * up in the queue.
 */
export interface HandlerPlaybackState {
  readonly controls: readonly ('rewind' | 'pause' | 'play' | 'fastForward')[];
  readonly processingState: ProcessingState;
  readonly repeatMode: 'none' | 'one' | 'all';
  readonly shuffleMode: 'none' | 'all';
  readonly playing: boolean;
  readonly updatePositionMs: number;
  readonly bufferedPositionMs: number;
  readonly speed: number;
  readonly queueIndex: number | null;
}

export interface HeartBeat {
  readonly count: number;
  readonly paused: boolean;
}

export interface PositionData {
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  readonly durationMs: number;
}

const initialPlaybackState: HandlerPlaybackState = {
  controls: [],
  processingState: 'idle',
  repeatMode: 'none',
  shuffleMode: 'none',
  playing: false,
  updatePositionMs: 0,
  bufferedPositionMs: 0,
  speed: 1,
  queueIndex: null,
};

/**
 * Formats a queue for the log, one line per item with its position. The separator only varies the
 * text between title and id.
 */
function queueReport(items: readonly MediaItem[], separator: string): string {
  if (items.length === 0) return '  (empty queue)';
  return items.map((item, i) => `  [${i}] ${item.title}${separator}${item.id} `).join('\n');
}

export class AudioHandlerCustomization {
  private mainPlayer: AudioPlayer | null = null;
  /**
   * Parallel to the queue subject: entry i here is built from queue item i. Methods that change
   * one change the other in the same locked step, except stop, which empties both without the
   * lock.
   */
  audioSources: AudioSource[] = [];
  /**
   * Serialises every load of sources into the player. It is not re-entrant, so work running under
   * it must not await another locked method of this class: that call would wait for the work it is
   * part of, and neither would finish.
   */
  readonly queueLock = new AsyncLock();
  /** The main player's gain stage has been switched on at least once. */
  loudnessEnhancer: { enabled: boolean; gainMb: number } | null = null;
  /**
   * Shared by stop and the dispose action, so the two never overlap and a second call returns at
   * once instead of tearing down twice.
   */
  isStopping = false;
  /**
   * Re-streams spent since the last successful recovery. It goes back to zero when a rebuilt queue
   * is seen playing and ready, not when the re-stream is merely requested.
   */
  streamRetryCount = 0;
  fileErrorCount = 0;
  /** Set while a re-stream waits for its rebuilt queue to play. */
  private awaitingRecovery = false;
  private engineSubscriptions: Subscription[] = [];

  readonly playbackState = new BehaviorSubject<HandlerPlaybackState>(initialPlaybackState);
  readonly queue = new BehaviorSubject<readonly MediaItem[]>([]);
  readonly mediaItem = new BehaviorSubject<MediaItem | null>(null);

  constructor(protected readonly deps: AudioPlayerManagerDeps) {}

  /**
   * Throws before initializeAudioPlayer instead of returning null, so nearly every method here has
   * that call as a precondition. Check hasPlayer where the player may not exist yet.
   */
  get player(): AudioPlayer {
    if (!this.mainPlayer) throw new Error('The main player is read before initializeAudioPlayer');
    return this.mainPlayer;
  }

  get hasPlayer(): boolean {
    return this.mainPlayer !== null;
  }

  // ---- construction ----

  async initializeAudioPlayer(): Promise<void> {
    // A stored true means an earlier boost change succeeded. Starting with a record, switched off
    // at zero gain, lets modifyVolumeBoostState skip its support check; nothing is sent to the
    // engine here.
    if (this.deps.preferences.getBool(VOLUME_BOOST_ENABLED_BEFORE) === true) {
      logger.d('🔊 User has volume boost initialized before, initializing audio player with loudness enhancer');
      this.loudnessEnhancer = { enabled: false, gainMb: 0 };
    } else {
      logger.d('🔊 User has not volume boost initialized before, initializing audio player without loudness enhancer');
    }
    // The player must be assigned before anything is attached, because the listeners read it
    // through the getter as they subscribe.
    this.mainPlayer = this.deps.engine.createPlayer('main');
    this.attachEngineListeners();
    this.attachMediaSession();
  }

  async loadEmptyPlaylist(): Promise<void> {
    try {
      // Applies audioSources as they stand, which is an empty list until a queue has been set. A
      // failure is logged and the player stopped, so startup continues without an exception.
      await this.queueLock.synchronized(() => this.applySources(this.player));
    } catch (e) {
      logger.f(`Error loading empty playlist: ${String(e)}`);
      await this.player.stop().catch(() => undefined);
    }
  }

  private attachEngineListeners(): void {
    // Dropping the old subscriptions first keeps a replaced player from publishing into the
    // subjects and stops listeners from doubling when this runs again.
    for (const s of this.engineSubscriptions) s.unsubscribe();
    this.engineSubscriptions = [this.notifyAudioHandlerAboutPlaybackEvents(), this.listenForDurationChanges(), this.listenForCurrentSongIndexChanges(), this.listenForErrors()];
  }

  // ---- media session ----

  notifyAudioHandlerAboutPlaybackEvents(): Subscription {
    const player = this.player;
    // The player reference is captured once, so this subscription keeps reading the player it was
    // made for. Everything but the index is read live at event time, so the snapshot shows the
    // player as it is now.
    return player.playbackEvents.subscribe((event) => {
      const playing = player.playing;
      this.playbackState.next({
        controls: ['rewind', playing ? 'pause' : 'play', 'fastForward'],
        processingState: player.processingState,
        repeatMode: this._mapRepeatMode(player.loopMode),
        shuffleMode: player.shuffleModeEnabled ? 'all' : 'none',
        playing,
        updatePositionMs: player.positionMs,
        bufferedPositionMs: player.bufferedPositionMs,
        speed: player.speed,
        queueIndex: event.currentIndex,
      });
      if (this.awaitingRecovery && playing && player.processingState === 'ready') {
        // The rebuilt queue plays: later stream errors get their full number of re-streams.
        this.awaitingRecovery = false;
        this.streamRetryCount = 0;
      }
    });
  }

  _mapRepeatMode(mode: LoopMode): 'none' | 'one' | 'all' {
    return mode === 'off' ? 'none' : mode;
  }

  private attachMediaSession(): void {
    const session = this.deps.mediaSession;
    // Nothing awaits a lock-screen action, so its failure ends here, in the log.
    const run = (action: MediaAction, command: () => Promise<unknown>) => () =>
      void command().catch((e: unknown) => logger.e(`Media session action ${action} failed: ${String(e)}`, e));
    // The previous and next track buttons jump ten seconds like the seek buttons; they do not
    // change chapter.
    const handlers: Record<MediaAction, (d: MediaActionDetails) => void> = {
      play: run('play', () => this.play()),
      pause: run('pause', () => this.pause()),
      stop: run('stop', () => this.stop()),
      seekbackward: run('seekbackward', () => this.rewind()),
      seekforward: run('seekforward', () => this.fastForward()),
      previoustrack: run('previoustrack', () => this.rewind()),
      nexttrack: run('nexttrack', () => this.fastForward()),
      seekto: (d) => {
        const seconds = d.seekTimeSeconds;
        // Only an absent time is ignored. Zero is a valid target and seeks to the start; 12.5
        // seconds becomes 12500 ms.
        if (seconds !== undefined) run('seekto', () => this.seek(seconds * 1000))();
      },
    };
    // Each registration swallows its own rejection, so one refused action does not keep the others
    // from being set.
    for (const action of MEDIA_ACTIONS) void session.setActionHandler(action, handlers[action]).catch(() => undefined);
    // Numbers the items shown so that a slow cover conversion can tell whether its item is still
    // current. Without the check, a late PNG could put the previous item's title and cover back on
    // the lock screen.
    let shownItem = 0;
    // Compares id and title only. A duration update publishes a new object for the same chapter,
    // and this keeps it from sending the metadata and converting the cover again.
    this.mediaItem.pipe(distinctUntilChanged((a, b) => a?.id === b?.id && a?.title === b?.title)).subscribe((item) => {
      const mine = ++shownItem;
      // The blank item that stop publishes has an empty id, so stopping clears the lock screen
      // just as a null item does.
      if (!item || item.id === '') {
        void session.setMetadata(null).catch(() => undefined);
        return;
      }
      const text = { title: item.title, artist: item.artist ?? '', ...(item.album ? { album: item.album } : {}) };
      const raster = isRasterArtwork(item.artUri);
      void session.setMetadata(raster ? { ...text, artworkUrl: item.artUri! } : text).catch(() => undefined);
      // the texts at once; a cover the lock screen cannot draw follows as a PNG
      if (raster) return;
      void rasterArtwork(item.artUri).then((artworkUrl) => {
        if (artworkUrl && mine === shownItem) return session.setMetadata({ ...text, artworkUrl });
      }).catch(() => undefined);
    });
    // Limits session updates: a change of position alone passes only once it is a full second away
    // from the last state let through. With positions 0, 400, 900 and 1300 ms, only 0 and 1300 are
    // sent. A change of playing, processing state or speed passes at once.
    this.playbackState
      .pipe(distinctUntilChanged((a, b) => a.playing === b.playing && a.processingState === b.processingState && a.speed === b.speed && Math.abs(a.updatePositionMs - b.updatePositionMs) < 1000))
      .subscribe((state) => {
        void session.setPlaybackState(state.processingState === 'idle' ? 'none' : state.playing ? 'playing' : 'paused').catch(() => undefined);
        const durationMs = this.hasPlayer ? this.player.durationMs : null;
        // A null or zero duration clears the position state, since a position has no meaning
        // without a length. The engine's milliseconds are divided by 1000 for the session.
        void session
          .setPositionState(durationMs ? { durationSeconds: durationMs / 1000, positionSeconds: state.updatePositionMs / 1000, playbackRate: state.speed } : null)
          .catch(() => undefined);
      });
  }

  // ---- queue items follow the engine ----

  private shuffled(index: number): number {
    // Translates a place in the play order into a queue index. With shuffle on and shuffleIndices
    // [2, 0, 1], place 0 is queue item 2. With shuffle off, or when the order has no such entry,
    // the index is returned unchanged.
    const p = this.player;
    return p.shuffleModeEnabled ? (p.shuffleIndices[index] ?? index) : index;
  }

  listenForCurrentSongIndexChanges(): Subscription {
    return this.player.currentIndexStream.subscribe((value) => {
      const queue = this.queue.value;
      // The engine may report an index while no queue is published. The current media item is then
      // left as it is, and the same goes for an index beyond the queue's end.
      if (value === null || queue.length === 0) return;
      const index = this.shuffled(value);
      if (index < queue.length) this.mediaItem.next(queue[index]!);
    });
  }

  /**
   * Hands the handler's sources to the player. A list that keeps the index it plays at brings
   * no index change, yet the item there may be another one: it is followed as on a change.
   */
  private async applySources(player: AudioPlayer, options?: LoadOptions): Promise<void> {
    await player.setSources(this.audioSources, options);
    // Read only after the load, when the index belongs to the new list. Comparing ids avoids
    // publishing an item again that the index listener has already delivered.
    const index = player.currentIndex;
    const item = index === null ? undefined : this.queue.value[this.shuffled(index)];
    if (item && item.id !== this.mediaItem.value?.id) this.mediaItem.next(item);
    this.onSourcesApplied(index);
  }

  /** The state listeners meet the item a newly applied list plays. */
  protected onSourcesApplied(_index: number | null): void {}

  /**
   * Copies the length measured by the engine into the current queue item, then publishes both the
   * queue and the item so they agree. Neither the old array nor the old item is mutated, because
   * subscribers may hold them.
   */
  listenForDurationChanges(): Subscription {
    const player = this.player;
    return player.durationStream.subscribe((durationMs) => {
      const current = player.currentIndex;
      const queue = this.queue.value;
      if (current === null || queue.length === 0) return;
      const index = this.shuffled(current);
      if (index >= queue.length) return;
      // Lengths under one second are ignored and the known duration stays. Null is let through and
      // marks the duration as unknown; 61500 ms is stored as 61.5 seconds.
      if (durationMs !== null && durationMs < 1000) return;
      const item: MediaItem = { ...queue[index]!, durationSeconds: durationMs === null ? null : durationMs / 1000 };
      const next = [...queue];
      next[index] = item;
      this.queue.next(next);
      this.mediaItem.next(item);
    });
  }

  // ---- applying a queue ----

  _createAudioSource(item: MediaItem): AudioSource {
    const path = ExtraMediaItem.fromMap(item.extras).pathAudio;
    if (path.startsWith('file://')) return { uri: path.slice('file://'.length), origin: 'file', tag: item };
    if (path.startsWith('asset:///')) return { uri: path, origin: 'asset', tag: item };
    return { uri: path, origin: 'network', tag: item };
  }

  /**
   * Replaces the whole queue and resumes only if the player was playing before. If the load
   * throws, play is not reached and the error goes to the caller.
   */
  async updateQueueWithInitialPosition(items: readonly MediaItem[], initialIndex: number | null, initialPositionMs: number | null): Promise<void> {
    await this.queueLock.synchronized(async () => {
      const player = this.player;
      const wasPlaying = player.playing;
      // Taken before the load, which moves the player. It is the fallback when no initial position
      // is given, so swapping the sources of the same chapter continues from where it was.
      const positionMs = player.positionMs;
      if (wasPlaying) await player.pause();
      logger.t(`🚦 Queue BEFORE update:\n- Total items: ${this.queue.value.length}\n- Items:\n${queueReport(this.queue.value, ' - ')}`);
      this.audioSources = items.map((i) => this._createAudioSource(i));
      // The queue goes out before the sources load, because applySources and the index and
      // duration listeners look the playing item up in it. In the other order they would read the
      // old queue.
      this.queue.next([...items]);
      await this.applySources(player, { initialIndex, initialPositionMs: initialPositionMs ?? positionMs });
      logger.t(
        `🚦 Queue AFTER update:\n- Total items: ${items.length}\n- Initial index: ${initialIndex}\n- Initial position: ${Math.trunc((initialPositionMs ?? 0) / 1000)}s\n- Items:\n${queueReport(items, ' - ')}`,
      );
      if (wasPlaying) await player.play();
    });
  }

  handlerUpdateQueueWithInitialPosition(items: readonly MediaItem[], options: { initialIndex?: number | null; initialPositionMs?: number | null } = {}): Promise<void> {
    return this.updateQueueWithInitialPosition(items, options.initialIndex ?? null, options.initialPositionMs ?? null);
  }

  /**
   * Appends items and reloads the whole list at the given index and position. Unlike a full
   * replacement it does not resume: a player that was playing is left paused, and a null position
   * is passed on without a fallback.
   */
  async addQueueItemsWithInitialPosition(items: readonly MediaItem[], initialIndex: number | null, initialPositionMs: number | null): Promise<void> {
    await this.queueLock.synchronized(async () => {
      const player = this.player;
      if (player.playing) await player.pause();
      logger.t(`🚦 Queue BEFORE addition:\n- Total items: ${this.queue.value.length}\n- Items:\n${queueReport(this.queue.value, '-')}`);
      // Length before appending, used so the log shows final queue indexes: adding two items to a
      // queue of three logs [3] and [4].
      const start = this.queue.value.length;
      this.audioSources = [...this.audioSources, ...items.map((i) => this._createAudioSource(i))];
      this.queue.next([...this.queue.value, ...items]);
      await this.applySources(player, { initialIndex, initialPositionMs });
      const lines = items.map((item, i) => `  [${start + i}] ${item.title}-${item.id} `).join('\n');
      logger.d(`🚦 Items ADDED to queue:\n- Initial index: ${initialIndex}\n- Initial position: ${Math.trunc((initialPositionMs ?? 0) / 1000)}s\n- Items:\n${lines}`);
    });
  }

  // ---- control operations ----

  async play(): Promise<void> {
    // A stopped handler has emptied its queue; the engine would try the sources it last had.
    if (this.audioSources.length === 0) return void logger.t('▶ Nothing in the queue to play');
    await this.player.play();
  }

  pause(): Promise<void> {
    return this.player.pause();
  }

  seek(positionMs: number): Promise<void> {
    return this.player.seek(positionMs);
  }

  setSpeed(speed: number): Promise<void> {
    return this.player.setSpeed(speed);
  }

  setVolume(volume: number): Promise<void> {
    return this.player.setVolume(volume);
  }

  rewind(): Promise<void> {
    // The position is cut to whole seconds before the jump: from 75400 ms the target is 65000 ms.
    // fastForward mirrors this and would go to 85000 ms.
    return this.player.seek((Math.trunc(this.player.positionMs / 1000) - 10) * 1000);
  }

  fastForward(): Promise<void> {
    return this.player.seek((Math.trunc(this.player.positionMs / 1000) + 10) * 1000);
  }

  async setShuffleMode(mode: ShuffleMode): Promise<void> {
    if (mode === 'none') {
      await this.player.setShuffleModeEnabled(false);
      return;
    }
    // Shuffling comes before the mode is switched on, so the mode does not start with the previous
    // order.
    await this.player.shuffle();
    await this.player.setShuffleModeEnabled(true);
  }

  setRepeatMode(mode: RepeatMode): Promise<void> {
    return this.player.setLoopMode(mode === 'none' ? 'off' : mode === 'one' ? 'one' : 'all');
  }

  async skipToQueueItem(index: number): Promise<void> {
    if (index < 0 || index >= this.queue.value.length) return;
    await this.player.seek(0, this.shuffled(index));
  }

  async removeQueueItemAt(index: number): Promise<void> {
    await this.queueLock.synchronized(async () => {
      // Checked inside the lock, since an earlier queued change may have shortened the list while
      // this call waited. An index out of range changes nothing.
      if (index < 0 || index >= this.audioSources.length) return;
      this.audioSources = this.audioSources.filter((_, i) => i !== index);
      this.queue.next(this.queue.value.filter((_, i) => i !== index));
      await this.applySources(this.player);
      logger.d(`Removed item at index ${index}`);
    });
  }

  async addQueueItem(item: MediaItem): Promise<void> {
    await this.queueLock.synchronized(async () => {
      this.audioSources = [...this.audioSources, this._createAudioSource(item)];
      this.queue.next([...this.queue.value, item]);
      // A playing engine is not reloaded, so playback is not interrupted; the longer list reaches
      // it with the next applySources. When it is not playing, the reload keeps the current index
      // and position.
      if (!this.player.playing) await this.applySources(this.player, { initialIndex: this.player.currentIndex, initialPositionMs: this.player.positionMs });
      logger.d(`added queue item ${item.id}`);
    });
  }

  async customAction(name: string): Promise<void> {
    // 'dispose' is the only action known here, and other names are ignored. Disposal leaves the
    // queue and the media item as they are, unlike stop.
    if (name !== 'dispose' || this.isStopping) return;
    this.isStopping = true;
    try {
      await this.player.dispose();
      this.publishIdle();
    } finally {
      this.isStopping = false;
    }
  }

  async onTaskRemoved(): Promise<void> {
    if (!this.isStopping) await this.stop();
  }

  private publishIdle(): void {
    // Keeps the last position, speed and modes and changes only the two fields that tell listeners
    // playback is over.
    this.playbackState.next({ ...this.playbackState.value, processingState: 'idle', playing: false });
  }

  async stop(): Promise<void> {
    if (this.isStopping) {
      logger.w('⚠️ Stop already in progress, ignoring duplicate call');
      return;
    }
    // There is nothing to stop only when all three hold: not playing, no sources, and no current
    // book in the cubit. A paused book, for example, still goes through the full stop.
    if (!this.player.playing && this.audioSources.length === 0 && !this.deps.playerCubit().currentBookGuid) {
      logger.t('⏎ No current playback to stop');
      return;
    }
    // Set before the first await, so a second call made while the engine is stopping already sees
    // it. The finally block clears it even when the engine fails.
    this.isStopping = true;
    logger.t('⏹ Stop Playback');
    try {
      // The engine stops before the lists and the cubit are cleared. If it throws, the rest is
      // skipped and the queue stays in place.
      await this.player.stop();
      this.audioSources = [];
      this.queue.next([]);
      this.mediaItem.next({ id: '', title: '', playable: true });
      this.deps.playerCubit().clearPlayerValues();
      this.deps.routines?.().stopPlayback();
      this.publishIdle();
    } finally {
      this.isStopping = false;
    }
  }

  // ---- error recovery ----

  private listenForErrors(): Subscription {
    return this.player.errors.subscribe((error) => void this._handleAudioError(error));
  }

  /**
   * The first local file that fails in the process shows the bar that offers to replay the book
   * from its page; the files stay until the listener deletes or downloads them again there.
   * Network and stream errors go to the stream recovery.
   */
  async _handleAudioError(error: AudioSourceError): Promise<void> {
    logger.e(`Audio player error:: ${error.code} ${error.message} (source ${error.index}, ${error.isLocalFile ? 'local file' : error.source.origin})`);
    try {
      if (error.isLocalFile) {
        // The count rises only after the bar was sent. If sending fails, the error is logged below
        // and the next failing file tries again.
        if (this.fileErrorCount === 0) await this.deps.playerCubit().sendDownloadedErrorToUi();
        this.fileErrorCount++;
        return;
      }
      await this._handleStreamAudioError();
    } catch (e) {
      logger.e(`Error handling audio error: ${String(e)}`);
    }
  }

  async _handleStreamAudioError(): Promise<void> {
    const cubit = this.deps.playerCubit();
    // Being offline uses up no re-stream, so the full allowance remains once the connection is
    // back.
    if (!(await this.deps.isInternetConnected())) {
      logger.e('No internet connection');
      cubit.playerBarError(this.deps.noInternetMessage());
      return;
    }
    // With a limit of 2, the first two errors each reload the last book and the third is shown to
    // the user, unless a recovery in between reset the count.
    if (this.streamRetryCount < this.deps.config.reStreamTheExpiredBookUrlsTimes()) {
      logger.d('Re-streaming the expired book');
      this.streamRetryCount++;
      // Set before the reload starts, so the playback event that proves the rebuilt queue plays is
      // recognised even if it arrives before continueLastBook returns.
      this.awaitingRecovery = true;
      await cubit.continueLastBook();
      return;
    }
    cubit.sendStreamErrorToUi();
  }

  // ---- volume boost ----

  async modifyVolumeBoostState(state: VolumeBoostState): Promise<boolean> {
    try {
      const gain = volumeBoostGain(state, this.deps.config.soundBoostSettingCount(), (m) => logger.w(m));
      if (state === 'disabled') {
        if (this.loudnessEnhancer) {
          // Switching off keeps the last gain in the record and passes it along. Without a record
          // the boost was never on, so the engine is not called.
          this.loudnessEnhancer = { enabled: false, gainMb: this.loudnessEnhancer.gainMb };
          await this.player.setLoudnessGain(false, this.loudnessEnhancer.gainMb);
        }
      } else {
        if (!this.loudnessEnhancer) {
          logger.i(`Requested to modify volume boost state to ${state}, but loudness enhancer is not available`);
          logger.i('Initializing loudness enhancer');
          // Support is checked only while no record exists. Throwing here leads to the catch
          // below, which stores false and returns false.
          if (!this.player.loudnessGainSupported) throw new Error('The audio engine has no loudness gain');
        }
        this.loudnessEnhancer = { enabled: true, gainMb: gain };
        await this.player.setLoudnessGain(true, gain);
      }
      await this.deps.preferences.setBool(VOLUME_BOOST_ENABLED_BEFORE, true);
      return true;
    } catch (e) {
      // A failure of this second write is swallowed, so the caller still gets false and the
      // original error is the one logged.
      await this.deps.preferences.setBool(VOLUME_BOOST_ENABLED_BEFORE, false).catch(() => undefined);
      logger.f(`Failed to modify volume boost state: ${String(e)}`, e, e instanceof Error ? e.stack : undefined);
      return false;
    }
  }

  /** Replaces the main player (kept for a shell engine that must rebuild its pipeline). */
  async resetAudioPlayer(next: AudioPlayer): Promise<void> {
    logger.i('Resetting audio player');
    const old = this.player;
    if (old.playing) await old.stop();
    await old.dispose();
    // The new player must be in place before the listeners are attached, since they subscribe to
    // whatever the getter returns. Queue and sources are not applied here, so the caller supplies
    // a player that is ready to start.
    this.mainPlayer = next;
    void next.play();
    this.attachEngineListeners();
    this.onPlayerReplaced();
  }

  /** The state listeners follow a new main player. */
  protected onPlayerReplaced(): void {}

  // ---- getters and streams ----

  get playing(): boolean {
    return this.player.playing;
  }
  get positionMs(): number {
    return this.player.positionMs;
  }
  get durationMs(): number | null {
    return this.player.durationMs;
  }
  get speed(): number {
    return this.player.speed;
  }
  get volume(): number {
    return this.player.volume;
  }
  get skipSilenceEnabled(): boolean {
    return this.player.skipSilenceEnabled;
  }
  get currentIndex(): number | null {
    return this.player.currentIndex;
  }
  get currentChapterIndex(): number {
    const item = this.mediaItem.value;
    // The chapter number comes from the item's extras, because the engine index counts places in
    // the queue and a queue may hold several books. The engine index serves only when the item has
    // no extras.
    if (item?.extras) return ExtraMediaItem.fromMap(item.extras).chapterIndex;
    return this.player.currentIndex ?? 0;
  }
  get currentTrackId(): string | null {
    return this.mediaItem.value?.id ?? null;
  }
  get routineId(): string | null {
    const item = this.mediaItem.value;
    return item ? (ExtraMediaItem.fromMap(item.extras).routineId ?? null) : null;
  }
  get currentPlaylistId(): string | null {
    const item = this.mediaItem.value;
    return item ? (ExtraMediaItem.fromMap(item.extras).playlistId ?? null) : null;
  }
  isRoutinePlaying(id: string): boolean {
    return id === this.routineId;
  }
  isPlaylistPlaying(id: string): boolean {
    return id === this.currentPlaylistId;
  }
  get handlerQueue(): readonly MediaItem[] {
    return this.queue.value;
  }

  /**
   * Throws when the chapter is not in the queue, so callers must ask only about queued chapters.
   * False means the chapter is queued but marked unplayable.
   */
  isChapterPlayable(chapterIndex: number, bookGuid: string): boolean {
    const id = getMediaItemId(bookGuid, chapterIndex);
    const item = this.queue.value.find((i) => i.id === id);
    if (!item) throw new Error(`Bad state: no queue item ${id}`);
    return isItemPlayable(item);
  }

  previousBookId(index: number): string | null {
    const current = this.mediaItem.value;
    const queue = this.queue.value;
    if (!current || queue.length === 0) return null;
    const guid = bookGuidOfMediaItemId(current.id);
    // Walks back from just before index to the nearest item of another book. With book A at 0 to 2
    // and the current book B at 3 to 5, index 5 passes 4 and 3 and returns A. An index past the
    // end starts at the last item.
    for (let i = Math.min(index - 1, queue.length - 1); i >= 0; i--) {
      const other = bookGuidOfMediaItemId(queue[i]!.id);
      if (other !== guid) return other;
    }
    return null;
  }

  /** The start second for a chapter of the given length with the given saved seconds. */
  getCurrentProgressOrReset(chapterFullDuration: number | null, currentPosition: number): number {
    if (chapterFullDuration === null) {
      logger.w('Tried to call getCurrentProgressOrReset on null  chapterFullDuration');
      return currentPosition;
    }
    // With a save interval of 10 and a step back of 5, the margin is 15 seconds. In a 600 second
    // chapter, 590 restarts at 0, 300 resumes at 295, and 3 resumes at 0 because the result never
    // goes below zero.
    const margin = this.deps.config.savePlayerProgressEveryInSeconds() + this.deps.config.goBackInSavingProgressInSeconds();
    if (chapterFullDuration - currentPosition <= margin) {
      logger.i(`chapter full duration: ${chapterFullDuration}, Current position ${currentPosition} is sufficient for track restart, resetting position to zero`);
      return 0;
    }
    return Math.max(0, currentPosition - 5);
  }

  get loopModeStream(): Observable<LoopMode> {
    return this.player.loopModeStream;
  }
  get skipSilenceEnabledStream(): Observable<boolean> {
    return this.player.skipSilenceEnabledStream;
  }
  get speedStream(): Observable<number> {
    return this.player.speedStream;
  }
  get currentIndexStream(): Observable<number | null> {
    return this.player.currentIndexStream;
  }
  get routineIdStream(): Observable<string | null> {
    return this.mediaItem.pipe(map((item) => (item ? (ExtraMediaItem.fromMap(item.extras).routineId ?? null) : null)));
  }
  get positionInSecondsStream(): Observable<number> {
    // Cuts milliseconds to whole seconds and drops repeats, so 1200 and 1900 ms give a single 1.
    return this.player.positionStream.pipe(
      map((ms) => Math.trunc(ms / 1000)),
      distinctUntilChanged(),
    );
  }
  get positionDataStream(): Observable<PositionData> {
    const p = this.player;
    // Emits nothing until position, buffer and duration have each delivered a value. An unknown
    // duration arrives as 0, so consumers must not divide by it unchecked.
    return combineLatest([p.positionStream, p.bufferedPositionStream, p.durationStream.pipe(distinctUntilChanged())]).pipe(
      map(([positionMs, bufferedPositionMs, durationMs]) => ({ positionMs, bufferedPositionMs, durationMs: durationMs ?? 0 })),
    );
  }

  /** A new single-listener stream with its own 1 s timer and count. */
  get playerHeartBeatStream(): Observable<HeartBeat> {
    return new Observable<HeartBeat>((subscriber) => {
      let count = 0;
      let wasPlaying = false;
      const timer = this.deps.clock.setInterval(() => {
        if (this.player.playing) {
          count++;
          subscriber.next({ count, paused: false });
          wasPlaying = true;
        } else if (wasPlaying) {
          // A pause is reported once, with the count unchanged, and then the stream is silent.
          // Three ticks of playing give 1, 2, 3, a pause gives 3 with paused set, and resuming
          // continues at 4.
          subscriber.next({ count, paused: true });
          wasPlaying = false;
        }
      }, 1000);
      // Unsubscribing cancels the timer; without this it would keep ticking for a listener that
      // has gone.
      return () => timer.cancel();
    });
  }
}
