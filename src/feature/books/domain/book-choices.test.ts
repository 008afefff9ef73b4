/*
 * Covers the choices made before and during playback: which quality, progress, speed, chapter
 * setting and playlist apply to a book. Small in-memory sources stand in for storage, the player
 * and the settings. Most cases probe the fallback taken when a preferred source has no answer or
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { left, right } from '@/core/either';
import { PlaySoundType } from '@/core/repository/play-sound-type';
import { emptyBookProgress } from '@/feature/progress/domain/book-progress';
import { DateTime } from '@/core/storage/user/date-time';
import {
  getAppropriateQuality,
  getBookPlaybackSpeed,
  getBooksProgress,
  getLastBookQuality,
  getOnlyListingToDownloadedChapters,
  getPlaylistIfItIsTheCurrentPlayType,
  type QualitySources,
} from './book-choices';
import { getQualityTitle } from './book-helpers';

/**
 * Builds both quality sources from plain values; null means no download information, or nothing
 * loaded in the player.
 */
const sources = (chapters: { number: number; quality: number }[] | null, played: { guid: string; quality: number } | null): QualitySources => ({
  downloadedChapters: async () => chapters,
  playedBook: async () => played,
});

describe('book quality', () => {
  // The chapter index counts from 0 but stored numbers count from 1, so index 2 finds number 3 and
  // its quality 64. Index 5 would need number 6, which is absent, so the download quality is 0 and
  // the streamed 16 is used. A different book in the player contributes nothing.
  it.each([
    ['download wins over the stream of the same book', sources([{ number: 1, quality: 32 }], { guid: 'b', quality: 128 }), undefined, 32],
    ['the given chapter, numbers counting from 1', sources([{ number: 1, quality: 32 }, { number: 3, quality: 64 }], null), 2, 64],
    ['a chapter not downloaded falls back to the stream', sources([{ number: 1, quality: 32 }], { guid: 'b', quality: 16 }), 5, 16],
    ['another book in the player', sources(null, { guid: 'other', quality: 64 }), undefined, 0],
    ['nothing known', sources([], null), undefined, 0],
  ])('%s', async (_, s, chapterIndex, quality) => {
    expect(await getLastBookQuality('b', s, chapterIndex)).toBe(quality);
  });

  it('titles only a known quality', async () => {
    expect(await getAppropriateQuality('b', undefined, sources(null, null))).toBe('');
    // A quality of 48 is found but has no title here, so it gives the same empty text as an
    // unknown quality.
    expect(await getAppropriateQuality('b', undefined, sources([{ number: 1, quality: 48 }], null))).toBe('');
    expect(await getAppropriateQuality('b', undefined, sources([{ number: 1, quality: 64 }], null))).toBe(getQualityTitle(64));
  });
});

describe('progress, speed and play type', () => {
  const now = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000, { isUtc: true });
  const stored = { ...emptyBookProgress('b1', now), chaptersProgress: { '0': 90 }, progress: 40 };
  // A book without stored progress gets an empty progress instead of null, which is why the merge
  // has to recognise emptiness by its fields.
  const storage = { getBookProgress: async (guid: string) => (guid === 'b1' ? stored : emptyBookProgress(guid, now)) };

  it('reads a playlist in its order, and merges the stored chapter seconds into a progress in hand', async () => {
    // The playlist GUIDs replace the single GUID altogether, so "x" does not appear in the result.
    expect((await getBooksProgress(storage, 'x', { playlistBookGuids: ['b2', 'b1'] })).map((p) => p.bookGuid)).toEqual(['b2', 'b1']);
    expect(await getBooksProgress(storage, 'b1')).toEqual([stored]);
    const later = DateTime.fromMillisecondsSinceEpoch(1_800_000_000_000, { isUtc: true });
    // The progress in hand keeps its 55 over the stored 40, but its empty chapter map is replaced
    // by the stored 90 seconds for chapter "0". The update time becomes the one passed in.
    const [merged] = await getBooksProgress(storage, 'b1', { progress: { ...stored, chaptersProgress: {}, progress: 55 }, now: later });
    expect(merged).toMatchObject({ progress: 55, chaptersProgress: { '0': 90 }, updatedAt: later });
    // Nothing stored: the seconds in hand stay as they are.
    const [kept] = await getBooksProgress(storage, 'b9', { progress: { ...emptyBookProgress('b9', now), chaptersProgress: { '2': 30 }, progress: 10 }, now: later });
    expect(kept).toMatchObject({ progress: 10, chaptersProgress: { '2': 30 }, updatedAt: later });
  });

  // A book speed of exactly 1.0 counts as no choice of its own, so the global 1.5 applies. A
  // failed read is treated like null, and with no usable value on either side the answer is null.
  it.each([
    [right(0.8), right(1.5), 0.8],
    [right(1.0), right(1.5), 1.5],
    [left('fail'), right(1.5), 1.5],
    [right(null), left('fail'), null],
  ])('book speed %j with global %j gives %s', async (book, global, speed) => {
    expect(await getBookPlaybackSpeed('b1', { bookSpeed: async () => book, globalSpeed: async () => global })).toBe(speed);
  });

  it('answers true for an unreadable setting, and the playlist only for a playlist start', async () => {
    expect(await getOnlyListingToDownloadedChapters(async () => left('fail'))).toBe(true);
    expect(await getOnlyListingToDownloadedChapters(async () => right(false))).toBe(false);
    const lookup = async (id: string) => (id === 'p1' ? right({ id }) : left('missing'));
    expect(await getPlaylistIfItIsTheCurrentPlayType(PlaySoundType.playlist('p1', 'n'), lookup)).toEqual({ id: 'p1' });
    expect(await getPlaylistIfItIsTheCurrentPlayType(PlaySoundType.playlist('p2', 'n'), lookup)).toBeNull();
    // The lookup would find "p1", but a routine start is ruled out by its type before the lookup
    // is made.
    expect(await getPlaylistIfItIsTheCurrentPlayType(PlaySoundType.routine('p1', 'n'), lookup)).toBeNull();
  });
});
