/**
 * Registry entries of the book page: the chapter reading chain and the application-wide
 * `BookDetailsCubit`, which the player, the downloads and the PDF viewer reach too.
 */
import { HistoryRepositoryToken } from './history-tokens';
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { isLeft } from '@/core/either';
import { logger } from '@/core/services/logger/logger';
import { AppEvent } from '@/core/services/analytics/app-event';
import { appServices } from '@/core/services/app-services';
import { disguiseBook, qualitySize } from '@/core/storage/catalogue/entities/book';
import { noInternetInfo } from '@/common/utils/toasts';
import { showInfo } from '@/common/widgets/dialogs/dialogs';
import { systemClock } from '@/platform/clock/system';
import { BookDetailsRepositoryImpl, BookDetailsStorageSqlImpl } from '@/feature/book_details/data/book-details-repository';
import { GetBookChapterByBookGuidUseCase } from '@/feature/book_details/domain/usecases/get-book-chapter-by-book-guid';
import { BookDetailsCubit } from '@/feature/book_details/presentation/book-details-cubit';
import { changeChapterQuality } from '@/feature/downloads/domain/usecases/change-chapter-quality';
import { calculateSizeOfChapters } from '@/feature/books/domain/book-helpers';
import { ConfigRepositoryToken } from './tokens';
import { CatalogueServicesToken, LazyBookUseCaseToken, ZenqoraDatabaseToken } from './catalogue-tokens';
import { RepositoryToken } from './user-store-registrations';
import { configureDownloadCompletion } from './downloads-registrations';
import {
  ActiveDownloadsCubitToken,
  DeleteBookPdfUseCaseToken,
  DeleteDownloadedChapterToken,
  GetDownloadInfoUseCaseToken,
  LibraryDownloadsBlocToken,
  StoreDownloadInfoUseCaseToken,
} from './downloads-tokens';
import { AudioPlayerManagerToken, PrepareBookForStreamingSampleUseCaseToken, SamplePlayerToken } from './audio-tokens';
import { BookDetailsRepositoryToken, GetBookChapterByBookGuidUseCaseToken, BookDetailsCubitToken } from './book-details-tokens';

/**
 * What the caller has to hand in, as the registration does not look it up by a token.
 */
export interface BookDetailsWiring {
  /** Removes a downloaded book's files and record (the downloads' own deletion). */
  deleteBook(bookGuid: string): Promise<void>;
}

/**
 * Everything here is wired through callbacks, so registering builds no cubit and opens no
 * database. `wiring` too is called at each book deletion and not at registration, so what it
 * returns may become available later.
 */
export function registerBookDetails(registry: ServiceRegistry, wiring: () => BookDetailsWiring): void {
  // The storage receives a function and not the database itself, so creating the repository does
  // not yet look the database up.
  registry.registerFactory(
    BookDetailsRepositoryToken,
    () => new BookDetailsRepositoryImpl(new BookDetailsStorageSqlImpl(() => registry.get(ZenqoraDatabaseToken))),
  );
  registry.registerFactory(GetBookChapterByBookGuidUseCaseToken, () => new GetBookChapterByBookGuidUseCase(registry.get(BookDetailsRepositoryToken)));

  registry.registerLazySingleton(BookDetailsCubitToken, () => {
    const catalogue = () => registry.get(CatalogueServicesToken);
    // Looked up again at each use, so the disguise images and the sample's maximum duration are
    // read from the configuration at the moment they are needed, not fixed when the cubit is
    // built.
    const config = () => registry.get(ConfigRepositoryToken);
    // `raw` is passed on as `skipChecks`. The cubit chooses it per call, while the quality change
    // below passes false and so reads the book with the checks on.
    const lazyBook = (guid: string, raw: boolean) => registry.get(LazyBookUseCaseToken).call({ bookGuid: guid, skipChecks: raw });
    return new BookDetailsCubit({
      lazyBook,
      getChapters: (guid) => registry.get(GetBookChapterByBookGuidUseCaseToken).call(guid),
      getBookProgress: (guid) => registry.get(RepositoryToken).getBookProgress(guid),
      getDownloadInfo: (guid) => registry.get(GetDownloadInfoUseCaseToken).call(guid),
      storeDownloadInfo: (info) => registry.get(StoreDownloadInfoUseCaseToken).call(info),
      deleteDownloadedChapter: (bookGuid, number) => registry.get(DeleteDownloadedChapterToken).call({ bookGuid, number }),
      deleteBookPdf: (guid) => registry.get(DeleteBookPdfUseCaseToken).call(guid),
      deleteBook: (guid) => wiring().deleteBook(guid),
      // The reload is started and not awaited, so the cubit goes on without waiting for the
      // library's list.
      reloadLibraryDownloads: () => void registry.get(LibraryDownloadsBlocToken).loadDownloadsBooks(),
      // Guid, index and quality come from the caller and are passed straight on, not taken from
      // the book the page shows. This lets the player change the quality of its own book while the
      // page is on another one, or on none.
      changeChapterQuality: ({ bookGuid, chapterIndex, newQuality }) =>
        changeChapterQuality(
          {
            // A book that is not found may arrive as undefined; the use case is given null
            // instead.
            lazyBook: async (g) => (await lazyBook(g, false)) ?? null,
            // A failed chapter read becomes null, which keeps it distinct from a book whose
            // chapter list is empty.
            chapters: async (book) => {
              const read = await registry.get(GetBookChapterByBookGuidUseCaseToken).call(book.guid);
              if (isLeft(read)) return null;
              // The sizes are worked out from the book before the mapping, and `qualitySize` then
              // answers for whichever quality is asked. Mapping keeps order and count, which
              // matters because the chapter to change is picked by its index.
              return calculateSizeOfChapters(read.value, book).map((c) => ({ name: c.name, qualitySize: (q: number) => qualitySize(c, q) }));
            },
            getDownloadInfo: registry.get(GetDownloadInfoUseCaseToken),
            deleteDownloadedChapter: registry.get(DeleteDownloadedChapterToken),
            // Wrapped in a function so that the downloads cubit is looked up when a download is
            // requested, unlike the two entries above, which are fetched as the quality change
            // starts.
            downloadBook: (params) => registry.get(ActiveDownloadsCubitToken).downloadBook(params),
          },
          bookGuid,
          chapterIndex,
          newQuality,
        ),
      getCategories: (guids) => catalogue().getCategoriesSqlByCategoriesGuidUseCase().call(guids),
      // The use case takes a list, so the single subcategory is wrapped in one.
      subCategoryBooks: (sub) => catalogue().subCategoriesUseCase().call({ subCategories: [sub] }),
      getDisguisedBook: (guid) => registry.get(HistoryRepositoryToken).getDisguisedBookByGuid(guid),
      disguiseBook: (book, record, flag) => disguiseBook(book, record, config().disguise.images, flag),
      // A function and not the player, so that building the page's cubit does not by itself fetch
      // a player from the registry. The main player's pause below follows the same rule.
      samplePlayer: () => registry.get(SamplePlayerToken),
      pauseMainPlayer: () => registry.get(AudioPlayerManagerToken).pause(),
      prepareSample: (input) => registry.get(PrepareBookForStreamingSampleUseCaseToken).call(input),
      samplePlayerMaxDuration: () => config().uiControl.samplePlayerMaxDuration,
      isInternetConnected: () => appServices().connectivity.isInternetConnected(),
      noInternetInfo: () => void noInternetInfo(),
      showInfo: (message, detail) => void showInfo(message, detail),
      // Sending the event is not awaited, and a rejected send ends as a warning in the log, so it
      // cannot disturb the repair it reports.
      logFixDownloadIssue: (guid) => void AppEvent.fixDownloadIssue(guid).log().catch((e: unknown) => logger.w('fix_download_issue not sent', e)),
      logPlaySample: (book, quality) => AppEvent.playSampleBook(book, quality).log(),
      nowMs: () => systemClock.now(),
    });
  });
  // A finished download refreshes the page's record.
  configureDownloadCompletion({ refreshDownloadInfo: (guid) => void registry.get(BookDetailsCubitToken).refreshDownloadInfo(guid) });
}
