import { describe, expect, it } from 'vitest';
import { right } from '@/core/either';
import { DateTime } from '@/core/storage/user/date-time';
import { emptyBookProgress } from '@/feature/progress/domain/book-progress';
import { lazyBook, START_MS } from './testing/player-kit';
import { BigAudioPlayerCubit, bigPlayerParamFromQuery, bigPlayerParamToMap } from './big-audio-player-cubit';
import type { PlayBookArgs } from '../domain/player-manager/playback-manager';

describe('player links', () => {
  it.each([
    ['book_guid=b-1&start_time=abc&chapter_index=x', { bookGuid: 'b-1', startTime: 0, chapterIndex: 0 }],
    ['book_guid=b-1', { bookGuid: 'b-1', startTime: 0, chapterIndex: 0 }],
    ['book_guid=b-1&start_time=12.7&chapter_index=2', { bookGuid: 'b-1', startTime: 12.7, chapterIndex: 2 }],
  ])('reads %s', (query, param) => {
    expect(bigPlayerParamFromQuery(new URLSearchParams(query))).toEqual(param);
    expect(bigPlayerParamToMap({ chapterIndex: 1 })).toEqual({ book_guid: '', start_time: '0', chapter_index: '1' });
  });

  it.each([
    ['a downloaded chapter, stored progress', true, 32, true, { openPlayer: undefined, chapter: 0 }],
    ['a streamed book, stored progress', false, 32, true, { openPlayer: false, chapter: 0 }],
    ['a downloaded chapter, unreadable progress, start past the end', true, 32, false, { openPlayer: undefined, chapter: 1, position: 0 }],
  ])('plays %s from the right place', async (_what, downloaded, quality, readable, expected) => {
    const played: PlayBookArgs[] = [];
    const book = lazyBook('b-1', 2, { duration: 40 });
    const cubit = new BigAudioPlayerCubit({
      lazyBook: async () => book,
      openAudioPlayerOrNot: async () => undefined,
      getLastBookQuality: async () => quality,
      isChapterDownloaded: async (_g, n) => downloaded && n === 2,
      getBookProgress: async (g) => (readable ? right(emptyBookProgress(g, DateTime.nowUtc(START_MS))) : { kind: 'left', value: { code: '-5', message: 'x' } as never }),
      playBook: async (args) => void played.push(args),
      isSignedIn: () => true,
      showLoginDialogAndGoToLogin: () => undefined,
      getCurrentBookLastStreamedQuality: async () => 0,
      showQualitySheet: () => undefined,
      nowMs: () => START_MS,
    });
    await cubit.handleIncomingLink({ bookGuid: 'b-1', chapterIndex: 1, startTime: 99 });
    expect(played).toHaveLength(1);
    expect(played[0]!.openPlayer).toBe(expected.openPlayer);
    expect(played[0]!.progress?.lastListenedChapterIndex).toBe(expected.chapter);
    if ('position' in expected) expect(played[0]!.progress?.lastListenedChapterProgress).toBe(expected.position);
  });
});
