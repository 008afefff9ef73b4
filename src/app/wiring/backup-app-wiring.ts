/** The backup file's repository, use cases and state holder, and the settings page's backup and sync sections. */
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { logger } from '@/core/services/logger/logger';
import { appServices } from '@/core/services/app-services';
import { buildSettings } from '@/core/configs/build-settings';
import { LazyUserDataConnection, USER_DATABASE_FILE, USER_DATABASE_ROLLBACK_FILE, UserDataDatabase } from '@/core/storage/user/user-data-database';
import { pushNamed } from '@/core/router/navigator';
import { userEmail, userId } from '@/common/utils/user-helpers';
import { showToast } from '@/common/utils/toasts';
import { BackupRepositoryImpl } from '@/feature/settings/data/backup-repository-impl';
import { ExportBackupUseCase, RestoreFromDecryptedUseCase, ValidateBackupUseCase } from '@/feature/settings/domain/backup/backup-repository';
import { BackupCubit } from '@/feature/settings/presentation/backup-cubit';
import { configureBackup } from '@/feature/settings/presentation/backup-services';
import { confirmBackupImport } from '@/feature/settings/presentation/import-confirmation';
import type { FileStore } from '@/platform/files/file-store';
import type { SqlDriver } from '@/platform/sql/sql-port';
import { ConfigRepositoryToken, SharePortToken, SyncCubitToken } from '../registry/tokens';
import { AppFirebaseClientToken } from '../registry/account-registrations';
import { AppStorageClientToken, UserDataDatabaseToken } from '../registry/user-store-registrations';
import {
  BackupCubitToken,
  BackupRepositoryToken,
  ExportBackupUseCaseToken,
  RestoreFromDecryptedUseCaseToken,
  ValidateBackupUseCaseToken,
} from '../registry/backup-tokens';
import { userTables } from './user-tables';
import { readSyncedData } from './backup-synced-reads';
import { forgetSyncedTagIds } from '../registry/sync-registrations';

export interface BackupWiringOptions {
  readonly driver: SqlDriver;
  readonly files: FileStore;
  readonly recordError: (e: unknown) => void;
  /** Starts the application afresh (a new page load). */
  readonly restart: () => void;
}

/**
 * Only registers factories and hands closures to the settings page; no repository, use case or
 * cubit is built by the registrations themselves. The tokens used inside the closures are looked
 * up when those run, so they need to be registered by then, not before this call.
 */
export function wireBackup(registry: ServiceRegistry, options: BackupWiringOptions): void {
  const { driver, files } = options;
  registry.registerFactory(
    BackupRepositoryToken,
    () =>
      new BackupRepositoryImpl({
        database: {
          driver,
          file: USER_DATABASE_FILE,
          rollbackFile: USER_DATABASE_ROLLBACK_FILE,
          schemaVersion: UserDataDatabase.schemaVersion,
          // The file name is a parameter, so the same tables can be opened on a file other than
          // the one in use. Each call gets a connection and a database object of its own, apart
          // from the instance in the registry.
          open: (file) => new UserDataDatabase(new LazyUserDataConnection(driver, files, userTables, file)),
          readSyncedData,
          // Looked up at each call instead of being captured when the repository is built.
          current: () => registry.get(UserDataDatabaseToken),
          // Every holder keeps the one instance, which opens the file now in place.
          async reopen() {
            // The order matters: the tag ids are forgotten only once the database has reopened,
            // and a failed reopening rejects before they are touched.
            await registry.get(UserDataDatabaseToken).reopen();
            // The file's tags were numbered where it was made.
            await forgetSyncedTagIds(registry);
          },
        },
        files,
        keys: {
          get: () => registry.get(AppFirebaseClientToken).getBackupKey(),
          ensure: (candidate) => registry.get(AppFirebaseClientToken).ensureBackupKey(candidate),
        },
        isOnline: () => appServices().connectivity.isInternetConnected(),
        userId,
        userEmail,
        versionName: buildSettings.versionName,
        buildNumber: buildSettings.buildNumber,
      }),
  );
  registry.registerFactory(ExportBackupUseCaseToken, () => new ExportBackupUseCase(registry.get(BackupRepositoryToken)));
  registry.registerFactory(ValidateBackupUseCaseToken, () => new ValidateBackupUseCase(registry.get(BackupRepositoryToken)));
  registry.registerFactory(RestoreFromDecryptedUseCaseToken, () => new RestoreFromDecryptedUseCase(registry.get(BackupRepositoryToken)));

  // The repository and the use cases are resolved as the cubit is built, while sync and share are
  // functions that look their token up at each use. Creating the cubit therefore does not need
  // those two yet.
  registry.registerFactory(BackupCubitToken, () => {
    const repository = registry.get(BackupRepositoryToken);
    const sync = () => registry.get(SyncCubitToken);
    const share = () => registry.get(SharePortToken);
    return new BackupCubit({
      exportBackup: registry.get(ExportBackupUseCaseToken),
      validateBackup: registry.get(ValidateBackupUseCaseToken),
      restore: registry.get(RestoreFromDecryptedUseCaseToken),
      discard: (backup) => repository.discard(backup),
      readTemporary: (path) => files.readBytes('temporary', path),
      copyToTemporary: async (path, pieces) => {
        // A file opened for writing keeps its bytes: none of another file may stay behind the copy.
        await files.delete('temporary', path);
        const file = await files.openForWriting('temporary', path);
        try {
          // Tracks the offset of the next write, since writeAt takes an explicit position: pieces
          // of 4, 4 and 2 bytes land at 0, 4 and 8. Each write is awaited before the next piece is
          // requested, which keeps the pieces in order and avoids collecting the whole file here.
          let at = 0;
          for await (const piece of pieces) {
            await file.writeAt(at, piece);
            at += piece.byteLength;
          }
        } finally {
          // Closes the file also when the source or a write fails. The error still reaches the
          // caller, and the part already written stays in the temporary folder until
          // deleteTemporary or another copy to the same path removes it.
          await file.close();
        }
      },
      deleteTemporary: (path) => files.delete('temporary', path),
      saveFile: async (name, bytes) => {
        try {
          // The await is needed inside the try: returning the bare promise would let a rejection
          // bypass the catch below.
          return await share().saveFile({ name, bytes, mimeType: 'application/octet-stream' });
        } catch (error) {
          // AbortError is the name web platform dialogs use when the user dismisses them. It
          // counts as "not saved" and gives false; every other error is passed on to the caller.
          if (error instanceof Error && error.name === 'AbortError') return false;
          throw error;
        }
      },
      pickFile: () => share().pickFile(),
      confirmImport: confirmBackupImport,
      openImportPage: (path) => pushNamed('import-progress', { extra: path }),
      showToast: (text) => void showToast(text),
      syncAllData: () => sync().syncAllData({ force: true, explicit: true }),
      isSyncApplicable: (kind) => sync().isApplicable(kind),
      markTypeAsDirty: (kind) => sync().markTypeAsDirty(kind, true),
    });
  });

  // The settings page gets functions rather than objects, so opening it resolves only what it
  // actually calls, and each call asks the registry again.
  configureBackup({
    createBackupCubit: () => registry.get(BackupCubitToken),
    canDoManualSync: () => registry.get(AppStorageClientToken).isManualSyncAllowed(),
    syncIntervalMinutes: (kind) => registry.get(ConfigRepositoryToken).syncTimes.getRequiredWaitTimeByEnum(kind),
    manualSync: () => registry.get(SyncCubitToken).manualSync(),
    // Logged first, because the restart is a new page load and nothing after it can be relied on
    // to run.
    restartApp: () => {
      logger.i('Restarting after a backup import');
      options.restart();
    },
    recordError: options.recordError,
  });
}
