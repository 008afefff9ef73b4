/*
 * Pins the edge cases of the helpers that build catalogue SQL text and split long value lists.
 */
import { describe, expect, it } from 'vitest';
import { chunk, placeholders, sqlInteger } from './sql-util';

describe('SQL helpers', () => {
  // The fallback is 7, so 7 marks input with no finite number; -3 is finite and clamps to 0.
  it.each([
    [50, 50],
    ['60', 60],
    [12.9, 12],
    [-3, 0],
    ['5; DROP TABLE books', 7],
    [Number.NaN, 7],
    [undefined, 7],
    [1e300, Number.MAX_SAFE_INTEGER],
  ])('coerces %j to the safe integer %d', (value, expected) => expect(sqlInteger(value, 7)).toBe(expected));

  it('chunks by 999 and writes one placeholder per value', () => {
    expect(chunk(Array.from({ length: 2000 }, (_, k) => k)).map((c) => c.length)).toEqual([999, 999, 2]);
    expect(chunk([])).toEqual([]);
    expect(placeholders(3)).toBe('?, ?, ?');
  });
});
