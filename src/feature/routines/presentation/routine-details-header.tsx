/** The routine page's top bar: back, name, options, the streak and the day's remaining time. */
import { S } from '@/generated/l10n';
import { useCubitState } from '@/core/state/hooks';
import { MaterialIcon } from '@/common/widgets/pickers/icon-picker';
import { daysCount, formattedDurationForAccessibility, formattedTime } from '@/common/utils/duration-format';
import { getStreakIconByRepetitions } from '@/common/utils/streak-icon';
import type { Routine } from '../domain/routine';
import { routineScreens } from './routine-services';
import { PieProgressIndicator } from './routine-entry-parts';
import { ICONS } from './routine-icons';
import type { RoutineActivityPageParams } from './routine-activity-page';

/**
 * Draws the bar from the routine it is given, so the name, the remaining time and the pie change
 * only when the parent passes a new routine. The streak button is the exception: it subscribes to
 * the shared cubit and looks up this routine's activity there, then hands that same activity to
 * the page it opens. Going back runs through the shared screen services, while the options action
 * belongs to the caller.
 */
const T = {
  options: 'خيارات الروتين',
  streak: 'عدد أيام الاستماع المتتالية',
  streakHint: 'اضغط لمعرفة تفاصيل الاستمرارية',
  remaining: 'الوقت المتبقي في الروتين',
} as const;

function Streak({ routine }: { readonly routine: Routine }) {
  const s = routineScreens();
  const state = useCubitState(s.cubit);
  // Activity arrives separately from the routine and may not be there yet. Until it is, the button
  // is left out instead of showing a streak of zero, and the cubit subscription brings it in
  // later.
  const activity = state.routineActivity(routine.id);
  if (!activity) return null;
  // The count depends on the weekly repetitions, so changing that setting can change the streak
  // with no new listening.
  const count = activity.userStreakCount(routine.repetitionsPerWeek);
  const open = () => {
    const params: RoutineActivityPageParams = { repetitionsPerWeek: routine.repetitionsPerWeek, activity, routineName: routine.name };
    s.navigate('RoutineActivityPage', { extra: params });
  };
  return (
    <button type="button" className="routine-header__streak ion-activatable" aria-label={`${T.streak}: ${daysCount(count)}`} aria-description={T.streakHint} onClick={open} data-streak-count={count}>
      {getStreakIconByRepetitions(routine.repetitionsPerWeek, 'orange', 28)}
      <strong aria-hidden="true">{count}</strong>
    </button>
  );
}

export function RoutineDetailsHeader({ routine, onOptions }: { readonly routine: Routine; readonly onOptions: () => void }) {
  const s = routineScreens();
  // Read once, so the spoken label, the data attribute and the visible clock agree. The clock is
  // hidden from screen readers because the label already speaks the same time in words.
  const remaining = routine.remainingSeconds;
  return (
    <header className="routine-header" data-header="routine">
      <div className="routine-header__bar">
        <button type="button" className="routine-icon-button ion-activatable" aria-label={S.current.back} onClick={() => s.goBack()}>
          <MaterialIcon icon={ICONS.back} size={24} color="currentColor" />
        </button>
        <h1 className="routine-header__title">{routine.name}</h1>
        <button type="button" className="routine-icon-button ion-activatable" aria-label={T.options} onClick={onOptions}>
          <MaterialIcon icon={ICONS.more} size={24} color="currentColor" />
        </button>
      </div>
      <div className="routine-header__band">
        <Streak routine={routine} />
        <span className="routine-header__remaining" role="timer" aria-label={`${T.remaining}: ${formattedDurationForAccessibility(remaining)}`} data-remaining={remaining}>
          <PieProgressIndicator fraction={routine.progress} size={14} color="var(--ion-color-primary-contrast)" background="var(--ion-color-primary)" />
          <strong aria-hidden="true">{formattedTime(remaining)}</strong>
        </span>
      </div>
    </header>
  );
}
