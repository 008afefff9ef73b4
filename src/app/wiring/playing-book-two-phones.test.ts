/*
 * Runs a real playing session on one phone while the stored progress of the same book changes,
 * either through a history-card action or through a sync from the other phone. The first test
 * checks that a player still holding unsaved seconds cannot write them over a reset, a deletion or
 * a completion. The second checks that a player resumed at start-up moves to a later place pulled
 * from the other phone and saves onward from there. Progress travels by syncing the phone that
 * changed first and the other one second, so the order of those calls matters.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '@/generated/l10n';
import { DateTime } from '@/core/storage/user/date-time';
import { emptyBookProgress, type BookProgress } from '@/feature/progress/domain/book-progress';
import type { PlayerKit } from '@/feature/audio_player/presentation/testing/player-kit';
import { normalPlayType, toPlayBook } from '@/feature/audio_player/domain/played-book';
import { BookOperationsServiceToken } from '@/feature/books/domain/book-operations-service';
import { RepositoryToken } from '../registry/user-store-registrations';
import type { SyncDevice } from '../testing/sync-device';
import { twoPhonesPerTest } from '../testing/two-phones-per-test';
import { playerOverStore } from '../testing/player-over-store';

// The localized strings are loaded once before the tests run.
beforeAll(() => S.load({ languageCode: 'ar' }));

/** Two phones of one signed-in account over the one document store. */
const twoPhones = twoPhonesPerTest('the playing book on two phones');

/**
 * Fails at the sync itself if it does not report success, so a later mismatch is not mistaken for
 * a merge problem.
 */
const syncProgress = async (d: SyncDevice) => expect(await d.sync.syncDataType('progress', { force: true })).toBe(true);
/**
 * Reduces progress to the chapter index and the second stored for it, or 0 if that chapter has
 * none. Index 1 with chapters { '0': 60, '1': 30 } gives [1, 30]; the map's keys are strings,
 * hence the conversion.
 */
const place = (p: BookProgress) => [p.lastListenedChapterIndex, p.chaptersProgress[String(p.lastListenedChapterIndex)] ?? 0];
const CHAPTERS = { 'b-1': [60, 60] };

describe('a change of the playing book from its history card', () => {
  type Act = 'resetProgress' | 'deleteHistoryAndProgress' | 'addToCompletedBook';
  const kept = (p: BookProgress) => ({ progress: p.progress, chapters: p.chaptersProgress, completed: p.isCompleted });
  // Completing a book also empties its chapter positions, so a leftover position fails the test
  // even when the percentage is right.
  const wanted: Record<Act, unknown> = {
    resetProgress: { progress: 0, chapters: {}, completed: false },
    deleteHistoryAndProgress: { progress: 0, chapters: {}, completed: false },
    addToCompletedBook: { progress: 100, chapters: {}, completed: true },
  };

  it.each(Object.keys(wanted) as Act[])('%s stays on the card, out of continue listening and on the other phone, whatever the player held', async (act) => {
    const [a, b] = await twoPhones();
    const kit: PlayerKit = await playerOverStore(a.registry, { chapterSeconds: CHAPTERS, onlyDownloaded: false });
    expect((await kit.cubit.playBook({ bookGuid: 'b-1', autoPlay: true, openPlayer: false })).kind).toBe('right');
    // Stored at 7 and 14 s; the seconds after the last store are the player's own.
    await kit.advance(18_000);
    // Proves the setup: 14 s are stored while the player has run 18 s, so it holds about 4 s that
    // storage has not seen when the action comes.
    expect(place(await a.storage.getBookProgress('b-1'))).toEqual([0, 14]);

    expect((await a.registry.get(BookOperationsServiceToken)[act]('b-1')).kind).toBe('right');
    // Playing time goes on past the next store, due at 21 s, so a player that still wrote its old
    // place would be caught by the next check.
    await kit.advance(10_000);

    expect(kept(await a.storage.getBookProgress('b-1'))).toEqual(wanted[act]);
    expect(await a.registry.get(RepositoryToken).getContinueListeningBooks(10)).toEqual({ kind: 'right', value: [] });
    await syncProgress(a);
    await syncProgress(b);
    expect(kept(await b.storage.getBookProgress('b-1'))).toEqual(wanted[act]);
  }, 60_000);
});

describe('progress pulled from the other phone', () => {
  it('is where the player resumed at start-up carries on, on both phones', async () => {
    const [a, b] = await twoPhones();
    // B heard the first minute's start, and is the phone that resumes it at start-up.
    const at = Date.now() - 60_000;
    // B's record is stamped 60 s ago and A's, further down, 30 s ago, so A's is the later of the
    // two when they are merged.
    await b.storage.storeBookProgress({ ...emptyBookProgress('b-1', DateTime.nowUtc(at)), chaptersProgress: { '0': 10 } });
    const kit = await playerOverStore(b.registry, { chapterSeconds: CHAPTERS, onlyDownloaded: false });
    // Must be stored before continueLastBook, since this test never calls playBook and the resumed
    // book has to come from the store.
    await kit.options.stores!.storePlayedBook(toPlayBook(kit.books.get('b-1')!, 32, normalPlayType));
    await kit.cubit.continueLastBook();
    expect(kit.cubit.currentBookGuid).toBe('b-1');

    // Meanwhile A went on into the second chapter.
    await a.storage.storeBookProgress({ ...emptyBookProgress('b-1', DateTime.nowUtc(at + 30_000)), chaptersProgress: { '0': 60, '1': 30 }, lastListenedChapterIndex: 1 });
    // The place was written straight to storage, so the test marks progress dirty itself before A
    // syncs.
    await a.sync.markTypeAsDirty('progress', true);
    await syncProgress(a);
    await syncProgress(b);
    // The player follows the pulled place some time after the sync call returns. Both the loaded
    // track and the cubit's progress must have moved to chapter 1 before play, or the session
    // would carry on from the old place.
    await vi.waitFor(() => expect([kit.manager.currentTrackId, kit.cubit.progressOf('b-1')?.lastListenedChapterIndex]).toEqual(['b-1:1', 1]), { timeout: 10_000 });

    await kit.manager.play();
    await kit.advance(10_000);
    await kit.manager.pause();
    await kit.advance(1_000);
    const [chapter, second] = place(await b.storage.getBookProgress('b-1'));
    expect(chapter).toBe(1);
    // Only a lower bound, because the saved second depends on when the player last stored; A is
    // then compared with the value B really saved.
    expect(second).toBeGreaterThan(30);
    await syncProgress(b);
    await syncProgress(a);
    expect(place(await a.storage.getBookProgress('b-1'))).toEqual([chapter, second]);
  }, 60_000);
});
