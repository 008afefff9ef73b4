/** One routine: its entries by the day's state, played, reordered, edited, and celebrated once a day. */
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { IonContent, IonPage, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '@/common/ionic/refresher';
import { DndContext, KeyboardSensor, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useCubitState } from '@/core/state/hooks';
import { WithFloatingPlayer } from '@/common/widgets/controls/small-controls';
import { showConfirmationDialog } from '@/common/widgets/dialogs/dialogs';
import { EmptyStateWidget, ErrorStateWidget, LoadingStateWidget } from '@/common/widgets/states/app-state-widget';
import { ProgressIndicator } from '@/common/widgets/states/progress-indicator';
import { MissingArguments } from '@/common/widgets/books/missing-arguments';
import { MaterialIcon } from '@/common/widgets/pickers/icon-picker';
import { dragAccessibility } from '@/common/widgets/lists/drag-accessibility';
import { S } from '@/generated/l10n';
import { useOpening, useOwnLocation } from '@/common/utils/route-extra';
import type { Routine, RoutineEntry } from '../domain/routine';
import type { PageState } from '@/common/models/page-state';
import { useHolder } from '@/core/state/hooks';
import { routineScreens } from './routine-services';
import { RoutineDetailsHeader } from './routine-details-header';
import { openRoutineOptions } from './routine-options-sheet';
import type { EntryRowFlags } from './routine-entry-parts';
import { celebrate } from './confetti';
import { RoutineEntryItem, editEntry, type SwipeAction } from './routine-entry-item';
import { ICONS } from './routine-icons';
import './routines.css';

/**
 * Loads one routine by id through a shared cubit and draws it by load state, with done, to-play
 * and finished rows once it is there. The route remounts the page at each opening, the page keeps
 * the shared state on its own id, and the loaded view adds the header, pull to refresh, play
 * button and rows. Cubit and player are shared with other screens, so handlers ask the player
 * which routine it holds before they play, edit or refresh. Reorder mode also lives in the cubit,
 * and the page switches it off when it unmounts or changes id.
 */
export const DETAILS_TEXTS = {
  loading: 'جار تحميل الروتين',
  finished: 'العناصر المكتملة',
  start: 'بدء تشغيل الروتين',
  startHint: 'اضغط لتشغيل الروتين',
  stop: 'إيقاف تشغيل الروتين',
  stopHint: 'اضغط لإيقاف الروتين',
  complete: 'هذا الروتين مكتمل, بإمكانك حذف تقدم اليوم لإعادة تشغيله',
  noBooks: 'لا يحوي هذا الروتين على أي كتب، أضف كتب لتشغيل الروتين',
  empty: 'ليس لديك أي عناصر  \n يمكنك إضافة كتب أو قوائم تشغيل',
  addBook: 'إضافة كتاب',
  addPlaylist: 'إضافة قائمة تشغيل',
  notWhilePlaying: 'لا يمكن تعديل الكتب أثناء تشغيل الروتين',
  uncompleteTitle: 'إزالة من الكتب المكتملة',
  uncompleteQuestion: 'هل تود إزالة الكتاب من الكتب المكتملة',
  noRefresh: 'لا يتم تحديث قوائم التشغيل بينما الروتين قيد التشغيل',
  celebrated: 'تم إتمام الروتين بنجاح',
  editTime: 'تعديل مدة الاستماع اليومية',
  uncomplete: 'إزالة من الكتب المكتملة',
} as const;
const T = DETAILS_TEXTS;

/** The name a listener sees on an entry's row: its book's, else its playlist's. */
const entryName = (entry: RoutineEntry | undefined) => entry?.book?.name ?? entry?.playlist?.name ?? '';

/**
 * Makes one to-play row draggable by its handle only: the drag listeners sit on the button, not on
 * the wrapper, so the rest of the row keeps its own taps and swipes. The children function
 * receives the handle and places it inside the row, or receives null while reordering is off.
 */
function SortableRow({ id, name, enabled, children }: { readonly id: string; readonly name: string; readonly enabled: boolean; readonly children: (handle: ReactNode) => ReactNode }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id, disabled: !enabled });
  // The same handle between drags, so the row it sits in is not redrawn for it.
  const handle = useMemo(
    () =>
      enabled ? (
        <button type="button" className="routine-entry__handle" {...attributes} {...listeners} aria-label={S.current.drag_handle(name)} aria-roledescription={undefined}>
          <MaterialIcon icon={ICONS.dragHandle} size={26} color="currentColor" />
        </button>
      ) : null,
    [enabled, attributes, listeners, name],
  );
  // The z-index takes effect because the wrapper is positioned, and it keeps the dragged row above
  // the rows it passes over.
  return (
    <div ref={setNodeRef} style={{ transform: CSS.Transform.toString(transform), transition, zIndex: isDragging ? 2 : undefined, position: 'relative' }}>
      {children(handle)}
    </div>
  );
}

function EmptyRoutine({ routine }: { readonly routine: Routine }) {
  const s = routineScreens();
  return (
    <div className="routine-empty" data-section="empty">
      <p className="routine-empty__text">{T.empty}</p>
      <div className="routine-empty__tiles">
        <button type="button" className="routine-empty__tile ion-activatable" aria-label={T.addBook} onClick={() => s.navigate('addRoutineEntrys', { extra: routine.id })}>
          <MaterialIcon icon={ICONS.book} size={56} color="var(--ion-color-primary)" />
        </button>
        <button type="button" className="routine-empty__tile ion-activatable" aria-label={T.addPlaylist} onClick={() => s.navigate('addPlaylistToRoutine', { extra: routine.id })}>
          <MaterialIcon icon={ICONS.playlistAdd} size={56} color="var(--ion-color-primary)" />
        </button>
      </div>
    </div>
  );
}


/**
 * A drop reports positions within the to-play list; the routine stores the done-for-today entries
 * first, so both move by their count. The new position counts the moved row still in place.
 */
export function reorderPositions(from: number, to: number, doneCount: number): [number, number] {
  // With two done entries, dragging row 0 down onto row 1 gives [2, 4]: the target becomes 2
  // because the moved row still counts, then 2 is added. Dragging row 3 up onto row 1 gives [5,
  // 3], with no extra step.
  return [from + doneCount, (from < to ? to + 1 : to) + doneCount];
}

function Content({ routine }: { readonly routine: Routine }) {
  const s = routineScreens();
  const state = useCubitState(s.cubit);
  // Redraws on player changes, since the player's routine, book and progress are read directly
  // below and are not part of the cubit state.
  useHolder(s.player.holder);
  // A pointer must travel 4 pixels before a drag starts, so a plain tap on the handle does not
  // pick the row up. The keyboard sensor lets the same handle move rows without a pointer.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }), useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }));
  const inPlayer = s.player.routineId() === routine.id;
  const played = s.player.playedBookGuid();
  // Builds what a row needs to draw itself. Playing requires both this routine and this book to be
  // in the player, so the same book played from another routine does not mark the row. A finished
  // entry is never marked as playing and gets no progress.
  const flags = (entry: RoutineEntry, finished: boolean): EntryRowFlags => ({
    entry,
    routineId: routine.id,
    playing: !finished && inPlayer && played === entry.bookId,
    finished,
    bookProgress: finished ? undefined : s.player.bookProgress(entry.bookId),
  });
  const done = routine.doneIncompleteEntries;
  const toPlay = routine.undoneIncompleteEntries;
  const finished = routine.completedEntries;
  const editAction = (entry: RoutineEntry): SwipeAction => ({ icon: 'editNote', label: T.editTime, onTap: () => editEntry(entry) });
  // Only single-book entries can be taken back from the finished list. A playlist entry gets no
  // action, because the change made here is keyed by one book id.
  const uncomplete = (entry: RoutineEntry): SwipeAction | undefined =>
    entry.playlistId !== undefined
      ? undefined
      : {
          icon: 'upload',
          label: T.uncomplete,
          onTap: () => {
            // Checked at the tap and not when the row is drawn, so it follows what the player
            // holds at that moment.
            if (s.player.routineId() === routine.id) return s.showToast(T.notWhilePlaying);
            void showConfirmationDialog({
              title: T.uncompleteTitle,
              message: T.uncompleteQuestion,
              confirmText: 'نعم',
              confirmColor: 'var(--ion-color-primary)',
              onConfirm: () => void s.cubit.updateBookCompletionStatus(entry.bookId),
            });
          },
        };
  const onDragEnd = (e: DragEndEvent) => {
    // A drop outside the list or back on the same row changes nothing, so no reorder is sent.
    if (!e.over || e.active.id === e.over.id) return;
    const [from, to] = reorderPositions(Number(e.active.id), Number(e.over.id), done.length);
    // The list passed along must have the same order the shifted positions count in: done entries
    // first, then to-play. Finished entries are left out of it.
    void s.cubit.reOrderBooks(from, to, [...done, ...toPlay]);
  };
  // This return has to stay below the hooks above, because React needs them called in the same
  // order when the routine gains its first entry or loses its last.
  if (routine.entries.length === 0) return <EmptyRoutine routine={routine} />;
  return (
    <div className="routine-details__content">
      {(done.length > 0 || toPlay.length > 0) && (
        <>
          <div data-section="done">
            {done.map((entry, i) => (
              <RoutineEntryItem key={`done-${i}`} flags={flags(entry, false)} />
            ))}
          </div>
          <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd} accessibility={dragAccessibility((id) => entryName(toPlay[Number(id)]))}>
            <SortableContext items={toPlay.map((_, i) => String(i))} strategy={verticalListSortingStrategy}>
              <div data-section="to-play">
                {toPlay.map((entry, i) => (
                  <SortableRow key={String(i)} id={String(i)} name={entryName(entry)} enabled={state.reOrderEnabled}>
                    {(handle) => <RoutineEntryItem flags={flags(entry, false)} action={editAction(entry)} dragHandle={handle} />}
                  </SortableRow>
                ))}
              </div>
            </SortableContext>
          </DndContext>
        </>
      )}
      {finished.length > 0 && (
        <div data-section="finished">
          <h3 className="routine-details__band">{T.finished}</h3>
          {finished.map((entry, i) => (
            <RoutineEntryItem key={`finished-${i}`} flags={flags(entry, true)} action={uncomplete(entry)} />
          ))}
        </div>
      )}
    </div>
  );
}

function PlayButton({ routine }: { readonly routine: Routine }) {
  const s = routineScreens();
  useHolder(s.player.holder);
  // Tells whether the player holds this routine, not whether sound is coming out, so a paused
  // routine still shows the stop button.
  const loaded = s.player.routineId() === routine.id;
  const tap = () => {
    // Taps while the player is loading are dropped, so a second tap cannot start or stop anything
    // halfway.
    if (s.player.isLoading()) return;
    if (loaded) return void s.player.stop();
    // Entries alone are not enough to play: at least one must still be active. Reorder mode ends
    // first, so rows cannot be dragged while the routine plays.
    if (routine.activeRoutineEntries.length > 0) {
      s.cubit.disableReorder();
      void s.player.playRoutine(routine);
      return;
    }
    // Reached only with nothing left to play. A routine whose entries are all done gets the
    // completed message, an empty one the message about having no books.
    s.showToast(routine.entries.length > 0 ? T.complete : T.noBooks);
  };
  return (
    <button type="button" className="routine-play ion-activatable" aria-label={loaded ? T.stop : T.start} aria-description={loaded ? T.stopHint : T.startHint} data-loaded={loaded} onClick={tap}>
      <span key={loaded ? 'stop' : 'play'} className="routine-play__icon">
        <MaterialIcon icon={loaded ? ICONS.stop : ICONS.play} size={36} color="currentColor" />
      </span>
    </button>
  );
}

function LoadedRoutine({ routine, id }: { readonly routine: Routine; readonly id: string }) {
  const s = routineScreens();
  const celebrating = useRef(false);
  useEffect(() => {
    // The stored celebrated mark is what keeps a completed routine from celebrating again when the
    // page is reopened.
    if (!routine.isCompleted || routine.celebrated || celebrating.current) return;
    // The page can stay mounted under another one, and a routine completed there must not
    // celebrate over the page on top.
    if (s.currentRouteName() !== 'RoutineDetails') return;
    celebrating.current = true;
    // Waits a frame so the completed page is drawn before the toast and confetti appear. The event
    // is logged inside the frame too, so a cancelled celebration leaves no event behind.
    const frame = requestAnimationFrame(() => {
      s.logEvent('complete_daily_routine', { routine_guid: routine.id });
      s.showToast(T.celebrated);
      celebrate();
      void s.cubit.markRoutineAsCelebrated(routine.id).finally(() => (celebrating.current = false));
    });
    // If the routine is replaced or the page closes before the frame runs, the pending celebration
    // is dropped and the flag cleared, leaving the next effect run free to schedule its own.
    return () => {
      cancelAnimationFrame(frame);
      celebrating.current = false;
    };
  }, [routine, s]);
  const refresh = async () => {
    // While the player holds this routine, a pull does not reload it. It explains why and
    // refreshes only the playback speeds.
    if (s.player.routineId() === id) {
      s.showToast(T.noRefresh);
      await s.cubit.refreshPlaybackSpeeds();
      return;
    }
    // The order matters: the routine is loaded, 400 milliseconds pass, and only then are playlist
    // books attached to what the cubit holds. The refresher closes after the whole sequence, also
    // when a step fails.
    await s.cubit.getRoutine(id, false, true);
    await new Promise((r) => setTimeout(r, 400));
    s.cubit.attachPlaylistBooks();
  };
  return (
    <>
      <RoutineDetailsHeader routine={routine} onOptions={() => openRoutineOptions(routine, () => s.goBack())} />
      <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh().finally(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <PlayButton routine={routine} />
      <Content routine={routine} />
      <div style={{ height: 150 }} />
    </>
  );
}

/**
 * True only for a loaded routine with a different id. Loading, empty and error states do not
 * count, so a reload already under way does not trigger another.
 */
const holdsAnotherRoutine = (st: PageState<Routine>, id: string) => st.kind === 'loaded' && st.data.id !== id;

export function RoutineDetailsPage({ id }: { readonly id: string }) {
  const s = routineScreens();
  const cubit = s.cubit;
  const { routineState: st, routinesActivityState } = useCubitState(cubit);
  // Loads on mount and whenever the id changes. The cleanup turns off reorder mode, which would
  // otherwise stay on in the shared cubit for the next routine opened.
  useEffect(() => {
    void cubit.getRoutine(id, true, true);
    return () => cubit.disableReorder();
  }, [cubit, id]);
  // The open-routine state is shared: another routine's page or sheet may have taken it. The page
  // on top loads its own routine back; a page kept under another one waits until it is shown.
  const shown = useRef(true);
  useIonViewWillEnter(() => {
    shown.current = true;
    // Reads the cubit directly, because this callback is not rebuilt when the state changes and a
    // value from the render could be out of date.
    if (holdsAnotherRoutine(cubit.state.routineState, id)) void cubit.getRoutine(id, true, true);
  }, [cubit, id]);
  useIonViewWillLeave(() => void (shown.current = false), []);
  // Deleted on the other phone: the page leaves it, now or when it is shown again.
  const gone = useRef(false);
  // The deletion is remembered before the page acts on it. A visible page goes back at once, while
  // a covered one waits, since going back then would close the page on top of it instead.
  useEffect(() => {
    const followed = cubit.routineDeletedElsewhere.subscribe((deleted) => {
      if (deleted !== id) return;
      gone.current = true;
      if (shown.current) s.goBack();
    });
    return () => followed.unsubscribe();
  }, [cubit, id, s]);
  useIonViewWillEnter(() => {
    if (gone.current) s.goBack();
  }, [s]);
  // Covers the state being taken over while this page is visible, which the enter callback would
  // miss. Once its own routine is loaded the ids match and the effect goes quiet.
  useEffect(() => {
    if (shown.current && holdsAnotherRoutine(st, id)) void cubit.getRoutine(id, true, true);
  }, [cubit, id, st]);
  // The header's streak reads every routine's activity; a page opened from a reminder loads it.
  useEffect(() => {
    // Only the untouched initial state starts a fetch, so activity already loaded or a failed
    // attempt is not requested again from here.
    if (routinesActivityState.kind === 'init') void cubit.fetchRoutinesActivity();
  }, [cubit, routinesActivityState.kind]);
  // A loaded state is drawn only if its id matches. Another routine's data shows the loading view
  // instead, until the effect above has brought this page's own routine back.
  let body: ReactNode;
  if (st.kind === 'loading') {
    body = (
      <>
        <div className="routine-header routine-header--loading"><h1 className="routine-header__title">{T.loading}</h1></div>
        <LoadingStateWidget />
      </>
    );
  } else if (st.kind === 'init') body = <div className="routine-details__centre"><ProgressIndicator /></div>;
  else if (st.kind === 'empty') body = <EmptyStateWidget showAnimation />;
  else if (st.kind === 'error') body = <ErrorStateWidget message={st.message} />;
  else body = st.data.id === id ? <LoadedRoutine routine={st.data} id={id} /> : <LoadingStateWidget />;
  return (
    <WithFloatingPlayer withBottomStrip>
      <IonContent>{body}</IonContent>
    </WithFloatingPlayer>
  );
}

/**
 * Reads the id from the page's own location. A missing or empty id shows the missing-arguments
 * view, so the page below can rely on having one.
 */
export function RoutineDetailsRoute() {
  const id = new URLSearchParams(useOwnLocation().search).get('id');
  // Each opening loads its routine again, out of the reorder mode an earlier one left on.
  const opening = useOpening();
  // A new key remounts the page at each opening: the old one's cleanup ends reorder mode, the load
  // effect runs again, and the shown and gone marks start fresh.
  return id ? (
    <IonPage dir="rtl" className="routine-details" data-page="routine-details">
      <RoutineDetailsPage key={opening} id={id} />
    </IonPage>
  ) : (
    <MissingArguments />
  );
}

