/*
 * Shows the routines tab from a RoutinesSource and passes what the user does back to it. The list
 * state and the id of the playing routine are two subscriptions, so a change in the player marks a
 * row without a new list. Nothing is changed locally on create, edit or delete: the rows follow
 * what the source publishes next. Mounting loads the data, and a refresh of the list calls the
 * same load.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { IonButton, IonIcon, IonRippleEffect, IonSpinner } from '@ionic/react';
import { addOutline, bookOutline, checkmarkCircle, createOutline, ellipsisVertical, timerOutline, trashOutline } from 'ionicons/icons';
import { S } from '@/generated/l10n';
import { AppImage } from '@/common/widgets/text-image/app-image';
import { EmptyStateWidget } from '@/common/widgets/states/app-state-widget';
import { ScrollingList } from '@/common/widgets/lists/scrolling-list';
import { showConfirmationDialog } from '@/common/widgets/dialogs/dialogs';
import { booksCount, formattedDurationForAccessibility, formattedTime } from '@/common/utils/duration-format';
import { getStreakIconByRepetitions } from '@/common/utils/streak-icon';
import { isRoutineLeftToday, routinePercent, routinesLeftText, type RoutineView, type RoutinesSource } from '../domain/routines-source';
import { DottedProgressIndicator, StackedImageThumbnails } from './cover-views';

/**
 * The spaces at the ends are part of the texts: remaining and progress are joined directly to the
 * value that follows them in the spoken labels.
 */
const T = {
  create: 'إنشاء روتين جديد',
  options: 'خيارات الروتين',
  edit: ' تعديل',
  delete: ' حذف',
  deleteTitle: 'حذف الروتين',
  deleteMessage: (name: string) => `هل تريد حذف الروتين ${name} ؟`,
  completed: 'مكتمل',
  remaining: 'الوقت المتبقي ',
  progress: 'التقدم ',
} as const;

/** The routines of the library; without the routines subsystem it says they are not available yet. */
export function RoutinesTab({ source }: { readonly source: RoutinesSource | null }) {
  // The check sits in a component of its own because hooks may not be called conditionally;
  // RoutinesList can then subscribe knowing that it has a source.
  if (!source) return <EmptyStateWidget showAnimation message={S.current.routines_not_available} />;
  return <RoutinesList source={source} />;
}

function RoutinesList({ source }: { readonly source: RoutinesSource }) {
  // source.routines is passed as a bare function, so an implementation must work without this. It
  // must also return the same object until the state changes, or React renders over and over.
  const state = useSyncExternalStore((cb) => source.subscribe(cb), source.routines);
  const playing = useSyncExternalStore((cb) => source.subscribePlaying(cb), source.playingRoutineId);
  // Loads on mount and again when the source is replaced. The void drops the promise, which React
  // would otherwise receive in place of a cleanup function.
  useEffect(() => void source.getRoutinePageData(), [source]);
  // The returns for loading and error have to stay below the hooks above, which must run in the
  // same order on every render.
  if (state.kind === 'loading' || state.kind === 'init') return <div className="history-loading"><IonSpinner /></div>;
  if (state.kind === 'error') return <EmptyStateWidget message={state.message} />;
  // Any other kind of state is treated as an empty list and so shows the text and picture for no
  // routines.
  const list = state.kind === 'loaded' ? state.data : [];
  // Completed routines and those without entries are not counted. The text gets the total as well,
  // so that 0 of 5 reads as none left today and 0 of 0 as no routines.
  const remaining = list.filter(isRoutineLeftToday).length;
  return (
    <ScrollingList onRefresh={() => source.getRoutinePageData()}>
      <div className="history-tab__header routines-tab__header" data-testid="routines-tab">
        <strong className="routines-tab__left" data-left={remaining}>
          {routinesLeftText(remaining, list.length)}
          {remaining > 0 && <span className="routines-tab__dot" aria-hidden="true" />}
        </strong>
        <IonButton fill="clear" className="routines-tab__create" aria-label={T.create} onClick={() => source.createRoutine()}>
          <IonIcon slot="icon-only" icon={addOutline} />
        </IonButton>
      </div>
      {list.length === 0 && (
        <div className="routines-tab__empty" aria-hidden="true">
          <AppImage source="assets" imagePath="assets/images/routine.svg" size={Math.round(window.innerWidth * 0.55)} color="#D9D9D9" />
        </div>
      )}
      {list.map((r) => (
        <RoutineItem key={r.id} routine={r} playing={playing === r.id} source={source} />
      ))}
    </ScrollingList>
  );
}

function RoutineMenu({ routine, source }: { readonly routine: RoutineView; readonly source: RoutinesSource }) {
  // Each row keeps its own flag, so opening one menu leaves the others as they are. The items are
  // rendered only while it is true.
  const [open, setOpen] = useState(false);
  return (
    <span className="routine-item__menu-anchor">
      <IonButton fill="clear" aria-label={T.options} aria-expanded={open} data-action="routine-menu" onClick={() => setOpen(!open)}>
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      {open && (
        <span className="routine-item__menu" role="menu">
          <button type="button" role="menuitem" data-value="edit" onClick={() => (setOpen(false), source.editRoutine(routine.id))}>
            <IonIcon icon={createOutline} color="primary" aria-hidden="true" />
            <span>{T.edit}</span>
          </button>
          <button
            type="button"
            role="menuitem"
            data-value="delete"
            className="routine-item__delete"
            onClick={() => {
              // Closed before the dialog opens, so a user who cancels comes back to a row with its
              // menu shut.
              setOpen(false);
              void showConfirmationDialog({
                title: T.deleteTitle,
                message: T.deleteMessage(routine.name),
                confirmText: 'نعم',
                confirmColor: 'var(--ion-color-danger)',
                // The only place where a delete is requested; dismissing the dialog without
                // confirming leaves the source untouched. The id is that of the row whose menu was
                // used.
                onConfirm: () => source.deleteRoutine(routine.id),
              });
            }}
          >
            <IonIcon icon={trashOutline} aria-hidden="true" />
            <span>{T.delete}</span>
          </button>
        </span>
      )}
    </span>
  );
}

/**
 * The menu stands beside the large button and not inside it, since buttons must not be nested and
 * a click in the menu would otherwise open the routine too. The dots stand for incompleteEntries,
 * with finished ones drawn full, and completedEntries adds check marks after them: entries at 1
 * and 0.4 with a count of 3 give one full dot, one partial dot and three marks. When playing is
 * false the data-playing attribute is left out.
 */
export function RoutineItem({ routine, playing, source }: { readonly routine: RoutineView; readonly playing: boolean; readonly source: RoutinesSource }) {
  // Worked out once so that the visible text, the spoken label and data-percent agree. It is a
  // whole number: a progress of 0.456 gives 46, and a routine whose entries are all done gives 100
  // whatever its progress says.
  const p = routinePercent(routine);
  return (
    <div className={`routine-item${playing ? ' routine-item--playing' : ''}`} data-routine={routine.id} data-playing={playing || undefined}>
      {routine.isCompleted && <span className="routine-item__banner">{T.completed}</span>}
      <button type="button" className="routine-item__open ion-activatable" onClick={() => source.openRoutine(routine.id)}>
        <StackedImageThumbnails images={routine.covers} />
        <span className="history-item__body routine-item__body">
          <span className="history-item__name routine-item__name" aria-label={`الروتين ${routine.name}`}>{routine.name}</span>
          <span className="routine-item__line"><IonIcon icon={bookOutline} aria-hidden="true" /> {booksCount(routine.bookCount)}</span>
          <span className="routine-item__line" aria-label={`${T.remaining}${formattedDurationForAccessibility(routine.remainingSeconds)}`}>
            <IonIcon icon={timerOutline} aria-hidden="true" /> <span aria-hidden="true">{formattedTime(routine.remainingSeconds)}</span>
          </span>
          <span className="routine-item__line">
            <strong style={{ color: 'var(--ion-color-primary)' }} aria-label={`${T.progress}${p}%`} data-percent={p}>{`${p}%`}</strong>{' '}
            <DottedProgressIndicator values={routine.incompleteEntries.map((e) => (e.isCompleted || e.playlistBookCompleted ? 1 : e.progress))} activeColor="var(--ion-color-primary)" />
            {Array.from({ length: routine.completedEntries }, (_, i) => <IonIcon key={i} icon={checkmarkCircle} color="primary" aria-hidden="true" />)}
          </span>
        </span>
        <IonRippleEffect />
      </button>
      <span className="routine-item__end">
        <RoutineMenu routine={routine} source={source} />
        {routine.streak > 0 && (
          <span className="routine-item__streak" aria-hidden="true" data-streak={routine.streak}>
            <strong>{routine.streak}</strong>
            {getStreakIconByRepetitions(routine.repetitionsPerWeek, 'orange', 22)}
          </span>
        )}
      </span>
    </div>
  );
}
