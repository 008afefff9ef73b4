// The pieces the account pages share: a validated text field, the Google button, the "or" row
// and the continue-as-visitor control.
import { useState, type KeyboardEvent } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { IonInput } from '@/common/ionic/input';
import { S } from '@/generated/l10n';
import { validateEmail } from '@/common/utils/text-helpers';
import { CustomDivider } from '@/common/widgets/controls/small-controls';
import { useAccountServices } from './account-services';
import './account.css';

/**
 * Like the two validators below, returns null for a valid text and the message to show otherwise;
 * useValidation relies on that null. A missing text counts as empty.
 */
export const emailValidator = (text: string | undefined): string | null =>
  validateEmail(text ?? '') ? null : S.current.email_error;
/**
 * Eight characters are the least: '1234567' gives the message, '12345678' gives null. Spaces
 * count, as nothing is trimmed.
 */
export const passwordValidator = (text: string | undefined): string | null =>
  (text ?? '').length >= 8 ? null : S.current.password_error;
/**
 * Refuses an empty name only; a single space passes.
 */
export const nameValidator = (text: string | undefined): string | null =>
  (text ?? '') !== '' ? null : S.current.name_error;

/**
 * The field is controlled: the page owns the value and must store what onChange reports, or the
 * typed text is not kept in the props.
 */
export interface FieldProps {
  readonly name: string;
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** Shown only after a submission found the field invalid. */
  readonly error: string | null;
  readonly type?: 'text' | 'email' | 'password';
  readonly inputMode?: 'text' | 'email';
  readonly autocomplete?: 'email' | 'current-password' | 'new-password' | 'name' | 'off';
  /** The keyboard's action: "next" moves on, "done" submits. */
  readonly enterKeyHint: 'next' | 'done';
  /**
   * When left out, Enter moves the focus to the next input of the form.
   */
  readonly onEnter?: () => void;
}

export function AccountField(props: FieldProps) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    // Enter in an input would otherwise make the browser submit the surrounding form by itself,
    // next to the action chosen below.
    e.preventDefault();
    if (props.onEnter) props.onEnter();
    else focusNext(e.target as HTMLElement);
  };
  return (
    // The field, its floating label and its error follow the page's right-to-left flow; only an
    // address or a password is typed left to right inside it (see account.css).
    <IonInput
      className={`account-field${props.type === 'email' || props.type === 'password' ? ' account-field--ltr-value' : ''}${props.error ? ' ion-invalid ion-touched' : ''}`}
      data-field={props.name}
      fill="outline"
      labelPlacement="floating"
      label={props.label}
      placeholder={props.label}
      type={props.type ?? 'text'}
      inputmode={props.inputMode ?? 'text'}
      autocomplete={props.autocomplete ?? 'off'}
      enterkeyhint={props.enterKeyHint}
      value={props.value}
      errorText={props.error ?? undefined}
      onIonInput={(e) => props.onChange(String(e.detail.value ?? ''))}
      onKeyDown={onKeyDown}
    />
  );
}

/**
 * What a page still decides for an email or password field; the name, label and type are fixed by
 * the wrappers. They spread these props last, so a key added here would override a fixed value.
 */
type KindFieldProps = Pick<FieldProps, 'value' | 'onChange' | 'error' | 'enterKeyHint' | 'onEnter'>;

export function EmailField(props: KindFieldProps) {
  return <AccountField name="email" label={S.current.email} type="email" inputMode="email" autocomplete="email" {...props} />;
}

/**
 * The page must say whether the password is a current or a new one, since browsers use this to
 * choose between filling in a saved password and offering a new one.
 */
export function PasswordField(props: KindFieldProps & { readonly autocomplete: 'current-password' | 'new-password' }) {
  return <AccountField name="password" label={S.current.password} type="password" {...props} />;
}

/**
 * Moves the focus to the input after the given element, in document order, within the same form.
 * Outside a form it does nothing.
 */
function focusNext(from: HTMLElement) {
  const form = from.closest('form');
  if (!form) return;
  const inputs = [...form.querySelectorAll<HTMLInputElement>('input')];
  // The key event's target may be the input itself, an element around it or one inside it, so all
  // three count as a match.
  const at = inputs.findIndex((i) => i === from || i.contains(from) || from.contains(i));
  // On the last of two inputs the index is 1 and inputs[2] is undefined, so the focus stays where
  // it is.
  inputs[at + 1]?.focus();
}

/** Runs each validator over its value; the messages by field, and whether all passed. */
export function useValidation<K extends string>() {
  // Empty at first, so no field shows a message before the first validation.
  const [errors, setErrors] = useState<Partial<Record<K, string | null>>>({});
  // The checks hold finished results: the caller has already run its validators while building the
  // record. The whole record is replaced, which also clears the message of a field that has since
  // been corrected. The verdict is returned directly because the new state is not visible until
  // the next render.
  const validate = (checks: Record<K, string | null>): boolean => {
    setErrors(checks);
    return Object.values<string | null>(checks).every((m) => m === null);
  };
  return { errors, validate };
}

/**
 * The type "button" matters inside a form, where a button without a type would submit it.
 */
export function GoogleButton({ label, onClick }: { readonly label: string; readonly onClick: () => void }) {
  return (
    <button type="button" className="google-button ion-activatable" data-action="google" onClick={onClick}>
      <svg className="google-button__logo" viewBox="0 0 48 48" aria-hidden="true">
        <path fill="#EA4335" d="M24 9.5c3.5 0 6.6 1.2 9 3.5l6.7-6.7C35.6 2.4 30.2 0 24 0 14.6 0 6.6 5.4 2.7 13.3l7.8 6C12.4 13.6 17.7 9.5 24 9.5z" />
        <path fill="#4285F4" d="M46.1 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.4c-.5 2.9-2.2 5.3-4.6 7l7.4 5.7c4.3-4 6.9-9.9 6.9-17.2z" />
        <path fill="#FBBC05" d="M10.5 28.7c-.5-1.4-.8-3-.8-4.7s.3-3.2.8-4.7l-7.8-6C1 16.6 0 20.2 0 24s1 7.4 2.7 10.7l7.8-6z" />
        <path fill="#34A853" d="M24 48c6.5 0 11.9-2.1 15.8-5.8l-7.4-5.7c-2.1 1.4-4.8 2.3-8.4 2.3-6.3 0-11.6-4.1-13.5-9.8l-7.8 6C6.6 42.6 14.6 48 24 48z" />
      </svg>
      <span>{label}</span>
      <IonRippleEffect />
    </button>
  );
}

export function OrWidget() {
  return (
    <div className="or-row" aria-hidden="true">
      <CustomDivider />
      <span className="or-row__text">{S.current.or}</span>
      <CustomDivider />
    </div>
  );
}

export function ContinueAsViewerWidget() {
  const { continueAsViewer } = useAccountServices();
  return (
    <div className="continue-as-viewer">
      <p className="text-headlineMedium">{S.current.or}</p>
      <button type="button" className="text-labelSmall continue-link" onClick={() => continueAsViewer()}>
        {S.current.continue_as_a_visitor}
      </button>
    </div>
  );
}
