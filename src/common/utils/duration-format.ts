import { S, appLocale, localeName } from '@/generated/l10n';
import type { TimeOfDay } from './time-util';
import { pad, splitSeconds } from '@/core/utils/date-time-text';

const two = (n: number) => pad(n);
const split = splitSeconds;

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
  const texts = S.current;
  return `${h > 0 ? `${texts.duration_hours_part(h)} ` : ''}${m > 0 ? `${texts.duration_minutes_part(m)} ` : ''}${s > 0 ? texts.duration_seconds_part(s) : ''}`;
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

/** The catalogue's count words of a unit. */
function countWords(unit: 'hour' | 'minute' | 'second' | 'book' | 'day' | 'share'): CountWords {
  const t = S.current;
  return { one: t[`count_${unit}_one`], two: t[`count_${unit}_two`], plural: t[`count_${unit}_plural`], singular: t[`count_${unit}_singular`] };
}

/** A number of books with the word that agrees with it ("كتاب واحد", "كتابان", "3 كتب", "11 كتاب"). */
export function booksCount(n: number): string {
  return arabicCount(n, countWords('book'));
}

/** A number of days: "يوم واحد", "يومين", "3 أيام", "11 يوم". */
export function daysCount(n: number): string {
  return arabicCount(n, countWords('day'));
}

/** A number of hours: "ساعة", "ساعتين", "3 ساعات", "11 ساعة". */
export function hoursCount(n: number): string {
  return arabicCount(n, countWords('hour'));
}

/** A number of minutes: "دقيقة", "دقيقتين", "3 دقائق", "21 دقيقة". */
export function minutesCount(n: number): string {
  return arabicCount(n, countWords('minute'));
}

/** A number of shares: "سهم واحد", "سهمان", "3 أسهم", "12 سهم". */
export function sharesCount(n: number): string {
  return arabicCount(n, countWords('share'));
}

export function formattedDurationForAccessibility(seconds: number): string {
  const { h, m, s } = split(seconds);
  const parts: string[] = [];
  if (h > 0) parts.push(arabicCount(h, countWords('hour')));
  if (m > 0) parts.push(arabicCount(m, countWords('minute')));
  if (s > 0 || parts.length === 0) parts.push(arabicCount(s, countWords('second')));
  return parts.join(' و ');
}

export function formatTime12(time: TimeOfDay): string {
  const hourOfPeriod = time.hour % 12;
  return `${two(hourOfPeriod === 0 ? 12 : hourOfPeriod)}:${two(time.minute)} ${time.hour >= 12 ? 'PM' : 'AM'}`;
}

let timeOfDayFormat: Intl.DateTimeFormat | undefined;

/** A time of day as the app's locale speaks it, on the 12-hour clock in Latin digits: "08:00 ص". */
export function formatTimeOfDay(time: TimeOfDay): string {
  timeOfDayFormat ??= new Intl.DateTimeFormat(`${localeName(appLocale)}-u-nu-latn`, { hour: '2-digit', minute: '2-digit', hour12: true });
  return timeOfDayFormat.format(new Date(2000, 0, 1, time.hour, time.minute));
}

export function weeklyRepetitionsToString(n: number): string {
  const t = S.current;
  const weekly = [
    t.weekly_repetitions_1,
    t.weekly_repetitions_2,
    t.weekly_repetitions_3,
    t.weekly_repetitions_4,
    t.weekly_repetitions_5,
    t.weekly_repetitions_6,
    t.weekly_repetitions_7,
  ];
  const text = Number.isInteger(n) ? weekly[n - 1] : undefined;
  if (text === undefined) throw new RangeError(`Weekly repetitions must be 1 to 7, not ${n}`);
  return text;
}

/** "جار تحميل …" with the number agreement of the downloads toast. */
export function downloadingText(count: number, singleBookName: string): string {
  const t = S.current;
  if (count === 1) return t.downloading_book_named(singleBookName);
  if (count === 2) return t.downloading_two_books;
  if (count >= 3 && count <= 10) return t.downloading_books_plural(count);
  return t.downloading_books_singular(count);
}
