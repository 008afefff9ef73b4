/*
 * Checks the pure helpers for quality titles, chapter sizes, skip steps and sample length,
 * together with the user and device identifiers. Expected values are worked out from small round
 * numbers, and the edge cases cover zero durations, an empty step list and a device identifier
 * that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { calculateSizeOfChapters, encryptedUserId, getForwardBackwardValueAccordingToTick, getQualityTitle, maxDurationToSamplePlayer } from './book-helpers';
import { getMediaItemId } from '@/common/utils/user-helpers';

describe('book helpers', () => {
  it('names queue items and qualities', () => {
    expect(getMediaItemId('abc', 12)).toBe('abc:12');
    expect(getQualityTitle(48)).toBe(`${getQualityTitle(128)}+`);
    expect(getQualityTitle(0, true)).toBe(getQualityTitle(128, true));
    expect(getQualityTitle(16)).not.toBe(getQualityTitle(32));
  });

  it('shares the book size out by chapter duration, also without a book duration', () => {
    const sizes = { size16: 1000, size32: 2000, size64: 4000, size128: 8000 };
    const chapters = [{ duration: 30 }, { duration: 70 }];
    // Each chapter takes its share of the book's duration: 30 of 100 seconds gives 1200 of 4000,
    // and 70 gives 2800.
    expect(calculateSizeOfChapters(chapters, { ...sizes, duration: 100 }).map((c) => c.sizeMedial.size64)).toEqual([1200, 2800]);
    // With a book duration of 0, the shares still come out as 30 and 70 parts of 100, the total of
    // the chapters themselves.
    expect(calculateSizeOfChapters(chapters, { ...sizes, duration: 0 }).map((c) => c.sizeMedial.size16)).toEqual([300, 700]);
    // When the chapters add up to nothing as well, the size must be 0, not the NaN that dividing
    // zero by zero would give.
    expect(calculateSizeOfChapters([{ duration: 0 }], { ...sizes, duration: 0 })[0]?.sizeMedial.size128).toBe(0);
    expect(chapters[0]).toEqual({ duration: 30 });
  });

  it('picks the skip step of the highest reached tick count', () => {
    const steps = [3, 5, 7, 10].map((numberOfTick, i) => ({ numberOfTick, duration: [10, 15, 20, 30][i]! }));
    // A step applies from its own tick count until the next one is reached: 9 ticks still use the
    // step of 7 (20), and 10 ticks move to 30. Two ticks reach no step and get the third argument,
    // which here equals the first step's value.
    expect([2, 4, 6, 9, 10, 20].map((t) => getForwardBackwardValueAccordingToTick(t, steps, 10))).toEqual([10, 10, 15, 20, 30, 30]);
    expect(getForwardBackwardValueAccordingToTick(50, [], 12)).toBe(12);
    // The sample is capped at the second argument, and a shorter duration is returned as it is.
    expect([maxDurationToSamplePlayer(10, 30), maxDurationToSamplePlayer(300, 30)]).toEqual([10, 30]);
  });

  it('digests the signed-out user id as the hash of the empty text', async () => {
    expect(await encryptedUserId('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
  });
});

describe('device identifier', () => {
  it('falls back to "unknown"', async () => {
    const { getDeviceIdOrDefault } = await import('@/common/utils/user-helpers');
    expect(await getDeviceIdOrDefault({ deviceId: async () => 'd-1' })).toBe('d-1');
    expect(await getDeviceIdOrDefault({ deviceId: async () => '' })).toBe('unknown');
    // A rejected read gives the same "unknown" as an empty identifier, so callers need no error
    // handling of their own.
    expect(await getDeviceIdOrDefault({ deviceId: async () => Promise.reject(new Error('x')) })).toBe('unknown');
  });
});
