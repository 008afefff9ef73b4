/**
 * The two sleep-timer sheets: choosing a timer when none is set, and extending or cancelling
 * the one that is set. Both only talk to the engine's sleep timer.
 */
import { Fragment, useMemo, useState } from 'react';
import { IonButton } from '@ionic/react';
import { S } from '@/generated/l10n';
import { useStream } from '@/core/state/use-stream';
import type { DialogRoute } from '@/common/widgets/dialogs/dialog-stack';
import { TopBottomSheet } from '@/common/widgets/sheets/book-details-sheet';
import { AddIcon, RadioCheckedIcon, RadioUncheckedIcon, RemoveIcon } from '@/common/widgets/icons/icons';
import { SleepTimerDurationOption } from '../../domain/sleep-timer-duration-option';
import { playerScreens } from '../player-screen-services';
import { SnoozeIcon } from './sheet-icons';
import '../widgets/big_audio_player/player-units.css';
import './sleep-timer-sheets.css';

/**
 * Renders two dialogs around the player's sleep timer and turns taps into calls on it. In the
 * first, tapping a listed option or the plus and minus buttons only changes local state; nothing
 * reaches the timer until save, which starts it and closes the route with the option used. In the
 * second, the buttons act on the timer at once: cancelling and switching to the chapter's end also
 * close the route, while adding minutes leaves the sheet open. Its running display takes
 * milliseconds from the countdown and formats them as minutes and seconds.
 */
const EXTRA_MINUTES = 5;

/** Whole minutes, never below 0: what the custom row may hand to the engine. */
export function withinSleepRange(option: SleepTimerDurationOption): SleepTimerDurationOption {
  // The finiteness check comes first because Math.max(0, NaN) is still NaN. Fractions are cut, not
  // rounded: 7.9 gives 7, -1 gives 0, and NaN or an infinity gives 0.
  const minutes = Number.isFinite(option.minutes) ? Math.max(0, Math.trunc(option.minutes)) : 0;
  // An option already in range comes back as the same object; a copy is made only when the number
  // had to change.
  return minutes === option.minutes ? option : option.copyWith(minutes);
}

/** Minutes (at least two digits) and seconds of the time left. */
export function formatTimeLeft(ms: number): string {
  // A countdown that has overrun shows 00:00 instead of negative digits.
  const left = Math.max(0, ms);
  // Minutes are not wrapped into hours: 3,725,000 ms gives 62 minutes with 5,000 ms over, shown as
  // 62:05.
  const minutes = Math.floor(left / 60_000);
  // A started second is dropped, so 59,999 ms reads 00:59 and not 01:00.
  const seconds = Math.floor((left % 60_000) / 1000);
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** Shown while no timer is set: a fixed choice or a custom number of minutes, started on save. */
export function SleepTimerBottomSheet({ route }: { readonly route: DialogRoute<SleepTimerDurationOption> }) {
  const timer = playerScreens().sleepTimer;
  const options = useMemo(() => timer.options, [timer]);
  // Nothing is selected at first: no option has 0 minutes without the chapter's end.
  const [selected, setSelected] = useState(() => new SleepTimerDurationOption(0));
  // Never set back to false, because every save ends by closing the sheet.
  const [saving, setSaving] = useState(false);

  const save = () => {
    if (saving) return;
    setSaving(true);
    // Rows of the list put their option into the state unchecked, while the plus and minus buttons
    // already limit theirs, so this call covers both before the timer sees the value.
    const chosen = withinSleepRange(selected);
    try {
      timer.startSleepTimer(chosen);
    } finally {
      // In a finally block so that the sheet closes even when starting the timer throws; the
      // exception still travels on to the click handler.
      route.close(chosen);
    }
  };

  return (
    <div className="app-sheet sleep-sheet" data-sheet="sleep-timer">
      <TopBottomSheet title={S.current.sleepTimer} margin="0 calc(15 * var(--u))" />
      <div className="sleep-sheet__list" role="radiogroup" aria-label={S.current.sleepTimer}>
        {options.map((option) => {
          // Compared by equals and not by identity, since the plus and minus buttons put option
          // objects into the state that need not be the ones in the list.
          const checked = option.equals(selected);
          return (
            <Fragment key={`${option.minutes}-${option.isTillChapterEnd}`}>
              <button
                type="button"
                role="radio"
                aria-checked={checked}
                aria-label={option.title}
                className="sleep-sheet__option ion-activatable"
                onClick={() => setSelected(option)}
              >
                <span className="sleep-sheet__option-title">{option.title}</span>
                <span className="sleep-sheet__radio">{checked ? <RadioCheckedIcon size={24} /> : <RadioUncheckedIcon size={24} />}</span>
              </button>
              <hr className="sleep-sheet__divider" />
            </Fragment>
          );
        })}
        <div className="sleep-sheet__custom">
          <span className="sleep-sheet__custom-title">{S.current.custom_specify_minutes}</span>
          <span className="sleep-sheet__spacer" />
          <button type="button" className="sleep-sheet__step ion-activatable" aria-label="إضافة دقيقة" onClick={() => setSelected((s) => withinSleepRange(s.incrementMinutes))}>
            <AddIcon size={24} />
          </button>
          <span className="sleep-sheet__minutes" data-testid="custom-minutes">
            {selected.minutes}
          </span>
          <button type="button" className="sleep-sheet__step ion-activatable" aria-label="طرح دقيقة" onClick={() => setSelected((s) => withinSleepRange(s.decrementMinutes))}>
            <RemoveIcon size={24} />
          </button>
        </div>
        <IonButton className="sleep-sheet__save" expand="block" disabled={saving} onClick={save}>
          {S.current.save}
        </IonButton>
      </div>
    </div>
  );
}

/** Shown while a timer is set: the time left, five more minutes, the chapter's end, or cancel. */
export function UpdateSleepTimerSheet({ route }: { readonly route: DialogRoute }) {
  const { sleepTimer: timer, sleepService } = playerScreens();
  // The layout is the one of the moment the sheet opened.
  const [tillChapterEnd] = useState(() => sleepService.sleepAfterChapterEnds);

  const cancel = () => {
    timer.cancelTimer();
    route.close();
  };
  const untilChapterEnd = () => {
    // The minutes are 0 because the chapter's end, not a duration, sets the limit. The running
    // countdown is not cancelled here first; the new start is issued directly over it.
    timer.startSleepTimer(new SleepTimerDurationOption(0, true));
    route.close();
  };

  return (
    <div className={`app-sheet update-sleep-sheet update-sleep-sheet--${tillChapterEnd ? 'chapter-end' : 'countdown'}`} data-sheet="update-sleep-timer">
      <span className="update-sleep-sheet__icon">
        <SnoozeIcon size={45} />
      </span>
      <span className="update-sleep-sheet__spacer" />
      {tillChapterEnd ? (
        <>
          <p className="update-sleep-sheet__chapter-end">{S.current.timer_was_set_until_chapter_end}</p>
          <span className="update-sleep-sheet__spacer" />
        </>
      ) : (
        <>
          <TimeLeft />
          <span className="update-sleep-sheet__spacer" />
          <IonButton
            className="update-sleep-sheet__button update-sleep-sheet__button--outlined"
            fill="outline"
            aria-label={S.current.add_extra_5_minutes}
            onClick={() => timer.countdown.setPresetMinutes(EXTRA_MINUTES, { add: true })}
          >
            {S.current.add_extra_5_minutes}
          </IonButton>
          <IonButton
            className="update-sleep-sheet__button update-sleep-sheet__button--outlined update-sleep-sheet__button--gap"
            fill="outline"
            aria-label={S.current.extend_until_chapter_ends}
            onClick={untilChapterEnd}
          >
            {S.current.extend_until_chapter_ends}
          </IonButton>
        </>
      )}
      <IonButton className="update-sleep-sheet__button update-sleep-sheet__button--cancel" aria-label={S.current.cancel_timer} onClick={cancel}>
        {S.current.cancel_timer}
      </IonButton>
    </div>
  );
}

/**
 * A component of its own, so that a new value from the countdown re-renders only this span and not
 * the whole sheet with its buttons.
 */
function TimeLeft() {
  const countdown = playerScreens().sleepTimer.countdown;
  // The memo hands useStream the same object on each render while the countdown stays the same.
  // The 0 fills in until a value is there, which reads as 00:00.
  const ms = useStream(useMemo(() => countdown.remainingMs, [countdown]), 0);
  return (
    <span className="update-sleep-sheet__time" role="timer" data-testid="time-left">
      {formatTimeLeft(ms)}
    </span>
  );
}
