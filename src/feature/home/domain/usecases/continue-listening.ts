import { left, right, type Either } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { BookTimelineItem, type GetContinueListeningItemsParams, type TimelineItem } from '../timeline-item';
import type { BookFeedSettings } from '../home-feed-sources';

export interface ContinueListeningDeps {
  readonly getContinueListeningBooks: (limit: number) => Promise<Either<Failure, Book[]>>;
  readonly feedSettings: () => Promise<Either<Failure, BookFeedSettings>>;
}

/** The books to resume, newest activity first. */
export class GetContinueListeningItemsUseCase {
  constructor(private readonly deps: ContinueListeningDeps) {}

  async call(params: GetContinueListeningItemsParams): Promise<Either<Failure, TimelineItem[]>> {
    try {
      const settings = await this.deps.feedSettings();
      const hideCompleted = settings.kind === 'right' && settings.value.hideCompletedInHome;
      const items: TimelineItem[] = await this.getBooks(params.limit, hideCompleted);
      return right(items.sort((a, b) => b.activityTimeMs - a.activityTimeMs).slice(0, Math.max(0, params.limit)));
    } catch (error) {
      logger.e(`Error fetching continue listening items: ${String(error)}`, error);
      return left(new Failure('CONTINUE_LISTENING_ERROR', 'حدث خطأ أثناء تحميل العناصر', error));
    }
  }

  private async getBooks(limit: number, hideCompleted: boolean): Promise<BookTimelineItem[]> {
    const result = await this.deps.getContinueListeningBooks(limit);
    if (result.kind === 'left') {
      logger.w(`Failed to fetch books: ${result.value.message}`);
      return [];
    }
    return result.value.filter((b) => !(hideCompleted && b.progressInfo?.isCompleted)).map((b) => new BookTimelineItem(b));
  }
}
