import { logger } from '@/core/services/logger/logger';
import { showToast } from '@/common/utils/toasts';

/**
 * Runs a share or a copy and says so when it fails: a failed share is the platform refusing
 * (no clipboard access, no share sheet), not a crash of the app. A share sheet the listener
 * closed is no failure.
 */
export async function shareOrSayItFailed(run: () => Promise<void>, failedText: string): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (e) {
    if (e instanceof DOMException && e.name === 'AbortError') return false;
    logger.w('Sharing from the settings failed', e);
    showToast(failedText);
    return false;
  }
}
