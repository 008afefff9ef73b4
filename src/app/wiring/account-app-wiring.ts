/** Start-up wiring of the accounts for the running platform. */
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { appServices } from '@/core/services/app-services';
import { HiveBoxesService } from '@/core/storage/boxes/hive-boxes-service';
import { boxStore } from '@/core/storage/boxes/box-store';
import { buildSettings } from '@/core/configs/build-settings';
import type { AccountPlatform } from '../startup/account-platform';
import type { AccountWiring } from '../registry/account-registrations';
import type { FileStore } from '@/platform/files/file-store';
import { runtimeAdapters } from '../startup/runtime-adapters';
import { bookDetailsAppWiring } from './book-details-app-wiring';
import { AppStorageClientToken, UserDataDatabaseToken } from '../registry/user-store-registrations';
import { AudioPlayerManagerToken, PlayerCubitToken } from '../registry/audio-tokens';
import { ArchivedBooksRepositoryToken, ExperienceCubitToken } from '../registry/history-tokens';
import { AppPreferencesToken } from '../registry/tokens';
import { SettingBlocToken } from '../registry/settings-tokens';
import { AccountDataShelf } from './account-data-shelf';
import { reloadListHolders } from './synced-lists';
import { logger } from '@/core/services/logger/logger';
import { sqlRoutinesDao } from '@/feature/routines/data/routines-dao';
import { stopPdfDownloads } from '@/feature/pdf/presentation/pdf-cubit';
import { remindersFollowStoredRoutines } from './routine-reminders-follow';
import { RoutineCubitToken } from '../registry/routine-registrations';

/**
 * The rows that belong to the signed-in account, children before their parents: its synced
 * kinds, its history, the book it played last, its loop parts and its player and feed defaults.
 * Downloads and the archived-books list stay with the device.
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
  'played_books',
  'audio_loops',
  'player_settings',
  'user_settings',
] as const;

/**
 * The device schedules the reminders of the routines the database holds: those of the account
 * leaving go before its rows do, those of the account coming once its rows are back
 * (`remindersFollowStoredRoutines`). A failure is logged; it never holds back the change of account.
 */
async function cancelRoutineReminders(registry: ServiceRegistry): Promise<void> {
  try {
    const notifications = appServices().notifications;
    for (const routine of await sqlRoutinesDao(registry.get(UserDataDatabaseToken)).getAllRoutines()) {
      await notifications.cancelRoutineNotifications(routine.id);
    }
  } catch (e) {
    logger.e(`The routines' reminders could not be brought in line with the account: ${String(e)}`);
  }
}

export function accountAppWiring(
  registry: ServiceRegistry,
  platform: AccountPlatform,
  files: () => FileStore = () => runtimeAdapters().files,
): AccountWiring {
  const db = () => registry.get(UserDataDatabaseToken);
  return {
    auth: platform.auth,
    google: platform.google,
    documents: () => platform.documents,
    siteUrl: buildSettings.siteUrl,
    endAccountWork: async () => {
      // Its queue and the player's progress map hold the leaving account's book, and its beats
      // would save the playing routine into whichever account's rows the database holds then.
      if (registry.isRegistered(AudioPlayerManagerToken)) await registry.get(AudioPlayerManagerToken).stop();
      await cancelRoutineReminders(registry);
    },
    localDataShelf: (setOwner) => new AccountDataShelf({ db, files, preferences: () => registry.get(AppPreferencesToken), tables: ACCOUNT_DATA_TABLES, setOwner }),
    reloadAccountHolders: async () => {
      await remindersFollowStoredRoutines(registry);
      // What the process keeps of the account goes with it.
      if (registry.isRegistered(ArchivedBooksRepositoryToken)) registry.get(ArchivedBooksRepositoryToken).clearCaches();
      if (registry.isRegistered(RoutineCubitToken)) registry.get(RoutineCubitToken).closeOpenRoutine();
      if (registry.isRegistered(ExperienceCubitToken)) await registry.get(ExperienceCubitToken).getDeviceSessions();
      // No view goes on marking the previous account's books.
      await reloadListHolders(registry);
      // The player and feed defaults are the new account's.
      if (registry.isRegistered(SettingBlocToken)) await registry.get(SettingBlocToken).init(() => undefined);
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
    deleteDownloads: async () => {
      // A PDF still downloading has no record yet to find it by.
      await stopPdfDownloads();
      const books = bookDetailsAppWiring(registry, files);
      for (const record of await registry.get(AppStorageClientToken).getAllDownloadedBooksInfo()) {
        if (record.bookGuid) await books.deleteBook(record.bookGuid);
      }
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
