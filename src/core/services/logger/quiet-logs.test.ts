/*
 * Spies on five console methods, sends an info line, a warning and an error through the shared
 * logger, and checks that none is printed while the crash-reporting output stays registered.
 */
import { expect, it, vi } from 'vitest';
import { crashlyticsLogOutput, logger, logOutputs } from './logger';

it.skipIf(Boolean(process.env.ZENQORA_TEST_LOGS))('the process logger prints nothing during tests and still feeds crash reporting', () => {
  const printed = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
  logger.i('an info line');
  logger.w('a warning');
  logger.e('an error', new Error('boom'));
  for (const spy of printed) expect(spy).not.toHaveBeenCalled();
  expect(logOutputs).toContain(crashlyticsLogOutput);
});
