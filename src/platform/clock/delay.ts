import type { TimerHandle } from './clock';

/** `Clock.delay` built on a clock's own `setTimeout`, so every clock aborts the same way. */
export function delayWith(
  setTimer: (callback: () => void, delayMs: number) => TimerHandle,
  delayMs: number,
  signal?: AbortSignal,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const onAbort = () => {
      timer.cancel();
      reject(signal?.reason);
    };
    const timer = setTimer(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, delayMs);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
