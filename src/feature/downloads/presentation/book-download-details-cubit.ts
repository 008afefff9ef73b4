import type { Subscription } from 'rxjs';
import { Cubit } from '@/core/state/cubit';
import { logger } from '@/core/services/logger/logger';
import {
  deletePdfDownloadInfo,
  downloadedChapters,
  withChapterDeleted,
  type BookDownloadInfo,
  type DownloadedChapter,
} from '../domain/book-download-info';
import type { ActiveDownloadsCubit } from './active-downloads-cubit';
import type { DownloadsServices } from './downloads-services';

export interface BookDownloadDetailsState {
  readonly downloadInfo: BookDownloadInfo | null;
}

/** One book's downloaded chapters and PDF, as its download page shows and deletes them. */
export class BookDownloadDetailsCubit extends Cubit<BookDownloadDetailsState> {
  private subscription: Subscription | null = null;

  constructor(
    private readonly bookGuid: string,
    private readonly services: Pick<DownloadsServices, 'getDownloadInfo' | 'deleteChapter' | 'deletePdf' | 'reloadLibraryDownloads'>,
  ) {
    super({ downloadInfo: null });
  }

  get chapters(): DownloadedChapter[] {
    return this.state.downloadInfo ? downloadedChapters(this.state.downloadInfo) : [];
  }

  /**
   * Loads the book's records at once (also while the book downloads, so its finished chapters
   * show), then again each time a running download of the book stops.
   */
  follow(active: ActiveDownloadsCubit): void {
    this.subscription?.unsubscribe();
    void this.refreshDownloadInfo();
    let downloading = false;
    this.subscription = active.states.subscribe((s) => {
      const list = s.downloads.kind === 'loaded' ? s.downloads.data : [];
      const now = list.some((d) => d.bookGuid === this.bookGuid && d.status === 'active');
      if (downloading && !now) void this.refreshDownloadInfo();
      downloading = now;
    });
  }

  async refreshDownloadInfo(): Promise<void> {
    try {
      const info = await this.services.getDownloadInfo(this.bookGuid);
      if (info && !this.isClosed) this.emit({ downloadInfo: info });
    } catch (error) {
      logger.w(`Download information of ${this.bookGuid} not read`, error);
    }
  }

  async deleteChapter(chapter: DownloadedChapter): Promise<void> {
    const info = this.state.downloadInfo;
    if (!info) return;
    // The whole list stays, with this one entry flagged, so entry i is still chapter i + 1.
    const next = withChapterDeleted(info, chapter);
    if (!(await this.services.deleteChapter(this.bookGuid, chapter.number))) {
      logger.w(`Failed to delete chapter: ${chapter.number} of ${this.bookGuid}`);
      return;
    }
    if (!this.isClosed) this.emit({ downloadInfo: next });
    this.services.reloadLibraryDownloads();
  }

  async deletePdf(): Promise<void> {
    if (!(await this.services.deletePdf(this.bookGuid))) return;
    const info = this.state.downloadInfo;
    if (!this.isClosed) this.emit({ downloadInfo: info ? deletePdfDownloadInfo(info) : null });
    this.services.reloadLibraryDownloads();
  }

  override async close(): Promise<void> {
    this.subscription?.unsubscribe();
    await super.close();
  }
}
