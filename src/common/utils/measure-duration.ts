import { logger } from '@/core/services/logger/logger';
import { elapsedText } from '@/core/utils/date-time-text';

/** Elapsed time as hours:minutes:seconds.microseconds (one and a half seconds: 0:00:01.500000). */
export const formatElapsed = elapsedText;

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
