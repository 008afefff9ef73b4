import type { CrashReporting } from '@/platform/crash-reporting/crash-reporting';
import { LogFilter } from './log-filter';
import type { LogEvent, LogOutput } from './log-event';

export const CRASHLYTICS_RECORDED = '[CRASHLYTICS_RECORDED]';

// eslint-disable-next-line no-control-regex -- the colour sequences start with the ESC character
const ANSI = /\x1B(?:[@-Z\\\-_]|\[[0-?]*[ -/]*[@-~])/g;

/**
 * Sends every line to crash reporting: fatal lines that are not noise become recorded
 * errors, everything else a log line. Lines before start-up attaches the port are dropped.
 */
export class CrashlyticsLogOutput implements LogOutput {
  private port: CrashReporting | null = null;

  attach(port: CrashReporting | null): void {
    this.port = port;
  }

  output(lines: readonly string[], event: LogEvent): void {
    const port = this.port;
    if (!port) return;
    const text = lines.map((l) => l.replace(ANSI, '')).join('');
    if (text.includes(CRASHLYTICS_RECORDED)) {
      send(port.log(text.split(CRASHLYTICS_RECORDED).join('')));
    } else if (event.level === 'fatal' && !LogFilter.shouldFilterLog(text, event.stackTrace)) {
      send(port.recordError({ message: text, stackTrace: event.stackTrace ?? event.callSite ?? '', reason: 'Fatal/Error log from logger' }));
    } else {
      send(port.log(text));
    }
  }
}

// Reporting must never feed back into the logger.
function send(p: Promise<void>): void {
  p.catch((e: unknown) => console.error('[Logger] Crash reporting failed:', e));
}
