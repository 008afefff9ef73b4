/** The ambient-sound section of the player settings sheet: a switch, the chosen sound and its volume. */
import { IonIcon, IonRange, IonRippleEffect } from '@ionic/react';
import { createOutline, musicalNote, radioOutline } from 'ionicons/icons';
import { S } from '@/generated/l10n';
import { logger } from '@/core/services/logger/logger';
import { useCubit, useCubitState } from '@/core/state/hooks';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { pageStateData } from '@/common/models/page-state';
import type { SurroundSound } from '../../../../../domain/player-settings';
import { NaturalSoundCubit } from '../../../../natural-sound-cubit';
import { playerScreens } from '../../../../player-screen-services';
import { SettingPlayerSwitchItem } from './setting-rows';
import { showSurroundSoundBS } from './settings-sheet-launchers';
import './surround-sound.css';

/**
 * The trailing space matters: the chip's label appends the sound's name directly to this prefix.
 */
export const EDIT_SOUND_PREFIX = 'تعديل ';
export const EDIT_SOUND_FALLBACK = 'تعديل الصوت';
export const SHOW_MORE_SOUNDS_HINT = 'اضغط لعرض المزيد من الأصوات';

/** A volume from a slider, within what the players take. */
export function clampVolume(volume: unknown): number {
  // The range's event value is typed as a number or a lower/upper pair; a pair goes through Number
  // and comes out as NaN.
  const v = typeof volume === 'number' ? volume : Number(volume);
  // NaN and the infinities become 0, so bad input means silence; 1.3 becomes 1 and -0.2 becomes 0.
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

/** The name of a sound in the application's language. */
export function soundName(sound: SurroundSound): string {
  return playerScreens().isAppLanguageArabic() ? sound.nameAr : sound.nameEn;
}

/**
 * A slider from 0 to 1, laid out left to right whatever the text direction, like the player's
 * time bars and the platforms' media sliders. Ionic's range reads only its own dir attribute.
 */
export function AmbientVolumeSlider({
  value,
  onChange,
  label,
  withIcon = false,
}: {
  readonly value: number;
  /**
   * Called on each input event while the knob moves, not once on release, and with a value already
   * clamped to 0 to 1.
   */
  readonly onChange: (volume: number) => void;
  readonly label: string;
  readonly withIcon?: boolean;
}) {
  return (
    <div className="ambient-volume" dir="ltr">
      <IonRange
        dir="ltr"
        className="ambient-volume__range"
        min={0}
        max={1}
        step={0.01}
        value={value}
        aria-label={label}
        onIonInput={(e) => onChange(clampVolume(e.detail.value))}
      >
        {withIcon ? (
          <span slot="start" className="ambient-volume__icon" aria-hidden="true">
            <IonIcon icon={musicalNote} />
          </span>
        ) : null}
      </IonRange>
    </div>
  );
}

export function SurroundSoundSection({ book }: { readonly book: LazyBook }) {
  // The cubit comes from the provider set up by showPlayerSettingsBS, which initialises it for the
  // book and closes it after the sheet; this section must not close it.
  const cubit = useCubit(NaturalSoundCubit);
  const state = useCubitState(cubit);
  // Undefined while the settings hold no data; the section then shows the switch off, no name and
  // volume 0.
  const sound = pageStateData(state.generalPlayerSettings)?.naturalSound;
  const enabled = sound?.enabled ?? false;

  // The ambient sheet works on a cubit of its own, so this one learns of a choice only by running
  // init again. If the sheet fails to open, the reload is skipped and the rejection goes to the
  // caller's catch.
  const showMoreAudios = async () => {
    await showSurroundSoundBS(book);
    // what was chosen in the ambient sheet shows here once it closes
    await cubit.init(book.guid);
  };
  // Builds a catch handler that logs and swallows the error, so the calls started with void leave
  // no unhandled rejection.
  const fail = (what: string) => (e: unknown) => logger.e(`${what} failed`, e);

  const updateNaturalSoundEnabled = (value: boolean) => {
    if (!value) {
      void cubit.disableNaturalSound().catch(fail('Disabling the ambient sound'));
      return;
    }
    // Read from the cubit rather than the rendered state, so the decision uses the downloads known
    // at the moment of the tap.
    const downloaded = pageStateData(cubit.state.getDownloadedNaturalAudioState) ?? [];
    // With nothing downloaded there is no sound to switch on, so the sheet opens to pick one. The
    // switch shows the cubit's state, so it stays off unless the reload after the sheet finds the
    // sound enabled.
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
          // Volume changes are dropped unless the settings are loaded and the sound is enabled.
          // The live cubit state is checked because it may have changed since the render that
          // created this handler.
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
