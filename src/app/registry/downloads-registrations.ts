/**
 * Registry entries of the downloads: the record use cases, the preparation chain, the download
 * service over the engine, and the application-wide active-downloads holder.
 */
import type { Clock } from '@/platform/clock/clock';
import type { CrashReporting } from '@/platform/crash-reporting/crash-reporting';
import type { FileStore } from '@/platform/files/file-store';
import type { NotificationsPort } from '@/platform/notifications/notifications';
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { logger } from '@/core/services/logger/logger';
import { AppEvent } from '@/core/services/analytics/app-event';
import { createDownloadHttpClient } from '@/core/network/download-http-client';
import {
  DeleteBookPdfUseCase,
  DeleteDownloadedChapter,
  DeleteStoredDownloadInfoUseCase,
  GetDownloadInfoUseCase,
  StoreDownloadInfoUseCase,
} from '@/feature/downloads/domain/usecases/download-info-usecases';
import { PrepareBookForDownloadingUseCase } from '@/feature/downloads/domain/usecases/prepare-book-for-downloading';
import { DownloadBookRemoteDataSourceImpl, DownloadBookRepositoryImpl } from '@/feature/downloads/data/download-book-repository';
import { createDownloadSystem, downloadRunner } from '@/feature/downloads/data/download-system';
import { ActiveDownloadsCubit } from '@/feature/downloads/presentation/active-downloads-cubit';
import { showDownloadingToast } from '@/feature/downloads/presentation/downloading-toast';
import { LibraryDownloadsBloc } from '@/feature/downloads/presentation/library-downloads-bloc';
import { applyOrder } from '@/feature/books/domain/apply-order';
import { OrderBooks } from '@/common/models/order-books';
import { bookDownloadInfoToDomain } from '@/feature/downloads/domain/book-download-info';
import { ApiFunctionsClientToken, SortWorkerToken } from './tokens';
import { AudioPlayerManagerToken, PlayerCubitToken } from './audio-tokens';
import { CatalogueServicesToken, LazyBookUseCaseToken } from './catalogue-tokens';
import { GetBookChapterByBookGuidUseCaseToken } from './book-details-tokens';
import { AppStorageClientToken, RepositoryToken } from './user-store-registrations';
import {
  ActiveDownloadsCubitToken,
  DeleteBookPdfUseCaseToken,
  DeleteDownloadedChapterToken,
  DeleteStoredDownloadInfoUseCaseToken,
  DownloadInfoRepositoryToken,
  DownloadSystemToken,
  GetDownloadInfoUseCaseToken,
  LibraryDownloadsBlocToken,
  PrepareBookForDownloadingUseCaseToken,
  StoreDownloadInfoUseCaseToken,
} from './downloads-tokens';

/**
 * Platform services the downloads need from their host. They arrive through a function, so they
 * are not asked for until one of the lazy entries is first built.
 */
export interface DownloadsWiring {
  readonly files: FileStore;
  readonly notifications: NotificationsPort;
  readonly crashReporting: CrashReporting;
  readonly clock: Clock;
}

/** What a finished download asks of the player; the audio engine hands it over when it lands. */
export interface DownloadPlayerPort {
  /**
   * Read synchronously when a download completes; the other two methods return promises that the
   * completion hooks await.
   */
  isPlaying(): boolean;
  continueLastBook(isAutoPlay: boolean): Promise<void>;
  refreshPlayingBook(bookGuid: string): Promise<void>;
}

/** The registered player as a finished download reaches it. */
export function downloadPlayerPort(registry: ServiceRegistry): DownloadPlayerPort {
  // Each method looks its player object up at the moment of the call, so the port can be created
  // before the player is registered. Calling a method does need the matching token to be
  // registered by then.
  return {
    isPlaying: () => registry.get(AudioPlayerManagerToken).playing,
    continueLastBook: (isAutoPlay) => registry.get(PlayerCubitToken).continueLastBook({ isAutoPlay }),
    refreshPlayingBook: (guid) => registry.get(AudioPlayerManagerToken).refreshPlayedBook(guid),
  };
}

/**
 * These hooks live in the module and not in a registry, so every registry in the process shares
 * them and the latest configured value wins.
 */
let playerPort: DownloadPlayerPort | null = null;
// Set once the book page and the playlists hook in (configureDownloadCompletion); until then a finished download has nothing of theirs to refresh.
let refreshBookPage: ((bookGuid: string) => void) | null = null;
let playlistsUpdated: ((bookGuid: string) => void) | null = null;

/** The player, the book page and the playlists hook into the end of a download. */
export function configureDownloadCompletion(options: {
  player?: DownloadPlayerPort;
  refreshDownloadInfo?: (bookGuid: string) => void;
  bookDownloadsUpdated?: (bookGuid: string) => void;
}): void {
  // Only the hooks that are passed in are replaced, so the player, the book page and the playlists
  // can each make their own call in any order. Passing undefined leaves the earlier hook in place
  // and cannot clear it.
  if (options.player) playerPort = options.player;
  if (options.refreshDownloadInfo) refreshBookPage = options.refreshDownloadInfo;
  if (options.bookDownloadsUpdated) playlistsUpdated = options.bookDownloadsUpdated;
}

/**
 * Adds entries without resolving any of them: the lookups and the wiring call sit inside
 * callbacks. The tokens used here may therefore be registered later, as long as they exist when an
 * entry is first requested.
 */
export function registerDownloads(
  registry: ServiceRegistry,
  wiring: () => DownloadsWiring,
  isSignedIn: () => boolean,
): void {
  // An alias that exposes the general user repository under the narrower download type. It
  // forwards on each request, so replacing the repository registration also changes what the use
  // cases below receive.
  registry.registerFactory(DownloadInfoRepositoryToken, () => registry.get(RepositoryToken));
  // A function and not a value, because reading the token here would demand the repository while
  // registration is still going on.
  const repo = () => registry.get(DownloadInfoRepositoryToken);
  registry.registerFactory(GetDownloadInfoUseCaseToken, () => new GetDownloadInfoUseCase(repo()));
  registry.registerFactory(StoreDownloadInfoUseCaseToken, () => new StoreDownloadInfoUseCase(repo()));
  registry.registerFactory(DeleteStoredDownloadInfoUseCaseToken, () => new DeleteStoredDownloadInfoUseCase(repo()));
  registry.registerFactory(DeleteDownloadedChapterToken, () => new DeleteDownloadedChapter(repo()));
  registry.registerFactory(DeleteBookPdfUseCaseToken, () => new DeleteBookPdfUseCase(repo()));
  // The chain is rebuilt for each request, and the API client is fetched through a callback when
  // the data source needs it.
  registry.registerFactory(
    PrepareBookForDownloadingUseCaseToken,
    () =>
      new PrepareBookForDownloadingUseCase(
        new DownloadBookRepositoryImpl(new DownloadBookRemoteDataSourceImpl(() => registry.get(ApiFunctionsClientToken))),
      ),
  );

  // One system for the whole registry, so all downloads go through the same service; the cubit
  // below builds its runner from this instance.
  registry.registerLazySingleton(DownloadSystemToken, () => {
    // The system, the cubit and the downloads tab each call wiring for themselves. The system and
    // the cubit see the same files and clock only if the function hands out the same instances
    // every time.
    const w = wiring();
    const system = createDownloadSystem({
      http: createDownloadHttpClient({ clock: w.clock }),
      files: w.files,
      clock: w.clock,
      notifications: w.notifications,
      isSignedIn,
      // Passed as a lookup, so a fresh preparation use case is built whenever the system asks for
      // one.
      prepare: () => registry.get(PrepareBookForDownloadingUseCaseToken),
      storeDownloadInfo: () => registry.get(StoreDownloadInfoUseCaseToken),
      completion: () => ({
        // An empty guid becomes null here, so the completion code has one value to test for when
        // no book was played last.
        playedBookGuid: async () => (await registry.get(AppStorageClientToken).getLastPlayedBook()) || null,
        // Until a player has been configured the answer is false, so completion proceeds as if
        // nothing were playing.
        isPlaying: () => playerPort?.isPlaying() ?? false,
        // Reads playerPort at the time of the call and not when the system is built, so a player
        // that hooks in later is still reached. With none configured the promise resolves without
        // doing anything.
        continueLastBook: async (autoPlay) => {
          if (playerPort) await playerPort.continueLastBook(autoPlay);
        },
        refreshPlayingBook: async (guid) => {
          if (playerPort) await playerPort.refreshPlayingBook(guid);
        },
        refreshDownloadInfo: (guid) => refreshBookPage?.(guid),
        // The event is sent without being awaited, and a rejected send becomes a warning in the
        // log, so analytics cannot hold up or fail a finished download.
        logDownloadEvent: (book, quality) =>
          void AppEvent.downloadBook({ guid: book.bookGuid, name: book.bookName }, Number(quality))
            .log()
            .catch((e: unknown) => logger.w('download_book event not sent', e)),
      }),
    });
    // The system is returned without waiting for the notification channel. A failure to create it
    // is logged and leaves the downloads usable.
    void system.notifications.createChannel().catch((e: unknown) => logger.w('Download channel not created', e));
    return system;
  });

  // Shared by the whole app, so every screen watches the same list of active downloads. Building
  // it also builds the download system, through the runner.
  registry.registerLazySingleton(ActiveDownloadsCubitToken, () => {
    const w = wiring();
    const cubit = new ActiveDownloadsCubit({
      storage: registry.get(AppStorageClientToken),
      service: downloadRunner(registry.get(DownloadSystemToken)),
      files: w.files,
      nowMs: () => w.clock.now(),
      // The callback refers to the constant that is still being assigned. That works because it
      // reads cubit only when a toast is shown; calling it from within the constructor would
      // throw.
      showDownloadingToast: () => showDownloadingToast(cubit),
      bookDownloadsUpdated: (guid) => {
        // The playlists are told first, and the optional call skips them when they have not hooked
        // in. The downloads tab is looked up afterwards, which builds it if nobody has opened it
        // yet.
        playlistsUpdated?.(guid);
        // A downloads tab already open shows the finished book without being reopened.
        void registry.get(LibraryDownloadsBlocToken).loadDownloadsBooks();
      },
      // A crash report that cannot be delivered is dropped, so reporting an error does not raise
      // another one.
      recordFatal: (report) => void w.crashReporting.recordError(report).catch(() => undefined),
    });
    // Restoring the stored downloads starts here but is not awaited, so whoever first gets the
    // cubit may see it before they have loaded. Code that needs them present awaits
    // loadInitialData itself, as the test does.
    void cubit.loadInitialData();
    return cubit;
  });

  registry.registerLazySingleton(LibraryDownloadsBlocToken, () => {
    const catalogue = () => registry.get(CatalogueServicesToken);
    return new LibraryDownloadsBloc({
      // Read from storage on each call and converted record by record to the domain form, so a
      // reload after a finished download picks up the new record.
      allDownloads: async () => (await registry.get(AppStorageClientToken).getAllDownloadedBooksInfo()).map((r) => bookDownloadInfoToDomain(r)),
      getBooks: (guids) => catalogue().booksStorage().getBooks(guids),
      // The key 'download' names this list's order and must be the same in getOrder, storeOrder
      // and applyOrder; with different keys a saved order would not be the one read back.
      getOrder: () => catalogue().orders.getOrder().call('download'),
      // The bloc hands its order over as a map, which is turned into an OrderBooks before it is
      // stored.
      storeOrder: (order) => catalogue().orders.storeOrder().call({ positionOrder: 'download', orderBooks: OrderBooks.fromMap(order) }),
      // The list items are download entries that wrap a book, so getActiveBooks tells the shared
      // ordering code where to find the book in each one.
      applyOrder: (list, order, options) =>
        applyOrder(list, order, 'download', registry.get(SortWorkerToken), { ...options, getActiveBooks: (item) => item.book }),
      clock: wiring().clock,
      getBookChapters: (guid) => registry.get(GetBookChapterByBookGuidUseCaseToken).call(guid),
      // Turns an undefined result into null, so the bloc has a single value for a book that was
      // not found.
      lazyBook: async (guid) => (await registry.get(LazyBookUseCaseToken).call({ bookGuid: guid, skipChecks: false })) ?? null,
    });
  });
}
