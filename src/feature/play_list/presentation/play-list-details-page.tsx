/** One playlist: its active books (reorderable, in playing order), the un-downloaded and the completed ones. */
import { useEffect, useRef, type ReactNode } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBackSharp, ellipsisVertical } from 'ionicons/icons';
import { useLocation } from 'react-router-dom';
import { IonItem } from '@/common/ionic/item';
import { IonItemOption } from '@/common/ionic/item-option';
import { IonItemOptions } from '@/common/ionic/item-options';
import { IonItemSliding } from '@/common/ionic/item-sliding';
import { IonRefresher, IonRefresherContent } from '@/common/ionic/refresher';
import { DndContext, KeyboardSensor, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent, type UniqueIdentifier } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { S } from '@/generated/l10n';
import { useCubitState } from '@/core/state/hooks';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { showConfirmationDialog } from '@/common/widgets/dialogs/dialogs';
import { EmptyStateWidget } from '@/common/widgets/states/app-state-widget';
import { EmptyInFullScreen, ErrorInFullScreen, LoadingInFullScreen } from '@/common/utils/full-screen-states';
import { WithFloatingPlayer } from '@/common/widgets/controls/small-controls';
import { MaterialIcon, type IconPickerIcon } from '@/common/widgets/pickers/icon-picker';
import { dragAccessibility } from '@/common/widgets/lists/drag-accessibility';
import { getDeserializeIcon } from '@/common/utils/icon-picker-utils';
import { formattedDurationForAccessibility, formattedTime } from '@/common/utils/duration-format';
import { safeImageUrl } from '@/common/utils/image-url';
import { useOpening, useOwnLocation } from '@/common/utils/route-extra';
import type { PageState } from '@/common/models/page-state';
import type { PlayListEntity, PlayType } from '../domain/play-list';
import { useHolder } from '@/core/state/hooks';
import { collections } from './collection-services';
import { openPlaylistSettings } from './collection-views';
import './collections.css';

const icon = (name: string, codePoint: number): IconPickerIcon => ({ name, codePoint });
/**
 * The rows name an icon by the role it plays here, so the glyph behind a role can change in one
 * place.
 */
const ICONS = {
  delete: icon('delete', 0xe872),
  moveUp: icon('vertical_align_top', 0xe25a),
  complete: icon('check_circle', 0xe86c),
  download: icon('download', 0xf090),
  uncomplete: icon('settings_backup_restore', 0xe8ba),
  mixed: icon('downloading', 0xf001),
  downloaded: icon('download_done', 0xf091),
  narrator: icon('record_voice_over', 0xe91f),
  dragHandle: icon('menu', 0xe5d2),
  schedule: icon('schedule', 0xe8b5),
} as const;

/**
 * One swipe action of a book row. The key is both the React key and the data-action attribute, so
 * it must be unique within its row. The label is spoken with the book's name after it, which keeps
 * equal actions of different rows apart for a screen reader.
 */
export interface RowAction {
  readonly key: string;
  readonly label: string;
  readonly icon: IconPickerIcon;
  readonly onTap: () => void;
  readonly className?: string;
}

/** The mark of how the book plays: nothing while it streams. */
function PlayTypeMark({ playType }: { readonly playType: PlayType }) {
  if (playType === 'stream') return null;
  const mixed = playType === 'mixed';
  return (
    <span className="playlist-book__play-type" data-play-type={playType} role="img" aria-label={mixed ? S.current.partially_downloaded : S.current.completely_downloaded}>
      <MaterialIcon icon={mixed ? ICONS.mixed : ICONS.downloaded} size={15} color="var(--ion-color-primary)" />
    </span>
  );
}

/**
 * One book row. Its actions are revealed by a swipe, so that a slip never marks a book finished
 * or removes it: delete from the left edge, the others from the right, whatever the text
 * direction. A screen reader reaches them as buttons of the row.
 */
export function PlaylistBookItem({
  book,
  playType,
  onTap,
  bookProgress,
  reorderIndex,
  actions = [],
  onDelete,
  dragHandle,
}: {
  readonly book: LazyBook;
  readonly playType: PlayType;
  /** Without it a tap opens the row's actions. */
  readonly onTap?: () => void;
  /**
   * Percentage played, given only for the playing row. Its presence alone sets the playing style
   * and withholds the delete action, even at 0. The bar itself needs a value above 0 and is
   * capped: 130 is drawn as 100, the full width.
   */
  readonly bookProgress?: number;
  /**
   * Only its presence matters to the look of the row: with an index, 0 included, the row is not
   * dimmed.
   */
  readonly reorderIndex?: number;
  readonly actions?: readonly RowAction[];
  readonly onDelete?: () => void;
  /**
   * Drawn beside the main button and not inside it, so pressing the handle does not count as a tap
   * on the book.
   */
  readonly dragHandle?: ReactNode;
}) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  // Compared with undefined and not by truthiness, because progress 0 and index 0 are both real
  // values. What remains dimmed are the rows that neither play nor can be reordered: the
  // un-downloaded and the completed books.
  const dimmed = bookProgress === undefined && reorderIndex === undefined;
  // Held in a const so that TypeScript carries the check over to the JSX below, where onDelete is
  // passed on without an assertion.
  const deletable = onDelete !== undefined && bookProgress === undefined;
  // Wraps an action so that the row starts to slide shut before the action runs. The closing is
  // not awaited, so a dialog or a sheet opens at once, and the row is not left open behind it.
  const act = (run: () => void) => () => {
    void sliding.current?.close();
    run();
  };
  // Ionic names the sides by the text direction; the row's sides stay put whatever it is.
  const rtl = document.documentElement.dir === 'rtl';
  // Delete belongs to the left edge. In a right-to-left page "start" is the right edge, so left is
  // "end"; in a left-to-right page it is "start". The other actions take the opposite side.
  const deleteSide = rtl ? 'end' : 'start';
  const actionsSide = rtl ? 'start' : 'end';
  // Rows without a tap handler open their own actions, which lets someone who does not know the
  // swipe find them. It opens the actions side, never the delete side.
  const tap = onTap ?? (() => void sliding.current?.open(actionsSide));
  return (
    <IonItemSliding
      ref={sliding}
      className={`playlist-book${dimmed ? ' playlist-book--dimmed' : ''}${bookProgress !== undefined ? ' playlist-book--playing' : ''}`}
      data-book={book.guid}
    >
      {deletable && (
        <IonItemOptions side={deleteSide}>
          <IonItemOption color="danger" aria-label={`${S.current.delete_book_from_play_list} ${book.name}`} data-action="delete" onClick={act(onDelete)}>
            <MaterialIcon icon={ICONS.delete} size={24} color="currentColor" />
          </IonItemOption>
        </IonItemOptions>
      )}
      <IonItem lines="none" className="playlist-book__item">
        {bookProgress !== undefined && bookProgress > 0 && (
          <span className="playlist-book__progress" style={{ width: `calc((100vw - 40px) * ${Math.min(bookProgress, 100)} / 100)` }} aria-hidden="true" />
        )}
        <div className="playlist-book__row">
          <button type="button" className="playlist-book__main" onClick={tap} aria-label={book.name}>
            <img className="playlist-book__cover" src={safeImageUrl(book.thumbnailUrl)} alt="" />
            <span className="playlist-book__texts">
              <span className="playlist-book__name">{book.name}</span>
              <span className="playlist-book__narrator">
                <MaterialIcon icon={ICONS.narrator} size={14} color="currentColor" /> {book.narratorName || book.sourceName}
              </span>
              <span className="playlist-book__duration">
                <PlayTypeMark playType={playType} />
                <span aria-label={formattedDurationForAccessibility(book.duration)}>{formattedTime(book.duration)}</span>
              </span>
            </span>
          </button>
          {dragHandle}
        </div>
      </IonItem>
      {actions.length > 0 && (
        <IonItemOptions side={actionsSide}>
          {actions.map((a) => (
            <IonItemOption key={a.key} className={`playlist-book__action ${a.className ?? ''}`} aria-label={`${a.label} ${book.name}`} data-action={a.key} onClick={act(a.onTap)}>
              <MaterialIcon icon={a.icon} size={24} color="currentColor" />
            </IonItemOption>
          ))}
        </IonItemOptions>
      )}
    </IonItemSliding>
  );
}

/** A reorderable row; its handle names the book it moves. */
export function SortableBook({ id, name, children }: { readonly id: string; readonly name: string; readonly children: (handle: ReactNode) => ReactNode }) {
  // The node ref goes on the wrapper, so the whole row moves, while the listeners go on the handle
  // alone. Were they on the wrapper, a press anywhere in the row could start a drag and compete
  // with the tap and the swipe.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id });
  // The order of the props matters: the label and the undefined role description come after the
  // spread attributes and so override what dnd-kit supplies. The handle is passed to the child
  // function, which lets the row decide where it sits.
  const handle = (
    <button type="button" className="playlist-book__handle" {...attributes} {...listeners} aria-label={S.current.drag_handle(name)} aria-roledescription={undefined}>
      <MaterialIcon icon={ICONS.dragHandle} size={24} color="currentColor" />
    </button>
  );
  // The dragged row is lifted over its neighbours by its z-index, which takes effect because the
  // wrapper is positioned.
  return (
    <div ref={setNodeRef} style={{ transform: CSS.Transform.toString(transform), transition, zIndex: isDragging ? 2 : undefined, position: 'relative' }} data-sortable={id}>
      {children(handle)}
    </div>
  );
}

/** The drag list's spoken texts, naming the books. */
export function booksDragAccessibility(books: readonly LazyBook[]) {
  // An id that matches no book in the given list yields an empty name instead of throwing.
  return dragAccessibility((id: UniqueIdentifier) => books.find((b) => b.guid === id)?.name ?? '');
}

/** The move-up and mark-completed actions of an active row. */
export function activeRowActions(moveUp: (() => void) | null, complete: () => void): RowAction[] {
  // A null moveUp drops the first action altogether, as for the row already at the top, and leaves
  // only the completing one.
  return [
    ...(moveUp ? [{ key: 'move-up', label: S.current.move_to_top, icon: ICONS.moveUp, onTap: moveUp }] : []),
    { key: 'complete', label: S.current.add_to_completed_book, icon: ICONS.complete, className: 'playlist-book__action--blue', onTap: complete },
  ];
}

/** Deletes a book from the loaded playlist; the queue is not touched (the book is not in it). */
const removeWaiting = (playlist: PlayListEntity, book: LazyBook) => void collections().playListCubit.deleteBookInPlayList({ playlistId: playlist.id, bookGuid: book.guid });

/** The books that wait for a download: a tap shows their download action. */
export function StreamedBookRows({ playlist, books }: { readonly playlist: PlayListEntity; readonly books: readonly LazyBook[] }) {
  // No onTap is given, so a tap falls back to opening the actions side, where the download waits.
  const c = collections();
  return books.map((book) => (
    <PlaylistBookItem
      key={book.guid}
      book={book}
      playType={playlist.playTypeOf(book.guid)}
      onDelete={() => removeWaiting(playlist, book)}
      actions={[{ key: 'download', label: S.current.download_book, icon: ICONS.download, className: 'playlist-book__action--blue', onTap: () => c.openDownloadSheet(book) }]}
    />
  ));
}

/** The completed books: a tap shows the action that, once confirmed, returns a book to those still to play. */
export function CompletedBookRows({ playlist }: { readonly playlist: PlayListEntity }) {
  const cubit = collections().playListCubit;
  return playlist.completedBooks.map((book) => (
    <PlaylistBookItem
      key={book.guid}
      book={book}
      playType={playlist.playTypeOf(book.guid)}
      onDelete={() => removeWaiting(playlist, book)}
      actions={[
        {
          key: 'uncomplete',
          label: S.current.remove_from_completed_books,
          icon: ICONS.uncomplete,
          className: 'playlist-book__action--blue',
          // The tap only asks. The status changes in onConfirm, so dismissing the dialog leaves
          // the book among the completed ones.
          onTap: () =>
            void showConfirmationDialog({
              title: 'إزالة من الكتب المكتملة',
              message: 'هل تود إزالة الكتاب من الكتب المكتملة',
              confirmText: 'نعم',
              confirmColor: 'var(--ion-color-primary)',
              onConfirm: () => void cubit.updateBookCompletionStatus(book.guid, false),
            }),
        },
      ]}
    />
  ));
}

/**
 * Splits one loaded playlist into its sections: the playing book on top, the other active books in
 * a drag list, then the un-downloaded and the completed ones. Edits go through the shared cubit
 * and the sections are computed anew on each render, so no copy of the order is kept here that
 * could drift from the playlist.
 */
function Content({ playlist }: { readonly playlist: PlayListEntity }) {
  const c = collections();
  const cubit = c.playListCubit;
  // Called for the subscription alone. The playing playlist, the playing book and its progress are
  // read straight from the player during render, and reading them does not by itself cause another
  // render when they change.
  useHolder(c.player.holder);
  // Scroll targets of the filter buttons. Each button is shown under the same condition as its
  // section, and the optional call covers a ref that is still null.
  const completedRef = useRef<HTMLDivElement>(null);
  const streamedRef = useRef<HTMLDivElement>(null);
  // A pointer has to travel 4 pixels before a drag begins, so a plain press on the handle moves
  // nothing. The keyboard sensor lets the handle move a book without a pointer.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }), useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }));
  const active = playlist.activeBooks;
  // True only when this playlist is the playing one and its first active book is the playing book.
  // That book is then pinned above the drag list. A playing book further down stays an ordinary,
  // movable row.
  const firstPlaying = c.player.currentPlaylistId() === playlist.id && active[0] !== undefined && c.player.playedBookGuid() === active[0].guid;
  // Positions below count in this list, not in the active one. With active books a, b, c, d and a
  // playing, the list is b, c, d, and c has index 1 instead of 2. Each reorder therefore passes
  // excludeFirstBook, so that the cubit can tell which count is meant.
  const reorderable = firstPlaying ? active.slice(1) : active;
  // A playlist that also plays un-downloaded books skips none of them, so the section with its
  // hint about skipping stays empty and hidden.
  const streamed = playlist.playUnDownloadedBooks ? [] : playlist.streamedBooks;
  const completed = playlist.completedBooks;
  // An active book may also be in the player's queue, unlike the waiting ones handled by
  // removeWaiting. The queue is touched only after the deletion has succeeded, and only if this
  // playlist is the playing one at that moment; otherwise a failed deletion would drop a book from
  // the queue that the playlist still has.
  const remove = (book: LazyBook) =>
    void cubit.deleteBookInPlayList(
      { playlistId: playlist.id, bookGuid: book.guid },
      { onSuccess: () => c.player.currentPlaylistId() === playlist.id && void c.player.deleteBookFromQueue(book.guid) },
    );
  const onDragEnd = (e: DragEndEvent) => {
    // Dropping outside the list or back on the same row changes nothing, so no reorder is sent.
    if (!e.over || e.active.id === e.over.id) return;
    // With b, c, d, dragging b onto d gives from 0 and to 2, and 3 is sent: counted before b is
    // taken out, that is the place after d, so the result is c, d, b. Sending 2 would leave b
    // before d. Dragging d onto b gives from 2 and to 0, and 0 is sent unchanged.
    const from = reorderable.findIndex((b) => b.guid === e.active.id);
    const to = reorderable.findIndex((b) => b.guid === e.over!.id);
    // The drag convention counts the new place before the book is taken out.
    void cubit.reOrderBooks(from, from < to ? to + 1 : to, { excludeFirstBook: firstPlaying });
  };
  // The playing row gets no delete, no actions and no handle, so it can only be tapped for its
  // details. Moving a row to the top sends index 0 of the reorderable list, which is the place
  // right after a pinned playing book. The empty block at the end gives the last rows room to
  // scroll up from under what floats over the page.
  return (
    <div className="playlist-details__content">
      <div className="playlist-details__filters">
        {completed.length > 0 && <button type="button" className="outlined-button" onClick={() => completedRef.current?.scrollIntoView({ behavior: 'smooth' })}>{S.current.completed_books}</button>}
        {streamed.length > 0 && <button type="button" className="outlined-button" onClick={() => streamedRef.current?.scrollIntoView({ behavior: 'smooth' })}>{S.current.un_downloaded_books}</button>}
      </div>
      {firstPlaying && <PlaylistBookItem book={active[0]!} playType={playlist.playTypeOf(active[0]!.guid)} bookProgress={c.player.bookProgress(active[0]!.guid)} onTap={() => c.openBookDetails(active[0]!.guid)} />}
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd} accessibility={booksDragAccessibility(reorderable)}>
        <SortableContext items={reorderable.map((b) => b.guid)} strategy={verticalListSortingStrategy}>
          <div className="playlist-details__active" data-section="active">
            {reorderable.map((book, i) => (
              <SortableBook key={book.guid} id={book.guid} name={book.name}>
                {(handle) => (
                  <PlaylistBookItem
                    book={book}
                    playType={playlist.playTypeOf(book.guid)}
                    reorderIndex={i}
                    dragHandle={handle}
                    onTap={() => c.openBookDetails(book.guid)}
                    onDelete={() => remove(book)}
                    actions={activeRowActions(
                      i > 0 ? () => void cubit.reOrderBooks(i, 0, { excludeFirstBook: firstPlaying }) : null,
                      () => void cubit.updateBookCompletionStatus(book.guid, true),
                    )}
                  />
                )}
              </SortableBook>
            ))}
          </div>
        </SortableContext>
      </DndContext>
      {streamed.length > 0 && (
        <div ref={streamedRef} data-section="streamed">
          <h3 className="playlist-details__band">{S.current.un_downloaded_books}</h3>
          <p className="playlist-details__hint">{S.current.playlist_skips_un_downloaded_books}</p>
          <button type="button" className="outlined-button" data-action="playlist-settings" onClick={() => openPlaylistSettings(playlist, () => c.goBack())}>
            {S.current.playlist_settings}
          </button>
          <StreamedBookRows playlist={playlist} books={streamed} />
        </div>
      )}
      {completed.length > 0 && (
        <div ref={completedRef} data-section="completed">
          <h3 className="playlist-details__band">{S.current.completed_books}</h3>
          <CompletedBookRows playlist={playlist} />
        </div>
      )}
      <div style={{ height: 400 }} />
    </div>
  );
}

/**
 * Needs a loaded playlist, so it is absent in the other states; that is why the empty state draws
 * a back button of its own.
 */
function Header({ playlist }: { readonly playlist: PlayListEntity }) {
  const c = collections();
  return (
    <header className="playlist-details__header">
      <div className="playlist-details__bar">
        <button type="button" className="icon-button" aria-label={S.current.back} onClick={() => c.goBack()}><IonIcon icon={arrowBackSharp} flipRtl aria-hidden="true" /></button>
        <button type="button" className="icon-button" aria-label={S.current.playlist_settings} onClick={() => openPlaylistSettings(playlist, () => c.goBack())}><IonIcon icon={ellipsisVertical} aria-hidden="true" /></button>
      </div>
      <div className="playlist-details__band-row">
        <MaterialIcon icon={getDeserializeIcon(playlist.icon, false)} size={50} />
        <div>
          <h1 className="playlist-details__name">{playlist.name}</h1>
          <span className="playlist-details__total" aria-label={`${S.current.start_playing_playlist}, ${formattedDurationForAccessibility(playlist.incompleteBooksDuration)}`}>
            <MaterialIcon icon={ICONS.schedule} size={16} color="currentColor" /> {formattedTime(playlist.totalDuration)}
          </span>
        </div>
      </div>
    </header>
  );
}

/** Whether the shared loaded-playlist state may hold another playlist than `id` (an empty or failed load names none). */
function mayHoldAnotherPlaylist(s: PageState<PlayListEntity>, id: string): boolean {
  // The only state that says which playlist it belongs to, so the ids can be compared.
  if (s.kind === 'loaded') return s.data.id !== id;
  // After init, empty or error nothing tells whose result it was, so the answer is yes and the
  // caller loads again. While loading it is no, as a load is already under way and its result will
  // be judged when it arrives.
  return s.kind !== 'loading';
}

/**
 * Shows one playlist out of a state shared with other views. One effect loads it on mount, a
 * second one watches for a foreign playlist taking its place, and the render refuses to draw any
 * playlist whose id is not its own. The last two belong together: the render hides the wrong
 * playlist at once, and the effect then brings the right one back.
 */
export function PlayListDetailsPage({ id }: { readonly id: string }) {
  const c = collections();
  const cubit = c.playListCubit;
  const { playListEntityState: s } = useCubitState(cubit);
  // Runs on mount and again if the id changes. Neither call waits for the other.
  useEffect(() => {
    void cubit.syncWithQueueIfNeeded();
    void cubit.getPlayList(id);
  }, [cubit, id]);
  // The loaded playlist is shared: the player's playlist sheet, opened over this page, loads the
  // playing one. This page shows and edits only its own, and loads it back once it is on top again
  // (or when something else loads another one while it is on top).
  const onTop = useLocation().key === useOwnLocation().key;
  // Starts at the current value so that the first render does not count as a return to the top,
  // which would load a second time beside the effect above.
  const wasOnTop = useRef(onTop);
  // Coming back reloads after anything that may not be this playlist, even an error. While staying
  // on top only a loaded foreign playlist does: if an error counted there too, each failed load
  // would start the next one without end. The state is among the dependencies so that a load from
  // elsewhere is noticed; once the own id is loaded, the condition is false and the effect rests.
  useEffect(() => {
    const back = onTop && !wasOnTop.current;
    // Has to follow the line above. Stored earlier, the old value would be lost and a return could
    // never be seen.
    wasOnTop.current = onTop;
    // Takes the state as it stands when the effect runs, which may be newer than the one this
    // render was drawn from.
    const held = cubit.state.playListEntityState;
    if (back ? mayHoldAnotherPlaylist(held, id) : onTop && held.kind === 'loaded' && held.data.id !== id) void cubit.getPlayList(id);
  }, [cubit, id, onTop, s]);
  const retry = () => void cubit.getPlayList(id);
  let body: ReactNode;
  // A foreign playlist counts as loading. Without this, playlist A would appear under page B until
  // the effect had replaced it, and a tap in that time would edit the wrong one.
  if (s.kind === 'loading' || (s.kind === 'loaded' && s.data.id !== id)) body = <LoadingInFullScreen message={S.current.loading} />;
  else if (s.kind === 'init') body = <EmptyInFullScreen message={S.current.no_books_in_play_list_go_to_book_and_click_in_favourite_icon} onRetry={retry} />;
  else if (s.kind === 'error') body = <ErrorInFullScreen message={s.message} onRetry={retry} />;
  else if (s.kind === 'empty') {
    body = (
      <>
        <div className="playlist-details__bar"><button type="button" className="icon-button" aria-label={S.current.back} onClick={() => c.goBack()}><IonIcon icon={arrowBackSharp} flipRtl aria-hidden="true" /></button></div>
        <EmptyStateWidget message={S.current.no_books_in_play_list_go_to_book_and_click_in_favourite_icon} />
      </>
    );
  } else {
    // Certain to be this page's playlist, because the first branch has already taken a loaded one
    // with another id.
    const playlist = s.data;
    // Undefined when all books are completed or waiting for a download, and then there is nothing
    // to start and no start button.
    const first = playlist.activeBooks[0];
    // The fragment adds no element, so the refresher remains a direct child of the content, as its
    // fixed slot requires. Its spinner is ended in finally, so a load that rejects does not leave
    // it turning.
    body = (
      <>
        <Header playlist={playlist} />
        <IonRefresher slot="fixed" onIonRefresh={(e) => void cubit.getPlayList(id).finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <Content playlist={playlist} />
        {first && (
          <button type="button" className="playlist-details__start" aria-label={S.current.start_playing_playlist} onClick={() => void c.player.playPlaylist(first.guid, playlist.id, playlist.name)}>
            ▶
          </button>
        )}
      </>
    );
  }
  return (
    <WithFloatingPlayer withBottomStrip={true}>
      <IonContent>{body}</IonContent>
    </WithFloatingPlayer>
  );
}

export function PlayListDetailsRoute() {
  // Read from the page's own location: the router's current one changes as soon as another page
  // opens on top, and its query then no longer carries this id. A missing parameter becomes an
  // empty string and is passed on like any other id.
  const id = new URLSearchParams(useOwnLocation().search).get('id') ?? '';
  // Each opening loads its playlist again, with none of an earlier opening's swipes or edits.
  return (
    <IonPage className="playlist-details" data-page="playlist-details">
      <PlayListDetailsPage key={useOpening()} id={id} />
    </IonPage>
  );
}
