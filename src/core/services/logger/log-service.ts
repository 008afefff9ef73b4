import type { Clock } from '@/platform/clock/clock';
import type { FileStore } from '@/platform/files/file-store';
import { FileLogOutput, type StoredFile } from './file-log-output';
import type { FrameworkErrorReport } from './log-filter';
import { logger, logOutputs } from './logger';

/** Routes of framework and platform errors until start-up installs the crash-reporting ones. */
export interface ErrorRoutes {
  frameworkError(report: FrameworkErrorReport): void;
  /** Answers true: the error is handled. */
  platformError(error: unknown, stack?: string): boolean;
}

export const LogService = {
  /** Makes the log file, which touches nothing else: start-up starts it early and the logger step awaits it. */
  prepareLogFile(files: FileStore, clock: Clock): Promise<FileLogOutput> {
    return FileLogOutput.create(files, clock);
  },

  /** Adds the file output to every later log line. Fails when the log file cannot be made. */
  async initializeLogger(files: FileStore, clock: Clock, logFile: Promise<FileLogOutput> = FileLogOutput.create(files, clock)): Promise<void> {
    const fileOutput = await logFile;
    logOutputs.push(fileOutput);
    logger.configure({ outputs: logOutputs, now: () => clock.now() });
    if (typeof window !== 'undefined') routeWindowErrors(window);
  },

  /** The export of the log file for sharing, or null when there is no log. */
  getCompressedLogFile(files: FileStore): Promise<StoredFile | null> {
    return FileLogOutput.getCompressedLogFile(files);
  },

  /** Debug prints of the app go to the logger at debug level. */
  debugPrint(message: string): void {
    logger.d(`[DebugPrint] ${message}`);
  },

  /** The router's own route log: console only, never the log file or crash reporting. */
  routeLog(message: string): void {
    console.log(`[Route] ${message}`);
  },
};

const loggerErrorRoutes: ErrorRoutes = {
  frameworkError(report) {
    logger.e(
      '[FrameworkError]\n' +
        `Library: ${report.library ?? ''}\n` +
        `Context: ${report.context ?? 'No context'}\n` +
        `Exception: ${String(report.exception)}\n` +
        'Stack trace:\n' +
        `${report.stack ?? 'No stack trace'}\n`,
      undefined,
      report.stack,
    );
  },
  platformError(error, stack) {
    logger.e(`[PlatformError] Exception: ${String(error)}\nStack trace:\n${stack ?? ''}`, undefined, stack);
    return true;
  },
};

/** The routes in force; start-up replaces them when crash reporting takes over. */
export const errorRoutes: ErrorRoutes = { ...loggerErrorRoutes };

let windowRouted = false;

/**
 * Uncaught errors and rejections of the page go through `errorRoutes`, whichever is in force.
 * The page entry calls it first thing, so errors before the logger step are routed too.
 */
export function routeWindowErrors(target: Window): void {
  if (windowRouted) return;
  windowRouted = true;
  target.addEventListener('error', (ev) => {
    const error: unknown = ev.error ?? ev.message;
    if (errorRoutes.platformError(error, error instanceof Error ? error.stack : undefined)) ev.preventDefault();
  });
  target.addEventListener('unhandledrejection', (ev) => {
    const error: unknown = ev.reason;
    if (errorRoutes.platformError(error, error instanceof Error ? error.stack : undefined)) ev.preventDefault();
  });
}
