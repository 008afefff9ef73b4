import type { ServiceRegistry } from '@/core/registry/service-registry';
import { logger } from '@/core/services/logger/logger';
import type { BookProgress } from '@/feature/progress/domain/book-progress';
import { markAsCompleted } from '@/feature/progress/domain/progress-rules';
import { CompletedBooksStoreToken } from './user-store-tokens';

/**
 * Stores a book as completed or not. Completion always moves the progress row and the
 * completed-books row together: un-completing resets the progress and withdraws the record.
 * A known progress (the player's own) is stored as completed through `storeProgress`.
 */
export function storageCompletionState(
  registry: ServiceRegistry,
  options: { readonly storeProgress?: (progress: BookProgress) => Promise<void>; readonly nowMs?: () => number } = {},
): (bookGuid: string, completed: boolean, progress?: BookProgress | null) => Promise<void> {
  return async (guid, completed, progress = null) => {
    logger.i(`Storing book ${guid} as ${completed ? 'completed' : 'uncompleted'}`);
    const store = registry.get(CompletedBooksStoreToken);
    if (!completed) await store.forceSetIsNotCompletedBook(guid);
    else if (progress && options.storeProgress) await options.storeProgress(markAsCompleted(progress, (options.nowMs ?? Date.now)()));
    else await store.forceSetCompletedBook(guid);
  };
}
