/*
 * Builds an inert backup cubit and the services object around it, so views can render with no
 * storage, file picker or server behind them. Both builders spread the caller's overrides last, so
 * a test replaces just the members it cares about.
 */
import { vi } from 'vitest';
import { left } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { ExportBackupUseCase, RestoreFromDecryptedUseCase, ValidateBackupUseCase, type BackupRepository } from '../../domain/backup/backup-repository';
import { BackupCubit, type BackupCubitDeps } from '../backup-cubit';
import type { BackupServices } from '../backup-services';

/** A state holder whose repository refuses everything, for views that only show the rows. */
export function idleBackupCubit(over: Partial<BackupCubitDeps> = {}): BackupCubit {
  // Resolves to a left instead of throwing, so the use cases built on this repository meet an
  // ordinary refusal rather than an exception.
  const refuse = async () => left(new Failure('', 'no backups here'));
  const repository: BackupRepository = { exportBackup: refuse, validateBackup: refuse, restoreFromDecryptedFile: refuse, discard: async () => undefined };
  return new BackupCubit({
    exportBackup: new ExportBackupUseCase(repository),
    validateBackup: new ValidateBackupUseCase(repository),
    restore: new RestoreFromDecryptedUseCase(repository),
    discard: async () => undefined,
    readTemporary: async () => new Uint8Array(),
    copyToTemporary: async () => undefined,
    deleteTemporary: async () => undefined,
    saveFile: async () => true,
    pickFile: async () => null,
    confirmImport: async () => true,
    openImportPage: () => undefined,
    showToast: () => undefined,
    syncAllData: async () => [],
    isSyncApplicable: () => false,
    markTypeAsDirty: async () => undefined,
    ...over,
  });
}

export function testBackupServices(over: Partial<BackupServices> = {}): BackupServices {
  return {
    // Each call makes a new cubit. The overrides given here reach the services alone; to change a
    // cubit dependency, pass a createBackupCubit that calls idleBackupCubit with its own.
    createBackupCubit: () => idleBackupCubit(),
    canDoManualSync: vi.fn(async () => true),
    syncIntervalMinutes: () => 60,
    manualSync: vi.fn(async () => true),
    restartApp: vi.fn(),
    recordError: vi.fn(),
    ...over,
  };
}
