import { createServiceContext } from '@/core/state/service-context';
import type { HistoryCubit } from './history-cubit';

/** What the history tab needs: the page's history cubit and the syncs it asks for on opening. */
export interface HistoryServices {
  readonly historyCubit: HistoryCubit;
  /** Syncs progress and completed books when due. Absent without cloud sync. */
  readonly syncHistoryKinds?: () => Promise<unknown>;
  /** The remote list of disguise covers. */
  readonly disguiseImages: () => readonly string[];
}

export const HistoryServicesContext = createServiceContext<HistoryServices>('HistoryServices');
export const useHistoryServices = HistoryServicesContext.use;
