/*
 * Runs an update check that the user asked for and presents its outcome. A progress dialog covers
 * the check and is closed before a result is handed over, whether the outcome is an update, none,
 * no connection or an error. The outcome travels as a plain result object through an injected
 * callback, so the checking part does not depend on how it is displayed. The dialog part turns
 * such an object into an icon, texts and, when there is a link, the install and later buttons.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline, checkmarkCircleOutline, cloudDownloadOutline } from 'ionicons/icons';
import { S } from '@/generated/l10n';
import { AppEvent } from '@/core/services/analytics/app-event';
import { showDialog } from '../widgets/dialogs/dialog-stack';
import { logger } from '@/core/services/logger/logger';
import { checkForUpdate, type UpdateCheckDependencies } from './update-check';

export interface UpdateResult {
  readonly isError: boolean;
  readonly title: string;
  readonly message: string;
  /**
   * Present only when an update was found; its presence alone makes the dialog offer the install
   * button.
   */
  readonly updateUrl?: string;
}

export interface ManualUpdateDependencies extends UpdateCheckDependencies {
  isInternetConnected(): Promise<boolean>;
  /** Shows the progress dialog (`showProgressDialog`); the returned function closes it. */
  showProgress(): () => void;
  showResult(result: UpdateResult): void;
}

/** The settings page's update check with its result dialog. */
export async function checkForUpdatesManually(deps: ManualUpdateDependencies): Promise<void> {
  logger.d('Manual update check initiated by user');
  let closeProgress: (() => void) | null = deps.showProgress();
  // Safe to call twice: the reference is dropped after the first call. The catch block relies on
  // this, since an error can come after the progress dialog was already closed, for instance from
  // the second store query below.
  const close = () => {
    closeProgress?.();
    closeProgress = null;
  };
  try {
    if (!(await deps.isInternetConnected())) {
      close();
      deps.showResult({ isError: true, title: S.current.update_check_no_internet, message: S.current.update_check_no_internet_description });
      return;
    }
    const info = await checkForUpdate(deps);
    close();
    // Tested before `available`, because a check that could not compare also has `available` false
    // and would otherwise be reported as the latest version.
    if (!info.checked) {
      deps.showResult({ isError: true, title: S.current.update_check_unavailable, message: S.current.update_check_unavailable_description });
      return;
    }
    if (!info.available) {
      deps.showResult({ isError: false, title: S.current.update_check_latest_version, message: S.current.update_check_up_to_date_version(deps.version) });
      return;
    }
    const record = deps.android();
    const { fromStore } = info;
    // The check's answer carries no version number, so the store is asked a second time for it; if
    // it names none, the "unknown" text takes its place. Outside the store the record's version is
    // shown, the same one the check compared with.
    const version = fromStore ? ((await deps.store.checkStore()).storeVersion ?? S.current.un_known) : record.currentVersion;
    deps.showResult({
      isError: false,
      title: S.current.update_check_update_available,
      message: S.current.update_check_new_version(version, deps.version),
      updateUrl: fromStore ? record.link : record.alternativeLink,
    });
  } catch (e) {
    logger.e(`Error during manual update check: ${String(e)}`);
    close();
    deps.showResult({ isError: true, title: S.current.update_check_error, message: S.current.update_check_error_description });
  }
}

/** The result dialog; with an update link it offers to install it. */
export function showUpdateResultDialog(result: UpdateResult, install: (url: string) => void): void {
  // An error takes precedence over a link, and a result with neither gets the checkmark.
  const icon = result.isError ? alertCircleOutline : result.updateUrl ? cloudDownloadOutline : checkmarkCircleOutline;
  showDialog((r) => (
    <div className="app-alert update-result" data-dialog="update-result" style={{ textAlign: 'center' }}>
      <IonIcon icon={icon} style={{ fontSize: 60 }} color={result.isError ? 'danger' : 'primary'} />
      <h2 className="app-alert__title">{result.title}</h2>
      <p style={{ lineHeight: 1.8, whiteSpace: 'pre-line' }}>{result.message}</p>
      {result.updateUrl && (
        <div className="confirmation-dialog__actions">
          <IonButton
            style={{ height: 40 }}
            onClick={() => {
              // The dialog closes first, then the event is logged, then the link is opened.
              // Logging is not awaited and its rejection is swallowed, so a failed report does not
              // keep the link from opening.
              r.close();
              void AppEvent.tabOnUpdateApp(result.updateUrl!).log().catch(() => undefined);
              install(result.updateUrl!);
            }}
          >
            {S.current.install_update}
          </IonButton>
          <IonButton fill="clear" onClick={() => r.close()}>
            {S.current.later}
          </IonButton>
        </div>
      )}
    </div>
  ));
}
