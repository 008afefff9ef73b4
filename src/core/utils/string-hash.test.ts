/*
 * Pins the hash: equal texts agree, results are not negative, and "abc" keeps one exact value.
 */
import { expect, it } from 'vitest';
import { stringToInt } from './string-hash';

it('gives stable non-negative numbers', () => {
  expect(stringToInt('routine/daily/08:00')).toBe(stringToInt('routine/daily/08:00'));
  for (const t of ['', 'a', 'x'.repeat(1000), 'routine-1/3/21:30']) expect(stringToInt(t)).toBeGreaterThanOrEqual(0);
  expect(stringToInt('abc')).toBe(440920331);
});
