/**
 * Replaces the catalogue file whole with a downloaded one. The new bytes are written beside
 * the catalogue and checked (intact, every table and column the readers use or opening
 * adds, no missing required value) before anything is touched; the
 * swap is two renames with the catalogue closed; the old file is kept as the backup until the
 * new one has opened, and put back when the new one does not move into place or does not open.
 */
import { logger } from '@/core/services/logger/logger';
import { assertUsableCatalogue } from './catalogue-check';
import { CATALOGUE_BACKUP_FILE, CATALOGUE_FILE, CATALOGUE_INCOMING_FILE } from './catalogue-files';
import type { CatalogueScope } from './catalogue-scope';

export class CatalogueReplacement {
  constructor(private readonly scope: CatalogueScope) {}

  private get driver() {
    return this.scope.deps.driver;
  }

  /** Throws when the bytes are not a usable catalogue or the new file does not open; the old catalogue then stays. */
  async replaceWith(bytes: Uint8Array): Promise<void> {
    try {
      await this.driver.importBytes(CATALOGUE_INCOMING_FILE, bytes);
      await assertUsableCatalogue(this.driver, CATALOGUE_INCOMING_FILE);
    } catch (e) {
      await this.driver.delete(CATALOGUE_INCOMING_FILE).catch(() => undefined);
      throw e;
    }
    await this.scope.withCatalogueClosed(async () => {
      let movedAside = false;
      try {
        if (await this.driver.exists(CATALOGUE_FILE)) {
          await this.driver.rename(CATALOGUE_FILE, CATALOGUE_BACKUP_FILE);
          movedAside = true;
        }
        await this.driver.rename(CATALOGUE_INCOMING_FILE, CATALOGUE_FILE);
      } catch (e) {
        await this.driver.delete(CATALOGUE_INCOMING_FILE).catch(() => undefined);
        // Put back before the catalogue reopens: opening a missing file would make an empty one.
        if (movedAside) await this.putBackupInPlace(e);
        throw e;
      }
    });
    try {
      await (await this.scope.handles()).databaseMetadataDao.getUpdatedAt();
    } catch (e) {
      logger.e(`Error syncing with the cloud: ${String(e)}, using backup`, e);
      if (await this.driver.exists(CATALOGUE_BACKUP_FILE)) await this.scope.withCatalogueClosed(() => this.putBackupInPlace(e));
      throw e;
    }
    await this.deleteBackup();
  }

  /**
   * Puts the backup back over the catalogue. On failure the backup stays for the next start to
   * find, and the error names both what failed here and `cause`, the replacement's own error.
   */
  private async putBackupInPlace(cause: unknown): Promise<void> {
    try {
      if (await this.driver.exists(CATALOGUE_FILE)) await this.driver.delete(CATALOGUE_FILE);
      await this.driver.rename(CATALOGUE_BACKUP_FILE, CATALOGUE_FILE);
    } catch (e) {
      throw new AggregateError([cause, e], `The previous catalogue could not be put back (${String(e)}) after the new one failed: ${String(cause)}`, { cause: e });
    }
  }

  async deleteBackup(): Promise<void> {
    const name = `${CATALOGUE_BACKUP_FILE.directory}/${CATALOGUE_BACKUP_FILE.name}`;
    try {
      if (await this.driver.exists(CATALOGUE_BACKUP_FILE)) {
        await this.driver.delete(CATALOGUE_BACKUP_FILE);
        logger.i(`\u2714\uFE0E Successfully deleted backup file at ${name}`);
      } else {
        logger.i(`\u2139\uFE0F No backup file found at ${name} to delete`);
      }
    } catch (e) {
      logger.f(`\u274C Failed to delete backup file at ${name}. Error: ${String(e)}\n${e instanceof Error ? e.stack : ''}`);
    }
  }
}
