/**
 * Start-up wiring of the app services: picks the adapters for the runtime, attaches crash
 * reporting to the logger, and gives the start-up steps of the logger and notifications.
 */
import { systemClock } from '../../platform/clock/system';
import type { CrashReporting } from '../../platform/crash-reporting/crash-reporting';
import { CapacitorDeviceInfo } from '../../platform/device/capacitor';
import { WebDeviceInfo } from '../../platform/device/web';
import { CapacitorFileStore } from '../../platform/files/capacitor';
import { OpfsFileStore } from '../../platform/files/web';
import { CapacitorMotion } from '../../platform/motion/capacitor';
import { WebMotion } from '../../platform/motion/web';
import { CapacitorNetwork } from '../../platform/network/capacitor';
import { WebNetwork } from '../../platform/network/web';
import { CapacitorNotifications } from '../../platform/notifications/capacitor';
import { WebNotifications } from '../../platform/notifications/web';
import { setAppServices, type AppServices } from './app-services';
import { ConnectivityService } from './device/connectivity-service';
import { initializePackageInfo } from './device/package-info';
import { ShakeDetector } from './device/shake-detector';
import { LogService } from './logger/log-service';
import { crashlyticsLogOutput } from './logger/logger';
import { NotificationService } from './notifications/notification-service';

/** Channel id of the media notification. */
export const AUDIO_NOTIFICATION_CHANNEL_ID = 'app.zenqora.channel.audio';

export interface AppServicesOptions {
  readonly native: boolean;
  readonly crashReporting: CrashReporting;
  /** Goes to a location, replacing the current one. */
  readonly navigate: (location: string) => void;
  readonly showNotificationsAlert: (title: string, body: string) => void;
}

export interface AppServicesStartup extends AppServices {
  /** The logger step: adds the log file. */
  initializeLogger(): Promise<void>;
  /** The package-information step. */
  initializePackageInfo(): Promise<void>;
  /** The notifications step: background handler, channel and taps, foreground messages. */
  configurePushNotifications(): Promise<void>;
}

export function createAppServices(options: AppServicesOptions): AppServicesStartup {
  const { native } = options;
  crashlyticsLogOutput.attach(options.crashReporting);
  const files = native ? new CapacitorFileStore() : new OpfsFileStore();
  const notifications = new NotificationService({
    notifications: native ? new CapacitorNotifications() : new WebNotifications(systemClock),
    // Push messaging needs a cloud project, which the build does not configure yet.
    messaging: null,
    clock: systemClock,
    navigate: options.navigate,
    showNotificationsAlert: options.showNotificationsAlert,
    audioChannelId: AUDIO_NOTIFICATION_CHANNEL_ID,
  });
  const services: AppServices = {
    files,
    device: native ? new CapacitorDeviceInfo() : new WebDeviceInfo(),
    connectivity: ConnectivityService.instance(native ? new CapacitorNetwork() : new WebNetwork()),
    shakeDetector: new ShakeDetector(native ? new CapacitorMotion() : new WebMotion(), systemClock),
    notifications,
  };
  setAppServices(services);
  return {
    ...services,
    initializeLogger: () => LogService.initializeLogger(files, systemClock),
    initializePackageInfo: () => initializePackageInfo(services.device),
    async configurePushNotifications() {
      notifications.registerFcmBackgroundHandlerOnce();
      await notifications.initialize();
      notifications.listenToMessageWhileAppOpen();
    },
  };
}
