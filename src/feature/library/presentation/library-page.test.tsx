// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { right } from '@/core/either';
import { S } from '@/generated/l10n';
import { PageStateLoaded, pageStateLoading, type PageState } from '@/common/models/page-state';
import { ManualClock } from '@/platform/clock/manual';
import type { RoutineView, RoutinesSource } from '../domain/routines-source';
import { LibraryCubit } from './library-cubit';
import { LibraryPage } from './library-page';
import { LibraryServicesContext } from './library-services';

// The routines tab's own refresher needs a laid-out scroll host, which jsdom has not.
vi.mock('@/common/ionic/refresher', () => ({ IonRefresher: () => null, IonRefresherContent: () => null }));

beforeAll(async () => {
  // The test finds the tab by its Arabic label, so the texts must be loaded before the first
  // render.
  await S.load({ languageCode: 'ar' });
  setupIonicReact({ logLevel: 'OFF' as NonNullable<Parameters<typeof setupIonicReact>[0]>['logLevel'] });
});
afterEach(cleanup);

/**
 * By default a routine is left for today: it has one entry and is not completed. Each override
 * below takes away one of these two conditions.
 */
const routine = (id: string, over: Partial<RoutineView> = {}): RoutineView => ({
  id, name: id, isCompleted: false, covers: [], entryCount: 1, bookCount: 1, remainingSeconds: 600, progress: 0,
  incompleteEntries: [], completedEntries: 0, repetitionsPerWeek: 7, streak: 0, ...over,
});

/** A routines list whose state the test sets, as the routine state holder publishes it. */
function routinesOf(initial: PageState<readonly RoutineView[]>) {
  let state = initial;
  const listeners = new Set<() => void>();
  const source: RoutinesSource = {
    // Hands out the held object itself; useSyncExternalStore compares snapshots by identity, so a
    // fresh object per call would keep the page rendering.
    routines: () => state,
    subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
    getRoutinePageData: async () => undefined,
    openRoutine: () => undefined,
    createRoutine: () => undefined,
    editRoutine: () => undefined,
    deleteRoutine: () => undefined,
    playingRoutineId: () => null,
    subscribePlaying: () => () => undefined,
  };
  // The state is replaced before the listeners run, because they make React read routines() again.
  // The act call applies the resulting render before the next expectation.
  return { source, set: (next: PageState<readonly RoutineView[]>) => act(() => ((state = next), listeners.forEach((l) => l()))) };
}

it('dots the routines tab while a routine with entries is left today and that tab is not shown, following the list', async () => {
  const updateBooks = vi.fn(async () => undefined);
  const cubit = new LibraryCubit({ getSelectedTab: async () => right('LibraryHistory'), storeSelectedTab: async () => right(undefined), updateBooks });
  const routines = routinesOf(pageStateLoading);
  // Only the history has a view here, so the bar offers just that tab and the routines tab, which
  // needs none. A null syncStatus leaves out the sync bar.
  render(
    <LibraryServicesContext.Provider value={{ cubit, syncStatus: null, routines: routines.source, clock: new ManualClock(), views: { LibraryHistory: () => <div /> } }}>
      <LibraryPage />
    </LibraryServicesContext.Provider>,
  );
  // Lets the promises started by the mount effects settle, so the stored history tab is restored
  // before anything is checked.
  await act(async () => undefined);
  const routinesTab = () => screen.getByRole('tab', { name: 'روتينات' });
  const dotted = () => routinesTab().querySelector('.library-tab__badge') !== null;
  expect(updateBooks).toHaveBeenCalledTimes(1);
  // Not loaded yet: no dot.
  expect(dotted()).toBe(false);
  // Neither counts as left: one is completed and the other has no entries.
  await routines.set(new PageStateLoaded([routine('done', { isCompleted: true }), routine('empty', { entryCount: 0 })]));
  expect(dotted()).toBe(false);
  await routines.set(new PageStateLoaded([routine('done', { isCompleted: true }), routine('left')]));
  expect(dotted()).toBe(true);
  // The list still holds a routine left for today, so the dot goes only because its tab is now the
  // shown one.
  await act(async () => fireEvent.click(routinesTab()));
  expect(dotted()).toBe(false);
});
