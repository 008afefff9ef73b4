import type { TimeOfDay } from './time-util';

const two = (n: number) => String(n).padStart(2, '0');
const split = (seconds: number) => ({
  h: Math.floor(seconds / 3600),
  m: Math.floor((seconds % 3600) / 60),
  s: seconds % 60,
});

/** h:mm:ss when there are hours, else mm:ss. */
export function formatDuration(seconds: number): string {
  const { h, m, s } = split(seconds);
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

export function formattedTime(seconds: number): string {
  const { h, m, s } = split(seconds);
  return `${two(h)}:${two(m)}:${two(s)}`;
}

/** Total minutes (any number of digits) and seconds. */
export function shortFormatDurationInSeconds(seconds: number): string {
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

export const formattedHourlessTime = shortFormatDurationInSeconds;

export function formatDurationInSeconds(seconds: number): string {
  if (seconds < 3600) return shortFormatDurationInSeconds(seconds);
  const { h, m, s } = split(seconds);
  return `${h}:${two(m)}:${two(s)}`.padStart(8, '0');
}

/** Whole hours (at least two digits), minutes and seconds of a duration in milliseconds. */
export function formatDurationMs(milliseconds: number): string {
  const totalSeconds = Math.floor(milliseconds / 1000);
  const h = Math.floor(milliseconds / 3_600_000);
  return `${two(h)}:${two(Math.floor((totalSeconds % 3600) / 60))}:${two(totalSeconds % 60)}`;
}

export function getSeconds(seconds: number): number {
  return seconds % 60;
}

export function getMinutes(seconds: number): number {
  return Math.floor((seconds % 3600) / 60);
}

/** "<h> ساعة <m> دقيقة <s> ثانية", zero parts left out. */
export function semanticDurationReader(seconds: number): string {
  const { h, m, s } = split(seconds);
  return `${h > 0 ? `${h} ساعة ` : ''}${m > 0 ? `${m} دقيقة ` : ''}${s > 0 ? `${s} ثانية` : ''}`;
}

interface CountWords {
  readonly one: string;
  readonly two: string;
  readonly plural: string;
  readonly singular: string;
}

/** Arabic number agreement: 1 and 2 have their own words, 3 to 10 the plural, 11 on the singular. */
export function arabicCount(n: number, words: CountWords): string {
  if (n === 1) return words.one;
  if (n === 2) return words.two;
  if (n >= 3 && n <= 10) return `${n} ${words.plural}`;
  return `${n} ${words.singular}`;
}

const HOURS: CountWords = { one: 'ساعة', two: 'ساعتين', plural: 'ساعات', singular: 'ساعة' };
const MINUTES: CountWords = { one: 'دقيقة', two: 'دقيقتين', plural: 'دقائق', singular: 'دقيقة' };
const SECONDS: CountWords = { one: 'ثانية', two: 'ثانيتين', plural: 'ثوانٍ', singular: 'ثانية' };

export function formattedDurationForAccessibility(seconds: number): string {
  const { h, m, s } = split(seconds);
  const parts: string[] = [];
  if (h > 0) parts.push(arabicCount(h, HOURS));
  if (m > 0) parts.push(arabicCount(m, MINUTES));
  if (s > 0 || parts.length === 0) parts.push(arabicCount(s, SECONDS));
  return parts.join(' و ');
}

export function formatTime12(time: TimeOfDay): string {
  const hourOfPeriod = time.hour % 12;
  return `${two(hourOfPeriod === 0 ? 12 : hourOfPeriod)}:${two(time.minute)} ${time.hour >= 12 ? 'PM' : 'AM'}`;
}

const WEEKLY = [
  'مرة واحدة أسبوعيا',
  'مرتان في الاسبوع',
  'ثلاث مرات في الأسبوع',
  'أربع مرات في الأسبوع',
  'خمس مرات في الأسبوع',
  'ست مرات في الأسبوع',
  'يوميا',
] as const;

export function weeklyRepetitionsToString(n: number): string {
  const text = Number.isInteger(n) ? WEEKLY[n - 1] : undefined;
  if (text === undefined) throw new RangeError(`Weekly repetitions must be 1 to 7, not ${n}`);
  return text;
}

/** "جار تحميل …" with the number agreement of the downloads toast. */
export function downloadingText(count: number, singleBookName: string): string {
  if (count === 1) return `جار تحميل ${singleBookName}`;
  if (count === 2) return 'جار تحميل كتابين';
  if (count >= 3 && count <= 10) return `جار تحميل ${count} كتب`;
  return `جار تحميل ${count} كتاب`;
}
