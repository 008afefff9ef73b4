// The ambient sounds' store, repository and use cases; the sheet's state holder and the sleep timer over the engine.
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { appServices } from '@/core/services/app-services';
import { boxStore } from '@/core/storage/boxes/box-store';
import { NaturalAudioRepositoryImpl, NaturalAudioStorageClient } from '@/feature/audio_player/data/natural-audio-storage';
import {
  DeleteNaturalAudioUseCase,
  DownloadNaturalAudioUseCase,
  GetDownloadedNaturalAudioUseCase,
} from '@/feature/audio_player/domain/usecases/natural-audio-use-cases';
import { systemClock } from '@/platform/clock/system';
import { S } from '@/generated/l10n';
import { SleepTimerManager } from '@/feature/audio_player/domain/sleep-timer/sleep-timer-manager';
import { SleepService } from '@/feature/audio_player/domain/sleep-timer/sleep-service';
import { makeNaturalSoundCubit } from '../wiring/ambient-sound-wiring';
import {
  AudioPlayerManagerToken,
  ChimePlayerToken,
  NaturelPlayerToken,
  PlayerSettingsStoreToken,
} from './audio-tokens';
import { ConfigRepositoryToken, HttpClientSettingsToken } from './tokens';
import { getDio } from '@/core/network/http-client';
import { SettingBlocToken } from './settings-tokens';
import {
  DeleteNaturalAudioUseCaseToken,
  DownloadNaturalAudioUseCaseToken,
  GetDownloadedNaturalAudioUseCaseToken,
  NaturalAudioRepositoryToken,
  NaturalAudioStorageClientToken,
  NaturalSoundCubitToken,
  SleepTimerManagerToken,
} from './ambient-sound-tokens';

/**
 * Nothing is resolved while registering: each registry.get sits inside a callback. The function
 * can therefore run before the configuration, the HTTP settings or the stores are ready, provided
 * they are registered by the time a sound is listed, downloaded or deleted. Keep new dependencies
 * behind callbacks too, or the start order begins to matter.
 */
export function registerAmbientSounds(registry: ServiceRegistry): void {
  registry.registerFactory(NaturalAudioStorageClientToken, () =>
    new NaturalAudioStorageClient({
      openBox: (name) => boxStore.openBox(name),
      files: appServices().files,
      // A new client per download, as for the catalogue: the registry's one is built before remote
      // configuration has loaded and keeps the built-in base address for a relative sound address.
      http: () => getDio(registry.get(HttpClientSettingsToken)),
      // Read at the moment the client asks, so sounds from a configuration that loads after the
      // client was built are still found.
      configuredSounds: () => registry.get(ConfigRepositoryToken).backgroundSound.data,
    }),
  );
  registry.registerFactory(NaturalAudioRepositoryToken, () => new NaturalAudioRepositoryImpl(registry.get(NaturalAudioStorageClientToken)));
  // The three use cases receive this function rather than a repository, so building one of them
  // does not yet build the repository and its storage client.
  const repository = () => registry.get(NaturalAudioRepositoryToken);
  registry.registerFactory(GetDownloadedNaturalAudioUseCaseToken, () => new GetDownloadedNaturalAudioUseCase(repository));
  registry.registerFactory(DownloadNaturalAudioUseCaseToken, () => new DownloadNaturalAudioUseCase(repository));
  registry.registerFactory(DeleteNaturalAudioUseCaseToken, () => new DeleteNaturalAudioUseCase(repository));
}

/** Needs the engine's registrations (players, handler, settings). */
export function registerPlayerTimersAndSheets(registry: ServiceRegistry): void {
  const manager = () => registry.get(AudioPlayerManagerToken);
  registry.registerFactory(NaturalSoundCubitToken, () => {
    // Resolved once per cubit, so the reads and writes of a book's choice below go through the
    // same store object.
    const store = registry.get(PlayerSettingsStoreToken);
    return makeNaturalSoundCubit(registry, {
      manager,
      naturel: () => registry.get(NaturelPlayerToken),
      settings: {
        // Playback's own global defaults, so a book without its choice shows the sound it plays.
        globalSettings: () => registry.get(SettingBlocToken).state.generalPlayerSettingsEntity,
        getBookSettings: (guid) => store.getBookSettings(guid),
        storeBookSettings: (guid, settings) => store.storeBookSettings(guid, settings),
      },
    });
  });
  // The ambient and chime players are resolved as soon as the timer is first requested, so their
  // registrations must exist by then. The main player is reached through the manager on demand,
  // which keeps building the timer from building the whole playback manager.
  registry.registerLazySingleton(SleepTimerManagerToken, () =>
    new SleepTimerManager({
      clock: systemClock,
      mainPlayer: () => manager().player,
      ambientPlayer: registry.get(NaturelPlayerToken),
      chimePlayer: registry.get(ChimePlayerToken),
      // Goes through the manager instead of stopping the main player directly, so the manager
      // takes part in the stop.
      stopPlayback: () => manager().stop(),
      shakeDetector: appServices().shakeDetector,
      // Looked up when a label is needed. The timer is a singleton, and a localisation captured at
      // construction would stay with it after S.current changes.
      labels: () => S.current,
      sleepService: SleepService.instance,
    }),
  );
}
