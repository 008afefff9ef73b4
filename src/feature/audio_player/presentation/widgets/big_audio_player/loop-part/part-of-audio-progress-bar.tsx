/**
 * The full player's bar while a loop part is on: the chapter's track with the part marked and
 * the position's thumb, kept inside the part. Laid out left to right whatever the text direction.
 */
import { useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { accessibleTarget, clamp, formatClipTime, inChapter, ltrSliderKey, partProgress, pointSeconds, progressLabel, trackFractions } from './clip-geometry';
import { SimpleTrackPainter } from './simple-track-painter';
import { useElementWidth, usePointerDrag } from './track-drag';
import '../player-units.css';
import './loop-part.css';

export interface PartOfAudioProgressBarProps {
  readonly durationMs: number;
  readonly positionMs: number;
  readonly start: number;
  readonly end: number;
  readonly onSeek: (positionMs: number) => void;
}

export function PartOfAudioProgressBar({ durationMs, positionMs, start, end, onSeek }: PartOfAudioProgressBarProps) {
  const band = useRef<HTMLDivElement>(null);
  const W = useElementWidth(band);
  const [dragged, setDragged] = useState<number | null>(null);
  const D = Math.trunc(durationMs / 1000);
  const p = dragged ?? inChapter(Math.trunc(positionMs / 1000), D);
  const f = trackFractions(D, start, end, p);
  const xp = f.fp * W;
  const progress = partProgress(p, start, end);
  const seek = (seconds: number) => onSeek(inChapter(seconds, D) * 1000);

  const origin = useRef(0);
  const now = useRef({ W, D, f, xp, dragged });
  useLayoutEffect(() => {
    now.current = { W, D, f, xp, dragged };
  });
  const drag = usePointerDrag({
    onStart: () => (origin.current = now.current.xp),
    onMove: (dx) => {
      const c = now.current;
      setDragged(pointSeconds(clamp(origin.current + dx, 0, c.W), c.W, c.f, c.D));
    },
    onEnd: () => {
      const target = now.current.dragged;
      if (target === null) return;
      seek(target);
      setDragged(null);
    },
  });
  const onTap = (e: MouseEvent) => {
    const left = band.current?.getBoundingClientRect().left ?? 0;
    seek(pointSeconds(e.clientX - left, W, f, D));
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const direction = ltrSliderKey(e.key);
    if (!direction) return;
    e.preventDefault();
    seek(accessibleTarget(p, start, end, direction));
  };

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
