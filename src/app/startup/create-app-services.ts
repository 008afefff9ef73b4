/**
 * Start-up wiring of the app services: builds them over the runtime's adapters, attaches
 * crash reporting to the logger, and gives the start-up steps of the logger and notifications.
 */
import { systemClock } from '@/platform/clock/system';
import type { CrashReporting } from '@/platform/crash-reporting/crash-reporting';
import type { DeviceInfoPort } from '@/platform/device/device';
import type { FileStore } from '@/platform/files/file-store';
import type { MotionPort } from '@/platform/motion/motion';
import type { NetworkPort } from '@/platform/network/network';
import type { NotificationsPort } from '@/platform/notifications/notifications';
import type { MessagingPort } from '@/platform/messaging/messaging';
import { setAppServices, type AppServices } from '@/core/services/app-services';
import { ConnectivityService } from '@/core/services/device/connectivity-service';
import { initializePackageInfo } from '@/core/services/device/package-info';
import { ShakeDetector } from '@/core/services/device/shake-detector';
import { LogService } from '@/core/services/logger/log-service';
import { crashlyticsLogOutput } from '@/core/services/logger/logger';
import { NotificationService } from '@/core/services/notifications/notification-service';

export interface AppServicesOptions {
  readonly adapters: {
    readonly files: FileStore;
    readonly device: DeviceInfoPort;
    readonly network: NetworkPort;
    readonly motion: MotionPort;
    readonly notifications: NotificationsPort;
  };
  readonly crashReporting: CrashReporting;
  /** Push messaging as the cloud step chose it; read when the notifications step runs. */
  readonly messaging: () => MessagingPort | null;
  /** Goes to a location, replacing the current one. */
  readonly navigate: (location: string) => void;
  readonly showNotificationsAlert: (title: string, body: string) => void;
}

export interface AppServicesStartup extends AppServices {
  /** Starts making the log file (or takes the one being made), ahead of the logger step (it touches no other service). */
  prepareLogger(ahead?: ReturnType<typeof LogService.prepareLogFile>): void;
  /** The logger step: adds the log file. */
  initializeLogger(): Promise<void>;
  /** The package-information step. */
  initializePackageInfo(): Promise<void>;
  /** The notifications step: background handler, channel and taps, foreground messages. */
  configurePushNotifications(): Promise<void>;
}

export function createAppServices(options: AppServicesOptions): AppServicesStartup {
  const { files, device, network, motion } = options.adapters;
  crashlyticsLogOutput.attach(options.crashReporting);
  const notifications = new NotificationService({
    notifications: options.adapters.notifications,
    get messaging() {
      return options.messaging();
    },
    clock: systemClock,
    navigate: options.navigate,
    showNotificationsAlert: options.showNotificationsAlert,
  });
  const services: AppServices = {
    files,
    device,
    connectivity: ConnectivityService.instance(network),
    shakeDetector: new ShakeDetector(motion, systemClock),
    notifications,
  };
  setAppServices(services);
  let logFile: ReturnType<typeof LogService.prepareLogFile> | undefined;
  return {
    ...services,
    prepareLogger(ahead) {
      logFile ??= ahead ?? LogService.prepareLogFile(files, systemClock);
      // A failure is the logger step's, reported when it awaits the file.
      logFile.catch(() => undefined);
    },
    initializeLogger: () => LogService.initializeLogger(files, systemClock, logFile),
    initializePackageInfo: () => initializePackageInfo(services.device),
    async configurePushNotifications() {
      notifications.registerFcmBackgroundHandlerOnce();
      await notifications.initialize();
      notifications.listenToMessageWhileAppOpen();
    },
  };
}
