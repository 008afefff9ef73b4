/**
 * The remote-configuration service: string values per key, in-app defaults, and a fetch
 * that activates the server's values. Adapters: `firebase` (web SDK), `memory` (tests and
 * local mode, seeded from dev/remote-config.json by `local`).
 */

export interface RemoteConfigSettings {
  readonly fetchTimeoutMs: number;
  readonly minimumFetchIntervalMs: number;
}

export interface RemoteConfigPort {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Installs the in-app defaults (key → JSON text). */
  setDefaults(defaults: Readonly<Record<string, string>>): Promise<void>;
  /** Fetches the server's values and activates them; true when new values were activated. */
  fetchAndActivate(): Promise<boolean>;
  /** The activated value, else the in-app default, else the empty text. */
  getString(key: string): string;
}

/** An error of the remote-configuration service; `code` "forbidden" means the app is refused. */
export class RemoteConfigError extends Error {
  override name = 'RemoteConfigError';
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
