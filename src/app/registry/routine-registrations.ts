/** The routine store, repository, use cases and entry resolution; each layer made anew per request. */
import { isLeft, type Either } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { token, type ServiceRegistry } from '@/core/registry/service-registry';
import { appServices } from '@/core/services/app-services';
import type { GeneralPlayerSettings } from '@/feature/audio_player/domain/player-settings';
import type { AudioPlayer } from '@/platform/audio/audio';
import { systemClock } from '@/platform/clock/system';
import type { Clock } from '@/platform/clock/clock';
import type { AudioPlayerManager } from '@/feature/audio_player/domain/player-manager/audio-player-manager';
import type { PlayerCubit } from '@/feature/audio_player/presentation/player-cubit';
import { sqlRoutinesDao, type RoutinesDao } from '@/feature/routines/data/routines-dao';
import { RoutineLocalDataSource } from '@/feature/routines/data/routine-local-data-source';
import { RoutineRepositoryImpl } from '@/feature/routines/data/routine-repository-impl';
import { setRoutineClock, type BookCompletionMarker, type Routine } from '@/feature/routines/domain/routine';
import { RoutinePlaybackDriver, ROUTINE_CUES, type ShakeDetectorPort } from '@/feature/routines/domain/routine-playback-driver';
import { RoutineCubit } from '@/feature/routines/presentation/routine-cubit';
import { emptyBookProgress } from '@/feature/progress/domain/book-progress';
import type { RoutineSourcePort } from '@/feature/audio_player/domain/player-manager/manager-deps';
import { appRoutines } from '@/feature/app/app-routines';
import { AppEvent } from '@/core/services/analytics/app-event';
import { logger } from '@/core/services/logger/logger';
import { DateTime } from '@/core/storage/user/date-time';
import { pageStateData } from '@/common/models/page-state';
import type { RoutineRepository } from '@/feature/routines/domain/routine-repository';
import { assignEntries, type RoutinePlaylistLookup, type RoutineResolutionDeps } from '@/feature/routines/domain/routine-resolution';
import {
  DeleteRoutineUseCase,
  GetRoutineActivityUseCase,
  GetRoutinesActivityUseCase,
  GetRoutinesUseCase,
  GetRoutineUseCase,
  RemoveEntryFromRoutineUseCase,
  SetRoutineActivityUseCase,
  SetRoutineUseCase,
} from '@/feature/routines/domain/usecases/routine-usecases';
import { AudioEngineToken, AudioPlayerManagerToken, PlayerCubitToken, PlayerSettingsStoreToken } from './audio-tokens';
import { markTypeAsDirty } from './sync-dirty';
import { LazyBookUseCaseToken } from './catalogue-tokens';
import { AppStorageClientToken, UserDataDatabaseToken } from './user-store-registrations';
import { PlaylistsDaoToken, playlistBookLoaders } from './collections-registrations';
import { storedPlaylistLookup } from './routine-playlists';

export const RoutinesDaoToken = token<RoutinesDao>('RoutinesDao');
export const RoutineLocalDataSourceToken = token<RoutineLocalDataSource>('RoutineLocalDataSource');
export const RoutineRepositoryToken = token<RoutineRepository>('RoutineRepository');
export const GetRoutinesUseCaseToken = token<GetRoutinesUseCase>('GetRoutinesUseCase');
export const GetRoutineUseCaseToken = token<GetRoutineUseCase>('GetRoutineUseCase');
export const SetRoutineUseCaseToken = token<SetRoutineUseCase>('SetRoutineUseCase');
export const DeleteRoutineUseCaseToken = token<DeleteRoutineUseCase>('DeleteRoutineUseCase');
export const RemoveEntryFromRoutineUseCaseToken = token<RemoveEntryFromRoutineUseCase>('RemoveEntryFromRoutineUseCase');
export const GetRoutineActivityUseCaseToken = token<GetRoutineActivityUseCase>('GetRoutineActivityUseCase');
export const GetRoutinesActivityUseCaseToken = token<GetRoutinesActivityUseCase>('GetRoutinesActivityUseCase');
export const SetRoutineActivityUseCaseToken = token<SetRoutineActivityUseCase>('SetRoutineActivityUseCase');
export const RoutinePlaylistLookupToken = token<RoutinePlaylistLookup>('RoutinePlaylistLookup');

/**
 * Registers the chain from use case through repository and data source to the DAO and its
 * database. Each `registry.get` sits inside a closure, so nothing is looked up during
 * registration. The app's fill depends on this: it calls this function before `registerUserStore`,
 * which is where the database comes from.
 */
export function registerRoutines(registry: ServiceRegistry): void {
  // This clock is set through the routine module and not through the registry, so it is not scoped
  // to the registry being filled.
  setRoutineClock(systemClock);
  registry.registerFactory(RoutinesDaoToken, () => sqlRoutinesDao(registry.get(UserDataDatabaseToken)));
  // The dirty mark goes through the storage client, fetched anew for each mark. It is what makes a
  // saved routine show up as a changed `routine` kind.
  registry.registerFactory(
    RoutineLocalDataSourceToken,
    () =>
      new RoutineLocalDataSource({
        dao: registry.get(RoutinesDaoToken),
        markTypeAsDirty: markTypeAsDirty(registry, (kind) => registry.get(AppStorageClientToken).setIsDirty(true, kind)),
        cancelRoutineNotifications: (id) => appServices().notifications.cancelRoutineNotifications(id),
      }),
  );
  registry.registerFactory(RoutineRepositoryToken, () => new RoutineRepositoryImpl(registry.get(RoutineLocalDataSourceToken)));
  // Each call builds a fresh repository, data source and DAO, so two use cases never share an
  // instance. Whatever they must agree on has to live in the database, not in a field of one of
  // these layers.
  const repo = () => registry.get(RoutineRepositoryToken);
  registry.registerFactory(GetRoutinesUseCaseToken, () => new GetRoutinesUseCase(repo()));
  registry.registerFactory(GetRoutineUseCaseToken, () => new GetRoutineUseCase(repo()));
  registry.registerFactory(SetRoutineUseCaseToken, () => new SetRoutineUseCase(repo()));
  registry.registerFactory(DeleteRoutineUseCaseToken, () => new DeleteRoutineUseCase(repo()));
  registry.registerFactory(RemoveEntryFromRoutineUseCaseToken, () => new RemoveEntryFromRoutineUseCase(repo()));
  registry.registerFactory(GetRoutineActivityUseCaseToken, () => new GetRoutineActivityUseCase(repo()));
  registry.registerFactory(GetRoutinesActivityUseCaseToken, () => new GetRoutinesActivityUseCase(repo()));
  registry.registerFactory(SetRoutineActivityUseCaseToken, () => new SetRoutineActivityUseCase(repo()));
  // One shared instance is enough, since it holds only two closures. Both run inside the lookup's
  // own `try`, so a DAO that cannot be obtained ends as a `Left` just like a failed query, and the
  // routine keeps its entry.
  registry.registerSingleton(RoutinePlaylistLookupToken, () =>
    storedPlaylistLookup({ dao: () => registry.get(PlaylistsDaoToken), loaders: () => playlistBookLoaders(registry) }),
  );
}

/** What entry resolution reads, through the registry at each call. */
export function routineResolutionDeps(registry: ServiceRegistry): RoutineResolutionDeps {
  const settings = () => registry.get(PlayerSettingsStoreToken);
  // Resolution wants a plain number, so a `Left` from the settings store is turned into a
  // rejection carrying the failure's message. No default speed is substituted here.
  const speedOf = async (read: Promise<Either<Failure, GeneralPlayerSettings>>) => {
    const result = await read;
    if (isLeft(result)) throw new Error(result.value.message);
    return result.value.speed;
  };
  return {
    lazyBook: (bookGuid) => registry.get(LazyBookUseCaseToken).call({ bookGuid, skipChecks: true }),
    playlists: { getPlaylist: (id) => registry.get(RoutinePlaylistLookupToken).getPlaylist(id) },
    globalSpeed: () => speedOf(settings().getGlobalSettings()),
    bookSpeed: (guid) => speedOf(settings().getBookSettings(guid)),
    // Resolving can therefore change storage: a playlist reported as gone loses its entry in the
    // stored routine too, while one that merely failed to load keeps it.
    removeEntry: (params) => registry.get(RemoveEntryFromRoutineUseCaseToken).call(params),
  };
}

export const RoutineCubitToken = token<RoutineCubit>('RoutineCubit');
export const RoutinePlaybackDriverToken = token<RoutinePlaybackDriver>('RoutinePlaybackDriver');

/**
 * Passed to `registerRoutinePlayback` as a function that is called at each use, so the callbacks
 * need not exist yet when the registration runs.
 */
export interface RoutinePlaybackWiring {
  readonly toast: (message: string) => void;
  /** Marks a book's listening progress completed or not. */
  readonly updateStorageCompletionState: (bookGuid: string, completed: boolean) => Promise<void>;
}

/**
 * Fire and forget: callers do not wait for the event, and a rejected log is dropped so that
 * analytics cannot disturb playback.
 */
const logEvent = (name: string, params: Record<string, string>) => void new AppEvent(name, params).log().catch(() => undefined);

/**
 * The routine state holder (one per process) and the playback driver on the player's heartbeat,
 * with the player's routine source: the routine resolved with its playlist books attached.
 */
export function registerRoutinePlayback(registry: ServiceRegistry, wiring: () => RoutinePlaybackWiring): void {
  const manager = () => registry.get(AudioPlayerManagerToken);
  // Shared by the state holder and the driver, so both change a book's completion through the same
  // storage path.
  const completion: BookCompletionMarker = {
    markBookAsCompleted: (g) => wiring().updateStorageCompletionState(g, true),
    markBookAsNotCompleted: (g) => wiring().updateStorageCompletionState(g, false),
  };
  // The use cases are fetched once, when the holder is built, and stay with it for its lifetime.
  // The player manager, the driver and the wiring are instead reached through callbacks.
  registry.registerLazySingleton(
    RoutineCubitToken,
    () =>
      new RoutineCubit({
        getRoutines: registry.get(GetRoutinesUseCaseToken),
        getRoutine: registry.get(GetRoutineUseCaseToken),
        setRoutine: registry.get(SetRoutineUseCaseToken),
        deleteRoutine: registry.get(DeleteRoutineUseCaseToken),
        removeEntry: registry.get(RemoveEntryFromRoutineUseCaseToken),
        getRoutineActivity: registry.get(GetRoutineActivityUseCaseToken),
        getRoutinesActivity: registry.get(GetRoutinesActivityUseCaseToken),
        setRoutineActivity: registry.get(SetRoutineActivityUseCaseToken),
        resolution: routineResolutionDeps(registry),
        toast: (m) => wiring().toast(m),
        logEvent,
        playingRoutineId: () => manager().routineId ?? undefined,
        stopPlayback: () => manager().stop(),
        playbackDriver: {
          // The holder and the driver need each other. Both look the other up only when a callback
          // runs; fetching the driver while building the holder would tie their construction
          // together.
          pause: () => registry.get(RoutinePlaybackDriverToken).clearRoutineHeartBeatListener(),
          resume: () => registry.get(RoutinePlaybackDriverToken).listenToPlayerHeartBeat(),
        },
        cancelRoutineNotifications: (id) => appServices().notifications.cancelRoutineNotifications(id),
        markBookAsNotCompleted: completion.markBookAsNotCompleted,
      }),
  );
  // A new day's return to the foreground reloads the routines, whose read applies the daily reset.
  appRoutines.reload = () => void registry.get(RoutineCubitToken).getRoutines();
  // The shake detector is read when the driver is built and kept from then on, so the app services
  // must be ready before the first lookup. The manager, player and state holder are looked up at
  // each use.
  registry.registerLazySingleton(RoutinePlaybackDriverToken, () => {
    // The engine's second player, the cubit's own, for the cues alone.
    let cuePlayer: AudioPlayer | undefined;
    return routinePlaybackDriver({
      manager,
      player: () => registry.get(PlayerCubitToken),
      cubit: () => registry.get(RoutineCubitToken),
      save: (r) => registry.get(SetRoutineUseCaseToken).call(r),
      completion,
      // Created at the first cue and reused for later ones, so a session without cues never opens
      // a second player.
      cues: () => (cuePlayer ??= registry.get(AudioEngineToken).createPlayer('routine-cues')),
      shake: appServices().shakeDetector,
      clock: systemClock,
    });
  });
}

/** What the routine playback driver drives and reads. */
export interface RoutineDriverSources {
  /**
   * The sources below that are functions are called at each use, which lets the driver exist
   * before the player does.
   */
  readonly manager: () => AudioPlayerManager;
  readonly player: () => PlayerCubit;
  readonly cubit: () => RoutineCubit;
  readonly save: (routine: Routine) => Promise<unknown>;
  readonly completion: BookCompletionMarker;
  /**
   * Called once per cue, so whether a player is reused is up to the supplier.
   */
  readonly cues: () => AudioPlayer;
  readonly shake: ShakeDetectorPort;
  readonly clock: Clock;
}

/** The playback driver over the player, its state holder and the routine state holder. */
export function routinePlaybackDriver(sources: RoutineDriverSources): RoutinePlaybackDriver {
  const { manager, player, cubit, completion } = sources;
  // Looks in state only, never in storage, which keeps it synchronous. The open routine wins over
  // its copy in the list: with `a` open, `a` comes from the open page and `b` from the list. The
  // result is undefined if neither holds the id or the states carry no data yet.
  const routineOf = (id: string) => {
    const open = pageStateData(cubit().state.routineState);
    if (open?.id === id) return open;
    return pageStateData(cubit().state.routinesState)?.find((r) => r.id === id);
  };
  return new RoutinePlaybackDriver({
    heartBeat: () => manager().playerHeartBeatStream,
    clock: sources.clock,
    playingRoutineId: () => manager().routineId ?? undefined,
    loadedBookId: () => player().playedBook?.guid,
    // A book without a progress record counts as not completed.
    isBookCompleted: (g) => player().progressOf(g)?.isCompleted ?? false,
    isPlaying: () => manager().player.playing,
    resume: () => void manager().play().catch(() => undefined),
    stopHandler: () => manager().stop(),
    volume: () => manager().player.volume,
    setVolume: (v) => manager().player.setVolume(v),
    // Uses the separate cue player, so the book's loaded sources and position stay untouched. The
    // steps are chained because the sources must be set before playing, and volume 1 applies to
    // this player alone, whatever `setVolume` did to the book's. A rejected step is logged and
    // goes no further.
    playCue: (cue) => {
      const chime = sources.cues();
      void chime
        .setSources([{ uri: `asset:///${ROUTINE_CUES[cue]}`, origin: 'asset' }])
        .then(() => chime.setVolume(1))
        .then(() => chime.play())
        .catch((e: unknown) => logger.w(`Routine cue ${cue} did not play`, e));
    },
    shake: sources.shake,
    booksQueue: () => manager().booksQueue,
    currentItemId: () => manager().currentTrackId ?? undefined,
    // Moves playback to a book, either at its known progress or, with `fromStart`, at an emptied
    // record. For a finished book set to replay, the completed record is replaced first, then the
    // book is initialised, then the seek uses that same emptied record. Without any record the
    // seek receives null.
    seekToBook: async (g, options) => {
      let progress = player().progressOf(g) ?? null;
      if (options?.fromStart) {
        // The player holds the emptied record too, so the next beat no longer finds the book completed.
        progress = emptyBookProgress(g, DateTime.nowUtc(sources.clock.now()));
        player().updateProgress(progress);
      }
      // Awaited so that the seek runs on an initialised book; if this rejects, no seek happens.
      await player().initializeNextBook(g);
      await manager().seekToBook(g, progress);
    },
    logEvent,
    routine: routineOf,
    // `checkIfMatching` comes before the spread, so it is the default and the driver's own options
    // can override it.
    publish: (r, options) => void cubit().updateRoutineInState(r, { checkIfMatching: true, ...options }),
    markBookAsCompleted: (r, g) => r.markBookAsCompleted(g, completion),
    // Overtime is read from and written to the state holder, so the driver and the pages see the
    // same value.
    overtime: () => cubit().state.overtimeTimer,
    setOvertime: (s) => cubit().setOvertime(s),
    save: sources.save,
    addCurrentDayToRoutineActivity: (id) => cubit().addCurrentDayToRoutineActivity(id),
  });
}

/** What the player asks of routines when it starts one. */
export function routineSource(cubit: () => RoutineCubit, resolution: () => RoutineResolutionDeps): RoutineSourcePort {
  return {
    // Tries the state holder first and storage second, and rejects if neither knows the id. The
    // entries are resolved anew at each start, so playlist edits made since the last one are
    // picked up.
    prepare: async (id) => {
      const routine = await cubit().getRoutineFromStateOrStorage(id);
      if (!routine) throw new Error(`Routine ${id} not found`);
      return assignEntries(routine, resolution(), true);
    },
    // The cast is not checked at run time: the player has to hand back a real `Routine`, such as
    // the one `prepare` gave it.
    updateRoutineInState: (r) => void cubit().updateRoutineInState(r as Routine, { checkIfMatching: true }),
  };
}
