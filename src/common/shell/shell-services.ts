/**
 * What the shell (the root view and the splash, welcome, on-boarding and main pages) needs of
 * the app-wide services. The composition root provides it once above every page.
 */
import type { AppPort } from '@/platform/app/app';
import type { AppPreferences } from '@/core/storage/preferences/app-preferences';
import type { ThemeModeManger } from '@/core/theme/theme-mode-manager';
import { createServiceContext } from '@/core/state/service-context';

/** The splash page's state holder, as far as the page drives it. */
export interface SplashSync {
  syncDeletedBooks(): Promise<boolean>;
  close(): Promise<void>;
}

/** The start-up copy of an older install's data; it never fails. */
export interface LegacyMigration {
  migrateOldDataSchemes(): Promise<void>;
}

export interface ShellServices {
  readonly appPort: AppPort;
  readonly appPreferences: AppPreferences;
  readonly themeManager: ThemeModeManger;
  /** The running application's version name, e.g. "1.0.0". */
  readonly appVersion: string;
  /** The splash state holder, or null while none is registered. */
  splashCubit(): SplashSync | null;
  /** A fresh migration for this start, or null where this build has no user data store. */
  legacyMigration?(): LegacyMigration | null;
  /** Settles once every start-up step has completed (the root view may be drawn before). */
  startupFinished?(): Promise<void>;
  /** Ends a start whose splash work failed in the start-up retry view. */
  startupFailed?(error: unknown): void;
}

const shellServices = createServiceContext<ShellServices>('ShellServices');

export const ShellServicesProvider = shellServices.Provider;
export const useShellServices = shellServices.use;
