/**
 * What the collection views (favourite icon, add-to-collection sheet, playlist screens) need,
 * handed over once by the composition root. Sheets open in their own root, outside any page's
 * providers, so the services are reached here rather than through React context.
 */
import type { ReactNode } from 'react';
import type { Holder } from '@/core/state/hooks';
import type { Book } from '@/core/storage/catalogue/entities/book';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import type { PlayListCubit } from './play-list-cubit';
import type { CollectionRowRenderer } from '@/common/widgets/sheets/collection-row';

/** The favourites holder as these views use it (the favourites feature provides it). */
export interface FavouritesPort {
  /** Rerenders the views when the favourites change. */
  readonly holder: Holder;
  isBookInFavorite(bookGuid: string): boolean;
  toggleFavoriteBook(bookGuid: string): Promise<void>;
  /** Loads the ids unless they are loaded or loading. */
  ensureIdsLoaded(): void;
  favouriteCount(): number;
}

/** The player as the playlist page uses it. */
export interface CollectionPlayerPort {
  readonly holder: Holder;
  playedBookGuid(): string | null;
  /** The stored listening percentage of a book, 0 to 100. */
  bookProgress(bookGuid: string): number;
  currentPlaylistId(): string | null;
  deleteBookFromQueue(bookGuid: string): Promise<void>;
  playPlaylist(firstBookGuid: string, playlistId: string, playlistName: string): Promise<void>;
}

/** The routines as the collection views see them (the routines feature provides them). */
export interface CollectionRoutinesPort {
  /** The number of loaded routines with an entry of the playlist. */
  routinesThatContainsPlaylistCount(playlistId: string): number;
}

export interface CollectionServices {
  readonly playListCubit: PlayListCubit;
  readonly favourites: FavouritesPort;
  readonly player: CollectionPlayerPort;
  isSignedIn(): boolean;
  showLoginDialog(): void;
  navigate(location: string): void;
  /** Shows the library's playlists tab. */
  showPlaylistsTab(): void;
  goBack(): void;
  openBookDetails(bookGuid: string): void;
  showToast(message: string): void;
  /** Syncs one kind when it is due; true when it synced. */
  syncDataType(kind: SyncDataTypes): Promise<boolean>;
  /** The book page's download sheet for a book. */
  openDownloadSheet(book: Book): void;
  /** Absent without routines. */
  readonly routines?: CollectionRoutinesPort;
  /** The sheet's routines tab for a book, drawn with the sheet's rows; absent without routines. */
  readonly routinesTab?: (book: Book, row: CollectionRowRenderer) => ReactNode;
}

let configured: CollectionServices | null = null;

export function configureCollections(services: CollectionServices): void {
  configured = services;
}

export function collections(): CollectionServices {
  if (!configured) throw new Error('Collections: services were not configured at start-up');
  return configured;
}
