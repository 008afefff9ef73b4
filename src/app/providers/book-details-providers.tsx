/** Gives the book page (and its sheets) their services over the registry. */
import { FavoriteIcon } from '@/feature/play_list/presentation/collection-views';
import { useState, type ReactNode } from 'react';
import { serviceRegistry } from '@/core/registry/service-registry';
import { logger } from '@/core/services/logger/logger';
import { appServices } from '@/core/services/app-services';
import { buildSettings } from '@/core/configs/build-settings';
import { openGoodRead, shareThisBook } from '@/common/utils/links';
import { showInfo } from '@/common/widgets/dialogs/dialogs';
import { applyOrder } from '@/feature/books/domain/apply-order';
import { S } from '@/generated/l10n';
import { BookDetailsServicesContext, type BookDetailsServices } from '@/feature/book_details/presentation/book-details-services';
import { showModelSheetToSelectQuality } from '@/feature/book_details/presentation/book-play-controls';
import { showDialogToSubmit } from '@/feature/downloads/presentation/dialog-to-submit';
import { runtimeAdapters } from '../startup/runtime-adapters';
import { ConfigRepositoryToken, CompassToken, SortWorkerToken } from '../registry/tokens';
import { CatalogueServicesToken, LazyBookUseCaseToken } from '../registry/catalogue-tokens';
import { ActiveDownloadsCubitToken, GetDownloadInfoUseCaseToken } from '../registry/downloads-tokens';
import { AudioPlayerManagerToken, PlayerCubitToken, configurePlayerBookPage } from '../registry/audio-tokens';
import { BookDetailsCubitToken, GetBookChapterByBookGuidUseCaseToken } from '../registry/book-details-tokens';
import { playerSettingReads } from '../wiring/player-setting-reads';
import { bookQualityReads } from '../wiring/book-quality-reads';

/**
 * Null until the first call of bookDetailsServices; after that the same object serves the page and
 * the player for as long as the module lives.
 */
let services: BookDetailsServices | null = null;

/** The one set of book-page services; the player reaches the sample and the quality sheet through it. */
export function bookDetailsServices(): BookDetailsServices {
  // Entries written as functions ask the registry at each call, but cubit and activeDownloads stay
  // the instances found when this object was first built.
  if (services) return services;
  const registry = serviceRegistry;
  // A function, so the catalogue services are looked up only when one of the entries below needs
  // them.
  const catalogue = () => registry.get(CatalogueServicesToken);
  const qualities = bookQualityReads(registry);
  // The book-details cubit and the active-downloads cubit are resolved while this object is built,
  // so both must be registered before the first call.
  const created: BookDetailsServices = {
    cubit: registry.get(BookDetailsCubitToken),
    renderFavoriteIcon: (book, size) => <FavoriteIcon book={book} size={size} />,
    activeDownloads: registry.get(ActiveDownloadsCubitToken),
    pauseDownload: (guid) => registry.get(ActiveDownloadsCubitToken).pauseDownload(guid),
    resumeDownload: (guid) => registry.get(ActiveDownloadsCubitToken).resumeDownload(guid),
    downloadBook: (params) => registry.get(ActiveDownloadsCubitToken).downloadBook(params),
    // The logged time runs until the player's promise settles, not just until it is asked. If
    // playBook fails, the log line is skipped and the error reaches the caller.
    playBook: async (request) => {
      const started = Date.now();
      await registry.get(PlayerCubitToken).playBook(request);
      logger.i(`⚡ [playBook] execution time: ${Date.now() - started} ms`);
    },
    playChapter: (book, index) => registry.get(PlayerCubitToken).playChapter(book, index),
    lastStreamedQuality: (guid) => qualities.lastStreamedQuality(guid),
    appropriateQualityTitle: (guid) => qualities.appropriateQualityTitle(guid),
    // A read that rejects counts as true, so the caller still gets an answer instead of an error.
    onlyListingToDownloadedChapters: () => playerSettingReads(registry).onlyListingToDownloadedChapters().catch(() => true),
    audioQualities: () => registry.get(ConfigRepositoryToken).audioQualities,
    rawBook: (guid) => registry.get(LazyBookUseCaseToken).call({ bookGuid: guid, skipChecks: true }),
    getBooksByGuids: (guids) => catalogue().getBooksByGuidsUseCase().call(guids),
    getBooksBySourceId: (guid) => catalogue().getBooksBySourceIdUseCase().call(guid),
    openBookDetailsOrNot: (guid) => registry.get(CompassToken).openBookDetailsOrNot(guid),
    shareBook: (guid) => shareThisBook(runtimeAdapters().share, buildSettings.siteUrl, guid),
    // The fallback label is read from S.current at the call, so it is not frozen at the text in
    // force when the services were built.
    openGoodReads: (link, name) => openGoodRead({ share: runtimeAdapters().share, showInfo }, link, name, S.current.good_reads),
    isInternetConnected: () => appServices().connectivity.isInternetConnected(),
    connectivityFlag: () => appServices().connectivity.isConnectedSync,
    // The order is read, stored and applied under the one key 'author'. These three entries must
    // keep the same key, or a stored order would not be the one read back and used for sorting.
    getSourceBooksOrder: () => catalogue().orders.getOrder().call('author'),
    storeSourceBooksOrder: (order) => catalogue().orders.storeOrder().call({ positionOrder: 'author', orderBooks: order }),
    sortBooks: (books, order, previewOrder) => applyOrder(books, order, 'author', registry.get(SortWorkerToken), { previewOrder }),
    // Null means nothing is loaded: either there is no media item or its id is empty. Index 0 is a
    // real answer, the first chapter, so callers must compare with null rather than test for a
    // falsy value.
    currentChapterIndex: () => {
      const manager = registry.get(AudioPlayerManagerToken);
      return manager.mediaItem.value && manager.mediaItem.value.id !== '' ? manager.currentChapterIndex : null;
    },
    getChapters: (guid) => registry.get(GetBookChapterByBookGuidUseCaseToken).call(guid),
    getDownloadInfo: (guid) => registry.get(GetDownloadInfoUseCaseToken).call(guid),
    // Submitting does not close the dialog here: onSubmit is handed a function that closes it, and
    // decides when to call that.
    showDialogToSubmit: (message, onSubmit) => void showDialogToSubmit(message, (route) => onSubmit(() => route.close())),
  };
  // Stored only once the whole object exists. If a lookup above throws, services stays null and
  // the next call builds again.
  services = created;
  return created;
}

/** The player stops the page's sample before it plays, and asks for a streaming quality through the page's sheet. */
export function configureBookPageForPlayer(): void {
  // Only the two callbacks are handed over here; the cubit and the page services are looked up
  // when the player calls them. This can therefore run before they are registered, and a quality
  // sheet asked for by the player may be what first builds the shared services.
  configurePlayerBookPage({
    pauseSampleAudioBook: (onlyPause) => serviceRegistry.get(BookDetailsCubitToken).pauseSampleAudioBook({ onlyPause }),
    showQualitySheet: (book, quality, options) => showModelSheetToSelectQuality(bookDetailsServices(), quality, book, options),
  });
}

export function BookDetailsProviders({ children }: { readonly children: ReactNode }) {
  // Reads the shared object on the first render and keeps it, so a second mount of this provider
  // gives its pages the same services.
  const [value] = useState(bookDetailsServices);
  return <BookDetailsServicesContext.Provider value={value}>{children}</BookDetailsServicesContext.Provider>;
}

