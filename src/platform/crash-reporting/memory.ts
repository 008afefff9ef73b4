/*
 * Collects log lines and error reports in call order and holds the last user id set, all in public
 * fields a test can read.
 */
import type { CrashReport, CrashReporting } from './crash-reporting';

/** Keeps what was reported, for tests. */
export class MemoryCrashReporting implements CrashReporting {
  readonly logs: string[] = [];
  readonly errors: CrashReport[] = [];
  userId = '';

  async log(message: string): Promise<void> {
    this.logs.push(message);
  }

  async recordError(report: CrashReport): Promise<void> {
    this.errors.push(report);
  }

  async setUserId(userId: string): Promise<void> {
    this.userId = userId;
  }
}
