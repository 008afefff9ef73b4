import type { AppStorageClient } from '@/core/storage/app-storage-client';
import type { BookProgress } from '@/feature/progress/domain/book-progress';
import { DateTime } from '@/core/storage/user/date-time';
import type { PlaySoundType } from '@/core/repository/play-sound-type';
import { getOrElse, isRight, type Either } from '@/core/either';
import { appropriateQualityTitle } from './book-helpers';

/** A downloaded chapter as far as the quality look-up needs it; numbers count from 1. */
export interface DownloadedChapterQuality {
  readonly number?: number | null;
  readonly quality?: number | null;
}

/** Where the last known quality of a book comes from. */
export interface QualitySources {
  /** The downloaded chapters of the book's stored download information, or null without one. */
  downloadedChapters(bookGuid: string): Promise<readonly DownloadedChapterQuality[] | null>;
  /** The book loaded in the player, or null. */
  playedBook(): Promise<{ readonly guid: string; readonly quality: number } | null>;
}

/** The quality of the first downloaded chapter, or of the given chapter (index from 0); 0 when none. */
export async function getCurrentBookLastDownloadQuality(
  bookGuid: string,
  chapterIndex: number | undefined,
  sources: QualitySources,
): Promise<number> {
  const chapters = (await sources.downloadedChapters(bookGuid)) ?? [];
  const chapter = chapterIndex === undefined ? chapters[0] : chapters.find((c) => (c.number ?? 0) - 1 === chapterIndex);
  return chapter?.quality ?? 0;
}

/** The quality the player streams the book in; 0 when another book or none is loaded. */
export async function getCurrentBookLastStreamedQuality(bookGuid: string, sources: QualitySources): Promise<number> {
  const played = await sources.playedBook();
  return played?.guid === bookGuid ? played.quality : 0;
}

/** The download quality wins over the streamed one; 0 when neither is known. */
export async function getLastBookQuality(bookGuid: string, sources: QualitySources, chapterIndex?: number): Promise<number> {
  const downloaded = await getCurrentBookLastDownloadQuality(bookGuid, chapterIndex, sources);
  return downloaded !== 0 ? downloaded : getCurrentBookLastStreamedQuality(bookGuid, sources);
}

/** The full title of the book's last quality, or "" when none of the four is known. */
export async function getAppropriateQuality(bookGuid: string, chapterIndex: number | undefined, sources: QualitySources): Promise<string> {
  return appropriateQualityTitle(await getLastBookQuality(bookGuid, sources, chapterIndex));
}

type ProgressStore = Pick<AppStorageClient, 'getBookProgress'>;

/** The stored progress of each book, read all at once, in the order of the GUIDs. */
export function getBooksLastStoredProgress(storage: ProgressStore, bookGuids: readonly string[]): Promise<BookProgress[]> {
  return Promise.all(bookGuids.map((guid) => storage.getBookProgress(guid)));
}

/**
 * The progress of the books about to be queued: the playlist's books in playlist order, or the
 * one book. A progress in hand for a single book keeps its own values but takes the stored
 * per-chapter seconds.
 */
export async function getBooksProgress(
  storage: ProgressStore,
  bookGuid: string,
  options: { readonly progress?: BookProgress; readonly playlistBookGuids?: readonly string[]; readonly now?: DateTime } = {},
): Promise<BookProgress[]> {
  const stored = await getBooksLastStoredProgress(storage, options.playlistBookGuids ?? [bookGuid]);
  if (options.playlistBookGuids || !options.progress) return stored;
  const first = stored[0];
  const chaptersProgress = first && !isNothingStored(first) ? first.chaptersProgress : options.progress.chaptersProgress;
  return [{ ...options.progress, chaptersProgress, updatedAt: options.now ?? DateTime.now() }];
}

/**
 * The facade answers an empty progress when nothing is stored; a stored progress that was reset
 * reads the same and holds no chapter seconds either, so both leave the progress in hand as it is.
 */
function isNothingStored(p: BookProgress): boolean {
  return (
    Object.keys(p.chaptersProgress).length === 0 &&
    p.progress === 0 &&
    p.lastListenedChapterIndex === 0 &&
    p.lastListenedChapterProgress === 0 &&
    !p.isCompleted
  );
}

/** The book's own speed unless it is unset or exactly 1.0, else the global one; a failed read is no speed. */
export async function getBookPlaybackSpeed(
  bookGuid: string,
  settings: {
    globalSpeed(): Promise<Either<unknown, number | null>>;
    bookSpeed(bookGuid: string): Promise<Either<unknown, number | null>>;
  },
): Promise<number | null> {
  const global = getOrElse(await settings.globalSpeed(), () => null);
  const book = getOrElse(await settings.bookSpeed(bookGuid), () => null);
  return book !== null && book !== 1.0 ? book : global;
}

/** The global "only downloaded chapters" setting; true when the settings cannot be read. */
export async function getOnlyListingToDownloadedChapters(read: () => Promise<Either<unknown, boolean>>): Promise<boolean> {
  return getOrElse(await read(), () => true);
}

/** The playlist the player was started from, or null when it was not a playlist or cannot be read. */
export async function getPlaylistIfItIsTheCurrentPlayType<P>(
  playType: { readonly name: PlaySoundType['name']; readonly playlistId?: string | null } | null,
  getPlaylist: (playlistId: string) => Promise<Either<unknown, P>>,
): Promise<P | null> {
  if (playType?.name !== 'playlist') return null;
  const result = await getPlaylist(playType.playlistId ?? '');
  return isRight(result) ? result.value : null;
}
