/**
 * The two pages that add one entry to a routine: a catalogue book found by search, or one of the
 * listener's playlists. Each asks for the daily time in its dialog and, once it saved, closes.
 */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { PageStateBuilder } from '@/common/models/page-state-builder';
import { TitleBar } from '@/common/widgets/books/title-bar';
import { MaterialIcon } from '@/common/widgets/pickers/icon-picker';
import { playlistUnCompletedBooks, type RoutineEntry } from '../domain/routine';
import { routineEditing, type RoutineEditingServices } from './routine-editing-services';
import { showSetPlaylistInRoutineDialog, showSetRoutineEntryDialog } from './widgets/routine-entry-dialogs';
import './add-routine-entry-pages.css';

/** Adds through the routine state holder, whose rules need the routine list loaded. */
async function addEntry(s: RoutineEditingServices, entry: RoutineEntry, routineId: string): Promise<void> {
  if (s.cubit.state.routinesState.kind !== 'loaded') await s.cubit.getRoutines();
  await s.cubit.addRoutineEntry(entry, routineId);
}

/** The book page's add flow: the daily-time dialog at the book's speed; true once it saved. */
export async function addBookToRoutine(s: RoutineEditingServices, book: Book, routineId: string): Promise<boolean> {
  const speed = await s.bookPlaybackSpeed(book.guid);
  const saved = await showSetRoutineEntryDialog({ book, bookPlaybackSpeed: speed, onSave: (entry) => void addEntry(s, entry, routineId) });
  return saved === true;
}

export function AddRoutineEntriesPage({
  routineId,
  renderSearch,
}: {
  readonly routineId: string;
  /** The catalogue search with a tap that picks a book, and the keyboard's done that ends it. */
  readonly renderSearch: (onBookSelected: (book: Book) => void, onDone: () => void) => ReactNode;
}) {
  const s = routineEditing();
  const pick = async (book: Book) => {
    if (await addBookToRoutine(s, book, routineId)) s.back();
  };
  return (
    <IonPage dir="rtl" data-page="add-routine-entries">
      <TitleBar title="إضافة كتب إلى الروتين" />
      <IonContent>{renderSearch((book) => void pick(book), () => s.back())}</IonContent>
    </IonPage>
  );
}

const PLAYLIST_REMOVE = { name: 'playlist_remove', codePoint: 0xeb80 };

export function AddPlaylistToRoutinePage({ routineId }: { readonly routineId: string }) {
  const s = routineEditing();
  const port = s.playlists;
  useSyncExternalStore(
    (onChange) => {
      const sub = port.holder.stream.subscribe({ next: onChange });
      return () => sub.unsubscribe();
    },
    () => port.holder.state,
  );
  useEffect(() => port.ensureLoaded(), [port]);

  const choose = async (id: string) => {
    const playlist = await port.loadWithBooks(id);
    if (!playlist || playlist.bookIds.length === 0) return s.toast('لا يمكن اضافة قائمة تشغيل فارغة');
    const unCompleted = playlistUnCompletedBooks(playlist);
    if (unCompleted.length === 0) return s.toast('لا يمكن اضافة قائمة تشغيل لا تحوي كتب غير مكتملة');
    const speeds = await s.booksPlaybackSpeeds(unCompleted.map((b) => b.guid));
    const saved = await showSetPlaylistInRoutineDialog({ playlist, playlistBooksPlaybackSpeeds: speeds, onSave: (entry) => void addEntry(s, entry, routineId) });
    if (saved === true) s.back();
  };

  return (
    <IonPage dir="rtl" data-page="add-playlist-to-routine">
      <TitleBar title="اختر قائمة تشغيل" />
      <IonContent>
        <PageStateBuilder
          state={port.playlistsState()}
          loaded={(list) =>
            list.length === 0 ? (
              <div className="add-playlist-routine__empty">
                <MaterialIcon icon={PLAYLIST_REMOVE} size={96} />
                <p>لا يوجد أي قوائم تشغيل</p>
              </div>
            ) : (
              <div className="add-playlist-routine__grid">{list.map((p) => <div key={p.id}>{port.renderTile(p.id, () => void choose(p.id))}</div>)}</div>
            )
          }
        />
      </IonContent>
    </IonPage>
  );
}
