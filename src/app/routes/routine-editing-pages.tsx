/** The routine create-and-edit page and the two pages that add an entry, built from their route entries. */
import { MissingArguments } from '@/common/widgets/books/missing-arguments';
import { isRecord, useOpening, useOwnLocation, useRouteExtra } from '@/common/utils/route-extra';
import { serviceRegistry } from '@/core/registry/service-registry';
import { useEffect, useState } from 'react';
import { S } from '@/generated/l10n';
import { pageStateData, pageStateLoading, PageStateError, PageStateLoaded, type PageState } from '@/common/models/page-state';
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

/**
 * The routine an extra names, or none for a new one. One the state holder lacks (a reload keeps
 * the history but not the holder's state) is read from the store: without it the page would
 * create a second routine instead of editing this one.
 */
function useEditedRoutine(extra: Record<string, unknown> | undefined): PageState<Routine> | undefined {
  const held = routineOf(extra);
  const id = held?.id ?? (typeof extra?.id === 'string' ? extra.id : undefined);
  const isHeld = held !== undefined;
  const [read, setRead] = useState<{ readonly id: string; readonly state: PageState<Routine> }>();
  useEffect(() => {
    if (id === undefined || isHeld) return;
    let live = true;
    void serviceRegistry
      .get(RoutineCubitToken)
      .getRoutineFromStateOrStorage(id)
      .then((r) => live && setRead({ id, state: r ? new PageStateLoaded(r) : new PageStateError(S.current.default_error) }));
    return () => {
      live = false;
    };
  }, [id, isHeld]);
  if (held) return new PageStateLoaded(held);
  if (id === undefined) return undefined;
  return read?.id === id ? read.state : pageStateLoading;
}

/** Without a routine it creates one; with one it edits it. A new route entry starts a new form. */
export function CreateRoutineRoute() {
  const routine = useEditedRoutine(useRouteExtra(isRecord));
  return <CreateRoutinePage entry={useOwnLocation().key} routine={routine} />;
}

export function AddRoutineEntriesRoute() {
  const routineId = useRouteExtra(isRoutineId);
  // Each opening searches afresh: the whole catalogue, the field focused.
  const opening = useOpening();
  if (!routineId) return <MissingArguments />;
  return <AddRoutineEntriesPage routineId={routineId} renderSearch={(pick, done) => <BookSearchPanel key={opening} onBookSelected={pick} onDone={done} />} />;
}

export function AddPlaylistToRoutineRoute() {
  const routineId = useRouteExtra(isRoutineId);
  if (!routineId) return <MissingArguments />;
  return <AddPlaylistToRoutinePage routineId={routineId} />;
}
