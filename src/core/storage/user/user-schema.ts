import type { AnyUserTable } from './schema/user-table';

/** The user database's schema version, stored as SQLite's user version. */
export const USER_SCHEMA_VERSION = 29;

/** The tables the upgrade steps change, by accessor name. */
export interface UpgradedUserTables {
  readonly historyBooksTable: AnyUserTable;
  readonly archivedBooksTable: AnyUserTable;
  readonly playedBooksTable: AnyUserTable;
}

/**
 * The tables of the user database by accessor name, in creation order. The composition root
 * gives them (each feature owns its tables); the database machinery only creates and upgrades them.
 */
export type UserSchemaTables = UpgradedUserTables & { readonly [accessor: string]: AnyUserTable };

/** The tables in creation order; the schema's one index is created by the migration, and it declares no view or trigger. */
export function schemaEntities(tables: UserSchemaTables): readonly AnyUserTable[] {
  return Object.values(tables);
}
