import { logger } from '@/core/services/logger/logger';

/** One cancel token and a list of clean-up callbacks per book. */
export class DownloadCancellationManager {
  private readonly tokens = new Map<string, AbortController>();
  private readonly cleanups = new Map<string, (() => void | Promise<void>)[]>();

  createToken(bookGuid: string): AbortController {
    this.tokens.get(bookGuid)?.abort();
    const token = new AbortController();
    this.tokens.set(bookGuid, token);
    return token;
  }

  async cancelDownload(bookGuid: string): Promise<void> {
    const token = this.tokens.get(bookGuid);
    if (!token) {
      logger.i(`No active download to cancel for book: ${bookGuid}`);
      return;
    }
    if (!token.signal.aborted) token.abort();
    await this.runCleanups(bookGuid);
    this.tokens.delete(bookGuid);
  }

  registerCleanupCallback(bookGuid: string, callback: () => void | Promise<void>): void {
    this.cleanups.set(bookGuid, [...(this.cleanups.get(bookGuid) ?? []), callback]);
  }

  /** Ends the run that owns `token`; a newer run of the same book is left alone. */
  async completeDownload(bookGuid: string, token: AbortController): Promise<void> {
    if (this.tokens.get(bookGuid) !== token) return;
    await this.runCleanups(bookGuid);
    this.tokens.delete(bookGuid);
  }

  isDownloadActive(bookGuid: string): boolean {
    const token = this.tokens.get(bookGuid);
    return token !== undefined && !token.signal.aborted;
  }

  private async runCleanups(bookGuid: string): Promise<void> {
    const callbacks = this.cleanups.get(bookGuid) ?? [];
    this.cleanups.delete(bookGuid);
    for (const callback of callbacks) {
      try {
        await callback();
      } catch (error) {
        logger.e(`Error executing cleanup callback for book ${bookGuid}: ${String(error)}`, error);
      }
    }
  }
}
