/*
 * Adapts one Firebase Remote Config instance to the port. Settings and defaults are assigned to
 * that instance, fetching activates new values on it, and reads come from it synchronously. Fetch
 * failures leave as RemoteConfigError.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  fetchAndActivate,
  getRemoteConfig,
  getString,
  type RemoteConfig,
} from 'firebase/remote-config';
import { RemoteConfigError, type RemoteConfigPort, type RemoteConfigSettings } from './remote-config';

/** Firebase Remote Config through the web SDK (also inside the Android web view). */
export class FirebaseRemoteConfig implements RemoteConfigPort {
  private readonly rc: RemoteConfig;

  constructor(app: FirebaseApp) {
    this.rc = getRemoteConfig(app);
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.rc.settings = {
      fetchTimeoutMillis: settings.fetchTimeoutMs,
      minimumFetchIntervalMillis: settings.minimumFetchIntervalMs,
    };
  }

  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    // Copied, so later changes to the caller's object don't alter the defaults.
    this.rc.defaultConfig = { ...defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    try {
      // The await matters: without it a rejection would bypass the catch and reach the caller
      // unconverted.
      return await fetchAndActivate(this.rc);
    } catch (e) {
      throw toRemoteConfigError(e);
    }
  }

  getString(key: string): string {
    return getString(this.rc, key);
  }
}

/** The SDK reports a refused project as a fetch status of 403. */
function toRemoteConfigError(e: unknown): RemoteConfigError {
  const err = e as { code?: unknown; message?: unknown; customData?: { httpStatus?: unknown } };
  // Strips the service prefix, so 'remoteconfig/fetch-status' becomes 'fetch-status'; with a 403
  // status the result is 'forbidden' instead.
  const code = typeof err.code === 'string' ? err.code.replace(/^remoteconfig\//, '') : 'unknown';
  const forbidden = err.customData?.httpStatus === 403 || code === 'forbidden';
  return new RemoteConfigError(forbidden ? 'forbidden' : code, String(err.message ?? e), { cause: e });
}
