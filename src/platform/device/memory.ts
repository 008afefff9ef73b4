/*
 * Answers device questions from public fields with defaults, so a test can pass its own values or
 * reassign them between calls; the hardware answer is fixed, with no SDK level, as off Android.
 */
import type { DeviceInfoPort, HardwareInfo, PackageInfo } from './device';

export class MemoryDeviceInfo implements DeviceInfoPort {
  constructor(
    public info: PackageInfo = { appName: 'Zenqora', packageName: 'app.zenqora', version: '1.0.0', buildNumber: '1', installerStore: null },
    public id = 'memory-device',
    public simCountry: string | null = null,
  ) {}

  async packageInfo(): Promise<PackageInfo> {
    return this.info;
  }
  async hardware(): Promise<HardwareInfo> {
    return { model: 'memory', sdkInt: null };
  }
  async deviceId(): Promise<string> {
    return this.id;
  }
  async simCountryCode(): Promise<string | null> {
    return this.simCountry;
  }
}
