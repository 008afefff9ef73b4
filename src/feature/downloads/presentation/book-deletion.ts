import { logger } from '@/core/services/logger/logger';
import { downloadsNotDeletedInfo } from '@/common/utils/toasts';

/** Awaits a book's deletion: false, once the listener is told, when its files or record remain. */
export function bookDeleted(bookGuid: string, deletion: Promise<void>): Promise<boolean> {
  return deletion.then(
    () => true,
    (error: unknown) => {
      logger.e(`Failed to delete the downloads of ${bookGuid}`, error);
      downloadsNotDeletedInfo();
      return false;
    },
  );
}
