/*
 * Draws a circular progress mark as a single SVG arc, scaled by size and coloured through
 * currentColor.
 */
import './progress-indicator.css';

export interface ProgressIndicatorProps {
  readonly size?: number;
  readonly strokeWidth?: number;
  readonly color?: string;
  readonly label?: string;
}

/** An indefinite circular progress mark. */
export function ProgressIndicator({ size = 36, strokeWidth = 4, color, label }: ProgressIndicatorProps) {
  // Half the stroke lies outside the radius, so a width of 4 gives 10 and the edge just touches
  // the 24-unit box. The dash is then 40 of a circumference of about 63, and the gap of 80
  // prevents a second arc.
  const r = 12 - strokeWidth / 2;
  return (
    <svg
      className="progress-indicator"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      role="progressbar"
      aria-label={label}
      style={{ color: color ?? 'var(--ion-color-primary, #00a576)' }}
    >
      <circle cx="12" cy="12" r={r} fill="none" stroke="currentColor" strokeWidth={strokeWidth} strokeLinecap="round" strokeDasharray={`${r * 4} ${r * 8}`} />
    </svg>
  );
}
