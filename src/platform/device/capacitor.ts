import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { registerPlugin } from '@capacitor/core';
import type { DeviceInfoPort, HardwareInfo, PackageInfo } from './device';

/** The shell's own plugin (android/app/.../InstallSourcePlugin.java): the store that installed the app. */
interface InstallSourcePlugin {
  /** `installer` is absent when the system names none (a side-loaded app). */
  getInstaller(): Promise<{ installer?: string | null }>;
}

const installSource = registerPlugin<InstallSourcePlugin>('InstallSource');

/**
 * Android through Capacitor App and Device, with the installer store from the shell's own plugin.
 * Neither tells the SIM country, which reads as unknown.
 */
export class CapacitorDeviceInfo implements DeviceInfoPort {
  async packageInfo(): Promise<PackageInfo> {
    const [info, installerStore] = await Promise.all([App.getInfo(), installer()]);
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build, installerStore };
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

/** An installer the shell cannot tell (an older shell without the plugin) reads as none: not the store. */
async function installer(): Promise<string | null> {
  try {
    const { installer } = await installSource.getInstaller();
    return typeof installer === 'string' && installer !== '' ? installer : null;
  } catch {
    return null;
  }
}
