/*
 * Exercises entry resolution against in-memory fakes, with no storage or player behind them. A
 * harness builds the dependencies from small tables and records catalogue lookups and entry
 * removals, so a test can check what was asked for as well as what came back. Entries are built
 * unresolved, passed through assignEntries, and compared by book, completion, speed and timestamp.
 * Cover selection is checked both before and after resolution, because it takes a different path
 * in each case.
 */
import { describe, expect, it } from 'vitest';
import { left, right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { DateTime } from '@/core/storage/user/date-time';
import { Routine, RoutineEntry, type RemoveEntryFromRoutineParams, type RoutinePlaylist } from './routine';
import { assignEntries, bookCoversByBooks, type RoutineResolutionDeps } from './routine-resolution';

/**
 * Progress and the completed flag are set together so they agree. The name can differ from the
 * GUID, which lets several books share one name.
 */
const book = (guid: string, completed = false, name = guid) =>
  ({ guid, name, thumbnailUrl: `cover/${guid}`, duration: 100, progressInfo: { progress: completed ? 100 : 0, isCompleted: completed } }) as unknown as LazyBook;

/**
 * A playlist id has four possible answers: a playlist, null for one that is gone, 'error' for a
 * Left, and an id left out of the table, which makes the lookup throw.
 */
function harness(over: { catalogue?: LazyBook[]; playlists?: Record<string, RoutinePlaylist | 'error' | null>; speeds?: Record<string, number>; global?: number } = {}) {
  const lookups: string[] = [];
  const removed: RemoveEntryFromRoutineParams[] = [];
  const catalogue = new Map((over.catalogue ?? []).map((b) => [b.guid, b]));
  const deps: RoutineResolutionDeps = {
    lazyBook: async (g) => {
      lookups.push(g);
      return catalogue.get(g);
    },
    playlists: {
      getPlaylist: async (id) => {
        const p = over.playlists?.[id];
        if (p === 'error') return left(new Failure('0', 'offline'));
        // Only a missing key throws here; null is not undefined, so it passes on and becomes
        // Right(null).
        if (p === undefined) throw new Error('not ready');
        return right(p);
      },
    },
    globalSpeed: async () => over.global ?? 1.0,
    // A book without a listed speed rejects, which leaves it out of the speed map; a plain book
    // entry then falls back to 1.0.
    bookSpeed: async (g) => {
      const s = over.speeds?.[g];
      if (s === undefined) throw new Error('no settings');
      return s;
    },
    removeEntry: async (p) => {
      removed.push(p);
      return right(true);
    },
  };
  return { deps, lookups, removed };
}

const routine = (entries: RoutineEntry[]) => Routine.create('r', [], false).copyWith({ entries });
const bookEntry = (g: string) => RoutineEntry.createBook(g, 600, false);
const playlistEntry = (id: string, g: string) => RoutineEntry.createPlaylist(g, 600, { id, name: id, books: [] });
/**
 * Rebuilds the entry without its playlist, so resolution has to fetch it by id.
 */
const stripPlaylist = (e: RoutineEntry) => new RoutineEntry({ ...e, playlist: undefined });

describe('routine entry resolution', () => {
  it('resolves books with their completion and speeds (1.0 per book means the global speed)', async () => {
    const h = harness({ catalogue: [book('a'), book('b', true)], speeds: { a: 1.0, b: 1.25 }, global: 1.5 });
    // A minute in the past, so a fresh stamp is strictly later and cannot tie with it.
    const old = DateTime.nowUtc(Date.now() - 60_000);
    const given = [bookEntry('a'), bookEntry('b'), bookEntry('gone')].map((e) => e.copyWith({ updatedAt: old }));
    const r = await assignEntries(routine(given), h.deps, true);
    // Book a stores 1.0, so it takes the global 1.5; b keeps its own 1.25; 'gone' is not in the
    // catalogue and is dropped.
    expect(r.entries.map((e) => [e.bookId, e.isCompleted, e.bookPlaybackSpeed])).toEqual([
      ['a', false, 1.5],
      ['b', true, 1.25],
    ]);
    // A completion read afresh is a change made now; an unchanged entry keeps its own time.
    expect(r.entries[0]!.updatedAt).toBe(old);
    expect(r.entries[1]!.updatedAt.millisecondsSinceEpoch).toBeGreaterThan(old.millisecondsSinceEpoch);
  });

  it('skips work when everything is resolved, unless forced', async () => {
    const h = harness({ catalogue: [book('a')] });
    const once = await assignEntries(routine([bookEntry('a')]), h.deps, true);
    // Emptied in place because the fake keeps pushing to this same array.
    h.lookups.length = 0;
    // The same instance comes back, so a caller can tell by identity that nothing changed.
    expect(await assignEntries(once, h.deps, true)).toBe(once);
    expect(h.lookups).toEqual([]);
    await assignEntries(once, h.deps, true, true);
    expect(h.lookups).toEqual(['a']);
  });

  it('attaches the first unfinished playlist book and keys its speeds by GUID', async () => {
    // All three share a name, so a map keyed by name would merge them into one speed.
    const twins = [book('p1', true, 'same'), book('p2', false, 'same'), book('p3', false, 'same')];
    const h = harness({ catalogue: [book('p1')], playlists: { pl: { id: 'pl', name: 'pl', books: twins } }, speeds: { p2: 1.25, p3: 2 } });
    const [e] = (await assignEntries(routine([stripPlaylist(playlistEntry('pl', 'p1'))]), h.deps, true)).entries;
    expect([e!.bookId, e!.book?.guid, e!.isCompleted, e!.bookPlaybackSpeed]).toEqual(['p2', 'p2', false, 1.25]);
    // The finished p1 gets no speed, since speeds are read for unfinished books only.
    expect([...e!.playlistBooksPlaybackSpeeds]).toEqual([['p2', 1.25], ['p3', 2]]);
  });

  it('a playlist with nothing left completes the entry and keeps its book', async () => {
    const h = harness({ playlists: { pl: { id: 'pl', name: 'pl', books: [book('p1', true)] } } });
    const [e] = (await assignEntries(routine([stripPlaylist(playlistEntry('pl', 'p1'))]), h.deps, true)).entries;
    // With no first unfinished book there is nothing to attach, so the stored book id stays.
    expect([e!.isCompleted, e!.bookId, e!.book, e!.playlistBooksPlaybackSpeeds.size]).toEqual([true, 'p1', undefined, 0]);
  });

  it.each([
    ['a failed lookup', 'error' as const, 0],
    ['a lookup that throws (playlists not loaded yet)', undefined, 0],
    ['a playlist that is gone', null, 1],
  ])('%s hides the entry and removes it only when it is gone', async (_, answer, removals) => {
    const h = harness({ catalogue: [book('a')], playlists: answer === undefined ? {} : { pl: answer } });
    const r = await assignEntries(routine([bookEntry('a'), stripPlaylist(playlistEntry('pl', 'x'))]), h.deps, true);
    expect(r.entries.map((e) => e.bookId)).toEqual(['a']);
    // assignEntries does not wait for the removal, so the test yields once before reading the
    // record.
    await Promise.resolve();
    expect(h.removed.map((p) => [p.playlistId, p.bookId])).toEqual(removals ? [['pl', undefined]] : []);
  });

  it('covers are the first three books, loading them when some entry is unresolved', async () => {
    const h = harness({ catalogue: ['b', 'c', 'd', 'e'].map((g) => book(g)) });
    const entries = ['a', 'b', 'c', 'd', 'e'].map(bookEntry);
    // The first three entries are picked before the lookup, so the missing a leaves two covers and
    // d does not move up.
    expect(await bookCoversByBooks(routine(entries), h.deps)).toEqual(['cover/b', 'cover/c']);
    const resolved = await assignEntries(routine(entries.slice(1)), h.deps, true);
    expect(await bookCoversByBooks(resolved, h.deps)).toEqual(['cover/b', 'cover/c', 'cover/d']);
  });
});
