import type { Either } from '@/core/either';
import { Failure } from '@/core/error/failure';
import type { SqlFileRef } from '@/platform/sql/sql-port';

/** A backup that passed every check, decrypted into a database file of its own. */
export interface ValidatedBackup {
  readonly file: SqlFileRef;
  /** 1 for a file of an older release (readable by anyone who knows the account id). */
  readonly format: 1 | 2;
}

/** A failure of the backup; `retryable` when the same step may pass later, false when the file itself is refused. */
export class BackupFailure extends Failure {
  constructor(
    message: string,
    error: unknown,
    readonly retryable: boolean,
  ) {
    super('', message, error);
  }
}

export interface BackupRepository {
  /** Writes the backup file to the temporary directory; answers its path there. */
  exportBackup(): Promise<Either<Failure, string>>;
  /** Checks and decrypts the backup file at the temporary-directory path. */
  validateBackup(path: string): Promise<Either<Failure, ValidatedBackup>>;
  /** Replaces the user database with the validated one and re-opens it; answers "imported". */
  restoreFromDecryptedFile(backup: ValidatedBackup): Promise<Either<Failure, string>>;
  /** Removes a validated file (errors ignored). */
  discard(backup: ValidatedBackup): Promise<void>;
}

export class ExportBackupUseCase {
  constructor(private readonly repository: BackupRepository) {}
  call(): Promise<Either<Failure, string>> {
    return this.repository.exportBackup();
  }
}

export class ValidateBackupUseCase {
  constructor(private readonly repository: BackupRepository) {}
  call(path: string): Promise<Either<Failure, ValidatedBackup>> {
    return this.repository.validateBackup(path);
  }
}

export class RestoreFromDecryptedUseCase {
  constructor(private readonly repository: BackupRepository) {}
  call(backup: ValidatedBackup): Promise<Either<Failure, string>> {
    return this.repository.restoreFromDecryptedFile(backup);
  }
}
