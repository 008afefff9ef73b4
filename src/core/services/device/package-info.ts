import type { DeviceInfoPort, PackageInfo } from '@/platform/device/device';
import { logger } from '../logger/logger';

let current: PackageInfo | null = null;

/** The package information read at start-up, or null before it has been read. */
export function packageInfo(): PackageInfo | null {
  return current;
}

/** Reads and keeps the package information, then logs the version and the device. */
export async function initializePackageInfo(device: DeviceInfoPort): Promise<void> {
  current = await device.packageInfo();
  const hw = await device.hardware();
  logger.i(`====== ${current.version}:${current.buildNumber} 📱 ${hw.model}, SDK: ${hw.sdkInt ?? ''} ======`);
}
