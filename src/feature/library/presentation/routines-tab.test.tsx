// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { IonContent, setupIonicReact } from '@ionic/react';
import { S } from '@/generated/l10n';
import { PageStateLoaded, type PageState } from '@/common/models/page-state';
import type { RoutineView, RoutinesSource } from '../domain/routines-source';
import { RoutinesTab } from './routines-tab';

beforeAll(async () => {
  await S.load({ languageCode: 'ar' });
  setupIonicReact({ logLevel: 'OFF' as NonNullable<Parameters<typeof setupIonicReact>[0]>['logLevel'] });
});
// The queries below search the whole document, so a list left mounted would bring its dot and rows
// into the next test.
afterEach(cleanup);

/**
 * Half done and not completed, so it counts as left for today unless a test overrides that.
 */
const view = (id: string, over: Partial<RoutineView> = {}): RoutineView => ({
  id, name: `روتين ${id}`, isCompleted: false, covers: [], entryCount: 1, bookCount: 1, remainingSeconds: 600, progress: 0.5,
  incompleteEntries: [{ isCompleted: false, playlistBookCompleted: false, progress: 0.5 }], completedEntries: 0, repetitionsPerWeek: 7, streak: 0, ...over,
});

/**
 * Records each call on the source as text, in order. The list stays fixed and a delete is only
 * noted; the playing id is the one value that changes and notifies.
 */
function source(list: RoutineView[]) {
  const calls: string[] = [];
  let playing: string | null = null;
  const listeners = new Set<() => void>();
  // Built once, because useSyncExternalStore would take a new object from each routines() call for
  // a change and render without end.
  const state: PageState<readonly RoutineView[]> = new PageStateLoaded(list);
  const s: RoutinesSource = {
    routines: () => state,
    subscribe: () => () => undefined,
    getRoutinePageData: async () => void calls.push('load'),
    openRoutine: (id) => void calls.push(`open ${id}`),
    createRoutine: () => void calls.push('create'),
    editRoutine: (id) => void calls.push(`edit ${id}`),
    deleteRoutine: (id) => void calls.push(`delete ${id}`),
    playingRoutineId: () => playing,
    subscribePlaying: (l) => (listeners.add(l), () => listeners.delete(l)),
  };
  // The id is set before the listeners run, since they cause playingRoutineId to be read again;
  // act applies the render before the next line.
  return { s, calls, play: (id: string | null) => act(() => ((playing = id), listeners.forEach((l) => l()))) };
}

describe('routines tab', () => {
  it('counts what is left with its dot, tints the routine in the player, shows the streak, and deletes after asking', async () => {
    // Only c is left for today, as a is completed and b has no entries, hence the text for one
    // routine. The streak of 0 on c must draw nothing.
    const { s, calls, play } = source([view('a', { isCompleted: true, streak: 4 }), view('b', { entryCount: 0, incompleteEntries: [] }), view('c')]);
    render(<IonContent><RoutinesTab source={s} /></IonContent>);
    expect(screen.getByText('تبقّى روتين واحد اليوم')).toBeTruthy();
    expect(document.querySelector('.routines-tab__dot')).toBeTruthy();
    expect(document.querySelector('[data-routine="a"] .routine-item__banner')?.textContent).toBe('مكتمل');
    expect(document.querySelector('[data-routine="a"] [data-streak]')?.textContent).toContain('4');
    expect(document.querySelector('[data-routine="c"] [data-streak]')).toBeNull();
    play('c');
    expect(document.querySelector('[data-routine="c"]')?.getAttribute('data-playing')).toBe('true');
    play(null);
    // The attribute has to be absent, not "false", so that a selector on its mere presence works.
    expect(document.querySelector('[data-routine="c"]')?.getAttribute('data-playing')).toBeNull();
    fireEvent.click(document.querySelector('[data-routine="c"] .routine-item__open')!);
    // The delete item exists only while the menu is open, so this click has to come first.
    fireEvent.click(document.querySelector('[data-routine="c"] [data-action="routine-menu"]')!);
    fireEvent.click(document.querySelector('[data-routine="c"] [data-value="delete"]')!);
    // The dialog appears asynchronously. Nothing is deleted until its yes button is clicked.
    await waitFor(() => expect(screen.getByText('هل تريد حذف الروتين روتين c ؟')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'نعم' }));
    // Comparing the whole list also shows that the data was loaded once and that the clicks in the
    // menu did not open the routine.
    expect(calls).toEqual(['load', 'open c', 'delete c']);
  });

  it('with no routines: says so, no dot, and the empty picture', () => {
    render(<IonContent><RoutinesTab source={source([]).s} /></IonContent>);
    // With a total of 0 the text says there are no routines, unlike the wording for a list in
    // which none is left today.
    expect(screen.getByText('لا يوجد روتينات')).toBeTruthy();
    expect(document.querySelector('.routines-tab__dot')).toBeNull();
    expect(document.querySelector('.routines-tab__empty')).toBeTruthy();
  });
});
