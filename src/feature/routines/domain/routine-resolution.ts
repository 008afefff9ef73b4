import { isLeft, left, type Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { DateTime } from '@/core/storage/user/date-time';
import { playlistUnCompletedBooks, RemoveEntryFromRoutineParams, routineNowMs, type Routine, type RoutineEntry, type RoutinePlaylist } from './routine';

/**
 * How routines find their playlists. A `Right(null)` says the playlist is gone (its entries are
 * then removed for good); a `Left` is a failed lookup, which only hides the entry this time.
 */
export interface RoutinePlaylistLookup {
  /** The playlist with its books in play order, their progress and download information. */
  getPlaylist(playlistId: string): Promise<Either<Failure, RoutinePlaylist | null>>;
}

export interface RoutineResolutionDeps {
  /** The catalogue book with its progress, or undefined when it is not in the catalogue. */
  readonly lazyBook: (bookGuid: string) => Promise<LazyBook | undefined>;
  readonly playlists: RoutinePlaylistLookup;
  /** The global player speed. */
  readonly globalSpeed: () => Promise<number>;
  /** A book's own stored speed (1.0 means "not set"). */
  readonly bookSpeed: (bookGuid: string) => Promise<number>;
  readonly removeEntry: (params: RemoveEntryFromRoutineParams) => Promise<Either<Failure, boolean>>;
}

const settle = async <T>(work: () => Promise<T>): Promise<T | undefined> => {
  try {
    return await work();
  } catch {
    return undefined;
  }
};

/** Speeds keyed by book GUID; a book whose settings cannot be read gets no entry. */
export async function booksPlaybackSpeeds(deps: RoutineResolutionDeps, guids: readonly string[]): Promise<Map<string, number>> {
  const fallback = (await settle(deps.globalSpeed)) ?? 1.0;
  const speeds = await Promise.all(guids.map((g) => settle(() => deps.bookSpeed(g))));
  const out = new Map<string, number>();
  guids.forEach((g, i) => {
    const own = speeds[i];
    if (own === undefined) return;
    out.set(g, own === 1.0 ? fallback : own);
  });
  return out;
}

async function loadPlaylists(deps: RoutineResolutionDeps, ids: readonly string[]) {
  const results = await Promise.all(
    ids.map(async (id): Promise<readonly [string, Either<unknown, RoutinePlaylist | null>]> => {
      try {
        return [id, await deps.playlists.getPlaylist(id)];
      } catch (e) {
        return [id, left(e)];
      }
    }),
  );
  const found = new Map<string, RoutinePlaylist>();
  const gone = new Set<string>();
  for (const [id, result] of results) {
    if (isLeft(result)) logger.w(`Could not look up playlist ${id}: ${String(result.value)}`);
    else if (result.value === null) gone.add(id);
    else found.set(id, result.value);
  }
  return { found, gone };
}

/**
 * An entry's time once its completion is read afresh. A changed flag is a change made now, so the
 * save of the resolved routine stores it over the stored entry. An unchanged entry keeps its own
 * time: set back to the routine's, a later save that keeps entry times (removing today's progress)
 * would lose to the stored entry.
 */
const completionStamp = (entry: RoutineEntry, isCompleted: boolean): DateTime =>
  isCompleted === entry.isCompleted ? entry.updatedAt : DateTime.nowUtc(routineNowMs());

async function assignPlaylistEntry(
  routine: Routine,
  deps: RoutineResolutionDeps,
  attachPlaylistBooks: boolean,
  entry: RoutineEntry,
  playlists: { found: Map<string, RoutinePlaylist>; gone: Set<string> },
): Promise<RoutineEntry | undefined> {
  const id = entry.playlistId!;
  const playlist = playlists.found.get(id);
  if (!playlist) {
    if (playlists.gone.has(id)) {
      logger.w(`Could not find playlist ${id}. Removing it from routine.`);
      void deps
        .removeEntry(new RemoveEntryFromRoutineParams(routine.id, undefined, id, routine.bookCovers))
        .catch((e: unknown) => logger.e(`Removing playlist ${id} from routine ${routine.id} failed: ${String(e)}`));
    }
    return undefined;
  }
  const unCompleted = playlistUnCompletedBooks(playlist);
  const first = unCompleted[0];
  const speeds = await booksPlaybackSpeeds(deps, unCompleted.map((b) => b.guid));
  const isCompleted = unCompleted.length === 0;
  const assigned = entry.copyWith({
    playlist,
    playlistBooksPlaybackSpeeds: speeds,
    isCompleted,
    updatedAt: completionStamp(entry, isCompleted),
    bookPlaybackSpeed: first ? speeds.get(first.guid) : undefined,
    ...(attachPlaylistBooks && first ? { book: first, bookId: first.guid } : {}),
  });
  logger.t(`Assign entry: ${playlist.name}, book ${assigned.book?.name ?? 'none'}`);
  return assigned;
}

/** The routine with every entry resolved: books, playlists and the speeds the player will use. */
export async function assignEntries(
  routine: Routine,
  deps: RoutineResolutionDeps,
  attachPlaylistBooks: boolean,
  forceReassignment = false,
): Promise<Routine> {
  if (!forceReassignment && routine.entriesAssigned && (!attachPlaylistBooks || routine.playlistBooksAttached)) {
    logger.d('Routine already has all entries assigned. Skipping assignment.');
    return routine;
  }
  logger.t(`📌 Assigning entries for Routine: ${routine.name}`);
  const books = await Promise.all(routine.entries.map((e) => settle(() => deps.lazyBook(e.bookId))));
  const byGuid = new Map(books.flatMap((b) => (b ? [[b.guid, b] as const] : [])));
  const playlists = await loadPlaylists(deps, routine.playlistIds);
  const speeds = await booksPlaybackSpeeds(deps, routine.entries.map((e) => e.bookId));
  const resolved = await Promise.all(
    routine.entries.map(async (entry) => {
      if (entry.playlistId !== undefined) return assignPlaylistEntry(routine, deps, attachPlaylistBooks, entry, playlists);
      const book = byGuid.get(entry.bookId);
      if (!book) {
        logger.w(`Could not find book ${entry.bookId} for routine ${routine.name}.`);
        return undefined;
      }
      const isCompleted = book.progressInfo?.isCompleted ?? false;
      return entry.copyWith({
        book,
        isCompleted,
        bookPlaybackSpeed: speeds.get(entry.bookId) ?? 1.0,
        updatedAt: completionStamp(entry, isCompleted),
      });
    }),
  );
  return routine.copyWith({ entries: resolved.filter((e): e is RoutineEntry => e !== undefined) });
}

/** Every entry's speed read again from the player settings. */
export async function refreshPlaybackSpeeds(routine: Routine, deps: RoutineResolutionDeps): Promise<Routine> {
  const speeds = await booksPlaybackSpeeds(deps, routine.entries.map((e) => e.bookId));
  return routine.copyWith({ entries: routine.entries.map((e) => e.copyWith({ bookPlaybackSpeed: speeds.get(e.bookId) })) });
}

/** The cover URLs of the first three entries' books, in entry order. */
export async function bookCoversByBooks(routine: Routine, deps: Pick<RoutineResolutionDeps, 'lazyBook'>): Promise<string[]> {
  const firstThree = routine.entries.slice(0, 3);
  const all = routine.entries.every((e) => e.book !== undefined);
  const books = all
    ? firstThree.map((e) => e.book)
    : await Promise.all(firstThree.map((e) => settle(() => deps.lazyBook(e.bookId))));
  return books.flatMap((b) => (b ? [b.thumbnailUrl] : [])).slice(0, 3);
}

export async function assignBookCovers(routine: Routine, deps: Pick<RoutineResolutionDeps, 'lazyBook'>): Promise<Routine> {
  return routine.copyWith({ bookCovers: await bookCoversByBooks(routine, deps) });
}
