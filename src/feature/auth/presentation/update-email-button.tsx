// The settings row through which an e-mail-and-password account changes its address: a dialog
// that confirms the password and asks the service to verify the new address, then a poll every
// 5 seconds (at most 60 times) until the address has changed.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { IonInput } from '@/common/ionic/input';
import { createOutline, lockClosedOutline, mailOutline } from 'ionicons/icons';
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { S } from '@/generated/l10n';
import { logger } from '@/core/services/logger/logger';
import { isAuthError, authCode } from '@/core/error/error-handler';
import type { AuthUser } from '@/platform/auth/auth';
import type { AppFirebaseClient } from '@/core/network/app-firebase-client';
import { showDialog, type DialogRoute } from '@/common/widgets/dialogs/dialog-stack';
import { SettingItem } from '@/common/widgets/settings/setting-rows';
import { startEmailPoll, type EmailPoll } from './email-verification-poll';
import './account.css';

/**
 * The interval and the tick cap together bound the wait: 60 × 5,000 ms is 300,000 ms, or five
 * minutes of polling per request.
 */
export const EMAIL_CHECK_INTERVAL_MS = 5000;
export const EMAIL_CHECK_MAX_TICKS = 60;
const NEW_EMAIL = /^[\w-.]+@([\w-]+\.)+[\w-]{2,4}$/;

export interface UpdateEmailServices {
  readonly client: Pick<AppFirebaseClient, 'changeEmail'>;
  /** The account service's current user, read again after each reload. */
  currentUser(): AuthUser | null;
}

export interface UpdateEmailButtonProps {
  readonly user: AuthUser | null;
  /**
   * Receives the user whose address has changed, before the success message is shown.
   */
  readonly onUpdated: (user: AuthUser) => void;
  readonly services: UpdateEmailServices;
}

/**
 * 'password' is Firebase's provider id for e-mail-and-password sign-in. One match among several
 * linked providers is enough: ['google.com', 'password'] gives true, while ['google.com'] alone or
 * a null user gives false.
 */
export function isEmailPasswordUser(user: AuthUser | null): boolean {
  return user !== null && user.providerIds.includes('password');
}

/**
 * Returns the message to show, or null for an acceptable address. It does not trim, so the caller
 * has to pass trimmed text.
 */
export function newEmailValidator(text: string | undefined): string | null {
  const value = text ?? '';
  if (value === '') return S.current.email_error;
  return NEW_EMAIL.test(value) ? null : S.current.invalid_email;
}

/** The red snack bar's text for a failed request. */
export function changeEmailErrorText(error: unknown): string {
  // Only an Error carrying a string code is looked up by code. Anything else is simply turned into
  // text, so new Error('offline') without a code reads 'Error: offline'.
  if (error instanceof Error && typeof (error as { code?: unknown }).code === 'string') {
    const s = S.current;
    const code = isAuthError(error) ? authCode(error) : String((error as unknown as { code: string }).code);
    const byCode: Record<string, string> = {
      'weak-password': s.weak_password_and_so_on,
      'email-already-in-use': s.email_already_in_use,
      'invalid-email': s.invalid_email,
      'wrong-password': s.wrong_password,
      'user-not-found': s.user_not_found,
      'requires-recent-login': s.sessionTimeout,
    };
    // An unlisted code falls back to the error's own message; `||` rather than `??` lets an empty
    // message go on to the generic text.
    return byCode[code] ?? (error.message || s.unknown_error);
  }
  return String(error);
}

function snackBar(message: string, color: 'success' | 'danger') {
  // The ion-toast element has to be registered before toastController creates one. Nothing waits
  // for the toast, and a failure to present it is only logged, so callers carry on either way.
  defineToast();
  void toastController
    .create({ message, color, duration: 4000, position: 'bottom', cssClass: `email-snack email-snack--${color}` })
    .then((t) => t.present())
    .catch((e: unknown) => logger.w('Snack bar not shown', e));
}

export function UpdateEmailButton({ user, onUpdated, services }: UpdateEmailButtonProps) {
  const poll = useRef<EmailPoll | null>(null);
  const mounted = useRef(true);
  const show = isEmailPasswordUser(user);

  useEffect(() => {
    // Set here as well as at creation, because React's Strict Mode runs the cleanup and then the
    // effect again in development, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      poll.current?.stop();
      poll.current = null;
    };
  }, []);
  useEffect(() => {
    if (!show) logger.w('User is not registered with email/password');
  }, [show]);

  const startEmailVerificationCheck = () => {
    // A second request stops the earlier poll first, so two of them do not run side by side for
    // one button.
    poll.current?.stop();
    // currentUser is handed over as a bare function, so an implementation must not depend on
    // `this`.
    poll.current = startEmailPoll({
      originalEmail: user?.email ?? null,
      currentUser: services.currentUser,
      isShown: () => mounted.current,
      onChanged: (updated) => {
        onUpdated(updated);
        if (mounted.current) snackBar(S.current.email_changed_successfully, 'success');
      },
      intervalMs: EMAIL_CHECK_INTERVAL_MS,
      maxTicks: EMAIL_CHECK_MAX_TICKS,
    });
  };

  const openDialog = () =>
    showDialog<boolean>(
      (route) => (
        <ChangeEmailDialog
          route={route}
          client={services.client}
          onSent={() => {
            // Reached only after changeEmail has resolved. The address itself may still be the old
            // one, and the poll's own message reports the change later.
            startEmailVerificationCheck();
            snackBar(S.current.email_updated_successfully, 'success');
          }}
        />
      ),
      { label: S.current.change_email },
    );

  // Has to stay below the hooks, which React needs called in the same order on each render.
  if (!show) return <></>;
  return (
    <SettingItem icon={createOutline} title={S.current.change_email} onTap={() => void openDialog()} action="change-email" />
  );
}

function ChangeEmailDialog({
  route,
  client,
  onSent,
}: {
  readonly route: DialogRoute<boolean>;
  readonly client: Pick<AppFirebaseClient, 'changeEmail'>;
  readonly onSent: () => void;
}) {
  const s = S.current;
  const [newEmail, setNewEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({ email: null, password: null });
  const [loading, setLoading] = useState(false);

  const confirm = async (e?: FormEvent) => {
    e?.preventDefault();
    if (loading) return;
    // The e-mail is trimmed both here and in the request, the password in neither, as spaces can
    // be part of it. Both fields are checked before returning, so two messages can appear at once.
    const next = { email: newEmailValidator(newEmail.trim()), password: password === '' ? s.password_error : null };
    setErrors(next);
    if (next.email || next.password) return;
    setLoading(true);
    try {
      await client.changeEmail({ newEmail: newEmail.trim(), currentPassword: password });
      // The dialog is closed before the poll and its message start. loading stays true on this
      // path because the form is going away.
      route.close(true);
      onSent();
    } catch (error) {
      // The dialog stays open with what was typed, and clearing the flag enables the buttons for
      // another try.
      setLoading(false);
      snackBar(changeEmailErrorText(error), 'danger');
    }
  };

  return (
    <form className="app-alert change-email-dialog" data-dialog="change-email" noValidate onSubmit={(e) => void confirm(e)}>
      <h2 className="app-alert__title">{s.change_email}</h2>
      <p>{s.email_change_confirmation}</p>
      <IonInput
        data-field="new-email"
        className={`account-field account-field--ltr-value${errors.email ? ' ion-invalid ion-touched' : ''}`}
        fill="outline"
        labelPlacement="floating"
        label={s.new_email}
        type="email"
        inputmode="email"
        value={newEmail}
        errorText={errors.email ?? undefined}
        onIonInput={(e) => setNewEmail(String(e.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
      </IonInput>
      <IonInput
        data-field="current-password"
        className={`account-field account-field--ltr-value${errors.password ? ' ion-invalid ion-touched' : ''}`}
        fill="outline"
        labelPlacement="floating"
        label={s.current_password}
        type="password"
        value={password}
        errorText={errors.password ?? undefined}
        onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
      </IonInput>
      <div className="change-email-dialog__actions">
        <IonButton type="submit" data-action="confirm-email" className="change-email-dialog__button" disabled={loading}>
          {loading ? <IonSpinner name="circular" className="change-email-dialog__spinner" /> : <strong>{s.confirm_email_change}</strong>}
        </IonButton>
        <IonButton fill="clear" data-action="cancel" className="change-email-dialog__button" disabled={loading} onClick={() => route.close()}>
          {s.cancel}
        </IonButton>
      </div>
    </form>
  );
}
