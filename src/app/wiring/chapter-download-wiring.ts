/*
 * Adapts the registry's book lookup, library bloc and active downloads to the interface of the
 * download-chapter dialog. The registry is read inside the returned functions, so each call uses
 * what is registered at that moment.
 */
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { logger } from '@/core/services/logger/logger';
import type { ChapterDownloadServices } from '@/common/widgets/shared-services';
import { LazyBookUseCaseToken } from '../registry/catalogue-tokens';
import { ActiveDownloadsCubitToken, LibraryDownloadsBlocToken } from '../registry/downloads-tokens';

/** What the download-chapter dialog needs: the book, its last quality, chapter sizes and the download itself. */
export function chapterDownloadServices(
  registry: ServiceRegistry,
  lastBookQuality: (bookGuid: string) => Promise<number>,
): ChapterDownloadServices {
  return {
    lazyBook: async (bookGuid) => {
      const book = await registry.get(LazyBookUseCaseToken).call({ bookGuid, skipChecks: false });
      // An unknown book gives undefined, while a book without an old narrator guid gives null in
      // that field.
      return book ? { guid: book.guid, name: book.name, thumbnailUrl: book.thumbnailUrl, oldNarratorGuid: book.oldNarratorGuid ?? null } : undefined;
    },
    getLastBookQuality: lastBookQuality,
    chaptersWithSizes: async (book) => {
      try {
        // The await must stay inside the try: a bare returned promise would carry its rejection
        // past the catch.
        return await registry.get(LibraryDownloadsBlocToken).getChapters(book.guid);
      } catch (e) {
        logger.w(`Chapters of ${book.guid} not read for a chapter download`, e);
        return undefined;
      }
    },
    // Starts the download without waiting for it, so the caller does not learn how it ends. Absent
    // `selectedChapters` become null.
    downloadBook: (params) =>
      void registry.get(ActiveDownloadsCubitToken).downloadBook({
        quality: params.quality,
        selectedChapters: params.selectedChapters ?? null,
        totalNumberOfByteSelected: params.totalNumberOfByteSelected,
        bookName: params.bookName,
        bookGuid: params.bookGuid,
        narratorGuid: params.narratorGuid,
        cover: params.bookThumbnailUrl,
        isLoadedBefore: params.isLoadedBefore,
      }),
  };
}
