// The logout's two questions: sync first, and the downloads warning.
import { IonButton, IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { S } from '@/generated/l10n';
import { showDialog } from '@/common/widgets/dialogs/dialog-stack';
import { showCommonDialog } from '@/common/widgets/dialogs/dialogs';

/** True: sync first; false: log out without syncing; undefined: closed by its icon or a tap outside. */
export function askToSyncBeforeLogout(): Promise<boolean | undefined> {
  const s = S.current;
  // The close icon calls close without a value, which is how undefined arises, while the two
  // buttons pass true or false. Callers must tell undefined from false: a plain falsy test would
  // treat closing the dialog as a wish to log out without syncing.
  return showDialog<boolean>(
    (route) => (
      <div className="app-alert" data-dialog="logout-sync">
        <div className="logout-sync__header">
          <h2 className="app-alert__title">{s.logout_unsynced_changes}</h2>
          <IonButton fill="clear" aria-label={s.close_alert} onClick={() => route.close()}>
            <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
          </IonButton>
        </div>
        <p>{s.logout_sync_question}</p>
        <p className="logout-sync__warning" aria-label={s.warning}>
          {s.warning_note(s.logout_sync_warning)}
        </p>
        <IonButton expand="block" data-action="sync-now" onClick={() => route.close(true)}>
          {s.sync_now}
        </IonButton>
        <IonButton expand="block" fill="outline" data-action="logout-without-sync" onClick={() => route.close(false)}>
          {s.logout_without_sync}
        </IonButton>
      </div>
    ),
    { label: s.logout_unsynced_changes },
  ).closed;
}

/**
 * Resolves to true only through the confirm button. The type also allows undefined, so a caller
 * should go on only when the answer is exactly true, since the deleted downloads cannot be
 * retrieved.
 */
export function confirmDeleteDownloadsBeforeLogout(): Promise<boolean | undefined> {
  const s = S.current;
  return showCommonDialog<boolean>({
    title: s.delete_downloads,
    message: s.downloaded_books_will_be_deleted_and_you_will_not_be_able_to_retrieve_them,
    confirmLabel: s.delete,
    // Cancelling answers with an explicit false, so it stays distinct from an undefined result.
    onCancel: (close) => close(false),
    onConfirm: (close) => close(true),
  });
}
