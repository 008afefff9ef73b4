/** The import of a backup file, step by step; neither Android's back nor the browser's leaves it. */
import { useEffect, useRef } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { alertCircleOutline, arrowBackOutline, checkmarkCircle, checkmarkCircleOutline, closeOutline, ellipseOutline, refreshOutline, syncOutline } from 'ionicons/icons';
import { useCubitState } from '@/core/state/hooks';
import { useOwnedHolder } from '@/core/state/owned-holder';
import { RouterEX } from '@/core/router/navigator';
import { useRefusedBack } from '@/core/router/use-refused-back';
import { useOpening, useRouteExtra } from '@/common/utils/route-extra';
import { BackupFlowTexts, ImportStep, importStepTexts } from './backup-cubit';
import { backupServices } from './backup-services';
import './backup.css';

export const ImportPageTexts = {
  failed: 'فشل استيراد قاعدة البيانات',
  unknownError: 'حدث خطأ غير معروف',
  retry: 'إعادة المحاولة',
  cancelOperation: 'إلغاء العملية',
  done: 'تم استيراد النسخة الاحتياطية بنجاح',
  reopen: 'يرجى إغلاق التطبيق وإعادة فتحه لعرض البيانات الجديدة',
  restart: 'إعادة تشغيل التطبيق',
  cancel: 'الغاء',
} as const;

/**
 * The steps in the order they are shown, without `init`, which has no row. The order must follow
 * the enum's values, because a row counts as done by comparing its step with the current one.
 */
const LISTED_STEPS = [ImportStep.decrypting, ImportStep.syncingCurrentData, ImportStep.importing, ImportStep.reinitializingDatabase, ImportStep.syncingToServer] as const;

/**
 * An empty string is refused as well, so past this guard a path is either usable text or
 * undefined.
 */
const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

export function ImportProgressPage() {
  const path = useRouteExtra(isText);
  // Keyed by the opening: a page the router keeps and shows again starts afresh, for the same file too.
  return (
    <IonPage dir="rtl" data-page="import-progress">
      <IonContent>
        <ImportRun key={useOpening()} path={path} />
      </IonContent>
    </IonPage>
  );
}

/**
 * One run of one file. Its cubit, its state and the `started` flag all belong to this mount, so
 * the new key given by the page for each opening discards them together and begins again.
 */
function ImportRun({ path }: { readonly path: string | undefined }) {
  // Neither Android's back nor the browser's leaves the page; its own buttons do.
  const leaveTo = useRefusedBack();
  // The navigation is handed to `leaveTo` because the hook refuses ordinary back moves; calling
  // the router directly would meet that refusal. Without a router context nothing happens.
  const leave = () => leaveTo(() => RouterEX.context?.back());
  const services = backupServices();
  const cubit = useOwnedHolder(() => services.createBackupCubit());
  const { importStatus, importStep, olderFormat, importRetryable } = useCubitState(cubit);

  // Once per page, even where the effect runs twice (React's strict mode).
  const started = useRef(false);
  useEffect(() => {
    // Without a path no import starts; the body below then shows the failure straight away.
    if (!path || started.current) return;
    // Set before the asynchronous call, so a second run of the effect finds it already true and
    // cannot start a parallel import.
    started.current = true;
    // Progress and expected failures reach the page through the cubit's state; this catch takes
    // only what the call itself rejects with.
    void cubit.startImport(path).catch((e: unknown) => services.recordError(e));
  }, [cubit, path, services]);

  // The order of the branches matters. The missing path is tested first because no import was
  // started for it: the status would never reach fail or success, and the page would show the
  // running view without end.
  let body;
  if (!path) {
    body = <Failed message={ImportPageTexts.unknownError} retryable={false} leave={leave} />;
  } else if (importStatus.status === 'fail') {
    // `||` rather than `??`, so that an empty message also gives way to the general text instead
    // of leaving a blank line.
    body = <Failed message={importStatus.message || ImportPageTexts.unknownError} retryable={importRetryable} leave={leave} />;
  } else if (importStatus.status === 'success') {
    // Success offers no way back, only the restart, which opens the application over the imported
    // database. The note about the older format is added when the cubit reports one.
    body = (
      <div className="import-progress__result" role="status">
        <IonIcon icon={checkmarkCircleOutline} className="import-progress__icon import-progress__icon--large" color="success" aria-hidden="true" />
        <h2 className="import-progress__title">{ImportPageTexts.done}</h2>
        <p>{ImportPageTexts.reopen}</p>
        {olderFormat ? <p className="import-progress__note">{BackupFlowTexts.olderFormat}</p> : null}
        <IonButton expand="block" data-action="restart-app" onClick={() => services.restartApp()}>
          <IonIcon icon={refreshOutline} slot="start" />
          {ImportPageTexts.restart}
        </IonButton>
      </div>
    );
  } else {
    // `init` has no text of its own, so the line above the steps is left out until the first real
    // step begins.
    const current = importStep === ImportStep.init ? null : importStepTexts[importStep];
    // The cancel button exists up to and including `syncingCurrentData`. From `importing` on it
    // disappears, and since back is refused too, the listener stays until the run succeeds or
    // fails.
    body = (
      <div className="import-progress__running" role="status" aria-live="polite">
        <IonIcon icon={syncOutline} className="import-progress__icon import-progress__icon--turning" color="primary" aria-hidden="true" />
        <div className="import-progress__panel">
          {current ? <p className="import-progress__current">{current.progress}</p> : null}
          <ol className="import-progress__steps">
            {LISTED_STEPS.map((step) => {
              // Strictly less, so the current step is not ticked yet: at `importing`, `decrypting`
              // and `syncingCurrentData` are done and the other three are open.
              const done = step < importStep;
              return (
                <li key={step} className="import-progress__step" data-step={step} data-done={done}>
                  <IonIcon icon={done ? checkmarkCircle : ellipseOutline} color={done ? 'success' : 'medium'} aria-hidden="true" />
                  <span>{importStepTexts[step].label}</span>
                </li>
              );
            })}
          </ol>
        </div>
        {importStep <= ImportStep.syncingCurrentData ? (
          <IonButton
            expand="block"
            fill="outline"
            data-action="cancel-import"
            onClick={() => {
              // Cancel first, then leave: the cubit is told to stop while this view still holds
              // it, before the navigation can take the view away.
              cubit.cancelImport();
              leave();
            }}
          >
            <IonIcon icon={closeOutline} slot="start" />
            {ImportPageTexts.cancel}
          </IonButton>
        ) : null}
      </div>
    );
  }
  return body;
}

/** The failure; "retry" only where trying the same again may pass (never for a refused file). */
function Failed({ message, retryable, leave }: { readonly message: string; readonly retryable: boolean; readonly leave: () => void }) {
  // Both buttons run the same `leave`; retry does not restart anything in place. It goes back, and
  // opening the page again mounts a new run, even for the same file. `role="alert"` has the
  // failure announced as soon as it replaces the progress.
  return (
    <div className="import-progress__result" role="alert">
      <IonIcon icon={alertCircleOutline} className="import-progress__icon" color="danger" aria-hidden="true" />
      <h2 className="import-progress__title">{ImportPageTexts.failed}</h2>
      <p data-import-error>{message}</p>
      {retryable ? (
        <IonButton expand="block" data-action="retry-import" onClick={leave}>
          <IonIcon icon={refreshOutline} slot="start" />
          {ImportPageTexts.retry}
        </IonButton>
      ) : null}
      <IonButton expand="block" fill="outline" data-action="leave-import" onClick={leave}>
        <IonIcon icon={arrowBackOutline} flipRtl slot="start" />
        {ImportPageTexts.cancelOperation}
      </IonButton>
    </div>
  );
}
