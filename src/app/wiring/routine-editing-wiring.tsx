/** Hands the routine create page, the add-entry pages and the sheet's routines tab their services. */
import { serviceRegistry, type ServiceRegistry } from '@/core/registry/service-registry';
import { RouterEX } from '@/core/router/navigator';
import { appServices } from '@/core/services/app-services';
import { AppEvent } from '@/core/services/analytics/app-event';
import { logger } from '@/core/services/logger/logger';
import { PageStateLoaded, type PageState } from '@/common/models/page-state';
import { showToast } from '@/common/utils/toasts';
import { HelperPlayList } from '@/feature/play_list/domain/play-list';
import { PlaylistItem } from '@/feature/play_list/presentation/collection-views';
import type { Reminder } from '@/feature/routines/domain/routine';
import { booksPlaybackSpeeds } from '@/feature/routines/domain/routine-resolution';
import { playerSettingReads } from './player-setting-reads';
import { configureRoutineEditing, type RoutineEditingServices, type RoutinePlaylistChoice } from '@/feature/routines/presentation/routine-editing-services';
import { AudioPlayerManagerToken } from '../registry/audio-tokens';
import { PlayListCubitToken, playlistBookLoaders } from '../registry/collections-registrations';
import { RoutineCubitToken, routineResolutionDeps } from '../registry/routine-registrations';

/**
 * Flattens a domain reminder into the shape the notification service schedules: the nested time is
 * split into hour and minute, and an undefined title or body becomes null. A reminder with time {
 * hour: 7, minute: 30 } and no title comes out as title null, hour 7, minute 30, with its week
 * days unchanged.
 */
const toRoutineReminder = (r: Reminder) => ({ title: r.title ?? null, body: r.body ?? null, hour: r.time.hour, minute: r.time.minute, weekDays: r.weekDays });

/**
 * Builds the services without resolving anything from the registry: each lookup sits inside a
 * getter or a function and runs when the page asks. Keep it that way, since a lookup moved to the
 * top of this function would need its token registered before the wiring runs.
 */
export function routineEditingServices(registry: ServiceRegistry = serviceRegistry): RoutineEditingServices {
  const playlists = () => registry.get(PlayListCubitToken);
  // Gives an empty list in every state but loaded, and leaves the favourites list out. The two id
  // lookups below go through it, so they answer null for a favourites id and for any id asked
  // before the load is done.
  const loadedPlaylists = () => {
    const s = playlists().state.playlistsState;
    return s.kind === 'loaded' ? s.data.filter((p) => !HelperPlayList.isFavourite(p.id)) : [];
  };
  const speeds = (guids: readonly string[]) => booksPlaybackSpeeds(routineResolutionDeps(registry), guids);
  return {
    get cubit() {
      return registry.get(RoutineCubitToken);
    },
    playlists: {
      get holder() {
        return playlists();
      },
      playlistsState: (): PageState<readonly RoutinePlaylistChoice[]> => {
        const s = playlists().state.playlistsState;
        // States other than loaded pass through as the same object, so the page can show them
        // itself. The loaded state is wrapped anew on each call, so two results must not be
        // compared by identity.
        return s.kind === 'loaded' ? new PageStateLoaded(loadedPlaylists()) : s;
      },
      ensureLoaded: () => {
        const kind = playlists().state.playlistsState.kind;
        // Repeated calls start no second load while one is running or done; any other state starts
        // one. The load is not awaited, so the caller learns its outcome from the state.
        if (kind !== 'loaded' && kind !== 'loading') void playlists().getPlaylists();
      },
      loadWithBooks: async (id) => {
        const found = loadedPlaylists().find((p) => p.id === id);
        return found ? found.assignBooksAndDownloadInfo(playlistBookLoaders(registry)) : null;
      },
      renderTile: (id, onTap) => {
        const found = loadedPlaylists().find((p) => p.id === id);
        return found ? <PlaylistItem playlist={found} onTap={onTap} /> : null;
      },
    },
    playingRoutineId: () => registry.get(AudioPlayerManagerToken).routineId ?? undefined,
    bookPlaybackSpeed: async (guid) => (await playerSettingReads(registry).bookPlaybackSpeed(guid)) ?? 1.0,
    booksPlaybackSpeeds: speeds,
    notificationsDisabled: () => appServices().notifications.notificationsDisabled(),
    scheduleRoutineReminders: (reminders, id, name) => appServices().notifications.scheduleRoutineReminders(reminders.map(toRoutineReminder), id, name),
    cancelRoutineNotifications: (id) => appServices().notifications.cancelRoutineNotifications(id),
    openNotificationSettings: () => void appServices().notifications.requestPermission(),
    // The sheet's inputs and wheel pickers load at its first use, not in the registry step.
    editReminder: (reminder, number) => import('@/feature/routines/presentation/reminder-sheet').then((m) => m.editReminderInSheet(reminder, number)),
    // Logging is not awaited, and a rejected log ends as a warning, so an action on the page
    // cannot fail over its analytics event.
    logEvent: (name, params = {}) => void new AppEvent(name, params).log().catch((e: unknown) => logger.w(`Event ${name} not logged: ${String(e)}`)),
    toast: (m) => void showToast(m),
    push: (location) => RouterEX.context?.push(location),
    replace: (location) => {
      const nav = RouterEX.context;
      if (!nav) return;
      if (nav.replace) return nav.replace(location);
      // A navigator without replace gets the same result in two steps. Going back must come first:
      // after a push, back would take away the new page instead of the old one.
      nav.back();
      nav.push(location);
    },
    back: () => {
      const nav = RouterEX.context;
      if (!nav) return;
      // After a reload the page stack holds this page alone: leave for the home page, as its back button does.
      if (nav.canGoBack()) nav.back();
      else nav.go('/main');
    },
  };
}

export function wireRoutineEditing(registry: ServiceRegistry = serviceRegistry): void {
  configureRoutineEditing(routineEditingServices(registry));
}
