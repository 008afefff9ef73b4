import type { AnalyticsPort } from '@/platform/analytics/analytics';
import type { CrashReporting } from '@/platform/crash-reporting/crash-reporting';
import { LogFilter } from '@/core/services/logger/log-filter';
import { errorRoutes } from '@/core/services/logger/log-service';
import { logger } from '@/core/services/logger/logger';

/**
 * The analytics step: logs "app_open" without waiting, and from now on sends framework errors
 * (unless image or network noise) and every platform error to crash reporting as fatal.
 */
export function configureFirebaseAnalytics(deps: {
  /** The analytics port, or a promise of it while the runtime is asked whether it supports analytics. */
  analytics: AnalyticsPort | Promise<AnalyticsPort | null> | null;
  crashReporting: CrashReporting;
}): void {
  Promise.resolve(deps.analytics)
    .then((analytics) => analytics?.logEvent('app_open', {}))
    .catch((e: unknown) => errorRoutes.platformError(e, e instanceof Error ? e.stack : undefined));

  errorRoutes.frameworkError = (report) => {
    if (LogFilter.shouldFilterFrameworkError(report)) {
      logger.w(`Ignored image/network error: ${String(report.exception)}`, undefined, report.stack);
      return;
    }
    console.error(report.exception);
    void deps.crashReporting.recordError({
      message: String(report.exception),
      ...(report.stack ? { stackTrace: report.stack } : {}),
      ...(report.context ? { reason: report.context } : {}),
      fatal: true,
    });
  };
  errorRoutes.platformError = (error, stack) => {
    void deps.crashReporting.recordError({ message: String(error), ...(stack ? { stackTrace: stack } : {}), fatal: true });
    return true;
  };
}
