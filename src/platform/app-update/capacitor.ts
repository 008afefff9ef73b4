/*
 * Reduces the plugin's update information to a version and a three-way flag; a rejected plugin
 * call reaches the caller.
 */
import { AppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import type { AppUpdatePort, StoreUpdateInfo } from './app-update';

/** The Play Store's in-app update information through Capawesome's App Update plugin. */
export class CapacitorAppUpdate implements AppUpdatePort {
  async checkStore(): Promise<StoreUpdateInfo> {
    const info = await AppUpdate.getAppUpdateInfo();
    // Unknown availability becomes null, so it stays distinct from false, which covers every other
    // state but available.
    return {
      storeVersion: info.availableVersionName ?? null,
      updateAvailable: info.updateAvailability === AppUpdateAvailability.UNKNOWN ? null : info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE,
    };
  }
}
