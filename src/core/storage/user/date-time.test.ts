/*
 * Checks that writing a DateTime as text and parsing it undo each other, before and after the
 * epoch and with microseconds, and that the zone counts in equals but not in isAtSameMomentAs.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time';

describe('DateTime', () => {
  it.each([
    [DateTime.fromMillisecondsSinceEpoch(0, { isUtc: true }), '1970-01-01 00:00:00.000Z'],
    [DateTime.fromMicrosecondsSinceEpoch(1_714_557_600_123_456, { isUtc: true }), '2024-05-01 10:00:00.123456Z'],
    [DateTime.fromMillisecondsSinceEpoch(-1, { isUtc: true }), '1969-12-31 23:59:59.999Z'],
  ])('writes the standard text form %#', (value, text) => {
    expect(value.toString()).toBe(text);
    expect(DateTime.tryParse(text)?.equals(value)).toBe(true);
  });

  it('parses local texts as local and tells zones apart in equality', () => {
    const local = DateTime.fromMillisecondsSinceEpoch(1_714_557_600_000);
    const parsed = DateTime.tryParse(local.toString());
    expect(parsed?.equals(local)).toBe(true);
    expect(local.equals(local.toUtc())).toBe(false);
    expect(local.isAtSameMomentAs(local.toUtc())).toBe(true);
    // 12:00 at +02:00 is moved back 120 minutes to 10:00, and a numeric offset marks the value as
    // UTC, so both sides are equal.
    expect(DateTime.tryParse('2024-05-01T12:00:00+02:00')?.equals(DateTime.tryParse('2024-05-01 10:00:00.000Z'))).toBe(true);
    expect(DateTime.tryParse('not a time')).toBeNull();
    expect(DateTime.tryParse('2024-13-01')).toBeNull();
  });
});
