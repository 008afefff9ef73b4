// Marks of the mini player's cover, drawn on a 24-unit grid in the current text colour.
import type { SVGProps } from 'react';

type Props = Omit<SVGProps<SVGSVGElement>, 'children'>;

/** Three list lines with a play triangle: a playlist being played. */
export function PlaylistPlayIcon(props: Props) {
  return (
    <svg viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" data-icon="playlist-play" {...props}>
      <rect x="3" y="5" width="12" height="2" rx="1" />
      <rect x="3" y="10" width="12" height="2" rx="1" />
      <rect x="3" y="15" width="8" height="2" rx="1" />
      <path d="M15 13.5v7l5.5-3.5z" />
    </svg>
  );
}

/** A clock face ringed by a returning arrow: a daily routine being played. */
export function RoutineIcon(props: Props) {
  return (
    <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" data-icon="routine" {...props}>
      <path d="M20 12a8 8 0 1 1-2.35-5.65" />
      <path d="M20 4v4h-4" />
      <path d="M12 8v4l2.5 2" />
    </svg>
  );
}
