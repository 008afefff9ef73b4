/** What the ambient-sound section and sheet share: the sound's shown name and the volume slider. */
import { IonIcon } from '@ionic/react';
import { IonRange } from '@/common/ionic/range';
import { musicalNote } from 'ionicons/icons';
import type { SurroundSound } from '../../domain/player-settings';
import { playerScreens } from '../player-screen-services';

/** A volume from a slider, within what the players take. */
export function clampVolume(volume: unknown): number {
  const v = typeof volume === 'number' ? volume : Number(volume);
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
