/** The player's playlist sheet: the playing book apart, the other active books reorderable; a tap jumps to a book. */
import { useEffect } from 'react';
import { DndContext, KeyboardSensor, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { S } from '@/generated/l10n';
import { useCubitState } from '@/core/state/hooks';
import type { DialogRoute } from '@/common/widgets/dialogs/dialog-stack';
import { TopBottomSheet } from '@/common/widgets/sheets/book-details-sheet';
import { LoadingStateWidget } from '@/common/widgets/states/app-state-widget';
import { useHolder } from '@/core/state/hooks';
import { collections } from './collection-services';
import { PlaylistBookItem, SortableBook, activeRowActions, booksDragAccessibility } from './play-list-details-page';
import './collections.css';

export function PlayerPlaylistSheet({ playlistId, route }: { readonly playlistId: string; readonly route: DialogRoute }) {
  const c = collections();
  const cubit = c.playListCubit;
  const { playListEntityState: s } = useCubitState(cubit);
  useHolder(c.player.holder);
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }), useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }));
  useEffect(() => {
    void cubit.syncWithQueueIfNeeded();
    if (cubit.state.playListEntityState.kind !== 'loaded' || (cubit.state.playListEntityState.data.id !== playlistId)) void cubit.getPlayList(playlistId);
  }, [cubit, playlistId]);
  const playlist = s.kind === 'loaded' ? s.data : null;
  const active = playlist?.activeBooks ?? [];
  const [first, ...rest] = active;
  const onDragEnd = (e: DragEndEvent) => {
    if (!e.over || e.active.id === e.over.id) return;
    const from = rest.findIndex((b) => b.guid === e.active.id);
    const to = rest.findIndex((b) => b.guid === e.over!.id);
    void cubit.reOrderBooks(from, from < to ? to + 1 : to, { excludeFirstBook: true });
  };
  return (
    <div className="app-sheet player-playlist" data-sheet="player-playlist">
      <TopBottomSheet title={playlist?.name ?? S.current.playlists} showDivider trailing={<button type="button" className="sheet-close" aria-label={S.current.cancel} onClick={() => route.close()}>×</button>} />
      {!playlist ? (
        <LoadingStateWidget />
      ) : (
        <div className="player-playlist__list">
          {first && <PlaylistBookItem book={first} playType={playlist.playTypeOf(first.guid)} bookProgress={c.player.bookProgress(first.guid)} />}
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
                      onTap={() => void cubit.seekToBook(i + 1, book.guid)}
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
    </div>
  );
}
