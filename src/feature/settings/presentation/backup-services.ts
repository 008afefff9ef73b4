import type { SyncDataType } from '@/common/widgets/shared-services';
import type { BackupCubit } from './backup-cubit';

/** What the backup and sync sections need; the composition root provides it. */
export interface BackupServices {
  /** A fresh state holder for each view that shows one (the view closes it). */
  createBackupCubit(): BackupCubit;
  /** Whether one more manual sync is allowed today. */
  canDoManualSync(): Promise<boolean>;
  /** Minutes between two automatic syncs of the kind (remote configuration, read afresh). */
  syncIntervalMinutes(kind: SyncDataType): number;
  /** The manual sync of every kind with its dialog. */
  manualSync(): Promise<boolean>;
  /** Starts the application afresh over the imported database. */
  restartApp(): void;
  recordError(error: unknown): void;
}

let services: BackupServices | null = null;

export function configureBackup(s: BackupServices): void {
  services = s;
}

export function backupServices(): BackupServices {
  if (!services) throw new Error('The backup sections are not configured');
  return services;
}
