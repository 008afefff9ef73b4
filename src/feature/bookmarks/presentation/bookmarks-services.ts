/** What the bookmark screens get from the composition root. */
import type { BookmarksSettings } from '@/core/services/remote-config/models/bookmarks-settings';
import type { Bookmark } from '../domain/bookmark';
import type { BookBookmarkCubit } from './book-bookmark-cubit';
import type { LibraryBookmarksBloc } from './library-bookmarks-bloc';
import type { TagsCubit } from './tags-cubit';

export interface BookmarksServices {
  /** The book bookmarks page's cubit, one for the application. */
  bookCubit(): BookBookmarkCubit;
  /** A cubit of its own, for the player's sheet. */
  newBookCubit(): BookBookmarkCubit;
  newTagsCubit(): TagsCubit;
  newLibraryBloc(): LibraryBookmarksBloc;
  settings(): BookmarksSettings;
  /** Plays the bookmark's book from its chapter and second. */
  playFromBookmark(bookmark: Bookmark): Promise<void>;
  /** Opens the book bookmarks page of a book. */
  openBookBookmarks(bookGuid: string): Promise<void>;
  /** Starts the syncs of bookmarks and tags when due; true when one ran and succeeded. */
  syncBookmarksAndTags(): Promise<boolean>;
  /** Calls `listener` after each sync of bookmarks or tags that ended well, wherever it was started; returns the end of the calls. */
  followBookmarksSyncs(listener: () => void): () => void;
}

let configured: BookmarksServices | null = null;

export function configureBookmarks(services: BookmarksServices): void {
  configured = services;
}

export function bookmarksServices(): BookmarksServices {
  if (!configured) throw new Error('The bookmark screens were not configured at start-up');
  return configured;
}
