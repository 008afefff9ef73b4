import type { CrashReport, CrashReporting } from './crash-reporting';

/**
 * The browser has no crash-reporting SDK. Every recorded error and every log line has
 * already gone through the logger into the log file, so this adapter only echoes recorded
 * errors to the console.
 */
export class WebCrashReporting implements CrashReporting {
  async log(): Promise<void> {}

  async recordError(report: CrashReport): Promise<void> {
    console.error(`[Crash report]${report.fatal ? ' fatal' : ''} ${report.reason ?? ''}: ${report.message}`, report.stackTrace ?? '');
  }

  async setUserId(): Promise<void> {}
}
