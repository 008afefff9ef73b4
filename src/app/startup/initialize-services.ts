import { measureDuration } from '@/common/utils/measure-duration';
import { logger } from '@/core/services/logger/logger';

/**
 * The start-up steps, each provided by the subsystem that owns it. A step whose subsystem is
 * not part of this build is left out and skipped; the registry fill is always there.
 */
export interface StartupSteps {
  configureStorage?: () => Promise<void>;
  configureFirebase?: () => Promise<void>;
  /** The catalogue file check; it catches its own errors. It reads and writes the catalogue files only. */
  checkAndMigrateIfNeeded?: () => Promise<void>;
  /**
   * Fills the registry. What in it needs the checked catalogue file waits for `catalogueChecked`
   * (which never rejects); the rest runs beside the check.
   */
  configureDependencies: (catalogueChecked: Promise<void>) => Promise<void>;
  /** Called once the registry step has completed, before the next step starts. */
  onRegistryFilled?: () => void;
  initializeLogger?: () => Promise<void>;
  initializePackageInfo?: () => Promise<void>;
  initRemoteConfig?: () => Promise<void>;
  configureAudioPlayer?: () => Promise<void>;
  configurePushNotifications?: () => Promise<void>;
  configureFirebaseAnalytics?: () => void;
  logoutOnSessionExpiry?: () => void;
  initializeChannels?: () => void;
  /** Where errors of the steps that are started and not awaited go. */
  onUnawaitedError: (error: unknown) => void;
}

// Named here: a minified build renames the step functions.
const timed = (name: string, step: (() => Promise<void>) | undefined): Promise<void> =>
  step ? measureDuration(step, { onDone: (elapsed) => logger.i(`⚡ [${name}] execution time: ${elapsed}`) }) : Promise.resolve();

/**
 * Prepares every service in its fixed order. Independent pairs run together; package
 * information and notifications are started and not waited for.
 *
 * The steps complete in that order, but a step starts as soon as what it needs is there: the
 * catalogue check (which touches no other service) with the first pair, the registry fill once
 * the pair is done, beside the check. So the check's round trips to the SQL worker overlap the
 * fill's work on the page's thread instead of running before it.
 */
export async function initializeServices(steps: StartupSteps): Promise<void> {
  const checked = timed('checkAndMigrateIfNeeded', steps.checkAndMigrateIfNeeded);
  // Errors of the check are its own; the catch keeps an early failure of the first pair from
  // leaving it unhandled.
  const catalogueChecked = checked.catch(() => undefined);
  await Promise.all([timed('configureStorage', steps.configureStorage), timed('configureFirebase', steps.configureFirebase)]);
  // Held as a settled value, so a fill that fails before the check ends is reported in its turn.
  const filled = steps.configureDependencies(catalogueChecked).then(
    () => null,
    (error: unknown) => ({ error }),
  );
  await checked;
  const fill = await filled;
  if (fill) throw fill.error;
  steps.onRegistryFilled?.();
  await timed('initializeLogger', steps.initializeLogger);
  steps.initializePackageInfo?.().catch(steps.onUnawaitedError);
  await Promise.all([timed('initRemoteConfig', steps.initRemoteConfig), timed('configureAudioPlayer', steps.configureAudioPlayer)]);
  steps.configurePushNotifications?.().catch(steps.onUnawaitedError);
  steps.configureFirebaseAnalytics?.();
  steps.logoutOnSessionExpiry?.();
  steps.initializeChannels?.();
}
