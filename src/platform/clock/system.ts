import type { Clock, TimerHandle } from './clock';
import { delayWith } from './delay';

// Platform timers fire at once for delays past 2^31 - 1 ms (about 24.8 days); longer waits
// (reminders, sleep timers) are chained in steps no longer than that.
const MAX_PLATFORM_DELAY_MS = 2_147_483_647;

function longTimeout(callback: () => void, delayMs: number): TimerHandle {
  let remaining = Math.max(0, delayMs);
  let id: ReturnType<typeof setTimeout>;
  const arm = () => {
    const step = Math.min(remaining, MAX_PLATFORM_DELAY_MS);
    remaining -= step;
    id = setTimeout(remaining > 0 ? arm : callback, step);
  };
  arm();
  return { cancel: () => clearTimeout(id) };
}

function longInterval(callback: () => void, periodMs: number): TimerHandle {
  if (periodMs <= MAX_PLATFORM_DELAY_MS) {
    const id = setInterval(callback, periodMs);
    return { cancel: () => clearInterval(id) };
  }
  let current: TimerHandle;
  const next = () => {
    current = longTimeout(() => {
      next();
      callback();
    }, periodMs);
  };
  next();
  return { cancel: () => current.cancel() };
}

/** The real clock of the running app. */
export const systemClock: Clock = {
  now: () => Date.now(),
  monotonicMs: () => performance.now(),
  setTimeout: longTimeout,
  setInterval: longInterval,
  delay: (delayMs, signal) => delayWith(longTimeout, delayMs, signal),
};
