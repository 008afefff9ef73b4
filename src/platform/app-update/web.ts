import type { AppUpdatePort, StoreUpdateInfo } from './app-update';

/** A web build is never installed from a store: there is no store update to report. */
export class WebAppUpdate implements AppUpdatePort {
  async checkStore(): Promise<StoreUpdateInfo> {
    return { storeVersion: null, updateAvailable: null };
  }
}
