import { USER_ADAPTERS, PerciseDateTimeAdapter } from './box-adapters';
import { boxStore, type Box, type BoxStore, type LazyBox } from './box-store';

/** Names of the legacy boxes. */
export const BoxNames = {
  bookProgress: 'BOOK_LISTENING_IN_PROGRESS',
  bookBookmarks: 'BOOK_BOOKMARKS',
  bookmarks: 'BOOKMARKS',
  tags: 'BOOKMARKS_TAGS',
  pdfProgress: 'PDF_PROGRESS',
  favorites: 'FAVORITES_V2',
  favoriteBooks: 'FAVORITE_BOOKS',
  legacyCompleted: 'COMPLETED',
  completedBooks: 'COMPLETED_BOOKS',
  legacyPlaylists: 'PLAY_lIST',
  playlists: 'PLAYLISTS',
  booksPlaylists: 'BOOKS_PLAY_lIST',
  history: 'user_LISTENING_HISTORY',
  bookFeedSettings: 'book_feed_settings',
  playerSettings: 'GENERAL_PLAYER_SETTING',
  downloadedBooks: 'BOOK_DOWNLOADING_FINISHED',
  listenTimes: 'LISTEN_TIMES',
  routines: 'ROUTINES',
  routineActivity: 'ROUTINE_ACTIVITY',
  disguised: 'DISGUISED_BOX',
} as const;

let instance: HiveBoxesService | null = null;

/** The one access point to the legacy boxes and the registration of their record adapters. */
export class HiveBoxesService {
  private adaptersRegistered = false;

  private constructor(private readonly store: BoxStore) {}

  /** The one process-wide instance, made over `store` on the first call. */
  static instance(store: BoxStore = boxStore): HiveBoxesService {
    instance ??= new HiveBoxesService(store);
    return instance;
  }

  /** Drops the instance (the logout's wipe); the next use makes a fresh one. */
  static forgetInstance(): void {
    instance = null;
  }

  get areAdaptersRegistered(): boolean {
    return this.adaptersRegistered;
  }

  /** Registers every record adapter once; later calls do nothing. */
  registerAdapters(): void {
    if (this.adaptersRegistered) return;
    for (const adapter of USER_ADAPTERS) this.store.registerAdapter(adapter);
    this.store.registerAdapter(PerciseDateTimeAdapter, { internal: true, override: true });
    this.adaptersRegistered = true;
  }

  bookProgressBox<V = unknown>(): Promise<Box<V>> {
    return this.store.openBox<V>(BoxNames.bookProgress);
  }

  bookBookmarksBox<V = string[]>(): Promise<LazyBox<V>> {
    return this.store.openLazyBox<V>(BoxNames.bookBookmarks);
  }

  bookmarksBox<V = unknown>(): Promise<LazyBox<V>> {
    return this.store.openLazyBox<V>(BoxNames.bookmarks);
  }

  tagsBox<V = unknown>(): Promise<LazyBox<V>> {
    return this.store.openLazyBox<V>(BoxNames.tags);
  }

  pdfProgressBox<V = unknown>(): Promise<LazyBox<V>> {
    return this.store.openLazyBox<V>(BoxNames.pdfProgress);
  }

  favoriteBox<V = string>(): Promise<LazyBox<V>> {
    return this.store.openLazyBox<V>(BoxNames.favorites);
  }
}
