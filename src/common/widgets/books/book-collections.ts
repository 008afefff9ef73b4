/**
 * The listener's collections as the catalogue's book cards and rows use them: the favourites,
 * playlists and routines holders and the add-to-collection sheet belong to their features, so
 * the composition root hands them over once (`configureBookCollections`).
 */
import { useEffect, useReducer, type ReactNode } from 'react';
import type { Book } from '@/core/storage/catalogue/entities/book';

export interface BookCollectionsPort {
  /** Calls back after every change of the favourite ids, the playlists or the routines. */
  subscribe(onChange: () => void): () => void;
  /** Starts the loads of the favourite ids, playlists and routines that are neither loaded nor loading. */
  ensureLoaded(): void;
  isBookInFavorite(bookGuid: string): boolean;
  isBookInAnyRoutine(bookGuid: string): boolean;
  isBookInAnyPlaylist(bookGuid: string): boolean;
  toggleFavoriteBook(bookGuid: string): void;
  /** The add-to-collection sheet on its playlists (0) or routines (1) tab; the sign-in prompt without an account. */
  openAddToCollection(book: Book, initialTab: 0 | 1): void;
  /** The collection control at the end of a catalogue row. */
  renderFavoriteIcon(book: Book): ReactNode;
}

/** A build without the collection features: nothing is collected and rows carry no control. */
const none: BookCollectionsPort = {
  subscribe: () => () => undefined,
  ensureLoaded: () => undefined,
  isBookInFavorite: () => false,
  isBookInAnyRoutine: () => false,
  isBookInAnyPlaylist: () => false,
  toggleFavoriteBook: () => undefined,
  openAddToCollection: () => undefined,
  renderFavoriteIcon: () => null,
};

let configured: BookCollectionsPort = none;

export function configureBookCollections(port: BookCollectionsPort | null): void {
  configured = port ?? none;
}

export function bookCollections(): BookCollectionsPort {
  return configured;
}

/** The port, rendering the caller again on every change of the collections; loads them once on mount. */
export function useBookCollections(): BookCollectionsPort {
  const port = configured;
  const [, changed] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const unsubscribe = port.subscribe(changed);
    port.ensureLoaded();
    return unsubscribe;
  }, [port]);
  return port;
}
