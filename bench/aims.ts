/**
 * The speed aims a part checks: each figure beside its aim, printed in the part's output and
 * handed to the run, which lists them all at its end (parts run in processes of their own).
 */

export interface AimFigure {
  readonly aim: string;
  /** The figure as printed: a ratio with both sides, or milliseconds. */
  readonly figure: string;
  readonly limit: string;
  /** Null when the figure could not be measured. */
  readonly met: boolean | null;
}

const fixed = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '-');

/** `value` against at most `max` times `baseline`. */
export function ratioAim(aim: string, value: number, baseline: number, max: number): AimFigure {
  const ratio = value / baseline;
  const measured = Number.isFinite(ratio) && baseline > 0;
  return {
    aim,
    figure: `${measured ? `${ratio.toFixed(2)}×` : '-'} (${fixed(value)} / ${fixed(baseline)} ms)`,
    limit: `≤ ${max}×`,
    met: measured ? ratio <= max : null,
  };
}

/** `ms` against at most `max` milliseconds. */
export function msAim(aim: string, ms: number, max: number): AimFigure {
  return { aim, figure: `${fixed(ms)} ms`, limit: `≤ ${max} ms`, met: Number.isFinite(ms) ? ms <= max : null };
}

export const verdict = (met: boolean | null) => (met === null ? 'not measured' : met ? 'met' : 'NOT met');

export function aimRows(aims: readonly AimFigure[]): string[][] {
  return [['aim', 'figure', 'aim is', 'verdict'], ...aims.map((a) => [a.aim, a.figure, a.limit, verdict(a.met)])];
}
