/** The PDF viewer's state holder: the local file (downloaded once), the remembered page and the layout. */
import { isLeft, type Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import { Cubit } from '@/core/state/cubit';
import { logger } from '@/core/services/logger/logger';
import { PageStateError, PageStateLoaded, pageStateInit, pageStateLoading, type PageState } from '@/common/models/page-state';
import type { PdfProgress } from '@/core/repository/repository';

export const PDF_PREFERENCES = {
  pageSnap: 'PDF_PAGE_SNAP',
  horizontalScroll: 'PDF_HORIZONTAL_SCROLL',
  showScrubber: 'PDF_SHOW_SCRUBBER',
} as const;

export interface PdfState {
  readonly pdfProgressState: PageState<PdfProgress>;
  readonly storeBookPdfProgressState: PageState<string>;
  /** Loaded: the file's location in the file store. */
  readonly loadDocumentState: PageState<string>;
  readonly bookFolder?: string;
  readonly pageSnap: boolean;
  readonly horizontalScroll: boolean;
  readonly showScrubber: boolean;
  readonly downloadProgress: number;
}

export interface PdfFiles {
  /** The book's folder and PDF path in the file store. */
  location(bookGuid: string): { readonly folder: string; readonly file: string };
  exists(path: string): Promise<boolean>;
  mkdir(path: string): Promise<void>;
  /**
   * Fetches the URL into `tempPath`, reporting (received, total). Resolves with the bytes
   * written, the bytes that came over the wire (more or fewer than written for a compressed
   * reply) and the length the server announced for those (0 when none).
   */
  download(
    url: string,
    tempPath: string,
    onProgress: (received: number, total: number) => void,
    signal: AbortSignal,
  ): Promise<{ written: number; received: number; total: number }>;
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
}

export interface PdfCubitDeps {
  getPdfProgress(bookGuid: string): Promise<Either<Failure, PdfProgress>>;
  storePdfProgress(progress: PdfProgress): Promise<Either<Failure, void>>;
  getBool(key: string): boolean | null | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  readonly files: PdfFiles;
}

/** The temporary name a PDF downloads under; only a complete file takes the final name. */
export const tempPdfPath = (file: string) => `${file}.part`;

interface RunningDownload {
  readonly done: Promise<boolean>;
  readonly progress: Set<(fraction: number) => void>;
  readonly stop: AbortController;
}

/**
 * The PDF downloads under way in this process, by final path: a viewer opened again while its
 * book's PDF still downloads follows that download instead of writing the same file beside it.
 */
const runningDownloads = new Map<string, RunningDownload>();

/**
 * Stops the PDF downloads under way (only the one of `path` when given) and waits until each has
 * ended, its record stored if it had finished: a deletion run after it leaves nothing to come later.
 */
export async function stopPdfDownloads(path?: string): Promise<void> {
  const runs = [...runningDownloads].filter(([p]) => path === undefined || p === path).map(([, run]) => run);
  for (const run of runs) run.stop.abort();
  await Promise.allSettled(runs.map((run) => run.done));
}

export class PdfCubit extends Cubit<PdfState> {
  constructor(private readonly deps: PdfCubitDeps) {
    super({
      pdfProgressState: pageStateInit,
      storeBookPdfProgressState: pageStateInit,
      loadDocumentState: pageStateInit,
      pageSnap: true,
      horizontalScroll: false,
      showScrubber: true,
      downloadProgress: 0,
    });
  }

  private put(changes: Partial<PdfState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...changes });
  }

  async initializeDocument(bookGuid: string, onDownloaded: () => Promise<void>, pdfUrl: string): Promise<void> {
    await this.getPdfProgress(bookGuid);
    this.initializeProperties();
    this.put({ loadDocumentState: pageStateLoading });
    const { folder, file } = this.deps.files.location(bookGuid);
    this.put({ bookFolder: folder });
    if (await this.deps.files.exists(file)) {
      this.put({ loadDocumentState: new PageStateLoaded(file) });
      return;
    }
    await this.deps.files.mkdir(folder);
    logger.i(`📁 Created directory: ${folder}`);
    if (await this.downloadPdf(file, pdfUrl, onDownloaded)) this.put({ loadDocumentState: new PageStateLoaded(file) });
    else this.put({ loadDocumentState: new PageStateError('Failed to download PDF') });
  }

  /**
   * `onSaved` runs once the file is in place, from the download's own end, also when the viewer
   * that started it has closed meanwhile; a viewer that only follows the download records nothing.
   */
  async downloadPdf(path: string, url: string, onSaved?: () => Promise<void>): Promise<boolean> {
    this.put({ downloadProgress: 0 });
    const onProgress = (fraction: number) => this.put({ downloadProgress: fraction });
    const running = runningDownloads.get(path);
    if (running) {
      logger.i(`⏳ PDF download already running for ${path}, following it`);
      running.progress.add(onProgress);
      try {
        return await running.done;
      } finally {
        running.progress.delete(onProgress);
      }
    }
    const progress = new Set([onProgress]);
    const stop = new AbortController();
    const done = this.fetchPdf(path, url, (fraction) => progress.forEach((report) => report(fraction)), stop.signal)
      .then(async (saved) => {
        if (saved) await recordSaved(onSaved);
        return saved;
      })
      .finally(() => runningDownloads.delete(path));
    runningDownloads.set(path, { done, progress, stop });
    return done;
  }

  private async fetchPdf(path: string, url: string, report: (fraction: number) => void, signal: AbortSignal): Promise<boolean> {
    logger.i(`⬇️ Starting PDF download from: ${url}`);
    const temp = tempPdfPath(path);
    try {
      const { written, received, total } = await this.deps.files.download(
        url,
        temp,
        (got, all) => {
          if (all <= 0) return;
          report(Math.min(1, Math.max(0, got / all)));
        },
        signal,
      );
      // The announced length counts the bytes on the wire, not the decoded ones.
      if (written === 0 || (total > 0 && received !== total)) throw new Error(`PDF incomplete: ${received} of ${total} bytes`);
      if (signal.aborted) throw new Error('PDF download stopped');
      await this.deps.files.rename(temp, path);
      logger.i(`✔︎ PDF downloaded and saved successfully to: ${path}`);
      report(1);
      return true;
    } catch (e) {
      logger.e(`❌ Failed to download and save PDF: ${String(e)}`, e);
      await this.deps.files.delete(temp).catch(() => undefined);
      return false;
    }
  }

  initializeProperties(): void {
    const read = (key: string, current: boolean) => this.deps.getBool(key) ?? current;
    this.put({
      pageSnap: read(PDF_PREFERENCES.pageSnap, this.state.pageSnap),
      horizontalScroll: read(PDF_PREFERENCES.horizontalScroll, this.state.horizontalScroll),
      showScrubber: read(PDF_PREFERENCES.showScrubber, this.state.showScrubber),
    });
  }

  async getPdfProgress(bookGuid: string): Promise<void> {
    this.put({ pdfProgressState: pageStateLoading });
    const result = await this.deps.getPdfProgress(bookGuid);
    this.put({ pdfProgressState: isLeft(result) ? new PageStateError(result.value.message) : new PageStateLoaded(result.value) });
  }

  /** Stores the page; runs to the end even when the viewer has closed meanwhile. */
  async storePdfProgress(progress: PdfProgress): Promise<void> {
    this.put({ storeBookPdfProgressState: pageStateLoading });
    const result = await this.deps.storePdfProgress(progress);
    this.put({ storeBookPdfProgressState: isLeft(result) ? new PageStateError(result.value.message) : new PageStateLoaded('') });
  }

  private async toggle(key: keyof typeof PDF_PREFERENCES): Promise<void> {
    const value = !this.state[key];
    this.put({ [key]: value });
    await this.deps.setBool(PDF_PREFERENCES[key], value);
  }

  togglePageSnap = () => this.toggle('pageSnap');
  toggleShowScrubber = () => this.toggle('showScrubber');
  toggleHorizontalScroll = () => this.toggle('horizontalScroll');
}

async function recordSaved(onSaved: (() => Promise<void>) | undefined): Promise<void> {
  try {
    await onSaved?.();
  } catch (e) {
    logger.e(`❌ PDF download not recorded: ${String(e)}`, e);
  }
}

/** The page the view opens at: the stored page when above 0, else 0. */
export function defaultPage(state: PdfState): number {
  const stored = state.pdfProgressState.kind === 'loaded' ? state.pdfProgressState.data.currentPage : 0;
  return stored > 0 ? stored : 0;
}

/** Links inside a PDF that the app may open (after the listener confirms): https and mailto only. */
export function isOpenablePdfLink(link: string): boolean {
  try {
    const url = new URL(link);
    return url.protocol === 'https:' || url.protocol === 'mailto:';
  } catch {
    return false;
  }
}
