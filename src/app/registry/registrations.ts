// The one list of service-registry registrations, in the order of the fill. Each feature adds
// its own registrations here when it lands.
import { AppPreferences } from '@/core/storage/preferences/app-preferences';
import { appServices } from '@/core/services/app-services';
import { FirebaseConfigRepository } from '@/core/services/remote-config/config-repository';
import type { RemoteConfigPort } from '@/platform/remote-config/remote-config';
import type { PreferencesStore } from '@/platform/preferences/preferences-store';
import type { SortWorker } from '@/platform/workers/workers';
import type { AppPort } from '@/platform/app/app';
import type { SharePort } from '@/platform/share/share';
import { getDio, type AppVersionInfo } from '@/core/network/http-client';
import { ApiFunctionsClientImpl, type IdentityUser } from '@/core/network/api-functions-client';
import { ThemeModeManger } from '@/core/theme/theme-mode-manager';
import { AppCubit } from '@/feature/app/app-cubit';
import { SplashCubit } from '@/feature/splash/splash-cubit';
import { registerCatalogue } from './catalogue-registrations';
import { registerOrders } from './order-registrations';
import { registerRoutines } from './routine-registrations';
import { appCatalogueWiring } from '../wiring/catalogue-app-wiring';
import { registerUserStore } from './user-store-registrations';
import { userStoreAppWiring } from '../wiring/user-store-app-wiring';
import { registerAccounts } from './account-registrations';
import { registerSync } from './sync-registrations';
import { registerBookDetails } from './book-details-registrations';
import { bookDetailsAppWiring } from '../wiring/book-details-app-wiring';
import { signedInRule } from '../startup/signed-in';
import { accountAppWiring } from '../wiring/account-app-wiring';
import type { AccountPlatform } from '../startup/account-platform';
import { registerDownloads } from './downloads-registrations';
import { registerBookmarks } from './bookmarks-registrations';
import { downloadsAppWiring } from '../wiring/downloads-app-wiring';
import { registerDonation, registerHome } from './home-registrations';
import { registerHistory } from './history-registrations';
import { SyncArchivedBooksUseCaseToken } from './history-tokens';
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { Compass } from '@/core/router/compass';
import { dismissDialog, showInfo } from '@/common/widgets/dialogs/dialogs';
import { BooksRepositoryToken, LazyBookUseCaseToken } from './catalogue-tokens';
import {
  ApiDatabaseClientToken,
  ApiFunctionsClientToken,
  AppCubitToken,
  AppPortToken,
  AppPreferencesToken,
  CompassToken,
  ConfigRepositoryToken,
  GetFirestoreRemoteConfigsUseCaseToken,
  HttpClientSettingsToken,
  HttpClientToken,
  PreferencesStoreToken,
  SharePortToken,
  SortWorkerToken,
  SplashCubitToken,
  ThemeModeMangerToken,
} from './tokens';

/** The platform adapters the start-up wiring chose for this runtime. */
export interface PlatformAdapters {
  readonly preferencesStore: PreferencesStore;
  readonly remoteConfig: RemoteConfigPort;
  readonly appPort: AppPort;
  readonly share: SharePort;
  readonly sortWorker: SortWorker;
  readonly appVersion: () => AppVersionInfo;
  /** The signed-in cloud account, or none. */
  readonly currentUser: () => IdentityUser | null;
  /** The account service, the Google chooser and the "users" documents. */
  readonly account: AccountPlatform;
  readonly localMode: boolean;
}

/**
 * The fill. Where it differs from a registration per type, on purpose:
 * - State holders that could be built during the fill (the settings, book-page, player and
 *   listening-records holders) are lazy: built at their first lookup, so the fill builds nothing
 *   the first frame does not need. Those the main page's start-up needs fail it as an eager one
 *   would, with the retry view (`main-page-startup.ts`).
 * - The catalogue's database, data-access objects and repository are built over the catalogue
 *   scope (`registerCatalogue`): the registrations look up its current set, which a catalogue
 *   replacement swaps whole, rather than being removed and made again.
 * - A page's own state holder (search, categories, book series, sign-in forms and the like) is
 *   made and ended by that page (`useOwnedHolder`), not registered as a factory.
 * - The legacy migration's services are built per run of the splash page (`legacy-migration-wiring.ts`).
 * - Many use cases are methods of their store or repository, which is looked up instead.
 */
export async function initRegistry(registry: ServiceRegistry, platform: PlatformAdapters): Promise<ServiceRegistry> {
  // Pre-resolved asynchronous instances, each awaited before the next. The typed preferences
  // read the whole store once, so they resolve together with it.
  const store = await registry.registerPreResolved(PreferencesStoreToken, async () => platform.preferencesStore);
  await registry.registerPreResolved(AppPreferencesToken, () =>
    AppPreferences.load(store, { appVersion: () => platform.appVersion().versionName }),
  );
  const config = await registry.registerPreResolved(ConfigRepositoryToken, async () => new FirebaseConfigRepository(platform.remoteConfig));
  const httpSettings = registry.registerSingleton(HttpClientSettingsToken, () => ({ baseUrl: () => config.urls.baseUrl, appVersion: platform.appVersion }));
  await registry.registerPreResolved(HttpClientToken, () => getDio(httpSettings));

  registry.registerSingleton(ThemeModeMangerToken, () => new ThemeModeManger(() => registry.get(AppPreferencesToken)));
  registry.registerSingleton(AppPortToken, () => platform.appPort);
  registry.registerSingleton(SharePortToken, () => platform.share);
  registry.registerSingleton(SortWorkerToken, () => platform.sortWorker);

  registry.registerLazySingleton(ApiFunctionsClientToken, () =>
    new ApiFunctionsClientImpl({
      ...httpSettings,
      currentUser: platform.currentUser,
      urls: () => config.urls,
      allowLoopbackHttp: platform.localMode,
    }),
  );
  registry.registerLazySingleton(ApiDatabaseClientToken, () => Object.freeze({}));

  registry.registerSingleton(AppCubitToken, () => {
    const preferences = registry.get(AppPreferencesToken);
    return new AppCubit({
      getFirestoreRemoteConfigs: () => registry.get(GetFirestoreRemoteConfigsUseCaseToken).call(),
      simCountryCode: () => appServices().device.simCountryCode(),
      getBool: (key) => preferences._getBoolPreference(key),
      setBool: (key, value) => preferences._setBoolPreference(key, value),
    });
  });

  registerOrders(registry);
  registerRoutines(registry);
  // A fresh one for each splash page.
  registry.registerFactory(SplashCubitToken, () => {
    const app = registry.get(AppCubitToken);
    return new SplashCubit({
      getFirestoreConfigs: () => app.getFirestoreConfigs(),
      archivedBooksUpdatedAt: () => app.state.firestoreRemoteConfig?.booksStatusUpdatedAt ?? null,
      syncArchivedBooks: (remoteUpdatedAt) => registry.get(SyncArchivedBooksUseCaseToken).call({ remoteUpdatedAt }),
    });
  });

  registerCatalogue(registry, () => appCatalogueWiring(registry, platform.account.documents, httpSettings));
  registerUserStore(registry, () => userStoreAppWiring(registry));
  registerAccounts(registry, () => accountAppWiring(registry, platform.account));
  registerSync(registry);
  registerDownloads(registry, downloadsAppWiring, signedInRule(platform.currentUser, () => registry.get(AppPreferencesToken).isUserLoggedIn()));
  registerBookDetails(registry, () => bookDetailsAppWiring(registry));
  registerBookmarks(registry);
  registerHome(registry);
  registerDonation(registry);
  registerHistory(registry);

  registry.registerLazySingleton(CompassToken, () =>
    new Compass({
      lookUpBook: async (guid) => (await registry.get(LazyBookUseCaseToken).call({ bookGuid: guid, skipChecks: false })) ?? null,
      refreshCatalogue: () => registry.get(BooksRepositoryToken).pullServerDB(),
      showInfo,
      dismissDialog,
    }),
  );
  return registry;
}

/** Fills the registry; the audio engine's named players join first once it is in the build. */
export async function configureDependencies(registry: ServiceRegistry, platform: PlatformAdapters): Promise<void> {
  await initRegistry(registry, platform);
}
