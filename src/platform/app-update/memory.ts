/*
 * Answers with whatever info holds when called, so a test can change it between checks.
 */
import type { AppUpdatePort, StoreUpdateInfo } from './app-update';

export class MemoryAppUpdate implements AppUpdatePort {
  constructor(public info: StoreUpdateInfo = { storeVersion: null, updateAvailable: null }) {}

  async checkStore(): Promise<StoreUpdateInfo> {
    return this.info;
  }
}
