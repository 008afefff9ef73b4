import { useState, type ChangeEvent, type CSSProperties, type ReactNode } from 'react';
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
        aria-label="ابحث"
        dir="rtl"
        onClick={() => sharedServices().navigate('/search')}
      >
        <SearchIcon size={22} color="var(--ion-color-primary, #00a576)" />
        <span aria-hidden="true" className="search-button-field__hint">
          البحث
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
    <label className="app-field app-field--search">
      <SearchIcon size={24} />
      <input
        type="search"
        className="app-field__input"
        value={value}
        placeholder={hintText}
        enterKeyHint="search"
        onChange={(e: ChangeEvent<HTMLInputElement>) => onChanged(e.target.value)}
      />
    </label>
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
  /** Builds the counter under the field; `counterText` replaces it when given. */
  readonly buildCounter?: (length: number, maxLength: number | undefined) => ReactNode;
  readonly counterText?: string;
  /** The keyboard's action key: move on or finish. */
  readonly textInputAction?: 'next' | 'done';
  /** Shows the validator's error at once (after a submit), not only after the field was left. */
  readonly forceValidation?: boolean;
}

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
  const error = touched || forceValidation ? validator?.(value) : undefined;
  const common = {
    className: 'app-field__input',
    value,
    placeholder: hintText,
    maxLength,
    enterKeyHint: textInputAction,
    'aria-invalid': error !== undefined,
    onBlur: () => setTouched(true),
  };
  const counter = counterText ?? buildCounter?.(value.length, maxLength) ?? (maxLength !== undefined ? `${value.length}/${maxLength}` : null);
  return (
    <div className="app-form-field">
      <label className={`app-field${error !== undefined ? ' app-field--error' : ''}`}>
        {maxLines > 1 ? (
          <textarea {...common} rows={maxLines} onChange={(e) => onChange(e.target.value)} />
        ) : (
          <input {...common} type="text" onChange={(e) => onChange(e.target.value)} />
        )}
      </label>
      <div className="app-form-field__under">
        <span className="app-form-field__error" role={error ? 'alert' : undefined}>
          {error}
        </span>
        <span className="app-form-field__counter">{counter}</span>
      </div>
    </div>
  );
}
