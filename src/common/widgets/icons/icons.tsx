// The application's own line icons, drawn on a 24-unit grid in the current text colour.
import type { ReactNode, SVGProps } from 'react';

/**
 * The SVG `color` attribute is left out and redeclared as a plain string, because the icon applies
 * it through its style.
 */
export interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'color'> {
  readonly size?: number;
  readonly color?: string;
  /** Spoken label; without one the icon is hidden from screen readers. */
  readonly label?: string;
}

/**
 * Makes an icon component from its shapes. Call it at module level, as below: calling it during a
 * render would create a new component type each time, and React would remount the icon.
 */
function icon(name: string, body: ReactNode, options: { mirrored?: boolean } = {}) {
  // The colour is set as CSS `color`, which `currentColor` strokes and fills pick up; without one
  // the icon inherits the text colour around it. The caller's style is spread last, so a
  // `transform` in it replaces the mirroring, and the remaining props can override the attributes
  // set before them.
  function Icon({ size = 24, color, label, style, ...rest }: IconProps) {
    return (
      <svg
        viewBox="0 0 24 24"
        width={size}
        height={size}
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        role={label ? 'img' : undefined}
        aria-label={label}
        aria-hidden={label ? undefined : true}
        data-icon={name}
        style={{ color, flexShrink: 0, ...(options.mirrored ? { transform: 'scaleX(-1)' } : {}), ...style }}
        {...rest}
      >
        {body}
      </svg>
    );
  }
  // Gives the component a readable name in React's developer tools, for example "searchIcon".
  Icon.displayName = `${name}Icon`;
  return Icon;
}

/**
 * The tick takes its own colour variable, since in the current colour it would vanish into the
 * filled disc.
 */
export const CheckCircleIcon = icon(
  'check-circle',
  <>
    <circle cx="12" cy="12" r="10" fill="currentColor" stroke="none" />
    <path d="M7.5 12.5l3 3 6-6.5" stroke="var(--app-on-primary)" />
  </>,
);

export const CancelOutlineIcon = icon(
  'cancel-outline',
  <>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" />
  </>,
);

export const SyncIcon = icon(
  'sync',
  <>
    <path d="M19.5 12a7.5 7.5 0 0 1-12.8 5.3" />
    <path d="M4.5 12a7.5 7.5 0 0 1 12.8-5.3" />
    <path d="M17.8 3.2v3.6h-3.6M6.2 20.8v-3.6h3.6" />
  </>,
);

export const PersonIcon = icon(
  'person',
  <>
    <circle cx="12" cy="8" r="4" fill="currentColor" stroke="none" />
    <path d="M4 20.5c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5z" fill="currentColor" stroke="none" />
  </>,
);

/**
 * The bracket under the capsule is a half circle: 13 units wide with radius 6.5.
 */
export const MicIcon = icon(
  'mic',
  <>
    <rect x="9" y="2.5" width="6" height="12" rx="3" fill="currentColor" stroke="none" />
    <path d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v3.5" />
  </>,
);

/**
 * The lens reaches about 15.1 on the diagonal (10.5 plus 6.5 times 0.707), so the handle starting
 * at 15.5 meets its stroke.
 */
export const SearchIcon = icon(
  'search',
  <>
    <circle cx="10.5" cy="10.5" r="6.5" />
    <path d="M15.5 15.5l5 5" />
  </>,
);

export const ReplayIcon = icon(
  'replay',
  <>
    <path d="M5 12a7 7 0 1 0 2.1-5" />
    <path d="M6.5 2.8v4.6h4.6" />
    <path d="M10.5 9.5v5l4-2.5z" fill="currentColor" />
  </>,
);

/**
 * Has the same outer ring as the unchecked icon, so swapping the two does not shift the outline.
 */
export const RadioCheckedIcon = icon(
  'radio-checked',
  <>
    <circle cx="12" cy="12" r="9" />
    <circle cx="12" cy="12" r="4.5" fill="currentColor" stroke="none" />
  </>,
);

export const RadioUncheckedIcon = icon('radio-unchecked', <circle cx="12" cy="12" r="9" />);

export const AddIcon = icon('add', <path d="M12 5v14M5 12h14" />);

export const RemoveIcon = icon('remove', <path d="M5 12h14" />);

export const MoreTimeIcon = icon(
  'more-time',
  <>
    <path d="M13 3.1A9 9 0 1 0 20.9 11" />
    <path d="M12 7.5V12l3 2" />
    <path d="M19 2.5v5M16.5 5h5" />
  </>,
);

/**
 * The five bars are all centred on y = 12; the tallest runs from 3 to 21. Keep new lengths
 * symmetric about that line.
 */
export const EqualizerIcon = icon(
  'graphic-eq',
  <path d="M4 10v4M8 6v12M12 3v18M16 7v10M20 10v4" />,
);

/**
 * Drawn with the sound waves on the right and then flipped, so on screen they point left.
 */
export const VolumeIcon = icon(
  'volume',
  <>
    <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" fill="currentColor" />
    <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
  </>,
  { mirrored: true },
);

/**
 * The shackle's arc spans 4.5 units, twice its radius of 2.25, and both legs end on the lock's
 * upper edge at y = 15.
 */
export const NetworkLockedIcon = icon(
  'network-locked',
  <>
    <path d="M2.5 20.5L20.5 2.5v8" />
    <path d="M2.5 20.5h9" />
    <rect x="14" y="15" width="7.5" height="6" rx="1" fill="currentColor" />
    <path d="M15.5 15v-1.5a2.25 2.25 0 0 1 4.5 0V15" />
  </>,
);
