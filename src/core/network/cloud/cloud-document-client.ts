/**
 * The cloud document client: the one place that knows the cloud layout. Everything that reads
 * or writes cloud documents goes through it (over the document port, so the same code runs on
 * the cloud store, the emulator and the memory store).
 *
 * - Per-user documents: `<collection>/<uid>` of the signed-in listener (favourites, completed
 *   books, playlists, routines, routine activity, device sessions, PDF progress, tags under
 *   "bookmarks/<uid>/tags/<uid>", and "users").
 * - Chunked documents: progress and bookmarks. An index document ("info": one {docId, count} per
 *   chunk) and chunk documents "<i><uid>" in a sub-collection; bookmarks also keep the
 *   book-to-bookmarks index. Writes of one family are serialised, chunks are written first,
 *   then the index, then surplus chunks are deleted; reads follow the index (and each chunk's
 *   listed count) only, so a failed deletion leaves nothing that a read would merge.
 * - Older-layout documents ("favourites", "completed_book", "playlists", "playback_progress"):
 *   read only.
 * - Shared documents (archived books, catalogue times, popular books, donations): read
 *   without a signed-in user.
 *
 * Items that cannot be read (another release's) are skipped with a warning, and a push writes
 * them back as they were, so no device deletes what it cannot read; a document whose own fields
 * have the wrong type fails the read. Nothing is retried here, and nothing is cached beyond one sync
 * run's client (`forSyncRun`).
 */
import type { CloudDocuments, DocumentData, DocumentPath, DocumentSnapshot, DocumentTransaction } from '@/platform/documents/documents';
import { DocumentTimestamp } from '@/platform/documents/documents';
import { AuthServiceError } from '@/platform/auth/auth';
import { CastUserDataException } from '../../error/failure';
import { logException } from '../../error/error-handler';
import { logger } from '../../services/logger/logger';
import { FirestoreRemoteConfig } from '../../services/remote-config/models/firestore-remote-config';
import { PopularBooksV2Response } from '../../repository/models/popular-books';
import { fieldsOf, int, isPlainDocumentId, list, plainDocumentId, text, textList, timeA, type Fields } from './cloud-fields';
import {
  PlaybackBook,
  bookBookmarksToMap,
  bookmarkFromMap,
  bookmarkToMap,
  completedFromMap,
  completedToMap,
  deviceSessionFromMap,
  deviceSessionToMap,
  favoriteFromMap,
  favoriteToMap,
  legacyPlayListFromMap,
  pdfProgressFromMap,
  playListFromMap,
  playListToMap,
  readItems,
  routineActivityFromMap,
  routineActivityToMap,
  routineFromMap,
  routineToMap,
  tagFromMap,
  tagToMap,
  type BookBookmarks,
  type BookmarkItem,
  type CompletedBookItem,
  type DeviceSessionItem,
  type FavoriteBookItem,
  type LegacyPlayListItem,
  type PdfProgressItem,
  type PlayListItem,
  type RoutineActivityItem,
  type RoutineItem,
  type TagItem,
} from './cloud-items';
import { turnWhenDue } from '../../utils/event-loop-turns';
import { archivedBooksFromMap, donationFromMap, type ArchivedBookRecord, type DonationResponseModel } from './cloud-shared';

export const CloudCollections = {
  users: 'users',
  favorites: 'favorites_v2',
  completedBooks: 'completed_books_v2',
  playLists: 'playlists_v2',
  bookmarks: 'bookmarks',
  bookmarksChunk: 'bookmarks_chunk',
  bookBookmarks: 'book_bookmarks',
  tags: 'tags',
  progress: 'playback_progress_v2',
  progressChunks: 'chunks',
  routines: 'routines',
  routineActivity: 'routine_activity',
  deviceSessions: 'device_sessions',
  pdfProgress: 'pdf_progress',
  legacyFavorites: 'favourites',
  legacyCompletedBooks: 'completed_book',
  legacyPlayLists: 'playlists',
  legacyProgress: 'playback_progress',
} as const;

export const SharedDocumentPaths = {
  archivedBooks: ['settings_app', 'archived_books'],
  settingsMetadata: ['settings_app', 'settings_metadata'],
  popularBooks: ['popular_books_v2', 'popular_books'],
  donation: ['donation_web', 'main'],
} as const satisfies Record<string, DocumentPath>;

/** The field of the "users" document that keeps the account's backup key. */
export const BACKUP_KEY_FIELD = 'backup_key';

/** How far past the device's clock a listener's document may date an item before it is read as now. */
export const FUTURE_TIME_MARGIN_MS = 5 * 60_000;

export const DEFAULT_PROGRESS_CHUNK_SIZE = 500;
export const DEFAULT_BOOKMARKS_CHUNK_SIZE = 200;

/** The items of a per-user write and the time of the sync run that writes them. */
export interface GeneralFirebaseParams<T> {
  readonly items: readonly T[];
  readonly updateTimestamp: DocumentTimestamp;
}

/**
 * A push's merge: given the items the cloud document holds at this moment, the items to write
 * (null or empty: write nothing). It may run more than once when another device writes in
 * between, so it must be safe to repeat.
 */
export type CloudMerge<T> = (cloud: readonly T[]) => Promise<readonly T[] | null>;

export interface ItemsResponse<T> {
  readonly updateTimestamp: Date | null;
  readonly items: readonly T[];
}

export interface PlaybackModelResponse {
  readonly updateTimestamp: Date | null;
  /** None when the older document has no item list. */
  readonly playbackBooks: readonly PlaybackBook[] | null;
}

export interface ChunkInfo {
  readonly docId: string;
  readonly count: number;
}

export class PlaybackInfoModelResponse {
  constructor(readonly info: readonly ChunkInfo[]) {}

  get count(): number {
    return this.info.reduce((sum, i) => sum + i.count, 0);
  }

  toMap() {
    return { info: this.info.map((i) => ({ docId: i.docId, count: i.count })) };
  }
}

function backupKeyOf(fields: Fields | null): string | null {
  const key = fields?.[BACKUP_KEY_FIELD];
  return typeof key === 'string' && key !== '' ? key : null;
}

export class MissingDocumentError extends Error {
  constructor(path: string) {
    super(`Document ${path} does not exist`);
    this.name = 'MissingDocumentError';
  }
}

export interface CloudDocumentClientDeps {
  readonly documents: CloudDocuments;
  /** The signed-in listener's id, asked at each call; null when signed out. */
  currentUid(): string | null;
  /** Items per chunk, read at each write (remote configuration). */
  chunkSizes(): { readonly progress: number; readonly bookmarks: number };
  clock?(): Date;
}

type Family = 'progress' | 'bookmarks';

const FAMILY = {
  progress: { collection: CloudCollections.progress, chunks: CloudCollections.progressChunks },
  bookmarks: { collection: CloudCollections.bookmarks, chunks: CloudCollections.bookmarksChunk },
} as const;

/** Why a push's dry run stops: it needs a document its run has not read. */
class NotReadInRun extends Error {}

const pathKey = (path: DocumentPath) => path.join('/');

export class CloudDocumentClient {
  constructor(
    protected readonly cloud: CloudDocumentClientDeps,
    private readonly queues = new Map<string, Promise<unknown>>(),
    /** A sync run's client: each document its reads saw, as read, by path. */
    private readonly seenInRun: Map<string, DocumentSnapshot> | null = null,
  ) {}

  /**
   * This client's document calls bound to one account: they address that account's documents
   * and fail as signed out once another account, or none, is signed in.
   */
  forAccount(uid: string): CloudDocumentClient {
    return this.bound(uid, null);
  }

  /**
   * `forAccount` for one sync run (its pull, then its push): the client keeps what its reads saw,
   * and a push first merges over the documents as the pull read them. When that gives nothing to
   * write, the push ends there without its transaction: it would write nothing either, unless
   * another device wrote in between, whose items the next sync merges as it would any others.
   */
  forSyncRun(uid: string): CloudDocumentClient {
    return this.bound(uid, new Map());
  }

  private bound(uid: string, seenInRun: Map<string, DocumentSnapshot> | null): CloudDocumentClient {
    const { cloud } = this;
    return new CloudDocumentClient(
      {
        documents: cloud.documents,
        currentUid: () => (cloud.currentUid() === uid ? uid : null),
        chunkSizes: () => cloud.chunkSizes(),
        ...(cloud.clock ? { clock: () => cloud.clock!() } : {}),
      },
      this.queues,
      seenInRun,
    );
  }

  private get docs(): CloudDocuments {
    return this.cloud.documents;
  }

  private now(): Date {
    return this.cloud.clock?.() ?? new Date();
  }

  private uid(): string {
    const uid = this.cloud.currentUid();
    if (!uid) throw new AuthServiceError('USER_NOT_LOGGED_IN', 'User is not logged in.');
    return uid;
  }

  private skipper(kind: string): (error: unknown) => void {
    return (error) => logger.w(`Skipped an unreadable ${kind} item: ${error instanceof Error ? error.message : String(error)}`);
  }

  /** A listener's document, its times capped (`capFutureTimes`). */
  private async read(path: DocumentPath): Promise<Fields | null> {
    const snapshot = this.seen(path, await this.docs.get(path));
    return snapshot.exists ? this.capTimes(snapshot.data).fields : null;
  }

  private seen(path: DocumentPath, snapshot: DocumentSnapshot): DocumentSnapshot {
    this.seenInRun?.set(pathKey(path), snapshot);
    return snapshot;
  }

  /**
   * A push's read, merge and write: first over the documents as this run read them (a dry run
   * whose writes go nowhere), then in a transaction only when that would write, or when it needs
   * a document the run has not read. `work` may run more than once, like any transaction's.
   */
  private async push(work: (tx: DocumentTransaction) => Promise<boolean>): Promise<boolean> {
    const seen = this.seenInRun;
    if (seen) {
      const dry: DocumentTransaction = {
        get: async (path) => {
          const snapshot = seen.get(pathKey(path));
          if (!snapshot) throw new NotReadInRun();
          return snapshot;
        },
        set: () => undefined,
        delete: () => undefined,
      };
      try {
        if (!(await work(dry))) return false;
      } catch (e) {
        if (!(e instanceof NotReadInRun)) throw e;
      }
      // What the run read is no longer what the documents hold once the transaction has written.
      seen.clear();
    }
    return this.docs.runTransaction(work);
  }

  private async readShared(path: DocumentPath): Promise<Fields | null> {
    const snapshot = await this.docs.get(path);
    return snapshot.exists ? snapshot.data : null;
  }

  /** A listener's document read in a transaction; `seen.capped` tells whether a time was capped. */
  private async txRead(tx: DocumentTransaction, path: DocumentPath, seen: { capped: boolean }): Promise<Fields | null> {
    const snapshot = await tx.get(path);
    if (!snapshot.exists) return null;
    await turnWhenDue();
    const { fields, capped } = this.capTimes(snapshot.data);
    if (capped) seen.capped = true;
    return fields;
  }

  private capTimes(fields: Fields): { fields: Fields; capped: boolean } {
    const now = this.now().getTime();
    const { value, capped } = capFutureTimes(fields, now + FUTURE_TIME_MARGIN_MS, DocumentTimestamp.fromMillis(now));
    return { fields: value as Fields, capped };
  }

  /** One write of a family at a time per listener, so an index and its chunks always agree. */
  private serial<T>(key: string, run: () => Promise<T>): Promise<T> {
    const before = this.queues.get(key) ?? Promise.resolve();
    const result = before.then(run, run);
    const tail = result.catch(() => undefined);
    this.queues.set(key, tail);
    void tail.then(() => {
      if (this.queues.get(key) === tail) this.queues.delete(key);
    });
    return result;
  }

  // The "users" document.

  /** Sets (replaces) the "users" document of the id. */
  saveUser(uid: string, map: DocumentData): Promise<void> {
    return this.docs.set([CloudCollections.users, uid], map);
  }

  /** Merges fields into the "users" document of the id, creating it when missing. */
  mergeUser(uid: string, map: DocumentData): Promise<void> {
    return this.docs.set([CloudCollections.users, uid], map, { merge: true });
  }

  /** The signed-in listener's backup key (base64, in the "users" document), or null when none is stored. */
  async getBackupKey(): Promise<string | null> {
    return backupKeyOf(await this.read([CloudCollections.users, this.uid()]));
  }

  /**
   * The signed-in listener's backup key, storing `candidate` (beside the document's other fields)
   * when there is none. One transaction: of two devices making the first key at once, both get
   * the one the document keeps, and a stored key is never replaced.
   */
  ensureBackupKey(candidate: string): Promise<string> {
    const path = [CloudCollections.users, this.uid()];
    return this.docs.runTransaction(async (tx) => {
      const snapshot = await tx.get(path);
      const stored = snapshot.exists ? backupKeyOf(snapshot.data) : null;
      if (stored !== null) return stored;
      tx.set(path, { [BACKUP_KEY_FIELD]: candidate }, { merge: true });
      return candidate;
    });
  }

  // Plain per-user documents.

  /**
   * Read, merge and write one per-user document in a transaction, so an item another device
   * wrote after the read is never dropped: the merge runs again over it. Nothing is written when
   * the merge gives nothing or exactly what the document holds. Answers whether it wrote.
   * The items that cannot be read go back as they were, after the others.
   */
  private updateItems<T>(
    path: DocumentPath,
    field: string,
    read: (m: Fields) => T,
    toMap: (item: T) => unknown,
    kind: string,
    merge: CloudMerge<T>,
    extra: DocumentData = {},
  ): Promise<boolean> {
    return this.push(async (tx) => {
      const seen = { capped: false };
      const data = await this.txRead(tx, path, seen);
      const unreadable: unknown[] = [];
      const items = data ? this.readKeeping(list(data, field, []), read, kind, unreadable) : [];
      const out = await merge(items);
      if (!out || out.length === 0) return false;
      // A capped time is written back as read, so the document stops holding it.
      if (!seen.capped && (await sameItems(out, items, toMap))) return false;
      tx.set(path, { [field]: [...out.map(toMap), ...unreadable], ...extra });
      return true;
    });
  }

  /** `readItems` that also keeps each item it cannot read, as the document holds it. */
  private readKeeping<T>(raw: readonly unknown[], read: (m: Fields) => T, kind: string, unreadable: unknown[]): T[] {
    const skip = this.skipper(kind);
    return readItems(raw, read, (e, item) => {
      skip(e);
      unreadable.push(item);
    });
  }

  /**
   * Replaces a per-user document's item list with the given items, followed by the items it holds
   * that cannot be read, read and written in one transaction.
   */
  private replaceItems<T>(path: DocumentPath, field: string, read: (m: Fields) => T, toMap: (item: T) => unknown, kind: string, items: readonly T[], extra: DocumentData = {}): Promise<void> {
    return this.docs.runTransaction(async (tx) => {
      const data = await this.txRead(tx, path, { capped: false });
      const unreadable: unknown[] = [];
      const stored = data?.[field];
      if (Array.isArray(stored)) this.readKeeping(stored, read, kind, unreadable);
      tx.set(path, { [field]: [...items.map(toMap), ...unreadable], ...extra });
    });
  }

  updateFavorites(merge: CloudMerge<FavoriteBookItem>, updateTimestamp: DocumentTimestamp): Promise<boolean> {
    return this.updateItems([CloudCollections.favorites, this.uid()], 'books', favoriteFromMap, favoriteToMap, 'favourite', merge, { updateTimestamp });
  }

  updateCompletedBooks(merge: CloudMerge<CompletedBookItem>, updateTimestamp: DocumentTimestamp): Promise<boolean> {
    return this.updateItems([CloudCollections.completedBooks, this.uid()], 'books', completedFromMap, completedToMap, 'completed book', merge, { updateTimestamp });
  }

  updatePlayLists(merge: CloudMerge<PlayListItem>, updateTimestamp: DocumentTimestamp): Promise<boolean> {
    return this.updateItems([CloudCollections.playLists, this.uid()], 'playList', playListFromMap, playListToMap, 'playlist', merge, { updateTimestamp });
  }

  updateTags(merge: CloudMerge<TagItem>, updateTimestamp: DocumentTimestamp): Promise<boolean> {
    const uid = this.uid();
    return this.updateItems([CloudCollections.bookmarks, uid, CloudCollections.tags, uid], 'tags', tagFromMap, tagToMap, 'tag', merge, { updateTimestamp });
  }

  /**
   * The routine reader and writer of one document: an entry that cannot be read (another
   * release's) stays out of the routine read and goes back into the document as it was, with
   * the routine it came in.
   */
  private routineForm(): { read: (m: Fields) => RoutineItem; toMap: (item: RoutineItem) => unknown } {
    const unreadEntries = new Map<string, unknown[]>();
    const read = (m: Fields) => {
      const kept: unknown[] = [];
      const item = routineFromMap(m, (what, e, raw) => {
        this.skipper(what)(e);
        kept.push(raw);
      });
      if (kept.length > 0) unreadEntries.set(item.id, kept);
      else unreadEntries.delete(item.id);
      return item;
    };
    const toMap = (item: RoutineItem) => {
      const map = routineToMap(item);
      const kept = unreadEntries.get(item.id);
      return kept ? { ...map, books: [...map.books, ...kept] } : map;
    };
    return { read, toMap };
  }

  updateRoutines(merge: CloudMerge<RoutineItem>): Promise<boolean> {
    const { read, toMap } = this.routineForm();
    return this.updateItems([CloudCollections.routines, this.uid()], 'routines', read, toMap, 'routine', merge);
  }

  updateRoutinesActivity(merge: CloudMerge<RoutineActivityItem>): Promise<boolean> {
    return this.updateItems([CloudCollections.routineActivity, this.uid()], 'routinesActivity', routineActivityFromMap, routineActivityToMap, 'routine activity', merge);
  }

  updateUserListenTimes(merge: CloudMerge<DeviceSessionItem>): Promise<boolean> {
    return this.updateItems([CloudCollections.deviceSessions, this.uid()], 'listenTimes', deviceSessionFromMap, deviceSessionToMap, 'device session', merge);
  }

  async setToFavorites(params: GeneralFirebaseParams<FavoriteBookItem>): Promise<void> {
    await this.replaceItems([CloudCollections.favorites, this.uid()], 'books', favoriteFromMap, favoriteToMap, 'favourite', params.items, {
      updateTimestamp: params.updateTimestamp,
    });
  }

  async getFavorites(): Promise<ItemsResponse<FavoriteBookItem>> {
    return this.itemsDocument([CloudCollections.favorites, this.uid()], 'books', favoriteFromMap, 'favourite');
  }

  async setToCompletedBook(params: GeneralFirebaseParams<CompletedBookItem>): Promise<void> {
    await this.replaceItems([CloudCollections.completedBooks, this.uid()], 'books', completedFromMap, completedToMap, 'completed book', params.items, {
      updateTimestamp: params.updateTimestamp,
    });
  }

  async getCompletedBooks(): Promise<ItemsResponse<CompletedBookItem>> {
    return this.itemsDocument([CloudCollections.completedBooks, this.uid()], 'books', completedFromMap, 'completed book');
  }

  async setToPlayLists(params: GeneralFirebaseParams<PlayListItem>): Promise<void> {
    const uid = this.cloud.currentUid();
    if (!uid) throw new Error('User not authenticated');
    await this.replaceItems([CloudCollections.playLists, uid], 'playList', playListFromMap, playListToMap, 'playlist', params.items, {
      updateTimestamp: params.updateTimestamp,
    });
  }

  async getPlayLists(): Promise<PlayListItem[]> {
    return [...(await this.itemsDocument([CloudCollections.playLists, this.uid()], 'playList', playListFromMap, 'playlist')).items];
  }

  async setToTags(params: GeneralFirebaseParams<TagItem>): Promise<void> {
    const uid = this.uid();
    await this.replaceItems([CloudCollections.bookmarks, uid, CloudCollections.tags, uid], 'tags', tagFromMap, tagToMap, 'tag', params.items, {
      updateTimestamp: params.updateTimestamp,
    });
  }

  async getTags(): Promise<TagItem[]> {
    const uid = this.uid();
    const doc = await this.itemsDocument([CloudCollections.bookmarks, uid, CloudCollections.tags, uid], 'tags', tagFromMap, 'tag');
    return [...doc.items];
  }

  async setRoutines(routines: readonly RoutineItem[]): Promise<void> {
    const { read, toMap } = this.routineForm();
    await this.replaceItems([CloudCollections.routines, this.uid()], 'routines', read, toMap, 'routine', routines);
  }

  async getRoutines(): Promise<RoutineItem[]> {
    const skipEntry = (what: string, e: unknown) => this.skipper(what)(e);
    return this.listField([CloudCollections.routines, this.uid()], 'routines', (m) => routineFromMap(m, skipEntry), 'routine');
  }

  async setRoutinesActivity(activity: readonly RoutineActivityItem[]): Promise<void> {
    await this.replaceItems([CloudCollections.routineActivity, this.uid()], 'routinesActivity', routineActivityFromMap, routineActivityToMap, 'routine activity', activity);
  }

  async getRoutinesActivity(): Promise<RoutineActivityItem[]> {
    return this.listField([CloudCollections.routineActivity, this.uid()], 'routinesActivity', routineActivityFromMap, 'routine activity');
  }

  async uploadUserListenTImes(sessions: readonly DeviceSessionItem[]): Promise<void> {
    await this.replaceItems([CloudCollections.deviceSessions, this.uid()], 'listenTimes', deviceSessionFromMap, deviceSessionToMap, 'device session', sessions);
  }

  async getUserListenTimes(): Promise<DeviceSessionItem[]> {
    return this.listField([CloudCollections.deviceSessions, this.uid()], 'listenTimes', deviceSessionFromMap, 'device session');
  }

  async getPdfProgress(): Promise<PdfProgressItem[]> {
    const readAt = this.now();
    return this.listField([CloudCollections.pdfProgress, this.uid()], 'data', (m) => pdfProgressFromMap(m, readAt), 'PDF progress');
  }

  // Older per-user documents, read only.

  async getLegacyFavorites(): Promise<ItemsResponse<string>> {
    return this.legacyGuids([CloudCollections.legacyFavorites, this.uid()]);
  }

  async getLegacyGetCompletedBooks(): Promise<ItemsResponse<string>> {
    return this.legacyGuids([CloudCollections.legacyCompletedBooks, this.uid()]);
  }

  async getLegacyPlaylists(): Promise<LegacyPlayListItem[]> {
    return this.listField([CloudCollections.legacyPlayLists, this.uid()], 'playList', legacyPlayListFromMap, 'older playlist');
  }

  // Progress: chunked, with the older document as fallback.

  async setToPlayback(params: GeneralFirebaseParams<PlaybackBook>): Promise<void> {
    const size = positive(this.cloud.chunkSizes().progress, DEFAULT_PROGRESS_CHUNK_SIZE);
    const uid = this.uid();
    await this.serial(`progress:${uid}`, async () => {
      const stored = await this.getPlaybackChunkInfo();
      const kept = await this.unreadableInChunks('progress', uid, stored, 'playbackBooks', PlaybackBook.fromMap, 'progress', [CloudCollections.legacyProgress, uid]);
      const maps = [...params.items.map((b) => b.toMap()), ...kept];
      const info = await this.writeChunks('progress', uid, size, maps, (slice) => ({ updateTimestamp: params.updateTimestamp, playbackBooks: slice }));
      // The index's other top-level fields survive.
      await this.docs.set([CloudCollections.progress, uid], { info: info.toMap().info, updateTimestamp: params.updateTimestamp }, { merge: true });
      await this.deleteSurplus('progress', uid, stored.count, maps.length, size);
    });
  }

  /** The transactional push of progress: index and chunks are read, merged and written as one. */
  updatePlayback(merge: CloudMerge<PlaybackBook>, updateTimestamp: DocumentTimestamp): Promise<boolean> {
    const size = positive(this.cloud.chunkSizes().progress, DEFAULT_PROGRESS_CHUNK_SIZE);
    const uid = this.uid();
    return this.serial(`progress:${uid}`, () =>
      this.push(async (tx) => {
        const seen = { capped: false };
        const index = await this.txRead(tx, [CloudCollections.progress, uid], seen);
        const listed = this.plainChunks('progress', chunkInfoOf(index));
        const unreadable: unknown[] = [];
        let items: PlaybackBook[];
        if (index && listed.length > 0) {
          const chunks = await this.readChunksIn(tx, 'progress', uid, listed, seen);
          items = await this.chunkItems(chunks, 'playbackBooks', PlaybackBook.fromMap, 'progress', unreadable);
        } else {
          const legacy = await this.txRead(tx, [CloudCollections.legacyProgress, uid], seen);
          items = legacy ? this.readKeeping(list(legacy, 'playbackBooks', []), PlaybackBook.fromMap, 'progress', unreadable) : [];
        }
        const out = await merge(items);
        if (!out || out.length === 0 || (!seen.capped && (await sameItems(out, items, (b) => b.toMap())))) return false;
        const stored = [...out.map((b) => b.toMap()), ...unreadable];
        const info = await this.writeChunksIn(tx, 'progress', uid, size, stored, listed, (slice) => ({ updateTimestamp, playbackBooks: slice }));
        // The index's other top-level fields survive.
        tx.set([CloudCollections.progress, uid], { info: info.toMap().info, updateTimestamp }, { merge: true });
        return true;
      }),
    );
  }

  async getPlaybackChunkInfo(): Promise<PlaybackInfoModelResponse> {
    return chunkInfoOf(await this.read([CloudCollections.progress, this.uid()]));
  }

  async setPlaybackToSpecificDoc(info: ChunkInfo, chunk: PlaybackModelResponse): Promise<boolean> {
    const uid = this.uid();
    return logException(async () => {
      await this.docs.set([CloudCollections.progress, uid, CloudCollections.progressChunks, info.docId], {
        updateTimestamp: chunk.updateTimestamp ? DocumentTimestamp.fromDate(chunk.updateTimestamp) : null,
        playbackBooks: (chunk.playbackBooks ?? []).map((b) => b.toMap()),
      });
      return true;
    }, 'setPlaybackToSpecificDoc');
  }

  async deletePlaybackFromSpecificDoc(docId: string): Promise<boolean> {
    const uid = this.uid();
    return logException(async () => {
      await this.docs.delete([CloudCollections.progress, uid, CloudCollections.progressChunks, docId]);
      return true;
    }, 'deletePlaybackFromSpecificDoc');
  }

  async getPlaybackForSpecificDoc(docId: string): Promise<PlaybackModelResponse> {
    const map = (await this.read([CloudCollections.progress, this.uid(), CloudCollections.progressChunks, docId])) ?? {};
    return { updateTimestamp: timeA(map, 'updateTimestamp'), playbackBooks: this.playbackBooksOf(map) ?? [] };
  }

  async getProgress(): Promise<PlaybackModelResponse> {
    const uid = this.uid();
    const index = await this.read([CloudCollections.progress, uid]);
    const info = chunkInfoOf(index);
    if (index && info.info.length > 0) {
      const chunks = await this.readChunks('progress', uid, info);
      return { updateTimestamp: timeA(index, 'updateTimestamp'), playbackBooks: await this.chunkItems(chunks, 'playbackBooks', PlaybackBook.fromMap, 'progress') };
    }
    const legacy = await this.read([CloudCollections.legacyProgress, uid]);
    if (legacy) return { updateTimestamp: timeA(legacy, 'updateTimestamp'), playbackBooks: this.playbackBooksOf(legacy) };
    return { updateTimestamp: null, playbackBooks: [] };
  }

  private playbackBooksOf(map: Fields): PlaybackBook[] | null {
    if (map['playbackBooks'] === undefined || map['playbackBooks'] === null) return null;
    return readItems(list(map, 'playbackBooks'), PlaybackBook.fromMap, this.skipper('progress'));
  }

  // Bookmarks: chunked, with the book-to-bookmarks index.

  async setToBookMarks(params: GeneralFirebaseParams<BookmarkItem>): Promise<void> {
    await this.writeBookmarks(params, () => bookBookmarksOf(params.items));
  }

  async legacySetToBookMarks(params: GeneralFirebaseParams<BookmarkItem>, bookBookmarks: readonly BookBookmarks[]): Promise<void> {
    await this.writeBookmarks(params, () => bookBookmarks);
  }

  private async writeBookmarks(params: GeneralFirebaseParams<BookmarkItem>, bookIndex: () => readonly BookBookmarks[]): Promise<void> {
    const size = positive(this.cloud.chunkSizes().bookmarks, DEFAULT_BOOKMARKS_CHUNK_SIZE);
    const uid = this.uid();
    await this.serial(`bookmarks:${uid}`, async () => {
      const stored = await this.getBookMarksInfo();
      const kept = await this.unreadableInChunks('bookmarks', uid, stored, 'bookmarks', bookmarkFromMap, 'bookmark');
      const maps = [...params.items.map(bookmarkToMap), ...kept];
      const info = await this.writeChunks('bookmarks', uid, size, maps, (slice) => ({ bookmarks: slice }));
      await Promise.all([
        this.docs.set([CloudCollections.bookmarks, uid], { info: info.toMap().info, updateTimestamp: params.updateTimestamp }, { merge: false }),
        this.docs.set(
          [CloudCollections.bookmarks, uid, CloudCollections.bookBookmarks, uid],
          { books: bookIndex().map(bookBookmarksToMap) },
          { merge: false },
        ),
      ]);
      await this.deleteSurplus('bookmarks', uid, stored.count, maps.length, size);
    });
  }

  /** The transactional push of bookmarks: index, chunks and the book index read, merged and written as one. */
  updateBookMarks(merge: CloudMerge<BookmarkItem>, updateTimestamp: DocumentTimestamp): Promise<boolean> {
    const size = positive(this.cloud.chunkSizes().bookmarks, DEFAULT_BOOKMARKS_CHUNK_SIZE);
    const uid = this.uid();
    return this.serial(`bookmarks:${uid}`, () =>
      this.push(async (tx) => {
        const seen = { capped: false };
        const listed = this.plainChunks('bookmarks', chunkInfoOf(await this.txRead(tx, [CloudCollections.bookmarks, uid], seen)));
        const chunks = await this.readChunksIn(tx, 'bookmarks', uid, listed, seen);
        const unreadable: unknown[] = [];
        const items = await this.chunkItems(chunks, 'bookmarks', bookmarkFromMap, 'bookmark', unreadable);
        const out = await merge(items);
        if (!out || out.length === 0 || (!seen.capped && (await sameItems(out, items, bookmarkToMap)))) return false;
        const stored = [...out.map(bookmarkToMap), ...unreadable];
        const info = await this.writeChunksIn(tx, 'bookmarks', uid, size, stored, listed, (slice) => ({ bookmarks: slice }));
        tx.set([CloudCollections.bookmarks, uid], { info: info.toMap().info, updateTimestamp });
        tx.set([CloudCollections.bookmarks, uid, CloudCollections.bookBookmarks, uid], { books: bookBookmarksOf(out).map(bookBookmarksToMap) });
        return true;
      }),
    );
  }

  async getBookMarksInfo(): Promise<PlaybackInfoModelResponse> {
    return chunkInfoOf(await this.read([CloudCollections.bookmarks, this.uid()]));
  }

  async setBookMarksToSpecificDoc(info: ChunkInfo, bookmarks: readonly BookmarkItem[]): Promise<boolean> {
    plainDocumentId(info.docId);
    const uid = this.uid();
    return logException(async () => {
      await this.docs.set([CloudCollections.bookmarks, uid, CloudCollections.bookmarksChunk, info.docId], { bookmarks: bookmarks.map(bookmarkToMap) });
      return true;
    }, 'setBookMarksToSpecificDoc');
  }

  async deleteBookMarksFromSpecificDoc(docId: string): Promise<boolean> {
    if (docId === '') return true;
    plainDocumentId(docId);
    const uid = this.uid();
    return logException(async () => {
      try {
        await this.docs.delete([CloudCollections.bookmarks, uid, CloudCollections.bookmarksChunk, docId]);
      } catch (e) {
        logger.w(`Bookmark chunk ${docId} not deleted: ${String(e)}`);
        throw new CastUserDataException();
      }
      return true;
    }, 'deleteBookMarksFromSpecificDoc');
  }

  async getBookMarksForSpecificDoc(docId: string): Promise<BookmarkItem[]> {
    plainDocumentId(docId);
    return this.bookmarksOf((await this.read([CloudCollections.bookmarks, this.uid(), CloudCollections.bookmarksChunk, docId])) ?? {});
  }

  /** All bookmarks of all chunks the index lists, in index order. */
  async getAllBookMarks(): Promise<BookmarkItem[]> {
    const uid = this.uid();
    const info = chunkInfoOf(await this.read([CloudCollections.bookmarks, uid]));
    return this.chunkItems(await this.readChunks('bookmarks', uid, info), 'bookmarks', bookmarkFromMap, 'bookmark');
  }

  // Shared documents.

  async getArchivedBooks(): Promise<ArchivedBookRecord[]> {
    const map = await this.readShared(SharedDocumentPaths.archivedBooks);
    return map ? archivedBooksFromMap(map) : [];
  }

  async getRemoteConfigs(): Promise<FirestoreRemoteConfig> {
    const map = await this.readShared(SharedDocumentPaths.settingsMetadata);
    if (!map) throw new MissingDocumentError(SharedDocumentPaths.settingsMetadata.join('/'));
    return FirestoreRemoteConfig.fromMap(map);
  }

  async getPopularBooksV2(): Promise<PopularBooksV2Response> {
    return PopularBooksV2Response.fromMap((await this.readShared(SharedDocumentPaths.popularBooks)) ?? {});
  }

  async getBookDonation(): Promise<DonationResponseModel> {
    const map = await this.readShared(SharedDocumentPaths.donation);
    if (!map) throw new Error('No data found');
    return donationFromMap(map);
  }

  // The chunk machinery.

  private async writeChunks<T>(
    family: Family,
    uid: string,
    size: number,
    items: readonly T[],
    chunk: (slice: readonly T[]) => DocumentData,
  ): Promise<PlaybackInfoModelResponse> {
    const slices = chunkList(items, size);
    const info = slices.map((slice, i) => ({ docId: `${i}${uid}`, count: slice.length }));
    const { collection, chunks } = FAMILY[family];
    const name = family === 'progress' ? 'setPlaybackToSpecificDoc' : 'setBookMarksToSpecificDoc';
    await Promise.all(slices.map((slice, i) => logException(() => this.docs.set([collection, uid, chunks, info[i]!.docId], chunk(slice)), name)));
    return new PlaybackInfoModelResponse(info);
  }

  /**
   * The items of the chunks an index lists that cannot be read, as stored; without listed chunks,
   * those of the family's older document when it has one.
   */
  private async unreadableInChunks<T>(
    family: Family,
    uid: string,
    index: PlaybackInfoModelResponse,
    field: string,
    read: (m: Fields) => T,
    kind: string,
    older?: DocumentPath,
  ): Promise<unknown[]> {
    const unreadable: unknown[] = [];
    if (this.plainChunks(family, index).length > 0) {
      await this.chunkItems(await this.readChunks(family, uid, index), field, read, kind, unreadable);
    } else if (older) {
      const map = await this.read(older);
      if (map) this.readKeeping(list(map, field, []), read, kind, unreadable);
    }
    return unreadable;
  }

  /** Chunks beyond the new count, judged from the stored total at the current size. */
  private async deleteSurplus(family: Family, uid: string, storedCount: number, itemCount: number, size: number): Promise<void> {
    const oldChunks = Math.ceil(storedCount / size);
    const newChunks = Math.ceil(itemCount / size);
    const ids: string[] = [];
    for (let k = newChunks; k < oldChunks; k++) ids.push(`${k}${uid}`);
    await Promise.all(ids.map((id) => (family === 'progress' ? this.deletePlaybackFromSpecificDoc(id) : this.deleteBookMarksFromSpecificDoc(id))));
  }

  private async readChunks(family: Family, uid: string, info: PlaybackInfoModelResponse): Promise<{ map: Fields; count: number }[]> {
    const { collection, chunks } = FAMILY[family];
    const listed = this.plainChunks(family, info);
    const paths = listed.map((i) => [collection, uid, chunks, i.docId]);
    const snapshots = await this.docs.getAll(paths);
    const out: { map: Fields; count: number }[] = [];
    for (const [i, s] of snapshots.entries()) {
      this.seen(paths[i]!, s);
      await turnWhenDue();
      // A listed chunk that is gone reads as empty.
      out.push({ map: s.exists ? this.capTimes(s.data).fields : {}, count: listed[i]!.count });
    }
    return out;
  }

  /**
   * The items of each chunk's list field, as many as the index lists for it, a turn of the event
   * loop between chunks; those that cannot be read go to `unreadable` as stored.
   */
  private async chunkItems<T>(
    chunks: readonly { map: Fields; count: number }[],
    field: string,
    read: (m: Fields) => T,
    kind: string,
    unreadable: unknown[] = [],
  ): Promise<T[]> {
    const out: T[] = [];
    for (const { map, count } of chunks) {
      await turnWhenDue();
      out.push(...this.readKeeping(list(map, field, []).slice(0, count), read, kind, unreadable));
    }
    return out;
  }

  private bookmarksOf(map: Fields): BookmarkItem[] {
    return readItems(list(map, 'bookmarks', []), bookmarkFromMap, this.skipper('bookmark'));
  }

  /**
   * The index is the listener's own document: an entry naming anything but one chunk of this
   * listener (a path, an empty name) is left out rather than followed.
   */
  private plainChunks(family: Family, info: PlaybackInfoModelResponse): ChunkInfo[] {
    return info.info.filter((i) => {
      if (isPlainDocumentId(i.docId)) return true;
      logger.w(`Chunk index entry ${JSON.stringify(i.docId)} of ${family} is not a plain document id: skipped`);
      return false;
    });
  }

  private async readChunksIn(
    tx: DocumentTransaction,
    family: Family,
    uid: string,
    listed: readonly ChunkInfo[],
    seen: { capped: boolean },
  ): Promise<{ map: Fields; count: number }[]> {
    const { collection, chunks } = FAMILY[family];
    const maps = await Promise.all(listed.map((i) => this.txRead(tx, [collection, uid, chunks, i.docId], seen)));
    return maps.map((map, i) => ({ map: map ?? {}, count: listed[i]!.count }));
  }

  /**
   * Buffers the chunk writes and the deletion of every listed chunk the new index no longer names;
   * the store takes in each chunk's data at once, so the event loop gets a turn between chunks.
   */
  private async writeChunksIn<T>(
    tx: DocumentTransaction,
    family: Family,
    uid: string,
    size: number,
    items: readonly T[],
    listed: readonly ChunkInfo[],
    chunk: (slice: readonly T[]) => DocumentData,
  ): Promise<PlaybackInfoModelResponse> {
    const { collection, chunks } = FAMILY[family];
    const info: ChunkInfo[] = [];
    for (const [i, slice] of chunkList(items, size).entries()) {
      await turnWhenDue();
      const docId = `${i}${uid}`;
      tx.set([collection, uid, chunks, docId], chunk(slice));
      info.push({ docId, count: slice.length });
    }
    const kept = new Set(info.map((i) => i.docId));
    for (const old of listed) if (!kept.has(old.docId)) tx.delete([collection, uid, chunks, old.docId]);
    return new PlaybackInfoModelResponse(info);
  }

  private async itemsDocument<T>(path: DocumentPath, field: string, read: (m: Fields) => T, kind: string): Promise<ItemsResponse<T>> {
    const map = await this.read(path);
    if (!map) return { updateTimestamp: null, items: [] };
    return { updateTimestamp: timeA(map, 'updateTimestamp'), items: readItems(list(map, field, []), read, this.skipper(kind)) };
  }

  private async listField<T>(path: DocumentPath, field: string, read: (m: Fields) => T, kind: string): Promise<T[]> {
    const map = await this.read(path);
    return map ? readItems(list(map, field, []), read, this.skipper(kind)) : [];
  }

  private async legacyGuids(path: DocumentPath): Promise<ItemsResponse<string>> {
    const map = await this.read(path);
    if (!map) return { updateTimestamp: null, items: [] };
    return { updateTimestamp: timeA(map, 'updateTimestamp'), items: textList(map, 'books', []) };
  }
}

/**
 * Every time of a listener's document later than `limitMs` (a device clock years ahead, or a
 * hostile write) is read as `now`: such an item would otherwise beat every edit for good.
 */
export function capFutureTimes(value: unknown, limitMs: number, now: DocumentTimestamp): { value: unknown; capped: boolean } {
  if (value instanceof DocumentTimestamp) return value.toMillis() > limitMs ? { value: now, capped: true } : { value, capped: false };
  if (Array.isArray(value)) {
    const parts = value.map((v: unknown) => capFutureTimes(v, limitMs, now));
    return parts.some((p) => p.capped) ? { value: parts.map((p) => p.value), capped: true } : { value, capped: false };
  }
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value).map(([k, v]) => [k, capFutureTimes(v, limitMs, now)] as const);
    return entries.some(([, p]) => p.capped) ? { value: Object.fromEntries(entries.map(([k, p]) => [k, p.value])), capped: true } : { value, capped: false };
  }
  return { value, capped: false };
}

/** Two item lists `sameValue` in their stored form, compared item by item with turns of the event loop between. */
async function sameItems<T>(a: readonly T[], b: readonly T[], toMap: (item: T) => unknown): Promise<boolean> {
  if (a.length !== b.length) return false;
  for (const [i, item] of a.entries()) {
    await turnWhenDue();
    if (!sameValue(toMap(item), toMap(b[i]!))) return false;
  }
  return true;
}

/** Equal as the store keeps them: time stamps to the microsecond, dates as time stamps. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date) a = DocumentTimestamp.fromDate(a);
  if (b instanceof Date) b = DocumentTimestamp.fromDate(b);
  if (a instanceof DocumentTimestamp || b instanceof DocumentTimestamp) {
    return a instanceof DocumentTimestamp && b instanceof DocumentTimestamp && a.toMicroseconds().isEqual(b.toMicroseconds());
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  }
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k) => Object.hasOwn(b, k) && sameValue((a as Fields)[k], (b as Fields)[k]));
  }
  return a === b;
}

function chunkInfoOf(map: Fields | null): PlaybackInfoModelResponse {
  if (!map) return new PlaybackInfoModelResponse([]);
  return new PlaybackInfoModelResponse(
    list(map, 'info', []).map((entry) => {
      const e = fieldsOf(entry, 'info[]');
      return { docId: text(e, 'docId'), count: int(e, 'count') };
    }),
  );
}

/** Live bookmarks grouped by book, listed by their legacy id when they have one; books in first-met order. */
export function bookBookmarksOf(bookmarks: readonly BookmarkItem[]): BookBookmarks[] {
  const byBook = new Map<string, string[]>();
  let skipped = 0;
  for (const b of bookmarks) {
    const listed = b.bookmarkId ?? b.id;
    if (b.deleted || !b.bookGuid || listed === '') {
      skipped++;
      continue;
    }
    const ids = byBook.get(b.bookGuid) ?? [];
    ids.push(listed);
    byBook.set(b.bookGuid, ids);
  }
  if (skipped > 0) logger.i(`Skipped ${skipped} deleted/invalid bookmarks from legacy collection`);
  return [...byBook].map(([bookGuid, bookmarksGuid]) => ({ bookGuid, bookmarksGuid, deleted: false }));
}

/** Consecutive slices of `size` items; the last holds the rest. */
export function chunkList<T>(items: readonly T[], size: number): T[][] {
  if (!(size > 0)) throw new RangeError('The chunk size must be positive');
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** A remotely configured size that is not a positive integer falls back to the default. */
function positive(size: number, fallback: number): number {
  return Number.isInteger(size) && size > 0 ? size : fallback;
}
