import type { FirebaseApp } from 'firebase/app';
import { measureDuration } from '@/common/utils/measure-duration';
import { logger } from '@/core/services/logger/logger';
import { LogFilter } from '@/core/services/logger/log-filter';
import { errorRoutes } from '@/core/services/logger/log-service';
import { createAppServices } from './create-app-services';
import { configureErrorReporting } from '@/core/error/error-handler';
import { setVpnNameSource } from '@/core/error/failure';
import type { RemoteConfigPort } from '@/platform/remote-config/remote-config';
import type { AnalyticsPort } from '@/platform/analytics/analytics';
import { AppEvent, configureAnalytics } from '@/core/services/analytics/app-event';
import { configureSharedWidgets } from '@/common/widgets/shared-services';
import { showNotificationsAlert, showVpnDialog } from '@/common/widgets/dialogs/dialogs';
import { openThisLink } from '@/common/utils/links';
import { configureMainPage } from '@/feature/main/main-page-services';
import { RouterEX } from '@/core/router/navigator';
import { locationOf, routeLocations, type RouteName } from '@/core/router/routes';
import { DatabaseMigrationService } from '@/core/storage/catalogue/database-migration-service';
import { catalogueCheckStamp, loadCatalogueAsset, recordCatalogueError } from '../wiring/catalogue-app-wiring';
import { configureStorage } from '../wiring/user-store-app-wiring';
import { buildSettings } from '@/core/configs/build-settings';
import { runtimeAdapters } from './runtime-adapters';
import { audioStartupChunk, featureStartupChunk, logFileAhead } from './startup-ahead';
import { initializeServices } from './initialize-services';
import { failStartup, markStartupFinished } from './startup-progress';
import { mainPageStartup } from './main-page-startup';
import { configureFirebaseAnalytics } from './configure-firebase-analytics';
import { configureFirebase } from './configure-firebase';
import { messagingPort } from './messaging-port';
import type { MessagingPort } from '@/platform/messaging/messaging';
import type { PlatformAdapters } from '../registry/registrations';
import { serviceRegistry } from '@/core/registry/service-registry';
import { ConfigRepositoryToken, SyncCubitToken } from '../registry/tokens';
import { accountModules, accountPlatform } from './account-platform';
import { wireAccount, type AccountStartup } from './account-startup';
import {
  AudioPlayerManagerToken,
  AudioPlayerSettingCubitToken,
  PlayerCubitToken,
} from '../registry/audio-tokens';
import { openUserDatabaseAhead } from '../wiring/user-store-app-wiring';
import { CatalogueServicesToken } from '../registry/catalogue-tokens';

/** Remote configuration from the cloud project, or from the local file in local mode. */
async function remoteConfigPort(firebaseApp: FirebaseApp | null): Promise<RemoteConfigPort> {
  // Each source's reader loads only where it is used: the cloud SDK's modules only with a cloud project.
  if (!firebaseApp) return (await import('@/platform/remote-config/local')).loadLocalRemoteConfig();
  const { FirebaseRemoteConfig } = await import('@/platform/remote-config/firebase');
  return new FirebaseRemoteConfig(firebaseApp);
}

/** Analytics where the cloud project has it and the runtime supports it. */
async function analyticsPort(firebaseApp: FirebaseApp | null): Promise<AnalyticsPort | null> {
  if (!firebaseApp) return null;
  const [{ isSupported }, { FirebaseAnalytics }] = await Promise.all([import('firebase/analytics'), import('@/platform/analytics/firebase')]);
  return (await isSupported()) ? new FirebaseAnalytics(firebaseApp) : null;
}

async function platformAdapters(firebaseApp: FirebaseApp | null): Promise<PlatformAdapters> {
  const adapters = runtimeAdapters();
  const [account, remoteConfig] = await Promise.all([accountPlatform(firebaseApp, buildSettings), remoteConfigPort(firebaseApp)]);
  return {
    preferencesStore: adapters.preferences,
    remoteConfig,
    appPort: adapters.app,
    share: adapters.share,
    sortWorker: adapters.sortWorker,
    appVersion: () => ({ versionName: buildSettings.versionName, buildNumber: buildSettings.buildNumber }),
    currentUser: () => account.auth.currentUser(),
    account,
    localMode: buildSettings.localMode,
  };
}

/**
 * The process entry: runs the start-up sequence, logs its duration, and shows the root view: at
 * the splash route as soon as the registry is complete (the splash page waits for the rest of the
 * sequence before its own work), elsewhere once the sequence has completed. Steps whose
 * subsystems are not part of this build are left out of the sequence.
 *
 * How start-up stays fast as steps are added: the steps complete in their fixed order
 * (`initializeServices`), but what a step needs is started as early as it can be, here, before
 * the sequence: the SQLite worker (from the page's head), the log file and the fill's code
 * (`startup-ahead.ts`, from the first script's first module; awaited inside the steps that need
 * them), the user database;
 * the catalogue check and the registry fill run side by side (`initializeServices`). A step awaits
 * only what its own result needs; work whose result nobody waits for (the catalogue opening,
 * package information, notifications) is started and left running. A new step should keep its
 * reads to one round of SQL statements and leave everything else to its first screen.
 */
export async function startApplication(showRootView: () => void): Promise<void> {
  let shown = false;
  const showRootViewOnce = () => {
    if (shown) return;
    shown = true;
    showRootView();
  };
  const adapters = runtimeAdapters();
  // The SQLite worker is already loading (started by the page's head); the user database opens
  // (or is created) beside the catalogue check, long before its first reader asks for it.
  openUserDatabaseAhead();
  const features = featureStartupChunk;
  const audioFeature = audioStartupChunk;
  accountModules().catch(() => undefined);
  // Set by the registry step, for the steps after it.
  let loaded: Awaited<typeof features> | null = null;
  const { crashReporting } = adapters;
  let firebaseApp: FirebaseApp | null = null;
  let platform: PlatformAdapters | null = null;
  const requirePlatform = (): PlatformAdapters => {
    if (!platform) throw new Error('Platform adapters are read before the registry step');
    return platform;
  };
  configureErrorReporting({
    isNoise: (text, stack) => LogFilter.shouldFilterLog(text, stack),
    record: (error, stack, reason) =>
      void crashReporting.recordError({ message: String(error), ...(stack ? { stackTrace: stack } : {}), reason }),
  });
  let messaging: MessagingPort | null = null;
  const services = createAppServices({
    adapters,
    crashReporting,
    messaging: () => messaging,
    navigate: (location) => RouterEX.context?.go(location),
    showNotificationsAlert: (title, body) => showNotificationsAlert(body, title),
  });
  // The log file is made from the script's first line; the logger step only attaches it.
  services.prepareLogger(logFileAhead);
  configureSharedWidgets({
    // The shared widgets name routes; the navigator takes locations.
    navigate: (route, extra) =>
      RouterEX.context?.push(Object.hasOwn(routeLocations, route) ? locationOf(route as RouteName) : route, extra),
    openLink: (url) => openThisLink(adapters.share, url),
    vpnAdvice: () => {
      const { vpnName, vpnUrl } = serviceRegistry.get(ConfigRepositoryToken).uiControl;
      return { vpnName, vpnUrl };
    },
    isInternetConnected: () => services.connectivity.isInternetConnected(),
    logEvent: (event) =>
      void new AppEvent(event.name, { ...event.parameters }).log().catch((e: unknown) => logger.e('Analytics event failed', e)),
  });

  let accountStartup: AccountStartup | null = null;
  async function configureDependenciesStep(catalogueChecked: Promise<void>) {
    platform = await platformAdapters(firebaseApp);
    const { configureDependencies, configureBookPageForPlayer, configureDownloadCompletion, downloadPlayerPort, wireSettings, wireBackup } = (loaded = await features);
    await configureDependencies(serviceRegistry, platform);
    (await audioFeature).registerAudioFeature(serviceRegistry, {
      native: adapters.native,
      files: adapters.files,
      isSignedIn: () => accountStartup?.isSignedIn() ?? false,
      isInternetConnected: () => services.connectivity.isInternetConnected(),
      createAudioChannel: () => services.notifications.createAudioChannel(),
    });
    // A hidden or closing page keeps the second it was left at.
    adapters.app.lifecycle.subscribe((event) => {
      if (event !== 'hidden' && event !== 'paused') return;
      void serviceRegistry
        .get(PlayerCubitToken)
        .storeProgressNow()
        .catch((e: unknown) => logger.e(`Could not store progress: ${String(e)}`));
    });
    accountStartup = wireAccount(serviceRegistry, platform.account);
    wireSettings(serviceRegistry, { recordError: (e) => logger.e('Settings error', e), auth: platform.account.auth, appUpdate: adapters.appUpdate });
    wireBackup(serviceRegistry, {
      driver: adapters.sql,
      files: adapters.files,
      recordError: (e) => logger.e('Backup error', e),
      // A fresh page load: every holder of the replaced database starts over.
      restart: () => window.location.replace(new URL(import.meta.env.BASE_URL, window.location.href).href),
    });
    configureBookPageForPlayer();
    // A finished download of the played book gives its queue the new files: rebuilt in place while it plays, else reloaded.
    configureDownloadCompletion({ player: downloadPlayerPort(serviceRegistry) });
    setVpnNameSource(() => serviceRegistry.get(ConfigRepositoryToken).uiControl.vpnName);
    // The catalogue opens once it is checked, beside the later steps, rather than at the first page's first query.
    void catalogueChecked
      .then(() => serviceRegistry.get(CatalogueServicesToken).scope.current.database.open())
      .catch((e: unknown) => logger.w(`The catalogue did not open ahead: ${String(e)}`));
  }
  async function initRemoteConfig() {
    const { RemoteConfigService } = await features;
    await new RemoteConfigService(requirePlatform().remoteConfig, {
      isConnectedSync: () => services.connectivity.isConnectedSync,
      simCountryCode: () => services.device.simCountryCode(),
      showVpnDialog,
    }).init();
  }

  // A return of the connection starts the syncs that are due, and again those it had stopped.
  services.connectivity.reconnected.subscribe(() => {
    if (!serviceRegistry.isRegistered(SyncCubitToken)) return;
    void serviceRegistry.get(SyncCubitToken).syncAfterReconnect().catch((e: unknown) => logger.e('Sync after the connection returned failed', e));
  });

  configureMainPage(
    mainPageStartup(serviceRegistry, {
      isSignedIn: () => accountStartup?.isSignedIn() ?? false,
      isInternetConnected: () => services.connectivity.isInternetConnected(),
      appUpdate: adapters.appUpdate,
      showNewMilestoneDialog: (level, options) => loaded?.showNewMilestoneDialog(level, options),
      failStartup,
    }),
  );

  await measureDuration(
    () =>
      initializeServices({
        configureStorage: () => configureStorage(adapters.files),
        configureFirebase: async () => {
          firebaseApp = await configureFirebase(buildSettings.firebase);
        },
        checkAndMigrateIfNeeded: () =>
          DatabaseMigrationService.checkAndMigrateIfNeeded({
            driver: adapters.sql,
            loadAsset: loadCatalogueAsset,
            recordError: recordCatalogueError,
            checkStamp: catalogueCheckStamp(adapters.preferences),
          }),
        configureDependencies: configureDependenciesStep,
        initializeLogger: services.initializeLogger,
        initializePackageInfo: services.initializePackageInfo,
        initRemoteConfig,
        // The handler starts its player, empty list and listeners on its own; start-up goes on.
        configureAudioPlayer: async () => {
          await services.notifications.createAudioChannel();
          serviceRegistry.get(AudioPlayerManagerToken);
          await serviceRegistry.get(AudioPlayerSettingCubitToken).init();
        },
        configurePushNotifications: async () => {
          // The page's own timers ended with the last page: its reminders are set again from the stored routines.
          if (!adapters.notifications.keepsSchedules) void loaded?.remindersFollowStoredRoutines(serviceRegistry);
          messaging = await messagingPort(firebaseApp);
          await services.configurePushNotifications();
        },
        configureFirebaseAnalytics: () => {
          const analytics = analyticsPort(firebaseApp).then((port) => {
            configureAnalytics({ analytics: port });
            return port;
          });
          configureFirebaseAnalytics({ analytics, crashReporting });
        },
        logoutOnSessionExpiry: () => {
          accountStartup?.recordDataOwner();
          accountStartup?.listenForSessionExpiry();
        },
        initializeChannels: () => {
          if (!loaded) throw new Error('The vehicle channels start before the registry step');
          const { playerSettingReads } = loaded;
          try {
            loaded.createChannelRegistry(serviceRegistry, adapters.methodChannels, {
              manager: () => serviceRegistry.get(AudioPlayerManagerToken),
              playerCubit: () => serviceRegistry.get(PlayerCubitToken),
              onlyDownloadedChapters: () => playerSettingReads(serviceRegistry).onlyListingToDownloadedChapters(),
            }).initialize();
          } catch {
            // Logged by the registry; the app runs on without the vehicle screen.
          }
        },
        // A start at the splash route draws it now: the splash page waits for the later steps
        // itself. Any other page is drawn only once the whole sequence has completed.
        onRegistryFilled: () => {
          if (startsAtSplash()) showRootViewOnce();
        },
        onUnawaitedError: (e) => errorRoutes.platformError(e, e instanceof Error ? e.stack : undefined),
      }),
    { onDone: (elapsed) => logger.i(`🚀 Startup time ${elapsed}`) },
  );
  markStartupFinished();
  showRootViewOnce();
}

/** Whether the page opened at the splash route (a cold start; a reload of a deeper page opens that page). */
function startsAtSplash(): boolean {
  return typeof window !== 'undefined' && window.location.pathname === new URL(import.meta.env.BASE_URL, window.location.href).pathname;
}
