/**
 * What the browser tests reach of the running app, installed only in the e2e build: seeding a
 * routine into the user's store, reading the notifications the app has scheduled and the last
 * played book it keeps, and the listening records.
 */
import { serviceRegistry } from '@/core/registry/service-registry';
import { isLeft } from '@/core/either';
import { Routine, RoutineEntry } from '@/feature/routines/domain/routine';
import { RoutineCubitToken, SetRoutineUseCaseToken } from '../registry/routine-registrations';
import { AudioPlayerRepositoryToken } from '../registry/audio-tokens';
import { DeviceSessionsDaoToken, ExperienceCubitToken } from '../registry/history-tokens';
import { runtimeAdapters } from '../startup/runtime-adapters';

export interface E2eHooks {
  /** Stores a routine of book entries (GUID and daily seconds) and reloads the routines; answers its id. */
  seedRoutine(name: string, books: readonly { guid: string; seconds: number }[]): Promise<string>;
  /** The pending scheduled notifications: id and payload. */
  pendingNotifications(): Promise<readonly { id: number; payload: string | null }[]>;
  routineReminders(id: string): Promise<unknown>;
  /** The GUID of the last played book as stored ("" when none is kept). */
  lastPlayedBookGuid(): Promise<string>;
  /** The listening seconds per device as stored, and the total the experience holder shows. */
  listeningSeconds(): Promise<{ stored: Record<string, number>; held: number | null }>;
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
    listeningSeconds: async () => {
      const sessions = await serviceRegistry.get(DeviceSessionsDaoToken).getAllDeviceSessions();
      const stored = Object.fromEntries(sessions.map((s) => [s.deviceId, Object.values(s.listenTimes).reduce((a, b) => a + b, 0)]));
      return { stored, held: serviceRegistry.get(ExperienceCubitToken).state.totalListenTimeInSeconds ?? null };
    },
  };
  (window as unknown as { __zenqoraE2e: E2eHooks }).__zenqoraE2e = hooks;
}
