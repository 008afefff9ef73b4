/*
 * Checks which archived books get hidden and how the archived list is refreshed from a remote
 * document. The retention tests write rows with policies to a temporary database, then evaluate
 * GUIDs against fake sources for collections, progress and listening time; the answer is the set
 * to hide. The refresh tests drive the sync use case with a remembered update time, which decides
 * whether a list is processed again. Both parts use the same DAO, and each test gets its own
 * database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '@/core/services/logger/logger';
import { DateTime } from '@/core/storage/user/date-time';
import { tempUserDb, type TempUserDb } from '@/core/storage/user/testing/temp-user-db';
import { ArchivedBooksRepositoryImpl, SyncArchivedBooksUseCase, sqlArchivedBooksDao, type RetentionSources } from './archived-books-store';
import { parseRetentionPolicies } from '../domain/retention-policy';

let env: TempUserDb;
beforeEach(() => {
  for (const level of ['i', 't', 'd', 'w', 'e', 'f'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
  env = tempUserDb();
});
afterEach(() => env.dispose());

/**
 * Months count from zero in Date.UTC, so 4 is May.
 */
const T0 = Date.UTC(2024, 4, 1);
/**
 * By default the user owns nothing and has listened to nothing, so a book is kept only by a source
 * that the test overrides.
 */
function sources(over: Partial<RetentionSources> = {}): RetentionSources {
  const none = async () => [];
  return {
    completedBookIds: none, disguisedBookIds: none, downloadedBookIds: none, favoriteBookIds: none,
    playlistBookIds: none, bookmarkBookIds: none, routineBookIds: none,
    liveProgress: async () => [], totalListenTimeInMinutes: async () => 0, ...over,
  };
}
const repoWith = (s: RetentionSources) => new ArchivedBooksRepositoryImpl({ dao: () => sqlArchivedBooksDao(env.db), sources: () => s });
/**
 * Policies go through the same parser as real data. Since the DAO call replaces the whole table, a
 * test must archive all its books in one call.
 */
const archive = (books: { guid: string; retention_policy?: unknown[] }[]) =>
  sqlArchivedBooksDao(env.db).replaceAllArchivedBooks(books.map((b) => ({ guid: b.guid, policies: parseRetentionPolicies(b.retention_policy ?? []) })));

describe('retention', () => {
  it('hides an archived book only when none of its own policies keeps it', async () => {
    await archive([
      { guid: 'fav', retention_policy: [{ type: 'keepIfCompleted' }, { type: 'keepIfInFavorites' }] },
      { guid: 'gone', retention_policy: [{ type: 'keepIfCompleted' }, { type: 'keepIfInFavorites' }] },
      { guid: 'bare', retention_policy: [] },
      { guid: 'odd', retention_policy: [{ type: 'keepIfMoonIsFull' }] },
    ]);
    const repo = repoWith(sources({ favoriteBookIds: async () => ['fav'] }));
    // "plain" has no archived row, so it stays visible, and asking for it twice does no harm.
    // "bare" has no policy and "odd" only an unknown one, so nothing keeps either of them.
    expect(await repo.evaluateRetentionPolicies(['fav', 'gone', 'bare', 'odd', 'plain', 'plain'])).toEqual(new Set(['gone', 'bare', 'odd']));
    expect(await repo.evaluateRetentionPolicies([])).toEqual(new Set());
  });

  // The limit itself counts: 600 minutes against 600 keeps the book despite "MoreThan" in the
  // policy name, while 599 hides it.
  it.each([
    [600, 600, true],
    [599, 600, false],
  ])('listening %i minutes against "conditionedAt" %i keeps: %s', async (total, at, kept) => {
    await archive([{ guid: 'a', retention_policy: [{ type: 'keepIfHasListenTimeMoreThan', conditionedAt: at }] }]);
    const hidden = await repoWith(sources({ totalListenTimeInMinutes: async () => total })).evaluateRetentionPolicies(['a']);
    expect(hidden.has('a')).toBe(!kept);
  });

  it('keeps a recently played book only strictly after the condition time', async () => {
    await archive([
      { guid: 'same', retention_policy: [{ type: 'keepIfRecentlyPlayed', conditionedAt: new Date(T0).toISOString() }] },
      { guid: 'later', retention_policy: [{ type: 'keepIfRecentlyPlayed', conditionedAt: new Date(T0 - 1000).toISOString() }] },
      { guid: 'any', retention_policy: [{ type: 'keepIfRecentlyPlayed', conditionedAt: 'not a time' }] },
    ]);
    // Every book was last played at T0. "same" has its condition at T0, which is not strictly
    // earlier, so it is hidden; the condition of "later" lies 1000 ms before and keeps it. An
    // unreadable condition time sets no bound, so "any" is kept because it has progress.
    const repo = repoWith(sources({ liveProgress: async (g) => g.map((bookGuid) => ({ bookGuid, updatedAtMs: T0, heardSeconds: 60 })) }));
    expect(await repo.evaluateRetentionPolicies(['same', 'later', 'any'])).toEqual(new Set(['same']));
  });

  it('never hides a book not known to be archived; a failing policy keeps nothing, the others still count', async () => {
    const broken = new ArchivedBooksRepositoryImpl({
      dao: () => ({ getArchivedBooksByGuids: () => Promise.reject(new Error('no table')), replaceAllArchivedBooks: async () => undefined }),
      sources: () => sources(),
    });
    // When the archived rows cannot be read, no book counts as archived and the answer is an empty
    // set rather than a rejection.
    expect(await broken.evaluateRetentionPolicies(['a', 'b'])).toEqual(new Set());
    await archive([
      { guid: 'x', retention_policy: [{ type: 'keepIfDownloaded' }] },
      { guid: 'y', retention_policy: [{ type: 'keepIfDownloaded' }, { type: 'keepIfDisguised' }] },
    ]);
    // The download lookup rejects, so x loses its only policy and is hidden. For y the disguise
    // policy is still evaluated and keeps it.
    const repo = repoWith(sources({ downloadedBookIds: () => Promise.reject(new Error('locked')), disguisedBookIds: async () => ['y'] }));
    expect(await repo.evaluateRetentionPolicies(['x', 'y'])).toEqual(new Set(['x']));
  });

  it('reads the archived rows of more GUIDs than one statement binds', async () => {
    await archive([{ guid: 'g1500' }]);
    // The one archived GUID sits in the middle of 2500, so it is found only if the later parts of
    // a split query are read and merged as well.
    const guids = Array.from({ length: 2500 }, (_, i) => `g${i}`);
    expect(await repoWith(sources()).evaluateRetentionPolicies(guids)).toEqual(new Set(['g1500']));
  });

  it('reads the collections once until the caches are cleared (a change of account)', async () => {
    await archive([{ guid: 'f', retention_policy: [{ type: 'keepIfInFavorites' }] }]);
    // The loader returns the variable's current value, so a second load would show the change;
    // that makes the cache visible in the result.
    let favourites = ['f'];
    const load = vi.fn(async () => favourites);
    const repo = repoWith(sources({ favoriteBookIds: load }));
    expect(await repo.evaluateRetentionPolicies(['f'])).toEqual(new Set());
    favourites = [];
    // The favourites are empty by now, but the cached list still holds f, so it stays visible and
    // the loader has run just once.
    expect(await repo.evaluateRetentionPolicies(['f'])).toEqual(new Set());
    expect(load).toHaveBeenCalledTimes(1);
    repo.clearCaches();
    // After the clear the empty list is loaded, and f has nothing left to keep it.
    expect(await repo.evaluateRetentionPolicies(['f'])).toEqual(new Set(['f']));
  });
});

describe('archived-books refresh', () => {
  // Builds the use case around a fake document and a remembered time held in the closure, which
  // "last" exposes. A null document acts like one with no books.
  function refresh(doc: Record<string, unknown> | null, stored: DateTime | null = null) {
    const books = (doc?.books ?? []) as { guid: string; retention_policy?: Record<string, unknown>[] }[];
    let last = stored;
    const use = new SyncArchivedBooksUseCase({
      dao: () => sqlArchivedBooksDao(env.db),
      document: async () => books.map((b) => ({ guid: b.guid, retentionPolicy: b.retention_policy ?? [] })),
      isInternetConnected: async () => true,
      lastProcessedUpdatedAt: () => last,
      setLastProcessedUpdatedAt: async (t) => void (last = t),
    });
    return { use, last: () => last };
  }
  const rows = () => env.db.all('SELECT book_id, retention_policies FROM deleted_books ORDER BY book_id');

  it('stores the server time it processed, so a fast device clock never skips a newer list', async () => {
    const r = refresh({ books: [{ guid: 'a', retention_policy: [{ type: 'keepIfCompleted' }, { type: 'nope' }] }] });
    const server = new Date(T0);
    expect(await r.use.call({ remoteUpdatedAt: server })).toEqual({ kind: 'right', value: true });
    expect(r.last()?.millisecondsSinceEpoch).toBe(T0);
    // The unknown policy type is dropped before the row is written, and the known one remains.
    expect(await rows()).toEqual([{ book_id: 'a', retention_policies: '[{"type":"keepIfCompleted"}]' }]);
    // The same server time again means nothing to do and gives false. One millisecond later counts
    // as newer, so the list is processed again.
    expect(await r.use.call({ remoteUpdatedAt: server })).toEqual({ kind: 'right', value: false });
    expect(await r.use.call({ remoteUpdatedAt: new Date(T0 + 1) })).toEqual({ kind: 'right', value: true });
  });

  it('keeps the previous rows when the list names a book twice or is empty', async () => {
    await archive([{ guid: 'old' }]);
    const twice = refresh({ books: [{ guid: 'a' }, { guid: 'a' }] });
    expect((await twice.use.call({ remoteUpdatedAt: new Date(T0) })).kind).toBe('left');
    // The time is not advanced on failure, so the same list can be tried again at the next call.
    expect(twice.last()).toBeNull();
    const empty = refresh({ books: [] });
    // An empty list is reported as processed, yet the stored rows are left alone: "old" survives
    // both this call and the failed one before it.
    expect(await empty.use.call({ remoteUpdatedAt: new Date(T0) })).toEqual({ kind: 'right', value: true });
    expect(await rows()).toEqual([{ book_id: 'old', retention_policies: '[]' }]);
    // Without a remote time there is nothing to compare, so the call succeeds with false.
    expect(await refresh(null).use.call({ remoteUpdatedAt: null })).toEqual({ kind: 'right', value: false });
  });
});
