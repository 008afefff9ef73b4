// Control characters, line and paragraph separators and the bidirectional formatting
// characters: text from the native side must not forge log lines or reorder them.
// eslint-disable-next-line no-control-regex
const UNSAFE_RUN = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]+/g;

/** Text that came from the native side, fit for one log line. */
export function sanitizeNativeText(text: string): string {
  return text.replace(UNSAFE_RUN, ' ');
}

/** A codec value in the form the log shows (maps and lists as JSON). */
export function describeValue(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
