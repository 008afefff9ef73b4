import { logger } from '@/core/services/logger/logger';

type Cleanup = () => void | Promise<void>;

interface Run {
  readonly token: AbortController;
  readonly cleanups: Cleanup[];
}

/** One cancel token and a list of clean-up callbacks per book. */
export class DownloadCancellationManager {
  private readonly runs = new Map<string, Run>();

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

  /** Ends the run that owns `token`; a newer run of the same book is left alone. */
  async completeDownload(bookGuid: string, token: AbortController): Promise<void> {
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
