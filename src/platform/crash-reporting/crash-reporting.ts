/**
 * Crash reporting: breadcrumb log lines and recorded non-fatal errors. Adapters: `capacitor`
 * (Firebase Crashlytics plugin on Android), `web` (the console, there is no web SDK),
 * `memory` (tests).
 */

export interface CrashReport {
  readonly message: string;
  readonly stackTrace?: string;
  readonly reason?: string;
  readonly fatal?: boolean;
}

export interface CrashReporting {
  /** One log line kept with the next report. */
  log(message: string): Promise<void>;
  recordError(report: CrashReport): Promise<void>;
  setUserId(userId: string): Promise<void>;
}
