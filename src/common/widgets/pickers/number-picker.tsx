/*
 * Lets the user set a whole number by buttons or by typing, and reports each accepted value to the
 * caller. The number and the field's text are kept side by side, so the field can be empty while
 * the last number survives. Button presses and typed input both end in updateValue, which sets the
 * two together and then calls onChanged.
 */
import { useState, type ReactNode } from 'react';
import { S } from '@/generated/l10n';
import { AddIcon, RemoveIcon } from '../icons/icons';
import './pickers.css';

export interface NumberPickerWidgetProps {
  /** The value shown first; later changes of it are not taken over. */
  readonly initialValue: number;
  readonly onChanged: (value: number) => void;
  readonly min: number;
  readonly max: number;
  /** Width and height of each button; natural size when absent. */
  readonly buttonSize?: number;
}

/** Chooses a whole number between the bounds with plus and minus buttons and a number field. */
export function NumberPickerWidget({ initialValue, onChanged, min, max, buttonSize }: NumberPickerWidgetProps) {
  const [state, setState] = useState(() => ({ value: initialValue, text: String(initialValue) }));

  const updateValue = (v: number) => {
    setState({ value: v, text: String(v) });
    onChanged(v);
  };
  const increment = () => {
    // Checks the upper bound only, as decrement checks only the lower one. A start value of 12 in
    // the range 1 to 10 therefore steps down to 11.
    if (state.value + 1 <= max) updateValue(state.value + 1);
  };
  const decrement = () => {
    if (state.value - 1 >= min) updateValue(state.value - 1);
  };
  const onTextChanged = (raw: string) => {
    // Drops everything but ASCII digits, so "a7" becomes "7" and a minus sign is lost.
    const text = raw.replace(/[^0-9]/g, '');
    if (text === '') {
      // Nothing is reported here. After clearing a field that held 2, plus continues from 2 and
      // gives 3.
      setState((s) => ({ ...s, text: '' }));
      return;
    }
    const n = Number(text);
    // Twenty nines parse to about 1e20, beyond the exactly representable integers, so the text
    // returns to the last number.
    if (!Number.isSafeInteger(n)) {
      setState((s) => ({ ...s, text: String(s.value) }));
      return;
    }
    // With bounds 1 and 5, typing 9 gives min(5, max(1, 9)) = 5, and typing 0 gives 1.
    updateValue(Math.min(max, Math.max(min, n)));
  };

  return (
    <div className="number-picker" dir="rtl">
      <NumberPickerButton icon={<AddIcon size={20} />} enabled={state.value < max} onPressed={increment} size={buttonSize} label={S.current.increase} />
      <input
        className="number-picker__field"
        inputMode="numeric"
        aria-label={S.current.number}
        value={state.text}
        onChange={(e) => onTextChanged(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onTextChanged(e.currentTarget.value);
        }}
      />
      <NumberPickerButton
        icon={<RemoveIcon size={20} />}
        enabled={state.value > min}
        onPressed={decrement}
        size={buttonSize}
        color="var(--ion-color-danger, #cf3f31)"
        label={S.current.decrease}
      />
    </div>
  );
}

function NumberPickerButton({
  icon,
  onPressed,
  enabled,
  color = 'var(--ion-color-primary, #00a576)',
  size,
  label,
}: {
  readonly icon: ReactNode;
  readonly onPressed: () => void;
  readonly enabled: boolean;
  readonly color?: string;
  readonly size?: number;
  readonly label: string;
}) {
  return (
    <button
      type="button"
      className="number-picker__button"
      aria-label={label}
      disabled={!enabled}
      onClick={enabled ? onPressed : undefined}
      style={{
        width: size,
        height: size,
        color: enabled ? color : 'color-mix(in srgb, var(--app-on-surface, #000) 38%, transparent)',
        background: `color-mix(in srgb, ${color} 10%, transparent)`,
      }}
    >
      {icon}
    </button>
  );
}
