/**
 * What the audio handler needs of the rest of the app. Start-up wires each to the running
 * services; tests give fakes. Collaborators of features not in the build yet (routines,
 * playlists, the book page) are optional and their steps are left out while absent.
 */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import type { DateTime } from '@/core/storage/user/date-time';
import type { VolumeBoostState } from '@/common/constants/enums';
import type { AudioEngine, AudioPlayer, LoopMode } from '@/platform/audio/audio';
import type { Clock } from '@/platform/clock/clock';
import type { MediaSessionPort } from '@/platform/media-session/media-session';
import type { BookProgress } from '@/feature/progress/domain/book-progress';
import type { ListeningType } from '../listening-type';
import type { PlayedBook, PlaySoundType } from '../played-book';
import type { PlayerQueueDeps, PlayerQueue } from '../player-queue';
import type { AudioPlayerRepository } from '../audio-player-repository';
import type { MediaItem } from '../media-item';
import type { GeneralPlayerSettings } from '../player-settings';
import type { LoopAudioPart } from '../loop-audio-part';

/** What the handler asks of the player cubit. */
export interface PlayerCubitPort {
  readonly currentBookGuid: string | null;
  readonly playedBook: PlayedBook | null;
  progressOf(bookGuid: string): BookProgress | undefined;
  clearPlayerValues(): void;
  sendErrorToUi(): Promise<void>;
  sendStreamErrorToUi(): void;
  sendDownloadedErrorToUi(): Promise<void>;
  playerBarError(message: string): void;
  continueLastBook(options?: { isAutoPlay?: boolean }): Promise<void>;
  startLoading(): void;
  initializeNewBook(book: PlayedBook): void;
  showBook(book: PlayedBook): void;
  showError(message: string): void;
  initializeNextBook(bookGuid: string, playType?: PlaySoundType): Promise<void>;
  updatedBooksProgress(progress: readonly BookProgress[]): void;
  addQueueItem(queue: PlayerQueue): Promise<void>;
  newPosition(positionSeconds: number, bookGuid: string, chapterIndex: number, sameIndex: boolean): void;
  /** Stores the loaded book's progress at once when it moved since the last store. */
  storeProgressNow(): Promise<void>;
  updateProgress(progress: BookProgress): void;
  toggleProgressCompletionState(bookGuid: string): void;
}

/** The loop-part state holder's side the listeners use. */
export interface LoopPartPort {
  readonly loopAudioPart: LoopAudioPart;
  applyLoopPartOfAudio(loop: LoopAudioPart, options?: { seek?: boolean }): Promise<void>;
  resetLoopPartOfAudio(): void;
  switchOffLoopPartOfAudio(): void;
  toggleVolumeBoostState(state: VolumeBoostState): void;
}

/** The chapter-end pause of the sleep timer. */
export interface SleepServicePort {
  readonly sleepAfterChapterEnds: boolean;
  readonly chapterIndexAtStart: number;
  turnOFFSleepAfterChapterEnds(): void;
}

export interface RoutinePort {
  stopPlayback(): void;
  clearRoutineHeartBeatListener(): void;
  listenToPlayerHeartBeat(): void;
}

export interface PlayerSettingsPort {
  /** The global settings as the settings bloc holds them. */
  globalSettings(): GeneralPlayerSettings;
  /** The book's row when it has a speed, else the global row, else the defaults. */
  getBookSettings(bookGuid: string): Promise<Either<Failure, GeneralPlayerSettings>>;
  storeBookSettings(bookGuid: string, settings: GeneralPlayerSettings): Promise<Either<Failure, void>>;
  getLoopAudioPart(trackId: string): Promise<Either<Failure, LoopAudioPart | null>>;
  storeLoopAudioPart(loop: LoopAudioPart): Promise<Either<Failure, void>>;
  /** The saved file of an ambient sound, or null when it is not downloaded. */
  ambientSoundFile(soundId: string, url: string): Promise<string | null>;
}

export interface AudioPlayerManagerDeps {
  readonly engine: AudioEngine;
  /** The registry's "naturel" (ambient) and "sample" players. */
  readonly naturelPlayer: () => AudioPlayer;
  readonly samplePlayer: () => AudioPlayer;
  readonly mediaSession: MediaSessionPort;
  readonly clock: Clock;
  readonly storage: {
    getLastPlayedListeningType(): Promise<ListeningType>;
    storeLastPlayedListeningType(type: ListeningType): Promise<void>;
    getBookProgress(bookGuid: string): Promise<BookProgress>;
    storeBookProgress(progress: BookProgress): Promise<void>;
    getFiringStreamTime(): Promise<DateTime>;
    storeFiringStreamTime(time: DateTime): Promise<void>;
  };
  readonly preferences: {
    getBool(key: string): boolean | null;
    setBool(key: string, value: boolean): Promise<void>;
  };
  readonly config: {
    savePlayerProgressEveryInSeconds(): number;
    goBackInSavingProgressInSeconds(): number;
    reStreamTheExpiredBookUrlsTimes(): number;
    streamLinksUpdateInMinutes(): number;
    soundBoostSettingCount(): number;
  };
  readonly isInternetConnected: () => Promise<boolean>;
  readonly noInternetMessage: () => string;
  readonly isSignedIn: () => boolean;
  readonly playerCubit: () => PlayerCubitPort;
  readonly loopPart: () => LoopPartPort;
  readonly sleep: () => SleepServicePort;
  readonly routines?: () => RoutinePort;
  readonly repository: () => AudioPlayerRepository;
  readonly queue: PlayerQueueDeps;
  readonly settings: PlayerSettingsPort;
  readonly lazyBook: (bookGuid: string) => Promise<LazyBook | null>;
  readonly onlyListingToDownloadedChapters: () => Promise<boolean>;
  readonly ui: {
    showLoginDialog(): void;
    showInfo(message: string, detail: string): void;
    openBigPlayer(book: LazyBook): void;
    showNoMoreDownloadedChaptersDialog(book: PlayedBook): Promise<void>;
    showToast(message: string): void;
  };
  readonly analytics: {
    playBook(book: PlayedBook, quality: string): void;
    playRoutine(id: string): void;
    playPlaylist(id: string): void;
    changePlayerSetting(state: VolumeBoostState): void;
  };
  readonly addBookToHistory: (bookGuid: string) => Promise<void>;
  /** The book page's sample player control; absent while the book page is not in the build. */
  readonly pauseSampleAudioBook?: (onlyPause: boolean) => Promise<void>;
  /** Marks a book completed or not in storage (progress and completed-book record). */
  readonly updateStorageCompletionState: (bookGuid: string, completed: boolean, progress: BookProgress | null) => Promise<void>;
  readonly playlists?: PlaylistsPort;
  readonly routineSource?: RoutineSourcePort;
}

/** A loaded playlist as the queue reads it. */
export interface QueuePlaylist {
  readonly id: string;
  readonly name: string;
  readonly playUnDownloadedChapters: boolean;
  /** Every book of the playlist, in order, finished ones too. */
  readonly bookIds: readonly string[];
  /** Not completed and, unless it plays books that are not downloaded, downloaded; in order. */
  readonly activeBooks: readonly LazyBook[];
}

export interface PlaylistsPort {
  /** With its books and download records; null when it cannot be loaded. */
  loadPlaylist(id: string): Promise<Either<Failure, QueuePlaylist>>;
  updatePlaylistInState(playlist: QueuePlaylist): void;
  updateBookCompletionStatus(bookGuid: string, completed: boolean): Promise<void>;
  moveToLast(bookGuid: string, chapterIndex: number): Promise<void>;
  loadedPlaylist(): QueuePlaylist | null;
}

export interface QueueRoutine {
  readonly id: string;
  readonly name: string;
  /** The books of the entries still to be played today, in routine order. */
  readonly activeBooks: readonly LazyBook[];
}

export interface RoutineSourcePort {
  /** The routine with every entry assigned and its playlist books attached. */
  prepare(routineId: string): Promise<QueueRoutine>;
  updateRoutineInState(routine: QueueRoutine): void;
}

export type { MediaItem, LoopMode, PlaySoundType };
