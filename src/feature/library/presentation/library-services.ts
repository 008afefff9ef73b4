import type { ComponentType } from 'react';
import { createServiceContext } from '@/core/state/service-context';
import type { Clock } from '@/platform/clock/clock';
import type { SyncStatusSource } from '../domain/sync-countdown';
import type { RoutinesSource } from '../domain/routines-source';
import type { LibraryState } from '../domain/library-tab';
import type { LibraryCubit } from './library-cubit';

export interface LibraryServices {
  readonly cubit: LibraryCubit;
  /** The cloud sync's state; null while the sync subsystem is not part of the build. */
  readonly syncStatus: SyncStatusSource | null;
  readonly routines: RoutinesSource | null;
  readonly clock: Clock;
  /** The views of the tabs whose features are built, by state; a tab without one is not offered. */
  readonly views: Partial<Record<Exclude<LibraryState, 'LibraryInitial'>, ComponentType>>;
  /** Shown beside the page title (the listening-level badge). */
  readonly Badge?: ComponentType;
}

export const LibraryServicesContext = createServiceContext<LibraryServices>('LibraryServices');
