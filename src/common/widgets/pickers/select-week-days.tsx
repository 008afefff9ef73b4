import { useState } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { showToast } from '@/common/utils/toasts';
import './select-week-days.css';

/** One day chip: its label, its value text and whether it is selected (toggled in place). */
export interface WeekDayChip {
  readonly label: string;
  readonly value: string;
  isSelected: boolean;
}

export const AT_LEAST_ONE_DAY = 'يجب اختيار يوم واحد على الأقل';

export interface SelectWeekDaysProps {
  /** Read once, when the picker is created. */
  readonly days: readonly WeekDayChip[];
  /** The selected values after each change: the first selection in the days' order, later taps appended. */
  readonly onSelect: (values: string[]) => void;
  readonly fontWeight?: number;
  readonly fontSize?: number;
  readonly selectedColor: string;
  readonly unselectedColor: string;
}

/** Week-day chips; the last selected day cannot be unselected. */
export function SelectWeekDays({ days, onSelect, fontWeight = 700, fontSize = 15, selectedColor, unselectedColor }: SelectWeekDaysProps) {
  const [chips] = useState(() => days);
  const [selected, setSelected] = useState<readonly string[]>(() => chips.filter((d) => d.isSelected).map((d) => d.value));
  const tap = (day: WeekDayChip) => {
    if (selected.length === 1 && day.isSelected) {
      void showToast(AT_LEAST_ONE_DAY);
      return;
    }
    day.isSelected = !day.isSelected;
    let list = [...selected];
    if (day.isSelected && !list.includes(day.value)) list.push(day.value);
    else if (!day.isSelected && list.includes(day.value)) list = list.filter((v) => v !== day.value);
    setSelected(list);
    onSelect([...list]);
  };
  return (
    <div className="week-days" data-widget="week-days">
      {chips.map((day) => {
        const on = selected.includes(day.value);
        return (
          <button
            key={day.value}
            type="button"
            className="week-days__day ion-activatable"
            aria-pressed={day.isSelected}
            aria-label={`اليوم ${day.label}. ${day.isSelected ? 'محدد' : 'غير محدد'}.`}
            aria-description={day.isSelected ? 'اضغط مرتين لإلغاء تحديد هذا اليوم.' : 'اضغط مرتين لتحديد هذا اليوم.'}
            data-day={day.value}
            style={{ color: day.isSelected ? selectedColor : unselectedColor, fontWeight, fontSize }}
            onClick={() => tap(day)}
          >
            {on ? `✓ ${day.label}` : ` ${day.label}`}
            <IonRippleEffect />
          </button>
        );
      })}
    </div>
  );
}
