/**
 * The sheets the full player's controls open. They live in their own modules, which import the
 * player's components; the composition root hands them over here so the player page does not
 * import them back.
 */
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { logger } from '@/core/services/logger/logger';

export interface PlayerSheets {
  showPlayerOptionsBS(book: LazyBook): Promise<unknown>;
  showSleepTimerBS(): Promise<unknown>;
  showUpdateSleepTimerBS(): Promise<unknown>;
  showPlayerSettingsBS(book: LazyBook): Promise<unknown>;
  showChapterBS(bookGuid: string): Promise<unknown>;
  showPlayerBookmarksBS(bookGuid: string): Promise<unknown>;
}

let configured: Partial<PlayerSheets> = {};

/** Later calls replace the members they give. */
export function configurePlayerSheets(sheets: Partial<PlayerSheets>): void {
  configured = { ...configured, ...sheets };
}

export function resetPlayerSheets(): void {
  configured = {};
}

/** The configured sheets; one that was not handed over is logged and opens nothing. */
export function playerSheets(): PlayerSheets {
  return new Proxy({} as PlayerSheets, {
    get(_target, member: string) {
      const open = configured[member as keyof PlayerSheets];
      if (open) return open;
      return async () => logger.e(`Player sheet "${member}" was not configured at start-up`);
    },
  });
}
