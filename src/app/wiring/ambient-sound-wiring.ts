/** The ambient-sound sheet's state holder over the engine's settings and players. */
import type { AudioPlayer } from '@/platform/audio/audio';
import type { ServiceRegistry } from '@/core/registry/service-registry';
import type { GeneralPlayerSettings } from '@/feature/audio_player/domain/player-settings';
import type { AudioPlayerManager } from '@/feature/audio_player/domain/player-manager/audio-player-manager';
import type { PlayerSettingsPort } from '@/feature/audio_player/domain/player-manager/manager-deps';
import { NaturalSoundCubit } from '@/feature/audio_player/presentation/natural-sound-cubit';
import {
  DeleteNaturalAudioUseCaseToken,
  DownloadNaturalAudioUseCaseToken,
  GetDownloadedNaturalAudioUseCaseToken,
} from '../registry/ambient-sound-tokens';

export interface AmbientSoundEngine {
  /**
   * The manager is a function called again at each start or disable of a sound, while the naturel
   * player and the global settings are fetched once, when the cubit is made.
   */
  readonly manager: () => AudioPlayerManager;
  readonly settings: Pick<PlayerSettingsPort, 'globalSettings' | 'getBookSettings' | 'storeBookSettings'>;
  /** The registry's "naturel" player. */
  readonly naturel: () => AudioPlayer;
}

const requireGuid = (bookGuid: string | undefined): string => {
  // An empty guid is refused just like a missing one.
  if (!bookGuid) throw new Error('The ambient sound sheet has no book');
  return bookGuid;
};

/** A fresh state holder for one sheet; the global settings are copied as they stand now. */
export function makeNaturalSoundCubit(registry: ServiceRegistry, engine: AmbientSoundEngine): NaturalSoundCubit<GeneralPlayerSettings> {
  // The three use cases are taken from the registry right here, so the ambient sounds must be
  // registered before a sheet is made.
  return new NaturalSoundCubit<GeneralPlayerSettings>({
    getDownloadedNaturalAudio: registry.get(GetDownloadedNaturalAudioUseCaseToken),
    downloadNaturalAudio: registry.get(DownloadNaturalAudioUseCaseToken),
    deleteNaturalAudio: registry.get(DeleteNaturalAudioUseCaseToken),
    getSettingsByGuid: (guid) => engine.settings.getBookSettings(guid),
    storeSettingsByGuid: (guid, settings) => engine.settings.storeBookSettings(guid, settings),
    // The copy replaces the natural sound alone and leaves the settings object passed in
    // unchanged. It is shallow, so nested values are still shared with the original.
    withNaturalSound: (settings, naturalSound) => ({ ...settings, naturalSound }),
    globalSettings: engine.settings.globalSettings(),
    ambientPlayer: engine.naturel(),
    // Being async, this turns the error for a missing book into a rejected promise instead of a
    // throw at the call. The guid is checked before the manager's method runs, so no sound starts
    // without a book.
    startBackgroundSound: async (sound, guid) => engine.manager().startBackgroundSound(sound, requireGuid(guid)),
    disableNaturalSound: async (guid) => engine.manager().disableNaturalSound(requireGuid(guid)),
  });
}
