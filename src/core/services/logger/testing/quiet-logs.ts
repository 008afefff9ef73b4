/**
 * Test set-up of every unit and browser-test file: the logger writes nothing to the console, so
 * a test run prints only its results. Tests that read log lines spy on the logger or give it
 * outputs of their own; crash reporting and the log file still receive every line. The analytics
 * events' own console lines (`console.debug`) are dropped too.
 * `ZENQORA_TEST_LOGS=1` keeps the console output for a run that needs it.
 */
import { DeveloperConsoleOutput, logger, logOutputs } from '../logger';

if (!process.env.ZENQORA_TEST_LOGS) {
  const console = logOutputs.findIndex((o) => o instanceof DeveloperConsoleOutput);
  if (console >= 0) logOutputs.splice(console, 1);
  logger.configure({ outputs: logOutputs });
  globalThis.console.debug = () => undefined;
}
