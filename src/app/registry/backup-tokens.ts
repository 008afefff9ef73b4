/*
 * Declares the registry keys of the backup feature, from its repository through the export,
 * validate and restore use cases to its cubit. The classes are imported as types alone, so naming
 * a key loads none of their code.
 */
import { token } from '@/core/registry/service-registry';
import type { BackupRepository, ExportBackupUseCase, RestoreFromDecryptedUseCase, ValidateBackupUseCase } from '@/feature/settings/domain/backup/backup-repository';
import type { BackupCubit } from '@/feature/settings/presentation/backup-cubit';

export const BackupRepositoryToken = token<BackupRepository>('BackupRepository');
export const ExportBackupUseCaseToken = token<ExportBackupUseCase>('ExportBackupUseCase');
export const ValidateBackupUseCaseToken = token<ValidateBackupUseCase>('ValidateBackupUseCase');
export const RestoreFromDecryptedUseCaseToken = token<RestoreFromDecryptedUseCase>('RestoreFromDecryptedUseCase');
export const BackupCubitToken = token<BackupCubit>('BackupCubit');
