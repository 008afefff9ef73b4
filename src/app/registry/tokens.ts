// Registry tokens of the types the registrations list names. Owners of other types add
// theirs beside their own interfaces or here, by the registered type's name.
import type { HttpClient } from '@/core/network/fetch-http-client';
import type { HttpClientSettings } from '@/core/network/http-client';
import type { AppPreferences } from '@/core/storage/preferences/app-preferences';
import type { PreferencesStore } from '@/platform/preferences/preferences-store';
import type { ConfigRepository } from '@/core/services/remote-config/config-repository';
import type { ApiFunctionsClient } from '@/core/network/api-functions-client';
import type { ThemeModeManger } from '@/core/theme/theme-mode-manager';
import type { AppCubit } from '@/feature/app/app-cubit';
import type { SplashCubit } from '@/feature/splash/splash-cubit';
import type { SortWorker } from '@/platform/workers/workers';
import type { AppPort } from '@/platform/app/app';
import type { SharePort } from '@/platform/share/share';
import type { Compass } from '@/core/router/compass';
import type { SyncCubit } from '@/common/sync/sync-cubit';
import { token } from '@/core/registry/service-registry';

export const PreferencesStoreToken = token<PreferencesStore>('SharedPreferences');
export const AppPreferencesToken = token<AppPreferences>('AppPreferences');
export const ConfigRepositoryToken = token<ConfigRepository>('ConfigRepository');
export const HttpClientToken = token<HttpClient>('Dio');
/** The settings every client of the app is built over; a use that needs the remote "base_url" builds its own. */
export const HttpClientSettingsToken = token<HttpClientSettings>('HttpClientSettings');
export const ApiFunctionsClientToken = token<ApiFunctionsClient>('ApiFunctionsClient');
/** A client type without operations or state of its own. */
export const ApiDatabaseClientToken = token<object>('ApiDatabaseClient');
export const ThemeModeMangerToken = token<ThemeModeManger>('ThemeModeManger');
export const AppCubitToken = token<AppCubit>('AppCubit');
export const SplashCubitToken = token<SplashCubit>('SplashCubit');
export const SortWorkerToken = token<SortWorker>('SortWorker');
export const AppPortToken = token<AppPort>('AppPort');
export const SharePortToken = token<SharePort>('SharePort');
export const CompassToken = token<Compass>('Compass');

/** The general repository's read of the shared cloud settings document (user data store). */
export interface GetFirestoreRemoteConfigsUseCase {
  call(): ReturnType<import('@/feature/app/app-cubit').AppCubitDependencies['getFirestoreRemoteConfigs']>;
}
export const GetFirestoreRemoteConfigsUseCaseToken = token<GetFirestoreRemoteConfigsUseCase>('GetFirestoreRemoteConfigsUseCase');
export const SyncCubitToken = token<SyncCubit>('SyncCubit');
