/**
 * The backup file and the replacement of the user database. Nothing of the database changes
 * before a backup has passed every check: its layout, its authentication (format 2) or
 * padding and header (format 1), SQLite's integrity check, its schema version and its tables.
 */
import { left, right, type Either } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import type { FileStore } from '@/platform/files/file-store';
import type { SqlDriver, SqlFileRef } from '@/platform/sql/sql-port';
import { base64ToBytes, bytesToBase64 } from '@/platform/files/base64';
import {
  BackupError,
  BackupTexts,
  assertSqliteHeader,
  backupFileName,
  backupTimeText,
  encodeBackup,
  newBackupKey,
  openFormat1,
  openFormat2,
  readEnvelope,
} from '../domain/backup/backup-file';
import type { BackupRepository, ValidatedBackup } from '../domain/backup/backup-repository';

/** The account's backup key in its cloud document (base64). */
export interface BackupKeyStore {
  get(): Promise<string | null>;
  set(key: string): Promise<void>;
}

/** The user database as the backup sees it. */
export interface BackupDatabase {
  readonly driver: SqlDriver;
  readonly file: SqlFileRef;
  /** Where the replaced file waits while the backup's file is put in place. */
  readonly rollbackFile: SqlFileRef;
  /** The schema version this release writes; a backup of a newer one is refused. */
  readonly schemaVersion: number;
  /** Tables every release's user database has; a file without them is not one. */
  readonly requiredTables: readonly string[];
  /** The instance in use now. */
  current(): { serialize(): Promise<Uint8Array>; close(): Promise<void> };
  /** Puts a fresh instance over the file in use and opens it (upgrading it); rejects when it cannot. */
  reopen(): Promise<void>;
}

export interface BackupRepositoryDeps {
  readonly database: BackupDatabase;
  readonly files: FileStore;
  readonly keys: BackupKeyStore;
  /** The signed-in account's id and e-mail ("" when none). */
  userId(): string;
  userEmail(): string;
  readonly versionName: string;
  readonly buildNumber: string;
  readonly now?: () => Date;
}

const VALIDATED_PREFIX = 'validated_backup_';

/** The database side of a restore: the file swap with its roll-back. */
export class BackupLocalDataSource {
  constructor(private readonly database: BackupDatabase) {}

  getDatabasePath(): SqlFileRef {
    return this.database.file;
  }

  /**
   * Closes the database, moves its file aside, puts the validated file in its place and opens
   * it. On any failure the previous file goes back and is opened again; the error is passed on.
   */
  async restoreDatabaseFromFile(validated: SqlFileRef): Promise<void> {
    const { driver, file, rollbackFile } = this.database;
    try {
      await this.database.current().close();
      await driver.delete(rollbackFile);
      if (await driver.exists(file)) await driver.rename(file, rollbackFile);
      await driver.rename(validated, file);
      await this.database.reopen();
    } catch (error) {
      logger.e('Restore failed, putting the previous database back', error);
      await this.rollBack().catch((e: unknown) => logger.f('Could not put the previous database back', e));
      throw error;
    }
    await driver.delete(rollbackFile).catch((e: unknown) => logger.w(`Could not remove the roll-back copy: ${String(e)}`));
  }

  private async rollBack(): Promise<void> {
    const { driver, file, rollbackFile } = this.database;
    await this.database.current().close();
    if (await driver.exists(rollbackFile)) {
      await driver.delete(file);
      await driver.rename(rollbackFile, file);
    }
    await this.database.reopen();
  }
}

export class BackupRepositoryImpl implements BackupRepository {
  private readonly local: BackupLocalDataSource;

  constructor(private readonly deps: BackupRepositoryDeps) {
    this.local = new BackupLocalDataSource(deps.database);
  }

  async exportBackup(): Promise<Either<Failure, string>> {
    try {
      const uid = this.deps.userId();
      if (!uid) throw new BackupError(BackupTexts.notLoggedIn);
      const { driver } = this.deps.database;
      if (!(await driver.exists(this.local.getDatabasePath()))) throw new BackupError(BackupTexts.databaseNotFound);
      const createdAt = backupTimeText(this.deps.now?.() ?? new Date());
      const image = await this.deps.database.current().serialize();
      const key = await this.accountKey({ create: true });
      const bytes = await encodeBackup({
        image,
        uid,
        key,
        metadata: {
          appVersion: this.deps.versionName,
          buildNumber: this.deps.buildNumber,
          dbVersion: this.deps.database.schemaVersion,
          createdAt,
          platform: 'android',
          email: this.deps.userEmail(),
        },
      });
      const path = backupFileName(createdAt);
      await this.deps.files.writeBytes('temporary', path, bytes);
      return right(path);
    } catch (error) {
      return left(failure(error, BackupTexts.somethingWrong));
    }
  }

  async validateBackup(path: string): Promise<Either<Failure, ValidatedBackup>> {
    let decrypting = false;
    let written: SqlFileRef | null = null;
    try {
      const uid = this.deps.userId();
      if (!uid) throw new BackupError(BackupTexts.notLoggedIn);
      if (!(await this.deps.files.exists('temporary', path))) throw new BackupError(BackupTexts.fileNotFound);
      const envelope = readEnvelope(await this.deps.files.readBytes('temporary', path));
      decrypting = true;
      const plain =
        envelope.format === 2 ? await openFormat2(envelope, uid, await this.accountKey({ create: false })) : await openFormat1(envelope, uid);
      assertSqliteHeader(plain);
      await this.removeStaleValidated();
      written = { directory: 'databases', name: `${VALIDATED_PREFIX}${(this.deps.now?.() ?? new Date()).getTime()}.sqlite` };
      await this.deps.database.driver.importBytes(written, plain).catch((e: unknown) => {
        throw new BackupError(BackupTexts.wrongKeyOrDamaged, e);
      });
      await this.checkImage(written).catch((e: unknown) => {
        // SQLite also refuses a damaged image with an error of its own.
        throw e instanceof BackupError ? e : new BackupError(BackupTexts.wrongKeyOrDamaged, e);
      });
      if (envelope.format === 1) logger.w('A backup of the older, unauthenticated format was imported');
      return right({ file: written, format: envelope.format });
    } catch (error) {
      if (written) await this.deps.database.driver.delete(written).catch(() => undefined);
      return left(failure(error, decrypting ? BackupTexts.decryptionFailed : BackupTexts.somethingWrong));
    }
  }

  async restoreFromDecryptedFile(backup: ValidatedBackup): Promise<Either<Failure, string>> {
    try {
      await this.local.restoreDatabaseFromFile(backup.file);
      return right('imported');
    } catch (error) {
      return left(new Failure('', BackupTexts.restoreFailed, error));
    }
  }

  async discard(backup: ValidatedBackup): Promise<void> {
    await this.deps.database.driver.delete(backup.file).catch(() => undefined);
  }

  /** SQLite's own check, the schema version and the tables, on a read-only connection. */
  private async checkImage(file: SqlFileRef): Promise<void> {
    const db = await this.deps.database.driver.open(file, { readOnly: true });
    try {
      const [check] = await db.values('PRAGMA integrity_check');
      if (check?.[0] !== 'ok') throw new BackupError(BackupTexts.wrongKeyOrDamaged);
      const version = await db.getUserVersion();
      if (version > this.deps.database.schemaVersion) throw new BackupError(BackupTexts.newerSchema);
      const names = new Set((await db.values("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => String(r[0])));
      if (version < 1 || this.deps.database.requiredTables.some((t) => !names.has(t))) throw new BackupError(BackupTexts.wrongKeyOrDamaged);
    } finally {
      await db.close();
    }
  }

  /** Files a crash left between a validation and the end of its import. */
  private async removeStaleValidated(): Promise<void> {
    const { driver } = this.deps.database;
    for (const name of await driver.list('databases')) {
      if (name.startsWith(VALIDATED_PREFIX)) await driver.delete({ directory: 'databases', name }).catch(() => undefined);
    }
  }

  /** The account's key from its cloud document; an export makes one when there is none yet. */
  private async accountKey({ create }: { create: boolean }): Promise<Uint8Array> {
    let stored: string | null;
    try {
      stored = await this.deps.keys.get();
      if (stored === null && create) {
        await this.deps.keys.set(bytesToBase64(newBackupKey()));
        // Read back: of two devices making a key at once, the one the document kept is used.
        stored = await this.deps.keys.get();
      }
    } catch (error) {
      throw new BackupError(BackupTexts.keyUnavailable, error);
    }
    if (stored === null) throw new BackupError(BackupTexts.noBackupKey);
    try {
      return base64ToBytes(stored);
    } catch (error) {
      throw new BackupError(BackupTexts.noBackupKey, error);
    }
  }
}

function failure(error: unknown, fallback: string): Failure {
  if (error instanceof BackupError) return new Failure('', error.message, error.cause);
  return new Failure('', fallback, error);
}
