/**
 * What the browser tests reach of the running app, installed only in the e2e build: seeding
 * routines, playlists, progress and routine activity into the user's store, reading the
 * notifications the app has scheduled, the last played book it keeps and where the player is,
 * starting a catalogue download or taking a book out of the catalogue, seeding a listening
 * history, the listening records, and the start-up's update prompt.
 */
import { serviceRegistry } from '@/core/registry/service-registry';
import { isLeft } from '@/core/either';
import { CalendarDate } from '@/core/storage/boxes/calendar-date';
import { DateTime } from '@/core/storage/user/date-time';
import { PlayListEntity } from '@/feature/play_list/domain/play-list';
import { emptyBookProgress } from '@/feature/progress/domain/book-progress';
import { Reminder, Routine, RoutineActivity, RoutineEntry } from '@/feature/routines/domain/routine';
import { GetRoutineUseCaseToken, RoutineCubitToken, SetRoutineActivityUseCaseToken, SetRoutineUseCaseToken } from '../registry/routine-registrations';
import { PlayListCubitToken, PlayListRepositoryToken } from '../registry/collections-registrations';
import { AppStorageClientToken, CompletedBooksStoreToken } from '../registry/user-store-tokens';
import { BooksRepositoryToken, ZenqoraDatabaseToken } from '../registry/catalogue-tokens';
import { AudioPlayerManagerToken, AudioPlayerRepositoryToken, PlayerCubitToken } from '../registry/audio-tokens';
import { DeviceSessionsDaoToken, ExperienceCubitToken } from '../registry/history-tokens';
import { runtimeAdapters } from '../startup/runtime-adapters';
import { SyncCubitToken } from '../registry/tokens';
import { BookmarksRepositoryToken } from '../registry/bookmarks-registrations';
import { Bookmark } from '@/feature/bookmarks/domain/bookmark';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import { showUpdateAppDialog } from '@/common/widgets/update/update-app-dialog';

/** A routine entry to seed: a book, or the playlist of that id playing the book; `replay` restarts a finished book. */
export interface SeededEntry {
  readonly guid: string;
  readonly seconds: number;
  readonly playlistId?: string;
  readonly replay?: boolean;
}

export interface E2eHooks {
  /** Stores a routine of these entries (with a daily reminder switched on, when given) and reloads the routines; answers its id. */
  seedRoutine(name: string, entries: readonly SeededEntry[], dailyReminder?: { hour: number; minute: number }): Promise<string>;
  /** Stores a playlist of these books with a stored icon ({"key": name}) and reloads the playlists; answers its id. */
  seedPlaylist(name: string, bookGuids: readonly string[], iconKey: string): Promise<string>;
  /** Stores a book's progress at a second of a chapter; `completed` marks the book finished. */
  seedProgress(bookGuid: string, chapterIndex: number, seconds: number, completed?: boolean): Promise<void>;
  /** Stores the routine's active days ("YYYY-MM-DD") and reloads the activities. */
  seedRoutineActivity(routineId: string, days: readonly string[]): Promise<void>;
  /** The stored routine's entries in their order: playlist id or book GUID. */
  storedRoutineEntries(routineId: string): Promise<readonly string[]>;
  /** The pending scheduled notifications: id and payload. */
  pendingNotifications(): Promise<readonly { id: number; payload: string | null }[]>;
  routineReminders(id: string): Promise<unknown>;
  /** The GUID of the last played book as stored ("" when none is kept). */
  lastPlayedBookGuid(): Promise<string>;
  /** A book's stored progress and whether it is among the live completed books. */
  completion(bookGuid: string): Promise<{ progress: number; isCompleted: boolean; inCompletedBooks: boolean }>;
  /** Stores a bookmark of the book at its first chapter's 30th second, as the edit dialog does (a known id is edited). */
  seedBookmark(id: string, bookGuid: string, title: string): Promise<void>;
  /** Syncs one kind now, as a forced sync does; answers whether it synced. */
  syncNow(kind: SyncDataTypes): Promise<boolean>;
  /** The book loaded in the player and the player's position in seconds. */
  playerPosition(): { readonly bookGuid: string | null; readonly seconds: number };
  /** Starts a catalogue download in the background, as a link to a book the catalogue lacks does. */
  refreshCatalogue(): void;
  /** Removes a book from the local catalogue, as a catalogue that no longer lists it would be. */
  dropFromCatalogue(guid: string): Promise<void>;
  /** Adds the books to the listening history as if played one after another, the last one last. */
  seedHistory(guids: readonly string[]): Promise<void>;
  /** The listening seconds per device as stored, and the total the experience holder shows. */
  listeningSeconds(): Promise<{ stored: Record<string, number>; held: number | null }>;
  /** Opens the update prompt the main page shows after start-up, over whatever is on screen. */
  showUpdateDialog(link: string, mandatory: boolean): void;
}

export function installE2eHooks(): void {
  const hooks: E2eHooks = {
    seedRoutine: async (name, entries, dailyReminder) => {
      const entry = (e: SeededEntry) =>
        e.playlistId ? RoutineEntry.createPlaylist(e.guid, e.seconds, { id: e.playlistId, name: '', books: [] }) : RoutineEntry.createBook(e.guid, e.seconds, e.replay ?? false);
      const reminders = dailyReminder ? [{ ...Reminder.defaultValue(), time: dailyReminder }] : [];
      const routine = Routine.create(name, reminders, dailyReminder !== undefined).copyWith({ entries: entries.map(entry) });
      const saved = await serviceRegistry.get(SetRoutineUseCaseToken).call(routine);
      if (isLeft(saved)) throw new Error(saved.value.message);
      const cubit = serviceRegistry.get(RoutineCubitToken);
      await cubit.getRoutinePageData();
      // As the editor's save does: the card's covers come from the routine's books, stored before
      // the test goes on.
      await cubit.setRoutine(await cubit.fetchRoutineDetails(routine, false, false));
      return routine.id;
    },
    seedPlaylist: async (name, bookGuids, iconKey) => {
      const playlist = new PlayListEntity({ ...PlayListEntity.create({ key: iconKey }, name), bookIds: bookGuids });
      const saved = await serviceRegistry.get(PlayListRepositoryToken).setPlayList(playlist);
      if (isLeft(saved)) throw new Error(saved.value.message);
      await serviceRegistry.get(PlayListCubitToken).getPlaylists();
      return playlist.id;
    },
    seedProgress: async (bookGuid, chapterIndex, seconds, completed = false) => {
      const empty = emptyBookProgress(bookGuid, DateTime.nowUtc(Date.now()));
      await serviceRegistry.get(AppStorageClientToken).storeBookProgress({
        ...empty,
        chaptersProgress: { [String(chapterIndex)]: seconds },
        lastListenedChapterIndex: chapterIndex,
        lastListenedChapterProgress: seconds,
        ...(completed ? { progress: 100, isCompleted: true } : {}),
      });
    },
    seedRoutineActivity: async (routineId, days) => {
      const saved = await serviceRegistry.get(SetRoutineActivityUseCaseToken).call(new RoutineActivity(routineId, days.map((d) => CalendarDate.fromIsoString(d))));
      if (isLeft(saved)) throw new Error(saved.value.message);
      await serviceRegistry.get(RoutineCubitToken).fetchRoutinesActivity();
    },
    storedRoutineEntries: async (routineId) => {
      const stored = await serviceRegistry.get(GetRoutineUseCaseToken).call(routineId);
      if (isLeft(stored)) throw new Error(stored.value.message);
      return stored.value.entries.map((e) => e.playlistId ?? e.bookId);
    },
    pendingNotifications: () => runtimeAdapters().notifications.pending(),
    routineReminders: async (id) => (await serviceRegistry.get(RoutineCubitToken).getRoutineFromStateOrStorage(id))?.reminders,
    lastPlayedBookGuid: () => serviceRegistry.get(AudioPlayerRepositoryToken).getLastPlayedBookGuid(),
    completion: async (guid) => {
      const p = await serviceRegistry.get(AppStorageClientToken).getBookProgress(guid);
      const completed = await serviceRegistry.get(CompletedBooksStoreToken).getAllCompletedBooks();
      return { progress: p.progress, isCompleted: p.isCompleted, inCompletedBooks: completed.includes(guid) };
    },
    seedBookmark: async (id, bookGuid, title) => {
      const saved = await serviceRegistry.get(BookmarksRepositoryToken).createBookmark(new Bookmark(id, bookGuid, title, '', 0, 30, '', []));
      if (isLeft(saved)) throw new Error(saved.value.message);
    },
    syncNow: (kind) => serviceRegistry.get(SyncCubitToken).syncDataType(kind, { force: true }),
    playerPosition: () => ({
      bookGuid: serviceRegistry.get(PlayerCubitToken).currentBookGuid,
      seconds: serviceRegistry.get(AudioPlayerManagerToken).player.positionMs / 1000,
    }),
    refreshCatalogue: () => void serviceRegistry.get(BooksRepositoryToken).pullServerDB(),
    dropFromCatalogue: async (guid) => {
      const catalogue = serviceRegistry.get(ZenqoraDatabaseToken);
      await catalogue.run('DELETE FROM categories_books WHERE book_guid = ?', [guid]);
      await catalogue.run('DELETE FROM books WHERE book_guid = ?', [guid]);
    },
    seedHistory: async (guids) => {
      const storage = serviceRegistry.get(AppStorageClientToken);
      const start = Date.now() - guids.length * 1000;
      for (const [i, bookGuid] of guids.entries()) await storage.addBookToHistory({ bookGuid, deleted: false, updatedAt: DateTime.nowUtc(start + i * 1000) });
      },
    listeningSeconds: async () => {
      const sessions = await serviceRegistry.get(DeviceSessionsDaoToken).getAllDeviceSessions();
      const stored = Object.fromEntries(sessions.map((s) => [s.deviceId, Object.values(s.listenTimes).reduce((a, b) => a + b, 0)]));
      return { stored, held: serviceRegistry.get(ExperienceCubitToken).state.totalListenTimeInSeconds ?? null };
    },
    showUpdateDialog: (link, mandatory) => void showUpdateAppDialog(link, mandatory),
  };
  (window as unknown as { __zenqoraE2e: E2eHooks }).__zenqoraE2e = hooks;
}
