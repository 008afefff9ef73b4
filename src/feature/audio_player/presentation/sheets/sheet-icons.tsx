// The icons of the player's sheets, drawn on a 24-unit grid in the current text colour.
import type { ReactNode } from 'react';
import './sheet-icons.css';

interface SheetIconProps {
  readonly size?: number;
  readonly color?: string;
}

/**
 * Builds an icon component when the module loads. `body` is created once and shared by all renders
 * of that icon, so it must not depend on props; only size and colour vary. `filled` swaps the
 * outline for a fill, because a shape drawn with both would grow by the stroke's width.
 */
function icon(name: string, body: ReactNode, options: { filled?: boolean } = {}) {
  function Icon({ size = 24, color }: SheetIconProps) {
    return (
      <svg
        viewBox="0 0 24 24"
        width={size}
        height={size}
        fill={options.filled ? 'currentColor' : 'none'}
        stroke={options.filled ? 'none' : 'currentColor'}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden="true"
        data-icon={name}
        style={{ color, flexShrink: 0 }}
      >
        {body}
      </svg>
    );
  }
  // The inner functions are all called `Icon`, so the name is set here to tell them apart in
  // React's tools: 'snooze' gives `snoozeIcon`.
  Icon.displayName = `${name}Icon`;
  return Icon;
}

export const SnoozeIcon = icon(
  'snooze',
  <>
    <circle cx="12" cy="13" r="8" />
    <path d="M5 3L2 6M19 3l3 3M9.5 10h5l-5 6h5" />
  </>,
);

export const ShareIcon = icon(
  'share',
  <>
    <circle cx="18" cy="5" r="3" />
    <circle cx="6" cy="12" r="3" />
    <circle cx="18" cy="19" r="3" />
    <path d="M8.6 13.5l6.8 4M15.4 6.5l-6.8 4" />
  </>,
);

/**
 * The `h.01` strokes are almost without length; the round line caps turn them into the dots before
 * the three lines.
 */
export const ChaptersListIcon = icon('chapters-list', <path d="M8 6h13M8 12h13M8 18h13M3 6h.01M3 12h.01M3 18h.01" />);

/**
 * The dot of the letter is again a tiny stroke that shows only through its round caps.
 */
export const InfoIcon = icon(
  'info',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5M12 8h.01" />
  </>,
);

export const RepeatIcon = icon('repeat', <path d="M17 2l4 4-4 4M3 11V9a3 3 0 013-3h15M7 22l-4-4 4-4M21 13v2a3 3 0 01-3 3H3" />);

export const PlaylistPlayIcon = icon('playlist-play', <path d="M3 6h12M3 11h12M3 16h7M15 14.5v6l5-3z" />);

export const IncompleteBookIcon = icon(
  'incomplete-book',
  <>
    <path d="M4 19.5A2.5 2.5 0 016.5 17H20V3H6.5A2.5 2.5 0 004 5.5z" />
    <path d="M4 19.5A2.5 2.5 0 006.5 22H20v-5M12 7v4M12 14h.01" />
  </>,
);

export const GoodReadsIcon = icon(
  'good-reads',
  <>
    <rect x="3" y="3" width="18" height="18" rx="4" />
    <path d="M15 8.5a3 3 0 10-.1 4.2M15 7v8a3 3 0 01-5.6 1.5" />
  </>,
);

/** A filled disc with a play triangle cut out: the chapter is on the device. */
export const PlayCircleFilledIcon = icon('play-circle-filled', <path fillRule="evenodd" d="M12 2a10 10 0 110 20 10 10 0 010-20zm-2 6v8l6-4z" />, { filled: true });

/** A rounded play arrow: the chapter streams. */
export const PlayArrowRoundedIcon = icon('play-arrow', <path d="M8 5.5v13a1 1 0 001.5.9l10-6.5a1 1 0 000-1.7l-10-6.5A1 1 0 008 5.5z" />, { filled: true });

/** Three bars rising and falling in turn: the chapter that plays now. */
export function LiveChapterAnimation({ size = 20 }: { readonly size?: number }) {
  // The bars are 3 units wide and start at 3, 8.5 and 14, which leaves gaps of 2.5 and a margin of
  // 3 on both sides of the 20-unit box. The index in the class name lets the stylesheet address
  // each bar; no timing is held here.
  return (
    <svg viewBox="0 0 20 20" width={size} height={size} className="live-chapter" data-animation="live-chapter" aria-hidden="true">
      {[3, 8.5, 14].map((x, i) => (
        <rect key={x} x={x} y="2" width="3" height="16" rx="1.5" className={`live-chapter__bar live-chapter__bar--${i}`} />
      ))}
    </svg>
  );
}
