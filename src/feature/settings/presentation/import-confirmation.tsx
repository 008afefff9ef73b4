import { S } from '@/generated/l10n';
import { showAlertWithWarningDialog } from '@/common/widgets/dialogs/alert-with-warning-dialog';

/** Asks before an import, which replaces the app's data on this device; true when the listener goes on. */
export async function confirmBackupImport(): Promise<boolean> {
  const t = S.current;
  const answer = await showAlertWithWarningDialog((dialog) => ({
    title: t.backup_import_title,
    message: t.backup_import_message,
    warning: t.backup_import_replaces,
    confirmLabel: t.backup_import_confirm,
    cancelLabel: t.cancel,
    confirmColor: 'var(--ion-color-danger)',
    // Room for the message and the warning at 360 px without scrolling.
    contentHeight: 160,
    onConfirm: () => dialog.close(true),
    onCancel: () => dialog.close(false),
  }));
  return answer === true;
}
