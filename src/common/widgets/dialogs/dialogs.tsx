/*
 * Builds the app's standard popups on the shared dialog stack. The functions hand `showDialog` a
 * render callback, whose route argument lets the buttons close that dialog. The returned route's
 * `closed` promise then tells the caller that it has ended, while some popups are fire-and-forget
 * and return nothing. Only `showCommonDialog` passes a result value through. The progress pair
 * works differently: `showProgressDialog` returns a closer, and `showLoadingDialog` ties that
 * closer to the lifetime of an async action.
 */
import { IonButton, IonCard } from '@ionic/react';
import { S } from '@/generated/l10n';
import { openDialogs, showDialog } from './dialog-stack';
import { StateRenderer, StateRendererType } from '../state-renderer/state-renderer';
import { VpnButton } from '../controls/small-controls';
import { ErrorAnimation } from '../icons/animations';
import { pushNamed } from '@/core/router/navigator';
import './dialogs.css';

/** The information dialog: the message, a blank and the detail, with an "ok" button. */
export function showInfo(message: string, detail: string): Promise<void> {
  // The message also serves as the route's label; the detail appears only in the body, joined to
  // the message by one blank.
  const route = showDialog<void>(
    (r) => (
      <div className="app-alert info-dialog" data-dialog="info">
        <p className="info-dialog__text">{`${message} ${detail}`}</p>
        <IonButton expand="block" onClick={() => r.close()}>
          {S.current.ok}
        </IonButton>
      </div>
    ),
    { label: message },
  );
  // Drops whatever value the route closed with, so the caller learns that the dialog is over but
  // not how it ended.
  return route.closed.then(() => undefined);
}

/** Closes the dialog on top of the current page, if one is open. */
export function dismissDialog(): void {
  // The last entry is taken as the top of the stack. With no dialog open the index is -1, the
  // look-up gives undefined, and the optional call does nothing. Otherwise `true` is passed to
  // `close` as the result.
  const open = openDialogs();
  open[open.length - 1]?.close(true);
}

/** Confirm or cancel; the confirm action runs before the dialog closes. */
export function showConfirmationDialog(options: {
  /**
   * Used directly as the CSS background of the confirm button, so it must be a valid CSS value,
   * for instance a variable reference.
   */
  readonly confirmColor: string;
  readonly message: string;
  readonly title: string;
  readonly onConfirm: () => void;
  /**
   * Only a missing text falls back to the localized "yes"; an empty string would be kept and leave
   * the button without a caption.
   */
  readonly confirmText?: string;
}): Promise<void> {
  const route = showDialog<void>((r) => (
    <div className="app-alert confirmation-dialog" data-dialog="confirmation">
      <h2 className="app-alert__title confirmation-dialog__title">{options.title}</h2>
      <p className="confirmation-dialog__message" aria-live="polite">{options.message}</p>
      <div className="confirmation-dialog__actions">
        <button
          type="button"
          className="dialog-button"
          style={{ background: options.confirmColor }}
          onClick={() => {
            // Runs synchronously, and a promise it returned would not be awaited. If it throws,
            // the `close` below is not reached and the dialog stays open.
            options.onConfirm();
            r.close();
          }}
        >
          {options.confirmText ?? S.current.yes}
        </button>
        <button type="button" className="dialog-button dialog-button--cancel" onClick={() => r.close()}>
          {S.current.cancel}
        </button>
      </div>
    </div>
  ));
  return route.closed.then(() => undefined);
}

/** Two actions that close the dialog themselves with the value the caller wants. */
export function showCommonDialog<R>(options: {
  readonly confirmLabel: string;
  readonly title: string;
  readonly message: string;
  readonly onCancel: (close: (result: R) => void) => void;
  readonly onConfirm: (close: (result: R) => void) => void;
}): Promise<R | undefined> {
  // The buttons never close the dialog on their own: the callbacks receive a closer and may call
  // it later, for example after asynchronous work. The value given to it resolves the returned
  // promise, which is why the type also allows undefined for a close without a value.
  return showDialog<R>((r) => (
    <div className="app-alert" data-dialog="common">
      <h2 className="app-alert__title">{options.title}</h2>
      <p aria-label={S.current.delete_downloaded_books}>{options.message}</p>
      <div className="confirmation-dialog__actions">
        <IonButton fill="clear" onClick={() => options.onCancel((v) => r.close(v))}>
          {S.current.cancel}
        </IonButton>
        <IonButton color="danger" onClick={() => options.onConfirm((v) => r.close(v))}>
          {options.confirmLabel}
        </IonButton>
      </div>
    </div>
  )).closed;
}

/** A push message that arrived while the application is open. */
export function showNotificationsAlert(body: string, title: string): void {
  showDialog((r) => (
    <div className="app-alert" data-dialog="notification">
      <h2 className="app-alert__title">{title}</h2>
      <div className="notification-dialog__body">{body}</div>
      <IonButton fill="clear" onClick={() => r.close()}>
        {S.current.cancel}
      </IonButton>
    </div>
  ));
}

/** Shown when remote configuration has switched a feature off. */
export function buildDialogToKillFeature(message: string): void {
  showDialog((r) => (
    <div className="kill-feature-dialog" data-dialog="kill-feature">
      <ErrorAnimation size={100} />
      <p>{message}</p>
      <IonButton expand="block" onClick={() => r.close()}>
        {S.current.back}
      </IonButton>
    </div>
  ));
}

/** The blocked-region advice with the VPN button. */
export function showVpnDialog(): Promise<void> {
  // Retrying is a no-op here, since the VPN button is the action on offer. `onClose` must stay
  // wired to the route, because the returned promise settles only when the route closes.
  return showDialog<void>((r) => (
    <StateRenderer
      stateRendererType={StateRendererType.popupErrorState}
      message={S.current.restricted_area_use_vpn}
      retryActionFunction={() => undefined}
      extraButton={<VpnButton />}
      onClose={() => r.close()}
    />
  )).closed.then(() => undefined);
}

/** A dialog holding only a progress indicator, which the barrier cannot close; returns its closer. */
export function showProgressDialog(): () => void {
  // Neither a tap on the barrier nor a back navigation is meant to end this dialog, so whoever
  // opens it must call the returned closer on every path, including failure.
  const route = showDialog(
    () => (
      <div className="loading-dialog" role="progressbar">
        <span className="loading-dialog__spinner" />
      </div>
    ),
    { barrierDismissible: false, canPop: false },
  );
  return () => route.close();
}

/** The progress dialog, up exactly as long as the action runs. */
export async function showLoadingDialog<T>(action: () => Promise<T>): Promise<T> {
  // Opened before the action starts, so even an action that throws at once finds a dialog to
  // close.
  const close = showProgressDialog();
  try {
    // The `await` matters: returning the bare promise would run the `finally` block immediately
    // and take the indicator away while the action is still working.
    return await action();
  } finally {
    // Runs after success and failure alike; a rejection still reaches the caller once the dialog
    // has been closed.
    close();
  }
}

/** A downloaded book has no further playable chapter. */
export function showNoMoreDownloadedChaptersDialog(openDownloadSheet: () => void): void {
  showDialog((r) => (
    <div className="app-alert no-more-chapters" data-dialog="no-more-chapters">
      <h2 className="app-alert__title primary-text">{S.current.no_more_downloaded_chapters}</h2>
      <p>{S.current.no_more_downloaded_chapters_description}</p>
      <div className="confirmation-dialog__actions">
        <IonButton
          onClick={() => {
            // Closing first keeps the download sheet from being stacked on top of this dialog.
            r.close();
            openDownloadSheet();
          }}
        >
          {S.current.download_chapters}
        </IonButton>
        <IonButton
          onClick={() => {
            // The dialog goes before the page changes, so it does not linger over the settings.
            // The `extra` string must stay equal to the constant of the same name in
            // download-chapter-dialog.tsx, which names the same scroll target.
            r.close();
            pushNamed('settings', { extra: 'listingToOnlyDownloaded' });
          }}
        >
          {S.current.change_settings}
        </IonButton>
      </div>
    </div>
  ));
}

/** The popup before deleting a downloaded book; the delete action closes it itself. */
export function doYouWantToDeleteThisBoo(onDelete: (close: () => void) => void): Promise<void> {
  // Cancel closes directly, while delete only hands over a closer, so the popup stays up until
  // `onDelete` calls it. Both ways resolve the promise with undefined, so the caller cannot tell
  // from it whether the book was deleted.
  return showDialog<void>(
    (r) => (
      <div className="bottom-popup" data-dialog="delete-book">
        <IonCard className="bottom-popup__card">
          <p className="bottom-popup__warning">{S.current.deleting_book_warning}</p>
          <div className="bottom-popup__actions">
            <IonButton fill="clear" onClick={() => r.close()}>
              {S.current.cancel}
            </IonButton>
            <IonButton onClick={() => onDelete(() => r.close())}>
              {S.current.delete}
            </IonButton>
          </div>
        </IonCard>
      </div>
    ),
    { placement: 'bottom' },
  ).closed.then(() => undefined);
}
