/**
 * Wall-clock time and timers. Code that waits or stamps times takes a `Clock` so that
 * tests can drive time (`ManualClock`); the running app uses `systemClock`.
 */
export interface TimerHandle {
  cancel(): void;
}

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Monotonic milliseconds for measuring durations. */
  monotonicMs(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  setInterval(callback: () => void, periodMs: number): TimerHandle;
  /** Resolves after `delayMs`; rejects with the signal's reason when aborted first. */
  delay(delayMs: number, signal?: AbortSignal): Promise<void>;
}
