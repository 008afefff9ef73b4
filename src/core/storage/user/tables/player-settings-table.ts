import { primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import type { SqlExecutor, SqlTransaction } from '@/platform/sql/sql-port';
import { bool, dateTime, integer, real, text } from '@/core/storage/user/schema/columns';
import { deleteWhere, insert, where } from '@/core/storage/user/schema/statements';
import { userTable, type CompanionOf, type RowOf } from '@/core/storage/user/schema/user-table';

/**
 * Player settings: the global defaults in the one row whose book_guid is NULL, and one row per
 * book. The key column is nullable, so SQLite does not keep the NULL-key row unique by itself:
 * the partial index below does, treating every NULL key as the same one.
 */
export const playerSettingsTable = userTable(
  sqliteTable(
    'player_settings',
    {
      bookGuid: text('book_guid'),
      volumeBoostStateIndex: integer('volume_boost_state_index'),
      speed: real('speed'),
      skipSilence: bool('skip_silence'),
      onlyListenToDownloaded: bool('only_listen_to_downloaded'),
      loopMode: integer('loop_mode'),
      activeSurroundSoundId: text('active_surround_sound_id'),
      surroundSoundEnabled: bool('surround_sound_enabled'),
      surroundSoundVolume: real('surround_sound_volume'),
      createdAt: dateTime('created_at').notNull(),
      updatedAt: dateTime('updated_at').notNull(),
      deleted: bool('deleted').notNull().default(false),
    },
    (t) => [primaryKey({ columns: [t.bookGuid] })],
  ),
  { definition: 'PlayerSettingsTable' },
);
export const PlayerSettingsTableCompanion = playerSettingsTable.Companion;
export type PlayerSettingsTableCompanion = CompanionOf<typeof playerSettingsTable.drizzle>;
export type PlayerSettingsTableData = RowOf<typeof playerSettingsTable.drizzle>;

/**
 * Writes the global defaults row (book_guid absent). A replacing insert finds no NULL key to
 * replace, so the old global row is removed first, in the same transaction.
 */
export async function writeGlobalPlayerSettingsRow(
  db: { transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> },
  companion: PlayerSettingsTableCompanion,
): Promise<void> {
  const key = companion.get('bookGuid');
  if (key.present && key.value != null) {
    throw new RangeError('The global player settings row has no book GUID');
  }
  await db.transaction(async (tx: SqlExecutor) => {
    await deleteWhere(tx, playerSettingsTable, where('"book_guid" IS NULL'));
    await insert(tx, playerSettingsTable, companion);
  });
}

/** At most one global row: the indexed expression is the same for every NULL key. */
export const PLAYER_SETTINGS_SINGLE_GLOBAL_INDEX_SQL =
  'CREATE UNIQUE INDEX IF NOT EXISTS "player_settings_single_global" ON "player_settings" (("book_guid" IS NULL)) WHERE "book_guid" IS NULL;';

/** Keeps the newest of several global rows (latest update, then the last written). */
export const PLAYER_SETTINGS_KEEP_NEWEST_GLOBAL_SQL =
  'DELETE FROM "player_settings" WHERE "book_guid" IS NULL AND rowid <> (SELECT rowid FROM "player_settings" WHERE "book_guid" IS NULL ORDER BY "updated_at" DESC, rowid DESC LIMIT 1);';
