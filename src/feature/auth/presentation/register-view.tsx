/*
 * Shows the registration page, with a form for name, e-mail and password and, where available, a
 * Google button. The form keeps the typed values and their errors, and passes a RegisterObject to
 * its cubit once all three fields validate. The Google button bypasses the fields and calls the
 * cubit directly. Popups and the move to the main page belong to the cubit, while the links to the
 * login and legal pages are handled here.
 */
import { useState, type FormEvent } from 'react';
import { useOpening } from '@/common/utils/route-extra';
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { IonBackButton } from '@/common/ionic/back-button';
import { S } from '@/generated/l10n';
import { pushNamed } from '@/core/router/navigator';
import { useOwnedHolder } from '@/core/state/owned-holder';
import { useAccountServices } from './account-services';
import { RegisterObject } from './register-cubit';
import {
  AccountField,
  EmailField,
  PasswordField,
  ContinueAsViewerWidget,
  GoogleButton,
  OrWidget,
  emailValidator,
  nameValidator,
  passwordValidator,
  useValidation,
} from './account-form';

/**
 * React discards a component and its state when its key changes, which is what empties the form.
 */
export function RegisterView() {
  // Each opening starts with an empty form: nothing typed at an earlier one stays, the password least of all.
  return (
    <IonPage data-page="register" className="account-page">
      <RegisterForm key={useOpening()} />
    </IonPage>
  );
}

/**
 * All typed values live in this component rather than in the cubit, which sees them only when a
 * valid form is submitted.
 */
function RegisterForm() {
  const services = useAccountServices();
  // The factory is passed as a function, leaving it to the hook when the cubit is created.
  const cubit = useOwnedHolder(() => services.registerCubit());
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { errors, validate } = useValidation<'name' | 'email' | 'password'>();
  const s = S.current;

  // Reached from both the submit button and Enter in the password field, so neither can skip
  // validation.
  const onRegister = () => {
    // The three validators run before validate sees any result, so a form with several bad fields
    // can show all of its errors at once instead of one per attempt.
    const valid = validate({ name: nameValidator(name), email: emailValidator(email), password: passwordValidator(password) });
    // The promise is left unawaited because the cubit turns a left result into an error popup
    // itself.
    if (valid) void cubit.register(new RegisterObject(name, email, password));
  };
  const onSubmit = (e: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the app and lose the
    // typed values.
    e.preventDefault();
    onRegister();
  };

  // noValidate disables the browser's own field checks, so the messages shown come from the errors
  // above. The terms and privacy buttons both call launchPrivacy, so the two labels lead to the
  // same action.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/welcome" text="" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="account-page">
        <form className="account-form" noValidate onSubmit={onSubmit}>
          <h1 className="text-headlineLarge account-heading">{s.welcome_to_zenqora}</h1>
          <p className="text-bodyLarge account-heading">{s.register_via}</p>
          {services.googleSignInAvailable && (
            <>
              <GoogleButton label={s.r_google} onClick={() => void cubit.registerAndLoginWithGoogle()} />
              <OrWidget />
            </>
          )}
          <AccountField name="name" label={s.name} value={name} onChange={setName} error={errors.name ?? null} autocomplete="name" enterKeyHint="next" />
          <EmailField value={email} onChange={setEmail} error={errors.email ?? null} enterKeyHint="next" />
          <PasswordField value={password} onChange={setPassword} error={errors.password ?? null} autocomplete="new-password" enterKeyHint="done" onEnter={onRegister} />
          <IonButton expand="block" type="submit" data-action="register" className="account-main-button">
            {s.new_account}
          </IonButton>
          <div className="account-row">
            <IonButton fill="clear" className="account-inactive">
              {s.do_you_have_acc}
            </IonButton>
            <IonButton fill="clear" data-action="login" onClick={() => pushNamed('/login')}>
              {s.login}
            </IonButton>
          </div>
          <ContinueAsViewerWidget />
          <div className="account-row">
            <IonButton fill="clear" data-action="terms" onClick={() => services.launchPrivacy()}>
              {s.terms_of_use}
            </IonButton>
            <span>{s.divider}</span>
            <IonButton fill="clear" data-action="privacy" onClick={() => services.launchPrivacy()}>
              {s.privacy_policy}
            </IonButton>
          </div>
        </form>
      </IonContent>
    </>
  );
}
