/**
 * The arithmetic of the loop-part track: where the bounds and the position sit on a track W
 * wide, what a tap or a drag selects, the screen reader's steps, and the short time label.
 * Everything is in whole seconds of a chapter D seconds long; results never leave the chapter.
 */

/** The two bounds of a part must stay this many seconds apart. */
export const MIN_PART_SECONDS = 10;

export const clamp = (x: number, lo: number, hi: number): number => Math.min(Math.max(x, lo), hi);

/** A second of the chapter, kept inside it (nothing to keep it in before the duration is known). */
export function inChapter(seconds: number, durationS: number): number {
  return durationS >= 1 ? clamp(seconds, 0, durationS) : Math.max(0, seconds);
}

export interface TrackFractions {
  readonly fs: number;
  readonly fe: number;
  readonly fp: number;
}

/** Fractions of the track at the start, the end and the position; a chapter under 1 s shows all of it. */
export function trackFractions(durationS: number, startS: number, endS: number, positionS: number): TrackFractions {
  if (durationS < 1) return { fs: 0, fe: 1, fp: 0 };
  return { fs: startS / durationS, fe: endS / durationS, fp: positionS / durationS };
}

/** How far the position is into the part, 0 to 100. */
export function partProgress(positionS: number, startS: number, endS: number): number {
  const length = endS - startS;
  if (length < 1) return 0;
  return clamp(((positionS - startS) / length) * 100, 0, 100);
}

/** The screen reader's label of the position slider. */
export function progressLabel(progress: number): string {
  return `${progress.toFixed(1)}% `;
}

/** The second a tap or thumb drag at x (0 to W) selects: kept between the part's bounds. */
export function pointSeconds(x: number, width: number, f: TrackFractions, durationS: number): number {
  const fraction = clamp(clamp(width > 0 ? x / width : 0, 0, 1), Math.min(f.fs, f.fe), Math.max(f.fs, f.fe));
  return Math.round(fraction * durationS);
}

export interface BoundDrag {
  /** The new bound, in (fractional) seconds. */
  readonly seconds: number;
  /** Where to move the position so that it stays inside the part; null to leave it. */
  readonly seek: number | null;
}

/**
 * Dragging the start handle to x: it stops 10 s before the end, and pushes the position ahead
 * of it when it passes it.
 */
export function dragStart(x: number, width: number, endS: number, durationS: number, fp: number): BoundDrag {
  const limit = durationS < 1 ? 0 : clamp((endS - MIN_PART_SECONDS) / durationS, 0, 1);
  const fraction = clamp(width > 0 ? clamp(x, 0, width) / width : 0, 0, limit);
  const seconds = fraction * durationS;
  return { seconds, seek: fraction > fp && durationS > 0 ? Math.round(seconds) : null };
}

/** Dragging the end handle to x: it stops 10 s after the start, and pulls the position back behind it. */
export function dragEnd(x: number, width: number, startS: number, durationS: number, fp: number): BoundDrag {
  const limit = durationS < 1 ? 0 : clamp((startS + MIN_PART_SECONDS) / durationS, 0, 1);
  const fraction = clamp(width > 0 ? clamp(x, 0, width) / width : 0, limit, 1);
  const seconds = fraction * durationS;
  return { seconds, seek: fraction < fp && durationS > 0 ? Math.round(seconds) : null };
}

/** The screen reader's step: 5 % of the part, at least 1 s and at most 5 s. */
export function accessibleStep(startS: number, endS: number): number {
  return clamp(Math.trunc((endS - startS) * 0.05), 1, 5);
}

/** Where a screen-reader step from p lands: within 5 s of a bound it lands on the bound. */
export function accessibleTarget(positionS: number, startS: number, endS: number, direction: 'increase' | 'decrease'): number {
  const step = accessibleStep(startS, endS);
  if (direction === 'increase') return positionS < endS - 5 ? Math.min(positionS + step, endS) : endS;
  return positionS > startS + 5 ? Math.max(positionS - step, startS) : startS;
}

/** Keys of a slider laid out left to right. */
export function ltrSliderKey(key: string): 'increase' | 'decrease' | null {
  if (key === 'ArrowUp' || key === 'ArrowRight' || key === 'PageUp') return 'increase';
  if (key === 'ArrowDown' || key === 'ArrowLeft' || key === 'PageDown') return 'decrease';
  return null;
}

/** Minutes within the hour and two-digit seconds; the hours are left out (1:02:05 reads 2:05). */
export function formatClipTime(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const minutes = Math.floor((whole % 3600) / 60);
  return `${minutes}:${String(whole % 60).padStart(2, '0')}`;
}
