/** The installed application. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
  /** The store that installed the app ("com.android.vending" for Google Play), or null. */
  readonly installerStore: string | null;
}

/** The hardware and system the app runs on. */
export interface HardwareInfo {
  readonly model: string;
  /** The Android SDK level, or null off Android. */
  readonly sdkInt: number | null;
}

/** Facts about the device and the app. Adapters: `web`, `capacitor`, `memory`. */
export interface DeviceInfoPort {
  packageInfo(): Promise<PackageInfo>;
  hardware(): Promise<HardwareInfo>;
  /** A stable identifier of this device. */
  deviceId(): Promise<string>;
  /** The SIM's ISO country code, or null when the device has none or does not tell. */
  simCountryCode(): Promise<string | null>;
}
