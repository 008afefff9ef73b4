/** The book page's platform side: deleting a downloaded book and releasing it from the player. */
import { isLeft } from '@/core/either';
import { logger } from '@/core/services/logger/logger';
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { deleteBook } from '@/feature/downloads/data/book-files';
import { downloadedChapters } from '@/feature/downloads/domain/book-download-info';
import { runtimeAdapters } from '../startup/runtime-adapters';
import { AppStorageClientToken } from '../registry/user-store-registrations';
import { DeleteStoredDownloadInfoUseCaseToken, GetDownloadInfoUseCaseToken } from '../registry/downloads-registrations';
import { AudioPlayerManagerToken, PlayerCubitToken } from '../registry/audio-registrations';
import type { BookDetailsWiring } from '../registry/book-details-registrations';

export function bookDetailsAppWiring(registry: ServiceRegistry): BookDetailsWiring {
  return {
    deleteBook: (guid) =>
      deleteBook(guid, {
        files: runtimeAdapters().files,
        getDownloadInfo: async (g) => {
          const info = await registry.get(GetDownloadInfoUseCaseToken).call(g);
          return info ? { folderName: info.folderName, chapterFileNames: downloadedChapters(info).map((c) => c.fileName) } : null;
        },
        playedBookGuid: async () => (await registry.get(AppStorageClientToken).getLastPlayedBook()) || null,
        releasePlayedBook: async () => {
          await registry.get(AudioPlayerManagerToken).pause();
          registry.get(PlayerCubitToken).hideTheAudioBar();
          await registry.get(AppStorageClientToken).deleteLastPlayedBookAllInfo();
        },
        deleteStoredDownloadInfo: async (g) => {
          const result = await registry.get(DeleteStoredDownloadInfoUseCaseToken).call({ bookGuid: g });
          if (isLeft(result)) logger.w(`Download record of ${g} not deleted: ${result.value.message}`);
        },
      }).catch((e: unknown) => logger.e(`Failed to delete the downloads of ${guid}`, e)),
  };
}
