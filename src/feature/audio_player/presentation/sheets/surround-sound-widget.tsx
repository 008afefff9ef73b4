/** One ambient sound of the ambient sheet: preview, download, selection and deletion. */
import { useState, useSyncExternalStore } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { downloadOutline, pauseCircle, playCircle, trashOutline } from 'ionicons/icons';
import { S } from '@/generated/l10n';
import { logger } from '@/core/services/logger/logger';
import { useCubit } from '@/core/state/hooks';
import { AppCheckBox } from '@/common/widgets/controls/small-controls';
import type { ProgressNotifier } from '../../domain/natural-audio-repository';
import type { SurroundSound } from '../../domain/player-settings';
import { NaturalSoundCubit } from '../natural-sound-cubit';
import { soundName } from './surround-sound-parts';
import { ProgressRing } from './settings-icons';
import '../widgets/big_audio_player/player-units.css';

/**
 * Draws the row of one sound, with a preview button and either a checkbox and delete button or a
 * download button, depending on whether the sound is downloaded. Preview and selection are passed
 * up through the props, whereas download and deletion go directly to the cubit from the context.
 * Progress takes its own path: the row hands an ObservedProgress to the download, which writes
 * fractions into it, and the subscription re-renders the row.
 */
export const LISTEN_PREFIX = ' السماع الى ';
export const STOP_PREFIX = 'إيقاف ';
export const DOWNLOAD_PREFIX = 'تحميل ';
export const SELECT_PREFIX = 'صوت محيطي ';
export const DELETE_PREFIX = 'حذف ';

/** A download's progress that the row follows; none until the download reports. */
export class ObservedProgress implements ProgressNotifier {
  /**
   * Kept undefined until the first report, so that `reported` can tell "nothing yet" from a
   * reported 0, while `value` reads 0 in both cases.
   */
  private current: number | undefined;
  private readonly listeners = new Set<() => void>();

  get value(): number {
    return this.current ?? 0;
  }

  set value(fraction: number) {
    this.current = fraction;
    // Loops over a copy, so listeners that subscribe or unsubscribe while being notified do not
    // disturb the round.
    for (const l of [...this.listeners]) l();
  }

  /** The last reported fraction, undefined before the first. */
  get reported(): number | undefined {
    return this.current;
  }

  /**
   * An arrow field, because it is passed on detached from the object and needs its `this`. It also
   * stays the same function between renders; React would resubscribe if it changed.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export interface SurroundSoundWidgetProps {
  readonly sound: SurroundSound;
  readonly selected: boolean;
  readonly onPlay: () => void;
  readonly onPause: () => void;
  /**
   * The row keeps no playback state: this flag alone decides whether the button calls onPause or
   * onPlay.
   */
  readonly playing: boolean;
  readonly downloaded: boolean;
  readonly onSelect: (value: boolean) => void;
}

/**
 * Both ends are excluded: 0.4 passes, while 0, 1 and 1.5 do not, and NaN fails because its
 * comparisons are false. The type predicate lets the ring take the value as a number.
 */
const fraction = (p: number | undefined): p is number => p !== undefined && p > 0 && p < 1;

export function SurroundSoundWidget({ sound, selected, onPlay, onPause, playing, downloaded, onSelect }: SurroundSoundWidgetProps) {
  const cubit = useCubit(NaturalSoundCubit);
  // Created once per mounted row; a new object on each render would lose touch with the one a
  // running download writes to.
  const [progress] = useState(() => new ObservedProgress());
  // The snapshot is a plain number or undefined, so reporting the same fraction twice causes no
  // re-render.
  const reported = useSyncExternalStore(progress.subscribe, () => progress.reported);
  const name = soundName(sound);

  // Success changes nothing here directly: the row switches to its checkbox when the parent passes
  // `downloaded` as true.
  const download = () =>
    void cubit.downloadNaturalAudio({ sound, progress }).catch((e: unknown) => logger.e(`Downloading the ambient sound ${sound.id} failed`, e));

  return (
    <div className="ambient-row" data-sound-id={sound.id}>
      <div className="ambient-row__playback">
        <button
          type="button"
          className="player-round-button ambient-row__play ion-activatable"
          aria-label={playing ? `${STOP_PREFIX}${name}` : `${LISTEN_PREFIX}${name}`}
          onClick={playing ? onPause : onPlay}
        >
          <IonIcon icon={playing ? pauseCircle : playCircle} aria-hidden="true" />
          <IonRippleEffect type="unbounded" />
        </button>
        <span className="ambient-row__name">{name}</span>
      </div>
      {downloaded ? (
        <div className="ambient-row__manage">
          <AppCheckBox value={selected} onChanged={onSelect} label={`${SELECT_PREFIX}${name}`} />
          <button type="button" className="player-round-button ambient-row__delete ion-activatable" aria-label={`${DELETE_PREFIX}${name}`} onClick={() => void cubit.deleteNaturalAudio(sound)}>
            <IonIcon icon={trashOutline} aria-hidden="true" />
            <IonRippleEffect type="unbounded" />
          </button>
        </div>
      ) : (
        <button type="button" className="ambient-row__download ion-activatable" aria-label={`${DOWNLOAD_PREFIX}${name}`} onClick={download}>
          <span>{S.current.download}</span>
          <span className="ambient-row__progress" aria-hidden="true">
            {fraction(reported) ? (
              <ProgressRing fraction={reported} />
            ) : (
              <IonIcon icon={downloadOutline} data-icon="download" />
            )}
          </span>
          <IonRippleEffect />
        </button>
      )}
    </div>
  );
}
