/**
 * The backup file and the replacement of the user database. Nothing of the database changes
 * before a backup has passed every check: its size, its layout, its authentication (format 2)
 * or padding and header (format 1), then the checks of its database image.
 */
import { left, right, type Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import type { FileStore } from '@/platform/files/file-store';
import type { SqlFileRef } from '@/platform/sql/sql-port';
import { base64ToBytes, bytesToBase64 } from '@/platform/files/base64';
import {
  BackupError,
  BackupTexts,
  BACKUP_READ_CHUNK_BYTES,
  MAX_BACKUP_FILE_BYTES,
  MAX_BACKUP_IMAGE_BYTES,
  assertSqliteHeader,
  backupFileName,
  backupTimeText,
  encodeBackup,
  newBackupKey,
  openFormat1,
  openFormat2,
  readEnvelope,
} from '../domain/backup/backup-file';
import { BackupFailure, type BackupRepository, type ValidatedBackup } from '../domain/backup/backup-repository';
import { checkBackupImage, type BackupImageDeps } from './backup-image-check';

/** The account's backup key in its cloud document (base64). */
export interface BackupKeyStore {
  get(): Promise<string | null>;
  /** The stored key, or `candidate` stored and answered when there is none: one answer for every device. */
  ensure(candidate: string): Promise<string>;
}

/** The user database as the backup sees it. */
export interface BackupDatabase extends BackupImageDeps {
  readonly file: SqlFileRef;
  /** Where the replaced file waits while the backup's file is put in place. */
  readonly rollbackFile: SqlFileRef;
  /** The database in use; its statements wait while its file is closed for a swap. */
  current(): { serialize(): Promise<Uint8Array>; closeForSwap(): Promise<void> };
  /** Opens the file in place after `closeForSwap` (upgrading it); rejects when it cannot. */
  reopen(): Promise<void>;
}

export interface BackupRepositoryDeps {
  readonly database: BackupDatabase;
  readonly files: FileStore;
  readonly keys: BackupKeyStore;
  /** Whether the device is online (the key of an export is made or read in the cloud). */
  isOnline(): Promise<boolean>;
  /** The signed-in account's id and e-mail ("" when none). */
  userId(): string;
  userEmail(): string;
  readonly versionName: string;
  readonly buildNumber: string;
  readonly now?: () => Date;
}

const VALIDATED_PREFIX = 'validated_backup_';
/** Where the database of this release's schema is made that an image is compared with. */
const REFERENCE_FILE: SqlFileRef = { directory: 'databases', name: `${VALIDATED_PREFIX}reference.sqlite` };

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
      await this.database.current().closeForSwap();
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
    await this.database.current().closeForSwap();
    try {
      if (await driver.exists(rollbackFile)) {
        await driver.delete(file);
        await driver.rename(rollbackFile, file);
      }
    } finally {
      // Whatever the files' state, the statements waiting for the database are let through.
      await this.database.reopen();
    }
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
      if (image.byteLength > MAX_BACKUP_IMAGE_BYTES) throw new BackupError(BackupTexts.imageTooLarge);
      const key = await this.exportKey();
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
      const envelope = readEnvelope(await this.readFile(path));
      decrypting = true;
      const plain = envelope.format === 2 ? await openFormat2(envelope, uid, await this.importKey()) : await openFormat1(envelope, uid);
      assertSqliteHeader(plain);
      await this.removeStaleValidated();
      written = { directory: 'databases', name: `${VALIDATED_PREFIX}${(this.deps.now?.() ?? new Date()).getTime()}.sqlite` };
      await this.deps.database.driver.importBytes(written, plain).catch((e: unknown) => {
        throw new BackupError(BackupTexts.wrongKeyOrDamaged, e);
      });
      await checkBackupImage(this.deps.database, written, REFERENCE_FILE).catch((e: unknown) => {
        // SQLite also refuses a damaged image with an error of its own.
        throw e instanceof BackupError ? e : new BackupError(BackupTexts.wrongKeyOrDamaged, e);
      });
      if (envelope.format === 1) logger.w('A backup of the older, unauthenticated format was imported');
      return right({ file: written, format: envelope.format });
    } catch (error) {
      if (written) await this.deps.database.driver.delete(written).catch(() => undefined);
      return left(decrypting ? failure(error, BackupTexts.decryptionFailed, false) : failure(error, BackupTexts.somethingWrong));
    }
  }

  async restoreFromDecryptedFile(backup: ValidatedBackup): Promise<Either<Failure, string>> {
    try {
      await this.local.restoreDatabaseFromFile(backup.file);
      return right('imported');
    } catch (error) {
      return left(new BackupFailure(BackupTexts.restoreFailed, error, true));
    }
  }

  async discard(backup: ValidatedBackup): Promise<void> {
    await this.deps.database.driver.delete(backup.file).catch(() => undefined);
  }

  /** The picked file, refused unread when no backup is that long, then read in pieces into one buffer. */
  private async readFile(path: string): Promise<Uint8Array> {
    const { files } = this.deps;
    const stat = await files.stat('temporary', path);
    if (stat?.kind !== 'file') throw new BackupError(BackupTexts.fileNotFound);
    if (stat.size > MAX_BACKUP_FILE_BYTES) throw new BackupError(BackupTexts.fileTooLarge);
    const out = new Uint8Array(stat.size);
    let at = 0;
    for await (const piece of files.readChunks('temporary', path, 0, BACKUP_READ_CHUNK_BYTES)) {
      // A file that grew since it was measured is not the one that was picked.
      if (at + piece.byteLength > out.byteLength) throw new BackupError(BackupTexts.fileTooLarge);
      out.set(piece, at);
      at += piece.byteLength;
    }
    return out.subarray(0, at);
  }

  /** Files a crash left between a validation and the end of its import. */
  private async removeStaleValidated(): Promise<void> {
    const { driver } = this.deps.database;
    for (const name of await driver.list('databases')) {
      if (name.startsWith(VALIDATED_PREFIX)) await driver.delete({ directory: 'databases', name }).catch(() => undefined);
    }
  }

  /**
   * The account's key for an export, made in the cloud by the first one. Of two devices making
   * it at once, both seal with the key the cloud kept.
   */
  private async exportKey(): Promise<Uint8Array> {
    if (!(await this.deps.isOnline())) throw new BackupError(BackupTexts.exportOffline, undefined, true);
    return decodeKey(await cloudKey(() => this.deps.keys.ensure(bytesToBase64(newBackupKey()))));
  }

  /** The account's key for opening a format 2 file; an account that never exported has none. */
  private async importKey(): Promise<Uint8Array> {
    const stored = await cloudKey(() => this.deps.keys.get());
    if (stored === null) throw new BackupError(BackupTexts.noBackupKey);
    return decodeKey(stored);
  }
}

async function cloudKey<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    throw new BackupError(BackupTexts.keyUnavailable, error, true);
  }
}

function decodeKey(stored: string): Uint8Array {
  try {
    return base64ToBytes(stored);
  } catch (error) {
    throw new BackupError(BackupTexts.noBackupKey, error);
  }
}

/** A refusal of the file itself is final; an unexpected error or an unreachable key may pass later. */
function failure(error: unknown, fallback: string, retryable = true): BackupFailure {
  if (error instanceof BackupError) return new BackupFailure(error.message, error.cause, error.transient);
  return new BackupFailure(fallback, error, retryable);
}
