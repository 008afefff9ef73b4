/**
 * Start-up provisioning of the catalogue file, run before anything opens it. First what a crash
 * may have left is cleared: an incoming or partly written file is deleted, and a refresh's backup
 * is put back when the catalogue is missing or unusable. Then the shipped catalogue is copied into
 * place when no usable version-5 file exists (checked as thoroughly as a download), the one there
 * predates the author columns or an older version is still present, and the older files are removed. The copy is checked whole beside
 * the catalogue before it is renamed over it, so a bad asset never replaces anything.
 */
import { logger } from '@/core/services/logger/logger';
import type { SqlDriver, SqlFileRef } from '@/platform/sql/sql-port';
import type { CatalogueDependencies } from './catalogue-dependencies';
import { assertUsableCatalogue, installCheckedCatalogue, isUsableCatalogue, type CatalogueCheckStamp } from './catalogue-check';
import {
  CATALOGUE_BACKUP_FILE,
  CATALOGUE_FILE,
  CATALOGUE_INCOMING_FILE,
  CATALOGUE_VERSION,
  OLDER_CATALOGUE_VERSIONS,
  catalogueFileName,
  olderCatalogueFiles,
} from './catalogue-files';

type Deps = Pick<CatalogueDependencies, 'driver' | 'loadAsset' | 'recordError'> & {
  /** Without it every start checks the file fully. */
  readonly checkStamp?: CatalogueCheckStamp;
};

export class DatabaseMigrationService {
  private constructor() {}

  /** Never fails towards start-up: every error is logged and reported. */
  static async checkAndMigrateIfNeeded(deps: Deps): Promise<void> {
    try {
      // Asked beside the recovery, which moves a file only when it restores the backup.
      const presence = DatabaseMigrationService.catalogueFilesPresent(deps.driver);
      presence.catch(() => undefined);
      const restored = await DatabaseMigrationService.recoverFromInterruptedReplacement(deps.driver);
      if (restored) await deps.checkStamp?.clear();
      if (await DatabaseMigrationService.needsMigration(deps.driver, deps.checkStamp, restored ? undefined : presence)) {
        await DatabaseMigrationService.performMigration(deps);
      }
    } catch (e) {
      logger.e(`Error checking/performing database migration: ${String(e)}`, e);
      deps.recordError(e, 'Database migration check failed');
    }
  }

  /** Whether the catalogue and each older version's file exist, asked together: the SQL worker answers them in one go. */
  static async catalogueFilesPresent(driver: SqlDriver): Promise<{ current: boolean; older: boolean[] }> {
    const [current, ...older] = await Promise.all([
      driver.exists(CATALOGUE_FILE),
      ...OLDER_CATALOGUE_VERSIONS.map((version) => driver.exists({ directory: 'databases', name: catalogueFileName(version) })),
    ]);
    return { current: current!, older };
  }

  /** `presence`, when given, is what `catalogueFilesPresent` answered since the files last moved. */
  static async needsMigration(
    driver: SqlDriver,
    checkStamp?: CatalogueCheckStamp,
    presence: Promise<{ current: boolean; older: boolean[] }> = DatabaseMigrationService.catalogueFilesPresent(driver),
  ): Promise<boolean> {
    const { current: currentExists, older } = await presence;
    const olderVersion = OLDER_CATALOGUE_VERSIONS.find((_, i) => older[i]);
    if (olderVersion !== undefined) {
      logger.i(`📦 Database migration needed: v${olderVersion} detected, v${CATALOGUE_VERSION} not found`);
      return true;
    }
    if (!currentExists) return true;
    try {
      const checked = (await checkStamp?.read()) != null;
      const layout = await assertUsableCatalogue(driver, CATALOGUE_FILE, { quick: checked });
      // A file from before the author columns is older than the shipped one.
      if (layout.absentColumns.includes('authors.bio')) {
        logger.i(`📦 v${CATALOGUE_VERSION} database predates the author columns, replacing it with the shipped one`);
        return true;
      }
      if (!checked) await checkStamp?.record(new Date().toISOString());
      return false;
    } catch (e) {
      logger.w(`⚠️ Unusable v5 database detected (${e instanceof Error ? e.message : String(e)}). Forcing re-migration.`);
      await checkStamp?.clear();
      return true;
    }
  }

  /**
   * What a crash or a failed move during a refresh or a copy can leave: the incoming file (or its
   * partial write) is deleted, and a usable backup is put back when the catalogue is unusable, or
   * holds no book while the backup does: opening a catalogue that had gone makes an empty one,
   * which passes the check.
   */
  static async recoverFromInterruptedReplacement(driver: SqlDriver): Promise<boolean> {
    const [, backupExists] = await Promise.all([driver.delete(CATALOGUE_INCOMING_FILE), driver.exists(CATALOGUE_BACKUP_FILE)]);
    if (!backupExists) return false;
    const catalogueUsable = await isUsableCatalogue(driver, CATALOGUE_FILE);
    if (catalogueUsable && (await holdsBooks(driver, CATALOGUE_FILE))) return false;
    if (!(await isUsableCatalogue(driver, CATALOGUE_BACKUP_FILE))) return false;
    if (catalogueUsable && !(await holdsBooks(driver, CATALOGUE_BACKUP_FILE))) return false;
    logger.w(`⚠️ v${CATALOGUE_VERSION} database missing, unusable or empty, restoring its backup`);
    await driver.rename(CATALOGUE_BACKUP_FILE, CATALOGUE_FILE);
    return true;
  }

  static async performMigration(deps: Deps): Promise<void> {
    const { driver } = deps;
    try {
      logger.i(`🔄 Starting database migration to v${CATALOGUE_VERSION}`);
      logger.d(`📥 Loading v${CATALOGUE_VERSION} database from assets`);
      const bytes = await deps.loadAsset();
      logger.d(`💾 Writing v${CATALOGUE_VERSION} database to disk`);
      if (await driver.exists(CATALOGUE_FILE)) logger.w(`⚠️ v${CATALOGUE_VERSION} database exists during migration, replacing`);
      await installCheckedCatalogue(driver, bytes, CATALOGUE_INCOMING_FILE, CATALOGUE_FILE).catch((e: unknown) => {
        throw new Error(`Failed to copy v${CATALOGUE_VERSION} database from assets: ${e instanceof Error ? e.message : String(e)}`);
      });
      await deps.checkStamp?.record(new Date().toISOString());
      logger.i(`✅ Successfully copied v${CATALOGUE_VERSION} database from assets (${(bytes.length / 1048576).toFixed(1)} MB)`);
      await DatabaseMigrationService.cleanupOldDatabaseFiles(deps);
      logger.i(`✨ Database migration to v${CATALOGUE_VERSION} completed successfully`);
    } catch (e) {
      logger.e(`❌ Error during database migration: ${String(e)}`, e);
      deps.recordError(e, `Database migration to v${CATALOGUE_VERSION} failed`);
    }
  }

  static async cleanupOldDatabaseFiles(deps: Deps): Promise<void> {
    try {
      logger.d(`🧹 Cleaning up old database files (v${OLDER_CATALOGUE_VERSIONS.join(', v')})`);
      await Promise.all(
        OLDER_CATALOGUE_VERSIONS.flatMap((v) =>
          olderCatalogueFiles(v).map(async ({ file, label }) => {
            if (await deps.driver.exists(file)) {
              await deps.driver.delete(file);
              logger.d(`🗑️  Deleted ${label}`);
            }
          }),
        ),
      );
      logger.i('✅ All old database files cleaned up successfully');
    } catch (e) {
      logger.e(`⚠️ Error cleaning up old database files: ${String(e)}`, e);
      deps.recordError(e, 'Old database cleanup failed during migration');
    }
  }
}

/** Whether a usable catalogue file has at least one book. */
async function holdsBooks(driver: SqlDriver, file: SqlFileRef): Promise<boolean> {
  const connection = await driver.open(file, { readOnly: true });
  try {
    return (await connection.all('SELECT 1 FROM books LIMIT 1')).length > 0;
  } finally {
    await connection.close();
  }
}
