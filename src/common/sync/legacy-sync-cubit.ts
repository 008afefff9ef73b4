/**
 * Brings the legacy boxes of one kind and the listener's cloud documents into agreement right
 * before the migration copies the boxes: the cloud items are merged into the boxes, then the
 * boxes are uploaded. Keys without a value are never uploaded (a placeholder such as an empty
 * progress stamped now would reset that book on every device).
 */
import { left, right, type Either } from '@/core/either';
import { ErrorHandler } from '@/core/error/error-handler';
import { Failure } from '@/core/error/failure';
import type {
  BookBookmarks,
  BookmarkItem,
  CompletedBookItem,
  DeviceSessionItem,
  FavoriteBookItem,
  PlaybackBook,
  PlayListItem,
  RoutineActivityItem,
  RoutineEntryItem,
  RoutineItem,
  TagItem,
} from '@/core/network/cloud/cloud-items';
import type { GeneralFirebaseParams, ItemsResponse, PlaybackModelResponse } from '@/core/network/cloud/cloud-document-client';
import { logger } from '@/core/services/logger/logger';
import {
  bookmarkFromBoxRecord,
  bookmarkToBoxRecord,
  completedBookFromBoxRecord,
  completedBookToBoxRecord,
  deviceSessionFromBoxRecord,
  deviceSessionToBoxRecord,
  favoriteFromBoxRecord,
  favoriteToBoxRecord,
  playListFromBoxRecord,
  playListToBoxRecord,
  progressFromBoxRecord,
  progressToBoxRecord,
  routineActivityFromBoxRecord,
  routineActivityToBoxRecord,
  routineFromBoxRecord,
  routineToBoxRecord,
  tagFromBoxRecord,
  tagToBoxRecord,
  type BoxFields,
  type BoxRoutine,
} from '@/core/storage/boxes/box-records';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import { BoxNames } from '@/core/storage/boxes/hive-boxes-service';
import { DocumentTimestamp } from '@/platform/documents/documents';
import { Cubit } from '@/core/state/cubit';
import type { MigrationBox } from '../migration/box-migration';
import { logSyncFailure } from './sync-failure-log';

/** The cloud document client's operations this sync uses. */
export interface LegacySyncCloud {
  getFavorites(): Promise<ItemsResponse<FavoriteBookItem>>;
  setToFavorites(params: GeneralFirebaseParams<FavoriteBookItem>): Promise<void>;
  getCompletedBooks(): Promise<ItemsResponse<CompletedBookItem>>;
  setToCompletedBook(params: GeneralFirebaseParams<CompletedBookItem>): Promise<void>;
  getPlayLists(): Promise<PlayListItem[]>;
  setToPlayLists(params: GeneralFirebaseParams<PlayListItem>): Promise<void>;
  getTags(): Promise<TagItem[]>;
  setToTags(params: GeneralFirebaseParams<TagItem>): Promise<void>;
  getAllBookMarks(): Promise<BookmarkItem[]>;
  legacySetToBookMarks(params: GeneralFirebaseParams<BookmarkItem>, bookBookmarks: readonly BookBookmarks[]): Promise<void>;
  /**
   * The response may lack `playbackBooks`, which the pull reads as no progress.
   */
  getProgress(): Promise<PlaybackModelResponse>;
  setToPlayback(params: GeneralFirebaseParams<PlaybackBook>): Promise<void>;
  getRoutines(): Promise<RoutineItem[]>;
  /**
   * Routines, activity days and listening times are sent without an update timestamp, so their
   * pushes ignore the stamp they are offered.
   */
  setRoutines(routines: readonly RoutineItem[]): Promise<void>;
  getRoutinesActivity(): Promise<RoutineActivityItem[]>;
  setRoutinesActivity(activity: readonly RoutineActivityItem[]): Promise<void>;
  getUserListenTimes(): Promise<DeviceSessionItem[]>;
  uploadUserListenTImes(sessions: readonly DeviceSessionItem[]): Promise<void>;
}

/**
 * What the synchronizer and the cubit are built from. Only the cubit asks the connection and
 * sign-in checks, so calling the synchronizer directly passes them by.
 */
export interface LegacySyncDeps {
  readonly cloud: LegacySyncCloud;
  readonly openBox: (name: string) => Promise<MigrationBox>;
  readonly isInternetConnected: () => Promise<boolean>;
  /** The app's signed-in rule and data owner; nothing is pulled or pushed otherwise. */
  readonly isSignedIn: () => boolean;
  /**
   * Clock in epoch milliseconds; the system clock is used when it is left out.
   */
  readonly nowMs?: () => number;
}

/** The boxes of the kinds this sync serves. */
const LegacySyncBoxes = {
  favourite: BoxNames.favoriteBooks,
  completeBooks: BoxNames.completedBooks,
  playLists: BoxNames.playlists,
  tags: BoxNames.tags,
  bookmarks: BoxNames.bookmarks,
  bookBookmarks: BoxNames.bookBookmarks,
  progress: BoxNames.bookProgress,
  routine: BoxNames.routines,
  routineActivity: BoxNames.routineActivity,
  experience: BoxNames.listenTimes,
} as const;

type Stamped = { readonly updatedAt: Date };
/**
 * True when the device has a copy that is at least as new, so equal times keep the device's copy.
 * A remote 10 against a local 40 is skipped, 50 against 20 is taken, and an item without a local
 * copy is always taken.
 */
const notNewer = (remote: Stamped, local: Stamped | undefined) => local !== undefined && remote.updatedAt.getTime() <= local.updatedAt.getTime();

/** Every key that holds a value, with its record, in key order. */
async function entries(box: MigrationBox): Promise<[string | number, BoxFields][]> {
  const out: [string | number, BoxFields][] = [];
  for (const key of box.keys) {
    const v = await box.get(key);
    // Placeholder keys drop out here, so both the comparison snapshot and the uploads built on
    // this list leave them out.
    if (v !== undefined && v !== null) out.push([key, v as BoxFields]);
  }
  return out;
}

/**
 * An entry that has a playlist id is matched by it, otherwise by its book. The prefixes keep a
 * playlist and a book with the same id apart.
 */
const entryKey = (e: RoutineEntryItem) => (e.playlistId != null ? `playlist:${e.playlistId}` : `book:${e.bookId}`);

/** The given routine's entries first; a stored entry replaces one of its key only when newer; the stored rest appended. */
function mergeEntries(given: readonly RoutineEntryItem[], stored: readonly RoutineEntryItem[]): RoutineEntryItem[] {
  // A Map keeps a key's first position when its value is replaced, so the given order survives and
  // stored-only entries follow. Given `shared` (10) and `cloud-only`, with `shared` (20) and
  // `local-only` stored, the result is the stored `shared`, `cloud-only`, `local-only`.
  const merged = new Map(given.map((e) => [entryKey(e), e]));
  for (const e of stored) {
    const mine = merged.get(entryKey(e));
    // On equal times the given entry stays. In a routine pull that is the cloud's entry, the
    // reverse of the tie rule for whole routines.
    if (!mine || e.updatedAt.getTime() > mine.updatedAt.getTime()) merged.set(entryKey(e), e);
  }
  return [...merged.values()];
}

/**
 * Compares the date parts because two objects for the same day are not equal under `===`.
 */
const sameDay = (a: { year: number; month: number; day: number }, b: typeof a) => a.year === b.year && a.month === b.month && a.day === b.day;

/**
 * Serves one kind at a time through two tables, `pulls` and `pushes`, looked up by kind. The
 * caller has to pull before it pushes: a push sends the box as it stands, so cloud items not yet
 * merged would be missing from it. Failures of either half come back as left values.
 */
export class LegacySynchronizer {
  private readonly nowMs: () => number;

  constructor(private readonly deps: LegacySyncDeps) {
    this.nowMs = deps.nowMs ?? (() => Date.now());
  }

  /**
   * The body runs only when called, so it can use `nowMs` although the constructor sets that after
   * the field initialisers. Record readers that take a time are given this one.
   */
  private readAt = () => new Date(this.nowMs());
  private box = (name: string) => this.deps.openBox(name);

  async mergeLegacyDataFromRemoteToLocalStorage(kind: SyncDataTypes): Promise<Either<Failure, void>> {
    // A kind missing from the table, such as `pdfProgress`, is answered with a failure before the
    // cloud or a box is touched.
    const pull = this.pulls[kind];
    if (!pull) return left(new Failure('Faulty type', `Unknown SyncDataType: SyncDataTypes.${kind}`));
    return this.attempt(() => pull());
  }

  async uploadLegacyDataTypeLocalDataToServer(kind: SyncDataTypes, nowMs: number): Promise<Either<Failure, void>> {
    const push = this.pushes[kind];
    if (!push) return left(new Failure('Faulty type', `Unknown SyncDataType: ${kind}`));
    // One stamp, made from the caller's `nowMs`, covers the whole upload.
    return this.attempt(() => push(DocumentTimestamp.fromMillis(nowMs)));
  }

  /**
   * Turns a rejected pull or push into a left value. Box writes made before the failure stay, as
   * nothing here rolls them back.
   */
  private async attempt(work: () => Promise<void>): Promise<Either<Failure, void>> {
    try {
      // The `await` has to be inside the `try`; a promise passed on without it would reject past
      // the `catch`.
      return right(await work());
    } catch (e) {
      return left(ErrorHandler.handle(e).failure);
    }
  }

  /** Favourites and completed books: a remote item wins unless the box's copy (before the walk) is as new. */
  private async pullByGuid<T extends Stamped & { bookGuid: string }>(name: string, remote: readonly T[], read: (r: BoxFields, at: Date) => T, write: (i: T) => unknown) {
    if (remote.length === 0) return;
    const box = await this.box(name);
    // The snapshot is keyed by the id inside each record and is not updated during the walk. Two
    // remote copies of a book the box lacks are therefore both written, and the last one stays
    // even if it is older.
    const before = new Map((await entries(box)).map(([, r]) => [read(r, this.readAt()).bookGuid, read(r, this.readAt())]));
    for (const item of remote) {
      if (notNewer(item, before.get(item.bookGuid))) continue;
      await box.putAll([[item.bookGuid, write(item)]]);
    }
  }

  /**
   * Each pull asks the cloud first and leaves the box unopened when nothing came back. The
   * conflict rule depends on the kind: favourites, completed books, progress and routines compare
   * times; playlists, tags and bookmarks take the cloud copy; activity days and listening times
   * combine both sides. Box rows that the cloud lacks are left alone.
   */
  private readonly pulls: Partial<Record<SyncDataTypes, () => Promise<void>>> = {
    favourite: async () => this.pullByGuid(LegacySyncBoxes.favourite, (await this.deps.cloud.getFavorites()).items, favoriteFromBoxRecord, favoriteToBoxRecord),
    completeBooks: async () =>
      this.pullByGuid(LegacySyncBoxes.completeBooks, (await this.deps.cloud.getCompletedBooks()).items, completedBookFromBoxRecord, completedBookToBoxRecord),
    playLists: async () => {
      const remote = await this.deps.cloud.getPlayLists();
      if (remote.length === 0) return;
      const box = await this.box(LegacySyncBoxes.playLists);
      // The cloud copy replaces the box row of the same id without a time comparison.
      for (const p of remote) await box.putAll([[p.id, playListToBoxRecord(p)]]);
    },
    tags: async () => {
      // The id becomes the box key, so tags without one are dropped here; the cast in the write
      // below relies on it.
      const remote = (await this.deps.cloud.getTags()).filter((t) => t.id !== null);
      if (remote.length === 0) return;
      const box = await this.box(LegacySyncBoxes.tags);
      for (const t of remote) await box.putAll([[t.id as number, tagToBoxRecord(t)]]);
    },
    bookmarks: async () => {
      const remote = await this.deps.cloud.getAllBookMarks();
      if (remote.length === 0) return;
      const box = await this.box(LegacySyncBoxes.bookmarks);
      for (const b of remote) await box.putAll([[b.id, bookmarkToBoxRecord(b)]]);
    },
    progress: async () => {
      let remote: readonly PlaybackBook[];
      // The failure is logged here and thrown on, so `attempt` still turns it into a left value
      // and the caller does not go on to the push.
      try {
        remote = (await this.deps.cloud.getProgress()).playbackBooks ?? [];
      } catch (e) {
        logSyncFailure('error', 'Legacy progress pull failed', e);
        throw e;
      }
      if (remote.length === 0) return;
      const box = await this.box(LegacySyncBoxes.progress);
      for (const item of remote) {
        // The box is read again for each item, unlike the snapshot in `pullByGuid`. Of two remote
        // copies at 5 and then 3, the second is compared with the first one just written and
        // skipped.
        const stored = await box.get(item.bookGuid);
        if (stored && notNewer(item, progressFromBoxRecord(stored as BoxFields, this.readAt()))) continue;
        await box.putAll([[item.bookGuid, progressToBoxRecord(item)]]);
      }
    },
    routine: async () => {
      const remote = await this.deps.cloud.getRoutines();
      if (remote.length === 0) return;
      const box = await this.box(LegacySyncBoxes.routine);
      for (const r of remote) {
        const stored = await box.get(r.id);
        const local = stored ? routineFromBoxRecord(stored as BoxFields) : undefined;
        // When the device's routine is as new, the cloud routine is skipped whole, entries
        // included; entries are merged only when the cloud routine wins.
        if (notNewer(r, local)) continue;
        // The device's reminders stay; the entries of both are kept, the newer per entry. The
        // winning copy keeps its own time, so later edits elsewhere are not taken as older.
        const merged: BoxRoutine = { ...r, reminders: local?.reminders ?? [], books: local ? mergeEntries(r.books, local.books) : r.books };
        await box.putAll([[r.id, routineToBoxRecord(merged)]]);
      }
    },
    routineActivity: async () => {
      const remote = await this.deps.cloud.getRoutinesActivity();
      if (remote.length === 0) return;
      const box = await this.box(LegacySyncBoxes.routineActivity);
      for (const a of remote) {
        const stored = await box.get(a.routineId);
        // Keeps a day only at the first position where its date occurs, so a repeated date in the
        // cloud list is stored once. The filter returns a new array, which lets the next line
        // append without changing the cloud item.
        const days = [...a.activeDays].filter((d, i, all) => all.findIndex((x) => sameDay(x, d)) === i);
        // Adds the box's days that the cloud lacks. They go to the end, so the list is not sorted
        // by date.
        if (stored) for (const d of routineActivityFromBoxRecord(stored as BoxFields).activeDays) if (!days.some((x) => sameDay(x, d))) days.push(d);
        await box.putAll([[a.routineId, routineActivityToBoxRecord({ routineId: a.routineId, activeDays: days })]]);
      }
    },
    experience: async () => {
      const remote = await this.deps.cloud.getUserListenTimes();
      if (remote.length === 0) return;
      const box = await this.box(LegacySyncBoxes.experience);
      for (const s of remote) {
        const stored = await box.get(s.deviceId);
        // With no local session to merge into, the cloud's is stored as it came.
        if (!stored) {
          await box.putAll([[s.deviceId, deviceSessionToBoxRecord(s)]]);
          continue;
        }
        const local = deviceSessionFromBoxRecord(stored as BoxFields);
        const times = { ...local.listenTimeByBooks };
        // Both sides describe the same device, so the larger value is taken; a sum would count the
        // same listening twice and grow with each sync. A book missing locally starts at 0, so 7
        // cloud seconds give 7.
        for (const [guid, secs] of Object.entries(s.listenTimeByBooks)) times[guid] = Math.max(times[guid] ?? 0, secs);
        // Spreading `local` first keeps the box's other fields, such as the milestones; only the
        // times are merged.
        await box.putAll([[s.deviceId, deviceSessionToBoxRecord({ ...local, listenTimeByBooks: times })]]);
      }
    },
  };

  /**
   * Reads the values of a box in key order. The reader also gets the key, for records whose id is
   * taken from it.
   */
  private async values<T>(name: string, read: (r: BoxFields, key: string | number) => T): Promise<T[]> {
    return (await entries(await this.box(name))).map(([key, r]) => read(r, key));
  }

  /**
   * Each push sends the box's whole content, not just what the pull changed. A box without values
   * sends nothing, so the cloud is not handed an empty list.
   */
  private readonly pushes: Partial<Record<SyncDataTypes, (stamp: DocumentTimestamp) => Promise<void>>> = {
    favourite: async (stamp) => {
      const items = await this.values(LegacySyncBoxes.favourite, (r) => favoriteFromBoxRecord(r, this.readAt()));
      if (items.length > 0) await this.deps.cloud.setToFavorites({ items, updateTimestamp: stamp });
    },
    completeBooks: async (stamp) => {
      const items = await this.values(LegacySyncBoxes.completeBooks, (r) => completedBookFromBoxRecord(r, this.readAt()));
      if (items.length > 0) await this.deps.cloud.setToCompletedBook({ items, updateTimestamp: stamp });
    },
    playLists: async (stamp) => {
      const items = await this.values(LegacySyncBoxes.playLists, (r) => playListFromBoxRecord(r, this.readAt()));
      if (items.length > 0) await this.deps.cloud.setToPlayLists({ items, updateTimestamp: stamp });
    },
    tags: async (stamp) => {
      // Descending by key, as the older devices uploaded them.
      const items = (await this.values(LegacySyncBoxes.tags, (r) => tagFromBoxRecord(r, this.readAt()))).reverse();
      if (items.length > 0) await this.deps.cloud.setToTags({ items, updateTimestamp: stamp });
    },
    bookmarks: async (stamp) => {
      // The box key is set after the spread so that it overrides any id in the record, and it is
      // made a string because keys can be numbers.
      const items = await this.values(LegacySyncBoxes.bookmarks, (r, key) => ({ ...bookmarkFromBoxRecord(r, this.readAt()), bookmarkId: String(key) }));
      if (items.length === 0) return;
      const lists = await this.box(LegacySyncBoxes.bookBookmarks);
      const index: BookBookmarks[] = [];
      // Builds the list of bookmark ids per book from a second box. Its values are arrays rather
      // than records, so they are read directly, and keys with no array or an empty one are left
      // out.
      for (const key of lists.keys) {
        const ids = await lists.get(key);
        if (Array.isArray(ids) && ids.length > 0) index.push({ bookGuid: String(key), bookmarksGuid: ids.map(String), deleted: false });
      }
      await this.deps.cloud.legacySetToBookMarks({ items, updateTimestamp: stamp }, index);
    },
    progress: async (stamp) => {
      const items = await this.values(LegacySyncBoxes.progress, (r) => progressFromBoxRecord(r, this.readAt()));
      if (items.length > 0) await this.deps.cloud.setToPlayback({ items, updateTimestamp: stamp });
    },
    routine: async () => {
      const items = await this.values(LegacySyncBoxes.routine, (r) => routineFromBoxRecord(r));
      if (items.length > 0) await this.deps.cloud.setRoutines(items);
    },
    routineActivity: async () => {
      const items = await this.values(LegacySyncBoxes.routineActivity, (r) => routineActivityFromBoxRecord(r));
      if (items.length > 0) await this.deps.cloud.setRoutinesActivity(items);
    },
    experience: async () => {
      const items = await this.values(LegacySyncBoxes.experience, (r) => deviceSessionFromBoxRecord(r));
      if (items.length > 0) await this.deps.cloud.uploadUserListenTImes(items);
    },
  };
}

export type LegacySyncState = { readonly kind: 'LegacySyncInitial' };

/** The migration's handle on the legacy box sync; its state never changes. */
export class LegacySyncCubit extends Cubit<LegacySyncState> {
  private readonly synchronizer: LegacySynchronizer;
  private readonly nowMs: () => number;

  /**
   * The synchronizer receives the same dependencies, so both work with the same clock, cloud and
   * boxes.
   */
  constructor(private readonly deps: LegacySyncDeps) {
    super({ kind: 'LegacySyncInitial' });
    this.synchronizer = new LegacySynchronizer(deps);
    this.nowMs = deps.nowMs ?? (() => Date.now());
  }

  /** True when the pull and the push both succeeded. */
  async syncLegacyDataType(kind: SyncDataTypes): Promise<boolean> {
    // A connection check that rejects counts as offline, so it ends in a skipped sync instead of
    // an exception.
    if (!(await this.deps.isInternetConnected().catch(() => false))) {
      logger.w(`No internet connection, skipping ${kind} sync`);
      return false;
    }
    // Both guards return false just as a failed sync does, so the caller cannot tell a skip from a
    // failure by the result.
    if (!this.deps.isSignedIn()) {
      logger.w(`User is not authenticated, skipping ${kind} sync`);
      return false;
    }
    // The pull comes first so that the push sends the merged box. If it fails the push is not
    // tried, which keeps a partly merged box from being uploaded.
    const pulled = await this.synchronizer.mergeLegacyDataFromRemoteToLocalStorage(kind);
    if (pulled.kind === 'left') {
      logSyncFailure('fatal', `❌ Legacy Pull failed for ${kind} error ${String(pulled.value.error ?? pulled.value.message)}`, pulled.value.error);
      return false;
    }
    logger.i(`✔︎ Legacy Pull completed for ${kind}`);
    // The clock is read after the pull has finished, so the stamp marks the start of the upload.
    const pushed = await this.synchronizer.uploadLegacyDataTypeLocalDataToServer(kind, this.nowMs());
    // After a failed push the merged items remain in the box, and a later call starts again with
    // the pull.
    if (pushed.kind === 'left') {
      logSyncFailure('fatal', `❌ Failed to legacy push ${kind}. Error: ${String(pushed.value.error ?? pushed.value.message)}`, pushed.value.error);
      return false;
    }
    logger.i(`✔︎ Legacy Upload ${kind} to server completed`);
    return true;
  }
}
