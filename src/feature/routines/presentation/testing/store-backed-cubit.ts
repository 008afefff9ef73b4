/** The routine state holder over the real routine store on a temporary user database, for its tests. */
import { right } from '@/core/either';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { tempUserDb } from '@/core/storage/user/testing/temp-user-db';
import { sqlRoutinesDao } from '../../data/routines-dao';
import { RoutineLocalDataSource } from '../../data/routine-local-data-source';
import { RoutineRepositoryImpl } from '../../data/routine-repository-impl';
import type { RoutinePlaylist } from '../../domain/routine';
import {
  DeleteRoutineUseCase,
  GetRoutineActivityUseCase,
  GetRoutinesActivityUseCase,
  GetRoutinesUseCase,
  GetRoutineUseCase,
  RemoveEntryFromRoutineUseCase,
  SetRoutineActivityUseCase,
  SetRoutineUseCase,
} from '../../domain/usecases/routine-usecases';
import { RoutineCubit, type RoutineCubitDeps } from '../routine-cubit';

export const catalogueBook = (guid: string, completed = false) =>
  ({ guid, name: guid, thumbnailUrl: '', duration: 3600, progressInfo: { isCompleted: completed, progress: completed ? 100 : 0 } }) as unknown as LazyBook;

/** A cubit whose use cases write the user database; the catalogue and the player are stand-ins. */
export function storeBackedCubit(
  options: { playlists?: ReadonlyMap<string, RoutinePlaylist>; completed?: ReadonlySet<string>; books?: (guid: string) => LazyBook | undefined } = {},
) {
  const env = tempUserDb();
  const local = new RoutineLocalDataSource({ dao: sqlRoutinesDao(env.db), markTypeAsDirty: async () => undefined, cancelRoutineNotifications: async () => undefined });
  const repo = new RoutineRepositoryImpl(local);
  const toasts: string[] = [];
  const calls: string[] = [];
  let playing: string | undefined;
  // Every store call in flight, so a test can wait for the writes the cubit starts without awaiting.
  const pending = new Set<Promise<unknown>>();
  const tracked = <I, O>(useCase: { call(input: I): Promise<O> }) => ({
    call: (input: I) => {
      const p = useCase.call(input);
      pending.add(p);
      void p.finally(() => pending.delete(p));
      return p;
    },
  });
  const deps: RoutineCubitDeps = {
    getRoutines: tracked(new GetRoutinesUseCase(repo)),
    getRoutine: tracked(new GetRoutineUseCase(repo)),
    setRoutine: tracked(new SetRoutineUseCase(repo)),
    deleteRoutine: tracked(new DeleteRoutineUseCase(repo)),
    removeEntry: tracked(new RemoveEntryFromRoutineUseCase(repo)),
    getRoutineActivity: tracked(new GetRoutineActivityUseCase(repo)),
    getRoutinesActivity: tracked(new GetRoutinesActivityUseCase(repo)),
    setRoutineActivity: tracked(new SetRoutineActivityUseCase(repo)),
    resolution: {
      lazyBook: async (g) => options.books?.(g) ?? catalogueBook(g, options.completed?.has(g)),
      playlists: { getPlaylist: async (id) => right(options.playlists?.get(id) ?? null) },
      globalSpeed: async () => 1,
      bookSpeed: async () => 1,
      removeEntry: (params) => new RemoveEntryFromRoutineUseCase(repo).call(params),
    },
    toast: (m) => void toasts.push(m),
    logEvent: () => undefined,
    playingRoutineId: () => playing,
    stopPlayback: async () => {
      calls.push('stop');
      playing = undefined;
    },
    playbackDriver: { pause: () => void calls.push('pause driver'), resume: () => void calls.push('resume driver') },
    cancelRoutineNotifications: async () => undefined,
    markBookAsNotCompleted: async () => undefined,
  };
  const cubit = new RoutineCubit(deps);
  /** The entries as stored: playlist id or book GUID, in order. */
  const stored = async (id: string) => {
    const r = await repo.getRoutine(id);
    return r.kind === 'right' ? r.value.entries.map((e) => e.playlistId ?? e.bookId) : [];
  };
  /** Settles once no store call is in flight and what followed them has run. */
  const idle = async () => {
    do {
      await Promise.allSettled([...pending]);
      await new Promise((r) => setImmediate(r));
    } while (pending.size > 0);
  };
  return { cubit, repo, local, toasts, calls, stored, idle, resolution: deps.resolution, play: (id: string | undefined) => (playing = id), dispose: () => env.dispose() };
}
