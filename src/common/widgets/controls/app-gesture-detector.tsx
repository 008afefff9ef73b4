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
}

/** A press target whose action repeats while it is held. */
export function AppGestureDetector({ children, onTap, onRepeat, label }: AppGestureDetectorProps) {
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

  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      className="app-gesture-detector"
      onPointerDown={() => {
        stop();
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
        if (e.key === 'Enter' || e.key === ' ') onTap?.();
      }}
    >
      {children}
    </div>
  );
}
