/** Names of the catalogue's files in the databases directory. */
import type { FileStore } from '@/platform/files/file-store';
import type { SqlFileRef } from '@/platform/sql/sql-port';

export const CATALOGUE_VERSION = 5;
export const OLDER_CATALOGUE_VERSIONS = [2, 3, 4] as const;
export const CATALOGUE_ASSET_PATH = 'assets/db/zenqora_books_sql_v5.db';
/** Path of the catalogue on the content server, relative to its base URL. */
export const CATALOGUE_REMOTE_PATH = '/zenqora_books_sql_v5.db';

export function catalogueFileName(version: number, test = false): string {
  return `zenqora_books_sql_v${version}${test ? '_test' : ''}.db`;
}

export function catalogueBackupFileName(version: number, test = false): string {
  return `zenqora_books_sql_v${version}${test ? '_test' : ''}_backup.db`;
}

const inDatabases = (name: string): SqlFileRef => ({ directory: 'databases', name });

export const CATALOGUE_FILE = inDatabases(catalogueFileName(CATALOGUE_VERSION));
export const CATALOGUE_BACKUP_FILE = inDatabases(catalogueBackupFileName(CATALOGUE_VERSION));
/** Where a downloaded or copied catalogue is written before it is renamed into place. */
export const CATALOGUE_INCOMING_FILE = inDatabases('zenqora_books_sql_v5_incoming.db');

/** The printable path of the catalogue file and of its backup. */
export const getDBPath = (files: FileStore) => printableDatabasePath(files, CATALOGUE_FILE);
export const getDBBackupPath = (files: FileStore) => printableDatabasePath(files, CATALOGUE_BACKUP_FILE);

async function printableDatabasePath(files: FileStore, file: SqlFileRef): Promise<string> {
  return `${await files.directoryPath(file.directory)}/${file.name}`;
}

export async function isDBExist(files: FileStore): Promise<boolean> {
  try {
    return await files.exists(CATALOGUE_FILE.directory, CATALOGUE_FILE.name);
  } catch {
    return false;
  }
}

export function olderCatalogueFiles(version: number): { file: SqlFileRef; label: string }[] {
  return [
    { file: inDatabases(catalogueFileName(version)), label: `v${version} production database` },
    { file: inDatabases(catalogueBackupFileName(version)), label: `v${version} production backup` },
    { file: inDatabases(catalogueFileName(version, true)), label: `v${version} test database` },
    { file: inDatabases(catalogueBackupFileName(version, true)), label: `v${version} test backup` },
  ];
}

const SQLITE_HEADER = 'SQLite format 3\0';

/** True when the bytes start with SQLite's file header (an HTML error page does not). */
export function looksLikeSqlite(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let k = 0; k < SQLITE_HEADER.length; k += 1) {
    if (bytes[k] !== SQLITE_HEADER.charCodeAt(k)) return false;
  }
  return true;
}
