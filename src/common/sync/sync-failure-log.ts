import { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import { AuthServiceError } from '@/platform/auth/auth';
import { SyncRunEnded } from './sync-run';

/**
 * Whether a sync step failed only because the listener signed out, or another account signed in,
 * while it ran (a logout during the start-up sync): the run is simply over, which is not a fault
 * to report.
 */
export function endedBySignOut(cause: unknown): boolean {
  const error = cause instanceof Failure ? cause.error : cause;
  return error instanceof SyncRunEnded || (error instanceof AuthServiceError && error.code === 'USER_NOT_LOGGED_IN');
}

/** Logs a failed sync step at `level`, or as a warning when a sign-out ended it. */
export function logSyncFailure(level: 'error' | 'fatal', message: string, cause: unknown): void {
  logger.log(endedBySignOut(cause) ? 'warning' : level, message, cause);
}
