/**
 * What the browser tests reach of the running app, installed only in the e2e build: seeding a
 * routine into the user's store, reading the notifications the app has scheduled and the last
 * played book it keeps.
 */
import { serviceRegistry } from '@/core/registry/service-registry';
import { isLeft } from '@/core/either';
import { Routine, RoutineEntry } from '@/feature/routines/domain/routine';
import { RoutineCubitToken, SetRoutineUseCaseToken } from '../registry/routine-registrations';
import { AudioPlayerRepositoryToken } from '../registry/audio-tokens';
import { AppStorageClientToken, CompletedBooksStoreToken } from '../registry/user-store-tokens';
import { runtimeAdapters } from '../startup/runtime-adapters';
import { SyncCubitToken } from '../registry/tokens';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';

export interface E2eHooks {
  /** Stores a routine of book entries (GUID and daily seconds) and reloads the routines; answers its id. */
  seedRoutine(name: string, books: readonly { guid: string; seconds: number }[]): Promise<string>;
  /** The pending scheduled notifications: id and payload. */
  pendingNotifications(): Promise<readonly { id: number; payload: string | null }[]>;
  routineReminders(id: string): Promise<unknown>;
  /** The GUID of the last played book as stored ("" when none is kept). */
  lastPlayedBookGuid(): Promise<string>;
  /** A book's stored progress and whether it is among the live completed books. */
  completion(bookGuid: string): Promise<{ progress: number; isCompleted: boolean; inCompletedBooks: boolean }>;
  /** Syncs one kind now, as a forced sync does; answers whether it synced. */
  syncNow(kind: SyncDataTypes): Promise<boolean>;
}

export function installE2eHooks(): void {
  const hooks: E2eHooks = {
    seedRoutine: async (name, books) => {
      const routine = Routine.create(name, [], false).copyWith({ entries: books.map((b) => RoutineEntry.createBook(b.guid, b.seconds, false)) });
      const saved = await serviceRegistry.get(SetRoutineUseCaseToken).call(routine);
      if (isLeft(saved)) throw new Error(saved.value.message);
      await serviceRegistry.get(RoutineCubitToken).getRoutinePageData();
      return routine.id;
    },
    pendingNotifications: () => runtimeAdapters().notifications.pending(),
    routineReminders: async (id) => (await serviceRegistry.get(RoutineCubitToken).getRoutineFromStateOrStorage(id))?.reminders,
    lastPlayedBookGuid: () => serviceRegistry.get(AudioPlayerRepositoryToken).getLastPlayedBookGuid(),
    completion: async (guid) => {
      const p = await serviceRegistry.get(AppStorageClientToken).getBookProgress(guid);
      const completed = await serviceRegistry.get(CompletedBooksStoreToken).getAllCompletedBooks();
      return { progress: p.progress, isCompleted: p.isCompleted, inCompletedBooks: completed.includes(guid) };
    },
    syncNow: (kind) => serviceRegistry.get(SyncCubitToken).syncDataType(kind, { force: true }),
  };
  (window as unknown as { __zenqoraE2e: E2eHooks }).__zenqoraE2e = hooks;
}
