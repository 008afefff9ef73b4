/**
 * Ionic's toggle and range neither take their values nor answer input in jsdom (its React
 * wrappers resolve to their server build there). Component tests mock them with these stand-ins,
 * which hand the same change events to the component; the browser tests drive the real ones.
 */
import type { ReactNode } from 'react';

interface ToggleProps {
  readonly checked?: boolean;
  readonly onIonChange?: (event: { detail: { checked: boolean }; target: HTMLElement & { checked?: boolean } }) => void;
  readonly children?: ReactNode;
  readonly className?: string;
  readonly 'aria-label'?: string;
}

function IonToggle({ checked = false, onIonChange, children, className, 'aria-label': label }: ToggleProps) {
  return (
    <button
      type="button"
      role="switch"
      className={className}
      aria-checked={checked}
      aria-label={label}
      onClick={(e) => onIonChange?.({ detail: { checked: !checked }, target: e.currentTarget })}
    >
      {children}
    </button>
  );
}

interface RangeProps {
  readonly value?: number;
  readonly onIonInput?: (event: { detail: { value: number } }) => void;
  readonly children?: ReactNode;
  readonly 'aria-label'?: string;
}

function IonRange({ value = 0, onIonInput, children, 'aria-label': label }: RangeProps) {
  return (
    <span>
      {children}
      <input role="slider" aria-label={label} aria-valuenow={value} value={String(value)} onChange={(e) => onIonInput?.({ detail: { value: Number(e.target.value) } })} />
    </span>
  );
}

export const ionicStandIns = { IonToggle, IonRange };
