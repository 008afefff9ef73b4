import { logger } from '@/core/services/logger/logger';

type Cleanup = () => void | Promise<void>;

interface Run {
  readonly token: AbortController;
  readonly cleanups: Cleanup[];
}

/** One cancel token and a list of clean-up callbacks per book. */
export class DownloadCancellationManager {
  private readonly runs = new Map<string, Run>();
  /** Every run of a book that is storing and not yet ended, cancelled ones too: its end, and how to end it. */
  private readonly storing = new Map<string, Map<AbortController, { readonly ended: Promise<void>; readonly end: () => void }>>();

  /**
   * Registers a new run of the book at once, so a cancel from this moment on reaches it; an
   * earlier run of the book is cancelled and its clean-up awaited.
   */
  async createToken(bookGuid: string): Promise<AbortController> {
    const earlier = this.runs.get(bookGuid);
    const token = new AbortController();
    this.runs.set(bookGuid, { token, cleanups: [] });
    if (earlier) {
      earlier.token.abort();
      await this.runCleanups(bookGuid, earlier);
    }
    return token;
  }

  async cancelDownload(bookGuid: string): Promise<void> {
    const run = this.runs.get(bookGuid);
    if (!run) {
      logger.i(`No active download to cancel for book: ${bookGuid}`);
      return;
    }
    if (!run.token.signal.aborted) run.token.abort();
    // Forgotten first: a run registered while this clean-up runs stays registered.
    this.runs.delete(bookGuid);
    await this.runCleanups(bookGuid, run);
  }

  /** Adds a clean-up to the run of `token`; a run already over cleans up at once. */
  async registerCleanupCallback(bookGuid: string, token: AbortController, callback: Cleanup): Promise<void> {
    const run = this.runs.get(bookGuid);
    if (run?.token === token) run.cleanups.push(callback);
    else await this.runCleanups(bookGuid, { token, cleanups: [callback] });
  }

  /**
   * The run of `token` starts to write the book's files and record; `completeDownload` ends it.
   * Before this a run stores nothing (a cancel during its preparation ends it without a write).
   */
  beginStoring(bookGuid: string, token: AbortController): void {
    let end!: () => void;
    const ended = new Promise<void>((done) => (end = done));
    const runs = this.storing.get(bookGuid) ?? new Map();
    this.storing.set(bookGuid, runs.set(token, { ended, end }));
  }

  /** Resolves once every run of the book that began storing has ended, whether or not it was cancelled. */
  async whenEnded(bookGuid: string): Promise<void> {
    await Promise.all([...(this.storing.get(bookGuid)?.values() ?? [])].map((run) => run.ended));
  }

  /** Ends the run that owns `token`; a newer run of the same book is left alone. */
  async completeDownload(bookGuid: string, token: AbortController): Promise<void> {
    const runs = this.storing.get(bookGuid);
    runs?.get(token)?.end();
    runs?.delete(token);
    if (runs?.size === 0) this.storing.delete(bookGuid);
    const run = this.runs.get(bookGuid);
    if (run?.token !== token) return;
    this.runs.delete(bookGuid);
    await this.runCleanups(bookGuid, run);
  }

  isDownloadActive(bookGuid: string): boolean {
    const run = this.runs.get(bookGuid);
    return run !== undefined && !run.token.signal.aborted;
  }

  private async runCleanups(bookGuid: string, run: Run): Promise<void> {
    for (const callback of run.cleanups.splice(0)) {
      try {
        await callback();
      } catch (error) {
        logger.e(`Error executing cleanup callback for book ${bookGuid}: ${String(error)}`, error);
      }
    }
  }
}
