import type { CSSProperties } from 'react';
import { S } from '@/generated/l10n';
import { UserLoggedBuilder } from '../controls/small-controls';
import { CheckCircleIcon } from '../icons/icons';
import './book-progress-indicator.css';

export interface BookProgressIndicatorProps {
  /** Percent heard, 0 to 100 (values outside are clamped for the bar only). */
  readonly progress: number;
  readonly isCompleted: boolean;
  /** Width of the bar when the percentage is shown; full width otherwise. */
  readonly width?: number;
  readonly height?: number;
  readonly showPercentage?: boolean;
  /** Shows the completed mark for a finished book, and the bar even at 0. */
  readonly showCompletion?: boolean;
  readonly percentageStyle?: CSSProperties;
}

/** The share of the track the fill covers: an unfinished book never shows a full bar. */
export function progressFillShare(progress: number, isCompleted: boolean): number {
  if (isCompleted) return 1;
  const clamped = Math.min(100, Math.max(0, progress));
  return clamped > 97 ? 0.97 : clamped / 100;
}

/** The percentage label: the value given, rounded, with "100" shown as "99". */
export function progressLabel(progress: number): string {
  const rounded = Math.round(progress);
  return `${rounded === 100 ? 99 : rounded}%`;
}

/** How far the listener has got in a book, shown only to a signed-in listener. */
export function BookProgressIndicator(props: BookProgressIndicatorProps) {
  return (
    <UserLoggedBuilder>
      <ProgressContent {...props} />
    </UserLoggedBuilder>
  );
}

function ProgressContent({
  progress,
  isCompleted,
  width,
  height = 2,
  showPercentage = false,
  showCompletion = false,
  percentageStyle,
}: BookProgressIndicatorProps) {
  if (isCompleted && showCompletion) {
    return (
      <div className="book-progress__completed">
        <CheckCircleIcon size={19} color="var(--ion-color-primary, #00a576)" />
        <span>{S.current.finished}</span>
      </div>
    );
  }
  const clamped = Math.min(100, Math.max(0, progress));
  if (clamped === 0 && !showCompletion) return null;
  const share = progressFillShare(progress, isCompleted);
  return (
    <div className="book-progress" style={{ width: showPercentage && width !== undefined ? width : '100%' }}>
      <div
        className="book-progress__track"
        style={{ height }}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(clamped)}
      >
        <div className="book-progress__fill" style={{ width: `${share * 100}%` }} />
      </div>
      {showPercentage && (
        <span className="book-progress__percentage" style={percentageStyle}>
          {progressLabel(progress)}
        </span>
      )}
    </div>
  );
}
