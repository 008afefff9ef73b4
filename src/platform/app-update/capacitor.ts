import { registerPlugin } from '@capacitor/core';
import type { AppUpdatePort, StoreUpdateInfo } from './app-update';

/** The Android shell's store-update plugin (its native side lives in the shell). */
interface AppUpdatePlugin {
  getAppUpdateInfo(): Promise<{ availableVersionName?: string; updateAvailability?: number }>;
}

const UPDATE_AVAILABLE = 2;
const plugin = registerPlugin<AppUpdatePlugin>('AppUpdate');

export class CapacitorAppUpdate implements AppUpdatePort {
  async checkStore(): Promise<StoreUpdateInfo> {
    const info = await plugin.getAppUpdateInfo();
    return {
      storeVersion: info.availableVersionName ?? null,
      updateAvailable: info.updateAvailability === undefined ? null : info.updateAvailability === UPDATE_AVAILABLE,
    };
  }
}
