/*
 * Serves two purposes with one form: signing in, and confirming an account before deleting it. The
 * route's extra value picks the mode, which decides the title, the visible fields, the main button
 * and what a submit does. Typed values stay in the form's state until validation passes, then go
 * to the cubit, which handles the popups. Signing in leaves the navigation to the cubit, while
 * deletion passes it a callback for the way out.
 */
import { useState, type FormEvent } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonBackButton } from '@/common/ionic/back-button';
import { S } from '@/generated/l10n';
import { pushNamed, goNamed } from '@/core/router/navigator';
import { LoginType } from '@/core/repository/models/account';
import { useOpening, useRouteExtra } from '@/common/utils/route-extra';
import { useOwnedHolder } from '@/core/state/owned-holder';
import { useAccountServices } from './account-services';
import { LoginObject } from './login-cubit';
import {
  EmailField,
  PasswordField,
  ContinueAsViewerWidget,
  GoogleButton,
  OrWidget,
  emailValidator,
  passwordValidator,
  useValidation,
} from './account-form';

/**
 * Narrows the untyped route extra to a boolean.
 */
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

/** The sign-in page; with the extra value true it confirms the account again and deletes it. */
export function LoginView() {
  // Each opening starts with an empty form: nothing typed at an earlier one stays, the password least of all.
  return (
    <IonPage data-page="login" className="account-page">
      <LoginForm key={useOpening()} />
    </IonPage>
  );
}

function LoginForm() {
  // A missing extra falls back to false, so the page deletes nothing unless it was opened with an
  // explicit true.
  const deleteMode = useRouteExtra(isBool) ?? false;
  const services = useAccountServices();
  const cubit = useOwnedHolder(() => services.loginCubit());
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { errors, validate } = useValidation<'email' | 'password'>();
  const s = S.current;

  // Both validators run before validate is called, so one attempt can mark both fields.
  const onLogin = () => {
    if (!validate({ email: emailValidator(email), password: passwordValidator(password) })) return;
    void cubit.login(new LoginObject(email, password));
  };
  const onDelete = (loginType: LoginType) => {
    // A Google account is confirmed by its chooser; only an e-mail account needs the password.
    const passwordError = loginType === LoginType.email ? passwordValidator(password) : null;
    // The e-mail field is hidden in delete mode, so its entry is always null here. With
    // LoginType.google the password entry is null too, and whatever the password field holds goes
    // unchecked; with LoginType.email the validator's verdict on the password decides.
    if (!validate({ email: null, password: passwordError })) return;
    // The callback runs only after a successful deletion; on a failure the cubit shows an error
    // and the user stays on this page.
    void cubit.deleteAccount(password, loginType, () => goNamed('/welcome'));
  };
  // One function for both the submit button and Enter in the password field, so the two cannot
  // differ by mode. Google deletion does not come through here; its button calls onDelete
  // directly.
  const submit = deleteMode ? () => onDelete(LoginType.email) : onLogin;
  const onSubmit = (e: FormEvent) => {
    // Stops the browser's own form submission, which would reload the app.
    e.preventDefault();
    submit();
  };

  // noValidate switches off the browser's built-in checks, leaving the messages to the errors from
  // useValidation.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/welcome" text="" />
          </IonButtons>
          <IonTitle className="text-titleMedium">{deleteMode ? s.delete_account_login : s.welcome_again}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="account-page">
        <form className="account-form" noValidate onSubmit={onSubmit}>
          {services.googleSignInAvailable && (
            <>
              <GoogleButton label={s.google} onClick={() => (deleteMode ? onDelete(LoginType.google) : void cubit.loginWithGoogle())} />
              <OrWidget />
            </>
          )}
          {!deleteMode && (
            <EmailField value={email} onChange={setEmail} error={errors.email ?? null} enterKeyHint="next" />
          )}
          <PasswordField value={password} onChange={setPassword} error={errors.password ?? null} autocomplete="current-password" enterKeyHint="done" onEnter={submit} />
          <IonButton fill="clear" className="account-link-end" data-action="forgot-password" onClick={() => pushNamed('/forgotPassword')}>
            {s.forget_password}
          </IonButton>
          <IonButton
            expand="block"
            type="submit"
            data-action={deleteMode ? 'delete-account' : 'login'}
            className={`account-main-button${deleteMode ? ' account-danger' : ''}`}
          >
            {deleteMode ? s.delete_my_acc : s.login}
          </IonButton>
          {!deleteMode && (
            <>
              <div className="account-row">
                <span className="account-inactive">{s.dont_have_acc}</span>
                <IonButton fill="clear" data-action="register" onClick={() => pushNamed('/register')}>
                  {s.register}
                </IonButton>
              </div>
              <ContinueAsViewerWidget />
            </>
          )}
        </form>
      </IonContent>
    </>
  );
}
