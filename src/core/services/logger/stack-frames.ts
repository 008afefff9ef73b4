/**
 * Reading JS stack traces: the frames of a trace, the caller of the logger, and the
 * "file:line" source shown beside each log line.
 */

/** Frame lines of a stack trace, without the "Error: message" header lines. */
export function stackFrames(stack: string | undefined): string[] {
  if (!stack) return [];
  return stack
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && isFrameLine(line));
}

// V8 frames start with "at "; Firefox and Safari frames are "fn@url:line:col".
function isFrameLine(line: string): boolean {
  return line.startsWith('at ') || /@\S+:\d+(?::\d+)?$/.test(line);
}

/** Frames of the logging code itself, left out of printed traces and of the source. */
export function isLoggerFrame(frame: string): boolean {
  return /[/\\]core[/\\]services[/\\]logger[/\\](logger|stack-frames)\.[tj]s/.test(frame);
}

/** The current stack, without this helper's and the logger's own frames. */
export function currentStack(): string {
  const frames = stackFrames(new Error().stack).filter((f) => !isLoggerFrame(f));
  return frames.join('\n');
}

const V8_FRAME = /^(?:at\s+)?(?:[^\s(]+(?:\s\[as [^\]]+\])?\s+)?\(?((?:[a-z][a-z0-9+.-]*:\/\/[^\s:]*)?[^\s:()]+):(\d+)(?::\d+)?\)?$/i;
const GECKO_FRAME = /^[^@\s]*@((?:[a-z][a-z0-9+.-]*:\/\/[^\s:]*)?[^\s:]+):(\d+)(?::\d+)?$/i;

/**
 * "name.ts:42" for a frame that parses; the frame itself otherwise. A bundler's query
 * suffix ("?t=123") is dropped from the file name.
 */
export function sourceOfFrame(frame: string): string {
  const match = V8_FRAME.exec(frame) ?? GECKO_FRAME.exec(frame);
  if (!match) return frame;
  const path = (match[1] ?? '').split('?')[0] ?? '';
  const name = path.split('/').pop() ?? path;
  return `${name}:${match[2]}`;
}

/**
 * Source of a log line: the first frame of the event's own trace when it has one,
 * otherwise the frame of the code that called the logger.
 */
export function sourceOfEvent(stackTrace: string | undefined): string {
  const own = stackFrames(stackTrace)[0];
  if (own !== undefined) return sourceOfFrame(own);
  const caller = stackFrames(new Error().stack).find((f) => !isLoggerFrame(f) && !isLogOutputFrame(f));
  return caller === undefined ? '' : sourceOfFrame(caller);
}

// Outputs call sourceOfEvent from their own modules; their frames are not the caller either.
function isLogOutputFrame(frame: string): boolean {
  return /[/\\]core[/\\]services[/\\]logger[/\\][\w-]+\.[tj]s/.test(frame) || /node_modules/.test(frame);
}
