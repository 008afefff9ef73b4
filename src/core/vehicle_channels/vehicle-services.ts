import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { Book, ProgressInfo } from '@/core/storage/catalogue/entities/book';

/** What the vehicle screen shows of the book loaded in the player. */
export interface PlayedBookSummary {
  readonly title: string;
  readonly author: string;
  readonly imageLink: string;
  readonly guid: string;
}

export interface VehicleCategory {
  readonly id: string;
  readonly name: string;
  readonly order?: number;
  readonly sub: readonly { readonly id: string; readonly name: string; readonly order?: number }[];
}

export interface VehicleChapter {
  readonly name: string;
  /** Seconds. */
  readonly duration: number;
}

export interface VehiclePlaylist {
  readonly id: string;
  readonly name: string;
  readonly bookIds: readonly string[];
}

export interface VehicleRoutine {
  readonly id: string;
  readonly name: string;
  readonly entryCount: number;
  readonly isCompleted: boolean;
}

/** The queue item the player is on: its book and chapter. */
export interface CurrentQueueItem {
  readonly bookGuid: string;
  readonly chapterIndex: number;
}

/**
 * The application's services as the vehicle handlers use them, read afresh on every call.
 * A service whose subsystem is not in the build throws; each method then answers as it
 * answers any other error.
 */
export interface VehicleServices {
  readonly home: {
    /** First page of the listening history (10 books, with progress). */
    fetchSortedHistoryBooks(): Promise<Either<Failure, readonly Book[]>>;
    recentBooks(limit: number): Promise<Either<Failure, readonly Book[]>>;
    downloadedBooks(): Promise<Either<Failure, readonly Book[]>>;
  };
  readonly catalogue: {
    activeBook(guid: string): Promise<Either<Failure, Book | undefined>>;
    bookProgress(guid: string): Promise<ProgressInfo>;
    categories(): Promise<Either<Failure, readonly VehicleCategory[]>>;
    subCategoryBooks(id: string): Promise<Either<Failure, readonly Book[]>>;
    chapters(bookGuid: string): Promise<Either<Failure, readonly VehicleChapter[]>>;
  };
  readonly player: {
    /** Plays the book with autoplay on, without opening the full player. */
    playBook(guid: string): Promise<Either<Failure, Book>>;
    /** Only downloaded chapters may play; true when the setting cannot be read. */
    onlyDownloadedChapters(): Promise<boolean>;
    /** The playable flag of the queue item of that book and chapter; throws when it is not queued. */
    isChapterPlayable(bookGuid: string, chapterIndex: number): boolean;
    currentItem(): CurrentQueueItem | undefined;
    seekToChapter(bookGuid: string, chapterIndex: number): Promise<void>;
    isPlaying(): boolean;
    play(): Promise<void>;
    /** Sets the main player's speed (one decimal) without storing it for the book. */
    setSpeed(bookGuid: string, speed: number): Promise<void>;
    currentSpeed(): number;
    currentPlayedBook(): PlayedBookSummary | undefined;
  };
  readonly playlists: {
    getPlaylists(): Promise<void>;
    /** The loaded list, or undefined while it is not loaded. */
    loadedPlaylists(): readonly VehiclePlaylist[] | undefined;
    /** Loads the playlist's books and tells whether any of them is still to play. */
    hasActiveBooks(playlist: VehiclePlaylist): Promise<boolean>;
    playPlaylist(id: string): Promise<PlayedBookSummary | undefined>;
  };
  readonly routines: {
    getRoutines(): Promise<void>;
    loadedRoutines(): readonly VehicleRoutine[] | undefined;
    playRoutine(routine: VehicleRoutine): Promise<PlayedBookSummary | undefined>;
  };
}
