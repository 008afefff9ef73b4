/** The settings page's sync section (with the manual sync) and its local backup section. */
import { useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { alertCircleOutline, checkmarkCircleOutline, cloudDownloadOutline, cloudUploadOutline, syncOutline, timerOutline } from 'ionicons/icons';
import { useCubitState } from '@/core/state/hooks';
import { useOwnedHolder } from '@/core/state/owned-holder';
import { HeaderSection, SettingItem } from '@/common/widgets/settings/setting-rows';
import { backupServices } from './backup-services';
import { autoSyncNote } from './auto-sync-note';
import './backup.css';

/**
 * `allowed`, `refused` and `hint` are never drawn on the page; they reach only the button's
 * `aria-description`. `buttonLabel` likewise replaces the visible `now` for a screen reader.
 */
export const SyncTexts = {
  header: 'إعدادات المزامنة',
  autoLabel: 'إعدادات المزامنة التلقائية',
  now: 'المزامنة الآن',
  buttonLabel: 'زر إجراء المزامنة اليدوية',
  allowed: 'متاح. يمكنك إجراء المزامنة الآن..',
  refused: 'غير متاح اليوم. يمكنك المحاولة غدا.',
  hint: 'اضغط للمزامنة الآن',
} as const;

export const BackupSectionTexts = {
  header: 'النسخ الاحتياطي المحلي',
  export: 'تصدير البيانات',
  import: 'استيراد البيانات',
} as const;

/** When the app syncs by itself, and the manual sync, allowed within the day's allowance (read once). */
export function SyncSettingsSection() {
  // Throws if `configureBackup` has not run before the first render. The returned object is also
  // the effect's dependency, so configuring another one makes a later render read the allowance
  // again.
  const services = backupServices();
  // Worked out on each render, so the note follows the intervals as they stand then and needs no
  // state.
  const note = autoSyncNote((kind) => services.syncIntervalMinutes(kind));
  // False covers "not answered yet", "refused" and "could not be read" alike: in all three the
  // button is disabled and described with the refused text.
  const [allowed, setAllowed] = useState(false);
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the section is gone, or after the
    // services changed, does not touch the state. A rejection is recorded even then.
    let live = true;
    services.canDoManualSync().then(
      (yes) => live && setAllowed(yes),
      (e: unknown) => services.recordError(e),
    );
    return () => {
      live = false;
    };
  }, [services]);
  // The note is hidden from screen readers as text and given as the group's label instead, so it
  // is read once. The manual sync's boolean result is ignored here; only a rejection is handled.
  return (
    <section data-section="sync">
      <HeaderSection title={SyncTexts.header} />
      <div className="settings-box settings-sync-note" role="group" aria-readonly="true" aria-label={`${SyncTexts.autoLabel}: ${note}`}>
        <IonIcon className="settings-row__icon" icon={timerOutline} style={{ color: 'var(--app-primary)' }} aria-hidden="true" />
        <span className="settings-row__title" aria-hidden="true">{note}</span>
      </div>
      <button
        type="button"
        className="settings-box settings-row ion-activatable settings-sync-now"
        data-action="manual-sync"
        disabled={!allowed}
        aria-label={SyncTexts.buttonLabel}
        {...{ 'aria-description': allowed ? `${SyncTexts.allowed} ${SyncTexts.hint}` : SyncTexts.refused }}
        onClick={() => void services.manualSync().catch((e: unknown) => services.recordError(e))}
      >
        <IonIcon className="settings-row__icon" icon={syncOutline} style={{ color: 'var(--app-primary)' }} aria-hidden="true" />
        <span className="settings-row__title">{SyncTexts.now}</span>
      </button>
    </section>
  );
}

/**
 * Export and import of the backup file; both rows rest while an export runs. The export's
 * outcome stays under its row (the saved file's name, or why nothing was saved) until the next.
 */
export function BackupRestoreSection() {
  const services = backupServices();
  // The holder belongs to this view, so the outcome of an export lives as long as the section
  // does: leaving and coming back starts with no outcome line.
  const cubit = useOwnedHolder(() => services.createBackupCubit());
  const { exportStatus, exportedFileName } = useCubitState(cubit);
  // Only the export makes the section busy; the status of an import plays no part here.
  const busy = exportStatus.kind === 'loading';
  // Wraps an async action as a tap handler: nothing runs until the tap, and a rejection goes to
  // `recordError` instead of becoming an unhandled one.
  const run = (work: () => Promise<void>) => () => void work().catch((e: unknown) => services.recordError(e));
  // While busy, `onTap` is left out altogether rather than set to undefined, and that puts both
  // rows at rest. The `role="status"` container stays mounted even when empty, because live
  // regions announce changes to content they already hold. The file name sits in a left-to-right
  // `bdi` so that its digits and dots keep their order inside the Arabic sentence.
  return (
    <section data-section="backup" aria-busy={busy}>
      <HeaderSection title={BackupSectionTexts.header} />
      <SettingItem icon={cloudUploadOutline} title={BackupSectionTexts.export} action="export-backup" {...(busy ? {} : { onTap: run(() => cubit.exportBackup()) })} />
      <div role="status">
        {exportStatus.kind === 'loaded' ? (
          <p className="backup-outcome" data-export-outcome="saved">
            <IonIcon className="backup-outcome__icon" icon={checkmarkCircleOutline} aria-hidden="true" />
            <span>
              {exportStatus.data}
              <bdi className="backup-outcome__file" dir="ltr">
                {exportedFileName}
              </bdi>
            </span>
          </p>
        ) : exportStatus.kind === 'error' ? (
          <p className="backup-outcome backup-outcome--failed" data-export-outcome="failed">
            <IonIcon className="backup-outcome__icon" icon={alertCircleOutline} aria-hidden="true" />
            <span>{exportStatus.message}</span>
          </p>
        ) : null}
      </div>
      <SettingItem icon={cloudDownloadOutline} title={BackupSectionTexts.import} action="import-backup" {...(busy ? {} : { onTap: run(() => cubit.importBackup()) })} />
    </section>
  );
}
