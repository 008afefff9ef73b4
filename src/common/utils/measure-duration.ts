import { logger } from '@/core/services/logger/logger';

/** Elapsed time as hours:minutes:seconds.microseconds (one and a half seconds: 0:00:01.500000). */
export function formatElapsed(microseconds: number): string {
  const us = Math.max(0, Math.round(microseconds));
  const totalSeconds = Math.floor(us / 1_000_000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  const fraction = us % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(fraction).padStart(6, '0')}`;
}

/** The step label: the action's function name, or "anonymous". */
export function stepLabel(action: (...args: never[]) => unknown): string {
  const name = action.name.replace(/^bound /, '').trim();
  return name === '' ? 'anonymous' : name;
}

function nowMicroseconds(): number {
  return performance.now() * 1000;
}

/**
 * Runs the action and reports how long it took: to `onDone` when given, else as an info line
 * naming the step. A failing action passes its error on and reports nothing.
 */
export async function measureDuration<T>(
  action: () => Promise<T>,
  options: { onDone?: (elapsed: string) => void } = {},
): Promise<T> {
  const start = nowMicroseconds();
  const result = await action();
  const elapsed = formatElapsed(nowMicroseconds() - start);
  if (options.onDone) options.onDone(elapsed);
  else logger.i(`⚡ [${stepLabel(action)}] execution time: ${elapsed}`);
  return result;
}
