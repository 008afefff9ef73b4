import { IonButton } from '@ionic/react';
import { S } from '../../generated/l10n';
import { openDialogs, showDialog } from '../widgets/dialogs/dialog-stack';

/** The information dialog: the message, a blank and the detail, with an "ok" button. */
export function showInfo(message: string, detail: string): Promise<void> {
  const route = showDialog<void>(
    (r) => (
      <div className="app-alert info-dialog" data-dialog="info">
        <p className="info-dialog__text" style={{ textAlign: 'center' }}>{`${message} ${detail}`}</p>
        <IonButton expand="block" onClick={() => r.close()}>
          {S.current.ok}
        </IonButton>
      </div>
    ),
    { label: message },
  );
  return route.closed.then(() => undefined);
}

/** Closes the dialog on top of the current page, if one is open. */
export function dismissDialog(): void {
  const open = openDialogs();
  open[open.length - 1]?.close(true);
}

/** A dialog the barrier cannot close, up exactly as long as the action runs. */
export async function showLoadingDialog<T>(action: () => Promise<T>): Promise<T> {
  const route = showDialog(
    () => (
      <div className="loading-dialog" role="progressbar">
        <span className="loading-dialog__spinner" />
      </div>
    ),
    { barrierDismissible: false, canPop: false },
  );
  try {
    return await action();
  } finally {
    route.close();
  }
}
