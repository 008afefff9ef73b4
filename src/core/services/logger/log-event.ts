// The logger's event and output types, apart from the logger so its outputs need not import it.

export type LogLevel = 'verbose' | 'trace' | 'debug' | 'info' | 'warning' | 'error' | 'wtf' | 'fatal';

/** Lowest first; the two legacy levels are never logged by the app itself. */
export const LOG_LEVELS: readonly LogLevel[] = ['verbose', 'trace', 'debug', 'info', 'warning', 'error', 'wtf', 'fatal'];

export interface LogEvent {
  readonly level: LogLevel;
  /** A text; a map or list prints as indented JSON; a function is called for its value. */
  readonly message: unknown;
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly error?: unknown;
  readonly stackTrace?: string;
  /** The stack at the logging call, from the caller's frame down. */
  readonly callSite?: string;
}

/** Receives the printed lines of one event together with the event. */
export interface LogOutput {
  output(lines: readonly string[], event: LogEvent): void;
}
