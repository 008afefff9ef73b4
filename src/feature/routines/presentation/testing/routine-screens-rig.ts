/** A routine state holder over stub use cases and the routine screens' services, for the screens' tests. */
import { BehaviorSubject, map } from 'rxjs';
import { right } from '@/core/either';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { RemoveEntryFromRoutineParams, Routine, RoutineActivity, RoutineEntry, type RoutinePlaylist } from '../../domain/routine';
import { RoutineCubit, type RoutineCubitDeps } from '../routine-cubit';
import { configureRoutineScreens, type RoutineServices } from '../routine-services';

/**
 * Module-wide, so its content outlives a test unless the test clears it. Membership is copied when
 * book is called: add a GUID before building its book, or that object keeps isCompleted false.
 */
export const finishedBooks = new Set<string>();
/**
 * Read on each getPlaylist call, so it can still be filled after rig has run; an unknown id
 * answers right(null), not a failure.
 */
export const knownPlaylists = new Map<string, RoutinePlaylist>();
/**
 * The cast hides that only these fields exist; progress stays 0 even for a finished book.
 */
export const book = (guid: string) =>
  ({ guid, name: `كتاب ${guid}`, thumbnailUrl: '', narratorName: '', sourceName: 'مصدر', duration: 3600, progressInfo: { isCompleted: finishedBooks.has(guid), progress: 0 } }) as unknown as LazyBook;
/**
 * The overrides are spread last and win: entry('a', 300, { listenedTimeInSeconds: 60 }) ends with
 * 60 listened seconds.
 */
export const entry = (g: string, listened = 0, over: Partial<RoutineEntry> = {}) =>
  new RoutineEntry({ ...RoutineEntry.createBook(g, 600, false), book: book(g), listenedTimeInSeconds: listened, ...over });
export const routineOf = (entries: RoutineEntry[], over: Partial<Routine> = {}) => new Routine({ ...Routine.create('صباحي', [], false), entries, ...over });

export function rig(routine: Routine, options: { route?: string; playing?: boolean; loading?: boolean; playedBook?: string; progress?: Readonly<Record<string, number>>; deps?: Partial<RoutineCubitDeps> } = {}) {
  const toasts: string[] = [];
  const events: string[] = [];
  const saved: Routine[] = [];
  const calls: string[] = [];
  // One variable answers both the cubit's playingRoutineId and the player's routineId, so the two
  // agree. It starts as the routine's id or null, and only the player's stop changes it;
  // playRoutine just records the call.
  let playingId: string | null = options.playing ? routine.id : null;
  // Answers with the same value on every call: getRoutine keeps returning the initial routine
  // after a save, which shows up only in the saved list.
  const ok = <T,>(v: T) => ({ call: async () => right(v) });
  const deps: RoutineCubitDeps = {
    getRoutines: ok([routine]),
    getRoutine: ok(routine),
    setRoutine: { call: async (r: Routine) => (saved.push(r), right(true)) },
    deleteRoutine: ok(true),
    removeEntry: { call: async (p: RemoveEntryFromRoutineParams) => (calls.push(`remove ${p.playlistId ?? p.bookId}`), right(true)) },
    getRoutineActivity: { call: async (id: string) => right(RoutineActivity.empty(id)) },
    getRoutinesActivity: ok([]),
    setRoutineActivity: ok(true),
    resolution: { lazyBook: async (g) => book(g), playlists: { getPlaylist: async (id) => right(knownPlaylists.get(id) ?? null) }, globalSpeed: async () => 1, bookSpeed: async () => 1, removeEntry: async () => right(true) },
    toast: (m) => void toasts.push(m),
    logEvent: () => undefined,
    playingRoutineId: () => playingId ?? undefined,
    stopPlayback: async () => void calls.push('stop'),
    playbackDriver: { pause: () => undefined, resume: () => undefined },
    cancelRoutineNotifications: async () => undefined,
    markBookAsNotCompleted: async () => undefined,
    ...options.deps,
  };
  const cubit = new RoutineCubit(deps);
  // The number itself carries no meaning; each increment signals a player change to the holder and
  // routineIdStream alike.
  const player = new BehaviorSubject(0);
  const services: RoutineServices = {
    cubit,
    player: {
      holder: { get state() { return player.value; }, stream: player },
      routineId: () => playingId,
      routineIdStream: player.pipe(map(() => playingId)),
      isLoading: () => options.loading ?? false,
      playedBookGuid: () => options.playedBook ?? null,
      bookProgress: (g) => options.progress?.[g],
      playRoutine: async (r) => void calls.push(`play ${r.id}`),
      stop: async () => {
        calls.push('stop');
        // Cleared before the emission, because subscribers of routineIdStream run the map during
        // next and must see null.
        playingId = null;
        player.next(player.value + 1);
      },
    },
    overtime: { extend: () => void calls.push('extend'), clear: () => void calls.push('clear') },
    reminders: { scheduleRoutineReminders: async () => undefined, cancelRoutineNotifications: async () => undefined },
    navigate: (name) => void calls.push(`go ${name}`),
    replace: (name) => void calls.push(`replace ${name}`),
    goBack: () => void calls.push('back'),
    currentRouteName: () => options.route ?? 'RoutineDetails',
    openBookDetails: (g) => void calls.push(`book ${g}`),
    showToast: (m) => void toasts.push(m),
    logEvent: (name) => void events.push(name),
  };
  // Replaces the module-wide services, so the latest rig wins. Call rig before rendering a screen,
  // since routineScreens throws while nothing is configured.
  configureRoutineScreens(services);
  /** A change of the player (a heartbeat's new position), as the page sees it. */
  const playerChanged = () => player.next(player.value + 1);
  return { cubit, toasts, events, saved, calls, services, playerChanged };
}

