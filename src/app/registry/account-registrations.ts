/**
 * Registry entries of the accounts: the account port, the cloud client's account part, the
 * general repository's account duties, the use cases and the account pages' state holders.
 */
import type { AuthPort, GoogleSignInPort, ResetActionSettings } from '@/platform/auth/auth';
import type { CloudDocuments } from '@/platform/documents/documents';
import { type ServiceRegistry } from '@/core/registry/service-registry';
import { AppFirebaseClientImpl } from '@/core/network/app-firebase-client';
import { AccountRemoteDataSource, AccountRepository, type LocalWipe, type LogoutSync } from '@/core/repository/account-repository';
import { RouterEX } from '@/core/router/navigator';
import type { AccountDataShelf } from '../wiring/account-data-shelf';
import { SYNC_DATA_TYPES } from '@/core/storage/sync-data-types';
import { S } from '@/generated/l10n';
import { getDateTimeNow } from '@/common/utils/time-util';
import { showInfo } from '@/common/widgets/dialogs/dialogs';
import { LoginUseCase } from '@/feature/auth/domain/usecases/login-use-case';
import { RegisterUseCase } from '@/feature/auth/domain/usecases/register-use-case';
import { LoginWithGoogleUseCase } from '@/feature/auth/domain/usecases/login-with-google-use-case';
import { ResetPasswordUseCase } from '@/feature/auth/domain/usecases/reset-password-use-case';
import { DeleteUseCase } from '@/feature/auth/domain/usecases/delete-use-case';
import { LogoutUseCase } from '@/feature/auth/domain/usecases/logout-use-case';
import { LoginCubit } from '@/feature/auth/presentation/login-cubit';
import { RegisterCubit } from '@/feature/auth/presentation/register-cubit';
import { ForgetPasswordCubit } from '@/feature/auth/presentation/forget-password-cubit';
import { askToSyncBeforeLogout, confirmDeleteDownloadsBeforeLogout } from '@/feature/auth/presentation/logout-dialogs';
import { AppPreferencesToken, ConfigRepositoryToken, SyncCubitToken } from './tokens';
import { AccountDataChangesToken } from './user-store-tokens';
import { AuthPortToken, AppFirebaseClientToken, AccountRepositoryToken, LoginUseCaseToken, RegisterUseCaseToken, LoginWithGoogleUseCaseToken, ResetPasswordUseCaseToken, DeleteUseCaseToken, LogoutUseCaseToken, LoginCubitToken, RegisterCubitToken, ForgetPasswordCubitToken } from './account-tokens';
// The tokens live apart from the registrations, so what names a token loads none of them.
export { AuthPortToken, AppFirebaseClientToken, AccountRepositoryToken, LoginUseCaseToken, RegisterUseCaseToken, LoginWithGoogleUseCaseToken, ResetPasswordUseCaseToken, DeleteUseCaseToken, LogoutUseCaseToken, LoginCubitToken, RegisterCubitToken, ForgetPasswordCubitToken } from './account-tokens';

/** Preference naming the account whose data the user database holds. */
export const LOCAL_DATA_OWNER_KEY = 'PREFS_KEY_LOCAL_DATA_OWNER';

export interface AccountWiring {
  readonly auth: AuthPort;
  readonly google: GoogleSignInPort | null;
  /** The app's document store ("users" and every other cloud document). */
  readonly documents: () => CloudDocuments;
  /** The application's site, at the front of the reset mail's continue address. */
  readonly siteUrl: string;
  /** Keeps each account's rows of the user database for its next sign-in on this device. */
  readonly localDataShelf: (setOwner: (uid: string) => Promise<void>) => AccountDataShelf;
  /**
   * Ends what the device runs and schedules for the owner's rows before they go: the player, whose
   * beats save the playing routine, and its routines' reminders.
   */
  readonly endAccountWork: () => Promise<void>;
  /** The holders of an account's data in memory, and its reminders, follow the new owner's rows. */
  readonly reloadAccountHolders: () => Promise<void>;
  readonly hasDownloads: () => Promise<boolean>;
  readonly deleteDownloads: () => Promise<void>;
  readonly wipe: LocalWipe;
  /** The sync's part in the logout; until sync is built, the stored dirty flags and no manual sync. */
  readonly sync?: LogoutSync;
}

/** The reset mail's link: the site's verify page with the typed address as a query value. */
export function resetActionSettings(siteUrl: string, email: string): ResetActionSettings {
  return {
    continueUrl: `${siteUrl}/resetPassword/verify?email=${encodeURIComponent(email)}`,
    handleCodeInApp: true,
    androidInstallApp: true,
    androidMinimumVersion: '21',
  };
}

export function registerAccounts(registry: ServiceRegistry, wiring: () => AccountWiring): void {
  registry.registerLazySingleton(AuthPortToken, () => wiring().auth);

  registry.registerLazySingleton(AppFirebaseClientToken, () => {
    const w = wiring();
    return new AppFirebaseClientImpl({
      documents: w.documents(),
      currentUid: () => w.auth.currentUser()?.uid ?? null,
      chunkSizes: () => {
        const config = registry.get(ConfigRepositoryToken);
        return {
          progress: config.bookProgress.playbackFirebaseLimitDocsSize,
          bookmarks: config.bookmarksSettings.bookmarkFirebaseLimitDocsSize,
        };
      },
      auth: w.auth,
      google: w.google,
      now: () => getDateTimeNow(),
      resetSettings: (email) => resetActionSettings(w.siteUrl, email),
      messages: () => S.current,
    });
  });

  registry.registerLazySingleton(AccountRepositoryToken, () => {
    const w = wiring();
    const preferences = registry.get(AppPreferencesToken);
    const endRuns = async () => {
      if (registry.isRegistered(SyncCubitToken)) await registry.get(SyncCubitToken).endAccountRuns();
    };
    const sync: LogoutSync = w.sync ?? {
      isLocalDataChanged: async () => SYNC_DATA_TYPES.some((kind) => preferences.isSyncDirty(kind)),
      // A failed run of a kind with local changes stops the logout.
      manualSync: () => registry.get(SyncCubitToken).syncBeforeLogout(),
      endRuns,
    };
    const setOwner = (uid: string) => preferences._setStringPreference(LOCAL_DATA_OWNER_KEY, uid);
    const shelf = w.localDataShelf(setOwner);
    return new AccountRepository({
      remote: new AccountRemoteDataSource(registry.get(AppFirebaseClientToken)),
      preferences,
      currentUid: () => w.auth.currentUser()?.uid ?? null,
      hasNavigator: () => RouterEX.context !== null,
      forceSyncWhenLogout: () => registry.get(ConfigRepositoryToken).killSwitch.forceSyncDataWhenLogout,
      sync,
      dialogs: { askToSyncFirst: askToSyncBeforeLogout, confirmDeleteDownloads: confirmDeleteDownloadsBeforeLogout },
      hasDownloads: w.hasDownloads,
      deleteDownloads: w.deleteDownloads,
      wipe: w.wipe,
      accountChanges: registry.get(AccountDataChangesToken),
      dataOwner: {
        owner: () => preferences._getStringPreference(LOCAL_DATA_OWNER_KEY, '') || null,
        setOwner,
        handOverPending: () => shelf.pending(),
        handOver: async (previous, next) => {
          // No run of the previous account writes once its rows are gone.
          await endRuns();
          await w.endAccountWork();
          try {
            await shelf.handOver(previous, next);
          } finally {
            // Whichever account's rows the database holds now, what shows and rings is theirs.
            await w.reloadAccountHolders();
          }
          // The sync state holder's flags follow the stored ones (the bar's unsynced-changes dot).
          if (registry.isRegistered(SyncCubitToken)) await registry.get(SyncCubitToken).init();
        },
      },
    });
  });

  const repository = () => registry.get(AccountRepositoryToken);
  registry.registerFactory(LoginUseCaseToken, () => new LoginUseCase(repository()));
  registry.registerFactory(RegisterUseCaseToken, () => new RegisterUseCase(repository()));
  registry.registerFactory(LoginWithGoogleUseCaseToken, () => new LoginWithGoogleUseCase(repository()));
  registry.registerFactory(ResetPasswordUseCaseToken, () => new ResetPasswordUseCase(repository()));
  registry.registerFactory(DeleteUseCaseToken, () => new DeleteUseCase(repository()));
  registry.registerFactory(LogoutUseCaseToken, () => new LogoutUseCase(repository()));

  registry.registerFactory(LoginCubitToken, () =>
    new LoginCubit({
      login: registry.get(LoginUseCaseToken),
      loginWithGoogle: registry.get(LoginWithGoogleUseCaseToken),
      delete: registry.get(DeleteUseCaseToken),
      showInfo: (message, detail) => void showInfo(message, detail),
    }),
  );
  registry.registerFactory(RegisterCubitToken, () =>
    new RegisterCubit({ register: registry.get(RegisterUseCaseToken), loginWithGoogle: registry.get(LoginWithGoogleUseCaseToken) }),
  );
  registry.registerFactory(ForgetPasswordCubitToken, () => new ForgetPasswordCubit({ resetPassword: registry.get(ResetPasswordUseCaseToken) }));
}
