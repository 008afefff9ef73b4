/**
 * What the catalogue reads of the listener's own data: archived and disguised books, the stored
 * progress, the seconds listened per book (the home feed's people ranking) and the stored orders.
 */
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { ConfigRepositoryToken } from '../registry/tokens';
import { registeredOrderUseCases } from '../registry/order-tokens';
import { AppStorageClientToken, BookProgressDaoToken } from '../registry/user-store-tokens';
import { ArchivedBooksRepositoryToken, HistoryRepositoryToken } from '../registry/history-tokens';
import type { CatalogueWiring } from './catalogue-services';

export function catalogueUserSources(registry: ServiceRegistry): Pick<CatalogueWiring, 'filterSources' | 'readProgress' | 'listeningTimes' | 'orders'> {
  return {
    orders: registeredOrderUseCases(registry),
    filterSources: {
      getDisguisedBooksBatch: (guids) => registry.get(HistoryRepositoryToken).getDisguisedBooksByGuids(guids),
      evaluateRetentionPolicies: (guids) => registry.get(ArchivedBooksRepositoryToken).evaluateRetentionPolicies(guids),
      disguiseImages: () => registry.get(ConfigRepositoryToken).disguise.images,
    },
    readProgress: async (bookGuid) => {
      const stored = await registry.get(AppStorageClientToken).getBookProgress(bookGuid);
      return { progress: stored.progress, isCompleted: stored.isCompleted, updatedAt: stored.updatedAt.toJsDate() };
    },
    listeningTimes: () => registry.get(BookProgressDaoToken).getBookListeningTimes(),
  };
}
