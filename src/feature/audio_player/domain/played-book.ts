import type { LazyBook } from '@/core/storage/catalogue/entities/book';

/** How a played book was started: 0 single book, 1 playlist, 2 routine. */
export interface PlaySoundType {
  readonly playlistId?: string;
  readonly routineId?: string;
  readonly index: number;
  readonly name: string;
  readonly playlistName?: string;
  readonly routineName?: string;
}

export const normalPlayType: PlaySoundType = Object.freeze({ index: 0, name: 'normal' });

export function playlistPlayType(id: string, name: string): PlaySoundType {
  return { index: 1, name: 'playlist', playlistId: id, playlistName: name };
}

export function routinePlayType(id: string, name: string): PlaySoundType {
  return { index: 2, name: 'routine', routineId: id, routineName: name };
}

export const isPlayList = (t: PlaySoundType | null | undefined): boolean => t?.name === 'playlist';
export const isRoutine = (t: PlaySoundType | null | undefined): boolean => t?.name === 'routine';
export const isCollection = (t: PlaySoundType | null | undefined): boolean => isPlayList(t) || isRoutine(t);

/** The book loaded in the player: a catalogue book with the chosen quality and how it was started. */
export interface PlayedBook extends LazyBook {
  /** kbit/s */
  readonly selectedQuality: number;
  readonly playSoundType: PlaySoundType;
}

export function isPlayedBook(book: LazyBook): book is PlayedBook {
  return 'selectedQuality' in book && 'playSoundType' in book;
}

export function toPlayBook(book: LazyBook, selectedQuality: number, playSoundType: PlaySoundType): PlayedBook {
  return { ...book, selectedQuality, playSoundType };
}

/** Played books are equal by quality and GUID. */
export function samePlayedBook(a: PlayedBook, b: PlayedBook): boolean {
  return a.selectedQuality === b.selectedQuality && a.guid === b.guid;
}

/** The value given when no book was ever played: an empty GUID. */
export function emptyPlayedBook(): PlayedBook {
  const epoch = new Date(0);
  return {
    name: '',
    guid: '',
    thumbnailUrl: '',
    authorName: '',
    verificationStatus: '',
    dateAdded: epoch,
    narratorName: '',
    oldNarratorGuid: '',
    sourceName: '',
    duration: 0,
    numDownloads: 0,
    categories: [],
    sameBookOtherNarrators: [],
    isDisguised: false,
    bookIdReference: -1,
    description: '',
    goodReadsUrl: '',
    size16: 0,
    size32: 0,
    size64: 0,
    size128: 0,
    dateUpdated: epoch,
    updateMessage: '',
    newerVersionBookGuid: '',
    pdfInfo: { size: 0, status: 'pending' },
    selectedQuality: 0,
    playSoundType: normalPlayType,
  };
}

/** The quality tried first for a book: the smallest non-empty of 64, 32, 16, else 128. */
export function preferredQuality(book: Pick<LazyBook, 'size16' | 'size32' | 'size64'>): number {
  if (book.size64 !== 0) return 64;
  if (book.size32 !== 0) return 32;
  if (book.size16 !== 0) return 16;
  return 128;
}
