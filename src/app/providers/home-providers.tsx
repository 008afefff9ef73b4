/*
 * Assembles what the home pages need from the application registry and shares it through a
 * context. Some entries are resolved while the object is built, others inside a closure at each
 * call, and the playback and navigation actions forward to holders shared with the rest of the
 * app.
 */
import { useState, type ReactNode } from 'react';
import { map } from 'rxjs';
import { serviceRegistry } from '@/core/registry/service-registry';
import { HomeServicesContext, type HomeServices } from '@/feature/home/presentation/home-services';
import { requestMainTab } from '@/feature/main/main-tab-requests';
import { AudioPlayerManagerToken, PlayerCubitToken } from '../registry/audio-tokens';
import { ActiveDownloadsCubitToken } from '../registry/downloads-tokens';
import { HomeCubitToken } from '../registry/home-tokens';
import { ExperienceCubitToken, LibraryCubitToken } from '../registry/history-tokens';
import { AppCubitToken, ConfigRepositoryToken } from '../registry/tokens';
import { MilestoneBadge } from './milestone-badge';

/**
 * Runs during the first render of HomeProviders, so the home, app and downloads holders must be
 * registered by then. The downloads stream maps to a number: three loaded items give 3, any state
 * other than loaded gives 0.
 */
function homeServices(): HomeServices {
  const registry = serviceRegistry;
  const config = () => registry.get(ConfigRepositoryToken);
  return {
    homeCubit: registry.get(HomeCubitToken),
    // Read through a function, so each call sees the configuration as it is then.
    sectionsOrder: () => config().homePageConfig.sectionsOrder,
    donationButton: () => config().uiControl.donationButton,
    donationSeen: registry.get(AppCubitToken).states.pipe(map((s) => s.newDonationUiSeen)),
    activeDownloads: registry
      .get(ActiveDownloadsCubitToken)
      .states.pipe(map((s) => (s.downloads.kind === 'loaded' ? s.downloads.data.length : 0))),
    Badge: MilestoneBadge,
    // Queued behind the listening ticks, so the reload never lands between a tick and its level record.
    refreshDeviceSessions: () => registry.get(ExperienceCubitToken).getDeviceSessions(),
    // Starts playback at once but leaves the player page closed.
    playBook: async (bookGuid) => {
      await registry.get(PlayerCubitToken).playBook({ bookGuid, autoPlay: true, openPlayer: false });
    },
    playPlaylist: async (playlistId) => {
      await registry.get(AudioPlayerManagerToken).playPlaylist(playlistId);
    },
    playRoutine: async (routineId) => {
      await registry.get(AudioPlayerManagerToken).playRoutine(routineId, { isAutoPlay: true });
    },
    // The library is told to show its history first, then the tab is requested.
    showHistory: () => {
      registry.get(LibraryCubitToken).showHistory();
      requestMainTab('library');
    },
  };
}

/** Gives the home tab, its blocking screen and its pages their services. */
export function HomeProviders({ children }: { readonly children: ReactNode }) {
  // The function itself is passed, not its result, so React calls it for the initial state and not
  // on each render.
  const [services] = useState(homeServices);
  return <HomeServicesContext.Provider value={services}>{children}</HomeServicesContext.Provider>;
}
