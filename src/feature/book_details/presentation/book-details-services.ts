/** What the book page needs, handed over by the composition root. */
import type { ReactNode } from 'react';
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { Cubit } from '@/core/state/cubit';
import { createServiceContext } from '@/core/state/service-context';
import type { PageState } from '@/common/models/page-state';
import type { Book, ChapterEntity, LazyBook } from '@/core/storage/catalogue/entities/book';
import type { AudioQualitiesModel } from '@/core/services/remote-config/models/audio-qualities';
import type { OrderBooks } from '@/common/models/order-books';
import type { ActiveDownload } from '@/feature/downloads/domain/active-download';
import type { BookDownloadInfo } from '@/feature/downloads/domain/book-download-info';
import type { DownloadBookParams } from '@/feature/downloads/domain/download-book-params';
import type { PlaySoundType } from '@/feature/audio_player/domain/played-book';
import type { BookDetailsCubit } from './book-details-cubit';

/** The application's active downloads, as the book page follows them. */
export type ActiveDownloadsSource = Cubit<{ readonly downloads: PageState<readonly ActiveDownload[]> }>;

export interface PlayBookRequest {
  readonly book: LazyBook;
  readonly quality?: number;
  readonly chapterIndex?: number;
  readonly playSoundType?: PlaySoundType;
  readonly openPlayer?: boolean;
  readonly autoPlay?: boolean;
}

export interface BookDetailsServices {
  readonly cubit: BookDetailsCubit;
  /** The collections' control (favourites, playlists) for the book, `size` units wide. */
  renderFavoriteIcon?(book: LazyBook, size: number): ReactNode;
  readonly activeDownloads: ActiveDownloadsSource;
  pauseDownload(bookGuid: string): Promise<void>;
  resumeDownload(bookGuid: string): Promise<void>;
  downloadBook(params: DownloadBookParams): Promise<void>;
  playBook(request: PlayBookRequest): Promise<void>;
  playChapter(book: LazyBook, chapterIndex: number): Promise<void>;
  /** The quality of this book in the player (0 when the player holds another one). */
  lastStreamedQuality(bookGuid: string): Promise<number>;
  /** The title of the book's last download quality, else of its last stream; "" when none. */
  appropriateQualityTitle(bookGuid: string): Promise<string>;
  /** The general setting; true when the settings cannot be read. */
  onlyListingToDownloadedChapters(): Promise<boolean>;
  audioQualities(): AudioQualitiesModel;
  rawBook(bookGuid: string): Promise<LazyBook | undefined>;
  getBooksByGuids(guids: readonly string[]): Promise<Either<Failure, Book[]>>;
  getBooksBySourceId(sourceGuid: string): Promise<Either<Failure, Book[]>>;
  openBookDetailsOrNot(bookGuid: string): Promise<void>;
  shareBook(bookGuid: string): Promise<void>;
  openGoodReads(link: string, bookName: string): Promise<void>;
  isInternetConnected(): Promise<boolean>;
  /** The connectivity flag as last reported, without asking the platform. */
  connectivityFlag(): boolean;
  /** The remembered order of the source-books list. */
  getSourceBooksOrder(): Promise<Either<Failure, OrderBooks>>;
  storeSourceBooksOrder(order: OrderBooks): Promise<Either<Failure, void>>;
  /** The chapter index within its book of the player's current item; null when nothing is loaded. */
  currentChapterIndex(): number | null;
  getChapters(bookGuid: string): Promise<Either<Failure, ChapterEntity[]>>;
  /** The stored download record of any book (the page's state holds only the shown book's). */
  getDownloadInfo(bookGuid: string): Promise<BookDownloadInfo | null>;
  /** The confirmation dialog of a deletion; `onSubmit` gets the dialog's close. */
  showDialogToSubmit(message: string, onSubmit: (close: () => void) => void): void;
  sortBooks(books: readonly Book[], order: OrderBooks, previewOrder: OrderBooks): Promise<Book[]>;
}

export const BookDetailsServicesContext = createServiceContext<BookDetailsServices>('BookDetailsServices');
export const useBookDetailsServices = BookDetailsServicesContext.use;
