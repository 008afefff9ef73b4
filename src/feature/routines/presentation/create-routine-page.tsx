/**
 * Creates a daily routine, or edits the name and reminders of one: the name, the reminder list
 * with its on/off switch, the save that schedules or cancels the reminders. Entries are edited on
 * the routine's own page.
 */
import { useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { IonItem } from '@/common/ionic/item';
import { IonItemOption } from '@/common/ionic/item-option';
import { IonList } from '@/common/ionic/list';
import { IonInput } from '@/common/ionic/input';
import { IonItemOptions } from '@/common/ionic/item-options';
import { IonItemSliding } from '@/common/ionic/item-sliding';
import { IonToggle } from '@/common/ionic/toggle';
import { addCircleOutline, close, trashOutline } from 'ionicons/icons';
import { S } from '@/generated/l10n';
import { TitleBar } from '@/common/widgets/books/title-bar';
import { showDialog } from '@/common/widgets/dialogs/dialog-stack';
import { formatTime12, formatTimeOfDay, weeklyRepetitionsToString } from '@/common/utils/duration-format';
import { locationOf } from '@/core/router/routes';
import { pageStateData, type PageState } from '@/common/models/page-state';
import { AppStateWidget } from '@/common/widgets/states/app-state-widget';
import { Reminder, Routine, RoutineActivity } from '../domain/routine';
import { routineEditing } from './routine-editing-services';
import './create-routine-page.css';

/** The repetition label of a reminder: its distinct valid days, 1 to 7, so stored odd lists never throw. */
export function reminderRepetitionLabel(r: Reminder): string {
  const days = new Set(r.weekDays.filter((d) => Number.isInteger(d) && d >= 0 && d <= 6)).size;
  return weeklyRepetitionsToString(Math.min(7, Math.max(1, days)));
}

const hasDuplicates = (list: readonly Reminder[]) => list.some((r, i) => list.some((o, j) => j > i && Reminder.equals(r, o)));

/**
 * `routine` is the routine to edit, absent for a new one; the form waits until it is loaded.
 * `entry` names the route entry the page was opened for: a new one starts a new form. The page
 * element itself stays: the router outlet keeps a left page and shows that same element again
 * when the path is pushed anew, so only the form below it is rebuilt.
 */
export function CreateRoutinePage({ routine, entry }: { readonly routine?: PageState<Routine>; readonly entry?: string }) {
  const edited = routine && pageStateData(routine);
  return (
    <IonPage dir="rtl" data-page="create-routine">
      <TitleBar title={routine ? S.current.routine_edit_title : S.current.routine_create_title} />
      {routine === undefined || edited ? (
        <CreateRoutineForm key={entry} routine={edited} />
      ) : (
        <IonContent>{routine.kind === 'error' ? AppStateWidget.error(routine.message) : AppStateWidget.loading()}</IonContent>
      )}
    </IonPage>
  );
}

function CreateRoutineForm({ routine }: { readonly routine?: Routine }) {
  const s = routineEditing();
  const editing = routine !== undefined;
  const [name, setName] = useState(routine?.name ?? '');
  const [nameError, setNameError] = useState<string | null>(null);
  const [remindersEnabled, setRemindersEnabled] = useState(routine?.remindersEnabled ?? false);
  const [reminders, setReminders] = useState<readonly Reminder[]>(() => routine?.reminders ?? [Reminder.defaultValue()]);
  const list = useRef<HTMLDivElement>(null);
  // The latest list and switch, for the sheets and dialogs that answer after later changes and
  // for a save tapped before the page has drawn the switch the permission warning turned off.
  const current = useRef(reminders);
  const enabled = useRef(remindersEnabled);
  const replaceList = (next: readonly Reminder[]) => {
    current.current = next;
    setReminders(next);
  };
  const switchReminders = (on: boolean) => {
    enabled.current = on;
    setRemindersEnabled(on);
  };

  const editAt = async (index: number, reminder: Reminder) => {
    const edited = await s.editReminder?.(reminder, index + 1);
    if (!edited) return;
    replaceList(current.current.map((r, i) => (i === index ? edited : r)));
  };

  const addReminder = () => {
    const next = [...current.current, Reminder.defaultValue()];
    replaceList(next);
    if (next.length > 2) {
      requestAnimationFrame(() => {
        const el = list.current;
        if (el) el.scrollTop = el.scrollHeight + 60;
      });
    }
    void editAt(next.length - 1, next[next.length - 1]!);
  };

  // One save at a time: a second tap while the first is stored would make a second routine.
  const saving = useRef(false);
  const [busy, setBusy] = useState(false);
  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      await trySave();
    } finally {
      // Still open after a stopped or failed save: the listener may try again.
      saving.current = false;
      setBusy(false);
    }
  };
  const trySave = async () => {
    if (name.trim() === '') {
      setNameError(S.current.name_error);
      return;
    }
    const reminders = current.current;
    const remindersEnabled = enabled.current;
    if (hasDuplicates(reminders)) return s.toast(S.current.routine_duplicate_reminders);
    if (reminders.length > 0 && remindersEnabled && (await s.notificationsDisabled())) {
      const choice = await askForNotifications();
      if (choice === 'settings') s.openNotificationSettings();
      if (choice === 'off') switchReminders(false);
      return;
    }
    const onSaved = (id: string) => () => {
      if (!editing) s.logEvent('create_routine');
      if (remindersEnabled) void s.scheduleRoutineReminders(reminders, id, name);
      else void s.cancelRoutineNotifications(id);
      if (!editing) {
        void s.cubit.setRoutineActivity(RoutineActivity.empty(id));
        s.replace(locationOf('RoutineDetails', { id }));
      } else {
        s.toast(S.current.routine_edited);
        s.back();
      }
    };
    // An edit applies to the routine as the state holder has it now (it may have played on).
    if (routine) return s.cubit.editRoutine(routine, { name, reminders, remindersEnabled, repetitionsPerWeek: 7 }, onSaved(routine.id));
    const created = Routine.create(name, reminders, remindersEnabled);
    return s.cubit.setRoutine(created, onSaved(created.id));
  };

  return (
    <IonContent className="create-routine">
      <form
        className="create-routine__form"
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
      >
        <RoutineIllustration />
        <IonInput
          className="create-routine__name"
          label={S.current.routine_name_label}
          labelPlacement="floating"
          fill="outline"
          value={name}
          aria-invalid={nameError !== null}
          onIonInput={(e) => {
            setName(String(e.detail.value ?? ''));
            setNameError(null);
          }}
        />
        {nameError ? <p className="create-routine__error" role="alert">{nameError}</p> : null}
        <section className="create-routine__box">
          <div className="create-routine__box-header">
            <button type="button" className="create-routine__add ion-activatable" aria-label={S.current.routine_add_reminder} onClick={addReminder}>
              <IonIcon icon={addCircleOutline} aria-hidden="true" />
            </button>
            <IonToggle className="create-routine__switch" checked={remindersEnabled} justify="space-between" onIonChange={(e) => switchReminders(e.detail.checked)}>
              {S.current.routine_reminders_switch}
            </IonToggle>
          </div>
          <hr className="create-routine__divider" />
          {reminders.length === 0 ? (
            <p className="create-routine__empty">{S.current.routine_no_reminders}</p>
          ) : (
            <div
              ref={list}
              className="create-routine__reminders"
              style={{ opacity: remindersEnabled ? 1 : 0.4 }}
              aria-description={remindersEnabled ? undefined : S.current.routine_reminders_off}
            >
              <IonList lines="none">
                {reminders.map((r, i) => (
                  <ReminderItem key={i} reminder={r} number={i + 1} onTap={() => void editAt(i, r)} onDelete={() => replaceList(current.current.filter((_, j) => j !== i))} />
                ))}
              </IonList>
            </div>
          )}
        </section>
        <p className="create-routine__note">{S.current.routine_reminders_not_synced}</p>
        <IonButton type="submit" expand="block" className="create-routine__save" disabled={busy} aria-busy={busy}>
          {busy ? <IonSpinner slot="start" name="crescent" aria-hidden="true" /> : null}
          {S.current.save}
        </IonButton>
      </form>
    </IonContent>
  );
}

function ReminderItem({ reminder, number, onTap, onDelete }: { readonly reminder: Reminder; readonly number: number; readonly onTap: () => void; readonly onDelete: () => void }) {
  // Shown on the 12-hour clock with AM/PM, read aloud in the app's locale.
  const time = formatTime12(reminder.time);
  const spokenTime = formatTimeOfDay(reminder.time);
  const repetition = reminderRepetitionLabel(reminder);
  return (
    <IonItemSliding className="create-routine__reminder">
      <IonItem
        button
        detail={false}
        onClick={onTap}
        aria-label={S.current.routine_reminder_label(number, spokenTime, repetition)}
        aria-description={S.current.routine_reminder_hint}
      >
        <span className="create-routine__reminder-number">{`${number}.`}</span>
        <span className="create-routine__reminder-repetition">{repetition}</span>
        <span className="create-routine__reminder-time" dir="ltr">{time}</span>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption color="danger" aria-label={S.current.routine_delete_reminder(number)} onClick={onDelete}>
          <IonIcon slot="icon-only" icon={trashOutline} />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

type NotificationsChoice = 'settings' | 'off' | undefined;

/** The warning that reminders need the notification permission. */
function askForNotifications(): Promise<NotificationsChoice> {
  const t = S.current;
  return showDialog<NotificationsChoice>(
    (r) => (
      <div className="app-alert routine-permission" dir="rtl" data-dialog="notifications-permission">
        <button type="button" className="routine-permission__close" aria-label={t.routine_notifications_close} onClick={() => r.close()}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        <h2 className="app-alert__title">{t.routine_notifications_title}</h2>
        <p>{t.routine_notifications_text}</p>
        <p className="routine-permission__warning">{t.routine_notifications_warning}</p>
        <div className="routine-permission__actions">
          <button type="button" className="dialog-button app-solid-button" onClick={() => r.close('settings')}>
            {t.routine_notifications_settings}
          </button>
          <button type="button" className="dialog-button dialog-button--neutral" onClick={() => r.close('off')}>
            {t.routine_notifications_off}
          </button>
        </div>
      </div>
    ),
    { label: t.routine_notifications_title },
  ).closed;
}

/** A calendar page with a clock: the routine's picture. */
function RoutineIllustration() {
  return (
    <svg className="create-routine__picture" viewBox="0 0 120 100" width="160" height="133" aria-hidden="true">
      <rect x="14" y="18" width="74" height="66" rx="10" fill="color-mix(in srgb, var(--app-primary) 14%, transparent)" stroke="var(--app-primary)" strokeWidth="3" />
      <path d="M14 36h74" stroke="var(--app-primary)" strokeWidth="3" />
      <path d="M32 10v16M70 10v16" stroke="var(--app-primary)" strokeWidth="4" strokeLinecap="round" />
      {[0, 1, 2].map((row) => [0, 1, 2, 3].map((col) => <circle key={`${row}-${col}`} cx={27 + col * 16} cy={48 + row * 12} r="3" fill="var(--app-primary)" opacity={row * 4 + col < 6 ? 1 : 0.35} />))}
      <circle cx="88" cy="70" r="22" fill="var(--app-surface)" stroke="var(--app-secondary)" strokeWidth="4" />
      <path d="M88 58v12l8 6" stroke="var(--app-secondary)" strokeWidth="4" strokeLinecap="round" fill="none" />
    </svg>
  );
}
