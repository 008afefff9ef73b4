/*
 * Pins the thresholds and edge cases of the progress rules with small book records built by
 * `progress`. The first block drives `updateChapterProgress`: which chapter counts as last
 * listened, what second is stored and what is logged. The second checks `allChaptersCompleted` and
 * `calculateBookPercentage`, including the early returns that log a warning. Time is passed in as
 * a fixed number, so the expected stamps are exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { logger } from '@/core/services/logger/logger';
import { DateTime } from '@/core/storage/user/date-time';
import { emptyBookProgress, type BookProgress } from './book-progress';
import { allChaptersCompleted, calculateBookPercentage, updateChapterProgress } from './progress-rules';

/**
 * Months count from zero in `Date.UTC`, so this is 1 May 2024.
 */
const NOW = Date.UTC(2024, 4, 1);
/**
 * `over` is spread last, so a test names just the fields it cares about and the rest stay those of
 * an empty record.
 */
const progress = (over: Partial<BookProgress> = {}): BookProgress => ({ ...emptyBookProgress('b1', DateTime.nowUtc(NOW)), ...over });

describe('a stored chapter position', () => {
  // The rows sit on both sides of the 4 s limit: 3 keeps index 0, 4 moves it to 1. In the last row
  // second 0 is below the limit, so index 2 stays although chapter 0 gets its entry.
  it.each([
    { case: '3 s into the next chapter keeps the chapter', from: 0, chapter: 1, second: 3, index: 0 },
    { case: '4 s into the next chapter moves to it', from: 0, chapter: 1, second: 4, index: 1 },
    { case: 'further on in the same chapter', from: 2, chapter: 2, second: 250, index: 2 },
    { case: 'the start of an earlier chapter keeps the chapter', from: 2, chapter: 0, second: 0, index: 2 },
  ])('$case, and the start position stays', ({ from, chapter, second, index }) => {
    // A start position given from outside (a link's start time, a bookmark, a cloud record).
    const before = progress({ lastListenedChapterIndex: from, lastListenedChapterProgress: 42, chaptersProgress: { [String(from)]: 10 } });
    const after = updateChapterProgress(before, chapter, second, NOW + 1000);
    expect(after).toMatchObject({ lastListenedChapterIndex: index, lastListenedChapterProgress: 42 });
    // The second is stored even when the index did not move.
    expect(after.chaptersProgress[String(chapter)]).toBe(second);
    expect(after.updatedAt.millisecondsSinceEpoch).toBe(NOW + 1000);
  });

  it('keeps the latest position, not the largest, and logs a chapter move once', () => {
    const info = vi.spyOn(logger, 'i').mockImplementation(() => undefined);
    let p = progress();
    for (const s of [3, 4, 5, 300]) p = updateChapterProgress(p, 1, s, NOW);
    // Going back from 300 to 20 must overwrite, since a listener may rewind.
    p = updateChapterProgress(p, 1, 20, NOW);
    expect(p.chaptersProgress).toEqual({ '1': 20 });
    // Second 3 leaves index 0, 4 moves it and logs; 5, 300 and 20 find index 1 already set.
    expect(info.mock.calls.map(([m]) => m)).toEqual(['🔖 Last listened chapter index changed from 0 to 1']);
  });
});

describe('the completion rule', () => {
  it.each<{ case: string; chapters: Record<string, number>; durations: (number | null)[]; completed: boolean }>([
    { case: 'each chapter within 2 s of its end', chapters: { '0': 598, '1': 298 }, durations: [600, 300], completed: true },
    { case: 'one chapter 3 s before its end', chapters: { '0': 597, '1': 298 }, durations: [600, 300], completed: false },
    { case: 'a chapter never reached that lasts 2 s', chapters: { '0': 600, '2': 100 }, durations: [600, 2, 100], completed: true },
    { case: 'a chapter never reached that lasts 3 s', chapters: { '0': 600, '2': 100 }, durations: [600, 3, 100], completed: false },
    { case: 'a missing duration', chapters: { '0': 600 }, durations: [600, null], completed: false },
    { case: 'fewer durations than stored chapters', chapters: { '0': 600, '1': 300 }, durations: [600], completed: false },
    { case: 'no durations and no chapters', chapters: {}, durations: [], completed: true },
  ])('$case: $completed', ({ chapters, durations, completed }) => {
    // The null and short-list rows log a warning, which is silenced here.
    vi.spyOn(logger, 'w').mockImplementation(() => undefined);
    expect(allChaptersCompleted(progress({ chaptersProgress: chapters }), durations)).toBe(completed);
  });

  it.each<{ case: string; chapters: Record<string, number>; duration: number; percent: number }>([
    { case: 'half heard', chapters: { '0': 300 }, duration: 600, percent: 50 },
    { case: 'more heard than the book lasts', chapters: { '0': 600, '1': 400 }, duration: 900, percent: 100 },
    { case: 'no duration', chapters: { '0': 300 }, duration: 0, percent: 0 },
  ])('percentage, $case: $percent', ({ chapters, duration, percent }) => {
    vi.spyOn(logger, 'w').mockImplementation(() => undefined);
    // 300 / 600 gives 50; 1000 / 900 is capped at 1 and gives 100; a duration of 0 returns before
    // the division.
    expect(calculateBookPercentage(progress({ chaptersProgress: chapters }), duration)).toBe(percent);
  });
});
