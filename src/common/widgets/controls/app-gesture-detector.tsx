import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';

/** Interval of the repeat action while the target is held. */
export const REPEAT_INTERVAL_MS = 200;

export interface AppGestureDetectorProps {
  readonly children: ReactNode;
  /** Runs once when a press is released on the target. */
  readonly onTap?: () => void;
  /** Runs every 200 ms while the target is held, the first time 200 ms after the press. */
  readonly onRepeat: () => void;
  readonly label?: string;
  /** Presses do nothing and the target is announced as unavailable. */
  readonly disabled?: boolean;
}

/** A press target whose action repeats while it is held. */
export function AppGestureDetector({ children, onTap, onRepeat, label, disabled = false }: AppGestureDetectorProps) {
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // the running interval calls the latest handler, not the one of the press that started it
  const repeat = useRef(onRepeat);
  useLayoutEffect(() => {
    repeat.current = onRepeat;
  });

  const stop = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };
  useEffect(() => stop, []);
  // a hold that reaches a limit ends there
  useEffect(() => {
    if (disabled) stop();
  }, [disabled]);

  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-disabled={disabled || undefined}
      className="app-gesture-detector"
      onPointerDown={() => {
        stop();
        if (disabled) return;
        timer.current = setInterval(() => repeat.current(), REPEAT_INTERVAL_MS);
      }}
      onPointerUp={() => {
        const pressed = timer.current !== undefined;
        stop();
        if (pressed) onTap?.();
      }}
      onPointerLeave={stop}
      onPointerCancel={stop}
      onKeyDown={(e) => {
        if (!disabled && (e.key === 'Enter' || e.key === ' ')) onTap?.();
      }}
    >
      {children}
    </div>
  );
}
