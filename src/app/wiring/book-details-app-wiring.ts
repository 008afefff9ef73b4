/** The book page's platform side: deleting a downloaded book and releasing it from the player. */
import { isLeft } from '@/core/either';
import { appServices } from '@/core/services/app-services';
import type { ServiceRegistry } from '@/core/registry/service-registry';
import type { FileStore } from '@/platform/files/file-store';
import { bookPdfFile, deleteBook } from '@/feature/downloads/data/book-files';
import { stopPdfDownloads } from '@/feature/pdf/presentation/pdf-cubit';
import { runtimeAdapters } from '../startup/runtime-adapters';
import { AppStorageClientToken } from '../registry/user-store-registrations';
import { ActiveDownloadsCubitToken, DeleteStoredDownloadInfoUseCaseToken, GetDownloadInfoUseCaseToken } from '../registry/downloads-tokens';
import { AudioPlayerManagerToken, PlayerCubitToken } from '../registry/audio-tokens';
import type { BookDetailsWiring } from '../registry/book-details-registrations';

/** Removes the playback notification channel, pauses the engine, hides the mini player and forgets the last played book. */
export async function releasePlayedBook(registry: ServiceRegistry): Promise<void> {
  await appServices().notifications.deleteAudioNotification();
  await registry.get(AudioPlayerManagerToken).pause();
  registry.get(PlayerCubitToken).hideTheAudioBar();
  await registry.get(AppStorageClientToken).deleteLastPlayedBookAllInfo();
}

export function bookDetailsAppWiring(registry: ServiceRegistry, files: () => FileStore = () => runtimeAdapters().files): BookDetailsWiring {
  return {
    // Every deletion of a book's downloads (the downloads tab, the book's downloads page, sign-out)
    // ends its running downloads first, the PDF's too: they would store the record of deleted files again.
    deleteBook: async (guid) => {
      if (registry.isRegistered(ActiveDownloadsCubitToken)) await registry.get(ActiveDownloadsCubitToken).cancelDownload(guid);
      await stopPdfDownloads(bookPdfFile(guid).path);
      await deleteBook(guid, {
        files: files(),
        getDownloadInfo: async (g) => {
          const info = await registry.get(GetDownloadInfoUseCaseToken).call(g);
          // Every chapter of the record, the partly downloaded ones too: their files are the book's as well.
          return info ? { folderName: info.folderName, chapterFileNames: info.chaptersInfo.map((c) => c.fileName).filter((name) => name !== '') } : null;
        },
        playedBookGuid: async () => (await registry.get(AppStorageClientToken).getLastPlayedBook()) || null,
        releasePlayedBook: () => releasePlayedBook(registry),
        deleteStoredDownloadInfo: async (g) => {
          const result = await registry.get(DeleteStoredDownloadInfoUseCaseToken).call({ bookGuid: g });
          if (isLeft(result)) throw new Error(`Download record of ${g} not deleted: ${result.value.message}`);
        },
      });
    },
  };
}
