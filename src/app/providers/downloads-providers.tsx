import { useState, type ReactNode } from 'react';
import { isLeft, isRight } from '@/core/either';
import { logger } from '@/core/services/logger/logger';
import { serviceRegistry } from '@/core/registry/service-registry';
import { appropriateQualityTitle } from '@/feature/books/domain/book-helpers';
import { deleteBook } from '@/feature/downloads/data/book-files';
import { downloadedChapters } from '@/feature/downloads/domain/book-download-info';
import { DownloadsServicesContext, type DownloadsServices } from '@/feature/downloads/presentation/downloads-services';
import { CompassToken } from '../registry/tokens';
import { runtimeAdapters } from '../startup/runtime-adapters';
import { AppStorageClientToken } from '../registry/user-store-registrations';
import {
  ActiveDownloadsCubitToken,
  DeleteBookPdfUseCaseToken,
  DeleteDownloadedChapterToken,
  DeleteStoredDownloadInfoUseCaseToken,
  GetDownloadInfoUseCaseToken,
  LibraryDownloadsBlocToken,
} from '../registry/downloads-registrations';

function downloadsServices(): DownloadsServices {
  const registry = serviceRegistry;
  return {
    activeDownloads: registry.get(ActiveDownloadsCubitToken),
    getDownloadInfo: (guid) => registry.get(GetDownloadInfoUseCaseToken).call(guid),
    deleteChapter: async (bookGuid, number) => isRight(await registry.get(DeleteDownloadedChapterToken).call({ bookGuid, number })),
    deletePdf: async (guid) => isRight(await registry.get(DeleteBookPdfUseCaseToken).call(guid)),
    deleteBook: (guid) =>
      deleteBook(guid, {
        files: runtimeAdapters().files,
        getDownloadInfo: async (g) => {
          const info = await registry.get(GetDownloadInfoUseCaseToken).call(g);
          return info ? { folderName: info.folderName, chapterFileNames: downloadedChapters(info).map((c) => c.fileName) } : null;
        },
        playedBookGuid: async () => (await registry.get(AppStorageClientToken).getLastPlayedBook()) || null,
        // The player releases the book once the audio engine is part of the build.
        releasePlayedBook: async () => undefined,
        deleteStoredDownloadInfo: async (g) => {
          const result = await registry.get(DeleteStoredDownloadInfoUseCaseToken).call({ bookGuid: g });
          if (isLeft(result)) logger.w(`Download record of ${g} not deleted: ${result.value.message}`);
        },
      }).catch((e: unknown) => logger.e(`Failed to delete the downloads of ${guid}`, e)),
    reloadLibraryDownloads: () => void registry.get(LibraryDownloadsBlocToken).loadDownloadsBooks(),
    playBook: () => logger.w('Playing a downloaded book needs the audio engine'),
    // The book page reads "book_guid"; the guarded opening also refreshes a catalogue that lacks the book.
    openBookDetails: (guid) => void registry.get(CompassToken).openBookDetailsOrNot(guid),
    qualityTitle: appropriateQualityTitle,
  };
}

/** Gives the download pages their services. */
export function DownloadsProviders({ children }: { readonly children: ReactNode }) {
  const [services] = useState(downloadsServices);
  return <DownloadsServicesContext.Provider value={services}>{children}</DownloadsServicesContext.Provider>;
}
