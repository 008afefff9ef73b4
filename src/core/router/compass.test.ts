/*
 * Checks how Compass looks up a book, refreshes the catalogue and then navigates or shows a
 * dialog. Each test scripts the successive catalogue states and refresh answers through `setUp`,
 * then compares the navigator calls and the ordered list of dialog events.
 */
import { describe, expect, it, vi } from 'vitest';
import { left, right } from '../either';
import { Failure } from '../error/failure';
import { Compass, type CompassDependencies, type GuardedBook } from './compass';
import { attachNavigator, type AppNavigator } from './navigator';

/**
 * `catalogue` holds one list of books per look-up, and the last list serves all further look-ups.
 * `refreshes` is used up in order; after that each refresh answers right(true).
 */
function setUp(catalogue: GuardedBook[][], refreshes: ReturnType<CompassDependencies['refreshCatalogue']>[] = []) {
  const nav = { push: vi.fn(), go: vi.fn(), back: vi.fn(), canGoBack: () => false } satisfies AppNavigator;
  // Compass reaches the navigator through shared state, so a second `setUp` in one test takes over
  // navigation from the first.
  attachNavigator(nav);
  // Dialogs and dismissals share one list to make their order testable. Message and detail are
  // joined by a space, so an empty detail leaves a trailing one.
  const dialogs: string[] = [];
  let lookups = 0;
  const deps: CompassDependencies = {
    lookUpBook: vi.fn(async (guid: string) => (catalogue[Math.min(lookups++, catalogue.length - 1)] ?? []).find((b) => b.guid === guid) ?? null),
    refreshCatalogue: vi.fn(() => refreshes.shift() ?? Promise.resolve(right(true))),
    showInfo: vi.fn(async (m: string, d: string) => void dialogs.push(`${m} ${d}`)),
    dismissDialog: vi.fn(() => void dialogs.push('dismissed')),
  };
  return { compass: new Compass(deps), deps, nav, dialogs };
}

describe('Compass', () => {
  it('opens a book the catalogue holds at once', async () => {
    const { compass, deps, nav, dialogs } = setUp([[{ guid: 'b1' }]]);
    await compass.openBookDetailsOrNot('b1');
    expect(nav.push).toHaveBeenCalledWith('/main/bookDetails', { guid: 'b1' });
    expect(deps.refreshCatalogue).not.toHaveBeenCalled();
    expect(dialogs).toEqual([]);
  });

  it('refreshes once and opens a book the refreshed catalogue holds', async () => {
    // The first look-up finds nothing and the second, after the refresh, finds b1.
    const { compass, deps, nav, dialogs } = setUp([[], [{ guid: 'b1' }]]);
    await compass.openBookDetailsOrNot('b1');
    expect(deps.refreshCatalogue).toHaveBeenCalledTimes(1);
    expect(dialogs).toEqual(['انتظر، نقوم بتحديث قائمة الكتب الآن.. ']);
    expect(nav.push).toHaveBeenCalledWith('/main/bookDetails', { guid: 'b1' });
  });

  it('ends in the not-found dialog after a real refresh', async () => {
    const { compass, deps, nav, dialogs } = setUp([[]]);
    await compass.openBookDetailsOrNot('gone');
    expect(deps.refreshCatalogue).toHaveBeenCalledTimes(1);
    expect(dialogs).toEqual(['انتظر، نقوم بتحديث قائمة الكتب الآن.. ', 'dismissed', 'لم نجد الكتاب الذي تريد الدخول إليه gone']);
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('refreshes again when the first refresh was already running, and stops on a failure', async () => {
    // False means a refresh was already running, so the next miss may refresh once more. The true
    // that follows ends the search: two calls in all.
    const busy = setUp([[]], [Promise.resolve(right(false)), Promise.resolve(right(true))]);
    await busy.compass.openBookDetailsOrNot('gone');
    expect(busy.deps.refreshCatalogue).toHaveBeenCalledTimes(2);

    // A failed refresh shows its own message, with no further look-up and no not-found dialog.
    const failing = setUp([[]], [Promise.resolve(left(new Failure('-7', 'تعذر')))]);
    await failing.compass.openBookDetailsOrNot('gone');
    expect(failing.dialogs).toEqual(['انتظر، نقوم بتحديث قائمة الكتب الآن.. ', 'تعذر ']);
  });

  it('replaces the stack with the player for a known book', async () => {
    const { compass, nav } = setUp([[{ guid: 'b1' }]]);
    await compass.openAudioPlayerOrNot({ bookGuid: 'b1', startTime: 12.5, chapterIndex: 2 });
    expect(nav.go).toHaveBeenCalledWith('/main/bigPlayer?book_guid=b1&start_time=12.5&chapter_index=2');
  });
});
