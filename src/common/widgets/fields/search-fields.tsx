import { useState, type CSSProperties } from 'react';
import { IonInput } from '@/common/ionic/input';
import { IonSearchbar } from '@/common/ionic/searchbar';
import { IonTextarea } from '@/common/ionic/textarea';
import { S } from '@/generated/l10n';
import { SearchIcon } from '../icons/icons';
import { sharedServices } from '../shared-services';
import './fields.css';

/** Looks like the search box of an app bar but only opens the search tab: no keyboard, no caret. */
export function SearchButtonAsTextField({ padding = '0 18px' }: { readonly padding?: CSSProperties['padding'] }) {
  return (
    <div style={{ padding }}>
      <button
        type="button"
        className="search-button-field"
        aria-label={S.current.search_field_label}
        dir="rtl"
        onClick={() => sharedServices().navigate('/search')}
      >
        <SearchIcon size={22} color="var(--ion-color-primary, #00a576)" />
        <span aria-hidden="true" className="search-button-field__hint">
          {S.current.search_field_hint}
        </span>
      </button>
    </div>
  );
}

export interface CustomTextFiledProps {
  /** The text, when the caller keeps it; otherwise the field keeps its own. */
  readonly value?: string;
  readonly hintText: string;
  readonly onChanged: (text: string) => void;
}

/** The search box of lists that filter as the listener types; each change reports the new text. */
export function CustomTextFiled({ value, hintText, onChanged }: CustomTextFiledProps) {
  return (
    <IonSearchbar
      className="app-field app-field--search"
      value={value}
      placeholder={hintText}
      enterkeyhint="search"
      showClearButton="never"
      onIonInput={(e) => onChanged(e.detail.value ?? '')}
    />
  );
}

export interface CustomTextFormFailedProps {
  readonly hintText: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The error text of a value, or undefined when it is valid. */
  readonly validator?: (value: string) => string | undefined;
  readonly maxLines?: number;
  readonly maxLength?: number;
  /** Builds the counter under the field (needs `maxLength`); `counterText` replaces it, and an empty one hides it. */
  readonly buildCounter?: (length: number, maxLength: number, focused: boolean) => string;
  readonly counterText?: string;
  /** The keyboard's action key: move on or finish. */
  readonly textInputAction?: 'next' | 'done';
  /** Shows the validator's error at once (after a submit), not only after the field was left. */
  readonly forceValidation?: boolean;
}

// Ionic's own counter's format, which the app's other fields show.
const defaultCounter = (length: number, maxLength: number) => `${length} / ${maxLength}`;

/** The text field of validated forms. */
export function CustomTextFormFailed({
  hintText,
  value,
  onChange,
  validator,
  maxLines = 1,
  maxLength,
  buildCounter,
  counterText,
  textInputAction,
  forceValidation = false,
}: CustomTextFormFailedProps) {
  const [touched, setTouched] = useState(false);
  const [focused, setFocused] = useState(false);
  const shown = touched || forceValidation;
  const error = shown ? validator?.(value) : undefined;
  // Ionic shows the error text only on a field marked invalid and touched
  const className = `app-form-field${shown ? ' ion-touched' : ''}${error !== undefined ? ' ion-invalid' : ' ion-valid'}`;
  const counter = maxLength !== undefined && counterText !== '';
  const counterFormatter =
    counterText !== undefined ? () => counterText : (length: number, max: number) => (buildCounter ?? defaultCounter)(length, max, focused);
  const common = {
    className,
    value,
    placeholder: hintText,
    fill: 'outline' as const,
    maxlength: maxLength,
    counter,
    counterFormatter: counter ? counterFormatter : undefined,
    errorText: error,
    enterkeyhint: textInputAction,
    'aria-label': hintText,
    onIonFocus: () => setFocused(true),
    onIonBlur: () => {
      setFocused(false);
      setTouched(true);
    },
  };
  return maxLines > 1 ? (
    <IonTextarea {...common} rows={maxLines} onIonInput={(e) => onChange(e.detail.value ?? '')} />
  ) : (
    <IonInput {...common} type="text" onIonInput={(e) => onChange(e.detail.value ?? '')} />
  );
}
