/*
 * These tests check the tab state, the sync countdown and the routine card figures without
 * rendering anything. The tab cases run a real LibraryCubit over stubbed storage whose read stays
 * open until the test releases it. The countdown cases call tick with millisecond times written by
 * hand over a stubbed status source, so no timer runs and each expected number follows from the
 * times given. The card cases call plain functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { left, right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import { currentTabEnum } from './domain/library-tab';
import { routinePercent, routinesLeftText } from './domain/routines-source';
import { SyncCountdown, countdownText, type SyncKindStatus, type SyncStatusSource } from './domain/sync-countdown';
import { LibraryCubit } from './presentation/library-cubit';

/**
 * Builds a cubit whose stored-tab read waits for answer(), so a test can act between the start of
 * the read and its result. A Failure comes back as a left, null is read as 'LibraryHistory', and
 * each stored name is collected in written.
 */
function library(stored: string | null | Failure) {
  const written: string[] = [];
  // A promise runs its executor at once, so by the time the cubit is built this already holds
  // resolve; the empty function only gives the variable a first value.
  let answer: (v: unknown) => void = () => undefined;
  const read = new Promise((r) => (answer = r));
  const cubit = new LibraryCubit({
    getSelectedTab: async () => {
      await read;
      return stored instanceof Failure ? left(stored) : right(stored ?? 'LibraryHistory');
    },
    storeSelectedTab: async (n) => right(void written.push(n)),
    updateBooks: async () => undefined,
  });
  return { cubit, written, answer: () => answer(undefined) };
}

describe('library tabs', () => {
  it.each([
    ['LibraryDownloaded', 'LibraryDownloaded'],
    [null, 'LibraryHistory'],
    ['SomethingElse', 'LibraryHistory'],
    [new Failure('', 'broken'), 'LibraryHistory'],
  ])('restores the stored %s as %s and writes its name back', async (stored, state) => {
    const { cubit, written, answer } = library(stored);
    const restoring = cubit.getLastUserTapSelection();
    // Must come before the await: the read waits for this call, so awaiting first would hang.
    answer();
    await restoring;
    expect(cubit.state).toBe(state);
    // A failed read or an unknown name is not left in storage: restoring goes through showTab,
    // which stores the name of the tab it fell back to.
    expect(written).toEqual([state === 'LibraryDownloaded' ? 'LibraryDownloaded' : 'LibraryHistory']);
  });

  it('keeps a tab asked for while the stored one was read', async () => {
    const { cubit, answer } = library('LibraryRoutines');
    const restoring = cubit.getLastUserTapSelection();
    // This moves the state off LibraryInitial while the read is still open, so the stored
    // 'LibraryRoutines' is dropped when it arrives.
    await cubit.showDownloaded();
    answer();
    await restoring;
    expect(cubit.state).toBe('LibraryDownloaded');
  });

  it('shows the kind synced later for a tab of two kinds, the first at equal times', () => {
    const times: Partial<Record<SyncDataTypes, number>> = { completeBooks: 5 };
    // Only completeBooks has a time here, so its 5 beats the 0 given for the other kind; with both
    // at 0 the next line gets progress.
    expect(currentTabEnum('LibraryHistory', (k) => times[k] ?? 0)).toBe('completeBooks');
    expect(currentTabEnum('LibraryHistory', () => 0)).toBe('progress');
    expect(currentTabEnum('LibraryPlayList', () => 0)).toBe('playLists');
    expect(currentTabEnum('LibraryBookmarks', () => 0)).toBe('bookmarks');
    expect(currentTabEnum('LibraryDownloaded', () => 0)).toBeNull();
  });
});

/**
 * The getters read the returned state object on each call, so a test can change last or status
 * between two ticks of the same countdown. The default interval is 300 000 ms.
 */
function source(over: Partial<{ last: number | undefined; interval: number; status: SyncKindStatus }> = {}) {
  const state = { last: undefined as number | undefined, interval: 5 * 60_000, status: 'loaded' as SyncKindStatus, ...over };
  const syncAllData = vi.fn(async () => undefined);
  const s: SyncStatusSource = {
    status: () => ({ status: state.status }),
    lastSyncTime: () => state.last,
    isLocalDataChanged: () => false,
    hasAccount: () => true,
    intervalMs: () => state.interval,
    syncAllData,
    manualSync: async () => true,
    subscribe: () => () => undefined,
  };
  return { s, state, syncAllData };
}

describe('sync countdown', () => {
  it('fires once per due period, not every second until the sync lands', () => {
    const { s, state, syncAllData } = source();
    const c = new SyncCountdown(s);
    // Without a last sync time the sync is due at once. The next tick follows with no await
    // between, so the first sync is still under way and is not started again.
    expect(c.tick('progress', 1000)).toBe(0);
    expect(c.tick('progress', 2000)).toBe(0);
    expect(syncAllData).toHaveBeenCalledTimes(1);
    state.last = 10_000;
    // 10 000 + 300 000 - 11 000 leaves 299 000 ms, which is 299 seconds or 00:04:59.
    expect(c.tick('progress', 11_000)).toBe(299);
    expect(countdownText(299)).toBe('00:04:59');
    // The new period ends exactly here, at 310 000, and starts the second sync; the tick one
    // second later must not start a third.
    expect(c.tick('progress', 10_000 + 300_000)).toBe(0);
    expect(c.tick('progress', 10_000 + 301_000)).toBe(0);
    expect(syncAllData).toHaveBeenCalledTimes(2);
  });

  // A forced sync that ended without a new sync time is tried again a minute later, not at every tick.
  it.each([
    ['changed nothing', 'loaded', () => Promise.resolve(undefined)],
    ['failed', 'loaded', () => Promise.reject(new Error('pull failed'))],
    ['found no connection', 'error', () => Promise.resolve(undefined)],
  ] as const)('tries a forced sync that %s again a minute later, counting down to it', async (_, after, end) => {
    const { s, state, syncAllData } = source();
    const run = end();
    syncAllData.mockReturnValue(run);
    const c = new SyncCountdown(s);
    expect(c.tick('progress', 1000)).toBe(0);
    // Waits for the same promise the countdown was given, so the sync has ended before the next
    // tick. The catch keeps the rejected case from failing the test at this point.
    await run.catch(() => undefined);
    state.status = after;
    // The minute runs from this tick, the first after the end: 2000 + 60 000 makes the retry due
    // at 62 000, so 61 000 still shows 1 and fires nothing.
    expect(c.tick('progress', 2000)).toBe(60);
    // The failure is over (the connection is back) before the minute is.
    state.status = 'loaded';
    expect(c.tick('progress', 61_000)).toBe(1);
    expect(syncAllData).toHaveBeenCalledTimes(1);
    expect(c.tick('progress', 62_000)).toBe(0);
    expect(syncAllData).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['switched off', { interval: 0 }],
    ['syncing', { status: 'loading' as const }],
    ['failed', { status: 'error' as const }],
  ])('never fires for a kind that is %s', (_, over) => {
    const { s, syncAllData } = source(over);
    // With the default source this same tick would start a sync, as no sync time is known, so the
    // overridden value alone holds it back.
    new SyncCountdown(s).tick('progress', 1000);
    expect(syncAllData).not.toHaveBeenCalled();
  });
});

describe('routine cards', () => {
  it('shows 100 % once no incomplete entry remains, and the routine progress otherwise', () => {
    // The stored progress of 0 is overruled because no entry is left; a routine with no entries at
    // all stays at 0, as the last percent case shows.
    expect(routinePercent({ progress: 0, entryCount: 2, incompleteEntries: [] })).toBe(100);
    expect(routinePercent({ progress: 0, entryCount: 2, incompleteEntries: [{ isCompleted: true, playlistBookCompleted: false, progress: 1 }] })).toBe(100);
    // 46 is the routine's own 0.456 rounded; the entry's 0.4 would have given 40.
    expect(routinePercent({ progress: 0.456, entryCount: 2, incompleteEntries: [{ isCompleted: false, playlistBookCompleted: false, progress: 0.4 }] })).toBe(46);
    expect(routinePercent({ progress: 0, entryCount: 0, incompleteEntries: [] })).toBe(0);
    // Arabic has separate wording for none, one and two, so the number itself is printed only in
    // the last of these four.
    expect([0, 1, 2, 5].map((n) => routinesLeftText(n, 5))).toEqual(['لا روتينات متبقية اليوم', 'تبقّى روتين واحد اليوم', 'تبقّى روتينان اليوم', 'تبقّى 5 روتينات اليوم']);
  });
});
