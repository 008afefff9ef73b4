/*
 * Shows the page where a user enters an e-mail address to have the password reset. The outer
 * component supplies the page shell and a keyed form; the form holds the typed address and
 * validates it before handing it to its cubit. What follows, popups and navigation included, is
 * left to the cubit.
 */
import { useState, type FormEvent } from 'react';
import { useOpening } from '@/common/utils/route-extra';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { IonBackButton } from '@/common/ionic/back-button';
import { mailOutline } from 'ionicons/icons';
import { S } from '@/generated/l10n';
import { useOwnedHolder } from '@/core/state/owned-holder';
import { useAccountServices } from './account-services';
import { EmailField, emailValidator, useValidation } from './account-form';

/** Sends the password-reset mail; the popups carry all feedback. */
export function ForgotPasswordView() {
  // Each opening starts with an empty field and no earlier request's outcome.
  return (
    <IonPage data-page="forgot-password" className="account-page">
      <ForgotPasswordForm key={useOpening()} />
    </IonPage>
  );
}

/**
 * The address and its error live in this component, so a changed key discards both when React
 * mounts a new form.
 */
function ForgotPasswordForm() {
  const services = useAccountServices();
  const cubit = useOwnedHolder(() => services.forgetPasswordCubit());
  const [email, setEmail] = useState('');
  const { errors, validate } = useValidation<'email'>();
  const s = S.current;

  // Shared by the field's Enter callback and the form's submit handler, so both routes pass the
  // same validation. The promise is deliberately not awaited, as the cubit reports the outcome
  // itself.
  const onResetPassword = () => {
    if (validate({ email: emailValidator(email) })) void cubit.resetPassword(email);
  };
  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the app.
    e.preventDefault();
    onResetPassword();
  };

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/login" text="" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="account-page">
        <form className="account-form" noValidate onSubmit={onSubmit}>
          <h1 className="text-headlineLarge account-heading">{s.welcome_again}</h1>
          <EmailField value={email} onChange={setEmail} error={errors.email ?? null} enterKeyHint="done" onEnter={onResetPassword} />
          <IonButton expand="block" type="submit" data-action="reset-password" className="account-main-button">
            <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
            {s.reset_password}
          </IonButton>
        </form>
      </IonContent>
    </>
  );
}
