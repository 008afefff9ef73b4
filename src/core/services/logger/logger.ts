/**
 * The process-wide logger. Every module logs through `logger`; start-up later swaps in a
 * logger that also writes the log file (see `LogService.initializeLogger`).
 */
import { CrashlyticsLogOutput } from './crashlytics-output';
import { clockText } from '@/core/utils/date-time-text';
import { LOG_LEVELS, type LogEvent, type LogLevel, type LogOutput } from './log-event';
import { captureSite, sourceOfEvent, stackBelow, stackFrames } from './stack-frames';

export interface PrinterSettings {
  readonly methodCount: number;
  readonly errorMethodCount: number;
  readonly stackTraceBeginIndex: number;
  readonly lineLength: number;
  readonly colors: boolean;
  readonly printEmojis: boolean;
  /** ANSI 256-colour foreground per level; absent means no colour sequence for that level. */
  readonly levelColors: Partial<Record<LogLevel, number>>;
}

/** Grey ramp of the 256-colour palette (232 black .. 255 white). */
export function grey(level: number): number {
  return 232 + Math.round(Math.min(Math.max(level, 0), 1) * 23);
}

export const printerSettings: PrinterSettings = {
  methodCount: 0,
  errorMethodCount: 16,
  stackTraceBeginIndex: 0,
  lineLength: 120,
  colors: true,
  printEmojis: false,
  levelColors: {
    verbose: grey(0.5),
    trace: grey(0.5),
    debug: grey(0.8),
    info: grey(0.95),
    warning: 220,
    error: 196,
    wtf: 199,
    fatal: 199,
  },
};

const ANSI_RESET = '\x1B[0m';

function messageText(message: unknown): string {
  const value = typeof message === 'function' ? (message as () => unknown)() : message;
  if (value !== null && typeof value === 'object' && !(value instanceof Error)) {
    try {
      return JSON.stringify(value, null, 2);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** Turns one event into its printed lines: error text, stack frames, then the message. */
export function printEvent(event: LogEvent, settings: PrinterSettings = printerSettings): string[] {
  const lines: string[] = [];
  const hasError = event.error !== undefined && event.error !== null;
  if (hasError) lines.push(...errorText(event.error).split('\n'));
  const frameCount = hasError ? settings.errorMethodCount : settings.methodCount;
  if (frameCount > 0) {
    const frames = stackFrames(event.stackTrace ?? event.callSite)
      .slice(settings.stackTraceBeginIndex, settings.stackTraceBeginIndex + frameCount);
    frames.forEach((frame, i) => lines.push(`#${i}   ${frame.replace(/^(?:#\d+\s+|at\s+)/, '')}`));
  }
  lines.push(...messageText(event.message).split('\n'));
  const color = settings.colors ? settings.levelColors[event.level] : undefined;
  return color === undefined ? lines : lines.map((l) => `\x1B[38;5;${color}m${l}${ANSI_RESET}`);
}

/** Writes every line to the developer console, prefixed by its source. */
export class DeveloperConsoleOutput implements LogOutput {
  constructor(private readonly write: (tag: string, text: string, level: LogLevel) => void = writeToConsole) {}

  output(lines: readonly string[], event: LogEvent): void {
    const text = `${sourceOfEvent(event.stackTrace, event.callSite)} ${lines.map((l) => `${l}\n`).join('')}`;
    this.write(clockTag(event.time), text, event.level);
  }
}

function clockTag(ms: number): string {
  return clockText(new Date(ms));
}

function writeToConsole(tag: string, text: string, level: LogLevel): void {
  const line = `[${tag}] ${text}`;
  if (level === 'error' || level === 'wtf' || level === 'fatal') console.error(line);
  else if (level === 'warning') console.warn(line);
  else console.log(line);
}

export interface LoggerOptions {
  readonly outputs: readonly LogOutput[];
  readonly settings?: PrinterSettings;
  /** Lowest level that is printed; trace and above by default, release builds too. */
  readonly minLevel?: LogLevel;
  readonly now?: () => number;
}

export class Logger {
  private outputs: readonly LogOutput[] = [];
  private settings: PrinterSettings = printerSettings;
  private minRank = 0;
  private now: () => number = Date.now;
  private emitting = false;

  constructor(options: LoggerOptions) {
    this.configure(options);
  }

  /** Replaces outputs, printer, filter and clock for every later call. */
  configure(options: LoggerOptions): void {
    this.outputs = [...options.outputs];
    this.settings = options.settings ?? printerSettings;
    this.minRank = LOG_LEVELS.indexOf(options.minLevel ?? 'trace');
    this.now = options.now ?? Date.now;
  }

  // Each public method takes the stack itself, so the call site is one frame below it.
  t(message: unknown, error?: unknown, stackTrace?: string): void {
    if (this.writes('trace')) this.emit('trace', message, error, stackTrace, captureSite(this.siteFrames(error)));
  }
  d(message: unknown, error?: unknown, stackTrace?: string): void {
    if (this.writes('debug')) this.emit('debug', message, error, stackTrace, captureSite(this.siteFrames(error)));
  }
  i(message: unknown, error?: unknown, stackTrace?: string): void {
    if (this.writes('info')) this.emit('info', message, error, stackTrace, captureSite(this.siteFrames(error)));
  }
  w(message: unknown, error?: unknown, stackTrace?: string): void {
    if (this.writes('warning')) this.emit('warning', message, error, stackTrace, captureSite(this.siteFrames(error)));
  }
  e(message: unknown, error?: unknown, stackTrace?: string): void {
    if (this.writes('error')) this.emit('error', message, error, stackTrace, captureSite(this.siteFrames(error)));
  }
  f(message: unknown, error?: unknown, stackTrace?: string): void {
    if (this.writes('fatal')) this.emit('fatal', message, error, stackTrace, captureSite(this.siteFrames(error)));
  }

  log(level: LogLevel, message: unknown, error?: unknown, stackTrace?: string): void {
    if (this.writes(level)) this.emit(level, message, error, stackTrace, captureSite(this.siteFrames(error)));
  }

  /** Whether a line of this level reaches an output: one that does not costs no stack and no text. */
  private writes(level: LogLevel): boolean {
    return this.outputs.length > 0 && LOG_LEVELS.indexOf(level) >= this.minRank;
  }

  /** The frames a line prints (see `printEvent`), and at least the one its source is read from. */
  private siteFrames(error: unknown): number {
    const printed = error !== undefined && error !== null ? this.settings.errorMethodCount : this.settings.methodCount;
    return this.settings.stackTraceBeginIndex + printed;
  }

  private emit(level: LogLevel, message: unknown, error: unknown, stackTrace: string | undefined, site: Error): void {
    // A line logged while a line is being written (by an output, or by a message's own code)
    // goes to the console alone: the logger never calls into itself.
    if (this.emitting) {
      console.warn('[Logger] Line logged while writing another:', typeof message === 'string' ? message : Object.prototype.toString.call(message));
      return;
    }
    this.emitting = true;
    try {
      this.write(level, message, error, stackTrace, site);
    } finally {
      this.emitting = false;
    }
  }

  private write(level: LogLevel, message: unknown, error: unknown, stackTrace: string | undefined, site: Error): void {
    const event: LogEvent = {
      level,
      message,
      time: this.now(),
      callSite: stackBelow(site),
      ...(error !== undefined ? { error } : {}),
      ...(stackTrace !== undefined ? { stackTrace } : {}),
    };
    let lines: string[];
    try {
      lines = printEvent(event, this.settings);
    } catch (e) {
      console.error('[Logger] Failed to print log event:', e);
      return;
    }
    // An output that throws stops this event from reaching the outputs after it.
    try {
      for (const out of this.outputs) out.output(lines, event);
    } catch (e) {
      console.error('[Logger] Log output failed:', e);
    }
  }
}

/** Crash reporting receives every line once start-up attaches its port. */
export const crashlyticsLogOutput = new CrashlyticsLogOutput();

/** The outputs every logger writes to, in order; start-up appends the file output. */
export const logOutputs: LogOutput[] = [new DeveloperConsoleOutput(), crashlyticsLogOutput];

/** The process-wide logger; `configure` swaps what every later call goes to. */
export const logger = new Logger({ outputs: logOutputs });
