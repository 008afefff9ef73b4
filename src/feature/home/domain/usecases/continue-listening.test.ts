/*
 * Checks the use case that builds the continue-listening row from books, playlists and routines.
 * Each test replaces just the dependencies it cares about through useCase, calls it, and compares
 * short "kind:id" strings from ids, so that order and content are checked in one go. The small
 * numbers passed as times are milliseconds since the epoch and serve as sort keys. Failures are
 * covered per source: a broken one must leave the others in the row.
 */
import { expect, it, vi } from 'vitest';
import { left, right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { DateTime } from '@/core/storage/user/date-time';
import { PlayListEntity } from '@/feature/play_list/domain/play-list';
import { Routine, RoutineEntry } from '@/feature/routines/domain/routine';
import { GetContinueListeningItemsUseCase, type ContinueListeningDeps, type LoadedList } from './continue-listening';

/**
 * The progress time is set, so it is the sort key; dateAdded stays at the epoch and plays no part.
 */
const book = (guid: string, updatedAt: number, isCompleted = false): Book => ({
  name: guid, guid, thumbnailUrl: '', authorName: '', verificationStatus: '', dateAdded: new Date(0), narratorName: '',
  sourceName: '', duration: 10, numDownloads: 0, categories: [], sameBookOtherNarrators: [], isDisguised: false, bookIdReference: 0,
  progressInfo: { progress: 50, isCompleted, updatedAt: new Date(updatedAt) },
});

const at = (ms: number) => DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true });

/**
 * Has one book by default, because a playlist without books would be filtered out.
 */
const playlist = (id: string, updatedAt: number, bookIds: string[] = ['x']) =>
  new PlayListEntity({ id, name: id, icon: null, createdAt: at(0), playUnDownloadedBooks: false, playUnDownloadedChapters: false, bookIds, updatedAt: at(updatedAt) });

/**
 * The listened seconds decide whether a routine is done: the tests below treat 600 as done and 100
 * as open.
 */
const entry = (listened: number) =>
  new RoutineEntry({ ...RoutineEntry.createBook('x', 600, false), listenedTimeInSeconds: listened });

const routine = (id: string, updatedAt: number, entries: RoutineEntry[] = [entry(0)]) =>
  new Routine({ ...Routine.create(id, [], false), id, entries, updatedAt: at(updatedAt) });

/**
 * A holder whose load changes nothing, so it stands for whatever state the list is in at the
 * start.
 */
const holder = <T>(list: readonly T[] | undefined): LoadedList<T> => ({ loaded: () => list, load: async () => undefined });

function useCase(over: Partial<ContinueListeningDeps> = {}) {
  return new GetContinueListeningItemsUseCase({
    getContinueListeningBooks: async () => right([]),
    feedSettings: async () => right({ hideCompletedInHome: false }),
    playlists: holder([]),
    routines: holder([]),
    ...over,
  });
}

const ids = async (uc: GetContinueListeningItemsUseCase, limit = 10) => {
  const r = await uc.call({ limit });
  // A failure shows up as its code in place of the list, which makes a failed comparison readable.
  return r.kind === 'right' ? r.value.map((i) => `${i.kind}:${i.id}`) : r.value.code;
};

// Book b is the completed one; it sits between the others in time, so hiding it must not disturb
// their order.
it.each([
  [false, ['book:c', 'book:b', 'book:a']],
  [true, ['book:c', 'book:a']],
])('orders books newest first, dropping completed ones when hidden (%s)', async (hide, expected) => {
  const uc = useCase({
    getContinueListeningBooks: async () => right([book('a', 1), book('b', 2, true), book('c', 3)]),
    feedSettings: async () => right({ hideCompletedInHome: hide }),
  });
  expect(await ids(uc)).toEqual(expected);
});

// A left from the books counts as no books and not as a failed call, and unreadable settings do
// not matter either. The second part returns three books whatever limit is asked, so the cut to
// two is the use case's own.
it('gives no items when the books fail and keeps to the limit', async () => {
  const failing = useCase({
    getContinueListeningBooks: async () => left(new Failure('x', 'down')),
    feedSettings: async () => left(new Failure('x', 'no settings')),
  });
  expect(await failing.call({ limit: 3 })).toEqual(right([]));
  const limited = useCase({ getContinueListeningBooks: async () => right([book('a', 1), book('b', 2), book('c', 3)]) });
  expect(await ids(limited, 2)).toEqual(['book:c', 'book:b']);
});

it('interleaves books, playlists and routines by activity and keeps the newest four of six', async () => {
  const uc = useCase({
    getContinueListeningBooks: async () => right([book('b1', 60), book('b2', 10)]),
    playlists: holder([playlist('p1', 50), playlist('p2', 20)]),
    routines: holder([routine('r1', 40), routine('r2', 30)]),
  });
  // The times are 60, 50, 40 and 30; the items at 20 and 10 fall beyond the limit.
  expect(await ids(uc, 4)).toEqual(['book:b1', 'playlist:p1', 'routine:r1', 'routine:r2']);
});

it('lists no playlist without books, and no routine without entries or done for the day', async () => {
  // The entries to be dropped have the newest times, so they would lead the list if a filter were
  // missing.
  const uc = useCase({
    playlists: holder([playlist('Favourite', 5, []), playlist('full', 4)]),
    routines: holder([routine('empty', 3, []), routine('done', 2, [entry(600)]), routine('open', 1, [entry(100)])]),
  });
  expect(await ids(uc)).toEqual(['playlist:full', 'routine:open']);
});

it('makes a holder load a list it does not hold yet, and logs a failing one without losing the rest', async () => {
  let playlists: PlayListEntity[] | undefined;
  // load returns nothing and only fills the variable that loaded reads, so the use case has to ask
  // loaded again afterwards.
  const load = vi.fn(async () => void (playlists = [playlist('p', 2)]));
  const warn = vi.spyOn(logger, 'w');
  const uc = useCase({
    getContinueListeningBooks: async () => right([book('b', 1)]),
    playlists: { loaded: () => playlists, load },
    routines: { loaded: () => undefined, load: async () => Promise.reject(new Error('no routines')) },
  });
  expect(await ids(uc)).toEqual(['playlist:p', 'book:b']);
  expect(load).toHaveBeenCalledOnce();
  expect(warn).toHaveBeenCalledWith('Failed to fetch routines: Error: no routines');
  // The logger is shared, so the spy is taken off again.
  warn.mockRestore();
});
