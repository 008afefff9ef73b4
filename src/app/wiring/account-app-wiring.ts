/** Start-up wiring of the accounts for the running platform. */
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { appServices } from '@/core/services/app-services';
import { HiveBoxesService } from '@/core/storage/boxes/hive-boxes-service';
import { boxStore } from '@/core/storage/boxes/box-store';
import { buildSettings } from '@/core/configs/build-settings';
import type { AccountPlatform } from '../startup/account-platform';
import type { AccountWiring } from '../registry/account-registrations';
import { CatalogueServicesToken } from '../registry/catalogue-tokens';
import { UserDataDatabaseToken } from '../registry/user-store-registrations';
import { AudioPlayerManagerToken, PlayerCubitToken } from '../registry/audio-tokens';
import { ArchivedBooksRepositoryToken, ExperienceCubitToken } from '../registry/history-tokens';

/**
 * The rows that belong to the signed-in account: its synced kinds and its history, children
 * before their parents. Settings, downloads and the archived-books list stay with the device.
 */
export const ACCOUNT_DATA_TABLES = [
  'bookmark_tags',
  'bookmarks',
  'tags',
  'favorite_books',
  'completed_books',
  'book_progress',
  'history_books',
  'routine_entries',
  'routine_reminders',
  'routine_activity',
  'routines',
  'playlist_books',
  'playlists',
  'pdf_progress',
  'device_listen_times',
  'device_sessions',
  'disguised',
] as const;

export function accountAppWiring(registry: ServiceRegistry, platform: AccountPlatform): AccountWiring {
  const db = () => registry.get(UserDataDatabaseToken);
  return {
    auth: platform.auth,
    google: platform.google,
    userDocuments: () => platform.documents ?? registry.get(CatalogueServicesToken).wiring.documents,
    siteUrl: buildSettings.siteUrl,
    clearUserData: async () => {
      await db().transaction(async (tx) => {
        for (const table of ACCOUNT_DATA_TABLES) await tx.run(`DELETE FROM ${table}`);
      });
      // What the process keeps of the account goes with it.
      if (registry.isRegistered(ArchivedBooksRepositoryToken)) registry.get(ArchivedBooksRepositoryToken).clearCaches();
      if (registry.isRegistered(ExperienceCubitToken)) await registry.get(ExperienceCubitToken).getDeviceSessions();
    },
    hasDownloads: async () => {
      const rows = await db().all(
        `SELECT 1 FROM downloaded_books b
         WHERE b.pdf_file_size IS NOT NULL
            OR EXISTS (SELECT 1 FROM downloaded_chapters c WHERE c.book_guid = b.book_guid AND c.is_finished_downloading = 1)
         LIMIT 1`,
      );
      return rows.length > 0;
    },
    wipe: {
      hideAudioBar: () => {
        if (registry.isRegistered(PlayerCubitToken)) registry.get(PlayerCubitToken).hideTheAudioBar();
      },
      pauseAudio: async () => {
        if (registry.isRegistered(AudioPlayerManagerToken)) await registry.get(AudioPlayerManagerToken).pause();
      },
      deleteOpenBoxes: () => boxStore.deleteFromDisk(),
      forgetBoxService: () => HiveBoxesService.forgetInstance(),
      deleteAudioNotification: () => appServices().notifications.deleteAudioNotification(),
    },
  };
}
