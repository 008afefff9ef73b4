/** The download pages' services over the app's registrations. */
import { isRight } from '@/core/either';
import { logger } from '@/core/services/logger/logger';
import type { ServiceRegistry } from '@/core/registry/service-registry';
import type { FileStore } from '@/platform/files/file-store';
import { appropriateQualityTitle } from '@/feature/books/domain/book-helpers';
import type { DownloadsServices } from '@/feature/downloads/presentation/downloads-services';
import { CompassToken } from '../registry/tokens';
import { PlayerCubitToken } from '../registry/audio-tokens';
import {
  ActiveDownloadsCubitToken,
  DeleteBookPdfUseCaseToken,
  DeleteDownloadedChapterToken,
  GetDownloadInfoUseCaseToken,
  LibraryDownloadsBlocToken,
} from '../registry/downloads-tokens';
import { BookDetailsCubitToken } from '../registry/book-details-tokens';
import { bookDetailsAppWiring } from './book-details-app-wiring';

/** The app-wide book state (the book page's, the player's options) follows a deletion made here. */
async function refreshSharedBookState(registry: ServiceRegistry, bookGuid: string): Promise<void> {
  const book = registry.get(BookDetailsCubitToken);
  if (book.state.downloadInfo?.bookGuid === bookGuid) await book.refreshDownloadInfo(bookGuid);
}

export function downloadsServices(registry: ServiceRegistry, files?: () => FileStore): DownloadsServices {
  return {
    activeDownloads: registry.get(ActiveDownloadsCubitToken),
    getDownloadInfo: (guid) => registry.get(GetDownloadInfoUseCaseToken).call(guid),
    deleteChapter: async (bookGuid, number) => {
      const deleted = isRight(await registry.get(DeleteDownloadedChapterToken).call({ bookGuid, number }));
      if (deleted) await refreshSharedBookState(registry, bookGuid);
      return deleted;
    },
    deletePdf: async (guid) => {
      const deleted = isRight(await registry.get(DeleteBookPdfUseCaseToken).call(guid));
      if (deleted) await refreshSharedBookState(registry, guid);
      return deleted;
    },
    // Same deletion as the book page's: the player lets go of the book when it holds it.
    deleteBook: (guid) => bookDetailsAppWiring(registry, files).deleteBook(guid),
    reloadLibraryDownloads: () => void registry.get(LibraryDownloadsBlocToken).loadDownloadsBooks(),
    playBook: (guid) =>
      void registry
        .get(PlayerCubitToken)
        .playBook({ bookGuid: guid, openPlayer: true, autoPlay: true })
        .catch((e: unknown) => logger.e(`Failed to play ${guid}`, e)),
    // The book page reads "book_guid"; the guarded opening also refreshes a catalogue that lacks the book.
    openBookDetails: (guid) => void registry.get(CompassToken).openBookDetailsOrNot(guid),
    qualityTitle: appropriateQualityTitle,
  };
}
