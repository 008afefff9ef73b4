/** Hands the routine screens, the library's routines tab and the overtime badge their services. */
import { BehaviorSubject, merge, type Observable } from 'rxjs';
import { serviceRegistry, type ServiceRegistry } from '@/core/registry/service-registry';
import { pushNamed, RouterEX } from '@/core/router/navigator';
import { locationOf, routeNameOf } from '@/core/router/routes';
import { appServices } from '@/core/services/app-services';
import { AppEvent } from '@/core/services/analytics/app-event';
import { showToast } from '@/common/utils/toasts';
import { configureSharedWidgets } from '@/common/widgets/shared-services';
import type { Holder } from '@/core/state/hooks';
import { configureRoutineScreens, type RoutineServices } from '@/feature/routines/presentation/routine-services';
import type { RoutineState } from '@/feature/routines/presentation/routine-cubit';
import type { Routine, RoutineEntry } from '@/feature/routines/domain/routine';
import type { PlayListState } from '@/feature/play_list/presentation/play-list-cubit';
import { anyRoutineLeftToday, type RoutineView, type RoutinesSource } from '@/feature/library/domain/routines-source';
import { configureMainPage, type LibraryBadge } from '@/feature/main/main-page-services';
import { pageStateData, pageStateInit, PageStateLoaded, type PageState } from '@/common/models/page-state';
import { AudioPlayerManagerToken, PlayerCubitToken } from '../registry/audio-tokens';
import { CompassToken } from '../registry/tokens';
import { RoutineCubitToken, RoutinePlaybackDriverToken } from '../registry/routine-registrations';
import { PlayListCubitToken } from '../registry/collections-registrations';

const LONG_TOAST_MS = 3500;

/** A holder that changes whenever one of the streams emits. */
function changesOf(streams: () => readonly Observable<unknown>[]): Holder {
  // Built on the first read of `state` or `stream`. Until then `streams` is not called, so making
  // the holder does not yet ask the registry for the player.
  let subject: BehaviorSubject<number> | null = null;
  const ensure = () => {
    if (subject) return subject;
    const s = new BehaviorSubject(0);
    // Set before the subscription below: a source that emits at once could lead back into
    // `ensure`, which must find this subject and not build a second one.
    subject = s;
    // The value is only a change counter, going 0, 1, 2, so two successive values differ even when
    // a source emits the same thing twice. The subscription is not kept, so it lasts as long as
    // the sources do.
    merge(...streams()).subscribe(() => s.next(s.value + 1));
    return s;
  };
  return {
    get state() {
      return ensure().value;
    },
    get stream() {
      return ensure();
    },
  };
}

export function routineScreensServices(registry: ServiceRegistry = serviceRegistry): RoutineServices {
  // Looked up at each use, so these services can be wired before the player is registered.
  const manager = () => registry.get(AudioPlayerManagerToken);
  const player = () => registry.get(PlayerCubitToken);
  const holder = changesOf(() => [player().stream, manager().routineIdStream]);
  return {
    get cubit() {
      return registry.get(RoutineCubitToken);
    },
    player: {
      holder,
      routineId: () => manager().routineId,
      get routineIdStream() {
        return manager().routineIdStream;
      },
      isLoading: () => player().state.playerBarState.kind === 'loading',
      playedBookGuid: () => player().currentBookGuid,
      bookProgress: (guid) => player().progressOf(guid)?.progress,
      // Only the id is handed on; the routine object the screen holds does not reach the player.
      playRoutine: async (routine) => void (await manager().playRoutine(routine.id)),
      stop: () => manager().stop(),
    },
    overtime: {
      extend: () => registry.get(RoutinePlaybackDriverToken).extendListenTime(),
      clear: () => registry.get(RoutinePlaybackDriverToken).clearOverTime(),
    },
    reminders: {
      scheduleRoutineReminders: (reminders, id, name) => appServices().notifications.scheduleRoutineReminders(reminders, id, name),
      cancelRoutineNotifications: (id) => appServices().notifications.cancelRoutineNotifications(id),
    },
    navigate: (name, inputs) => pushNamed(name, inputs),
    // Without a router context the call does nothing. A router lacking its own `replace` gets a
    // step back followed by a push, in that order, so the new page takes the place of the current
    // one.
    replace: (name, inputs) => {
      const nav = RouterEX.context;
      if (!nav) return;
      const location = locationOf(name, inputs?.query);
      if (nav.replace) return nav.replace(location);
      nav.back();
      nav.push(location);
    },
    goBack: () => RouterEX.context?.back(),
    currentRouteName: () => routeNameOf(window.location.pathname),
    openBookDetails: (guid) => void registry.get(CompassToken).openBookDetailsOrNot(guid),
    showToast: (m, options) => void showToast(m, options?.long ? LONG_TOAST_MS : undefined),
    // Logging is not awaited and its failure is dropped, so an analytics error cannot disturb the
    // screen that logged.
    logEvent: (name, params) => void new AppEvent(name, params).log().catch(() => undefined),
  };
}

export function wireRoutineScreens(registry: ServiceRegistry = serviceRegistry): void {
  configureRoutineScreens(routineScreensServices(registry));
  configureMainPage({ libraryBadge: libraryBadge(libraryRoutinesSource(registry)) });
  const cubit = () => registry.get(RoutineCubitToken);
  configureSharedWidgets({
    // The cubit is looked up inside the getter and `subscribe`, so each read gives the timer of
    // the current state, not the one present at wiring.
    routineOvertime: () => ({
      get overtimeTimer() {
        return cubit().state.overtimeTimer;
      },
      subscribe: (listener) => {
        const sub = cubit().stream.subscribe(() => listener());
        return () => sub.unsubscribe();
      },
    }),
  });
}

/** The library's routines tab over the routine state holder and the player's routine id. */
export function libraryRoutinesSource(registry: ServiceRegistry = serviceRegistry): RoutinesSource {
  const cubit = () => registry.get(RoutineCubitToken);
  const manager = () => registry.get(AudioPlayerManagerToken);
  const playlists = () => registry.get(PlayListCubitToken);
  // The two states the current `view` was built from. They are what makes `routines()` return the
  // same object until one of them changes.
  let seen: readonly [RoutineState, PlayListState] | null = null;
  let view: PageState<readonly RoutineView[]> = pageStateInit;
  // The listing's entries carry their playlist's id only: its books are counted in the playlist store.
  const booksOf = (e: RoutineEntry): number => {
    // An entry without a playlist counts as one book. For a playlist, its own loaded books are
    // counted first, then the ids in the playlist store, and 0 if neither knows it. A routine with
    // one book and a playlist of 12 ids shows 13, but 1 while the playlists are not loaded.
    if (e.playlistId === undefined) return 1;
    return e.playlist?.books.length ?? pageStateData(playlists().state.playlistsState)?.find((p) => p.id === e.playlistId)?.bookIds.length ?? 0;
  };
  const toView = (state: RoutineState, r: Routine): RoutineView => ({
    id: r.id,
    name: r.name,
    isCompleted: r.isCompleted,
    covers: r.bookCovers,
    entryCount: r.entries.length,
    bookCount: r.entries.reduce((n, e) => n + booksOf(e), 0),
    remainingSeconds: r.remainingSeconds,
    progress: r.progress,
    incompleteEntries: r.incompleteEntries.map((e) => ({ isCompleted: e.isCompleted, playlistBookCompleted: e.playlistBookCompleted, progress: e.progress })),
    completedEntries: r.completedEntries.length,
    repetitionsPerWeek: r.repetitionsPerWeek,
    streak: state.routineActivity(r.id)?.userStreakCount(r.repetitionsPerWeek) ?? 0,
  });
  return {
    routines: () => {
      const state = cubit().state;
      const playlistState = playlists().state;
      // Compared by identity, so this relies on the cubits putting out a new state object for each
      // change. On the first call `seen` is null and the left side is already true, so `seen[1]`
      // is not read.
      if (state !== seen?.[0] || playlistState !== seen[1]) {
        seen = [state, playlistState];
        const list = state.routinesState;
        // States other than loaded pass through as they are, so the tab can tell loading and
        // failure apart from an empty list.
        view = list.kind === 'loaded' ? new PageStateLoaded(list.data.map((r) => toView(state, r))) : list;
      }
      return view;
    },
    subscribe: (onChange) => {
      // Playlist changes are listened to as well, because the book counts come from that store: a
      // playlist that loads after the routines must still correct them.
      const sub = merge(cubit().stream, playlists().stream).subscribe(() => onChange());
      return () => sub.unsubscribe();
    },
    getRoutinePageData: async () => {
      const kind = playlists().state.playlistsState.kind;
      // Playlists are requested unless they are there or on their way, so a failed load is tried
      // again on the next visit. The call is not awaited, and the routines do not wait for it; the
      // counts follow through `subscribe`.
      if (kind !== 'loaded' && kind !== 'loading') void playlists().getPlaylists();
      await cubit().getRoutinePageData();
    },
    openRoutine: (id) => pushNamed('RoutineDetails', { query: { id } }),
    createRoutine: () => pushNamed('createRoutinePage'),
    editRoutine: (id) => {
      // The editor is given the whole routine, not its id, so it opens only for a routine found in
      // the loaded list; otherwise nothing happens.
      const routine = pageStateData(cubit().state.routinesState)?.find((r) => r.id === id);
      if (routine) pushNamed('createRoutinePage', { extra: routine });
    },
    deleteRoutine: (id) => void cubit().deleteRoutine(id),
    playingRoutineId: () => manager().routineId,
    subscribePlaying: (onChange) => {
      const sub = manager().routineIdStream.subscribe(() => onChange());
      return () => sub.unsubscribe();
    },
  };
}

/** The library tab's badge: a routine with entries left for today, as the loaded routines stand (none before they load). */
function libraryBadge(source: RoutinesSource): LibraryBadge {
  return {
    // Goes through the source's kept view, so repeated reads do not rebuild the routine list as
    // long as neither state has changed.
    shown: () => anyRoutineLeftToday(source.routines()),
    subscribe: (onChange) => source.subscribe(onChange),
  };
}
