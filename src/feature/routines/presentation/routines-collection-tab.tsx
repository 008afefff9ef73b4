/** The routines side of the add-to-collection sheet: one switch row per routine for one book. */
import { useEffect } from 'react';
import { useCubitState } from '@/core/state/hooks';
import { logger } from '@/core/services/logger/logger';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { PageStateBuilder } from '@/common/models/page-state-builder';
import type { IconPickerIcon } from '@/common/widgets/pickers/icon-picker';
import { RemoveEntryFromRoutineParams, type Routine } from '../domain/routine';
import { routineEditing } from './routine-editing-services';
import { addBookToRoutine } from './add-routine-entry-pages';
import type { CollectionRowRenderer } from '@/common/widgets/sheets/collection-row';

const LIST_ALT: IconPickerIcon = { name: 'list_alt', codePoint: 0xe0ee };

/** The book itself is in the routine, not only as the current book of a playlist entry. */
export const isBookInRoutine = (routine: Routine, bookGuid: string): boolean =>
  routine.entries.some((e) => e.bookId === bookGuid && e.playlistId === undefined);

export function RoutinesCollectionTab({ book, Row }: { readonly book: Book; readonly Row: CollectionRowRenderer }) {
  const s = routineEditing();
  const { routinesState } = useCubitState(s.cubit);
  useEffect(() => {
    // Opened before the library loaded them, the routines would otherwise never come.
    if (s.cubit.state.routinesState.kind === 'init') void s.cubit.getRoutines();
  }, [s]);

  const tap = (routine: Routine) => {
    if (s.playingRoutineId() === routine.id) {
      s.toast('لا يمكن تعديل كتب روتين قيد التشغيل');
      logger.w('Cannot edit routine books that are currently being played');
      return;
    }
    if (!isBookInRoutine(routine, book.guid)) void addBookToRoutine(s, book, routine.id);
    else void s.cubit.removeEntryFromRoutine(new RemoveEntryFromRoutineParams(routine.id, book.guid, undefined, routine.bookCovers));
  };

  return (
    <PageStateBuilder
      state={routinesState}
      loaded={(list) => (
        <>
          {list.map((r) => (
            <Row key={r.id} id={r.id} icon={LIST_ALT} label={r.name} ariaLabel={`الروتين ${r.name}`} selected={isBookInRoutine(r, book.guid)} onTap={() => tap(r)} />
          ))}
        </>
      )}
    />
  );
}
