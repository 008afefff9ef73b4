import { IonButton, IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { useId } from 'react';
import { S } from '@/generated/l10n';
import { showDialog, type DialogRoute } from './dialog-stack';
import './dialogs.css';

export interface AlertWithWarningDialogProps {
  readonly title: string;
  readonly message: string;
  /** The consequence, shown after "تنويه: ". */
  readonly warning: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
  /** Height of the content in design height units (100 by default). */
  readonly contentHeight?: number;
  /** Background of the confirm button (the error colour for destructive actions). */
  readonly confirmColor?: string;
}

/**
 * Asks before a consequential action. Its buttons only run their actions: the caller closes the
 * dialog, by convention with true for confirm and false for cancel; the close button gives nothing.
 */
export function AlertWithWarningDialog(props: AlertWithWarningDialogProps & { readonly onClose: () => void }) {
  const titleId = useId();
  const t = S.current;
  return (
    <div className="app-alert warning-dialog" data-dialog="warning" role="dialog" aria-labelledby={titleId}>
      <div className="warning-dialog__head">
        <h2 className="app-alert__title warning-dialog__title" id={titleId}>
          {props.title}
        </h2>
        <button type="button" className="warning-dialog__close ion-activatable" aria-label={t.close_alert} onClick={props.onClose}>
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </div>
      <div className="warning-dialog__content" style={{ height: `calc(${props.contentHeight ?? 100}px * var(--app-height-factor, 1))` }}>
        <p className="warning-dialog__message">{props.message}</p>
        <p className="warning-dialog__warning" role="note" aria-label={t.warning}>
          {t.warning_note(props.warning)}
        </p>
      </div>
      <div className="warning-dialog__actions">
        <IonButton expand="block" style={props.confirmColor ? { '--background': props.confirmColor } : undefined} onClick={props.onConfirm}>
          {props.confirmLabel}
        </IonButton>
        <IonButton expand="block" fill="outline" color="primary" onClick={props.onCancel}>
          {props.cancelLabel}
        </IonButton>
      </div>
    </div>
  );
}

/** Opens the warning dialog; `build` gets the dialog's handle so that the actions can close it. */
export function showAlertWithWarningDialog(build: (route: DialogRoute<boolean>) => AlertWithWarningDialogProps): Promise<boolean | undefined> {
  return showDialog<boolean>((route) => <AlertWithWarningDialog {...build(route)} onClose={() => route.close()} />).closed;
}
