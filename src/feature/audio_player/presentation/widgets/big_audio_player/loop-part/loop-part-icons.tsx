// Icons of the loop-part screens, drawn on a 24-unit grid in the current text colour.
import type { SVGProps } from 'react';

type Props = Omit<SVGProps<SVGSVGElement>, 'children'> & { readonly mirrored?: boolean };

/** An arrow pointing at a bar on its left: "here it begins"; mirrored, "here it ends". */
export function ArrowToBarIcon({ mirrored, style, ...rest }: Props) {
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-icon={mirrored ? 'arrow-to-bar-end' : 'arrow-to-bar-start'}
      style={{ ...(mirrored ? { transform: 'scaleX(-1)' } : {}), ...style }}
      {...rest}
    >
      <path d="M5 4v16" />
      <path d="M20 12H9" />
      <path d="M13 7.5 8.5 12l4.5 4.5" />
    </svg>
  );
}

/** A stretch of a waveform between two marks: the loop-part mark. */
export function AudioPartIcon(props: Omit<SVGProps<SVGSVGElement>, 'children'>) {
  return (
    <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" aria-hidden="true" data-icon="audio-part" {...props}>
      <path d="M4 3v18M20 3v18" />
      <path d="M8 10v4M11 7v10M14 9v6M17 11v2" />
    </svg>
  );
}
