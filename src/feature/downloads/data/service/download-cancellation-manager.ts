import { logger } from '@/core/services/logger/logger';

type Cleanup = () => void | Promise<void>;

interface Run {
  readonly token: AbortController;
  readonly cleanups: Cleanup[];
}

/** One cancel token and a list of clean-up callbacks per book. */
export class DownloadCancellationManager {
  private readonly runs = new Map<string, Run>();
  /** Every run of a book that is storing and not yet ended, cancelled ones too, with the end of each. */
  private readonly unended = new Map<string, Map<AbortController, () => void>>();
  private readonly ends = new WeakMap<AbortController, Promise<void>>();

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
    const runs = this.unended.get(bookGuid) ?? new Map<AbortController, () => void>();
    this.unended.set(bookGuid, runs);
    this.ends.set(token, new Promise<void>((ended) => runs.set(token, ended)));
  }

  /** Resolves once every run of the book that began storing has ended, whether or not it was cancelled. */
  async whenEnded(bookGuid: string): Promise<void> {
    const runs = [...(this.unended.get(bookGuid)?.keys() ?? [])];
    await Promise.all(runs.map((token) => this.ends.get(token)));
  }

  /** Ends the run that owns `token`; a newer run of the same book is left alone. */
  async completeDownload(bookGuid: string, token: AbortController): Promise<void> {
    const runs = this.unended.get(bookGuid);
    runs?.get(token)?.();
    runs?.delete(token);
    if (runs?.size === 0) this.unended.delete(bookGuid);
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
