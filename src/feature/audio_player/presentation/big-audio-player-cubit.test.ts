/*
 * Checks how player links are read and where they start playback. The first group parses queries
 * and runs the cubit on stubs that record what `playBook` receives. The second sends links through
 * to the player of a `PlayerKit` and reads its final chapter and position. Links and stored
 * progress count in seconds, the player in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { right } from '@/core/either';
import { DateTime } from '@/core/storage/user/date-time';
import { emptyBookProgress } from '@/feature/progress/domain/book-progress';
import { lazyBook, PlayerKit, START_MS } from './testing/player-kit';
import { BigAudioPlayerCubit, bigPlayerParamFromQuery, bigPlayerParamToMap } from './big-audio-player-cubit';
import type { PlayBookArgs } from '../domain/player-manager/playback-manager';

describe('player links', () => {
  // Unusable values fall back instead of failing: `abc`, -5 and 1e308 all give second 0, and
  // `../b` gives no book GUID. The second row names no place, so it has no `startTime`, which
  // later means "resume the stored progress".
  it.each([
    ['book_guid=b-1&start_time=abc&chapter_index=x', { bookGuid: 'b-1', startTime: 0, chapterIndex: 0 }],
    ['book_guid=b-1', { bookGuid: 'b-1', chapterIndex: 0 }],
    ['book_guid=b-1&start_time=12.7&chapter_index=2', { bookGuid: 'b-1', startTime: 12.7, chapterIndex: 2 }],
    ['book_guid=../b&start_time=-5&chapter_index=-1', { startTime: 0, chapterIndex: 0 }],
    ['book_guid=b-1&start_time=1e308&chapter_index=1e3', { bookGuid: 'b-1', startTime: 0, chapterIndex: 0 }],
  ])('reads %s', (query, param) => {
    expect(bigPlayerParamFromQuery(new URLSearchParams(query))).toEqual(param);
    // Going back to a map, a missing GUID becomes an empty text and a missing start becomes "0",
    // so the difference between "no place" and "second 0" is lost.
    expect(bigPlayerParamToMap({ chapterIndex: 1 })).toEqual({ book_guid: '', start_time: '0', chapter_index: '1' });
  });

  // The columns after the title are downloaded, quality, readable progress and expected result.
  // The link asks for second 99 of a book lasting 40: the downloaded branch falls back to 0, while
  // the streamed branch passes 99 on and sets `openPlayer` to false.
  it.each([
    ['a downloaded chapter, stored progress, start past the end', true, 32, true, { openPlayer: undefined, chapter: 1, position: 0 }],
    ['a streamed book, stored progress', false, 32, true, { openPlayer: false, chapter: 1, position: 99 }],
    ['a downloaded chapter, unreadable progress, start past the end', true, 32, false, { openPlayer: undefined, chapter: 1, position: 0 }],
  ])('plays %s from the right place', async (_what, downloaded, quality, readable, expected) => {
    const { cubit, played } = linkCubit(downloaded, quality, readable);
    await cubit.handleIncomingLink({ bookGuid: 'b-1', chapterIndex: 1, startTime: 99 });
    expect(played).toHaveLength(1);
    expect(played[0]!.openPlayer).toBe(expected.openPlayer);
    expect(played[0]!.progress?.lastListenedChapterIndex).toBe(expected.chapter);
    expect(played[0]!.chapterIndex).toBe(1);
    if ('position' in expected) expect(played[0]!.progress?.lastListenedChapterProgress).toBe(expected.position);
  });

  it.each([true, false])('shows the book already in the player without starting it again (downloaded: %s)', async (downloaded) => {
    // The last argument makes the linked book the one already in the player, so the cubit must
    // show it and return before `playBook`.
    const { cubit, played } = linkCubit(downloaded, 32, true, 'b-1');
    await cubit.handleIncomingLink({ bookGuid: 'b-1', chapterIndex: 0 });
    expect(played).toEqual([]);
    expect(cubit.state.bookState.kind).toBe('loaded');
  });
});

/**
 * `played` is the very array the `playBook` stub fills, so tests can read it once the link has
 * been awaited. A quality other than 0 keeps the streamed case from stopping at the quality sheet.
 */
function linkCubit(downloaded: boolean, quality: number, readable: boolean, playedBookGuid: string | null = null) {
    const played: PlayBookArgs[] = [];
    const book = lazyBook('b-1', 2, { duration: 40 });
    const cubit = new BigAudioPlayerCubit({
      findLinkedBook: async () => book,
      openAudioPlayerOrNot: async () => undefined,
      getLastBookQuality: async () => quality,
      // Chapter numbers count from 1 here but link indexes from 0, so index 1 asks for number 2,
      // the only one that can be downloaded.
      isChapterDownloaded: async (_g, n) => downloaded && n === 2,
      // With unreadable progress the cubit builds its own from the link and never reads the
      // failure, so a bare object is enough.
      getBookProgress: async (g) => (readable ? right(emptyBookProgress(g, DateTime.nowUtc(START_MS))) : { kind: 'left', value: { code: '-5', message: 'x' } as never }),
      playBook: async (args) => void played.push(args),
      isSignedIn: () => true,
      showLoginDialogAndGoToLogin: () => undefined,
      getCurrentBookLastStreamedQuality: async () => 0,
      showQualitySheet: () => undefined,
      nowMs: () => START_MS,
      playedBookGuid: () => playedBookGuid,
    });
    return { cubit, played };
}

describe('a player link through the player', () => {
  // Hides the outer `linkCubit` within this group. Here `playBook` goes to the kit's own cubit,
  // and no chapter is downloaded, so each link takes the streaming branch.
  const linkCubit = (kit: PlayerKit) =>
    new BigAudioPlayerCubit({
      findLinkedBook: async (g) => kit.books.get(g) ?? null,
      openAudioPlayerOrNot: async () => undefined,
      getLastBookQuality: async () => 32,
      isChapterDownloaded: async () => false,
      getBookProgress: async (g) => right(kit.progress.get(g) ?? emptyBookProgress(g, DateTime.nowUtc(START_MS))),
      playBook: (args) => kit.cubit.playBook(args),
      isSignedIn: () => true,
      showLoginDialogAndGoToLogin: () => undefined,
      getCurrentBookLastStreamedQuality: async () => 0,
      showQualitySheet: () => undefined,
      nowMs: () => START_MS,
      playedBookGuid: () => null,
    });
  // Chapter 2 has a stored second 18 so that a link to its second 7 shows which of the two wins.
  const stored = { ...emptyBookProgress('b-1', DateTime.nowUtc(START_MS)), chaptersProgress: { '0': 14, '2': 18 }, lastListenedChapterIndex: 0, lastListenedChapterProgress: 14 };

  // A second named by the link is used exactly. Without one the stored chapter 0 resumes at 9,
  // five seconds before the stored 14.
  it.each([
    ['chapter 2 at 7 s', 'book_guid=b-1&start_time=7&chapter_index=2', 2, 7],
    ['chapter 1 from its start', 'book_guid=b-1&chapter_index=1', 1, 0],
    ['no place: the stored progress', 'book_guid=b-1', 0, 9],
  ])('starts where the link says: %s', async (_name, query, index, seconds) => {
    const kit = await new PlayerKit().start();
    // Must be set before the link is handled, as the cubit reads the stored progress while
    // starting the book.
    kit.progress.set('b-1', stored);
    await linkCubit(kit).handleIncomingLink(bigPlayerParamFromQuery(new URLSearchParams(query)));
    expect([kit.player.currentIndex, kit.player.positionMs]).toEqual([index, seconds * 1000]);
  });
});
