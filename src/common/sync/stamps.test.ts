/*
 * Checks the rules that choose between two copies of one synced item. The ordering tests call
 * supersedes in both directions, because two devices compare the same pair with the roles swapped
 * and must still keep the same copy. The remaining tests cover the separate rule for local saves
 * and the time given to a merged copy.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/storage/user/date-time';
import { DocumentTimestamp } from '@/platform/documents/documents';
import { canonicalContent, stampAfter, storedCopyWins, supersedes } from './stamps';

/**
 * A whole second, so offsets up to 999 ms stay within it and T + 1000 is the next one.
 */
const T = Date.UTC(2026, 3, 1, 10, 0, 0);
const at = (ms: number) => new Date(ms);
const copy = (name: string, books: string[]) => ({ name, books: books.map((bookGuid) => ({ bookGuid, updatedAt: at(T) })) });

describe('ordering two copies of one item', () => {
  it.each([
    ['a later second wins', T + 1000, copy('a', []), T, copy('z', []), true],
    ['an earlier second loses', T - 1000, copy('z', []), T, copy('a', []), false],
    ['milliseconds within one second do not count: the content decides', T + 999, copy('a', []), T, copy('b', []), false],
  ])('%s', (_, aMs, a, bMs, b, wins) => {
    expect(supersedes(at(aMs), a, at(bMs), b)).toBe(wins);
  });

  it('within one second exactly one of two different copies wins, whichever device compares; the same copy never', () => {
    const pairs = [
      [copy('X', ['b1']), copy('Y', ['b1'])],
      [copy('P', ['b1', 'b2']), copy('P', ['b1'])],
      [copy('P', []), copy('P', ['b1'])],
    ];
    for (const [one, other] of pairs) {
      // Counts the wins over both directions: with none each device would keep its own copy, with
      // two the devices would swap copies.
      expect([supersedes(at(T), one, at(T + 500), other), supersedes(at(T + 500), other, at(T), one)].filter(Boolean)).toHaveLength(1);
    }
    expect(supersedes(at(T), copy('P', ['b1']), at(T), copy('P', ['b1']))).toBe(false);
    // Key order and local or cloud time forms do not change the content.
    expect(supersedes(at(T), { b: 1, a: DateTime.nowUtc(T) }, at(T), { a: at(T), b: 1 })).toBe(false);
  });

  // The pairs exercise the shortcut that skips building the texts: it may answer only where the
  // texts are equal. So 10 against 1 must still be ordered as text, while a Date and the plain
  // number of its second end up equal.
  it('within one second the order is always that of the canonical texts, equal-looking copies included', () => {
    const pairs: [unknown, unknown][] = [
      [{ a: 1, b: [1, 2] }, { b: [1, 2], a: 1 }],
      [{ a: 1, b: undefined }, { a: 1 }],
      [{ a: [1, 2] }, { a: [1, 2, 3] }],
      [{ a: 10 }, { a: 1 }],
      [{ t: at(T + 300) }, { t: DateTime.nowUtc(T + 900) }],
      [{ t: at(T) }, { t: T / 1000 }],
      [{ t: DocumentTimestamp.fromMillis(T) }, { t: DocumentTimestamp.fromMillis(T + 999) }],
      [{ m: new Map([['x', 1]]) }, { m: new Map([['x', 1]]) }],
      [{ m: new Map([['x', 2]]) }, { m: new Map([['x', 1]]) }],
      [{ n: null }, { n: Number.NaN }],
      [[{ a: 1 }], [{ a: '1' }]],
    ];
    for (const [one, other] of pairs) {
      expect([supersedes(at(T), one, at(T), other), supersedes(at(T), other, at(T), one)]).toEqual([
        canonicalContent(one) > canonicalContent(other),
        canonicalContent(other) > canonicalContent(one),
      ]);
    }
  });

  it.each([
    ['save', 'the same second', T, false],
    ['save', 'a later second', T + 1000, true],
    ['pull', 'the same second', T, true],
  ] as const)('against a %s, a stored copy of greater content from %s wins: %s', (origin, _, storedMs, wins) => {
    // Against a save only a later second keeps the stored copy; two devices' copies keep the content order.
    expect(storedCopyWins(origin, at(storedMs), copy('z', []), at(T + 500), copy('a', []))).toBe(wins);
  });

  it('a merged copy is stamped in a second after all of its inputs, and never before now', () => {
    const input = DateTime.nowUtc(T + 400);
    // T + 400 lies in the second that starts at T, so the earliest allowed stamp is T + 1000,
    // which is later than now.
    expect(stampAfter(T, input).millisecondsSinceEpoch).toBe(T + 1000);
    expect(stampAfter(T + 5000, input).millisecondsSinceEpoch).toBe(T + 5000);
  });
});
