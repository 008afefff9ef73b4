import { logger } from '@/core/services/logger/logger';

/** The counts of one domain's copy loop. */
export interface MigrationResult {
  readonly migrated: number;
  readonly skipped: number;
}

export const EMPTY_MIGRATION_RESULT: MigrationResult = Object.freeze({ migrated: 0, skipped: 0 });

export const MigrationSafetyHelper = {
  /**
   * May the copy be accepted: the destination holds at least as many rows as were written.
   * Skipped records and a count mismatch are warnings only. Never fails.
   */
  async verifyMigration(name: string, counts: { destination: number; migrated: number; skipped: number; source: number }): Promise<boolean> {
    const { destination, migrated, skipped, source } = counts;
    logger.i(`🔍 Verifying ${name} migration...`);
    logger.i(`  Source count: ${source}`);
    logger.i(`  Migrated: ${migrated}`);
    logger.i(`  Skipped: ${skipped}`);
    logger.i(`  Destination count: ${destination}`);
    if (destination < migrated) {
      logger.e(`❌ Migration verification FAILED: Destination has ${destination} items but ${migrated} were migrated`);
      return false;
    }
    if (skipped > 0) {
      const share = source > 0 ? ((skipped / source) * 100).toFixed(1) : '0.0';
      logger.w(`⚠️  ${skipped} items (${share}%) were skipped during migration`);
    }
    if (migrated + skipped !== source) logger.w(`⚠️  Count mismatch: source=${source}, migrated=${migrated}, skipped=${skipped}`);
    logger.i('✅ Migration verification PASSED');
    return true;
  },
};
