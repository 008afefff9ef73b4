/** One playlist: its active books (reorderable, in playing order), the un-downloaded and the completed ones. */
import { useEffect, useRef, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '@/common/ionic/refresher';
import { DndContext, KeyboardSensor, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { S } from '@/generated/l10n';
import { useCubitState } from '@/core/state/hooks';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { showConfirmationDialog } from '@/common/widgets/dialogs/dialogs';
import { EmptyStateWidget, ErrorStateWidget, LoadingStateWidget } from '@/common/widgets/states/app-state-widget';
import { MaterialIcon } from '@/common/widgets/pickers/icon-picker';
import { getDeserializeIcon } from '@/common/utils/icon-picker-utils';
import { safeImageUrl } from '@/common/utils/image-url';
import { useOwnLocation } from '@/common/utils/route-extra';
import type { PlayListEntity } from '../domain/play-list';
import { useHolder } from '@/core/state/hooks';
import { collections } from './collection-services';
import { openPlaylistSettings } from './collection-views';
import './collections.css';

function formattedTime(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return [Math.floor(s / 3600), Math.floor((s % 3600) / 60), s % 60].map((n) => String(n).padStart(2, '0')).join(':');
}

interface RowAction {
  readonly key: string;
  readonly label: string;
  readonly onTap: () => void;
  readonly className?: string;
}

/**
 * One book row. Its actions are buttons beside the book rather than hidden behind a swipe, so
 * they are reachable by keyboard and screen reader; delete sits on the left, the others on the
 * right, whatever the text direction.
 */
export function PlaylistBookItem({
  book,
  onTap,
  bookProgress,
  reorderIndex,
  actions = [],
  onDelete,
  dragHandle,
}: {
  readonly book: LazyBook;
  readonly onTap?: () => void;
  readonly bookProgress?: number;
  readonly reorderIndex?: number;
  readonly actions?: readonly RowAction[];
  readonly onDelete?: () => void;
  readonly dragHandle?: ReactNode;
}) {
  const dimmed = bookProgress === undefined && reorderIndex === undefined;
  return (
    <div className={`playlist-book${dimmed ? ' playlist-book--dimmed' : ''}${bookProgress !== undefined ? ' playlist-book--playing' : ''}`} data-book={book.guid} dir="ltr">
      {bookProgress !== undefined && bookProgress > 0 && <span className="playlist-book__progress" style={{ width: `${bookProgress}%` }} aria-hidden="true" />}
      {onDelete && bookProgress === undefined && (
        <button type="button" className="playlist-book__action playlist-book__action--delete" aria-label={`حذف ${book.name}`} onClick={onDelete}>
          <MaterialIcon icon={{ name: 'delete', codePoint: 0xe872 }} size={20} />
        </button>
      )}
      <button type="button" className="playlist-book__main" dir="rtl" onClick={onTap} aria-description={book.name}>
        <img className="playlist-book__cover" src={safeImageUrl(book.thumbnailUrl)} alt="" />
        <span className="playlist-book__texts">
          <span className="playlist-book__name">{book.name}</span>
          <span className="playlist-book__narrator">{book.narratorName || book.sourceName}</span>
          <span className="playlist-book__duration">{formattedTime(book.duration)}</span>
        </span>
      </button>
      {actions.map((a) => (
        <button key={a.key} type="button" className={`playlist-book__action ${a.className ?? ''}`} aria-label={`${a.label} ${book.name}`} data-action={a.key} onClick={a.onTap}>
          {a.label}
        </button>
      ))}
      {dragHandle}
    </div>
  );
}

export function SortableBook({ id, children }: { readonly id: string; readonly children: (handle: ReactNode) => ReactNode }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id });
  const handle = (
    <button type="button" className="playlist-book__handle" aria-label={`سحب ${id}`} {...attributes} {...listeners}>
      ≡
    </button>
  );
  return (
    <div ref={setNodeRef} style={{ transform: CSS.Transform.toString(transform), transition, zIndex: isDragging ? 2 : undefined }} data-sortable={id}>
      {children(handle)}
    </div>
  );
}

function Content({ playlist }: { readonly playlist: PlayListEntity }) {
  const c = collections();
  const cubit = c.playListCubit;
  useHolder(c.player.holder);
  const completedRef = useRef<HTMLDivElement>(null);
  const streamedRef = useRef<HTMLDivElement>(null);
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }), useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }));
  const active = playlist.activeBooks;
  const firstPlaying = c.player.currentPlaylistId() === playlist.id && active[0] !== undefined && c.player.playedBookGuid() === active[0].guid;
  const reorderable = firstPlaying ? active.slice(1) : active;
  const streamed = playlist.playUnDownloadedBooks ? [] : playlist.streamedBooks;
  const completed = playlist.completedBooks;
  const remove = (book: LazyBook, queue: boolean) =>
    void cubit.deleteBookInPlayList(
      { playlistId: playlist.id, bookGuid: book.guid },
      { onSuccess: () => queue && c.player.currentPlaylistId() === playlist.id && void c.player.deleteBookFromQueue(book.guid) },
    );
  const onDragEnd = (e: DragEndEvent) => {
    if (!e.over || e.active.id === e.over.id) return;
    const from = reorderable.findIndex((b) => b.guid === e.active.id);
    const to = reorderable.findIndex((b) => b.guid === e.over!.id);
    // The drag convention counts the new place before the book is taken out.
    void cubit.reOrderBooks(from, from < to ? to + 1 : to, { excludeFirstBook: firstPlaying });
  };
  return (
    <div className="playlist-details__content">
      <div className="playlist-details__filters">
        {completed.length > 0 && <button type="button" className="outlined-button" onClick={() => completedRef.current?.scrollIntoView({ behavior: 'smooth' })}>{S.current.completed_books}</button>}
        {streamed.length > 0 && <button type="button" className="outlined-button" onClick={() => streamedRef.current?.scrollIntoView({ behavior: 'smooth' })}>{S.current.un_downloaded_books}</button>}
      </div>
      {firstPlaying && <PlaylistBookItem book={active[0]!} bookProgress={c.player.bookProgress(active[0]!.guid)} onTap={() => c.openBookDetails(active[0]!.guid)} />}
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
        <SortableContext items={reorderable.map((b) => b.guid)} strategy={verticalListSortingStrategy}>
          <div className="playlist-details__active" data-section="active">
            {reorderable.map((book, i) => (
              <SortableBook key={book.guid} id={book.guid}>
                {(handle) => (
                  <PlaylistBookItem
                    book={book}
                    reorderIndex={i}
                    dragHandle={handle}
                    onTap={() => c.openBookDetails(book.guid)}
                    onDelete={() => remove(book, true)}
                    actions={[
                      ...(i > 0 ? [{ key: 'move-up', label: 'للأعلى', onTap: () => void cubit.reOrderBooks(i, 0, { excludeFirstBook: firstPlaying }) }] : []),
                      { key: 'complete', label: 'مكتمل', className: 'playlist-book__action--blue', onTap: () => void cubit.updateBookCompletionStatus(book.guid, true) },
                    ]}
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
          {streamed.map((book) => (
            <PlaylistBookItem key={book.guid} book={book} onDelete={() => remove(book, false)} actions={[{ key: 'download', label: '↑', className: 'playlist-book__action--blue', onTap: () => c.openDownloadSheet(book) }]} />
          ))}
        </div>
      )}
      {completed.length > 0 && (
        <div ref={completedRef} data-section="completed">
          <h3 className="playlist-details__band">{S.current.completed_books}</h3>
          {completed.map((book) => (
            <PlaylistBookItem
              key={book.guid}
              book={book}
              onDelete={() => remove(book, false)}
              actions={[
                {
                  key: 'uncomplete',
                  label: '↑',
                  className: 'playlist-book__action--blue',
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
          ))}
        </div>
      )}
      <div style={{ height: 400 }} />
    </div>
  );
}

function Header({ playlist }: { readonly playlist: PlayListEntity }) {
  const c = collections();
  return (
    <header className="playlist-details__header">
      <div className="playlist-details__bar">
        <button type="button" className="icon-button" aria-label={S.current.back} onClick={() => c.goBack()}>→</button>
        <button type="button" className="icon-button" aria-label={S.current.playlist_settings} onClick={() => openPlaylistSettings(playlist, () => c.goBack())}>⋮</button>
      </div>
      <div className="playlist-details__band-row">
        <MaterialIcon icon={getDeserializeIcon(playlist.icon, false)} size={50} />
        <div>
          <h1 className="playlist-details__name">{playlist.name}</h1>
          <span className="playlist-details__total" aria-label={`${S.current.start_playing_playlist}, ${formattedTime(playlist.incompleteBooksDuration)}`}>
            <MaterialIcon icon={{ name: 'schedule', codePoint: 0xe8b5 }} size={16} color="currentColor" /> {formattedTime(playlist.totalDuration)}
          </span>
        </div>
      </div>
    </header>
  );
}

export function PlayListDetailsPage({ id }: { readonly id: string }) {
  const c = collections();
  const cubit = c.playListCubit;
  const { playListEntityState: s } = useCubitState(cubit);
  useEffect(() => {
    void cubit.syncWithQueueIfNeeded();
    void cubit.getPlayList(id);
  }, [cubit, id]);
  const retry = (
    <button type="button" className="outlined-button" onClick={() => void cubit.getPlayList(id)}>
      {S.current.retryAgain}
    </button>
  );
  let body: ReactNode;
  if (s.kind === 'init') body = <EmptyStateWidget message={S.current.no_books_in_play_list_go_to_book_and_click_in_favourite_icon} action={retry} />;
  else if (s.kind === 'loading') body = <LoadingStateWidget />;
  else if (s.kind === 'error') body = <><ErrorStateWidget message={s.message} />{retry}</>;
  else if (s.kind === 'empty') {
    body = (
      <>
        <div className="playlist-details__bar"><button type="button" className="icon-button" aria-label={S.current.back} onClick={() => c.goBack()}>→</button></div>
        <EmptyStateWidget message={S.current.no_books_in_play_list_go_to_book_and_click_in_favourite_icon} />
      </>
    );
  } else {
    const playlist = s.data;
    const first = playlist.activeBooks[0];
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
    <IonPage className="playlist-details" data-page="playlist-details">
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

export function PlayListDetailsRoute() {
  const id = new URLSearchParams(useOwnLocation().search).get('id') ?? '';
  return <PlayListDetailsPage id={id} />;
}
