// Icons of the full player drawn here on a 24-unit grid in the current text colour.
import type { SVGProps } from 'react';

type Props = Omit<SVGProps<SVGSVGElement>, 'children'>;

function Frame({ children, ...rest }: Props & { readonly children: React.ReactNode }) {
  return (
    <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" {...rest}>
      {children}
    </svg>
  );
}

/** A circular arrow turning back, with "10" inside. */
export function SkipBack10Icon(props: Props) {
  return (
    <Frame data-icon="skip-back-10" {...props}>
      <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" />
      <path d="M4 3.5v4h4" />
      <text x="12.2" y="15.3" fontSize="7.5" fontWeight="700" textAnchor="middle" fill="currentColor" stroke="none" direction="ltr">
        10
      </text>
    </Frame>
  );
}

/** A circular arrow turning forward, with "10" inside. */
export function SkipForward10Icon(props: Props) {
  return (
    <Frame data-icon="skip-forward-10" {...props}>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
      <path d="M20 3.5v4h-4" />
      <text x="11.8" y="15.3" fontSize="7.5" fontWeight="700" textAnchor="middle" fill="currentColor" stroke="none" direction="ltr">
        10
      </text>
    </Frame>
  );
}

/** Three horizontal lines: the collection and chapter-list mark. */
export function ListLinesIcon(props: Props) {
  return (
    <Frame data-icon="list-lines" {...props}>
      <path d="M4 7h16M4 12h16M4 17h16" />
    </Frame>
  );
}

/** A stopwatch, the sleep timer's mark. */
export function TimerIcon(props: Props) {
  return (
    <Frame data-icon="timer" {...props}>
      <circle cx="12" cy="13.5" r="7.5" />
      <path d="M12 13.5V9.5M10 2.5h4M18.5 6.5l1.5-1.5" />
    </Frame>
  );
}

/** Sliders: the player-settings mark. */
export function PlayerSettingsIcon(props: Props) {
  return (
    <Frame data-icon="player-settings" {...props}>
      <path d="M4 7h9M17 7h3M4 17h3M11 17h9" />
      <circle cx="15" cy="7" r="2" />
      <circle cx="9" cy="17" r="2" />
    </Frame>
  );
}
