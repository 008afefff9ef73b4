// The looping state animations of popups and empty views, drawn and animated here (CSS keyframes
// in animations.css), so nothing is loaded at run time.
import type { ReactNode } from 'react';
import './animations.css';

/**
 * Edge length in pixels of the square drawing; the shapes scale with it because the view box stays
 * 100 by 100.
 */
interface AnimationProps {
  readonly size?: number;
}

/**
 * Shared shell of the animations. The kind ends up in the class name, where the stylesheet can
 * select it, and in `data-animation`. The drawing is hidden from screen readers, so the
 * surrounding view must state the condition in text.
 */
function frame(kind: string, size: number, body: ReactNode) {
  return (
    <svg viewBox="0 0 100 100" width={size} height={size} className={`state-animation state-animation--${kind}`} data-animation={kind} aria-hidden="true">
      {body}
    </svg>
  );
}

/**
 * Both circles have the same centre and radius; the arc comes second so that it is painted over
 * the track.
 */
export function LoadingAnimation({ size = 100 }: AnimationProps) {
  return frame(
    'loading',
    size,
    <>
      <circle cx="50" cy="50" r="34" className="state-animation__track" />
      <circle cx="50" cy="50" r="34" className="state-animation__arc" />
    </>,
  );
}

export function ErrorAnimation({ size = 100 }: AnimationProps) {
  return frame(
    'error',
    size,
    <>
      <circle cx="50" cy="50" r="36" className="state-animation__disc state-animation__disc--error" />
      <path d="M37 37l26 26M63 37L37 63" className="state-animation__mark" />
    </>,
  );
}

/**
 * The tick is one unbroken path, from (33, 52) through (45, 64) to (67, 38), so it can be drawn as
 * a single stroke.
 */
export function SuccessAnimation({ size = 100 }: AnimationProps) {
  return frame(
    'success',
    size,
    <>
      <circle cx="50" cy="50" r="36" className="state-animation__disc state-animation__disc--success" />
      <path d="M33 52l12 12 22-26" className="state-animation__mark state-animation__mark--draw" />
    </>,
  );
}

/**
 * The lid's outline starts and ends at (18, 44) and (82, 44), the upper corners of the box, so the
 * two paths must be moved together.
 */
export function EmptyAnimation({ size = 100 }: AnimationProps) {
  return frame(
    'empty',
    size,
    <>
      <path d="M18 44h64l-6 36H24z" className="state-animation__box" />
      <path d="M18 44l10-16h44l10 16" className="state-animation__box" />
      <circle cx="42" cy="22" r="3" className="state-animation__float" />
      <circle cx="58" cy="16" r="2.5" className="state-animation__float state-animation__float--late" />
    </>,
  );
}
