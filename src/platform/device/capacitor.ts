import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DeviceInfoPort, HardwareInfo, PackageInfo } from './device';

/**
 * Android through Capacitor App and Device. Neither plugin tells the installer store or the
 * SIM country, so both read as unknown.
 */
export class CapacitorDeviceInfo implements DeviceInfoPort {
  async packageInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build, installerStore: null };
  }

  async hardware(): Promise<HardwareInfo> {
    const info = await Device.getInfo();
    return { model: info.model, sdkInt: info.androidSDKVersion ?? null };
  }

  async deviceId(): Promise<string> {
    return (await Device.getId()).identifier;
  }

  async simCountryCode(): Promise<string | null> {
    return null;
  }
}
