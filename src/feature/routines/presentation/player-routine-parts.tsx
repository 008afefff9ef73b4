/** What the player screens show of the routine that plays: its button and sheet, card parts and overtime buttons. */
import { useEffect } from 'react';
import { S } from '@/generated/l10n';
import { logger } from '@/core/services/logger/logger';
import { useCubitState } from '@/core/state/hooks';
import { pageStateData } from '@/common/models/page-state';
import { BookOverTimeIndicator } from '@/common/widgets/controls/small-controls';
import { showDialog, type DialogRoute } from '@/common/widgets/dialogs/dialog-stack';
import { TopBottomSheet } from '@/common/widgets/sheets/book-details-sheet';
import { EmptyStateWidget, ErrorStateWidget, LoadingStateWidget } from '@/common/widgets/states/app-state-widget';
import { MaterialIcon } from '@/common/widgets/pickers/icon-picker';
import { formattedTime } from '@/common/utils/duration-format';
import { EXTENSION_SECONDS } from '../domain/routine-playback-driver';
import type { Routine } from '../domain/routine';
import { useHolder } from '@/core/state/hooks';
import { routineScreens } from './routine-services';
import { PieProgressIndicator, RoutineEntryProgressIndicator } from './routine-entry-parts';
import { RoutineEntryItem } from './routine-entry-item';
import { ICONS } from './routine-icons';
import './routines.css';

/**
 * Exported so that the tests compare against the same strings. The five minutes in `extend`,
 * `extendLabel` and `extended` are fixed text and do not follow `EXTENSION_SECONDS`; a change of
 * that length has to be made here too.
 */
export const PLAYER_TEXTS = {
  inOrder: 'يجب الاستماع إلى الروتين بالترتيب، ولا يمكن التنقل بين الكتب.',
  goToRoutine: 'الذهاب للروتين',
  finished: 'العناصر المكتملة',
  routineBooks: 'كتب الروتين',
  extend: '+5 دقائق',
  next: 'الكتاب التالي',
  end: 'إنهاء الروتين',
  extendLabel: 'تمديد الوقت لخمس دقائق إضافية',
  extendHint: 'اضغط مرتين لتمديد الوقت',
  skipLabel: 'تخطي إلى الكتاب التالي',
  skipHint: 'اضغط مرتين للانتقال إلى الكتاب التالي',
  notYet: 'لا يمكن تخطي الكتاب قبل انتهاء مدة الاستماع الأصلية.',
  extended: 'تمت إضافة خمس دقائق لوقت الاستماع',
  skipOvertime: 'تخطي الوقت الممدد',
} as const;
const T = PLAYER_TEXTS;

/** The routine the player plays, when the routine state holder has it open. */
function usePlayingRoutine(routineId?: string): Routine | undefined {
  // Without an id the player's current routine is meant. The ids are compared because the state
  // holder keeps whichever routine was opened last, which may be another than the one playing;
  // callers then get undefined and must cope with it. The hook redraws on changes of the state
  // holder, while the player's routine id is merely read during a draw.
  const s = routineScreens();
  const state = useCubitState(s.cubit);
  const open = pageStateData(state.routineState);
  const id = routineId ?? s.player.routineId();
  return open && open.id === id ? open : undefined;
}

/** Stop (end the routine) when nothing but this entry is left; else skip to the next book. */
const endsRoutine = (routine: Routine | undefined, overtime: number) => {
  // A missing routine counts as zero active entries, so any running overtime then reads as the
  // end. With one active entry the answer is true just while the timer equals `EXTENSION_SECONDS`
  // exactly; with two or more it is false.
  const active = routine?.activeRoutineEntries.length ?? 0;
  return (overtime >= 1 && active === 0) || (overtime === EXTENSION_SECONDS && active === 1);
};

// One callback for every row, so the rows are not redrawn for a new one.
const sayInOrder = () => routineScreens().showToast(T.inOrder);

/**
 * Draws whatever routine the state holder has open, without comparing it to the player's, so the
 * opener must have had the right one loaded.
 */
export function RoutineBottomSheet({ route }: { readonly route: DialogRoute }) {
  const s = routineScreens();
  const { routineState } = useCubitState(s.cubit);
  // The played book and its progress are read straight from the player below; this subscription
  // redraws the sheet when they change.
  useHolder(s.player.holder);
  if (routineState.kind === 'loading') return <div className="app-sheet routine-sheet"><LoadingStateWidget /></div>;
  if (routineState.kind === 'error') return <div className="app-sheet routine-sheet"><ErrorStateWidget message={routineState.message} /></div>;
  // Catches the kinds left over, and narrows the state so that `data` can be read on the next
  // line.
  if (routineState.kind !== 'loaded') return <div className="app-sheet routine-sheet"><EmptyStateWidget /></div>;
  const routine = routineState.data;
  const played = s.player.playedBookGuid();
  // Waiting rows share `sayInOrder` as their tap, which keeps the listener from jumping ahead;
  // finished rows pass no `onTap` and leave the tap to the row itself. Keys are positions within
  // each section, so rows are matched by place: once the first entry finishes, the second entry
  // takes over its row.
  return (
    <div className="app-sheet routine-sheet" data-sheet="player-routine">
      <TopBottomSheet
        title={routine.name}
        height={85}
        showDivider
        trailing={
          <button type="button" className="routine-icon-button" aria-label={S.current.close} onClick={() => route.close()}>
            <MaterialIcon icon={ICONS.close} size={24} color="var(--ion-color-danger)" />
          </button>
        }
      />
      <div className="routine-sheet__summary">
        <PieProgressIndicator fraction={routine.progress} size={15} color="var(--ion-color-primary)" background="var(--app-surface)" />
        <strong data-remaining={routine.remainingSeconds}>{formattedTime(routine.remainingSeconds)}</strong>
        <button type="button" className="routine-sheet__go ion-activatable" onClick={() => s.replace('RoutineDetails', { query: { id: routine.id } })}>
          {T.goToRoutine}
        </button>
      </div>
      <div data-section="incomplete">
        {routine.incompleteEntries.map((entry, i) => (
          <RoutineEntryItem
            key={`i-${i}`}
            flags={{ entry, routineId: routine.id, playing: entry.bookId === played, finished: false, bookProgress: s.player.bookProgress(entry.bookId) }}
            onTap={sayInOrder}
          />
        ))}
      </div>
      {routine.completedEntries.length > 0 && (
        <div data-section="finished">
          <h3 className="routine-details__band">{T.finished}</h3>
          {routine.completedEntries.map((entry, i) => (
            <RoutineEntryItem key={`c-${i}`} flags={{ entry, routineId: routine.id, playing: false, finished: true }} />
          ))}
        </div>
      )}
    </div>
  );
}

export function showRoutineBS(): void {
  // Takes no routine id: the sheet follows the state holder, which `PlayerRoutineButton` fills
  // when it is shown.
  showDialog((route) => <RoutineBottomSheet route={route} />, { placement: 'bottom', label: T.routineBooks });
}

/** The full player's collection button while a routine plays: the count of entries left today. */
export function PlayerRoutineButton({ routineId }: { readonly routineId: string }) {
  const s = routineScreens();
  const routine = usePlayingRoutine(routineId);
  // Loads the routine unless it is already open. The state is read directly and left out of the
  // dependencies, so a different routine opened later does not trigger a reload; the badge is then
  // blank until the ids match again.
  useEffect(() => {
    const open = pageStateData(s.cubit.state.routineState);
    if (open?.id !== routineId) void s.cubit.getRoutine(routineId);
    // Read once when the button is first shown.
  }, [s, routineId]);
  return (
    <button type="button" className="routine-player-button ion-activatable" aria-label={T.routineBooks} data-action="routine-sheet" onClick={showRoutineBS}>
      <MaterialIcon icon={ICONS.reorder} size={30} color="var(--app-on-surface)" />
      <span className="routine-player-button__badge" aria-hidden="true">{routine ? routine.activeRoutineEntries.length : ''}</span>
    </button>
  );
}

/** Over the full player's cover: the overtime badge on top, today's progress of the book below. */
export function PlayerRoutineCardParts({ bookGuid }: { readonly bookGuid: string }) {
  const routine = usePlayingRoutine();
  // The first entry with this book counts. With no routine or no match, progress and remaining
  // time both fall back to 0.
  const entry = routine?.entries.find((e) => e.bookId === bookGuid);
  return (
    <>
      <span className="routine-card__overtime"><BookOverTimeIndicator width={170} paddingTop={6} paddingBottom={6} textSize={15} iconSize={21} /></span>
      <span className="routine-card__progress">
        <RoutineEntryProgressIndicator progress={entry?.progress ?? 0} remainingSeconds={routine?.bookRemainingSeconds(bookGuid) ?? 0} width={170} isPlaylist={false} />
      </span>
    </>
  );
}

/** "+5 دقائق" in the last 30 seconds of the book's routine time, then the next book (or the end). */
export function RoutineOvertimeButton({ bookGuid }: { readonly bookGuid: string }) {
  // Moves through three stages: hidden or offering the extension while no overtime runs, dimmed
  // while overtime runs with routine time left, and skipping once that time is 0.
  const s = routineScreens();
  const { overtimeTimer } = useCubitState(s.cubit);
  const routine = usePlayingRoutine();
  const overtime = overtimeTimer >= 1;
  const remaining = routine?.bookRemainingSeconds(bookGuid);
  // Unknown remaining time counts as 31, one above the limit, and hides the button. Once overtime
  // runs the button stays, whatever remains.
  if (!overtime && (remaining ?? 31) > 30) return null;
  // Only an exact 0 unblocks; an undefined remaining time, from a missing routine or book, blocks
  // as well.
  const blocked = overtime && remaining !== 0;
  const tap = () => {
    // The button is marked with `aria-disabled` and not `disabled`, so that this tap still arrives
    // and can be explained.
    if (blocked) return s.showToast(T.notYet);
    if (!overtime) {
      s.overtime.extend();
      s.showToast(T.extended);
      return;
    }
    // Called for the next book and for the end alike; `endsRoutine` picks the label and has no
    // part in what the tap does.
    s.overtime.clear();
  };
  // The text's key changes with overtime, so React puts in a new span when overtime starts or
  // stops instead of altering the old one.
  return (
    <button
      type="button"
      className="routine-overtime-button ion-activatable"
      style={{ opacity: blocked ? 0.5 : 1 }}
      aria-disabled={blocked || undefined}
      aria-label={overtime ? T.skipLabel : T.extendLabel}
      aria-description={overtime ? T.skipHint : T.extendHint}
      data-action="routine-overtime"
      data-overtime={overtime}
      onClick={tap}
    >
      <MaterialIcon icon={overtime ? ICONS.skipNext : ICONS.moreTime} size={20} color="currentColor" />
      <span key={overtime ? 'on' : 'off'} className="routine-overtime-button__text">{overtime ? (endsRoutine(routine, overtimeTimer) ? T.end : T.next) : T.extend}</span>
    </button>
  );
}

/** The mini player's skip of the overtime, once the book's routine time is used up. */
export function SkipOvertimeButton({ bookGuid }: { readonly bookGuid: string | null }) {
  const s = routineScreens();
  const { overtimeTimer } = useCubitState(s.cubit);
  const routine = usePlayingRoutine();
  // Comes before the guid check, so the warning below is logged only while a routine is playing.
  if (!routine) return null;
  if (!bookGuid) {
    logger.w('book guid is null, hiding skip overtime button regardless');
    return null;
  }
  // Unknown remaining time counts as 1 second and hides the button. With 600 of 600 seconds heard
  // and a timer of 120 it shows; with 20 seconds left it stays hidden even at 300.
  if ((routine.bookRemainingSeconds(bookGuid) ?? 1) > 0 || overtimeTimer < 1) return null;
  // Decides the icon alone; the label and the tap are the same for both cases.
  const stop = endsRoutine(routine, overtimeTimer);
  return (
    <button type="button" className="routine-skip-overtime ion-activatable" aria-label={T.skipOvertime} data-action="skip-overtime" onClick={() => s.overtime.clear()}>
      <MaterialIcon icon={stop ? ICONS.stop : ICONS.skipNext} size={22} color="#fff" />
    </button>
  );
}
