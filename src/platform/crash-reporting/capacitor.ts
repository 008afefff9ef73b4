/*
 * Forwards log lines, errors and the user id to the Crashlytics plugin, turning a textual stack
 * trace into the structured frames it takes.
 */
import { FirebaseCrashlytics, type StackFrame } from '@capacitor-firebase/crashlytics';
import type { CrashReport, CrashReporting } from './crash-reporting';

/** Firebase Crashlytics through its Capacitor plugin (Android). */
export class CapacitorCrashReporting implements CrashReporting {
  async log(message: string): Promise<void> {
    await FirebaseCrashlytics.log({ message });
  }

  async recordError(report: CrashReport): Promise<void> {
    await FirebaseCrashlytics.recordException({
      message: report.reason ? `${report.reason}: ${report.message}` : report.message,
      stacktrace: toFrames(report.stackTrace),
      keysAndValues: [{ key: 'fatal', value: String(report.fatal ?? false), type: 'string' }],
    });
  }

  async setUserId(userId: string): Promise<void> {
    await FirebaseCrashlytics.setUserId({ userId });
  }
}

const FRAME = /^\s*at\s+(?:(.*?)\s+\()?(.*?):(\d+)(?::\d+)?\)?\s*$/;

function toFrames(stack: string | undefined): StackFrame[] | undefined {
  if (!stack) return undefined;
  const frames = stack
    .split('\n')
    .map((line) => FRAME.exec(line))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ functionName: m[1] ?? '<anonymous>', fileName: m[2] ?? '', lineNumber: Number(m[3]) }));
  // A stack without one readable frame is reported like a missing stack, not as an empty list.
  return frames.length > 0 ? frames : undefined;
}
