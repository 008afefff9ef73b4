// Icons of the settings sheets that the shared sets lack.
import type { SVGProps } from 'react';

/**
 * `color` is taken out of the SVG props and declared again as a plain string.
 */
export interface SettingsIconProps extends Omit<SVGProps<SVGSVGElement>, 'color'> {
  readonly size?: number;
  readonly color?: string;
}

/** An hourglass struck through: silence left out. */
export function HourglassDisabledIcon({ size = 24, color, style, ...rest }: SettingsIconProps) {
  // Later entries win: the caller's `style` overrides the colour and the shrink rule, and `rest`
  // can replace any attribute set before it, including the width and height taken from `size`.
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
      aria-hidden="true"
      data-icon="hourglass-disabled"
      style={{ color, flexShrink: 0, ...style }}
      {...rest}
    >
      <path d="M6 3h12M6 21h12M7 3c0 4 3 6 5 9M17 21c0-2-.8-3.5-2-5M17 3c0 2.2-.9 3.9-2.1 5.4M7 21c0-3.3 2-5.3 3.6-7" />
      <path d="M3 3l18 18" />
    </svg>
  );
}

/** A ring filled to a fraction (0 to 1). */
export function ProgressRing({ fraction, size = 24, color }: { readonly fraction: number; readonly size?: number; readonly color?: string }) {
  const r = 9;
  // The circumference, about 56.55 units, is the full dash length.
  const length = 2 * Math.PI * r;
  // Values outside the range are clamped: 1.3 shows a full ring. A fraction of 0.25 draws a dash
  // of about 14.14 units and reports 25. The gap is a whole circumference, so no second dash
  // appears, and the rotation moves the start from the right to the top.
  const shown = Math.min(1, Math.max(0, fraction));
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(shown * 100)}
      data-icon="progress-ring"
      style={{ color: color ?? 'var(--app-primary)', flexShrink: 0 }}
    >
      <circle cx="12" cy="12" r={r} fill="none" stroke="currentColor" strokeOpacity={0.2} strokeWidth={3} />
      <circle
        cx="12"
        cy="12"
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={3}
        strokeLinecap="round"
        strokeDasharray={`${shown * length} ${length}`}
        transform="rotate(-90 12 12)"
      />
    </svg>
  );
}
