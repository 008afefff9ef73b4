import type { DeviceInfoPort } from '@/platform/device/device';
import type { FileStore } from '@/platform/files/file-store';
import type { ConnectivityService } from './device/connectivity-service';
import type { ShakeDetector } from './device/shake-detector';
import type { NotificationService } from './notifications/notification-service';

/** The process-wide services made once at start-up, for the features that use them. */
export interface AppServices {
  readonly files: FileStore;
  readonly device: DeviceInfoPort;
  readonly connectivity: ConnectivityService;
  readonly shakeDetector: ShakeDetector;
  readonly notifications: NotificationService;
}

let current: AppServices | null = null;

export function setAppServices(services: AppServices): void {
  current = services;
}

/** Fails before start-up has made them, as a registry lookup without registration would. */
export function appServices(): AppServices {
  if (!current) throw new TypeError('AppServices are not set up: start-up has not run');
  return current;
}
