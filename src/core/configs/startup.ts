/*
 * Wires the application together and starts it. It picks native or web adapters, connects error
 * reporting, shared widgets and the main page to their services, then hands the start-up steps to
 * initializeServices and shows the root view once they are done. Much of the wiring is passed as
 * functions that look things up when called, because the service registry is filled only during
 * the sequence. A lookup moved out of its function would run before its service is registered.
 */
import { Capacitor } from '@capacitor/core';
import { measureDuration } from '../../common/utils/measure-duration';
import { logger } from '../services/logger/logger';
import { LogFilter } from '../services/logger/log-filter';
import { errorRoutes } from '../services/logger/log-service';
import { RemoteConfigService } from '../services/remote-config/remote-config-service';
import { createAppServices } from '../services/services-startup';
import { configureErrorReporting } from '../error/error-handler';
import { setVpnNameSource } from '../error/failure';
import { LocalStoragePreferencesStore } from '../../platform/preferences/web';
import { loadLocalRemoteConfig } from '../../platform/remote-config/local';
import { WebCrashReporting } from '../../platform/crash-reporting/web';
import { CapacitorCrashReporting } from '../../platform/crash-reporting/capacitor';
import { WebAppPort } from '../../platform/app/web';
import { WebShare } from '../../platform/share/web';
import { CapacitorShare } from '../../platform/share/capacitor';
import { CapacitorAppPort } from '../../platform/app/capacitor';
import { WebSortWorker } from '../../platform/workers/web';
import { CapacitorSortWorker } from '../../platform/workers/capacitor';
import { configureSharedWidgets } from '../../common/widgets/shared-services';
import { showNotificationsAlert, showVpnDialog } from '../../common/utils/dialogs';
import { askUserToUpdateAppVersion } from '../../common/utils/update-check';
import { openThisLink } from '../../common/utils/links';
import { TimeUtil } from '../../common/utils/time-util';
import { showUpdateAppDialog } from '../../common/widgets/update/update-app-dialog';
import { configureMainPage } from '../../feature/main/main-page-services';
import { WebAppUpdate } from '../../platform/app-update/web';
import { CapacitorAppUpdate } from '../../platform/app-update/capacitor';
import { RouterEX } from '../router/navigator';
import { locationOf, routeLocations, type RouteName } from '../router/routes';
import { DatabaseMigrationService } from '../storage/catalogue/database-migration-service';
import { catalogueSqlDriver, loadCatalogueAsset, recordCatalogueError } from '../storage/catalogue/catalogue-app-wiring';
import { configureStorage } from '../storage/user/user-store-registrations';
import { appFileStore } from '../storage/user/user-store-app-wiring';
import { buildSettings } from './build-settings';
import { initializeServices } from './initialize-services';
import { configureFirebaseAnalytics } from './configure-firebase-analytics';
import { configureFirebase } from './configure-firebase';
import { configureDependencies, type PlatformAdapters } from './registrations';
import { serviceRegistry } from './service-registry';
import { AppPreferencesToken, ConfigRepositoryToken } from './tokens';

/**
 * Collects the adapters that configureDependencies and the steps below share. Preferences and
 * remote config are the same on every platform; the app port, sharing and the sort worker have a
 * native and a web form.
 */
async function platformAdapters(): Promise<PlatformAdapters> {
  const native = Capacitor.isNativePlatform();
  return {
    preferencesStore: new LocalStoragePreferencesStore(),
    remoteConfig: await loadLocalRemoteConfig(),
    appPort: native ? new CapacitorAppPort() : new WebAppPort(),
    share: native ? new CapacitorShare() : new WebShare(),
    sortWorker: native ? new CapacitorSortWorker() : new WebSortWorker(),
    // Taken from the build settings, so the native shell is not asked for its version.
    appVersion: () => ({ versionName: buildSettings.versionName, buildNumber: buildSettings.buildNumber }),
    currentUser: () => null,
    localMode: buildSettings.localMode,
  };
}

/**
 * The process entry: runs the start-up sequence, logs its duration, then shows the root view.
 * Steps whose subsystems are not part of this build are left out of the sequence.
 */
export async function startApplication(showRootView: () => void): Promise<void> {
  // Awaited first, as both the link opener and the dependency step need these adapters.
  const platform = await platformAdapters();
  const crashReporting = Capacitor.isNativePlatform() ? new CapacitorCrashReporting() : new WebCrashReporting();
  // Set up before the services are created, so that errors raised from there on have somewhere to
  // go. The recording promise is not awaited, and stackTrace is left out altogether when there is
  // no stack.
  configureErrorReporting({
    isNoise: (text, stack) => LogFilter.shouldFilterLog(text, stack),
    record: (error, stack, reason) =>
      void crashReporting.recordError({ message: String(error), ...(stack ? { stackTrace: stack } : {}), reason }),
  });
  // A known route name is turned into its location and anything else is pushed as it stands.
  // Object.hasOwn keeps inherited names such as 'toString' from counting as routes. Until the
  // router has a context, the call does nothing.
  configureSharedWidgets({
    // The shared widgets name routes; the navigator takes locations.
    navigate: (route, extra) =>
      RouterEX.context?.push(Object.hasOwn(routeLocations, route) ? locationOf(route as RouteName) : route, extra),
  });
  // The same crash reporter goes to error reporting, to these services and to the analytics step,
  // so it is created once above.
  const services = createAppServices({
    native: Capacitor.isNativePlatform(),
    crashReporting,
    navigate: (location) => RouterEX.context?.go(location),
    // The arguments change places on purpose: this callback gets the title first, while the dialog
    // helper takes the body first.
    showNotificationsAlert: (title, body) => showNotificationsAlert(body, title),
  });
  // A second call, because the connectivity check needs the services created just above.
  configureSharedWidgets({
    openLink: (url) => openThisLink(platform.share, url),
    // Looked up on each call, as the repository is not registered until the dependency step has
    // run.
    vpnAdvice: () => {
      const { vpnName, vpnUrl } = serviceRegistry.get(ConfigRepositoryToken).uiControl;
      return { vpnName, vpnUrl };
    },
    isInternetConnected: () => services.connectivity.isInternetConnected(),
    // Analytics needs the cloud project; until then events are only logged.
    logEvent: (event) => logger.d(`Analytics event ${event.name}`),
  });

  // The VPN name source reads the config repository, so it is set only after the registrations
  // have finished. It is passed as a function, so the name is looked up at each use rather than
  // copied now.
  async function configureDependenciesStep() {
    await configureDependencies(serviceRegistry, platform);
    setVpnNameSource(() => serviceRegistry.get(ConfigRepositoryToken).uiControl.vpnName);
  }
  // Uses the connectivity and device services directly, not through the registry.
  async function initRemoteConfig() {
    await new RemoteConfigService(platform.remoteConfig, {
      // Wrapped in a function so that the state is read at each check; passing the bare value
      // would freeze it as it was at this moment.
      isConnectedSync: () => services.connectivity.isConnectedSync,
      simCountryCode: () => services.device.simCountryCode(),
      showVpnDialog,
    }).init();
  }

  const store = Capacitor.isNativePlatform() ? new CapacitorAppUpdate() : new WebAppUpdate();
  // Only registers the callback here. Its body needs preferences and config from the registry, so
  // it must not run before the dependency step is over.
  configureMainPage({
    afterFirstFrame: () => {
      const preferences = serviceRegistry.get(AppPreferencesToken);
      return askUserToUpdateAppVersion({
        version: platform.appVersion().versionName,
        // The installer store is known only inside the Android shell; a web build has none.
        installer: null,
        store,
        // Given as a function, so the Android entry is read when the update check asks for it.
        android: () => serviceRegistry.get(ConfigRepositoryToken).appVersion.android,
        isInternetConnected: () => services.connectivity.isInternetConnected(),
        // The clock is passed in, in milliseconds, the same unit as getTime gives for the date
        // below.
        nowMs: () => Date.now(),
        getRepromptsAppVersionTime: () => preferences.getRepromptsAppVersionTime(TimeUtil.dateTime2000.getTime()),
        storeRepromptsAppVersionTime: (ms) => preferences.setRepromptsAppVersionTime(ms),
        // The returned route is dropped: the update check shows the dialog but gets no handle to
        // close it.
        showUpdateAppDialog: (link, mandatory) => void showUpdateAppDialog(link, mandatory),
      });
    },
  });

  // Awaited as a whole, so the root view waits for the sequence; if this promise is rejected,
  // showRootView is not reached.
  await measureDuration(
    () =>
      initializeServices({
        // These entries are only handed over; initializeServices decides when each one runs. The
        // arrow also puts off fetching the file store until its step starts.
        configureStorage: () => configureStorage(appFileStore()),
        // Without a cloud project the settings hold null here. The result is awaited and then
        // discarded, so the step still reports when it is done but returns nothing.
        configureFirebase: async () => void (await configureFirebase(buildSettings.firebase)),
        checkAndMigrateIfNeeded: () =>
          DatabaseMigrationService.checkAndMigrateIfNeeded({
            driver: catalogueSqlDriver(),
            loadAsset: loadCatalogueAsset,
            recordError: recordCatalogueError,
          }),
        configureDependencies: configureDependenciesStep,
        initializeLogger: services.initializeLogger,
        initializePackageInfo: services.initializePackageInfo,
        initRemoteConfig,
        configurePushNotifications: services.configurePushNotifications,
        // Analytics needs the cloud project, which the build does not configure yet.
        configureFirebaseAnalytics: () => configureFirebaseAnalytics({ analytics: null, crashReporting }),
        // Anything can be thrown in JavaScript, so a stack is passed on only when the value is a
        // real Error.
        onUnawaitedError: (e) => errorRoutes.platformError(e, e instanceof Error ? e.stack : undefined),
      }),
    { onDone: (elapsed) => logger.i(`🚀 Startup time ${elapsed}`) },
  );
  showRootView();
}
