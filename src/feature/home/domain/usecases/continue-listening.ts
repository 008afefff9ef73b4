/*
 * Builds the continue-listening row: it reads the feed settings, fetches books, playlists and
 * routines in parallel, wraps them as timeline items and sorts them together by activity time. The
 * settings come first because the book filter depends on them. Playlists and routines come from
 * holders that may already have their list, and are loaded only if not. A source that reports or
 * throws its own failure yields an empty list where it is caught, so the others still appear.
 */
import { left, right, type Either } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import type { Book } from '@/core/storage/catalogue/entities/book';
import type { PlayListEntity } from '@/feature/play_list/domain/play-list';
import type { Routine } from '@/feature/routines/domain/routine';
import {
  BookTimelineItem,
  PlaylistTimelineItem,
  RoutineTimelineItem,
  type GetContinueListeningItemsParams,
  type TimelineItem,
} from '../timeline-item';
import type { BookFeedSettings } from '../home-feed-sources';

/** An application-wide list holder (playlists, routines) as the row reads it. */
export interface LoadedList<T> {
  /** The list when the holder has it loaded, else undefined. */
  loaded(): readonly T[] | undefined;
  /** Makes the holder load its list. */
  load(): Promise<void>;
}

/**
 * The limit goes to the books source only; the holders give their whole lists, and the final cut
 * is made after sorting.
 */
export interface ContinueListeningDeps {
  readonly getContinueListeningBooks: (limit: number) => Promise<Either<Failure, Book[]>>;
  readonly feedSettings: () => Promise<Either<Failure, BookFeedSettings>>;
  readonly playlists: LoadedList<PlayListEntity>;
  readonly routines: LoadedList<Routine>;
}

/** Books, playlists and routines to resume, newest activity first. */
export class GetContinueListeningItemsUseCase {
  constructor(private readonly deps: ContinueListeningDeps) {}

  async call(params: GetContinueListeningItemsParams): Promise<Either<Failure, TimelineItem[]>> {
    try {
      const settings = await this.deps.feedSettings();
      // Settings that cannot be read count as not hiding, so completed books stay in the row.
      const hideCompleted = settings.kind === 'right' && settings.value.hideCompletedInHome;
      const [books, playlists, routines] = await Promise.all([
        this.getBooks(params.limit, hideCompleted),
        this.getPlaylists(),
        this.getRoutines(),
      ]);
      const items: TimelineItem[] = [...books, ...playlists, ...routines];
      // Sorting must come before the cut, or a recent playlist could lose its place to older
      // books. Math.max turns a negative limit into an empty row, where slice(0, -1) would just
      // drop the last item.
      return right(items.sort((a, b) => b.activityTimeMs - a.activityTimeMs).slice(0, Math.max(0, params.limit)));
    } catch (error) {
      logger.e(`Error fetching continue listening items: ${String(error)}`, error);
      return left(new Failure('CONTINUE_LISTENING_ERROR', 'حدث خطأ أثناء تحميل العناصر', error));
    }
  }

  /**
   * A left becomes an empty list here, but a throw goes on to call and fails the whole row. Hidden
   * books are not replaced by further ones.
   */
  private async getBooks(limit: number, hideCompleted: boolean): Promise<BookTimelineItem[]> {
    const result = await this.deps.getContinueListeningBooks(limit);
    if (result.kind === 'left') {
      logger.w(`Failed to fetch books: ${result.value.message}`);
      return [];
    }
    return result.value.filter((b) => !(hideCompleted && b.progressInfo?.isCompleted)).map((b) => new BookTimelineItem(b));
  }

  private async getPlaylists(): Promise<PlaylistTimelineItem[]> {
    try {
      const list = await loadedOrLoad(this.deps.playlists);
      return list.filter((p) => p.bookIds.length > 0).map((p) => new PlaylistTimelineItem(p));
    } catch (error) {
      logger.w(`Failed to fetch playlists: ${String(error)}`);
      return [];
    }
  }

  private async getRoutines(): Promise<RoutineTimelineItem[]> {
    try {
      const list = await loadedOrLoad(this.deps.routines);
      // A routine without entries has nothing to play, and a completed one nothing left to resume.
      return list.filter((r) => r.entries.length > 0 && !r.isCompleted).map((r) => new RoutineTimelineItem(r));
    } catch (error) {
      logger.w(`Failed to fetch routines: ${String(error)}`);
      return [];
    }
  }
}

/**
 * A loaded but empty list is returned at once, since an empty array is truthy. Otherwise the list
 * is read again after load; if it is still undefined, the result is empty.
 */
async function loadedOrLoad<T>(holder: LoadedList<T>): Promise<readonly T[]> {
  const first = holder.loaded();
  if (first) return first;
  await holder.load();
  return holder.loaded() ?? [];
}
