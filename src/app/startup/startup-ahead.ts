/**
 * What start-up waits for and can ask for before the first script has run: main imports this
 * module first, so it runs as the script starts to evaluate (about a hundred milliseconds before
 * `startApplication`), while the rest of the script is still evaluating.
 * - The chunks of the registry's fill and the audio feature: the browser fetches them beside
 *   that evaluation. They are not preloaded from the page's head: there they would take the few
 *   connections the page has to its server ahead of the script itself and the SQLite worker.
 * - The log file: the origin-private file system answers the page slowly while the SQLite
 *   worker starts, and the logger step waits for the file.
 */
import { systemClock } from '@/platform/clock/system';
import { LogService } from '@/core/services/logger/log-service';
import { runtimeAdapters } from './runtime-adapters';

export const featureStartupChunk = import('./feature-startup');
export const audioStartupChunk = import('./audio-startup');
// A failed load fails the registry step that awaits it; until then nobody listens.
featureStartupChunk.catch(() => undefined);
audioStartupChunk.catch(() => undefined);

export const logFileAhead = LogService.prepareLogFile(runtimeAdapters().files, systemClock);
// A failure is the logger step's, reported when it awaits the file.
logFileAhead.catch(() => undefined);
