/** The ambient-sound section of the player settings sheet: a switch, the chosen sound and its volume. */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { createOutline, radioOutline } from 'ionicons/icons';
import { S } from '@/generated/l10n';
import { logger } from '@/core/services/logger/logger';
import { useCubit, useCubitState } from '@/core/state/hooks';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { pageStateData } from '@/common/models/page-state';
import { NaturalSoundCubit } from '../natural-sound-cubit';
import { SettingPlayerSwitchItem } from './setting-rows';
import { AmbientVolumeSlider, soundName } from './surround-sound-parts';
import { showSurroundSoundBS } from './surround-sound-sheet';
import './surround-sound.css';

/**
 * Shows the ambient sound from a book's player settings and lets the listener switch it, change it
 * and set its volume. What is displayed comes from the cubit's state, and the actions go back
 * through that cubit. Switching on with no downloaded sound, or tapping the chip with the name,
 * opens the ambient sheet instead. That sheet works on a cubit of its own, so this one has to be
 * initialised again after the sheet closes.
 */
export const EDIT_SOUND_PREFIX = 'تعديل ';
export const EDIT_SOUND_FALLBACK = 'تعديل الصوت';
export const SHOW_MORE_SOUNDS_HINT = 'اضغط لعرض المزيد من الأصوات';

export function SurroundSoundSection({ book }: { readonly book: LazyBook }) {
  const cubit = useCubit(NaturalSoundCubit);
  const state = useCubitState(cubit);
  const sound = pageStateData(state.generalPlayerSettings)?.naturalSound;
  const enabled = sound?.enabled ?? false;

  const showMoreAudios = async () => {
    await showSurroundSoundBS(book);
    // what was chosen in the ambient sheet shows here once it closes
    await cubit.init(book.guid);
  };
  // Takes the name of the action and returns the catch handler for it, so promises that nobody
  // awaits end in the log and not as unhandled rejections.
  const fail = (what: string) => (e: unknown) => logger.e(`${what} failed`, e);

  const updateNaturalSoundEnabled = (value: boolean) => {
    if (!value) {
      void cubit.disableNaturalSound().catch(fail('Disabling the ambient sound'));
      return;
    }
    // Read from the cubit at the moment of the tap, not from the rendered state. A list that has
    // not loaded counts as empty and therefore also leads to the sheet.
    const downloaded = pageStateData(cubit.state.getDownloadedNaturalAudioState) ?? [];
    // Opening the sheet stores nothing by itself, so the switch, which follows the state, stays
    // off until a sound is chosen there.
    if (downloaded.length === 0) void showMoreAudios().catch(fail('The ambient sound sheet'));
    else cubit.setSoundInGeneralSettings();
  };

  const name = sound && sound.id !== '' ? soundName(sound) : '';
  const extra = (
    <div className="ambient-section__current">
      <button
        type="button"
        className="ambient-chip ion-activatable"
        aria-label={name ? `${EDIT_SOUND_PREFIX}${name}` : EDIT_SOUND_FALLBACK}
        aria-description={SHOW_MORE_SOUNDS_HINT}
        onClick={() => void showMoreAudios().catch(fail('The ambient sound sheet'))}
      >
        <IonIcon icon={createOutline} aria-hidden="true" />
        <span className="ambient-chip__name">{name}</span>
        <IonRippleEffect />
      </button>
      <AmbientVolumeSlider
        withIcon
        label={S.current.volume_level}
        value={sound?.volume ?? 0}
        onChange={(v) => {
          // Checked on each slider event against the current state, so a movement that arrives
          // after the sound was turned off, or before the settings are loaded, is dropped.
          if (cubit.state.generalPlayerSettings.kind !== 'loaded' || !pageStateData(cubit.state.generalPlayerSettings)?.naturalSound.enabled) return;
          void cubit.setVolumeInGeneralSettings(v).catch(fail('Setting the ambient volume'));
        }}
      />
    </div>
  );

  return (
    <SettingPlayerSwitchItem
      title={S.current.surround_sound}
      icon={<IonIcon icon={radioOutline} aria-hidden="true" style={{ fontSize: 'calc(30 * var(--u))', color: 'var(--app-primary)' }} />}
      value={enabled}
      onChanged={updateNaturalSoundEnabled}
      extra={extra}
      hideExtra={!enabled}
    />
  );
}
