/** Decides which errors are noise (network trouble, image decoding) and not worth a crash report. */

const NETWORK = [
  'no host specified', 'no internet connection', 'handleuserneedtovpn', 'socketexception', 'handshakeexception',
  'clientexception', 'httpexception', 'pathnotfoundexception', 'timeout', 'a network error', 'vpn', 'كاسر بروكسي',
  'اتصالك بالإنترنت', 'حدث خطأ، حاول تشغيل', 'حدث خطأ ونعتقد', 'forbidden_firebase', 'forbiddenfirebase',
  'email-already-in-use', 'cancelled by the user.', 'handleuserneedtovpn', 'cloud_firestore/unavailable',
  'manually cancelled by the user', 'internal remote config fetch error', 'connection reset by peer',
  'connection aborted', 'unexpected end of stream', 'i/o error', 'receive timeout', 'send timeout', 'connect timeout',
  'connection refused', 'connection closed', 'connection reset', 'connection timed out',
] as const;

/**
 * These are matched against both the message text and the stack trace, since STACK spreads them in
 * as well.
 */
const IMAGE = [
  'imagestreamcompleter', 'multiimagestreamcompleter', 'multiframeimagestreamcompleter', 'libcachedimagedata',
  'image_stream', 'imagestream', 'decodecallback', 'image decoding', 'image loading',
] as const;

/**
 * Searched only when the text itself gave no match. The entry for _decodeNextFrameAndSchedule
 * stands in this list alone, so it counts as a frame but not as a word in a message.
 */
const STACK = [
  'imagestreamcompleter', 'multiframeimagestreamcompleter', 'image_stream', 'imagestream', '_decodenextframeandschedule',
  ...NETWORK,
  ...IMAGE,
] as const;

/** A framework error report: the exception's text and its stack trace. */
export interface FrameworkErrorReport {
  readonly exception: unknown;
  readonly stack?: string;
  readonly library?: string;
  readonly context?: string;
}

/**
 * A plain substring test. The callers lower-case the text but not the patterns, so a pattern
 * holding a capital letter would never match.
 */
const containsAny = (text: string, patterns: readonly string[]) => patterns.some((p) => text.includes(p));

export const LogFilter = {
  shouldFilterLog(text: string, stackTrace?: string | null): boolean {
    const t = text.toLowerCase();
    // Both words must occur, so an invalid argument that has nothing to do with a URI goes on to
    // the lists below.
    if (t.includes('invalid argument') && t.includes('uri')) return true;
    if (containsAny(t, NETWORK) || containsAny(t, IMAGE)) return true;
    if (!stackTrace) return false;
    const s = stackTrace.toLowerCase();
    // A reportError frame says too little alone; it needs "image" somewhere in the same trace, as
    // in a loadImage frame.
    return containsAny(s, STACK) || (s.includes('reporterror') && s.includes('image'));
  },

  shouldFilterFrameworkError(report: FrameworkErrorReport): boolean {
    // String() of an Error gives its name and message together, so a pattern can match either.
    return LogFilter.shouldFilterLog(String(report.exception), report.stack);
  },
};
