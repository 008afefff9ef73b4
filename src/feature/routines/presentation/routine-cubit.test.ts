/*
 * Tests RoutineCubit at two depths. The first group runs it on hand-written dependencies that
 * record saves, toasts and side effects in arrays, so the order of calls can be checked. The
 * second group puts it over a routine store and compares the published state with what was stored.
 * Both usually load the list first and then open a routine, because most edits act on the open
 * one. Entries are named throughout by their playlist id, or by their book id when they have none,
 * since a playlist entry and a book entry can play the same book.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '@/platform/clock/manual';
import { systemClock } from '@/platform/clock/system';
import { S, appLocale } from '@/generated/l10n';
import { left, right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { pageStateData, PageStateLoaded } from '@/common/models/page-state';
import { RemoveEntryFromRoutineParams, Routine, RoutineActivity, RoutineEntry, setRoutineClock } from '../domain/routine';
import { RoutineCubit, type RoutineCubitDeps } from './routine-cubit';
import { catalogueBook, storeBackedCubit } from './testing/store-backed-cubit';

/**
 * Holds just a few fields and is cast to the full type; code that starts reading another field of
 * a book would find undefined here.
 */
const book = (guid: string) => ({ guid, name: guid, thumbnailUrl: `c/${guid}`, duration: 100 }) as unknown as LazyBook;
/**
 * The book is attached by hand because the harness opens routines without resolving their entries.
 */
const bookEntry = (g: string, seconds = 600) => new RoutineEntry({ ...RoutineEntry.createBook(g, seconds, false), book: book(g) });
/**
 * Carries both a playlist id and the id of the book it is playing, which is what lets it collide
 * with a book entry in the tests below.
 */
const playlistEntry = (id: string, g: string) => new RoutineEntry({ ...RoutineEntry.createPlaylist(g, 600, { id, name: id, books: [book(g)] }), book: book(g) });

function harness(routine: Routine, over: Partial<RoutineCubitDeps> = {}) {
  const saved: Routine[] = [];
  const toasts: string[] = [];
  // One shared list for driver, deletion, stop and cancellation, so that their order relative to
  // each other can be checked.
  const order: string[] = [];
  // playingRoutineId reads this variable when it is called, so play() takes effect even though the
  // cubit already exists.
  let playing: string | undefined;
  const ok = <T>(v: T) => ({ call: async () => right(v) });
  const deps: RoutineCubitDeps = {
    getRoutines: ok([routine]),
    // Reads back what was last saved, as the store does.
    getRoutine: { call: async () => right(saved.at(-1) ?? routine) },
    setRoutine: {
      call: async (r: Routine) => {
        // The list serves as the store too: getRoutine answers with its last element, or with the
        // initial routine while nothing has been saved.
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
      // The short wait makes an unawaited stop visible: if the cubit went on without waiting,
      // 'cancel' would be recorded before 'stopped'.
      await new Promise((r) => setTimeout(r, 5));
      order.push('stopped');
    },
    playbackDriver: { pause: () => void order.push('driver paused'), resume: () => void order.push('driver resumed') },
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
    // Loads the list, then publishes its first routine as the open one. The harness has to hold at
    // least one routine for this.
    open: async () => {
      await cubit.getRoutines();
      // Open without resolution: the routine as it is.
      await cubit.updateRoutineInState(pageStateData(cubit.state.routinesState)![0]!);
    },
    openEntries: () => pageStateData(cubit.state.routineState)!.entries.map((e) => e.playlistId ?? e.bookId),
  };
}

// The toasts are compared as full sentences, so the texts must be loaded before the first test.
beforeAll(() => void S.loadNow(appLocale));

/**
 * A routine without reminders that holds just the given entries.
 */
const make = (entries: RoutineEntry[]) => Routine.create('r', [], false).copyWith({ entries });

describe('routine cubit', () => {
  it('editing one entry replaces that entry only, by identity', async () => {
    // Both entries play book a, so matching on the book id alone could not tell them apart.
    const h = harness(make([bookEntry('a'), playlistEntry('p', 'a')]));
    await h.open();
    // The edit is a newly built entry, not the object in the state, so it has to be matched by its
    // ids. Only the first entry may go from 600 to 1200 seconds.
    await h.cubit.updateRoutineEntry(bookEntry('a', 1200));
    const [first, second] = pageStateData(h.cubit.state.routineState)!.entries;
    expect([first!.bookTimeInSeconds, second!.bookTimeInSeconds, second!.playlistId]).toEqual([1200, 600, 'p']);
  });

  it('adds up to 1200 minutes and refuses beyond; a playlist playing the book is no duplicate', async () => {
    // The book takes 1199 minutes and leaves one free. The playlist entry's 10 minutes are marked
    // completed and do not count towards the limit; otherwise even the one-minute addition below
    // would be refused.
    const h = harness(make([bookEntry('a', 1199 * 60), playlistEntry('p', 'b')].map((e, i) => (i === 1 ? e.copyWith({ isCompleted: true }) : e))));
    await h.cubit.getRoutines();
    const id = pageStateData(h.cubit.state.routinesState)![0]!.id;
    // 120 seconds would make 1199 + 2 = 1201 minutes, one over the limit.
    await h.cubit.addRoutineEntry(bookEntry('b', 120), id);
    expect(h.toasts.at(-1)).toBe('اقصى مدة مسموح بها للروتين اليومي هي 20 ساعة');
    // 60 seconds reach exactly 1200, which is still allowed. The playlist already playing book b
    // does not make this book a duplicate.
    await h.cubit.addRoutineEntry(bookEntry('b', 60), id);
    expect(h.toasts.at(-1)).toBe('تمت إضافة الكتاب إلى الروتين بنجاح');
    // Book a has an entry of its own, so it is refused as a duplicate. The routine is also full by
    // now, so the message shows that the duplicate is reported ahead of the time limit.
    await h.cubit.addRoutineEntry(bookEntry('a', 60), id);
    expect(h.toasts.at(-1)).toBe('هذا الكتاب موجود في الروتين مسبقا');
  });

  it('removing a book entry leaves the playlist entry that plays the same book', async () => {
    const routine = make([bookEntry('a'), playlistEntry('p', 'a')]);
    const h = harness(routine);
    await h.open();
    // An undefined playlist id points at the book entry; the playlist entry with the same book id
    // has to survive.
    await h.cubit.removeEntryFromRoutine(new RemoveEntryFromRoutineParams(routine.id, 'a', undefined, []));
    expect(h.openEntries()).toEqual(['p']);
  });

  // The target is a gap in the list as it was before the move: 0 -> 3 puts A in front of D, at
  // index 2 once A has been taken out. In the third row the move is read from the view: C is
  // dropped in front of B, and the stored order changes from A, B, C, D to A, C, B, D.
  it.each([
    [0, 3, undefined, ['A', 'B', 'C', 'D'], ['B', 'C', 'A', 'D']],
    [3, 0, undefined, ['A', 'B', 'C', 'D'], ['D', 'A', 'B', 'C']],
    // The view shows C first: dragging its first row moves C, not the stored first entry.
    [0, 2, ['C', 'A', 'B', 'D'], ['A', 'B', 'C', 'D'], ['A', 'C', 'B', 'D']],
  ])('reorders %d -> %d by identity', async (from, to, view, stored, expected) => {
    const entries = stored.map((g) => bookEntry(g));
    const h = harness(make(entries));
    await h.open();
    // Picks the very entries of the routine in the order of the view; without a view the cubit
    // gets undefined and works from its own order.
    const viewEntries = view?.map((g) => entries.find((e) => e.bookId === g)!);
    await h.cubit.reOrderBooks(from, to, viewEntries);
    expect(h.openEntries()).toEqual(expected);
  });

  it('deleting the playing routine rests the driver, deletes, then stops the player', async () => {
    const routine = make([bookEntry('a')]);
    const h = harness(routine);
    await h.cubit.getRoutines();
    // Marks the routine as the one playing, which brings the driver and the player into the
    // deletion.
    h.play(routine.id);
    let done = false;
    await h.cubit.deleteRoutine(routine.id, () => (done = true));
    // The driver rests before the deletion so that it does not go on working on a routine being
    // removed, and the player is stopped only once the deletion has succeeded. 'stopped' comes
    // before 'cancel' despite its delay, so the stop is awaited.
    expect(h.order).toEqual(['driver paused', 'delete', 'stopped', 'cancel']);
    expect([done, pageStateData(h.cubit.state.routinesState)]).toEqual([true, []]);
  });

  it('a failed delete shows its message and changes nothing', async () => {
    const routine = make([bookEntry('a')]);
    const h = harness(routine, { deleteRoutine: { call: async () => left(new Failure('1', 'gone')) } });
    await h.cubit.getRoutines();
    await h.cubit.deleteRoutine(routine.id);
    // An empty order list also shows that the notifications were not cancelled: a routine that
    // still exists keeps its reminders.
    expect([h.toasts, h.order, pageStateData(h.cubit.state.routinesState)!.length]).toEqual([['gone'], [], 1]);
  });

  it('a completed routine saved adds today to its activity; reset keeps it', async () => {
    // 60 of 60 seconds listened makes the only entry, and so the routine, complete for today.
    const routine = make([bookEntry('a', 60).copyWith({ listenedTimeInSeconds: 60 })]);
    const h = harness(routine);
    await h.cubit.getRoutinePageData();
    await h.cubit.setRoutine(routine);
    expect(h.cubit.state.routineActivity(routine.id)?.isTodayActive).toBe(true);
    await h.open();
    await h.cubit.resetRoutineProgress(routine.id);
    // The reset clears progress but does not take back the day already earned in the activity.
    expect(h.cubit.state.routineActivity(routine.id)?.isTodayActive).toBe(true);
    expect(h.toasts.at(-1)).toBe('تم الغاء تقدم اليوم بنجاح');
    expect(h.cubit.state.routineState).toBeInstanceOf(PageStateLoaded);
  });

  it('a save that lands after the routine was read again leaves the copy read on show', async () => {
    const list = { id: 'p', name: 'p', books: [book('b')] };
    const stored = make([new RoutineEntry({ ...RoutineEntry.createBook('b', 600, false), playlistId: 'p' })]);
    // Counts the saves so that only the second is held back; the others succeed at once. One more
    // save ahead of the sheet's would shift the count and hold back the wrong one.
    let saves = 0;
    // Assigned when the second save begins, so it can be called only after that.
    let landSheetSave!: () => void;
    const h = harness(stored, {
      // The second save, the sheet's, lands late.
      setRoutine: { call: () => (++saves === 2 ? new Promise((done) => (landSheetSave = () => done(right(true)))) : Promise.resolve(right(true))) },
      resolution: { lazyBook: async (g) => book(g), playlists: { getPlaylist: async () => right(list) }, globalSpeed: async () => 1, bookSpeed: async () => 1, removeEntry: async () => right(true) },
    });
    // A sheet's copy, without the playlist's book, is being saved when the page reads the routine.
    const sheetCopy = await h.cubit.fetchRoutineDetails(stored, false, false);
    // Left unawaited on purpose: this save stays pending while the routine is read again, and is
    // awaited only after being released.
    const late = h.cubit.setRoutine(sheetCopy);
    await h.cubit.getRoutine(stored.id, true, true);
    landSheetSave();
    await late;
    // The copy read from the page has the playlist's book attached and the sheet's copy has not,
    // so a late save that overwrote the state would show undefined here.
    expect(pageStateData(h.cubit.state.routineState)!.entries.map((e) => e.book?.guid)).toEqual(['b']);
  });
});

describe('routine cubit over the routine store', () => {
  const stores: { dispose(): Promise<void> }[] = [];
  const store = (options?: Parameters<typeof storeBackedCubit>[0]) => {
    const s = storeBackedCubit(options);
    stores.push(s);
    return s;
  };
  afterEach(async () => {
    // splice(0) empties the list while handing over its contents, so each store is disposed once
    // and the next test starts with none registered.
    for (const s of stores.splice(0)) await s.dispose();
  });
  const playlist = (id: string, books: string[]) => ({ id, name: id, books: books.map((g) => catalogueBook(g)) });
  /** Stores the routine, loads the list and opens it resolved, as the routine page does. */
  const opened = async (s: ReturnType<typeof store>, entries: RoutineEntry[]) => {
    const routine = make(entries);
    // Checking the result here makes a refused save fail at its source and not later as a puzzling
    // difference.
    expect((await s.repo.setRoutine(routine)).kind).toBe('right');
    await s.cubit.getRoutines();
    await s.cubit.getRoutine(routine.id, true, true);
    await s.idle();
    return routine;
  };

  // Both entries play book b, so only the playlist id tells them apart: 'p' leaves the book,
  // undefined leaves the playlist.
  it.each([
    ['the playlist entry', 'p', ['b']],
    ['the book entry', undefined, ['p']],
  ])('deleting %s of [playlist p playing b, book b] from its row removes that entry alone, stored', async (_, playlistId, left) => {
    const s = store({ playlists: new Map([['p', playlist('p', ['b', 'c'])]]) });
    const routine = await opened(s, [RoutineEntry.createPlaylist('b', 600, playlist('p', ['b', 'c'])), RoutineEntry.createBook('b', 600, false)]);
    // The row hands over both ids of its entry.
    await s.cubit.removeEntryFromRoutine(new RemoveEntryFromRoutineParams(routine.id, 'b', playlistId, []));
    await s.idle();
    // The kind check narrows the type; a state that is not loaded gives false, which fails the
    // comparison instead of throwing.
    expect(s.cubit.state.routineState.kind === 'loaded' && s.cubit.state.routineState.data.entries.map((e) => e.playlistId ?? e.bookId)).toEqual(left);
    expect(await s.stored(routine.id)).toEqual(left);
  });

  const openEntries = (s: ReturnType<typeof store>) => pageStateData(s.cubit.state.routineState)!.entries;
  const ids = (entries: readonly RoutineEntry[]) => entries.map((e) => e.playlistId ?? e.bookId);

  it("removing another routine's entry (the add-to-collection sheet) leaves the open routine on show", async () => {
    const s = store();
    const other = make([RoutineEntry.createBook('x', 600, false), RoutineEntry.createBook('y', 600, false)]);
    expect((await s.repo.setRoutine(other)).kind).toBe('right');
    const open = await opened(s, [RoutineEntry.createBook('a', 600, false)]);
    // The routine is addressed by its own id and is not the one open, so the store has to change
    // while the page's state stays.
    await s.cubit.removeEntryFromRoutine(new RemoveEntryFromRoutineParams(other.id, 'x', undefined, []));
    await s.idle();
    expect([pageStateData(s.cubit.state.routineState)!.id, await s.stored(other.id)]).toEqual([open.id, ['y']]);
  });

  it('an edit of the playing routine applies at once, over the seconds counted meanwhile', async () => {
    const s = store();
    const routine = await opened(s, [RoutineEntry.createBook('a', 600, false), RoutineEntry.createBook('b', 600, false)]);
    s.play(routine.id);
    // This copy is taken before the next second is counted, so it still holds 0 listened seconds,
    // as a dialog left open would.
    const edited = openEntries(s)[0]!.copyWith({ bookTimeInSeconds: 900, replayAfterFinish: true });
    // The player counts on while the dialog is open.
    await s.cubit.updateRoutineInState(pageStateData(s.cubit.state.routineState)!.incrementBookListenTime('a'));
    // The edit brings new settings but stale progress. The settings have to win and the progress
    // must come from the current state: 900 seconds and 1 listened, not 0.
    await s.cubit.updateRoutineEntry(edited);
    await s.idle();
    const shown = openEntries(s)[0]!;
    expect([shown.bookTimeInSeconds, shown.replayAfterFinish, shown.listenedTimeInSeconds, s.toasts]).toEqual([900, true, 1, ['تم تعديل العنصر بنجاح']]);
    const stored = await s.repo.getRoutine(routine.id);
    expect(stored.kind === 'right' && [stored.value.entries[0]!.bookTimeInSeconds, stored.value.entries[0]!.listenedTimeInSeconds]).toEqual([900, 1]);
  });

  it('a drop below the last row to play stays before the finished entries', async () => {
    const s = store({ completed: new Set(['z']) });
    const routine = await opened(s, ['a', 'b', 'c', 'z'].map((g) => RoutineEntry.createBook(g, 600, false)));
    expect(ids(openEntries(s))).toEqual(['a', 'b', 'c', 'z']);
    // The page's positions for a drop of "a" on the last row to play.
    const toPlay = pageStateData(s.cubit.state.routineState)!.undoneIncompleteEntries;
    // The view holds only a, b and c, so position 3 lies just past its end. In the full list that
    // has to mean in front of the finished z, not behind it.
    await s.cubit.reOrderBooks(0, 3, toPlay);
    await s.idle();
    expect([ids(openEntries(s)), await s.stored(routine.id)]).toEqual([
      ['b', 'c', 'a', 'z'],
      ['b', 'c', 'a', 'z'],
    ]);
  });

  it('says what was added: a book, or a playlist', async () => {
    const s = store();
    const routine = await opened(s, []);
    await s.cubit.addRoutineEntry(RoutineEntry.createBook('a', 600, false), routine.id);
    await s.cubit.addRoutineEntry(RoutineEntry.createPlaylist('b', 600, playlist('p', ['b'])), routine.id);
    // The wording follows the kind of entry added, and the stored ids show that both additions
    // were kept, in order.
    expect([s.toasts, await s.stored(routine.id)]).toEqual([
      ['تمت إضافة الكتاب إلى الروتين بنجاح', 'تمت إضافة قائمة التشغيل إلى الروتين بنجاح'],
      ['a', 'p'],
    ]);
  });

  describe('on a clock of its own', () => {
    // Months count from 0 in Date.UTC, so this is 1 April, 09:00 UTC.
    const T0 = Date.UTC(2026, 3, 1, 9, 0, 0);
    const clock = new ManualClock(T0);
    beforeEach(() => {
      // The clock is shared and the tests move it forward, so each one has to start again from T0.
      clock.setNow(T0);
      setRoutineClock(clock);
    });
    // The routine clock is set for the whole module; left in place, it would keep later tests on
    // this halted time.
    afterEach(() => setRoutineClock(systemClock));
    const storedEntries = async (s: ReturnType<typeof store>, id: string) => {
      const r = await s.repo.getRoutine(id);
      return r.kind === 'right' ? r.value.entries.map((e) => [e.playlistId ?? e.bookId, e.listenedTimeInSeconds, e.isCompleted]) : [];
    };
    /** Seconds counted and saved as the playback driver does: the state published, the store written. */
    const listen = async (s: ReturnType<typeof store>, bookId: string, seconds: number) => {
      let r = pageStateData(s.cubit.state.routineState)!;
      // Each increment returns a new routine, so the result is carried along; dropping it would
      // count nothing.
      for (let i = 0; i < seconds; i++) r = r.incrementBookListenTime(bookId);
      await s.cubit.updateRoutineInState(r, { checkIfMatching: true });
      expect((await s.repo.setRoutine(r)).kind).toBe('right');
    };

    it("removing today's progress stores it, also after the page was opened again", async () => {
      const s = store();
      const routine = await opened(s, [RoutineEntry.createBook('a', 600, false)]);
      // The steps lie minutes apart at most, so they have different times but share one day, and
      // today's progress stays today's.
      clock.setNow(T0 + 100_000);
      await listen(s, 'a', 300);
      clock.setNow(T0 + 200_000);
      // Reads the routine again before the reset, which is the case under test: the reset must
      // also reach the store when it works on a freshly read copy.
      await s.cubit.getRoutine(routine.id, true, true);
      await s.idle();
      await s.cubit.resetRoutineProgress(routine.id);
      await s.idle();
      // Both the 300 seconds and the completed mark are checked in the store, not only on the
      // page.
      expect([s.toasts.at(-1), await storedEntries(s, routine.id)]).toEqual(['تم الغاء تقدم اليوم بنجاح', [['a', 0, false]]]);
    });

    it('a book marked unfinished elsewhere is stored unfinished once the routine is opened again', async () => {
      // Kept in a variable because the test changes it midway, first adding the book and later
      // taking it back.
      const completed = new Set<string>();
      const s = store({ completed });
      const routine = await opened(s, [RoutineEntry.createBook('a', 600, false), RoutineEntry.createBook('b', 600, false)]);
      // The driver marks the book finished while it plays.
      clock.setNow(T0 + 30_000);
      completed.add('a');
      // The two callbacks do nothing here: only the routine's own mark matters, as the finished
      // set was changed by hand above.
      const marked = await pageStateData(s.cubit.state.routineState)!.markBookAsCompleted('a', { markBookAsCompleted: async () => undefined, markBookAsNotCompleted: async () => undefined });
      await s.cubit.updateRoutineInState(marked, { checkIfMatching: true });
      expect((await s.repo.setRoutine(marked)).kind).toBe('right');
      // Later the book page takes it back to unfinished; the routine page opens.
      clock.setNow(T0 + 60_000);
      completed.delete('a');
      // No edit is made after the book became unfinished. Opening the routine alone has to notice
      // the difference and write the corrected entry.
      await s.cubit.getRoutine(routine.id, true, true);
      await s.idle();
      expect(await storedEntries(s, routine.id)).toEqual([['a', 0, false], ['b', 0, false]]);
    });

    it('taking a finished book out of the finished list takes its book entry, not a playlist entry playing that book', async () => {
      const s = store({ playlists: new Map([['p', playlist('p', ['a', 'c'])]]), completed: new Set(['a']) });
      const routine = await opened(s, [RoutineEntry.createPlaylist('a', 600, playlist('p', ['a', 'c'])), RoutineEntry.createBook('a', 600, false)]);
      // The same finished book counts differently: the book entry is completed, while the playlist
      // entry is not.
      expect(openEntries(s).map((e) => [e.playlistId ?? e.bookId, e.isCompleted])).toEqual([['p', false], ['a', true]]);
      // Only a book id is passed, and the playlist entry with that id comes first in the list, so
      // taking the first match would change the wrong entry.
      await s.cubit.updateBookCompletionStatus('a');
      expect(openEntries(s).map((e) => [e.playlistId ?? e.bookId, e.isCompleted])).toEqual([['p', false], ['a', false]]);
      // The next save of the routine carries it.
      clock.setNow(T0 + 10_000);
      // Used here for the save it causes: the change made above has to travel with it into the
      // store.
      await s.cubit.markRoutineAsCelebrated(routine.id);
      await s.idle();
      expect((await storedEntries(s, routine.id)).map(([id, , done]) => [id, done])).toEqual([['p', false], ['a', false]]);
    });
  });

  it('a deletion that fails leaves the playing routine playing', async () => {
    const s = store();
    const routine = await opened(s, [RoutineEntry.createBook('a', 600, false)]);
    s.play(routine.id);
    // Gone from the store meanwhile (another device's deletion arrived by sync).
    expect((await s.repo.deleteRoutine(routine.id)).kind).toBe('right');
    let closed = false;
    await s.cubit.deleteRoutine(routine.id, () => (closed = true));
    // The driver is paused before the deletion and resumed after the failure, with no stop in
    // between. The callback does not run, so the page stays open, and a single message is shown.
    expect([s.calls, closed, s.toasts.length]).toEqual([['pause driver', 'resume driver'], false, 1]);
  });
});
