import { measureDuration } from '@/common/utils/measure-duration';
import { logger } from '@/core/services/logger/logger';

/**
 * The start-up steps, each provided by the subsystem that owns it. A step whose subsystem is
 * not part of this build is left out and skipped; the registry fill is always there.
 */
export interface StartupSteps {
  configureStorage?: () => Promise<void>;
  configureFirebase?: () => Promise<void>;
  /** The catalogue file check; it catches its own errors. */
  checkAndMigrateIfNeeded?: () => Promise<void>;
  configureDependencies: () => Promise<void>;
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
 */
export async function initializeServices(steps: StartupSteps): Promise<void> {
  await Promise.all([timed('configureStorage', steps.configureStorage), timed('configureFirebase', steps.configureFirebase)]);
  await timed('checkAndMigrateIfNeeded', steps.checkAndMigrateIfNeeded);
  await steps.configureDependencies();
  await timed('initializeLogger', steps.initializeLogger);
  steps.initializePackageInfo?.().catch(steps.onUnawaitedError);
  await Promise.all([timed('initRemoteConfig', steps.initRemoteConfig), timed('configureAudioPlayer', steps.configureAudioPlayer)]);
  steps.configurePushNotifications?.().catch(steps.onUnawaitedError);
  steps.configureFirebaseAnalytics?.();
  steps.logoutOnSessionExpiry?.();
  steps.initializeChannels?.();
}
