/*
 * Checks the reader and the writers of date and time texts. Times with a zone are compared as UTC
 * instants and the written texts are asked for in UTC, so the results do not depend on the
 * machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { clockText, dateTimeText, elapsedText, parseIsoDateTime } from './date-time-text';

describe('ISO 8601 reader', () => {
  // The expected instants come from the platform's own parser, given its full form.
  const utc = (text: string) => new Date(text).getTime();
  it.each([
    ['2024-05-01T10:00:00Z', utc('2024-05-01T10:00:00.000Z')],
    ['2024-05-01T10:00:00+03', utc('2024-05-01T07:00:00.000Z')],
    ['2024-05-01T10:00:00+0300', utc('2024-05-01T07:00:00.000Z')],
    ['2024-05-01 10:00:00-02:30', utc('2024-05-01T12:30:00.000Z')],
    ['2024-05-01T10:00:00.123456z', utc('2024-05-01T10:00:00.123Z')],
    ['20240501T1000Z', utc('2024-05-01T10:00:00.000Z')],
  ])('%s is a UTC time', (text, ms) => expect(parseIsoDateTime(text)?.getTime()).toBe(ms));

  // The expected values are built from local parts too, so the test holds in any zone.
  it('reads a time without an offset, and a date alone, as local time', () => {
    expect(parseIsoDateTime('2024-05-01')?.getTime()).toBe(new Date(2024, 4, 1).getTime());
    expect(parseIsoDateTime(' 2024-05-01T10:20:30.5 ')?.getTime()).toBe(new Date(2024, 4, 1, 10, 20, 30, 500).getTime());
  });

  // "2024-13-01" fits the pattern and fails on the month range; "+3" fails the pattern, which
  // wants two offset digits.
  it.each(['', 'not a date', '2024-13-01', '2024-05-01T10:00:00+3', '2024-05', '01/05/2024'])('%j is none', (text) =>
    expect(parseIsoDateTime(text)).toBeUndefined(),
  );
});

describe('date and time texts', () => {
  const instant = new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6));
  it('writes the platform date-time, the clock and elapsed times', () => {
    expect(dateTimeText(instant, true)).toBe('2024-01-02 03:04:05.006Z');
    expect(clockText(instant, true)).toBe('03:04:05.006');
    expect(elapsedText(1_500_000)).toBe('0:00:01.500000');
    // 3,723 seconds are 1 h, 2 min and 3 s; the last microsecond must survive as six digits.
    expect(elapsedText(3_723_000_001)).toBe('1:02:03.000001');
  });
});
