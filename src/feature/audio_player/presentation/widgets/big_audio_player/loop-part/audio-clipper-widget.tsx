/**
 * The loop editor's clip control: the chapter's track with the part, a handle at either bound,
 * the position's thumb and bubble, and the bounds' times. Laid out left to right whatever the
 * text direction, like every time bar of the player and its transport row (the platforms'
 * media-control convention).
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { dragEnd, dragStart, formatClipTime, progressLabel } from './clip-geometry';
import { SimpleTrackPainter } from './simple-track-painter';
import { usePartTrack, usePointerDrag } from './track-drag';
import '../player-units.css';
import './loop-part.css';

export interface AudioClipperWidgetProps {
  readonly durationMs: number;
  readonly positionMs: number;
  /** Start and end of the part, whole seconds. */
  readonly start: number;
  readonly end: number;
  /** A handle moved to this many seconds (not rounded). */
  readonly onStartChanged: (seconds: number) => void;
  readonly onEndChanged: (seconds: number) => void;
  readonly onSeek: (positionMs: number) => void;
}

type ActiveHandle = 'none' | 'start' | 'end';

/** A bound's handle: a rounded box with three grip lines, glowing while it is dragged. */
function TrackClipIndicator({ active }: { readonly active: boolean }) {
  return (
    <span className={`loop-clip-indicator${active ? ' loop-clip-indicator--active' : ''}`} aria-hidden="true">
      <span />
      <span />
      <span />
    </span>
  );
}

export function AudioClipperWidget({ durationMs, positionMs, start, end, onStartChanged, onEndChanged, onSeek }: AudioClipperWidgetProps) {
  const area = useRef<HTMLDivElement>(null);
  const [active, setActive] = useState<ActiveHandle>('none');
  const { W, D, p, f, xp, progress, seek, thumbDrag, onTrackTap, onKeyDown } = usePartTrack(area, { durationMs, positionMs, start, end, onSeek });
  const xs = f.fs * W;
  const xe = f.fe * W;

  // What a handle drag started from; the latest layout for the callbacks of a running drag.
  const origin = useRef(0);
  const now = useRef({ W, D, f, xs, xe, start, end });
  useLayoutEffect(() => {
    now.current = { W, D, f, xs, xe, start, end };
  });

  const startDrag = usePointerDrag({
    onStart: () => {
      origin.current = now.current.xs;
      setActive('start');
    },
    onMove: (dx) => {
      const c = now.current;
      const r = dragStart(origin.current + dx, c.W, c.end, c.D, c.f.fp);
      onStartChanged(r.seconds);
      if (r.seek !== null) seek(r.seek);
    },
    onEnd: () => setActive('none'),
  });
  const endDrag = usePointerDrag({
    onStart: () => {
      origin.current = now.current.xe;
      setActive('end');
    },
    onMove: (dx) => {
      const c = now.current;
      const r = dragEnd(origin.current + dx, c.W, c.start, c.D, c.f.fp);
      onEndChanged(r.seconds);
      if (r.seek !== null) seek(r.seek);
    },
    onEnd: () => setActive('none'),
  });

  return (
    <div className="loop-clipper" dir="ltr" data-start={start} data-end={end} data-position={p} data-duration={D}>
      <div className="loop-clipper__area" ref={area}>
        <span className="loop-clipper__bubble" style={{ left: xp - 30 }} data-label="position">
          {formatClipTime(p)}
        </span>
        <div className="loop-clipper__track" aria-hidden="true" onClick={onTrackTap}>
          <SimpleTrackPainter fs={f.fs} fe={f.fe} height={8} trackColor="var(--loop-track-color)" partColor="var(--app-primary)" />
        </div>
        <span
          className="loop-clipper__thumb"
          style={{ left: xp - 12 }}
          role="slider"
          tabIndex={0}
          aria-label={progressLabel(progress)}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 10) / 10}
          aria-orientation="horizontal"
          onKeyDown={onKeyDown}
          {...thumbDrag}
        >
          <span className="loop-clipper__thumb-bar" />
        </span>
        <span className="loop-clipper__handle" style={{ left: xs - 10 }} data-handle="start" aria-hidden="true" {...startDrag}>
          <TrackClipIndicator active={active === 'start'} />
        </span>
        <span className="loop-clipper__handle" style={{ left: xe - 10 }} data-handle="end" aria-hidden="true" {...endDrag}>
          <TrackClipIndicator active={active === 'end'} />
        </span>
        <span className="loop-clipper__label" style={{ left: xs - 10 }} aria-hidden="true" data-label="start">
          {formatClipTime(start)}
        </span>
        <span className="loop-clipper__label" style={{ right: W - (xe + 10) }} aria-hidden="true" data-label="end">
          {formatClipTime(end)}
        </span>
      </div>
    </div>
  );
}
