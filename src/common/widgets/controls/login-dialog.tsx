import { IonButton } from '@ionic/react';
import { S } from '@/generated/l10n';
import { showDialog, type DialogRoute } from '../dialogs/dialog-stack';
import { sharedServices } from '../shared-services';
import './controls.css';

/** Tells a listener without an account that the feature needs one, and offers the sign-in page. */
export function LoginDialog({ route }: { readonly route: DialogRoute }) {
  return (
    <div className="app-alert login-dialog">
      <h2 className="app-alert__title">{S.current.login}</h2>
      <p className="login-dialog__message">{S.current.please_log_in_to_continue}</p>
      {/* Cancelling first, on the error colour; then signing in, in the default button colours. */}
      <div className="login-dialog__actions">
        <IonButton className="login-dialog__cancel" color="danger" onClick={() => route.close()}>
          {S.current.cancel}
        </IonButton>
        <IonButton
          className="login-dialog__login"
          onClick={() => {
            // closed first, so going back from the sign-in page does not show it again
            route.close();
            sharedServices().navigate('/login');
          }}
        >
          {S.current.login}
        </IonButton>
      </div>
    </div>
  );
}

export function showLoginDialog(): DialogRoute {
  return showDialog((route) => <LoginDialog route={route} />, { label: S.current.login });
}
