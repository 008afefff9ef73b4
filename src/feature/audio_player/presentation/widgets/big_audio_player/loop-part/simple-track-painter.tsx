/** The loop-part track: a line across the whole width with the part drawn over it. */
import { memo } from 'react';

export interface SimpleTrackPainterProps {
  /** Start of the part, 0 to 1 of the width. */
  readonly fs: number;
  /** End of the part, 0 to 1 of the width. */
  readonly fe: number;
  readonly trackColor: string;
  readonly partColor: string;
  /** The painted height, which is also the stroke width. */
  readonly height: number;
}

function Painter({ fs, fe, trackColor, partColor, height }: SimpleTrackPainterProps) {
  return (
    <svg className="loop-track-painter" width="100%" height={height} aria-hidden="true" data-fs={fs} data-fe={fe} style={{ display: 'block', overflow: 'visible' }}>
      <line x1="0%" x2="100%" y1="50%" y2="50%" stroke={trackColor} strokeWidth={height} strokeLinecap="round" />
      <line x1={`${fs * 100}%`} x2={`${fe * 100}%`} y1="50%" y2="50%" stroke={partColor} strokeWidth={height} strokeLinecap="round" data-part="true" />
    </svg>
  );
}

/** Repaints only when a bound moves: the colours and the position do not count. */
export const SimpleTrackPainter = memo(Painter, (prev, next) => prev.fs === next.fs && prev.fe === next.fe && prev.height === next.height);
