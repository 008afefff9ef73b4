/**
 * What the settings page shows of other features: the milestone badge, the e-mail change
 * control and the ambient-sound sheet over the listener's default sound.
 */
import { useEffect } from 'react';
import { right } from '@/core/either';
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { announce } from '@/common/utils/announce';
import type { GeneralPlayerSettings, SurroundSound } from '@/feature/audio_player/domain/player-settings';
import { ambientSoundSavedFile } from '@/feature/audio_player/data/natural-audio-storage';
import { appServices } from '@/core/services/app-services';
import { logger } from '@/core/services/logger/logger';
import { NaturalSoundCubit } from '@/feature/audio_player/presentation/natural-sound-cubit';
import { showGlobalSurroundSoundBS } from '@/feature/audio_player/presentation/sheets/surround-sound-sheet';
import { soundName } from '@/feature/audio_player/presentation/sheets/surround-sound-parts';
import { UpdateEmailButton } from '@/feature/auth/presentation/update-email-button';
import { UserBadge } from '@/feature/experience/presentation/user-badge';
import type { SettingsServices } from '@/feature/settings/presentation/settings-services';
import { AppPreferencesToken } from '../registry/tokens';
import { AppFirebaseClientToken, AuthPortToken } from '../registry/account-registrations';
import { ExperienceCubitToken } from '../registry/history-tokens';
import { NaturelPlayerToken } from '../registry/audio-tokens';
import { DeleteNaturalAudioUseCaseToken, DownloadNaturalAudioUseCaseToken, GetDownloadedNaturalAudioUseCaseToken } from '../registry/ambient-sound-tokens';
import { SettingBlocToken } from '../registry/settings-tokens';

/**
 * Taken from the settings page's own service type, so a changed signature there shows up here when
 * types are checked.
 */
type PageExtras = Pick<SettingsServices, 'Badge' | 'renderEmailChange' | 'openAmbientSounds' | 'announce'>;

export function settingsPageExtras(registry: ServiceRegistry): PageExtras {
  // Created once per call of `settingsPageExtras`. Calling that during rendering would give React
  // a new component type each time, and the badge would be mounted afresh and lose its state.
  function Badge() {
    const cubit = registry.get(ExperienceCubitToken);
    useEffect(() => {
      // Loads only from the initial state, so opening the page again reuses what the shared cubit
      // already holds.
      if (cubit.state.deviceSessions.kind === 'init') void cubit.getDeviceSessions();
    }, [cubit]);
    return <UserBadge services={{ cubit, preferences: registry.get(AppPreferencesToken) }} />;
  }
  return {
    Badge,
    renderEmailChange: (onUpdated) => {
      const auth = registry.get(AuthPortToken);
      // The user is passed twice on purpose: as a value for this render, and as a function for
      // reading the user again later, when it may have changed.
      return <UpdateEmailButton user={auth.currentUser()} onUpdated={onUpdated} services={{ client: registry.get(AppFirebaseClientToken), currentUser: () => auth.currentUser() }} />;
    },
    // Each call makes a new holder with its own subscription to the settings, so whoever opens it
    // must call `close`.
    openAmbientSounds: () => {
      const cubit = globalNaturalSoundCubit(registry);
      void cubit.init('');
      // The row's switch stores through the settings holder: the sheet shows what it holds now.
      const following = registry.get(SettingBlocToken).stream.subscribe(() => void cubit.reloadSettings());
      return {
        subscribe: (onChange) => {
          const sub = cubit.stream.subscribe(() => onChange());
          return () => sub.unsubscribe();
        },
        downloaded: () => cubit.state.getDownloadedNaturalAudioState,
        showSheet: () => showGlobalSurroundSoundBS(cubit),
        soundName,
        // The settings subscription ends first, so that no further settings change asks a closing
        // holder to reload.
        close: () => {
          following.unsubscribe();
          void cubit.close();
        },
      };
    },
    announce: (text) => announce(text, 'rtl'),
  };
}

/** The ambient-sound holder of the settings page: its choices are the listener's defaults, stored through the settings holder. */
function globalNaturalSoundCubit(registry: ServiceRegistry): NaturalSoundCubit<GeneralPlayerSettings> {
  const bloc = () => registry.get(SettingBlocToken);
  const global = () => bloc().state.generalPlayerSettingsEntity;
  // Merges the sound into the settings held at the moment of the call, so a speed or other default
  // changed while the sheet is open is not overwritten by an older copy.
  const store = (naturalSound: GeneralPlayerSettings['naturalSound'], reloadPlayer: boolean) => bloc().updateGeneralPlayerSettings({ ...global(), naturalSound }, reloadPlayer);
  return new NaturalSoundCubit<GeneralPlayerSettings>({
    getDownloadedNaturalAudio: registry.get(GetDownloadedNaturalAudioUseCaseToken),
    downloadNaturalAudio: registry.get(DownloadNaturalAudioUseCaseToken),
    deleteNaturalAudio: {
      call: async (sound) => {
        // The player is stopped while the file is still there, because it is recognised by the
        // saved path. If stopping fails, a warning is logged and the deletion goes ahead.
        await stopAmbientPlayerOn(registry, sound).catch((e: unknown) => logger.w('The ambient player was not stopped', e));
        return registry.get(DeleteNaturalAudioUseCaseToken).call(sound);
      },
    },
    // There is one set of defaults, so the guid is ignored both here and when storing.
    getSettingsByGuid: async () => right(global()),
    // Only the sound is taken from the settings passed in. The queue is left alone; the two
    // callbacks below that start or disable the sound ask for the rebuild.
    storeSettingsByGuid: async (_, settings) => right(await store(settings.naturalSound, false)),
    withNaturalSound: (settings, naturalSound) => ({ ...settings, naturalSound }),
    globalSettings: global(),
    ambientPlayer: registry.get(NaturelPlayerToken),
    // The player's queue is rebuilt under the new default, which starts or stops the ambient sound.
    startBackgroundSound: (sound) => store({ ...sound, enabled: true }, true),
    // Keeps the chosen sound and turns off only `enabled`, so sound 2 stays selected for the next
    // time the switch is turned on.
    disableNaturalSound: () => store({ ...global().naturalSound, enabled: false }, true),
  });
}

/** A sound deleted from the settings may still play under a book that chose it: its file is about to go. */
async function stopAmbientPlayerOn(registry: ServiceRegistry, sound: SurroundSound): Promise<void> {
  const naturel = registry.get(NaturelPlayerToken);
  const file = await ambientSoundSavedFile(appServices().files, sound);
  // Leaves the player alone when the sound has no saved file or the player is on something else.
  // Only the first source is compared, so a sound further down a list of sources would not be
  // noticed.
  if (file === null || naturel.sources?.[0]?.uri !== file) return;
  // Silenced before pausing, so nothing is heard while the pause takes effect. The volume stays at
  // 0 afterwards; nothing here restores it.
  await naturel.setVolume(0);
  await naturel.pause();
}
