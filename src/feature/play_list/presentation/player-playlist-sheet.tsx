/**
 * The player's playlist sheet: the playing book apart, the other active books reorderable (a tap
 * closes the sheet and jumps to the book), then the books waiting for a download and the completed ones.
 */
import { useEffect, type ReactNode } from 'react';
import { DndContext, KeyboardSensor, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { S } from '@/generated/l10n';
import { useCubitState } from '@/core/state/hooks';
import type { DialogRoute } from '@/common/widgets/dialogs/dialog-stack';
import { TopBottomSheet } from '@/common/widgets/sheets/book-details-sheet';
import { EmptyStateWidget } from '@/common/widgets/states/app-state-widget';
import { EmptyInFullScreen, ErrorInFullScreen, LoadingInFullScreen } from '@/common/utils/full-screen-states';
import { useHolder } from '@/core/state/hooks';
import type { PlayListEntity } from '../domain/play-list';
import { collections } from './collection-services';
import { CompletedBookRows, PlaylistBookItem, SortableBook, StreamedBookRows, activeRowActions, booksDragAccessibility } from './play-list-details-page';
import './collections.css';

/**
 * The cubit is shared with the button and the playlist pages, so its state may belong to another
 * playlist. The sheet therefore compares IDs before it shows any books, and asks for its own
 * playlist when they differ.
 */
export function PlayerPlaylistSheet({ playlistId, route }: { readonly playlistId: string; readonly route: DialogRoute }) {
  const cubit = collections().playListCubit;
  const { playListEntityState: s } = useCubitState(cubit);
  // Runs on opening. The void matters: React takes an effect's return value as its cleanup, and a
  // promise isn't one.
  useEffect(() => void cubit.syncWithQueueIfNeeded(), [cubit]);
  // The sheet's actions name the playing playlist: another one loaded (by a playlist page) is replaced.
  useEffect(() => {
    // Only a loaded playlist with another ID starts a load. An error or an empty result doesn't,
    // so a failing read isn't repeated in a loop but waits for the user's retry. With s among the
    // dependencies, this also reacts when another playlist is loaded while the sheet is open.
    if (s.kind === 'loaded' && s.data.id !== playlistId) void cubit.getPlayList(playlistId);
  }, [cubit, playlistId, s]);
  const retry = () => void cubit.getPlayList(playlistId);
  // The last branch also catches a loaded playlist with the wrong ID: the loading view stands in
  // until the effect above has replaced it, so its books never appear here. During that time
  // data-state still reads "loaded".
  let body: ReactNode;
  if (s.kind === 'loaded' && s.data.id === playlistId) body = <LoadedPlaylist playlist={s.data} route={route} />;
  else if (s.kind === 'init') body = <EmptyInFullScreen message={S.current.no_books_in_play_list_go_to_book_and_click_in_favourite_icon} onRetry={retry} />;
  else if (s.kind === 'error') body = <ErrorInFullScreen message={s.message} onRetry={retry} />;
  else if (s.kind === 'empty') body = <EmptyStateWidget message={S.current.no_books_in_play_list_go_to_book_and_click_in_favourite_icon} />;
  else body = <LoadingInFullScreen message={S.current.loading} />;
  return (
    <div className="app-sheet player-playlist" data-sheet="player-playlist" data-state={s.kind}>
      <TopBottomSheet title={S.current.playlist} showDivider trailing={<button type="button" className="sheet-close" aria-label={S.current.cancel} onClick={() => route.close()}><IonIcon icon={close} aria-hidden="true" /></button>} />
      <div className="player-playlist__list">{body}</div>
    </div>
  );
}

/**
 * Expects a playlist whose ID the caller has already matched. Deleting a row takes the book out of
 * the player's queue only in the success callback, so a failed delete leaves the queue as it was.
 */
function LoadedPlaylist({ playlist, route }: { readonly playlist: PlayListEntity; readonly route: DialogRoute }) {
  const c = collections();
  const cubit = c.playListCubit;
  // Called for its subscription, not its value: the first book's progress is read from the player
  // during render and would go stale without a new render when the player changes.
  useHolder(c.player.holder);
  // A pointer must travel 4 pixels before a drag begins, so a plain tap on a row still counts as a
  // tap.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }), useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }));
  // The first active book stays outside the sortable list and can't be dragged or tapped to jump.
  // Two index bases follow from this: i counts within rest, while i + 1 is the same book's place
  // in activeBooks. With no active books, first is undefined and the whole section is left out.
  const [first, ...rest] = playlist.activeBooks;
  // When the playlist plays books that aren't downloaded, they are already among the active books,
  // and listing them here would show them twice.
  const streamed = playlist.playUnDownloadedBooks ? [] : playlist.streamedBooks;
  const onDragEnd = (e: DragEndEvent) => {
    // Nothing moves when the book is dropped outside the list or back on itself.
    if (!e.over || e.active.id === e.over.id) return;
    const from = rest.findIndex((b) => b.guid === e.active.id);
    const to = rest.findIndex((b) => b.guid === e.over!.id);
    // The target is an insertion position counted before the book is taken out, so a move down
    // needs one more. With rest = [D2, D3, S1], dragging D2 onto S1 gives from 0, to 3, and
    // dragging S1 onto D2 gives from 2, to 0. Both count within rest, which excludeFirstBook tells
    // the cubit; the move-to-top action below passes full-list indexes instead (i + 1 to 1) and so
    // leaves the option out.
    void cubit.reOrderBooks(from, from < to ? to + 1 : to, { excludeFirstBook: true });
  };
  return (
    <>
      {first && (
        <div data-section="active">
          <PlaylistBookItem book={first} playType={playlist.playTypeOf(first.guid)} bookProgress={c.player.bookProgress(first.guid)} />
          <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd} accessibility={booksDragAccessibility(rest)}>
            <SortableContext items={rest.map((b) => b.guid)} strategy={verticalListSortingStrategy}>
              {rest.map((book, i) => (
                <SortableBook key={book.guid} id={book.guid} name={book.name}>
                  {(handle) => (
                    <PlaylistBookItem
                      book={book}
                      playType={playlist.playTypeOf(book.guid)}
                      reorderIndex={i}
                      dragHandle={handle}
                      onTap={() => {
                        // The sheet closes at once and doesn't wait for the jump to finish.
                        route.close();
                        // Adding 1 makes up for the first book being split off: in [D1, D2, D3],
                        // D3 has i = 1 in rest and index 2 in the playlist.
                        void cubit.seekToBook(i + 1, book.guid);
                      }}
                      onDelete={() =>
                        void cubit.deleteBookInPlayList({ playlistId: playlist.id, bookGuid: book.guid }, { onSuccess: () => void c.player.deleteBookFromQueue(book.guid) })
                      }
                      actions={activeRowActions(i > 0 ? () => void cubit.reOrderBooks(i + 1, 1) : null, () => void cubit.updateBookCompletionStatus(book.guid, true))}
                    />
                  )}
                </SortableBook>
              ))}
            </SortableContext>
          </DndContext>
        </div>
      )}
      {streamed.length > 0 && (
        <div data-section="streamed">
          <h3 className="playlist-details__band">{S.current.un_downloaded_books}</h3>
          <StreamedBookRows playlist={playlist} books={streamed} />
        </div>
      )}
      {playlist.completedBooks.length > 0 && (
        <div data-section="completed">
          <h3 className="playlist-details__band">{S.current.completed_books}</h3>
          <CompletedBookRows playlist={playlist} />
        </div>
      )}
    </>
  );
}
