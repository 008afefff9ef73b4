/**
 * The full player's bar while a loop part is on: the chapter's track with the part marked and
 * the position's thumb, kept inside the part. Laid out left to right whatever the text direction,
 * like every time bar of the player and its transport row (the platforms' media-control convention).
 */
import { useRef } from 'react';
import { formatClipTime, progressLabel } from './clip-geometry';
import { SimpleTrackPainter } from './simple-track-painter';
import { usePartTrack } from './track-drag';
import '../player-units.css';
import './loop-part.css';

export interface PartOfAudioProgressBarProps {
  readonly durationMs: number;
  readonly positionMs: number;
  readonly start: number;
  readonly end: number;
  readonly onSeek: (positionMs: number) => void;
}

export function PartOfAudioProgressBar(props: PartOfAudioProgressBarProps) {
  const { start, end } = props;
  const band = useRef<HTMLDivElement>(null);
  const { D, p, f, xp, progress, thumbDrag: drag, onTrackTap: onTap, onKeyDown } = usePartTrack(band, props);

  return (
    <div className="loop-part-bar" dir="ltr" data-start={start} data-end={end} data-position={p} data-duration={D}>
      <div
        className="loop-part-bar__band"
        ref={band}
        role="slider"
        tabIndex={0}
        aria-label={progressLabel(progress)}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 10) / 10}
        aria-orientation="horizontal"
        onKeyDown={onKeyDown}
      >
        <div className="loop-part-bar__track" onClick={onTap}>
          <SimpleTrackPainter fs={f.fs} fe={f.fe} height={3.5} trackColor="var(--loop-track-color)" partColor="var(--app-primary)" />
        </div>
        <span className="loop-part-bar__thumb" style={{ left: xp - 12 }} {...drag} />
      </div>
      <div className="loop-part-bar__times" aria-hidden="true">
        <span data-label="position">{formatClipTime(p)}</span>
        <span data-label="duration">{formatClipTime(D)}</span>
      </div>
    </div>
  );
}
