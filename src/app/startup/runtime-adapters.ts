/**
 * The platform adapters of the running app, chosen once for the runtime: the Capacitor
 * adapters inside the Android shell, the browser ones elsewhere. Every start-up wiring
 * takes its adapters from here, so each port has one instance per process (the browser's
 * SQLite storage pool, for one, can be held by a single worker only).
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorAppUpdate } from '@/platform/app-update/capacitor';
import type { AppUpdatePort } from '@/platform/app-update/app-update';
import { WebAppUpdate } from '@/platform/app-update/web';
import { CapacitorAppPort } from '@/platform/app/capacitor';
import type { AppPort } from '@/platform/app/app';
import { WebAppPort } from '@/platform/app/web';
import { CapacitorCrashReporting } from '@/platform/crash-reporting/capacitor';
import type { CrashReporting } from '@/platform/crash-reporting/crash-reporting';
import { WebCrashReporting } from '@/platform/crash-reporting/web';
import { CapacitorDeviceInfo } from '@/platform/device/capacitor';
import type { DeviceInfoPort } from '@/platform/device/device';
import { WebDeviceInfo } from '@/platform/device/web';
import { buildSettings } from '@/core/configs/build-settings';
import { logger } from '@/core/services/logger/logger';
import { CapacitorFileStore } from '@/platform/files/capacitor';
import type { FileStore } from '@/platform/files/file-store';
import { OpfsFileStore } from '@/platform/files/web';
import { CapacitorMethodChannelHost } from '@/platform/method-channels/capacitor';
import type { MethodChannelHost } from '@/platform/method-channels/method-channels';
import { InPageMethodChannelHost } from '@/platform/method-channels/web';
import { CapacitorMotion } from '@/platform/motion/capacitor';
import type { MotionPort } from '@/platform/motion/motion';
import { WebMotion } from '@/platform/motion/web';
import { CapacitorNetwork } from '@/platform/network/capacitor';
import type { NetworkPort } from '@/platform/network/network';
import { WebNetwork } from '@/platform/network/web';
import { CapacitorNotifications } from '@/platform/notifications/capacitor';
import type { NotificationsPort } from '@/platform/notifications/notifications';
import { WebNotifications } from '@/platform/notifications/web';
import { systemClock } from '@/platform/clock/system';
import { CapacitorPreferencesStore } from '@/platform/preferences/capacitor';
import type { PreferencesStore } from '@/platform/preferences/preferences-store';
import { LocalStoragePreferencesStore } from '@/platform/preferences/web';
import { CapacitorShare } from '@/platform/share/capacitor';
import type { SharePort } from '@/platform/share/share';
import { WebShare } from '@/platform/share/web';
import type { SqlDriver } from '@/platform/sql/sql-port';
import { createWebSqlDriver } from '@/platform/sql/web';
import { deferredSqlDriver } from '@/platform/sql/deferred-driver';
import { CapacitorSortWorker } from '@/platform/workers/capacitor';
import type { SortWorker } from '@/platform/workers/workers';
import { WebSortWorker } from '@/platform/workers/web';

/**
 * Both branches of `create` fill this same set, so the wiring works with port types and does not
 * depend on the platform behind them. A new port needs a field here and an entry in each branch;
 * the return type makes the compiler reject a branch that lacks one.
 */
export interface RuntimeAdapters {
  /**
   * The flag that picked the set, kept beside the ports for wiring that must still differ by
   * platform, such as the audio feature's registration.
   */
  readonly native: boolean;
  /**
   * One driver shared by the catalogue check and the backup wiring, so both work through the same
   * connection layer.
   */
  readonly sql: SqlDriver;
  readonly files: FileStore;
  readonly preferences: PreferencesStore;
  readonly crashReporting: CrashReporting;
  /**
   * Start-up subscribes to its lifecycle: a `hidden` or `paused` event stores the player's
   * progress.
   */
  readonly app: AppPort;
  readonly share: SharePort;
  readonly sortWorker: SortWorker;
  readonly appUpdate: AppUpdatePort;
  readonly device: DeviceInfoPort;
  readonly network: NetworkPort;
  readonly motion: MotionPort;
  /**
   * Start-up reads `keepsSchedules` from it: where that is false, reminders are set again from the
   * stored routines on each start.
   */
  readonly notifications: NotificationsPort;
  readonly methodChannels: MethodChannelHost;
}

/** Where the browser build exposes the vehicle channels for tests and developer tools. */
export const IN_PAGE_CHANNELS_GLOBAL = 'zenqoraVehicleChannels';

/**
 * Builds a complete new set on each call, so it must be reached through `runtimeAdapters` alone; a
 * direct call would make a second driver and a second file store beside the shared ones. The
 * classes of both platforms are imported statically, but the Capacitor SQL module sits behind a
 * dynamic `import()`, and the deferred driver receives a loader for it. That lets this function
 * stay synchronous.
 */
function create(native: boolean): RuntimeAdapters {
  // Only the chosen branch is evaluated: with `native` false no Capacitor adapter is constructed,
  // and with `native` true `createWebSqlDriver` is never called.
  return native
    ? {
        native,
        sql: deferredSqlDriver(() => import('@/platform/sql/capacitor').then((m) => m.createCapacitorSqlDriver())),
        files: new CapacitorFileStore(),
        preferences: new CapacitorPreferencesStore(),
        crashReporting: new CapacitorCrashReporting(),
        app: new CapacitorAppPort(),
        share: new CapacitorShare(),
        sortWorker: new CapacitorSortWorker(),
        appUpdate: new CapacitorAppUpdate(),
        device: new CapacitorDeviceInfo(),
        network: new CapacitorNetwork(),
        motion: new CapacitorMotion(),
        notifications: new CapacitorNotifications(),
        // the vehicle screen's native side is outside this program: without it the app runs on
        methodChannels: new CapacitorMethodChannelHost((e) => logger.w(`The vehicle channels have no native side in this shell: ${String(e)}`)),
      }
    : {
        native,
        sql: createWebSqlDriver(),
        files: new OpfsFileStore(),
        preferences: new LocalStoragePreferencesStore(),
        crashReporting: new WebCrashReporting(),
        app: new WebAppPort(),
        share: new WebShare(),
        sortWorker: new WebSortWorker(),
        appUpdate: new WebAppUpdate(),
        device: new WebDeviceInfo(buildSettings),
        network: new WebNetwork(),
        motion: new WebMotion(),
        notifications: new WebNotifications(systemClock, (m) => logger.w(m)),
        methodChannels: new InPageMethodChannelHost(IN_PAGE_CHANNELS_GLOBAL),
      };
}

/**
 * Null until the first request, then kept for the life of the module; nothing here resets it.
 */
let adapters: RuntimeAdapters | null = null;

/**
 * The first call comes while `startup-ahead` is being evaluated, before `startApplication` runs,
 * so making the set must not depend on any start-up step. Lookup and creation happen without an
 * `await`, so two callers cannot both find null and build separate sets.
 */
export function runtimeAdapters(): RuntimeAdapters {
  // `??=` evaluates its right side only while `adapters` is null: the first call asks Capacitor
  // and builds, the second returns the same object without asking. If `create` throws, nothing is
  // assigned and the next call tries again.
  adapters ??= create(Capacitor.isNativePlatform());
  return adapters;
}
