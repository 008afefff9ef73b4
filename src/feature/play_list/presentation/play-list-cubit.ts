/**
 * The application's one holder of the listener's playlists and of the loaded playlist, which
 * keeps the loaded playlist, the stored one and the player queue in the same order while it plays.
 */
import { Cubit } from '@/core/state/cubit';
import { logger } from '@/core/services/logger/logger';
import { Debouncer } from '@/common/utils/debouncer';
import { PageStateError, PageStateLoaded, pageStateEmpty, pageStateInit, pageStateLoading, type PageState } from '@/common/models/page-state';
import { updateProgressInfo, type LazyBook } from '@/core/storage/catalogue/entities/book';
import type { MediaItem } from '@/feature/audio_player/domain/player-manager/manager-deps';
import type { PlayListEntity, PlaylistBookLoaders } from '../domain/play-list';
import type { DeleteBookFromPlayListParam, PlayListUseCases } from '../domain/play-list-repository';

export class ReorderState {
  constructor(
    readonly firstItemChanged = false,
    readonly pendingQueue: readonly MediaItem[] | null = null,
  ) {}

  reorderEvent(queue: readonly MediaItem[]): ReorderState {
    return new ReorderState(this.firstItemHasChanged(queue), queue);
  }

  reset(queue: readonly MediaItem[]): ReorderState {
    return new ReorderState(false, queue);
  }

  private firstItemHasChanged(queue: readonly MediaItem[]): boolean {
    if (!this.pendingQueue || this.pendingQueue.length === 0) return false;
    if (this.firstItemChanged) return true;
    return queue[0]?.id !== this.pendingQueue[0]?.id;
  }
}

export class PlayListState {
  constructor(
    readonly playlistsState: PageState<readonly PlayListEntity[]> = pageStateInit,
    readonly playListEntityState: PageState<PlayListEntity> = pageStateInit,
    readonly reorderState: ReorderState = new ReorderState(),
  ) {}

  copyWith(c: { playlistsState?: PageState<readonly PlayListEntity[]>; playListEntityState?: PageState<PlayListEntity>; reorderState?: ReorderState }): PlayListState {
    return new PlayListState(c.playlistsState ?? this.playlistsState, c.playListEntityState ?? this.playListEntityState, c.reorderState ?? this.reorderState);
  }
}

/** What of the player the playlists reach: the engine's queue operations and the player state. */
export interface PlaylistPlayerPort {
  currentPlaylistId(): string | null;
  deleteBookFromQueue(bookGuid: string): Promise<void>;
  getReorderedBookQueuesList(bookGuid: string, target: number): MediaItem[];
  modifyBooksQueue(items: readonly MediaItem[], startWithFirstBook: boolean): Promise<void>;
  reorderBooksQueue(bookGuid: string): Promise<void>;
  moveCurrentBookToLastAndPlayNextBook(bookGuid: string, chapterIndex: number): Promise<void>;
  applyBooksOrder(playlist: PlayListEntity): Promise<void>;
  booksQueue(): readonly string[];
  handlerQueue(): readonly MediaItem[];
  currentTrackId(): string | null;
  isPlaying(): boolean;
  playedBookGuid(): string | null;
  isBookCompleted(bookGuid: string): boolean;
  continueLastBook(isAutoPlay: boolean): Promise<void>;
  /** Rebuilds the items of one book of the playing playlist, the item that plays going on where it is. */
  refreshPlaylistBook(playlist: PlayListEntity, bookGuid: string): Promise<void>;
  /** Appends the book's chapters, in the played book's quality and play type. */
  appendBookToQueue(book: LazyBook): Promise<void>;
}

export interface PlayListCubitDeps {
  readonly useCases: PlayListUseCases;
  readonly loaders: PlaylistBookLoaders;
  readonly player: () => PlaylistPlayerPort;
  readonly updateStorageCompletionState: (bookGuid: string, completed: boolean) => Promise<void>;
  /** Tells the listener that an edit they saw made did not reach the store. */
  readonly showToast: (message: string) => void;
  /** Routines that play a deleted playlist lose those entries; absent while routines are not in the build. */
  readonly removePlaylistFromRoutines?: (playlistId: string) => Promise<void>;
  readonly reorderDebounceMs?: number;
}

const QUEUE_REORDER_DEBOUNCE_MS = 3000;

function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const copy = [...list];
  const [item] = copy.splice(from, 1);
  copy.splice(from < to ? to - 1 : to, 0, item!);
  return copy;
}

/** The playlist with a book whose removal was refused back where it stood before, unless it is there already. */
function withBookBack(playlist: PlayListEntity, before: PlayListEntity | undefined, guid: string): PlayListEntity {
  if (!before || playlist.bookIds.includes(guid)) return playlist;
  const putBack = <T>(list: readonly T[], item: T | undefined, at: number): T[] => {
    const copy = [...list];
    if (item !== undefined) copy.splice(Math.min(Math.max(at, 0), copy.length), 0, item);
    return copy;
  };
  const book = before.books.find((b) => b.guid === guid);
  return playlist.copyWith({
    bookIds: putBack(playlist.bookIds, guid, before.bookIds.indexOf(guid)),
    books: book ? putBack(playlist.books, book, before.books.indexOf(book)) : playlist.books,
  });
}

export class PlayListCubit extends Cubit<PlayListState> {
  private readonly debouncer = new Debouncer();

  constructor(private readonly deps: PlayListCubitDeps) {
    super(new PlayListState());
  }

  private set(c: Parameters<PlayListState['copyWith']>[0]): void {
    this.emit(this.state.copyWith(c));
  }

  private get loaded(): PlayListEntity | null {
    const s = this.state.playListEntityState;
    return s.kind === 'loaded' ? s.data : null;
  }

  private get list(): readonly PlayListEntity[] | null {
    const s = this.state.playlistsState;
    return s.kind === 'loaded' ? s.data : null;
  }

  private isPlaying(id: string): boolean {
    return this.deps.player().currentPlaylistId() === id;
  }

  async getPlaylists(): Promise<void> {
    if (this.state.playlistsState.kind !== 'loaded') this.set({ playlistsState: pageStateLoading });
    const result = await this.deps.useCases.getPlaylists.call();
    if (result.kind === 'left') {
      logger.e(`Failed to get playlists: ${result.value.message}`);
      return this.set({ playlistsState: new PageStateError(result.value.message) });
    }
    this.set({ playlistsState: result.value.length === 0 ? pageStateEmpty : new PageStateLoaded(result.value) });
  }

  getPlaylistsPageData(): Promise<void> {
    const loading = this.getPlaylists();
    this.emit(this.state.copyWith({}));
    return loading;
  }

  async getPlayList(id: string): Promise<void> {
    this.set({ playListEntityState: pageStateLoading });
    const result = await this.deps.useCases.getPlayListByGuid.call({ id });
    if (result.kind === 'left') {
      logger.e(`Failed to get playlist: ${result.value.message}`);
      return this.set({ playListEntityState: new PageStateError(result.value.message) });
    }
    const playlist = await result.value.assignBooksAndDownloadInfo(this.deps.loaders);
    this.set({ playListEntityState: playlist.bookIds.length === 0 ? pageStateEmpty : new PageStateLoaded(playlist) });
  }

  /**
   * The loaded playlist read again after the store changed under it (a sync), without a loading
   * state in between: an open page and the next save of it follow what the store holds now, and a
   * playlist deleted meanwhile is dropped.
   */
  async followStoredPlaylist(): Promise<void> {
    const seen = this.state.playListEntityState;
    const id = this.loaded?.id;
    if (!id) return;
    const result = await this.deps.useCases.getPlayListByGuid.call({ id });
    if (result.kind === 'left') return void logger.e(`Failed to get playlist: ${result.value.message}`);
    await this.showStored(id, result.value, seen);
  }

  /** The loaded playlist `id` as read from the store, unless it changed here since `seen`; dropped when deleted. */
  private async showStored(id: string, stored: PlayListEntity, seen: PageState<PlayListEntity>): Promise<void> {
    if (stored.id === '') {
      if (this.loaded?.id === id) this.set({ playListEntityState: pageStateInit });
      return;
    }
    // A change made here meanwhile is newer than what was read; its save follows the store itself.
    if (this.state.playListEntityState !== seen) return;
    const playlist = await stored.assignBooksAndDownloadInfo(this.deps.loaders);
    if (this.state.playListEntityState !== seen) return;
    this.set({ playListEntityState: playlist.bookIds.length === 0 ? pageStateEmpty : new PageStateLoaded(playlist) });
  }

  isBookInAnyPlaylist(guid: string): boolean {
    return (this.list ?? []).some((p) => p.bookIds.includes(guid));
  }

  isBookInPlaylist(guid: string, playlistId: string): boolean | null {
    const playlist = this.list?.find((p) => p.id === playlistId);
    return playlist ? playlist.bookIds.includes(guid) : null;
  }

  async toggleBookLnPlayList(guid: string, playlistId: string): Promise<void> {
    const playlist = this.list?.find((p) => p.id === playlistId);
    if (!playlist) return void logger.e(`Playlist not found: ${playlistId}`);
    await (playlist.bookIds.includes(guid) ? this.removeBookFromPlaylist(guid, playlistId) : this.addBookToPlaylist(guid, playlistId));
  }

  /** Emits the list with one playlist changed; gives back that playlist as it was. */
  private replaceInList(playlistId: string, change: (p: PlayListEntity) => PlayListEntity): PlayListEntity | undefined {
    const list = this.list;
    if (!list) throw new Error(`${playlistId} not loaded`);
    this.set({ playlistsState: new PageStateLoaded(list.map((p) => (p.id === playlistId ? change(p) : p))) });
    return list.find((p) => p.id === playlistId);
  }

  /**
   * A refused membership change: that one change undone on the playlist as it now stands, so
   * another book's change made meanwhile stays, and a word to the listener.
   */
  private membershipFailed(playlistId: string, undo: (p: PlayListEntity) => PlayListEntity, failure: { readonly message: string }, log: string): void {
    logger.e(`${log}: ${failure.message}`);
    if (this.list?.some((p) => p.id === playlistId)) this.replaceInList(playlistId, undo);
    this.deps.showToast(failure.message);
  }

  async addBookToPlaylist(guid: string, playlistId: string): Promise<void> {
    const before = this.replaceInList(playlistId, (p) => p.addBook(guid));
    const result = await this.deps.useCases.setBookInPlayList.call({ playlistId, bookGuid: guid });
    if (result.kind === 'left') {
      const undo = (p: PlayListEntity) => (before?.bookIds.includes(guid) ? p : p.removeBook(guid));
      return this.membershipFailed(playlistId, undo, result.value, 'Failed to add book to playlist');
    }
    void this.getPlaylists();
    if (this.loaded?.id === playlistId) void this.getPlayList(playlistId);
  }

  async removeBookFromPlaylist(guid: string, playlistId: string): Promise<void> {
    const before = this.replaceInList(playlistId, (p) => p.removeBook(guid));
    const result = await this.deps.useCases.deleteBookFromPlayList.call({ playlistId, bookGuid: guid });
    // The book stays in the playlist, so it stays in the queue too.
    if (result.kind === 'left') return this.membershipFailed(playlistId, (p) => withBookBack(p, before, guid), result.value, 'Failed to remove book from playlist');
    void this.getPlaylists();
    const loaded = this.loaded;
    if (loaded?.id === playlistId) this.set({ playListEntityState: new PageStateLoaded(loaded.removeBook(guid)) });
    if (this.isPlaying(playlistId)) void this.deps.player().deleteBookFromQueue(guid).catch((e: unknown) => logger.e('Removing the book from the queue failed', e));
  }

  async deleteBookInPlayList(param: DeleteBookFromPlayListParam, options: { onSuccess?: () => void } = {}): Promise<void> {
    const loaded = this.loaded;
    if (!loaded) return void logger.w('Playlist state not loaded');
    const kept = this.state.playListEntityState;
    const books = loaded.books.filter((b) => b.guid !== param.bookGuid);
    this.set({ playListEntityState: books.length === 0 ? pageStateEmpty : new PageStateLoaded(loaded.copyWith({ books })) });
    const result = await this.deps.useCases.deleteBookFromPlayList.call(param);
    if (result.kind === 'left') {
      logger.e(`Failed to delete book from playlist: ${result.value.message}`);
      return this.set({ playListEntityState: kept });
    }
    options.onSuccess?.();
  }

  async deletePlayList(id: string, onDeleted: () => void = () => undefined): Promise<void> {
    const result = await this.deps.useCases.deletePlayList.call({ id });
    if (result.kind === 'left') return void logger.e(`Failed to delete playlist: ${result.value.message}`);
    logger.i(`Playlist ${id} deleted`);
    // The loaded copy goes with it: a later save of it (a completion, the move to the next book)
    // would store the playlist again. Its queue plays on; the player finds no playlist to update.
    if (this.loaded?.id === id) this.set({ playListEntityState: pageStateInit });
    onDeleted();
    void this.deps.removePlaylistFromRoutines?.(id).catch((e: unknown) => logger.e('Removing the playlist from routines failed', e));
    const list = this.list;
    if (list) this.set({ playlistsState: new PageStateLoaded(list.filter((p) => p.id !== id)) });
  }

  async setPlayList(playlist: PlayListEntity, options: { onSuccess?: () => void } = {}): Promise<void> {
    const before = this.loaded;
    if (before?.id === playlist.id) this.updatePlaylistInState(playlist);
    const result = await this.deps.useCases.setPlayList.call(playlist);
    if (result.kind === 'left') {
      logger.e(`Failed to set playlist: ${result.value.message}`);
      // The playlist that was loaded, not the unsaved one, which may be another playlist.
      if (before) this.set({ playListEntityState: new PageStateLoaded(before) });
      return;
    }
    if (before?.id === playlist.id) void this.followStoredBooks(playlist).catch((e: unknown) => logger.e('Reading the saved playlist failed', e));
    options.onSuccess?.();
  }

  /**
   * The store merged the saved copy with what it holds: a copy taken before a change of its
   * books made since (here or on another phone) is stored with that change, and the loaded
   * playlist then shows what was stored rather than the copy.
   */
  private async followStoredBooks(saved: PlayListEntity): Promise<void> {
    const seen = this.state.playListEntityState;
    const stored = await this.deps.useCases.getPlayListByGuid.call({ id: saved.id });
    const members = (ids: readonly string[]) => [...ids].sort().join();
    if (stored.kind === 'right' && members(stored.value.bookIds) !== members(saved.bookIds)) await this.showStored(saved.id, stored.value, seen);
  }

  updatePlaylistInState(playlist: PlayListEntity, { addIfNotExisting = false } = {}): void {
    const list = this.list;
    let playlistsState = this.state.playlistsState;
    if (list) {
      const known = list.some((p) => p.id === playlist.id);
      const next = known ? list.map((p) => (p.id === playlist.id ? playlist : p)) : addIfNotExisting ? [...list, playlist] : list;
      playlistsState = new PageStateLoaded(next);
    }
    this.set({ playlistsState, playListEntityState: new PageStateLoaded(playlist) });
  }

  private reorderIfNeeded(playlist: PlayListEntity, { saveToLocal = true } = {}): PlayListEntity {
    if (!playlist.needReorder) return playlist;
    const copy = playlist.copyWith({ books: playlist.applyRequiredOrder() });
    if (saveToLocal) void this.setPlayList(copy);
    return copy;
  }

  // Coordination with the player queue.

  async reOrderBooks(oldIndex: number, newIndex: number, { excludeFirstBook = false } = {}): Promise<void> {
    const loaded = this.loaded;
    if (!loaded) return void logger.w('Playlist state not loaded');
    const base = this.reorderIfNeeded(loaded, { saveToLocal: false });
    const shift = excludeFirstBook ? 1 : 0;
    const from = oldIndex + shift;
    const to = newIndex + shift;
    const book = base.activeBooks[from];
    if (!book) return void logger.w(`No active book at ${from}`);
    const next = base.copyWith({ books: moved(base.books, from, to) });
    this.set({ playListEntityState: new PageStateLoaded(next) });
    const saved = await this.deps.useCases.setPlayList.call(next);
    if (saved.kind === 'left') {
      logger.e(`Failed to re-order playlist: ${saved.value.message}`);
      this.set({ playListEntityState: new PageStateLoaded(base) });
    }
    if (this.isPlaying(base.id)) {
      logger.i('Playlist is playing, reordering queue');
      this.reorderQueue(book.guid, to);
    }
  }

  private reorderQueue(bookGuid: string, target: number): void {
    let reordered: MediaItem[];
    try {
      reordered = this.deps.player().getReorderedBookQueuesList(bookGuid, target);
    } catch (e) {
      // A book the queue does not hold yet (added while playing): the queue stays as it is.
      return void logger.e(`Could not reorder book ${bookGuid} in the queue: ${String(e)}`);
    }
    this.set({ reorderState: this.state.reorderState.reorderEvent(reordered) });
    this.debouncer.debounce(() => {
      logger.i('Applying queue reorder after debounce');
      const { pendingQueue, firstItemChanged } = this.state.reorderState;
      void this.deps
        .player()
        .modifyBooksQueue(pendingQueue ?? [], firstItemChanged)
        .then(() => this.set({ reorderState: this.state.reorderState.reset(this.deps.player().handlerQueue()) }))
        .catch((e: unknown) => logger.e('Applying the queue reorder failed', e));
    }, this.deps.reorderDebounceMs ?? QUEUE_REORDER_DEBOUNCE_MS);
  }

  moveToFirst(index: number) {
    const loaded = this.loaded;
    if (!loaded) throw new Error('Playlist state not loaded');
    const next = loaded.copyWith({ books: moved(loaded.books, index, 0) });
    this.set({ playListEntityState: new PageStateLoaded(next) });
    return this.deps.useCases.setPlayList.call(next);
  }

  async seekToBook(index: number, bookGuid: string): Promise<void> {
    this.debouncer.cancel();
    void this.moveToFirst(index);
    await this.deps.player().reorderBooksQueue(bookGuid).catch((e: unknown) => logger.e(`Could not start book ${bookGuid} of the playlist: ${String(e)}`));
  }

  /**
   * Works on the playing playlist, whichever playlist's page is open: the loaded one when it is
   * the playing one, else the playing one read from the store (the loaded one stays as it is).
   */
  async moveToLast(bookGuid: string, chapterIndex: number): Promise<void> {
    const player = this.deps.player();
    const playingId = player.currentPlaylistId();
    const loaded = this.loaded;
    const isLoaded = loaded !== null && loaded.id === playingId;
    const playlist = isLoaded ? loaded : playingId ? await this.playlistWithBooks(playingId) : null;
    if (!playlist) return;
    if (player.isBookCompleted(bookGuid)) {
      return void logger.w('Ignore move to last as book is completed and should be handled by completion logic');
    }
    const target = playlist.lastUnCompletedBookIndex;
    if (target === null) return void logger.i('There seems to be no more uncompleted books, skipping move to last');
    const from = playlist.books.findIndex((b) => b.guid === bookGuid);
    if (from >= 0) {
      const books = [...playlist.books];
      const [book] = books.splice(from, 1);
      books.splice(target, 0, book!);
      const next = playlist.copyWith({ books });
      if (isLoaded && this.loaded?.id === next.id) this.set({ playListEntityState: new PageStateLoaded(next) });
      void this.deps.useCases.setPlayList.call(next);
    }
    await player.moveCurrentBookToLastAndPlayNextBook(bookGuid, chapterIndex);
  }

  /** A stored playlist with its books loaded; null when there is none of that id. */
  private async playlistWithBooks(id: string): Promise<PlayListEntity | null> {
    const result = await this.deps.useCases.getPlayListByGuid.call({ id });
    if (result.kind === 'left') {
      logger.e(`Failed to get playlist: ${result.value.message}`);
      return null;
    }
    return result.value.id === '' ? null : result.value.assignBooksAndDownloadInfo(this.deps.loaders);
  }

  async updateBookCompletionStatus(bookGuid: string, completed: boolean): Promise<void> {
    const loaded = this.loaded;
    if (!loaded) return void logger.w('Playlist state not loaded');
    this.storeCompletion(bookGuid, completed);
    const next = this.withCompletion(loaded, bookGuid, completed);
    this.set({ playListEntityState: new PageStateLoaded(next) });
    if (!this.isPlaying(loaded.id)) return void logger.w(`Playlist ${loaded.id} is not playing`);
    await this.updateQueueCompletion(next, bookGuid, completed);
  }

  /**
   * The player's completion change: on the playing playlist, whichever playlist's page is open
   * (the loaded one when it is the playing one, else the playing one read from the store). The
   * completion is stored whatever becomes of the playlist (deleted meanwhile, a failed read).
   */
  async updatePlayingBookCompletionStatus(bookGuid: string, completed: boolean): Promise<void> {
    const playingId = this.deps.player().currentPlaylistId();
    const loaded = this.loaded;
    if (loaded && (!playingId || loaded.id === playingId)) return this.updateBookCompletionStatus(bookGuid, completed);
    const playlist = playingId ? await this.playlistWithBooks(playingId).catch((e: unknown) => void logger.e(`Could not read the playing playlist ${playingId}`, e)) : null;
    // Stored once the playlist is read, so that the read still finds the book in its place.
    this.storeCompletion(bookGuid, completed);
    if (!playlist) return void logger.w(`Playing playlist ${playingId ?? ''} not found, book ${bookGuid} changes in storage only`);
    await this.updateQueueCompletion(this.withCompletion(playlist, bookGuid, completed), bookGuid, completed);
  }

  private storeCompletion(bookGuid: string, completed: boolean): void {
    void this.deps.updateStorageCompletionState(bookGuid, completed).catch((e: unknown) => logger.e('Storing the completion failed', e));
  }

  /** The playlist with the book's completion, in the order it then requires (saved when that changed). */
  private withCompletion(playlist: PlayListEntity, bookGuid: string, completed: boolean): PlayListEntity {
    const books = playlist.books.map((b) => (b.guid === bookGuid ? updateProgressInfo(b, completed) : b));
    return this.reorderIfNeeded(playlist.copyWith({ books }));
  }

  private async updateQueueCompletion(playlist: PlayListEntity, bookGuid: string, completed: boolean): Promise<void> {
    const player = this.deps.player();
    if (completed) await player.deleteBookFromQueue(bookGuid);
    else {
      const book = playlist.books.find((b) => b.guid === bookGuid);
      if (book) await player.appendBookToQueue(book);
    }
  }

  /**
   * A download run stored chapters of the book. Only a book of the loaded playlist changes it,
   * and while that playlist plays only the book's own items are rebuilt: the item that plays
   * goes on where it is.
   */
  async bookDownloadsUpdated(bookGuid: string): Promise<void> {
    let next: PlayListEntity;
    // Built on the playlist as it stands when the record has been read: a change made meanwhile stays.
    for (;;) {
      const loaded = this.loaded;
      if (!loaded?.id || !loaded.bookIds.includes(bookGuid)) return;
      next = this.reorderIfNeeded(await loaded.assignBooksDownloadInfo(bookGuid, this.deps.loaders), { saveToLocal: false });
      if (this.loaded === loaded) break;
    }
    this.set({ playListEntityState: new PageStateLoaded(next) });
    if (!this.isPlaying(next.id)) return;
    await this.deps.player().refreshPlaylistBook(next, bookGuid).catch((e: unknown) => logger.e(`Book ${bookGuid} could not be rebuilt in the queue`, e));
  }

  private async replayIfCurrentlyPlaying(playlistId = this.loaded?.id): Promise<void> {
    const player = this.deps.player();
    const playing = player.currentPlaylistId();
    if (playing && playing === playlistId) {
      logger.i('Replaying current playlist after books download updated');
      await player.continueLastBook(player.isPlaying());
    } else logger.i(`Playlist ${playlistId ?? ''} is not playing, nothing to replay`);
  }

  async updateAllowPlayUnDownloadedChapters(value: boolean): Promise<void> {
    const loaded = this.loaded;
    if (!loaded) return void logger.w('Playlist state not loaded');
    const next = loaded.copyWith({ playUnDownloadedChapters: value });
    this.set({ playListEntityState: new PageStateLoaded(next) });
    await this.deps.useCases.setPlayList.call(next);
    await this.replayIfCurrentlyPlaying();
  }

  async updateAllowPlayStreamingBook(value: boolean): Promise<void> {
    const loaded = this.loaded;
    if (!loaded) return void logger.w('Playlist state not loaded');
    const next = this.reorderIfNeeded(loaded.copyWith({ playUnDownloadedBooks: value }), { saveToLocal: false });
    this.set({ playListEntityState: new PageStateLoaded(next) });
    await this.deps.useCases.setPlayList.call(next);
    await this.replayIfCurrentlyPlaying();
  }

  async syncWithQueueIfNeeded(): Promise<void> {
    let playlist = this.loaded;
    const player = this.deps.player();
    if (!playlist || player.currentPlaylistId() !== playlist.id) return void logger.t('No sufficient info, skipping playlist sync');
    // No played book while a playlist plays: playback is starting or moving to another book, and
    // the queue is being rebuilt. A sync now would restart the half-built queue under it.
    if (player.playedBookGuid() === null) return void logger.t('The player is changing books, skipping playlist sync');
    if (playlist.books.length === 0) {
      playlist = await playlist.assignBooksAndDownloadInfo(this.deps.loaders);
      if (this.loaded?.id === playlist.id) this.set({ playListEntityState: new PageStateLoaded(playlist) });
    }
    if (this.needToSyncPlaylistWithQueue(playlist)) {
      logger.i('Syncing playlist with queue');
      await player.applyBooksOrder(playlist);
    } else logger.t('All data matches No need to sync playlist');
  }

  private needToSyncPlaylistWithQueue(playlist: PlayListEntity): boolean {
    const active = playlist.activeBooks.map((b) => b.guid);
    if (active.length === 0) return false;
    const player = this.deps.player();
    const queue = player.booksQueue();
    const currentBook = player.currentTrackId()?.split(':')[0] ?? null;
    const matches = active.length === queue.length && active.every((g, i) => g === queue[i]) && active[0] === player.playedBookGuid() && active[0] === currentBook;
    if (!matches) logger.w(`Current playlist order does not equal queue order: ${active.join(',')} / ${queue.join(',')}, played: ${player.playedBookGuid() ?? ''}`);
    return !matches;
  }

  async currentPlaylist(): Promise<PlayListEntity | null> {
    const playing = this.deps.player().currentPlaylistId();
    if (!playing) return null;
    if (this.loaded?.id === playing) return this.loaded;
    const result = await this.deps.useCases.getPlayListByGuid.call({ id: playing });
    return result.kind === 'right' ? result.value : null;
  }

  override async close(): Promise<void> {
    this.debouncer.cancel();
    await super.close();
  }
}
