// The wheels of the routine entry dialogs: hours and minutes of the daily time, and the days to
// finish. Each follows its controller; a value it writes there itself is not taken back in.
import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { WheelPicker } from '@/common/widgets/wheel-picker/wheel-picker';
import { hoursCount, minutesCount } from '@/common/utils/duration-format';
import { NUMBER_PICKER_MAX, type CupertinoDurationPickerController, type NumberPickerController } from './picker-controllers';
import './routine-pickers.css';

/**
 * Pads to two digits, so 5 reads 05 and the rows keep one width.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * A duration taken apart for the wheels. The seconds have no wheel but are kept, so that choosing
 * hours or minutes does not drop them.
 */
interface Split {
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}
/**
 * For example, 7530 s give 2 hours, 5 minutes (330 s / 60, truncated) and 30 seconds.
 */
const splitDuration = (total: number): Split => ({
  hours: Math.trunc(total / 3600),
  minutes: Math.trunc((total % 3600) / 60),
  seconds: total % 60,
});

/** The spoken form of a daily time, each count agreeing with its number: "ساعتين و 5 دقائق", "21 دقيقة", "صفر". */
export function durationAnnouncement(hours: number, minutes: number): string {
  // Parts that are 0 are left out, so 21 minutes are spoken without hours. The word for zero
  // stands in when neither part remains.
  const parts: string[] = [];
  if (hours > 0) parts.push(hoursCount(hours));
  if (minutes > 0) parts.push(minutesCount(minutes));
  return parts.length === 0 ? 'صفر' : parts.join(' و ');
}

/** How long the wheels ignore their own settles after a move from the controller. */
const CONTROLLER_MOVE_MS = 350;
const DURATION_ROW = 32;

export function CupertinoDurationPicker({
  controller,
  onDurationChanged,
  label = 'منتقي المدة الزمنية',
}: {
  readonly controller: CupertinoDurationPickerController;
  readonly onDurationChanged: (seconds: number) => void;
  readonly label?: string;
}) {
  // Read from the controller on the first render, so the wheels open on its value without a glide.
  const [selected, setSelected] = useState<Split>(() => splitDuration(controller.duration));
  // Empty at first and filled by choose() alone, so the live region stays silent on opening and on
  // moves that come from the controller.
  const [announcement, setAnnouncement] = useState('');
  // `writing` is up only while the picker writes its own value into the controller; `moving`
  // while the wheels glide to a value from the controller, whose settles are not the listener's.
  // A later controller value during a glide is still followed, so quick changes are never lost.
  const state = useRef({ selected, writing: false, moving: false, timer: undefined as ReturnType<typeof setTimeout> | undefined });

  useEffect(() => {
    const s = state.current;
    // Takes a controller value into the wheels. It compares with the ref instead of the rendered
    // state, because several changes can arrive before the next render.
    const update = () => {
      if (s.writing) return;
      const next = splitDuration(controller.duration);
      const old = s.selected;
      if (next.hours === old.hours && next.minutes === old.minutes && next.seconds === old.seconds) return;
      s.selected = next;
      // Raised before the state change that starts the glide, so settles during it are already
      // ignored by choose().
      s.moving = true;
      setSelected(next);
      // A new value restarts the 350 ms. If one comes 200 ms into a glide, the wheels are ignored
      // until 550 ms after the first.
      clearTimeout(s.timer);
      s.timer = setTimeout(() => (s.moving = false), CONTROLLER_MOVE_MS);
    };
    controller.addListener(update);
    // Catches a value set between the first render and this subscription.
    update();
    return () => {
      controller.removeListener(update);
      clearTimeout(s.timer);
      // The cancelled timer would have lowered this flag. Left up, it would make choose() ignore
      // the wheels for good after a change of controller.
      s.moving = false;
    };
  }, [controller]);

  const choose = (part: 'hours' | 'minutes', value: number) => {
    const s = state.current;
    if (s.moving) return;
    // Starts from the ref, so an hour and a minute chosen before the next render are both kept.
    const next = { ...s.selected, [part]: value };
    s.selected = next;
    setSelected(next);
    const seconds = next.seconds + 60 * next.minutes + 3600 * next.hours;
    // Listeners are called synchronously inside setDuration, so raising the flag around this one
    // call is enough to keep update() from reacting to it.
    s.writing = true;
    controller.setDuration(seconds);
    s.writing = false;
    // Runs after the flag is down, so a value the callback writes to the controller is followed by
    // the wheels.
    onDurationChanged(seconds);
    setAnnouncement(durationAnnouncement(next.hours, next.minutes));
  };

  const spoken = durationAnnouncement(selected.hours, selected.minutes);
  return (
    <div
      className="duration-picker"
      role="group"
      aria-label={label}
      aria-description={`استخدم الإيماءات لتغيير قيم الوقت. المدة المختارة: ${spoken}`}
      dir="rtl"
    >
      <WheelPicker
        className="duration-picker__wheel"
        count={21}
        value={selected.hours}
        rowHeight={DURATION_ROW}
        onSelected={(i) => choose('hours', i)}
        renderRow={(i, on) => <span className={on ? 'duration-picker__row--on' : undefined}>{two(i)}</span>}
        label="الساعات"
        valueText={hoursCount}
      />
      <span className="duration-picker__unit" aria-hidden="true">ساعة</span>
      <WheelPicker
        className="duration-picker__wheel"
        count={60}
        value={selected.minutes}
        rowHeight={DURATION_ROW}
        onSelected={(i) => choose('minutes', i)}
        renderRow={(i, on) => <span className={on ? 'duration-picker__row--on' : undefined}>{two(i)}</span>}
        label="الدقائق"
        valueText={minutesCount}
      />
      <span className="duration-picker__unit" aria-hidden="true">دقيقة</span>
      <span className="routine-visually-hidden" aria-live="polite">{announcement}</span>
    </div>
  );
}

/**
 * The controller may hold 0 but the days start at 1. The clamped value is for display and is not
 * written back.
 */
const clampDays = (v: number) => Math.min(NUMBER_PICKER_MAX, Math.max(1, v));

export function NumberPicker({
  controller,
  onChanged,
}: {
  readonly controller: NumberPickerController;
  /** The value chosen, and the one it replaced. */
  readonly onChanged: (value: number, previous: number) => void;
}) {
  // A fresh controller at 0 shows 1 here and keeps its 0 until the user chooses a number.
  const [current, setCurrent] = useState(() => clampDays(controller.value));
  const state = useRef({ current, updatingFromController: false });

  useEffect(() => {
    const s = state.current;
    // Follows the controller without calling onChanged, which is what lets the dialog correct the
    // days without starting another round.
    const update = () => {
      if (s.updatingFromController) return;
      const v = clampDays(controller.value);
      if (v === s.current) return;
      s.current = v;
      setCurrent(v);
    };
    controller.addListener(update);
    update();
    return () => controller.removeListener(update);
  }, [controller]);

  // Takes a zero-based row, from the wheel or from the arrows, and stores the number one above it:
  // row 0 is 1 and row 9998 is 9999. Rows outside the range are clamped.
  const updateValue = (row: number) => {
    const s = state.current;
    if (s.updatingFromController) return;
    const value = Math.min(NUMBER_PICKER_MAX - 1, Math.max(0, row)) + 1;
    // A settle on the number already held ends here, so a move made by the controller is not
    // reported as a choice.
    if (value === s.current) return;
    const previous = s.current;
    s.current = value;
    setCurrent(value);
    // Despite its name, the flag is up while the picker writes to the controller, and keeps
    // update() out for that call.
    s.updatingFromController = true;
    controller.setValue(value);
    s.updatingFromController = false;
    // Comes last, with the flag lowered, because the callback may set the controller again, as
    // from 6 days to 8, and the wheel has to follow.
    onChanged(value, previous);
  };

  // The arrows pass rows, not numbers. At 5, the upper one passes row 5, which is 6, and the lower
  // one row 3, which is 4. The wheel's own row is `current - 1`.
  return (
    <div className="days-picker" role="group" aria-label="منتقي الأرقام" aria-description={`القيمة الحالية: ${current}`}>
      <button type="button" className="days-picker__arrow ion-activatable" aria-label="زيادة" disabled={current >= NUMBER_PICKER_MAX} onClick={() => updateValue(current)}>
        <IonIcon icon={chevronUp} aria-hidden="true" />
      </button>
      <WheelPicker
        className="days-picker__wheel"
        count={NUMBER_PICKER_MAX}
        value={current - 1}
        rowHeight={22}
        visibleRows={3}
        onSelected={updateValue}
        renderRow={(i, on) => (
          <span className={on ? 'days-picker__row days-picker__row--on' : 'days-picker__row'}>{i === NUMBER_PICKER_MAX - 1 ? `+${NUMBER_PICKER_MAX}` : i + 1}</span>
        )}
        numberOf={(i) => i + 1}
        label="عدد الأيام المخصصة للاستماع للكتاب"
        hint="استخدم الأسهم لزيادة أو نقصان القيمة. اسحب لأعلى لزيادة القيمة ولأسفل لنقصانها."
      />
      <button type="button" className="days-picker__arrow ion-activatable" aria-label="نقصان" disabled={current < 2} onClick={() => updateValue(current - 2)}>
        <IonIcon icon={chevronDown} aria-hidden="true" />
      </button>
    </div>
  );
}
