/*
 * Pins the exact output of the small shared helpers: duration and count texts, Arabic text
 * matching, local-day comparison, debouncing, calendar dates and boost gains. Most cases are
 * tables or direct calls on pure functions, with inputs chosen on both sides of a boundary. The
 * debouncer case swaps in fake timers and restores the real ones at its end.
 */
import { describe, expect, it, vi } from 'vitest';
import { CalendarDate } from '@/core/storage/boxes/calendar-date';
import { PageStateError, PageStateLoaded } from '../models/page-state';
import { volumeBoostGain } from '../constants/enums';
import { Debouncer } from './debouncer';
import * as f from './duration-format';
import { ArabicTextUtils, formatSize, toArabic, validateEmail } from './text-helpers';
import { dateTimeText, hasLocalDayPassed, isOtherLocalDay } from './time-util';
import { bookTypeFromName } from "@/core/storage/catalogue/entities/catalogue-enums";

describe('duration texts', () => {
  // 3,600 s first gives "1:00:00", which is padded to eight characters; "100:00:00" is already
  // longer and stays. The semantic reader's hour part brings its own trailing space, even when
  // nothing follows it.
  it.each([
    [f.formatDuration, 59, '00:59'],
    [f.formatDuration, 3600, '01:00:00'],
    [f.formatDuration, 360_000, '100:00:00'],
    [f.formattedTime, 59, '00:00:59'],
    [f.shortFormatDurationInSeconds, 6000, '100:00'],
    [f.formatDurationInSeconds, 3599, '59:59'],
    [f.formatDurationInSeconds, 3600, '01:00:00'],
    [f.formatDurationInSeconds, 3903, '01:05:03'],
    [f.formatDurationInSeconds, 360_000, '100:00:00'],
    [f.semanticDurationReader, 59, '59 ثانية'],
    [f.semanticDurationReader, 3600, '1 ساعة '],
    [f.semanticDurationReader, 0, ''],
    [f.formatDurationMs, 3_723_000, '01:02:03'],
  ] as const)('%o(%i) gives %j', (fn, input, text) => expect(fn(input)).toBe(text));

  // 3,725 s splits into 1 h, 2 min and 5 s. Zero parts are dropped, except that a duration of 0
  // keeps its seconds so the text is never empty.
  it.each([
    [0, '0 ثانية'],
    [1, 'ثانية'],
    [2, 'ثانيتين'],
    [10, '10 ثوانٍ'],
    [11, '11 ثانية'],
    [7200, 'ساعتين'],
    [3725, 'ساعة و دقيقتين و 5 ثوانٍ'],
    [11 * 3600 + 3 * 60, '11 ساعة و 3 دقائق'],
    [60 * 11, '11 دقيقة'],
  ])('spoken duration of %i s is %j', (s, text) => expect(f.formattedDurationForAccessibility(s)).toBe(text));

  // 0 matches none of the special ranges and falls through to the singular with its number, like
  // 11 and above.
  it.each([
    [f.booksCount, [1, 2, 3, 11], ['كتاب واحد', 'كتابان', '3 كتب', '11 كتاب']],
    [f.daysCount, [1, 2, 10, 14, 0], ['يوم واحد', 'يومين', '10 أيام', '14 يوم', '0 يوم']],
    [f.sharesCount, [1, 2, 5, 12], ['سهم واحد', 'سهمان', '5 أسهم', '12 سهم']],
  ] as const)('counts agree with their number: %o', (count, numbers, texts) => expect(numbers.map((n) => count(n))).toEqual(texts));

  // Only a single download names the book; from 2 on the name is ignored.
  it.each([
    [1, 'جار تحميل كتاب الأول'],
    [2, 'جار تحميل كتابين'],
    [10, 'جار تحميل 10 كتب'],
    [11, 'جار تحميل 11 كتاب'],
  ])('downloading %i books reads %j', (n, text) => expect(f.downloadingText(n, 'كتاب الأول')).toBe(text));

  it("formats times of day on the locale's 12-hour clock, and weekly repetitions", () => {
    // Hours 0 and 12 both leave 0 modulo 12 and are written as 12, so only the AM or PM mark
    // separates midnight from noon.
    expect(f.formatTime12({ hour: 0, minute: 5 })).toBe('12:05 AM');
    expect(f.formatTime12({ hour: 13, minute: 7 })).toBe('01:07 PM');
    expect(f.formatTime12({ hour: 12, minute: 0 })).toBe('12:00 PM');
    expect(f.formatTimeOfDay({ hour: 0, minute: 5 })).toBe('12:05 ص');
    expect(f.formatTimeOfDay({ hour: 8, minute: 0 })).toBe('08:00 ص');
    expect(f.formatTimeOfDay({ hour: 13, minute: 7 })).toBe('01:07 م');
    expect(f.formatTimeOfDay({ hour: 12, minute: 0 })).toBe('12:00 م');
    expect(f.weeklyRepetitionsToString(7)).toBe('يوميا');
    // The texts are looked up at n - 1, so 0 and 8 fall just outside the seven entries.
    expect(() => f.weeklyRepetitionsToString(0)).toThrow(RangeError);
    expect(() => f.weeklyRepetitionsToString(8)).toThrow(RangeError);
  });
});

describe('text helpers', () => {
  it('formats sizes in megabytes', () => {
    expect(formatSize(0)).toBe('');
    expect(formatSize(1_048_576)).toBe('1 ميغا ');
    expect(formatSize(1_572_864)).toBe('1.5 ميغا ');
    // 10,485 bytes is a hair under a hundredth of 1,048,576 and must read as 0, not 0.01.
    expect(formatSize(10_485)).toBe('0 ميغا ');
  });

  it('writes Arabic-Indic digits in the Arabic interface', () => {
    expect(toArabic('v2.10')).toBe('v٢.١٠');
  });

  it('checks e-mail addresses by their start', () => {
    expect(validateEmail('a.b@site.com')).toBe(true);
    // Text after a valid address is accepted, so a true result does not mean the whole string is
    // an address.
    expect(validateEmail('a@site.com trailing')).toBe(true);
    expect(validateEmail('a@site')).toBe(false);
    expect(validateEmail('@site.com')).toBe(false);
  });

  it('normalises Arabic for matching', () => {
    // Outer spaces and vowel marks go, and alef with hamza becomes a bare alef. The next case also
    // folds final ta marbuta to ha and alef maqsura to ya.
    expect(ArabicTextUtils.normalize(' إِسْلَام ')).toBe('اسلام');
    expect(ArabicTextUtils.normalize('مكتبة مصطفى مؤمن')).toBe('مكتبه مصطفي مءمن');
    expect(ArabicTextUtils.containsNormalized('القرآن', 'قران')).toBe(true);
    expect(ArabicTextUtils.containsNormalized('Quran', 'qur')).toBe(true);
    expect(ArabicTextUtils.containsNormalized('x', '')).toBe(true);
  });
});

describe('time helpers', () => {
  it('writes the platform\'s date-time text', () => {
    // Date.UTC counts months from 0, so 2 is March.
    const d = new Date(Date.UTC(2024, 2, 7, 10, 20, 30, 456));
    expect(dateTimeText(d, true)).toBe('2024-03-07 10:20:30.456Z');
  });

  it('compares local calendar days', () => {
    const midnight = new Date(2024, 4, 10);
    const now = new Date(2024, 4, 10, 15);
    // One second before midnight already counts as a past day, while midnight itself belongs to
    // today.
    expect(hasLocalDayPassed(new Date(midnight.getTime() - 1000), now)).toBe(true);
    expect(hasLocalDayPassed(midnight, now)).toBe(false);
    expect(hasLocalDayPassed(new Date(2024, 4, 11), now)).toBe(false);
    // Same day of the month in another month is another day.
    expect(isOtherLocalDay(new Date(2024, 4, 5, 10), new Date(2024, 5, 5, 10))).toBe(true);
    expect(isOtherLocalDay(new Date(2024, 4, 5, 1), new Date(2024, 4, 5, 23))).toBe(false);
  });

  it('runs only the last debounced action', () => {
    vi.useFakeTimers();
    const ran: number[] = [];
    const d = new Debouncer(300);
    d.debounce(() => ran.push(1));
    d.debounce(() => ran.push(2));
    // The fake clock stands still between the two calls, so the second timer is due at 300 ms:
    // nothing at 299, then only the second action.
    vi.advanceTimersByTime(299);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual([2]);
    expect(() => new Debouncer().debounce(() => ran.push(3))).toThrow();
    vi.useRealTimers();
  });
});

describe('CalendarDate', () => {
  it('reads and writes ISO texts', () => {
    const d = CalendarDate.fromIsoString('2024-3-7');
    expect([d.year, d.month, d.day]).toEqual([2024, 3, 7]);
    expect(d.toIsoString()).toBe('2024-03-07');
    expect(new CalendarDate(999, 1, 2).toIsoString()).toBe('0999-01-02');
    // Month 13 and day 40 are kept as read: parsing checks the number of parts and that they are
    // numeric, not their ranges.
    expect(CalendarDate.fromIsoString('2024-13-40').toJson()).toEqual({ year: 2024, month: 13, day: 40 });
    for (const bad of ['2024-03', '2024-03-07-1']) {
      expect(() => CalendarDate.fromIsoString(bad)).toThrow('Invalid ISO date format. Expected YYYY-MM-DD');
    }
    // A part that is no number fails with a different error type than a wrong number of parts.
    expect(() => CalendarDate.fromIsoString('2024-xx-01')).toThrow(SyntaxError);
  });

  it('subtracts calendar days, also across a daylight-saving change', () => {
    const wednesday = new CalendarDate(2024, 5, 15);
    expect(wednesday.weekday).toBe(3);
    expect(wednesday.subtractDays(7).equals(new CalendarDate(2024, 5, 8))).toBe(true);
    expect(wednesday.subtractDays(0).equals(wednesday)).toBe(true);
    // Whatever the zone, crossing March and October changes lands on the calendar date.
    expect(new CalendarDate(2024, 4, 1).subtractDays(2).toIsoString()).toBe('2024-03-30');
    // European clocks went back on 27 October 2024, making that day 25 hours long; subtracting
    // fixed 24-hour blocks could miss the date.
    expect(new CalendarDate(2024, 10, 28).subtractDays(1).toIsoString()).toBe('2024-10-27');
    expect(new CalendarDate(2024, 3, 1).subtractDays(1).toIsoString()).toBe('2024-02-29');
    // The time of day plays no part: 13:00 on 7 March hashes like the plain date.
    expect(new CalendarDate(2024, 3, 7).hashCode).toBe(CalendarDate.fromDateTime(new Date(2024, 2, 7, 13)).hashCode);
  });
});

describe('shared value types', () => {
  it('has the text forms and name look-ups', () => {
    expect(String(new PageStateError('x'))).toBe('Error(message: "x")');
    expect(String(new PageStateLoaded(3))).toBe('Loaded(data: 3)');
    // The look-up is case-sensitive, and an unknown name gives undefined instead of throwing.
    expect(bookTypeFromName('quran')).toBe('quran');
    expect(bookTypeFromName('Quran')).toBeUndefined();
  });

  it('gives the boost gains in millibels, +3, +5 and +7 dB, only for a three-entry remote list', () => {
    const warn = vi.fn();
    expect((['disabled', 'low', 'medium', 'high'] as const).map((s) => volumeBoostGain(s, 3, warn))).toEqual([0, 300, 500, 700]);
    expect(warn).not.toHaveBeenCalled();
    expect(volumeBoostGain('medium', 4, warn)).toBe(500);
    // Low would be 300 with a three-entry list, so 500 here shows the fallback; the medium case
    // above gives 500 either way and is told apart by its warning.
    expect(volumeBoostGain('low', 2, warn)).toBe(500);
    expect(warn).toHaveBeenCalledTimes(2);
  });
});
