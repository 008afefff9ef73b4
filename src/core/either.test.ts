/*
 * Checks the `Either` helpers against one right value and one left value shared by both tests.
 */
import { describe, expect, it } from 'vitest';
import { fold, getOrElse, isLeft, isRight, left, mapRight, right, type Either } from './either';

describe('Either', () => {
  const ok: Either<string, number> = right(2);
  const bad: Either<string, number> = left('boom');

  it('branches on the side it holds', () => {
    expect([isRight(ok), isLeft(ok), isRight(bad), isLeft(bad)]).toEqual([true, false, false, true]);
    expect(fold(ok, (l) => `L${l}`, (r) => `R${r}`)).toBe('R2');
    expect(fold(bad, (l) => `L${l}`, (r) => `R${r}`)).toBe('Lboom');
  });

  it('maps only the value and falls back only on failure', () => {
    expect(mapRight(ok, (n) => n * 10)).toEqual(right(20));
    // `toBe` demands the same object: a left passes through without a copy.
    expect(mapRight(bad, (n) => n * 10)).toBe(bad);
    expect(getOrElse(ok, () => 0)).toBe(2);
    // The fallback receives the left value, so 'boom' gives its length, 4.
    expect(getOrElse(bad, (l) => l.length)).toBe(4);
  });
});
