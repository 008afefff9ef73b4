/**
 * Reading JS stack traces: the frames of a trace and the "file:line" source shown beside
 * each log line. The logger captures the call site itself, at a fixed depth, so this works in
 * minified bundles where the logger's own file names are gone.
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

/**
 * An error holding the logging method's caller and `frames` frames in all: building a stack
 * costs per frame, and a line without an error prints only its source.
 */
export function captureSite(frames: number): Error {
  const E = Error as { stackTraceLimit?: number };
  const limit = E.stackTraceLimit;
  // Two frames above the caller: this function and the logging method.
  if (typeof limit === 'number') E.stackTraceLimit = 2 + Math.max(1, frames);
  try {
    return new Error();
  } finally {
    if (typeof limit === 'number') E.stackTraceLimit = limit;
  }
}

/**
 * The stack below the logging method that called `captureSite`: taken in
 * a logging method, it starts at the code that called the logger.
 */
export function stackBelow(error: Error): string {
  return stackFrames(error.stack).slice(2).join('\n');
}

const URL_OR_PATH = String.raw`((?:[a-z][a-z0-9+.-]*:\/\/[^\s/]*)?[^\s:()]+):(\d+)(?::\d+)?`;
const V8_FRAME = new RegExp(String.raw`^(?:at\s+)?(?:.*?\s\()?${URL_OR_PATH}\)?$`, 'i');
const GECKO_FRAME = new RegExp(String.raw`^[^@\s]*@${URL_OR_PATH}$`, 'i');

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

/** Source of a log line: the first frame of the event's own trace, else of the call site. */
export function sourceOfEvent(stackTrace: string | undefined, callSite: string | undefined): string {
  const frame = stackFrames(stackTrace)[0] ?? stackFrames(callSite)[0];
  return frame === undefined ? '' : sourceOfFrame(frame);
}
