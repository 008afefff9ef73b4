/** Registry tokens of history, progress and the library; apart from the registrations so wirings share them without an import cycle. */
import { token, type ServiceRegistry } from '@/core/registry/service-registry';
import type { DeviceSessionsDao } from '@/feature/experience/data/device-sessions-dao';
import type { ExperienceLocalDataSource } from '@/feature/experience/data/experience-repository';
import type { ExperienceRepository } from '@/feature/experience/domain/experience-repository';
import type { ExperienceCubit } from '@/feature/experience/presentation/experience-cubit';
import type { DisguisedDao } from '@/feature/history/data/disguised-dao';
import type { HistoryDataSourceImpl, HistoryRepositoryImpl } from '@/feature/history/data/history-repository';
import type { ArchivedBooksRepositoryImpl, SyncArchivedBooksUseCase } from '@/feature/history/data/archived-books-store';
import type { HistoryCubit } from '@/feature/history/presentation/history-cubit';
import type { LibraryCubit } from '@/feature/library/presentation/library-cubit';

export const DeviceSessionsDaoToken = token<DeviceSessionsDao>('DeviceSessionsDao');
export const ExperienceLocalDataSourceToken = token<ExperienceLocalDataSource>('ExperienceLocalDataSource');
export const ExperienceRepositoryToken = token<ExperienceRepository>('ExperienceRepository');
export const ExperienceCubitToken = token<ExperienceCubit>('ExperienceCubit');
export const DisguisedDaoToken = token<DisguisedDao>('DisguisedDao');
export const HistoryDataSourceToken = token<HistoryDataSourceImpl>('HistoryDataSource');
export const HistoryRepositoryToken = token<HistoryRepositoryImpl>('HistoryRepository');
export const ArchivedBooksRepositoryToken = token<ArchivedBooksRepositoryImpl>('ArchivedBooksRepository');
export const SyncArchivedBooksUseCaseToken = token<SyncArchivedBooksUseCase>('SyncArchivedBooksUseCase');
export const LibraryCubitToken = token<LibraryCubit>('LibraryCubit');
/** A new one for each library page. */
export const HistoryCubitToken = token<HistoryCubit>('HistoryCubit');

const shownHistory = new WeakMap<ServiceRegistry, HistoryCubit>();

/** Marks the library page's history holder as shown until the returned call; the vehicle's history list follows its search. */
export function showHistoryHolder(registry: ServiceRegistry, holder: HistoryCubit): () => void {
  shownHistory.set(registry, holder);
  return () => {
    if (shownHistory.get(registry) === holder) shownHistory.delete(registry);
  };
}

/** The search word of the history page while it is shown, else none. */
export function shownHistorySearchWord(registry: ServiceRegistry): string {
  return shownHistory.get(registry)?.state.searchKeyword ?? '';
}
