import { createServiceContext } from '@/core/state/service-context';
import type { BookDownloadInfo, DownloadedChapter } from '../domain/book-download-info';
import type { ActiveDownloadsCubit } from './active-downloads-cubit';

/** A catalogue chapter as the download pages use it: its size per quality. */
export interface DownloadChapterSizes {
  qualitySize(quality: number): number;
}

/** What the download pages need, handed over by the composition root. */
export interface DownloadsServices {
  readonly activeDownloads: ActiveDownloadsCubit;
  getDownloadInfo(bookGuid: string): Promise<BookDownloadInfo | null>;
  /** Marks the chapter not downloaded and deletes its file; false when nothing was deleted. */
  deleteChapter(bookGuid: string, number: number): Promise<boolean>;
  deletePdf(bookGuid: string): Promise<boolean>;
  /** Deletes the book's folder and record (and releases the player when it holds the book); rejects when either remains. */
  deleteBook(bookGuid: string): Promise<void>;
  /** The library's downloads list reloads. */
  reloadLibraryDownloads(): void;
  playBook(bookGuid: string): void;
  openBookDetails(bookGuid: string): void;
  qualityTitle(quality: number): string;
}

export const DownloadsServicesContext = createServiceContext<DownloadsServices>('DownloadsServices');

export type { DownloadedChapter };
