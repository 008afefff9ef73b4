import type { CrashReport, CrashReporting } from './crash-reporting';

/**
 * The browser has no crash-reporting SDK: recorded errors go to the console. Log lines are
 * dropped, as every one of them is already in the log file and the console.
 */
export class WebCrashReporting implements CrashReporting {
  async log(): Promise<void> {}

  async recordError(report: CrashReport): Promise<void> {
    console.error(`[Crash report]${report.fatal ? ' fatal' : ''} ${report.reason ?? ''}: ${report.message}`, report.stackTrace ?? '');
  }

  async setUserId(): Promise<void> {}
}
