/**
 * Start-up provisioning of the catalogue file, run before anything opens it: the shipped
 * catalogue is copied into place when no usable version-5 file exists, when an older version
 * is still present, or when the present file lacks the author columns; the older files are then
 * removed. The copy is loaded whole and checked first, written beside the catalogue and renamed
 * over it, so a failed load never leaves an empty or half-written catalogue behind.
 */
import { logger } from '@/core/services/logger/logger';
import type { SqlDriver } from '@/platform/sql/sql-port';
import type { CatalogueDependencies } from './catalogue-dependencies';
import {
  CATALOGUE_FILE,
  CATALOGUE_INCOMING_FILE,
  CATALOGUE_VERSION,
  OLDER_CATALOGUE_VERSIONS,
  catalogueFileName,
  looksLikeSqlite,
  olderCatalogueFiles,
} from './catalogue-files';

type Deps = Pick<CatalogueDependencies, 'driver' | 'loadAsset' | 'recordError'>;

export class DatabaseMigrationService {
  private constructor() {}

  /** Never fails towards start-up: every error is logged and reported. */
  static async checkAndMigrateIfNeeded(deps: Deps): Promise<void> {
    try {
      if (await DatabaseMigrationService.needsMigration(deps.driver)) await DatabaseMigrationService.performMigration(deps);
    } catch (e) {
      logger.e(`Error checking/performing database migration: ${String(e)}`, e);
      deps.recordError(e, 'Database migration check failed');
    }
  }

  static async needsMigration(driver: SqlDriver): Promise<boolean> {
    const currentExists = await driver.exists(CATALOGUE_FILE);
    for (const version of OLDER_CATALOGUE_VERSIONS) {
      if (await driver.exists({ directory: 'databases', name: catalogueFileName(version) })) {
        logger.i(`📦 Database migration needed: v${version} detected, v${CATALOGUE_VERSION} not found`);
        return true;
      }
    }
    if (!currentExists) return true;
    try {
      const connection = await driver.open(CATALOGUE_FILE, { readOnly: true });
      let hasBio: boolean;
      try {
        const columns = await connection.all('PRAGMA table_info(authors)');
        hasBio = columns.some((c) => String(c.name) === 'bio');
      } finally {
        await connection.close();
      }
      if (!hasBio) {
        logger.w('⚠️ Stale v5 database detected (missing columns). Forcing re-migration.');
        return true;
      }
      return false;
    } catch (e) {
      // A file that does not open as a catalogue is as good as missing.
      logger.e(`Error verifying schema of existing database: ${String(e)}`, e);
      return true;
    }
  }

  static async performMigration(deps: Deps): Promise<void> {
    const { driver } = deps;
    try {
      logger.i(`🔄 Starting database migration to v${CATALOGUE_VERSION}`);
      logger.d(`📥 Loading v${CATALOGUE_VERSION} database from assets`);
      const bytes = await deps.loadAsset();
      if (bytes.length === 0 || !looksLikeSqlite(bytes)) throw new Error(`Failed to copy v${CATALOGUE_VERSION} database from assets`);
      logger.d(`💾 Writing v${CATALOGUE_VERSION} database to disk`);
      await driver.importBytes(CATALOGUE_INCOMING_FILE, bytes);
      if (await driver.exists(CATALOGUE_FILE)) logger.w(`⚠️ v${CATALOGUE_VERSION} database exists during migration, replacing`);
      await driver.rename(CATALOGUE_INCOMING_FILE, CATALOGUE_FILE);
      if (!(await driver.exists(CATALOGUE_FILE))) throw new Error(`Failed to copy v${CATALOGUE_VERSION} database from assets`);
      logger.i(`✅ Successfully copied v${CATALOGUE_VERSION} database from assets (${(bytes.length / 1048576).toFixed(1)} MB)`);
      await DatabaseMigrationService.cleanupOldDatabaseFiles(deps);
      logger.i(`✨ Database migration to v${CATALOGUE_VERSION} completed successfully`);
    } catch (e) {
      await driver.delete(CATALOGUE_INCOMING_FILE).catch(() => undefined);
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
