/** The sheet in which one reminder of a routine is edited: title, body, time and week days. */
import { useState } from 'react';
import { IonInput } from '@/common/ionic/input';
import { IonTextarea } from '@/common/ionic/textarea';
import { showDialog } from '@/common/widgets/dialogs/dialog-stack';
import { TopBottomSheet } from '@/common/widgets/sheets/book-details-sheet';
import { SelectWeekDays, type WeekDayChip } from '@/common/widgets/pickers/select-week-days';
import { WheelPicker } from '@/common/widgets/wheel-picker/wheel-picker';
import type { TimeOfDay } from '@/common/utils/time-util';
import { S } from '@/generated/l10n';
import { Reminder, WEEK_DAY_LABELS, DayInWeek } from '../domain/routine';
import './routines.css';

/**
 * save is the text on the button and saveLabel its accessible name; the tests look the button up
 * by the latter.
 */
export const REMINDER_TEXTS = {
  title: (n: number) => ` ضبط التنبيه ( ${n} )`,
  titleField: 'عنوان التنبيه',
  bodyField: 'نص التنبيه',
  optional: '(اختياري)',
  titleLabel: 'حقل عنوان التنبيه (اختياري).',
  bodyLabel: 'حقل نص التنبيه (اختياري).',
  time: 'وقت التنبيه:',
  timeLabel: 'اختر وقت التنبيه.',
  days: 'أيام التنبيه:',
  daysLabel: 'اختر أيام الأسبوع التي تريد تكرار التنبيه فيها.',
  save: 'حفظ',
  saveLabel: 'حفظ التغييرات',
  picker: 'محدد وقت، اختر الوقت باستخدام هذا العنصر.',
  pickerHint: 'اسحب لأعلى أو لأسفل لتغيير الوقت.',
} as const;
const T = REMINDER_TEXTS;

/**
 * Both limits are applied twice: as the field's maxlength, and by cutting the value in the input
 * handler, so a longer value that still reaches the handler is shortened before it enters the
 * state.
 */
export const TITLE_MAX = 40;
export const BODY_MAX = 100;

/** The seven chips, Saturday first, each selected when the reminder lists its day. */
export function reminderDayChips(reminder: Reminder): DayInWeek[] {
  // A chip's value is its position in WEEK_DAY_LABELS written as text, and editedReminder turns it
  // back into a number. The order of the labels is therefore part of the stored data: moving one
  // would give the days of existing reminders another meaning.
  return WEEK_DAY_LABELS.map((label, i) => new DayInWeek(label, String(i), reminder.weekDays.includes(i)));
}

/**
 * The saved reminder: a field the listener left alone (absent) keeps the old text, an emptied one
 * stores the empty text; the days are the chips' values in the order they were chosen.
 */
export function editedReminder(reminder: Reminder, edit: { readonly title?: string; readonly body?: string; readonly time: TimeOfDay; readonly selectedDays: readonly string[] }): Reminder {
  // A text left alone is kept out of the change object altogether instead of being passed as
  // undefined. The test is against undefined and not for truthiness, so '' still counts as an
  // edit. Days ['0', '6'] become [0, 6], and no chosen day gives an empty list.
  return Reminder.copyWith(reminder, {
    ...(edit.title !== undefined ? { title: edit.title } : {}),
    ...(edit.body !== undefined ? { body: edit.body } : {}),
    time: edit.time,
    weekDays: edit.selectedDays.map((d) => Number.parseInt(d, 10)),
  });
}

const ROW = 40;
const two = (n: number) => String(n).padStart(2, '0');

/** Hours, minutes and AM/PM wheels, always with Latin digits and English AM/PM; read aloud in Arabic. */
export function TimePicker({ initial, onChanged }: { readonly initial: TimeOfDay; readonly onChanged: (time: TimeOfDay) => void }) {
  // The prop only seeds this state on mount; afterwards the wheels follow the state, and the
  // parent hears of changes through onChanged.
  const [time, setTime] = useState(initial);
  // The 24-hour value is split into a 12-hour part and a half of the day: 20 gives 8 and PM, 12
  // gives 0 and PM, 0 gives 0 and AM.
  const hour12 = time.hour % 12; // 0 shows as 12
  const pm = time.hour >= 12;
  // Each wheel passes a whole time with its own part replaced, and this keeps the picker and its
  // parent in step. The hour wheel's row i means hour i + 1, so row 11 gives 12 % 12 = 0, plus 12
  // in the afternoon: 12 at PM, 0 at AM. Turning the period wheel keeps the 12-hour part, so 20:05
  // becomes 08:05.
  const change = (next: TimeOfDay) => {
    setTime(next);
    onChanged(next);
  };
  const text = (selected: boolean, value: string) => <span className={`time-picker__cell${selected ? ' time-picker__cell--on' : ''}`}>{value}</span>;
  return (
    <div className="time-picker" dir="ltr" role="group" aria-label={T.picker} aria-description={T.pickerHint} data-time={`${two(time.hour)}:${two(time.minute)}`}>
      <WheelPicker
        count={12}
        value={hour12 === 0 ? 11 : hour12 - 1}
        rowHeight={ROW}
        visibleRows={3}
        label={S.current.time_picker_hour}
        numberOf={(i) => i + 1}
        renderRow={(i, on) => text(on, two(i + 1))}
        onSelected={(i) => change({ hour: ((i + 1) % 12) + (pm ? 12 : 0), minute: time.minute })}
        className="time-picker__wheel"
      />
      <span className="time-picker__colon" aria-hidden="true">:</span>
      <WheelPicker
        count={60}
        value={time.minute}
        rowHeight={ROW}
        visibleRows={3}
        label={S.current.time_picker_minute}
        renderRow={(i, on) => text(on, two(i))}
        onSelected={(i) => change({ hour: time.hour, minute: i })}
        className="time-picker__wheel"
      />
      <WheelPicker
        count={2}
        value={pm ? 1 : 0}
        rowHeight={ROW}
        visibleRows={3}
        label={S.current.time_picker_period}
        valueText={(i) => (i === 1 ? S.current.time_picker_pm : S.current.time_picker_am)}
        renderRow={(i, on) => text(on, i === 1 ? 'PM' : 'AM')}
        onSelected={(i) => change({ hour: (time.hour % 12) + (i === 1 ? 12 : 0), minute: time.minute })}
        className="time-picker__wheel"
      />
    </div>
  );
}

/**
 * Keeps the edits as drafts in local state and leaves the reminder it was given untouched; the
 * parent receives a new reminder only on submit. Title and body drafts fall back to the reminder's
 * texts for display, while time and days start as copies of its values.
 */
export function SetReminderBs({ reminder, number, onSave, close }: { readonly reminder: Reminder; readonly number: number; readonly onSave: (r: Reminder) => void; readonly close: () => void }) {
  // Built once on mount. Typing in a field renders the sheet again, and chips built anew then
  // would carry the reminder's original days instead of the current choice.
  const [chips] = useState<WeekDayChip[]>(() => reminderDayChips(reminder));
  // Starts from the reminder's own days, so saving without touching a chip keeps them.
  const [selectedDays, setSelectedDays] = useState<string[]>(() => reminder.weekDays.map(String));
  const [time, setTime] = useState<TimeOfDay>(reminder.time);
  // Undefined means the field was not touched, which differs from ''. The inputs use ?? for the
  // same reason: after clearing the field the empty text is shown, and the old title does not come
  // back.
  const [title, setTitle] = useState<string | undefined>(undefined);
  const [body, setBody] = useState<string | undefined>(undefined);
  // onSave runs before close, so the result is handed over before the sheet is told to go. When
  // opened through editReminderInSheet, onSave already closes the route with the result.
  const save = () => {
    onSave(editedReminder(reminder, { title, body, time, selectedDays }));
    close();
  };
  return (
    <form
      className="app-sheet reminder-sheet"
      data-sheet="reminder"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page again. Going
        // through submit also lets the Enter key in the title field save like the button.
        e.preventDefault();
        save();
      }}
    >
      <TopBottomSheet title={T.title(number)} showDivider />
      <div className="reminder-sheet__body">
        <strong>{T.titleField}</strong>
        <IonInput
          name="title"
          data-field="title"
          value={title ?? reminder.title ?? ''}
          maxlength={TITLE_MAX}
          counter
          placeholder={T.optional}
          aria-label={T.titleLabel}
          fill="outline"
          onIonInput={(e) => setTitle(String(e.detail.value ?? '').slice(0, TITLE_MAX))}
        />
        <strong>{T.bodyField}</strong>
        <IonTextarea
          name="body"
          data-field="body"
          value={body ?? reminder.body ?? ''}
          maxlength={BODY_MAX}
          counter
          autoGrow
          placeholder={T.optional}
          aria-label={T.bodyLabel}
          fill="outline"
          onIonInput={(e) => setBody(String(e.detail.value ?? '').slice(0, BODY_MAX))}
        />
        <strong>{T.time}</strong>
        <div aria-label={T.timeLabel} role="group">
          <TimePicker initial={reminder.time} onChanged={setTime} />
        </div>
        <strong aria-label={T.days}>{T.days}</strong>
        <div aria-label={T.daysLabel} role="group">
          <SelectWeekDays days={chips} onSelect={setSelectedDays} fontWeight={700} fontSize={15} selectedColor="var(--ion-color-primary)" unselectedColor="var(--app-on-surface)" />
        </div>
      </div>
      <button type="submit" className="reminder-sheet__save ion-activatable" aria-label={T.saveLabel}>
        {T.save}
      </button>
    </form>
  );
}

/** Opens the sheet; settles with the edited reminder once saved, undefined when dismissed. */
export function editReminderInSheet(reminder: Reminder, number: number): Promise<Reminder | undefined> {
  // route.close(r) closes the dialog and passes on the result in one step, so the sheet's own
  // close is an empty function here; a second close after it has nothing left to do.
  return showDialog<Reminder>((route) => <SetReminderBs reminder={reminder} number={number} onSave={(r) => route.close(r)} close={() => undefined} />, {
    placement: 'bottom',
    label: T.title(number),
  }).closed;
}
