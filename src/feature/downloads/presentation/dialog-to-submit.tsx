/*
 * Asks for confirmation before a deletion, and leaves it to the caller to decide when the dialog
 * goes away.
 */
import { S } from '@/generated/l10n';
import { showDialog, type DialogRoute } from '@/common/widgets/dialogs/dialog-stack';
import './downloads.css';

/**
 * The confirmation of every deletion of the download screens: Cancel closes it, Delete runs
 * `onSubmit`, which closes it itself.
 */
export function DialogToSubmit({ message, onSubmit, route }: { readonly message: string; readonly onSubmit: () => void; readonly route: DialogRoute }) {
  return (
    <div className="app-alert dialog-to-submit" data-dialog="submit">
      <p className="dialog-to-submit__message">{message}</p>
      <div className="dialog-to-submit__actions">
        <button type="button" className="dialog-to-submit__cancel" onClick={() => route.close()}>
          {S.current.cancel}
        </button>
        <button type="button" className="dialog-to-submit__delete" onClick={onSubmit}>
          {S.current.delete}
        </button>
      </div>
    </div>
  );
}

/**
 * Hands the dialog's own route to `onSubmit`, so a caller can close it at once, or keep it open
 * during slow work and check `isOpen` afterwards. Until the caller closes it, Delete can be
 * pressed again.
 */
export function showDialogToSubmit(message: string, onSubmit: (route: DialogRoute) => void): DialogRoute {
  return showDialog((route) => <DialogToSubmit message={message} onSubmit={() => onSubmit(route)} route={route} />);
}
