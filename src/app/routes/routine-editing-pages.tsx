/** The routine create-and-edit page and the two pages that add an entry, built from their route entries. */
import { MissingArguments } from '@/common/widgets/books/missing-arguments';
import { useOwnLocation, useRouteExtra } from '@/common/utils/route-extra';
import { Routine } from '@/feature/routines/domain/routine';
import { CreateRoutinePage } from '@/feature/routines/presentation/create-routine-page';
import { AddPlaylistToRoutinePage, AddRoutineEntriesPage } from '@/feature/routines/presentation/add-routine-entry-pages';
import { BookSearchPanel } from '@/feature/search/presentation/book-search-panel';

const isRoutine = (v: unknown): v is Routine => v instanceof Routine;
const isRoutineId = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** Without a routine it creates one; with one it edits it. A new route entry starts a new form. */
export function CreateRoutineRoute() {
  const routine = useRouteExtra(isRoutine);
  return <CreateRoutinePage key={useOwnLocation().key} routine={routine} />;
}

export function AddRoutineEntriesRoute() {
  const routineId = useRouteExtra(isRoutineId);
  if (!routineId) return <MissingArguments />;
  return <AddRoutineEntriesPage routineId={routineId} renderSearch={(pick, done) => <BookSearchPanel onBookSelected={pick} onDone={done} />} />;
}

export function AddPlaylistToRoutineRoute() {
  const routineId = useRouteExtra(isRoutineId);
  if (!routineId) return <MissingArguments />;
  return <AddPlaylistToRoutinePage routineId={routineId} />;
}
