// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Book, LazyBook } from '@/core/storage/catalogue/entities/book';
import { Cubit } from '@/core/state/cubit';
import { pageStateInit, PageStateLoaded, type PageState } from '@/common/models/page-state';
import { openDialogs } from '@/common/widgets/dialogs/dialog-stack';
import { settleDialogs } from '@/common/widgets/dialogs/dialog-test-support';
import { RemoveEntryFromRoutineParams, Routine, RoutineEntry, type Reminder } from '../domain/routine';
import { RoutineState, type RoutineCubit } from './routine-cubit';
import { configureRoutineEditing, type RoutineEditingServices, type RoutinePlaylistChoice } from './routine-editing-services';
import { RoutinesCollectionTab } from './routines-collection-tab';
import { AddPlaylistToRoutinePage } from './add-routine-entry-pages';
import { reminderRepetitionLabel } from './create-routine-page';

// Dialogs open in their own root, which cleanup does not unmount, so they are closed first. One
// left open would be counted by the next test that expects openDialogs() to be empty. Closing
// inside act flushes the state updates it causes.
afterEach(() => {
  act(() => openDialogs().forEach((d) => d.close()));
  cleanup();
});

/**
 * Extends the real Cubit, so code that subscribes to state gets a working holder, while the three
 * spies resolve at once and emit nothing. The state therefore stays what the constructor set, even
 * after getRoutines or a removal.
 */
class FakeRoutineCubit extends Cubit<RoutineState> {
  readonly getRoutines = vi.fn(async () => undefined);
  readonly addRoutineEntry = vi.fn(async () => undefined);
  readonly removeEntryFromRoutine = vi.fn(async () => undefined);
  /**
   * An omitted list leaves the initial, not loaded state; an empty array is truthy and counts as
   * loaded with no routines.
   */
  constructor(routines?: readonly Routine[]) {
    super(new RoutineState(routines ? new PageStateLoaded(routines) : pageStateInit));
  }
}

const book = { guid: 'b1', name: 'كتاب', authorName: '', thumbnailUrl: '', duration: 3600 } as unknown as Book;

/**
 * Replaces the module-wide services wholesale, so it has to run before render, and nothing from an
 * earlier call lingers. The overrides are spread last and win. The returned spies are the local
 * ones, so a test that overrides toast or back has to watch its own.
 */
function services(cubit: FakeRoutineCubit, over: Partial<RoutineEditingServices> = {}) {
  const toast = vi.fn();
  const back = vi.fn();
  const s: RoutineEditingServices = {
    cubit: cubit as unknown as RoutineCubit,
    playlists: { holder: cubit, playlistsState: () => pageStateInit, ensureLoaded: () => undefined, loadWithBooks: async () => null, renderTile: () => null },
    playingRoutineId: () => undefined,
    // This 1.5 is the value that the dialog text "1.5x" is checked against further down.
    bookPlaybackSpeed: async () => 1.5,
    booksPlaybackSpeeds: async () => new Map(),
    notificationsDisabled: async () => false,
    scheduleRoutineReminders: async () => undefined,
    cancelRoutineNotifications: async () => undefined,
    openNotificationSettings: () => undefined,
    logEvent: () => undefined,
    toast,
    push: () => undefined,
    replace: () => undefined,
    back,
    ...over,
  };
  configureRoutineEditing(s);
  return { toast, back };
}

/**
 * Exposes the selection as aria-checked on a switch, so tests can read which routines are marked
 * without the sheet's own row.
 */
const Row = ({ id, label, ariaLabel, selected, onTap }: { id: string; label: string; ariaLabel: string; selected: boolean; onTap: () => void }) => (
  <button type="button" role="switch" data-collection={id} aria-label={ariaLabel} aria-checked={selected} onClick={onTap}>
    {label}
  </button>
);

describe('routines tab of the add-to-collection sheet', () => {
  // Both routines hold the book id b1 with the same 600 seconds. They differ in how: here
  // directly, in the next one through playlist p, which has to leave the row unmarked.
  const withBook = Routine.create('with book', [], false).copyWith({ entries: [RoutineEntry.createBook('b1', 600, false)] });
  const viaPlaylist = Routine.create('via playlist', [], false).copyWith({ entries: [RoutineEntry.createPlaylist('b1', 600, { id: 'p', name: 'p', books: [] })] });

  it('marks only routines holding the book itself; a tap removes it there and opens the dialog elsewhere', async () => {
    const cubit = new FakeRoutineCubit([withBook, viaPlaylist]);
    services(cubit);
    render(<RoutinesCollectionTab book={book} Row={Row} />);
    expect(screen.getAllByRole('switch').map((r) => [r.getAttribute('aria-label'), r.getAttribute('aria-checked')])).toEqual([
      ['الروتين with book', 'true'],
      ['الروتين via playlist', 'false'],
    ]);
    fireEvent.click(screen.getByText('with book'));
    // Checked right after the click with no await, so the removal has to be called within the tap
    // itself. The playlist id is undefined because the entry is the book's own.
    expect(cubit.removeEntryFromRoutine.mock.calls).toEqual([[new RemoveEntryFromRoutineParams(withBook.id, 'b1', undefined, [])]]);
    // The async act lets the promise of bookPlaybackSpeed resolve, since the dialog shows that
    // speed.
    await act(async () => fireEvent.click(screen.getByText('via playlist')));
    await settleDialogs();
    expect(document.querySelector('[data-dialog="routine-entry"]')?.textContent).toContain('سرعة التشغيل = 1.5x');
  });

  it('refuses the routine that plays, and loads the routines when none are loaded', async () => {
    const playing = new FakeRoutineCubit([withBook]);
    const { toast } = services(playing, { playingRoutineId: () => withBook.id });
    render(<RoutinesCollectionTab book={book} Row={Row} />);
    fireEvent.click(screen.getByText('with book'));
    await settleDialogs();
    // One comparison covers the whole refusal: exactly one toast, no removal and no open dialog.
    expect([toast.mock.calls, playing.removeEntryFromRoutine.mock.calls, openDialogs().length]).toEqual([[['لا يمكن تعديل كتب روتين قيد التشغيل']], [], 0]);
    // The second half renders the tab again, and without this both trees would be in the document
    // together.
    cleanup();
    const empty = new FakeRoutineCubit();
    services(empty);
    render(<RoutinesCollectionTab book={book} Row={Row} />);
    expect(empty.getRoutines).toHaveBeenCalledTimes(1);
  });
});

describe('add-playlist page', () => {
  // The guid doubles as the name, and completion is the one thing that varies besides it.
  const lazy = (guid: string, completed: boolean) => ({ guid, name: guid, duration: 600, progressInfo: { isCompleted: completed, progress: 0 } }) as unknown as LazyBook;

  // A null loaded makes loadWithBooks resolve to null. The default cubit already has its routines
  // loaded, as an empty list; pass one built without arguments to start unloaded.
  function page(loaded: { bookIds: string[]; books: LazyBook[] } | null, list: readonly RoutinePlaylistChoice[] = [{ id: 'p', name: 'قائمة' }], cubit = new FakeRoutineCubit([])) {
    // Nothing is ever emitted on this stream, so the page shows the list as it stood at render.
    const stream = new Subject<unknown>();
    const { toast, back } = services(cubit, {
      playlists: {
        holder: { state: 0, stream },
        playlistsState: (): PageState<readonly RoutinePlaylistChoice[]> => new PageStateLoaded(list),
        ensureLoaded: () => undefined,
        loadWithBooks: async (id) => (loaded ? { id, name: 'قائمة', ...loaded } : null),
        renderTile: (id, onTap) => (
          <button type="button" data-tile={id} onClick={onTap}>
            {id}
          </button>
        ),
      },
    });
    render(<AddPlaylistToRoutinePage routineId="r" />);
    return { toast, back, cubit };
  }

  // The second playlist is not empty, so its refusal can come only from the completed flag of book
  // a. The first column just fills the test name.
  it.each([
    ['an empty playlist', { bookIds: [], books: [] }, 'لا يمكن اضافة قائمة تشغيل فارغة'],
    ['a playlist whose books are all completed', { bookIds: ['a'], books: [lazy('a', true)] }, 'لا يمكن اضافة قائمة تشغيل لا تحوي كتب غير مكتملة'],
  ])('refuses %s with a toast and opens no dialog', async (_n, loaded, text) => {
    const { toast } = page(loaded);
    await act(async () => fireEvent.click(screen.getByText('p')));
    await settleDialogs();
    expect([toast.mock.calls, openDialogs().length]).toEqual([[[text]], 0]);
  });

  // Passing undefined for the list keeps its default, the single playlist p, while the cubit
  // starts without routines.
  it('offers a playlist with an unfinished book in the playlist dialog; a save adds it, loading the routines first, and closes the page', async () => {
    // Opened straight onto a routine (a reminder's tap), the routine list is not loaded yet.
    const { cubit, back } = page({ bookIds: ['a', 'b'], books: [lazy('a', true), lazy('b', false)] }, undefined, new FakeRoutineCubit());
    await act(async () => fireEvent.click(screen.getByText('p')));
    await settleDialogs();
    // The expected text is the Arabic dual, "two books": the completed a is counted along with the
    // unfinished b.
    expect(document.querySelector('[data-dialog="routine-playlist"]')?.textContent).toContain('كتابان');
    await act(async () => fireEvent.click(screen.getByText('حفظ')));
    await settleDialogs();
    // Gives the promises started by the save one more turn, as adding and going back follow the
    // awaited load.
    await act(async () => undefined);
    // The spy is declared without parameters, so its call type is an empty tuple and needs the
    // cast.
    const added = cubit.addRoutineEntry.mock.calls[0] as unknown as [RoutineEntry, string];
    // Vitest numbers calls across all mocks, so the two orders can be compared. The entry starts
    // at b, the first unfinished book, not at a.
    expect([cubit.getRoutines.mock.invocationCallOrder[0]! < cubit.addRoutineEntry.mock.invocationCallOrder[0]!, added[0].bookId, added[0].playlistId, added[1], back.mock.calls.length]).toEqual([true, 'b', 'p', 'r', 1]);
  });

  it('without playlists says there are none', () => {
    page(null, []);
    expect(screen.getByText('لا يوجد أي قوائم تشغيل')).toBeTruthy();
  });
});

describe('reminder rows', () => {
  const at = (weekDays: number[]): Reminder => ({ time: { hour: 8, minute: 0 }, weekDays });
  // Repeated days count once: 2, 2, 5 is two days a week. A full week stays daily with an extra 6
  // and a 9 in the list, and an empty list reads as once a week.
  it.each([
    [[0, 1, 2, 3, 4, 5, 6], 'يوميا'],
    [[3], 'مرة واحدة أسبوعيا'],
    [[2, 2, 5], 'مرتان في الاسبوع'],
    [[0, 1, 2, 3, 4, 5, 6, 6, 9], 'يوميا'],
    [[], 'مرة واحدة أسبوعيا'],
  ])('%j repeats %s', (days, text) => {
    expect(reminderRepetitionLabel(at(days))).toBe(text);
  });
});
