import type { AppPreferences } from '@/core/storage/preferences/app-preferences';
import { goNamed } from '@/core/router/navigator';
import { logger } from '@/core/services/logger/logger';

/** Stores viewer mode and goes to the main page; an error leaves the listener where they are. */
export async function continueAsViewer(preferences: AppPreferences): Promise<void> {
  try {
    await preferences.setViewerMode();
    goNamed('/main');
  } catch (e) {
    logger.w('Could not continue as a viewer', e);
  }
}
