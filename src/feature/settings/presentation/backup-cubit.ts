/**
 * The local backup from the settings page: the export to a file the listener saves, and the
 * import, which saves the current data to the cloud first, replaces the user database, and
 * syncs the imported data back.
 */
import { Cubit } from '@/core/state/cubit';
import { isLeft } from '@/core/either';
import { logger } from '@/core/services/logger/logger';
import { SYNC_DATA_TYPES, type SyncDataTypes } from '@/core/storage/sync-data-types';
import { BlocStatus, PageStateError, PageStateLoaded, pageStateInit, pageStateLoading, type PageState } from '@/common/models/page-state';
import type { PickedFile } from '@/platform/share/share';
import type { Failure } from '@/core/error/failure';
import { BACKUP_FILE_EXTENSION, BACKUP_READ_CHUNK_BYTES, BackupTexts, MAX_BACKUP_FILE_BYTES } from '../domain/backup/backup-file';
import {
  BackupFailure,
  type ExportBackupUseCase,
  type RestoreFromDecryptedUseCase,
  type ValidateBackupUseCase,
  type ValidatedBackup,
} from '../domain/backup/backup-repository';

export const ImportStep = {
  init: 0,
  decrypting: 1,
  syncingCurrentData: 2,
  importing: 3,
  reinitializingDatabase: 4,
  syncingToServer: 5,
} as const;
export type ImportStep = (typeof ImportStep)[keyof typeof ImportStep];

/** Per step: its progress text and the label of its row (the listed steps, in order). */
export const importStepTexts: Readonly<Record<Exclude<ImportStep, 0>, { readonly progress: string; readonly label: string }>> = {
  1: { progress: 'جارٍ التحقق من النسخة الاحتياطية...', label: 'التحقق من النسخة الاحتياطية' },
  2: { progress: 'جارٍ مزامنة بياناتك الحالية مع الخادم...', label: 'حفظ بياناتك الحالية على الخادم' },
  3: { progress: 'جارٍ استيراد النسخة الاحتياطية...', label: 'استيراد النسخة الاحتياطية' },
  4: { progress: 'جارٍ إعادة تهيئة قاعدة البيانات...', label: 'إعداد قاعدة البيانات' },
  5: { progress: 'جارٍ مزامنة البيانات المستوردة مع الخادم...', label: 'مزامنة البيانات الجديدة مع الخادم' },
};

export const BackupFlowTexts = {
  exported: 'تم حفظ النسخة الاحتياطية بنجاح',
  saveFailed: 'فشل في حفظ الملف',
  notABackup: 'الملف المختار ليس ملف نسخة احتياطية صالح',
  syncFailed: 'فشل في مزامنة البيانات، يرجى المحاولة لاحقاً',
  olderFormat: 'هذه نسخة احتياطية بتنسيق قديم أقل حماية. صدّر نسخة جديدة بعد الاستيراد.',
} as const;

export class BackupState {
  constructor(
    readonly importStatus: BlocStatus = BlocStatus.initial,
    readonly importStep: ImportStep = ImportStep.init,
    readonly exportStatus: PageState<string> = pageStateInit,
    /** The imported file was of the older, unauthenticated format. */
    readonly olderFormat = false,
    /** Whether trying the same import again may pass (false when the file itself was refused). */
    readonly importRetryable = true,
    /** The name the last export was saved under. */
    readonly exportedFileName = '',
  ) {}

  copyWith(c: Partial<Pick<BackupState, 'importStatus' | 'importStep' | 'exportStatus' | 'olderFormat' | 'importRetryable' | 'exportedFileName'>>): BackupState {
    return new BackupState(
      c.importStatus ?? this.importStatus,
      c.importStep ?? this.importStep,
      c.exportStatus ?? this.exportStatus,
      c.olderFormat ?? this.olderFormat,
      c.importRetryable ?? this.importRetryable,
      c.exportedFileName ?? this.exportedFileName,
    );
  }
}

export interface BackupCubitDeps {
  readonly exportBackup: ExportBackupUseCase;
  readonly validateBackup: ValidateBackupUseCase;
  readonly restore: RestoreFromDecryptedUseCase;
  /** Removes a validated database file (errors ignored). */
  discard(backup: ValidatedBackup): Promise<void>;
  /** The temporary directory's files. */
  readTemporary(path: string): Promise<Uint8Array>;
  /** Writes the pieces one after another into a new file. */
  copyToTemporary(path: string, pieces: AsyncIterable<Uint8Array>): Promise<void>;
  deleteTemporary(path: string): Promise<void>;
  /** The platform's save dialog; false when the listener cancelled. */
  saveFile(name: string, bytes: Uint8Array): Promise<boolean>;
  /** One file of any type; null when nothing was picked. */
  pickFile(): Promise<PickedFile | null>;
  /** Tells the listener that an import replaces the device's data; true when they go on. */
  confirmImport(): Promise<boolean>;
  /** Opens the import page for the file at the temporary-directory path. */
  openImportPage(path: string): void;
  showToast(text: string): void;
  /** The sync driver's forced run of every kind (one flag per kind, in kind order). */
  syncAllData(): Promise<boolean[]>;
  /** Whether a run of the kind is attempted at all in this build (its store present, not switched off). */
  isSyncApplicable(kind: SyncDataTypes): boolean;
  markTypeAsDirty(kind: SyncDataTypes): Promise<void>;
  nowMs?(): number;
}

/** A refusal of the file itself stays a refusal however often it is tried. */
const mayRetry = (failure: Failure) => !(failure instanceof BackupFailure) || failure.retryable;

export class BackupCubit extends Cubit<BackupState> {
  private cancelled = false;

  constructor(private readonly deps: BackupCubitDeps) {
    super(new BackupState());
  }

  async exportBackup(): Promise<void> {
    this.update({ exportStatus: pageStateLoading });
    const written = await this.deps.exportBackup.call();
    if (isLeft(written)) {
      this.update({ exportStatus: new PageStateError(written.value.message) });
      return;
    }
    const path = written.value;
    const name = path.slice(path.lastIndexOf('/') + 1);
    try {
      const bytes = await this.deps.readTemporary(path);
      const saved = await this.deps.saveFile(name, bytes);
      await this.deps.deleteTemporary(path).catch(() => undefined);
      this.update(saved ? { exportStatus: new PageStateLoaded(BackupFlowTexts.exported), exportedFileName: name } : { exportStatus: pageStateInit });
    } catch (error) {
      logger.e('Saving the backup failed', error);
      await this.deps.deleteTemporary(path).catch(() => undefined);
      this.update({ exportStatus: new PageStateError(BackupFlowTexts.saveFailed) });
    }
  }

  /**
   * Lets the listener pick a file; a backup file, once the listener has confirmed that it
   * replaces the device's data, opens the import page. A file longer than any backup is
   * refused before any of it is read.
   */
  async importBackup(): Promise<void> {
    this.update({ importStatus: BlocStatus.initial, importStep: ImportStep.init });
    const picked = await this.deps.pickFile();
    if (!picked) return;
    if (!picked.name.toLowerCase().endsWith(BACKUP_FILE_EXTENSION)) {
      this.deps.showToast(BackupFlowTexts.notABackup);
      return;
    }
    if (picked.size > MAX_BACKUP_FILE_BYTES) {
      this.deps.showToast(BackupTexts.fileTooLarge);
      return;
    }
    if (!(await this.deps.confirmImport())) return;
    // A name of our own in the temporary directory: the picked name never becomes a path.
    const path = `import_${this.deps.nowMs?.() ?? Date.now()}${BACKUP_FILE_EXTENSION}`;
    try {
      await this.deps.copyToTemporary(path, picked.chunks(BACKUP_READ_CHUNK_BYTES));
    } catch (error) {
      await this.deps.deleteTemporary(path).catch(() => undefined);
      throw error;
    }
    this.deps.openImportPage(path);
  }

  async startImport(path: string): Promise<void> {
    this.cancelled = false;
    this.update({ importStep: ImportStep.decrypting, importStatus: BlocStatus.loading });
    try {
      const validated = await this.deps.validateBackup.call(path);
      if (this.cancelled) {
        if (!isLeft(validated)) await this.deps.discard(validated.value);
        return;
      }
      if (isLeft(validated)) {
        this.fail(validated.value.message, mayRetry(validated.value));
        return;
      }
      await this.importValidated(validated.value);
    } finally {
      await this.deps.deleteTemporary(path).catch(() => undefined);
    }
  }

  cancelImport(): void {
    this.cancelled = true;
    if (!this.isClosed) this.update({ importStatus: BlocStatus.initial, importStep: ImportStep.init });
  }

  private async importValidated(backup: ValidatedBackup): Promise<void> {
    let restarting = false;
    try {
      this.update({ importStep: ImportStep.syncingCurrentData, olderFormat: backup.format === 1 });
      const results = await this.deps.syncAllData();
      if (this.cancelled) return;
      // Kinds this build does not sync answer false without a run; they hold nothing to lose.
      const failed = SYNC_DATA_TYPES.filter((kind, i) => results[i] !== true && this.deps.isSyncApplicable(kind));
      if (failed.length > 0) {
        logger.f(`Some data failed to sync, quiting import. (${failed.join(', ')})`);
        this.fail(BackupFlowTexts.syncFailed);
        return;
      }
      if (this.cancelled) return;
      this.update({ importStep: ImportStep.importing });
      const restored = await this.deps.restore.call(backup);
      if (isLeft(restored)) {
        this.fail(restored.value.message, mayRetry(restored.value));
        return;
      }
      restarting = true;
      void this.afterRestore();
    } catch (error) {
      logger.e('The import stopped', error);
      // Never left spinning: the page shows the failure and the database is as it was.
      if (!restarting) this.fail(BackupTexts.somethingWrong);
    } finally {
      await this.deps.discard(backup);
    }
  }

  /** The restore has put the imported file in place and opened it; now it goes to the cloud. */
  private async afterRestore(): Promise<void> {
    this.update({ importStep: ImportStep.reinitializingDatabase });
    logger.i('🔄 Reinitializing database after import...');
    // Every kind is pushed even if this sync cannot run now: the next one that can does it.
    for (const kind of SYNC_DATA_TYPES) await this.deps.markTypeAsDirty(kind).catch((e: unknown) => logger.e(`Could not mark ${kind}`, e));
    logger.i('✅ Database reinitialized successfully');
    this.update({ importStep: ImportStep.syncingToServer });
    await this.deps.syncAllData().catch((e: unknown) => logger.e('Sync after the import failed', e));
    this.update({ importStatus: BlocStatus.success });
  }

  private fail(message: string, retryable = true): void {
    this.update({ importStatus: BlocStatus.fail(message), importRetryable: retryable });
  }

  /** A page that went away stops receiving states; the running import goes on to its next check. */
  private update(c: Parameters<BackupState['copyWith']>[0]): void {
    if (!this.isClosed) this.emit(this.state.copyWith(c));
  }
}
