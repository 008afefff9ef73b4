/**
 * Routines, in Node: the playback driver's cost per heartbeat with a 10-entry routine (aim under
 * 0.5 ms), and resolving a routine of 10 entries, 3 of them playlists of 50 books (aim under
 * 30 ms), each beside a baseline measured in the same run.
 */
import { Subject } from 'rxjs';
import { right } from '@/core/either';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { ManualClock } from '@/platform/clock/manual';
import { Routine, RoutineEntry, setRoutineClock } from '@/feature/routines/domain/routine';
import { assignEntries, type RoutineResolutionDeps } from '@/feature/routines/domain/routine-resolution';
import { RoutinePlaybackDriver, type RoutineHeartBeat } from '@/feature/routines/domain/routine-playback-driver';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * Only the fields given here exist at run time; the cast hides the absence of the others. Code
 * under measurement that starts to read another field of a book will find undefined.
 */
const book = (guid: string, completed = false) =>
  ({ guid, name: guid, thumbnailUrl: `c/${guid}`, duration: 36_000, progressInfo: { progress: completed ? 100 : 10, isCompleted: completed } }) as unknown as LazyBook;

/**
 * The driver is given a stand-alone player made of constant answers and empty handlers, so what is
 * timed is its own work on each beat. The only state that changes is `routine` and `overtime`,
 * which the callbacks below read and write.
 */
function beatBench(): { beatMs: number; baselineMs: number } {
  const clock = new ManualClock(Date.now());
  setRoutineClock(clock);
  // The entries already hold their book, so no beat has to wait for a lookup.
  const entries = Array.from({ length: 10 }, (_, i) => new RoutineEntry({ ...RoutineEntry.createBook(`b${i}`, 36_000, false), book: book(`b${i}`) }));
  let routine = Routine.create('bench', [], false).copyWith({ entries });
  const beats = new Subject<RoutineHeartBeat>();
  let overtime = 0;
  const driver = new RoutinePlaybackDriver({
    heartBeat: () => beats,
    clock,
    playingRoutineId: () => routine.id,
    loadedBookId: () => 'b0',
    isBookCompleted: () => false,
    isPlaying: () => true,
    resume: () => undefined,
    stopHandler: async () => undefined,
    volume: () => 1,
    setVolume: async () => undefined,
    playCue: () => undefined,
    shake: { isListening: false, startListening: () => undefined, stopListening: () => undefined },
    booksQueue: () => entries.map((e) => e.bookId),
    currentItemId: () => 'b0:0',
    seekToBook: async () => undefined,
    logEvent: () => undefined,
    routine: () => routine,
    // Stores what the driver publishes where `routine()` reads it, so each beat starts from the
    // result of the one before, as in a real listening session.
    publish: (r) => (routine = r),
    markBookAsCompleted: async (r) => r,
    overtime: () => overtime,
    setOvertime: (s) => (overtime = s),
    save: async () => undefined,
    addCurrentDayToRoutineActivity: async () => undefined,
  });
  // Must come before the first beat: a Subject does not replay, so anything sent earlier would
  // reach nobody and the loop would time an empty call.
  driver.listenToPlayerHeartBeat();
  // Times 1 000 calls together, because a single one is too short for the timer, and divides by 1
  // 000: a round of 5 ms counts as 0.005 ms a call. The answer is the median of seven such rounds.
  // A Subject calls its subscribers synchronously, so work that a beat leaves to a later promise
  // is not included.
  const rounds = (work: (i: number) => void) => {
    const times: number[] = [];
    for (let round = 0; round < 7; round++) {
      const t0 = performance.now();
      for (let i = 1; i <= 1000; i++) work(i);
      times.push((performance.now() - t0) / 1000);
    }
    return median(times);
  };
  rounds((i) => beats.next({ count: i, paused: false })); // warm-up
  const beatMs = rounds((i) => beats.next({ count: i, paused: false }));
  // Baseline: only the routine copy that every beat publishes.
  const baselineMs = rounds(() => (routine = routine.incrementBookListenTime('b0')));
  // Ends the driver's listening before the figures are returned, so it does not outlive this
  // measurement.
  driver.clearRoutineHeartBeatListener();
  return { beatMs, baselineMs };
}

async function resolveBench(): Promise<{ resolveMs: number; baselineMs: number }> {
  const catalogue = new Map<string, LazyBook>();
  const playlists = new Map<string, LazyBook[]>();
  for (let p = 0; p < 3; p++) {
    // The first ten books of each playlist are completed, so resolving meets both finished and
    // unfinished books.
    const books = Array.from({ length: 50 }, (_, i) => book(`p${p}-${i}`, i < 10));
    books.forEach((b) => catalogue.set(b.guid, b));
    playlists.set(`pl${p}`, books);
  }
  // Together with the 150 playlist books this makes 157 books in the catalogue.
  for (let i = 0; i < 7; i++) catalogue.set(`b${i}`, book(`b${i}`));
  // Each answer comes from memory through a resolved promise, so the measured time is that of the
  // resolution and its awaits, without any storage.
  const deps: RoutineResolutionDeps = {
    lazyBook: async (g) => catalogue.get(g),
    playlists: { getPlaylist: async (id) => right({ id, name: id, books: playlists.get(id) ?? [] }) },
    globalSpeed: async () => 1.25,
    bookSpeed: async () => 1.0,
    removeEntry: async () => right(true),
  };
  // Seven book entries and three playlist entries. The playlist is set back to undefined after the
  // spread, so the entry carries only its reference and the books have to be fetched through
  // `deps.playlists`.
  const entries = [
    ...Array.from({ length: 7 }, (_, i) => RoutineEntry.createBook(`b${i}`, 1200, false)),
    ...[0, 1, 2].map((p) => new RoutineEntry({ ...RoutineEntry.createPlaylist(`p${p}-0`, 1200, { id: `pl${p}`, name: '', books: [] }), playlist: undefined })),
  ];
  const routine = Routine.create('bench', [], false).copyWith({ entries });
  // Runs the work 15 times, one after the other, and answers the median. The next run starts only
  // after the previous one has settled, so they never share the event loop.
  const time = async (work: () => Promise<unknown>) => {
    const times: number[] = [];
    for (let i = 0; i < 15; i++) {
      const t0 = performance.now();
      await work();
      times.push(performance.now() - t0);
    }
    return median(times);
  };
  // A whole series whose result is thrown away, to let the engine compile the code before the
  // measured one. Both start from the same unresolved `routine` value.
  await time(() => assignEntries(routine, deps, true, true));
  const resolveMs = await time(() => assignEntries(routine, deps, true, true));
  // Baseline: the same 160 lookups with nothing done with their answers.
  const baselineMs = await time(() => Promise.all([...catalogue.keys()].map((g) => deps.lazyBook(g))));
  return { resolveMs, baselineMs };
}

export async function routinesBench(): Promise<string[][]> {
  const beat = beatBench();
  const resolve = await resolveBench();
  // A baseline can come out as 0 when the work is shorter than the timer can tell; a dash is shown
  // then instead of a division by zero.
  const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(1)}×` : '-');
  return [
    ['measure', 'median', 'baseline', 'ratio', 'aim'],
    ['driver beat, 10 entries', `${beat.beatMs.toFixed(4)} ms`, `${beat.baselineMs.toFixed(4)} ms (routine copy)`, ratio(beat.beatMs, beat.baselineMs), '< 0.5 ms'],
    ['resolve 10 entries, 3 playlists × 50', `${resolve.resolveMs.toFixed(2)} ms`, `${resolve.baselineMs.toFixed(2)} ms (lookups only)`, ratio(resolve.resolveMs, resolve.baselineMs), '< 30 ms'],
  ];
}
