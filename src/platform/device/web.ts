import { v4 as uuidv4 } from 'uuid';
import type { DeviceInfoPort, HardwareInfo, PackageInfo } from './device';

const DEVICE_ID_KEY = 'zenqora_device_id';

/** The version facts of the running build. */
export interface WebBuildInfo {
  readonly versionName: string;
  readonly buildNumber: string;
}

/** The browser: package facts from the build, a device id kept in local storage, no SIM. */
export class WebDeviceInfo implements DeviceInfoPort {
  constructor(private readonly build: WebBuildInfo) {}

  async packageInfo(): Promise<PackageInfo> {
    return {
      appName: 'Zenqora',
      packageName: 'app.zenqora',
      version: this.build.versionName,
      buildNumber: this.build.buildNumber,
      installerStore: null,
    };
  }

  async hardware(): Promise<HardwareInfo> {
    return { model: navigator.userAgent, sdkInt: null };
  }

  async deviceId(): Promise<string> {
    let id = localStorage.getItem(DEVICE_ID_KEY);
    if (!id) {
      id = uuidv4();
      localStorage.setItem(DEVICE_ID_KEY, id);
    }
    return id;
  }

  async simCountryCode(): Promise<string | null> {
    return null;
  }
}
