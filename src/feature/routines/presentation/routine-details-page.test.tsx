// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { S } from '@/generated/l10n';
import { pageStateData } from '@/common/models/page-state';
import { left, right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { configureSharedWidgets } from '@/common/widgets/shared-services';
import { openDialogs } from '@/common/widgets/dialogs/dialog-stack';
import { Routine, RoutineEntry } from '../domain/routine';
import { book, entry, finishedBooks, knownPlaylists, rig, routineOf } from './testing/routine-screens-rig';
import { renderKeptPage } from '@/core/router/testing/kept-page';
import { DETAILS_TEXTS, RoutineDetailsPage, RoutineDetailsRoute, reorderPositions } from './routine-details-page';
import { OPTIONS_TEXTS } from './routine-options-sheet';
import { PieProgressIndicator, ROW_TEXTS, RoutineEntryProgressIndicator, entryRemainingSeconds } from './routine-entry-parts';

vi.mock('./confetti', () => ({ celebrate: () => undefined }));
// Each drawing of a book row's cover, by book: the rows a change redraws.
const coverDrawn = vi.hoisted(() => [] as string[]);
vi.mock('./routine-entry-parts', async (original) => {
  const parts = await original<typeof import('./routine-entry-parts')>();
  return {
    ...parts,
    BookCoverWithIndicators: (flags: Parameters<typeof parts.BookCoverWithIndicators>[0]) => {
      coverDrawn.push(flags.entry.bookId);
      return parts.BookCoverWithIndicators(flags);
    },
  };
});

beforeAll(async () => {
  await S.load({ languageCode: 'ar' });
  setupIonicReact({ logLevel: 'OFF' as NonNullable<Parameters<typeof setupIonicReact>[0]>['logLevel'] });
  configureSharedWidgets({ renderSmallPlayer: () => null, routineOvertime: () => ({ overtimeTimer: 0, subscribe: () => () => undefined }) });
});
afterEach(() => {
  cleanup();
  for (const d of openDialogs()) d.close();
});

const playButton = () => document.querySelector<HTMLButtonElement>('.routine-play')!;
const section = (name: string) => document.querySelector(`[data-section="${name}"]`);
/** After the next frame: a celebration of the drawn page comes in the frame after it is drawn. */
const nextFrame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

describe('routine entry parts', () => {
  it('reads pill times and pies as the listener sees them', () => {
    render(<RoutineEntryProgressIndicator progress={0.2} remainingSeconds={3725} isPlaylist={false} />);
    expect(screen.getByText('62:05')).toBeTruthy();
    expect(screen.getByRole('text').getAttribute('aria-label')).toMatch(new RegExp(`^${ROW_TEXTS.bookLeft}`));
    const { container } = render(<><PieProgressIndicator fraction={1} size={10} color="red" background="blue" /><PieProgressIndicator fraction={0.999} size={10} color="red" background="blue" /></>);
    expect([...container.querySelectorAll('[data-pie]')].map((n) => n.getAttribute('data-pie'))).toEqual(['done', '0.999']);
    expect(entryRemainingSeconds(entry('a', 100, { playlistBookCompleted: true }))).toBe(0);
  });

  it('maps a drop within the to-play list past the done-for-today entries', () => {
    expect(reorderPositions(0, 1, 2)).toEqual([2, 4]);
    expect(reorderPositions(3, 1, 2)).toEqual([5, 3]);
  });
});

describe('routine details page', () => {
  it('leaves its routine with a word when a routines sync finds it deleted on the other phone', async () => {
    const r = routineOf([entry('a', 100)]);
    const stored = { routine: true };
    const h = rig(r, {
      deps: {
        getRoutine: { call: async () => (stored.routine ? right(r) : left(new Failure('', `Routine ${r.id} not found`))) },
        getRoutines: { call: async () => right(stored.routine ? [r] : []) },
      },
    });
    render(<RoutineDetailsPage id={r.id} />);
    await waitFor(() => expect(section('to-play')?.querySelectorAll('.routine-entry')).toHaveLength(1));
    stored.routine = false;
    await act(() => h.cubit.followStoredRoutine());
    expect([h.calls, h.toasts, h.cubit.state.routineState.kind]).toEqual([['back'], [S.current.routine_deleted_elsewhere], 'init']);
  });

  it('an empty routine shows the add tiles, and play says it has no books', async () => {
    const r = routineOf([]);
    const h = rig(r);
    render(<RoutineDetailsPage id={r.id} />);
    await waitFor(() => expect(section('empty')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: DETAILS_TEXTS.addBook }));
    fireEvent.click(playButton());
    expect(h.toasts).toEqual([DETAILS_TEXTS.noBooks]);
    expect(h.calls).toEqual(['go addRoutineEntrys']);
  });

  it('entries done for today sit in the plain list; play says the day is complete; it celebrates once, on top only', async () => {
    const done = routineOf([entry('a', 600), entry('b', 700)]);
    const h = rig(done);
    render(<RoutineDetailsPage id={done.id} />);
    await waitFor(() => expect(section('done')?.querySelectorAll('.routine-entry')).toHaveLength(2));
    expect(section('to-play')?.children).toHaveLength(0);
    fireEvent.click(playButton());
    await waitFor(() => expect(h.events).toEqual(['complete_daily_routine']));
    expect(h.toasts.sort()).toEqual([DETAILS_TEXTS.complete, DETAILS_TEXTS.celebrated].sort());
    await waitFor(() => expect(h.saved.at(-1)?.celebrated).toBe(true));
    cleanup();
    // Back on the page after the save: nothing more; with another page on top: no celebration.
    const again = rig(h.saved.at(-1)!);
    render(<RoutineDetailsPage id={done.id} />);
    await waitFor(() => expect(section('done')).toBeTruthy());
    await nextFrame();
    expect(again.events).toEqual([]);
    cleanup();
    const covered = rig(done, { route: 'addRoutineEntrys' });
    render(<RoutineDetailsPage id={done.id} />);
    await waitFor(() => expect(section('done')).toBeTruthy());
    await nextFrame();
    expect(covered.events).toEqual([]);
  });

  it('loads its own routine back when the shared open routine becomes another one', async () => {
    const r = routineOf([entry('a')]);
    const h = rig(r);
    render(<RoutineDetailsPage id={r.id} />);
    await waitFor(() => expect(document.querySelector('[data-entry="a"]')).toBeTruthy());
    await act(() => h.cubit.updateRoutineInState(routineOf([entry('x')])));
    await waitFor(() => expect(document.querySelector('[data-entry="a"]')).toBeTruthy());
  });

  it('plays a routine with entries to play, ignores taps while the bar loads, and stops the routine it holds', async () => {
    finishedBooks.add('b');
    const r = routineOf([entry('a'), entry('b', 600, { isCompleted: true })]);
    const h = rig(r);
    render(<RoutineDetailsPage id={r.id} />);
    await waitFor(() => expect(section('finished')).toBeTruthy());
    // Only an entry with time left today offers the edit button, and not while reordering.
    expect([...document.querySelectorAll('[data-action="edit-entry"]')].map((b) => b.closest('[data-entry]')?.getAttribute('data-entry'))).toEqual(['a']);
    act(() => h.cubit.enableReorder());
    expect(document.querySelector('[data-action="edit-entry"]')).toBeNull();
    fireEvent.click(playButton());
    expect(h.calls).toEqual([`play ${r.id}`]);
    expect(h.cubit.state.reOrderEnabled).toBe(false);
    cleanup();
    const loading = rig(r, { loading: true });
    render(<RoutineDetailsPage id={r.id} />);
    await waitFor(() => expect(playButton()).toBeTruthy());
    fireEvent.click(playButton());
    expect(loading.calls).toEqual([]);
    cleanup();
    const held = rig(r, { playing: true });
    render(<RoutineDetailsPage id={r.id} />);
    await waitFor(() => expect(playButton().getAttribute('aria-label')).toBe(DETAILS_TEXTS.stop));
    // Deleting or taking back an entry of the routine in the player only says why not.
    fireEvent.click(document.querySelector('[data-entry="a"] [data-action="delete"]')!);
    fireEvent.click(document.querySelector('[data-entry="b"] [data-action="upload"]')!);
    expect(held.toasts).toEqual([ROW_TEXTS.deletePlaying, DETAILS_TEXTS.notWhilePlaying]);
    fireEvent.click(playButton());
    await waitFor(() => expect(playButton().getAttribute('aria-label')).toBe(DETAILS_TEXTS.start));
    expect(held.calls).toEqual(['stop']);
  });

  it("the playing row shows its book's progress, and a heartbeat redraws that row only", async () => {
    const r = routineOf([entry('p', 100), entry('q'), entry('r', 600)]);
    const h = rig(r, { playing: true, playedBook: 'p', progress: { p: 40, q: 10 } });
    render(<RoutineDetailsPage id={r.id} />);
    await waitFor(() => expect(document.querySelector('[data-entry="q"]')).toBeTruthy());
    const overlay = (g: string) => document.querySelector<HTMLElement>(`[data-entry="${g}"] .routine-entry__progress`);
    expect(overlay('p')?.getAttribute('data-progress')).toBe('40');
    expect([overlay('q'), overlay('r')]).toEqual([null, null]);
    // The entry done for today is dimmed; the playing and the waiting ones are not.
    expect(['p', 'q', 'r'].map((g) => document.querySelector(`[data-entry="${g}"] .routine-entry__row`)?.hasAttribute('data-dimmed'))).toEqual([false, false, true]);
    coverDrawn.length = 0;
    await act(async () => {
      const shown = pageStateData(h.cubit.state.routineState)!;
      await h.cubit.updateRoutineInState(shown.incrementBookListenTime('p'), { checkIfMatching: true });
      h.playerChanged();
    });
    expect(coverDrawn).toEqual(['p']);
    expect(document.querySelector('[data-entry="p"] [data-remaining]')?.getAttribute('data-remaining')).toBe('499');
  });

  it('deletes a playlist entry by its playlist, and leaving the page ends reorder mode', async () => {
    const playlist = { id: 'p-1', name: 'قائمة', books: [book('x')] };
    knownPlaylists.set(playlist.id, playlist);
    const list = new RoutineEntry({ ...RoutineEntry.createPlaylist('x', 600, playlist), book: book('x') });
    const r = routineOf([entry('x'), list]);
    const h = rig(r);
    const { unmount } = render(<RoutineDetailsPage id={r.id} />);
    await waitFor(() => expect(document.querySelector('[data-entry="p-1"]')).toBeTruthy());
    fireEvent.click(document.querySelector('[data-entry="p-1"] [data-action="delete"]')!);
    await waitFor(() => expect(h.calls).toContain('remove p-1'));
    expect(document.querySelector('[data-entry="x"]')).toBeTruthy();
    h.cubit.enableReorder();
    unmount();
    expect(h.cubit.state.reOrderEnabled).toBe(false);
  });

  it("keeps a playlist's book on its row through a routines sync, also beside a playlist whose books are all finished", async () => {
    finishedBooks.add('z');
    onTestFinished(() => void finishedBooks.delete('z'));
    knownPlaylists.set('p-live', { id: 'p-live', name: 'مسائي', books: [book('y')] });
    knownPlaylists.set('p-done', { id: 'p-done', name: 'منتهية', books: [book('z')] });
    // As the store holds them: playlist entries without their playlists.
    const stored = (playlistId: string, guid: string) => new RoutineEntry({ ...RoutineEntry.createBook(guid, 600, false), playlistId });
    const r = routineOf([stored('p-live', 'y'), stored('p-done', 'z')]);
    const h = rig(r, { deps: { getRoutine: { call: async () => right(r) } } });
    render(<RoutineDetailsPage id={r.id} />);
    const chip = () => document.querySelector('[data-entry="p-live"] .routine-entry__playlist-chip');
    await waitFor(() => expect(chip()).toBeTruthy());
    await act(() => h.cubit.followStoredRoutine());
    expect([chip(), pageStateData(h.cubit.state.routineState)?.entries.map((e) => e.book?.guid)]).toEqual([expect.anything(), ['y', undefined]]);
  });
});

describe('routine details page opened again', () => {
  it('loads the routine again at each opening of the kept page, out of the reorder mode and the error view the last one left', async () => {
    const r = routineOf([entry('a'), entry('b')]);
    const reads = vi.fn().mockResolvedValueOnce(left(new Failure('-1', 'تعذر التحميل'))).mockResolvedValue({ kind: 'right', value: r });
    const h = rig(r, { deps: { getRoutine: { call: reads } } });
    const page = renderKeptPage(<RoutineDetailsRoute />, `/main/RoutineDetails?id=${r.id}`);
    await screen.findByText('تعذر التحميل', undefined, { timeout: 10_000 });
    page.leave();
    page.open(`/main/RoutineDetails?id=${r.id}`);
    await waitFor(() => expect(document.querySelector('[data-entry="b"]')).toBeTruthy(), { timeout: 10_000 });
    act(() => h.cubit.enableReorder());
    page.leave();
    page.open(`/main/RoutineDetails?id=${r.id}`);
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(3), { timeout: 10_000 });
    expect(h.cubit.state.reOrderEnabled).toBe(false);
  });
});

describe('routine options sheet', () => {
  const openSheet = async (r: Routine, options: Parameters<typeof rig>[1] = {}) => {
    const h = rig(r, options);
    render(<RoutineDetailsPage id={r.id} />);
    await waitFor(() => expect(document.querySelector('.routine-header')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'خيارات الروتين' }));
    await waitFor(() => expect(document.querySelector('[data-sheet="routine-options"]')).toBeTruthy());
    const option = (icon: string) => document.querySelector<HTMLButtonElement>(`[data-sheet="routine-options"] [data-option="${icon}"]`)!;
    return { ...h, option };
  };

  it('while the routine plays, adding only says why; a reset asks, stops playback, then resets', async () => {
    const r = routineOf([entry('a', 100)]);
    const h = await openSheet(r, { playing: true });
    expect(h.option('add').style.opacity).toBe('0.5');
    fireEvent.click(h.option('add'));
    fireEvent.click(h.option('reorder'));
    expect(h.toasts).toEqual([OPTIONS_TEXTS.notWhilePlaying, OPTIONS_TEXTS.reorderPlaying]);
    fireEvent.click(h.option('close'));
    await waitFor(() => expect(document.querySelector('[data-dialog="reset-routine"]')).toBeTruthy());
    const before = h.saved.length;
    fireEvent.click(screen.getByRole('button', { name: OPTIONS_TEXTS.cancel }));
    await act(() => new Promise((res) => setTimeout(res, 10)));
    expect(h.saved).toHaveLength(before);
    fireEvent.click(h.option('close'));
    await waitFor(() => expect(document.querySelector('[data-dialog="reset-routine"]')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: OPTIONS_TEXTS.resetConfirm }));
    await waitFor(() => expect(h.saved.at(-1)?.entries[0]?.listenedTimeInSeconds).toBe(0));
    expect(h.calls).toEqual(['stop']);
  });

  it('a deletion that fails leaves the routine playing and the sheet open', async () => {
    const r = routineOf([entry('a', 100)]);
    const h = await openSheet(r, { playing: true, deps: { deleteRoutine: { call: async () => left(new Failure('1', 'لم يحذف')) } } });
    fireEvent.click(h.option('delete'));
    fireEvent.click(await screen.findByRole('button', { name: 'نعم' }));
    await waitFor(() => expect(h.toasts).toEqual(['لم يحذف']));
    expect([h.calls, document.querySelector('[data-sheet="routine-options"]') !== null]).toEqual([[], true]);
  });

  it('a routine complete for today cannot be reordered; the edit rows open the routine editor', async () => {
    const r = routineOf([entry('a', 600)]);
    const h = await openSheet(r);
    fireEvent.click(h.option('reorder'));
    expect(h.toasts).toContain(OPTIONS_TEXTS.reorderCompleted);
    expect(h.cubit.state.reOrderEnabled).toBe(false);
    fireEvent.click(h.option('editNotifications'));
    await waitFor(() => expect(h.calls).toEqual(['go createRoutinePage']));
  });
});
