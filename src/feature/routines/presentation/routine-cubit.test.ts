import { describe, expect, it } from 'vitest';
import { left, right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { pageStateData, PageStateLoaded } from '@/common/models/page-state';
import { RemoveEntryFromRoutineParams, Routine, RoutineActivity, RoutineEntry } from '../domain/routine';
import { RoutineCubit, type RoutineCubitDeps } from './routine-cubit';

const book = (guid: string) => ({ guid, name: guid, thumbnailUrl: `c/${guid}`, duration: 100 }) as unknown as LazyBook;
const bookEntry = (g: string, seconds = 600) => new RoutineEntry({ ...RoutineEntry.createBook(g, seconds, false), book: book(g) });
const playlistEntry = (id: string, g: string) => new RoutineEntry({ ...RoutineEntry.createPlaylist(g, 600, { id, name: id, books: [book(g)] }), book: book(g) });

function harness(routine: Routine, over: Partial<RoutineCubitDeps> = {}) {
  const saved: Routine[] = [];
  const toasts: string[] = [];
  const order: string[] = [];
  let playing: string | undefined;
  const ok = <T>(v: T) => ({ call: async () => right(v) });
  const deps: RoutineCubitDeps = {
    getRoutines: ok([routine]),
    getRoutine: { call: async () => right(routine) },
    setRoutine: {
      call: async (r: Routine) => {
        saved.push(r);
        return right(true);
      },
    },
    deleteRoutine: {
      call: async () => {
        order.push('delete');
        return right(true);
      },
    },
    removeEntry: ok(true),
    getRoutineActivity: { call: async (id: string) => right(RoutineActivity.empty(id)) },
    getRoutinesActivity: ok([]),
    setRoutineActivity: ok(true),
    resolution: {
      lazyBook: async (g) => book(g),
      playlists: { getPlaylist: async () => right(null) },
      globalSpeed: async () => 1,
      bookSpeed: async () => 1,
      removeEntry: async () => right(true),
    },
    toast: (m) => void toasts.push(m),
    logEvent: () => undefined,
    playingRoutineId: () => playing,
    stopPlayback: async () => {
      await new Promise((r) => setTimeout(r, 5));
      order.push('stopped');
    },
    cancelRoutineNotifications: async () => void order.push('cancel'),
    markBookAsNotCompleted: async () => undefined,
    ...over,
  };
  const cubit = new RoutineCubit(deps);
  return {
    cubit,
    saved,
    toasts,
    order,
    play: (id: string | undefined) => (playing = id),
    open: async () => {
      await cubit.getRoutines();
      // Open without resolution: the routine as it is.
      await cubit.updateRoutineInState(pageStateData(cubit.state.routinesState)![0]!);
    },
    openEntries: () => pageStateData(cubit.state.routineState)!.entries.map((e) => e.playlistId ?? e.bookId),
  };
}

const make = (entries: RoutineEntry[]) => Routine.create('r', [], false).copyWith({ entries });

describe('routine cubit', () => {
  it('editing one entry replaces that entry only, by identity', async () => {
    const h = harness(make([bookEntry('a'), playlistEntry('p', 'a')]));
    await h.open();
    await h.cubit.updateRoutineEntry(bookEntry('a', 1200));
    const [first, second] = pageStateData(h.cubit.state.routineState)!.entries;
    expect([first!.bookTimeInSeconds, second!.bookTimeInSeconds, second!.playlistId]).toEqual([1200, 600, 'p']);
  });

  it.each([
    ['over the 20-hour cap', 1200 * 60 + 60, false, 'اقصى مدة مسموح بها للروتين اليومي هي 20 ساعة'],
    ['while the routine plays', 900, true, 'لا يمكن تعديل كتب روتين قيد التشغيل'],
  ])('refuses an edit %s', async (_, seconds, playing, toast) => {
    const routine = make([bookEntry('a')]);
    const h = harness(routine);
    await h.open();
    if (playing) h.play(routine.id);
    await h.cubit.updateRoutineEntry(bookEntry('a', seconds));
    expect([h.saved.length, h.toasts]).toEqual([0, [toast]]);
  });

  it('adds up to 1200 minutes and refuses beyond; a playlist playing the book is no duplicate', async () => {
    const h = harness(make([bookEntry('a', 1199 * 60), playlistEntry('p', 'b')].map((e, i) => (i === 1 ? e.copyWith({ isCompleted: true }) : e))));
    await h.cubit.getRoutines();
    const id = pageStateData(h.cubit.state.routinesState)![0]!.id;
    await h.cubit.addRoutineEntry(bookEntry('b', 120), id);
    expect(h.toasts.at(-1)).toBe('اقصى مدة مسموح بها للروتين اليومي هي 20 ساعة');
    await h.cubit.addRoutineEntry(bookEntry('b', 60), id);
    expect(h.toasts.at(-1)).toBe('تمت إضافة الكتاب إلى الروتين بنجاح');
    await h.cubit.addRoutineEntry(bookEntry('a', 60), id);
    expect(h.toasts.at(-1)).toBe('هذا الكتاب موجود في الروتين مسبقا');
  });

  it('removing a book entry leaves the playlist entry that plays the same book', async () => {
    const routine = make([bookEntry('a'), playlistEntry('p', 'a')]);
    const h = harness(routine);
    await h.open();
    await h.cubit.removeEntryFromRoutine(new RemoveEntryFromRoutineParams(routine.id, 'a', undefined, []));
    expect(h.openEntries()).toEqual(['p']);
  });

  it.each([
    [0, 3, undefined, ['A', 'B', 'C', 'D'], ['B', 'C', 'A', 'D']],
    [3, 0, undefined, ['A', 'B', 'C', 'D'], ['D', 'A', 'B', 'C']],
    // The view shows C first: dragging its first row moves C, not the stored first entry.
    [0, 2, ['C', 'A', 'B', 'D'], ['A', 'B', 'C', 'D'], ['A', 'C', 'B', 'D']],
  ])('reorders %d -> %d by identity', async (from, to, view, stored, expected) => {
    const entries = stored.map((g) => bookEntry(g));
    const h = harness(make(entries));
    await h.open();
    const viewEntries = view?.map((g) => entries.find((e) => e.bookId === g)!);
    await h.cubit.reOrderBooks(from, to, viewEntries);
    expect(h.openEntries()).toEqual(expected);
  });

  it('deleting the playing routine waits for the stop before the deletion', async () => {
    const routine = make([bookEntry('a')]);
    const h = harness(routine);
    await h.cubit.getRoutines();
    h.play(routine.id);
    let done = false;
    await h.cubit.deleteRoutine(routine.id, () => (done = true));
    expect(h.order).toEqual(['stopped', 'delete', 'cancel']);
    expect([done, pageStateData(h.cubit.state.routinesState)]).toEqual([true, []]);
  });

  it('a failed delete shows its message and changes nothing', async () => {
    const routine = make([bookEntry('a')]);
    const h = harness(routine, { deleteRoutine: { call: async () => left(new Failure('1', 'gone')) } });
    await h.cubit.getRoutines();
    await h.cubit.deleteRoutine(routine.id);
    expect([h.toasts, h.order, pageStateData(h.cubit.state.routinesState)!.length]).toEqual([['gone'], [], 1]);
  });

  it('a completed routine saved adds today to its activity; reset keeps it', async () => {
    const routine = make([bookEntry('a', 60).copyWith({ listenedTimeInSeconds: 60 })]);
    const h = harness(routine);
    await h.cubit.getRoutinePageData();
    await h.cubit.setRoutine(routine);
    expect(h.cubit.state.routineActivity(routine.id)?.isTodayActive).toBe(true);
    await h.open();
    await h.cubit.resetRoutineProgress(routine.id);
    expect(h.cubit.state.routineActivity(routine.id)?.isTodayActive).toBe(true);
    expect(h.toasts.at(-1)).toBe('تم الغاء تقدم اليوم بنجاح');
    expect(h.cubit.state.routineState).toBeInstanceOf(PageStateLoaded);
  });
});
