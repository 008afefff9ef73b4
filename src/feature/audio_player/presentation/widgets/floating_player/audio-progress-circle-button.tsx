/** The mini player's play/pause button inside a ring of the progress through the current chapter. */
import { PlayButton } from '../big_audio_player/transport-controls';
import { usePositionData } from '../big_audio_player/position-display';
import type { PositionData } from '../../../domain/player-manager/audio-handler';

/** Whole seconds heard over (whole seconds of the chapter + 1); 0 before the engine reports. */
export function ringValue(data: PositionData | null): number {
  if (!data) return 0;
  const position = Math.trunc(data.positionMs / 1000);
  const duration = Math.trunc(data.durationMs / 1000);
  return Math.min(1, Math.max(0, position / (duration + 1)));
}

const RADIUS = 18;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

export function AudioProgressCircleButton() {
  const value = ringValue(usePositionData());
  return (
    <div className="audio-progress-ring" data-progress={value.toFixed(4)}>
      <svg className="audio-progress-ring__circle" viewBox="0 0 40 40" aria-hidden="true">
        <circle className="audio-progress-ring__track" cx="20" cy="20" r={RADIUS} />
        <circle
          className="audio-progress-ring__value"
          cx="20"
          cy="20"
          r={RADIUS}
          strokeDasharray={CIRCUMFERENCE}
          strokeDashoffset={CIRCUMFERENCE * (1 - value)}
        />
      </svg>
      <div className="audio-progress-ring__button">
        <PlayButton size={26} />
      </div>
    </div>
  );
}
