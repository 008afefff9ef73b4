/** The routine create-and-edit page and the two pages that add an entry, built from their route entries. */
import { MissingArguments } from '@/common/widgets/books/missing-arguments';
import { isRecord, useOwnLocation, useRouteExtra } from '@/common/utils/route-extra';
import { serviceRegistry } from '@/core/registry/service-registry';
import { pageStateData } from '@/common/models/page-state';
import { RoutineCubitToken } from '../registry/routine-registrations';
import { Routine } from '@/feature/routines/domain/routine';
import { CreateRoutinePage } from '@/feature/routines/presentation/create-routine-page';
import { AddPlaylistToRoutinePage, AddRoutineEntriesPage } from '@/feature/routines/presentation/add-routine-entry-pages';
import { BookSearchPanel } from '@/feature/search/presentation/book-search-panel';

/**
 * The routine to edit. A route's extra goes through the browser history, which keeps plain data
 * only, so a routine arrives as a record and is taken by its id from the routine state holder.
 */
function routineOf(extra: Record<string, unknown> | undefined): Routine | undefined {
  if (extra instanceof Routine) return extra;
  if (!extra || typeof extra.id !== 'string') return undefined;
  const state = serviceRegistry.get(RoutineCubitToken).state;
  return [pageStateData(state.routineState), ...(pageStateData(state.routinesState) ?? [])].find((r) => r?.id === extra.id);
}
const isRoutineId = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** Without a routine it creates one; with one it edits it. A new route entry starts a new form. */
export function CreateRoutineRoute() {
  const routine = routineOf(useRouteExtra(isRecord));
  return <CreateRoutinePage entry={useOwnLocation().key} routine={routine} />;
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
