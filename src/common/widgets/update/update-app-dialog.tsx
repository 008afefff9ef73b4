/*
 * Draws the update prompt and opens it on the shared dialog stack. One flag, isMandatory, picks
 * the texts, the buttons and whether the dialog can be dismissed. Presses go to the shared
 * services for logging and for opening the link, while closing goes through the route that
 * showDialog hands to the builder. The mandatory form has no button that closes it, so it stays up
 * until code closes its route.
 */
import { IonButton } from '@ionic/react';
import { S } from '@/generated/l10n';
import { AppEvent } from '@/core/services/analytics/app-event';
import { showDialog, type DialogRoute } from '../dialogs/dialog-stack';
import { sharedServices } from '../shared-services';
import './update-app-dialog.css';

/**
 * The route is the dialog's own handle on the stack; the optional form's two buttons close through
 * it. The link is both opened and sent with the logged events.
 */
export interface UpdateAppDialogProps {
  readonly link: string;
  readonly isMandatory: boolean;
  readonly route: DialogRoute;
}

/** Asks the listener to install a newer version from the store: as a must, or as an offer. */
export function UpdateAppDialog({ link, isMandatory, route }: UpdateAppDialogProps) {
  const services = sharedServices();
  // Shared by both forms, so it does not close anything: the optional button does that itself, and
  // the mandatory dialog has to stay. The event is logged before the link opens, and the promise
  // is not awaited, so a slow store never holds up the press.
  const update = () => {
    services.logEvent(AppEvent.tabOnUpdateApp(link));
    void services.openLink(link);
  };
  return (
    <div className="update-dialog" data-mandatory={isMandatory}>
      <UpdateRocket />
      <div className="update-dialog__card">
        <h2 className="update-dialog__title">{isMandatory ? S.current.update_required : S.current.new_app_update_available}</h2>
        <div className="update-dialog__gap" />
        <p className="update-dialog__body">
          {isMandatory ? S.current.update_required_description : S.current.doYWantUpdate}
        </p>
        <div className="update-dialog__gap" />
        <div className="update-dialog__buttons">
          {isMandatory ? (
            <IonButton expand="block" onClick={update}>
              {S.current.update_now}
            </IonButton>
          ) : (
            <>
              <IonButton
                onClick={() => {
                  // Closing does not wait for the store to open, as update returns right after
                  // starting it.
                  update();
                  route.close();
                }}
              >
                {S.current.update}
              </IonButton>
              <IonButton
                fill="outline"
                onClick={() => {
                  // Only the refusal is logged; the link goes along as a parameter and is not
                  // opened.
                  services.logEvent(AppEvent.ignoreUpdate(link));
                  route.close();
                }}
              >
                {S.current.later}
              </IonButton>
            </>
          )}
        </div>
      </div>
    </div>
  );
}

/** Shows the update dialog; the mandatory one ignores taps outside and the back button. */
export function showUpdateAppDialog(link: string, isMandatory: boolean): DialogRoute {
  // Both ways out hang on the same flag: with isMandatory true, barrierDismissible and canPop are
  // both false. Changing just one would leave the mandatory dialog with a way to dismiss it. The
  // label repeats the choice made for the heading, so the spoken name and the visible title agree.
  return showDialog((route) => <UpdateAppDialog link={link} isMandatory={isMandatory} route={route} />, {
    barrierDismissible: !isMandatory,
    canPop: !isMandatory,
    label: isMandatory ? S.current.update_required : S.current.new_app_update_available,
  });
}

/** The rocket over the update card. */
function UpdateRocket() {
  // Shapes paint in document order, so the white window has to follow the body path, which would
  // otherwise cover it. The hex colours apply only where the Ionic theme variables are not set.
  return (
    <svg className="update-dialog__rocket" viewBox="0 0 120 120" aria-hidden="true">
      <circle cx="60" cy="60" r="54" fill="color-mix(in srgb, var(--ion-color-primary, #00a576) 15%, transparent)" />
      <path d="M60 14c16 12 22 32 18 56H42c-4-24 2-44 18-56z" fill="var(--ion-color-primary, #00a576)" />
      <circle cx="60" cy="42" r="8" fill="#fff" />
      <path d="M42 58l-12 18h14zM78 58l12 18H76z" fill="var(--ion-color-secondary, #e79823)" />
      <path d="M50 74h20l-4 16c-2 6-10 6-12 0z" fill="var(--ion-color-secondary, #e79823)" />
    </svg>
  );
}
