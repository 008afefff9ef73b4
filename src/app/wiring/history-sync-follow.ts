/** The history list over the syncs of what it shows. */
import { debounce, filter, take, type Subscription } from 'rxjs';
import type { SyncCubit } from '@/common/sync/sync-cubit';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';

const historyKind = (kind: SyncDataTypes) => kind === 'progress' || kind === 'completeBooks';

/**
 * Reloads the history after each sync of its kinds that ended well, wherever it was started:
 * once no run of either kind is under way, so the two syncs of one round give one reload.
 */
export function followHistorySyncs(sync: SyncCubit, history: { reload(): Promise<void> }): Subscription {
  const settled = sync.runs.pipe(
    filter((running) => ![...running].some(historyKind)),
    take(1),
  );
  return sync.synced.pipe(filter(historyKind), debounce(() => settled)).subscribe(() => void history.reload());
}
