/*
 * Keeps a local copy of the archived books with their retention policies and works out which of
 * them to hide from the listener. The sync use case replaces the copy when the server's status
 * time is newer than the last one processed. The repository then reads the rows of the asked
 * books, evaluates each distinct policy once against the listener's collections and hides the
 * books that no policy keeps. Those collections are cached, so a change in them shows only after
 * the caches are cleared.
 */
import { left, right, type Either } from '@/core/either';
import { ErrorHandler } from '@/core/error/error-handler';
import type { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import { DateTime } from '@/core/storage/user/date-time';
import { chunk, placeholders } from '@/core/storage/catalogue/sql-util';
import type { TransactionalExecutor } from '@/core/storage/user/transactional-executor';
import { deleteWhere, insertAll, select, where } from '@/core/storage/user/schema/statements';
import { archivedBooksTable, type ArchivedBooksTableData } from '@/core/storage/user/tables/archived-books-table';
import type { ArchivedBookRecord } from '@/core/network/cloud/cloud-shared';
import { parseRetentionPolicies, policyKey, retentionPolicyToJson, type ArchivedBook, type RetentionPolicy } from '../domain/retention-policy';

export interface ArchivedBooksDao {
  getArchivedBooksByGuids(guids: readonly string[]): Promise<ArchivedBooksTableData[]>;
  /** One transaction: every row goes, then the given books are written. */
  replaceAllArchivedBooks(books: readonly ArchivedBook[]): Promise<void>;
}

export function sqlArchivedBooksDao(db: TransactionalExecutor, now: () => number = Date.now): ArchivedBooksDao {
  return {
    async getArchivedBooksByGuids(guids) {
      const rows: ArchivedBooksTableData[] = [];
      // Duplicates are dropped first, or a GUID falling into two parts would return its row twice.
      // The list is split because SQLite limits the bound parameters of one statement.
      for (const part of chunk([...new Set(guids)])) {
        rows.push(...(await select(db, archivedBooksTable, { where: where(`"book_id" IN (${placeholders(part.length)})`, ...part) })));
      }
      return rows;
    },
    replaceAllArchivedBooks: (books) =>
      db.transaction(async (tx) => {
        // No condition, so every row goes. Sharing a transaction with the insert means a failed
        // insert brings the old rows back.
        await deleteWhere(tx, archivedBooksTable);
        // Taken once, so all rows of one refresh carry the same sync time.
        const at = DateTime.nowUtc(now());
        await insertAll(
          tx,
          archivedBooksTable,
          books.map((b) => archivedBooksTable.Companion.insert({ bookId: b.guid, retentionPolicies: JSON.stringify(b.policies.map(retentionPolicyToJson)), syncedAt: at })),
        );
      }),
  };
}

/** The listener's ties to books that retention reads. */
export interface RetentionSources {
  completedBookIds(): Promise<readonly string[]>;
  disguisedBookIds(): Promise<readonly string[]>;
  downloadedBookIds(): Promise<readonly string[]>;
  favoriteBookIds(): Promise<readonly string[]>;
  playlistBookIds(): Promise<readonly string[]>;
  bookmarkBookIds(): Promise<readonly string[]>;
  routineBookIds(): Promise<readonly string[]>;
  /** Live progress rows of the books: their update time and the seconds heard. */
  liveProgress(guids: readonly string[]): Promise<readonly { readonly bookGuid: string; readonly updatedAtMs: number; readonly heardSeconds: number }[]>;
  totalListenTimeInMinutes(): Promise<number>;
}

/**
 * The collections held in memory. Live progress and the total listening time are not among them
 * and are read at each evaluation.
 */
type CachedKind = 'completed' | 'disguised' | 'downloaded' | 'favorite' | 'playlist' | 'bookmark' | 'routine';

/**
 * Text that cannot be read gives no policies, and a book without policies has nothing to keep it,
 * so it ends up hidden.
 */
function policiesOf(row: ArchivedBooksTableData): RetentionPolicy[] {
  try {
    const decoded: unknown = JSON.parse(row.retentionPolicies);
    // Thrown to reach the catch below, so valid JSON of the wrong shape is logged and handled like
    // broken JSON.
    if (!Array.isArray(decoded)) throw new TypeError('not an array');
    return parseRetentionPolicies(decoded);
  } catch (e) {
    logger.e(`[RetentionPolicies] Failed to parse policies: ${String(e)}`);
    return [];
  }
}

/**
 * Which listed books stay hidden: an archived book none of whose own policies keeps it. The
 * listener's collections are read once and kept until `clearCaches` (logout, account change).
 */
export class ArchivedBooksRepositoryImpl {
  /**
   * Holds promises, not finished sets, so callers that ask while a load is running share it.
   */
  private caches = new Map<CachedKind, Promise<ReadonlySet<string>>>();

  constructor(private readonly deps: { readonly dao: () => ArchivedBooksDao; readonly sources: () => RetentionSources }) {}

  clearCaches(): void {
    // A load still running finishes for those already waiting on it, but its result does not enter
    // the new map.
    this.caches = new Map();
  }

  private cached(kind: CachedKind, load: () => Promise<readonly string[]>): Promise<ReadonlySet<string>> {
    let set = this.caches.get(kind);
    if (!set) {
      set = load().then((ids) => {
        logger.t(`[ArchivedBooksRepository] Loaded and cached ${ids.length} ${kind} book IDs`);
        return new Set(ids);
      });
      // a failed load is tried again next time
      set.catch(() => this.caches.delete(kind));
      this.caches.set(kind, set);
    }
    // The catch above hangs on a separate branch; this promise still rejects for its callers, who
    // must handle it.
    return set;
  }

  /**
   * Returns those of the given GUIDs that the policy keeps. A failed source read rejects, and the
   * caller turns that into an empty set.
   */
  async evaluatePolicyBatch(policy: RetentionPolicy, guids: readonly string[]): Promise<Set<string>> {
    const s = this.deps.sources();
    // `load` is passed as a function so that the source is asked only when the kind is not cached
    // yet.
    const among = async (kind: CachedKind, load: () => Promise<readonly string[]>) => {
      const set = await this.cached(kind, load);
      return new Set(guids.filter((g) => set.has(g)));
    };
    switch (policy.type) {
      case 'keepIfCompleted':
        return among('completed', () => s.completedBookIds());
      case 'keepIfDisguised':
        return among('disguised', () => s.disguisedBookIds());
      case 'keepIfDownloaded':
        return among('downloaded', () => s.downloadedBookIds());
      case 'keepIfInFavorites':
        return among('favorite', () => s.favoriteBookIds());
      case 'keepIfInPlaylists':
        return among('playlist', () => s.playlistBookIds());
      case 'keepIfHasBookmarks':
        return among('bookmark', () => s.bookmarkBookIds());
      case 'keepIfInRoutines':
        return among('routine', () => s.routineBookIds());
      case 'keepIfRecentlyPlayed': {
        const rows = new Map((await s.liveProgress(guids)).map((r) => [r.bookGuid, r]));
        const after = policy.conditionedAt?.getTime();
        const minimum = policy.minimumListenTimeInMinutes;
        return new Set(
          guids.filter((g) => {
            const row = rows.get(g);
            // A book without a progress row is not kept. Each bound applies only when the policy
            // has it: the update must be strictly later than `conditionedAt`, while the minimum
            // itself is enough, so 10 minutes needs 600 seconds heard.
            return row !== undefined && (after === undefined || row.updatedAtMs > after) && (minimum === undefined || row.heardSeconds >= minimum * 60);
          }),
        );
      }
      case 'keepIfHasListenTimeMoreThan':
        // Here `conditionedAt` is compared with minutes, and the answer covers the whole batch:
        // with 120, a total of 120 keeps every book and 119 keeps none.
        return (await s.totalListenTimeInMinutes()) >= policy.conditionedAt ? new Set(guids) : new Set();
    }
  }

  /**
   * The GUIDs to hide. A book not known to be archived is never hidden: when the archived rows
   * cannot be read nothing is hidden (and it is logged); a policy whose evaluation fails keeps nothing.
   */
  async evaluateRetentionPolicies(guids: readonly string[]): Promise<Set<string>> {
    if (guids.length === 0) return new Set();
    let rows: ArchivedBooksTableData[];
    try {
      rows = await this.deps.dao().getArchivedBooksByGuids(guids);
    } catch (e) {
      logger.e('[RetentionPolicies] Failed to evaluate retention policies', e);
      return new Set();
    }
    if (rows.length === 0) return new Set();
    // Books with an equal policy are evaluated together. If A has policy p and B has p and q, p is
    // asked once for A and B, and q once for B.
    const groups = new Map<string, { policy: RetentionPolicy; guids: Set<string> }>();
    // Parsed once and kept beside the row, since both the grouping and the final check need the
    // policies.
    const byRow = rows.map((row) => ({ row, policies: policiesOf(row) }));
    for (const { row, policies } of byRow) {
      for (const p of policies) {
        const key = policyKey(p);
        const group = groups.get(key) ?? { policy: p, guids: new Set<string>() };
        group.guids.add(row.bookId);
        groups.set(key, group);
      }
    }
    const kept = new Map<string, Set<string>>();
    for (const [key, group] of groups) {
      try {
        kept.set(key, await this.evaluatePolicyBatch(group.policy, [...group.guids]));
      } catch (e) {
        logger.e(`[ArchivedBooksRepository] Failed to evaluate policy ${key}: ${String(e)}`);
        // Only this policy is lost; a book can still be kept by another of its own.
        kept.set(key, new Set());
      }
    }
    const hidden = new Set<string>();
    for (const { row, policies } of byRow) {
      // One keeping policy is enough. If p kept only A and q kept nothing, B is hidden. A row with
      // no policies is hidden too, as `some` on an empty array is false.
      if (!policies.some((p) => kept.get(policyKey(p))?.has(row.bookId))) hidden.add(row.bookId);
    }
    return hidden;
  }
}

/** Reads the books of the shared "settings_app/archived_books" document; none when it does not exist. */
export type ArchivedBooksDocument = () => Promise<readonly ArchivedBookRecord[]>;

export interface ArchivedBooksSyncDeps {
  readonly dao: () => ArchivedBooksDao;
  readonly document: ArchivedBooksDocument;
  readonly isInternetConnected: () => Promise<boolean>;
  /** The server's status time of the last refresh processed here (DELETED_BOOKS_LAST_UPDATE_TIME, ms). */
  readonly lastProcessedUpdatedAt: () => DateTime | null;
  readonly setLastProcessedUpdatedAt: (time: DateTime) => Promise<void>;
  /** Called after the table changed, so cached answers are not reused. */
  readonly onReplaced?: () => void;
}

/**
 * The start-up refresh of the local archived-books copy. It remembers the server's own status
 * time it processed, not the device clock, so a device clock ahead of the server never skips a
 * newer list and one behind it never refreshes twice.
 */
export class SyncArchivedBooksUseCase {
  constructor(private readonly deps: ArchivedBooksSyncDeps) {}

  /**
   * Answers right(true) when the server's list was processed, right(false) when the refresh was
   * skipped, and left when reading or storing failed.
   */
  async call(input: { readonly remoteUpdatedAt: Date | null | undefined }): Promise<Either<Failure, boolean>> {
    if (!(await this.deps.isInternetConnected())) {
      logger.i('[ArchivedBooks Sync] No internet connection, skipping sync');
      return right(false);
    }
    if (!input.remoteUpdatedAt) {
      logger.i('[ArchivedBooks Sync] Could not fetch remote updated at, skipping sync');
      return right(false);
    }
    const remote = DateTime.fromMillisecondsSinceEpoch(input.remoteUpdatedAt.getTime(), { isUtc: true });
    const last = this.deps.lastProcessedUpdatedAt();
    // An equal time counts as already processed; only a strictly later one goes on. With no stored
    // time the list is always fetched.
    if (last && !remote.isAfter(last)) {
      logger.i('ArchivedBooks already up to date no need to sync');
      return right(false);
    }
    try {
      logger.i('starting ArchivedBooks sync...');
      const books = readBooks(await this.deps.document());
      // An empty list leaves the local rows as they are, yet its time is still recorded below, so
      // it is not fetched again until the server's time moves on.
      if (books.length === 0) {
        logger.i('[ArchivedBooks Sync] No deleted books received from server');
      } else {
        logger.i(`[ArchivedBooks Sync] Received ${books.length} deleted books from server`);
        await this.deps.dao().replaceAllArchivedBooks(books);
        this.deps.onReplaced?.();
        logger.i(`[ArchivedBooks Sync] Successfully synced ${books.length} deleted books`);
      }
      // Comes after the replacement, so a failure before it leaves the old time in place and the
      // next call tries the same list again.
      await this.deps.setLastProcessedUpdatedAt(remote);
      return right(true);
    } catch (e) {
      logger.e(`[ArchivedBooks Sync] Failed to sync deleted books: ${String(e)}`, e, e instanceof Error ? e.stack : undefined);
      return left(ErrorHandler.handle(e).failure);
    }
  }
}

/**
 * Parses the whole list and rejects a GUID listed twice before the table is touched, so a bad
 * document leaves the previous copy standing and the use case answers with a left.
 */
function readBooks(records: readonly ArchivedBookRecord[]): ArchivedBook[] {
  const books = records.map((r) => ({ guid: r.guid, policies: parseRetentionPolicies(r.retentionPolicy) }));
  const seen = new Set<string>();
  for (const b of books) {
    if (seen.has(b.guid)) throw new Error(`Archived book ${b.guid} is listed twice`);
    seen.add(b.guid);
  }
  return books;
}
