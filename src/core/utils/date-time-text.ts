/**
 * The one place that writes and reads date, time and duration texts: the log lines, the
 * platform's date-time text, elapsed start-up times, player durations, and the catalogue's
 * ISO 8601 times.
 */

/** `n` in at least `width` digits. */
export function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Whole hours, minutes of the hour and seconds of the minute of a number of seconds. */
export function splitSeconds(totalSeconds: number): { readonly h: number; readonly m: number; readonly s: number } {
  return { h: Math.floor(totalSeconds / 3600), m: Math.floor((totalSeconds % 3600) / 60), s: totalSeconds % 60 };
}

/** "yyyy-MM-dd" of the local or UTC calendar (a year before 1 with its sign). */
export function calendarDateText(date: Date, utc = false): string {
  const y = utc ? date.getUTCFullYear() : date.getFullYear();
  const mo = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
  const d = utc ? date.getUTCDate() : date.getDate();
  const year = y < 0 ? `-${pad(-y, 4)}` : pad(y, 4);
  return `${year}-${pad(mo)}-${pad(d)}`;
}

/** "HH:mm:ss.SSS" of the local or UTC clock. */
export function clockText(date: Date, utc = false): string {
  const h = utc ? date.getUTCHours() : date.getHours();
  const mi = utc ? date.getUTCMinutes() : date.getMinutes();
  const s = utc ? date.getUTCSeconds() : date.getSeconds();
  const ms = utc ? date.getUTCMilliseconds() : date.getMilliseconds();
  return `${pad(h)}:${pad(mi)}:${pad(s)}.${pad(ms, 3)}`;
}

/** "yyyy-MM-dd HH:mm:ss.SSS", then "Z" for UTC. */
export function dateTimeText(date: Date, utc: boolean): string {
  return `${calendarDateText(date, utc)} ${clockText(date, utc)}${utc ? 'Z' : ''}`;
}

/** Elapsed time as hours:minutes:seconds.microseconds (one and a half seconds: 0:00:01.500000). */
export function elapsedText(microseconds: number): string {
  const us = Math.max(0, Math.round(microseconds));
  const { h, m, s } = splitSeconds(Math.floor(us / 1_000_000));
  return `${h}:${pad(m)}:${pad(s)}.${pad(us % 1_000_000, 6)}`;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO 8601 date or date-time: with "Z" or an offset ("+03", "+0300", "+03:00") a UTC time,
 * without one a local time (a date alone is local midnight). Anything else is undefined.
 */
export function parseIsoDateTime(text: string | null | undefined): Date | undefined {
  const match = ISO_DATE_TIME.exec((text ?? '').trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(fraction.slice(0, 3).padEnd(3, '0'))] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 59) return undefined;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(parts[0], parts[1], parts[2]);
    local.setHours(parts[3], parts[4], parts[5], parts[6]);
    return local;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(parts[0], parts[1], parts[2]);
  utc.setUTCHours(parts[3], parts[4], parts[5], parts[6]);
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    utc.setTime(utc.getTime() - sign * offsetMinutes * 60_000);
  }
  return utc;
}
