import { serviceRegistry } from '@/core/registry/service-registry';
import { AppPreferencesToken } from '@/app/registry/tokens';
import { goNamed } from '@/core/router/navigator';
import { logger } from '@/core/services/logger/logger';

/** Stores viewer mode and goes to the main page; an error leaves the listener where they are. */
export async function continueAsViewer(): Promise<void> {
  try {
    await serviceRegistry.get(AppPreferencesToken).setViewerMode();
    goNamed('/main');
  } catch (e) {
    logger.w('Could not continue as a viewer', e);
  }
}

/** The queue-item identifier of a chapter: book GUID, ":" and the chapter index. */
export function getMediaItemId(bookGuid: string, chapterIndex: number): string {
  return `${bookGuid}:${chapterIndex}`;
}

/** The device's identifier, or "unknown" when the platform gives none or fails. */
export async function getDeviceIdOrDefault(device: { deviceId(): Promise<string> }): Promise<string> {
  try {
    const id = await device.deviceId();
    return id ? id : 'unknown';
  } catch {
    return 'unknown';
  }
}
