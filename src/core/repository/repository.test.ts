/*
 * Runs RepositoryImpl over a storage fixture, a CloudDocumentClient on in-memory documents and a
 * small hand-made catalogue. The setup before each test builds these anew, and a test then fills
 * them: `known` decides which books the catalogue holds, `listened` writes progress, and
 * `documents` receives the cloud data. The checks compare GUID lists, counts and the left or right
 * side of each result. The last group builds its own repository, because it needs a configuration
 * read from text and a recorder for what the engine receives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isLeft, isRight, right, type Either } from '../either';
import type { Failure } from '../error/failure';
import { logger } from '../services/logger/logger';
import { FirebaseConfigRepository, type ConfigRepository } from '../services/remote-config/config-repository';
import { RecommendationEngineConfig } from '../services/remote-config/models/recommendation-engine';
import type { RemoteConfigPort } from '@/platform/remote-config/remote-config';
import { shortBook, type Book } from '../storage/catalogue/entities/book';
import type { BookProgress } from '@/feature/progress/domain/book-progress';
import { storageFixture, type StorageFixture } from '../storage/user/testing/storage-fixture';
import { DateTime } from '../storage/user/date-time';
import { RemoteDataSourceImpl } from './remote-data-source';
import { MemoryDocuments } from '@/platform/documents/memory';
import { CloudDocumentClient } from '../network/cloud/cloud-document-client';
import { RepositoryImpl, type CatalogueBooks } from './repository';

/** A catalogue that answers in the order asked and drops GUIDs it does not hold. */
function catalogue(known: readonly string[]): CatalogueBooks {
  // A Map iterates in insertion order, so the order of `known` is the order in which
  // getRecentBooks returns books: the first GUID counts as the newest.
  const books = new Map(known.map((g) => [g, shortBook(g, `Book ${g}`)]));
  const getBooks = async (guids: readonly string[]) => guids.flatMap((g) => (books.has(g) ? [books.get(g)!] : []));
  return {
    getBooks,
    getRecentBooks: async (limit) => [...books.values()].slice(0, limit),
    async getPaginatedSortedActiveBook(guids, keyword, size, page) {
      // A GUID without a book gives undefined here and is filtered out, so the total counts only
      // books that are held and whose name contains the keyword.
      const matching = guids.filter((g) => books.get(g)?.name.includes(keyword));
      // With 15 matches and size 10, page 1 starts at 10 and slices out 5 books. Page 2 starts at
      // 20, past the end, so its data is empty while the total stays 15.
      const start = page * size;
      return { data: start >= matching.length ? [] : await getBooks(matching.slice(start, start + size)), total: matching.length };
    },
  };
}

let fx: StorageFixture;
let documents: MemoryDocuments;
let repo: RepositoryImpl;
let known: string[];

beforeEach(async () => {
  // These logger methods become no-ops, so the failures provoked below do not fill the test
  // output.
  for (const level of ['f', 'i', 't', 'd', 'e', 'w'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
  fx = await storageFixture();
  documents = new MemoryDocuments();
  known = [];
  // No user is signed in: the documents read in these tests are shared ones and need no uid.
  const shared = new CloudDocumentClient({ documents, currentUid: () => null, chunkSizes: () => ({ progress: 500, bookmarks: 200 }) });
  repo = new RepositoryImpl({
    remote: new RemoteDataSourceImpl(shared),
    storage: fx.client,
    config: { pagingConfig: { recentBooksPageLimit: 2 }, recommendationEngineConfig: {} } as unknown as ConfigRepository,
    // The function reads `known` at each call. A test can therefore assign a new list after the
    // repository is built and still have it used.
    catalogue: () => catalogue(known),
    markTypeAsDirty: async () => undefined,
    recommend: async (): Promise<Either<Failure, Book[]>> => right([]),
    downloads: { toStored: (i) => i as never, fromStored: (s) => s, chapterFromStored: (c) => c },
  });
});
afterEach(() => fx.dispose());

/**
 * A UTC time n minutes past 10:00 on 1 May 2024; months count from 0, so 4 is May. A larger n is a
 * more recent record.
 */
const minute = (n: number) => DateTime.fromMillisecondsSinceEpoch(Date.UTC(2024, 4, 1, 10, n), { isUtc: true });
/**
 * Puts all the listening into chapter 0, so `seconds` is also the sum that the 600 s rule looks
 * at. `over` is spread last and replaces any default.
 */
async function listened(guid: string, seconds: number, at: number, over: Partial<BookProgress> = {}) {
  await fx.client.storeBookProgress({
    bookGuid: guid, chaptersProgress: { '0': seconds }, lastListenedChapterIndex: 0, lastListenedChapterProgress: seconds,
    progress: 10, isCompleted: false, updatedAt: minute(at), deleted: false, ...over,
  });
}
/**
 * A failure is returned as it is, not as an empty list, so a comparison with GUIDs fails and shows
 * the cause.
 */
const guidsOf = (r: Either<Failure, Book[]>) => (isRight(r) ? r.value.map((b) => b.guid) : r);

describe('continue listening', () => {
  it.each([
    [599, ['c', 'b']],
    [600, ['c', 'b', 'a']],
  ])('keeps a third book listened for %i s only from 600 s', async (third, expected) => {
    // Book a has the oldest update and so stands third after sorting. Books b and c have only 10 s
    // each but hold the first two places, where the minimum does not apply.
    known = ['a', 'b', 'c'];
    await listened('a', third, 1);
    await listened('b', 10, 2);
    await listened('c', 10, 3);
    expect(guidsOf(await repo.getContinueListeningBooks(5))).toEqual(expected);
  });

  it('leaves out completed and unstarted books, and books the catalogue lacks after the limit counted them', async () => {
    known = ['b', 'c'];
    // The two newest records are dropped by the completed and progress filters before places are
    // counted, which leaves gone, b and c in that order.
    await listened('done', 900, 9, { isCompleted: true });
    await listened('zero', 900, 8, { progress: 0 });
    await listened('gone', 900, 7);
    await listened('b', 900, 6);
    await listened('c', 900, 5);
    // Limit 2 takes gone and b, and the catalogue then drops gone, so one book remains and c does
    // not move up. Limit 3 reaches c, which stands third and passes with 900 s.
    expect(guidsOf(await repo.getContinueListeningBooks(2))).toEqual(['b']);
    const result = await repo.getContinueListeningBooks(3);
    expect(guidsOf(result)).toEqual(['b', 'c']);
    expect(isRight(result) && result.value[0]?.progressInfo).toMatchObject({ progress: 10, isCompleted: false });
  });
});

describe('popular books', () => {
  it('takes the document order up to the limit, drops entries the catalogue lacks, and reads a missing document as empty', async () => {
    known = ['p1', 'p2'];
    // Nothing has been written yet, so this reads the missing document and expects a successful
    // empty list.
    expect(guidsOf(await repo.getPopularBooks(5))).toEqual([]);
    // The middle entry has no GUID. It must neither fail the read nor show up as a book.
    await documents.set(['popular_books_v2', 'popular_books'], {
      date_added: { seconds: 1_714_557_600, nanoseconds: 0 },
      popular_books: [{ book_guid: 'p2', num_downloads: 9 }, { num_downloads: 3 }, { book_guid: 'p1' }],
    });
    expect(guidsOf(await repo.getPopularBooks(10))).toEqual(['p2', 'p1']);
    expect(guidsOf(await repo.getPopularBooks(1))).toEqual(['p2']);
  });

  it('fails on a document whose fields have other types', async () => {
    await documents.set(['popular_books_v2', 'popular_books'], { date_added: '2024-05-01', popular_books: [] });
    expect(isLeft(await repo.getPopularBooks(3))).toBe(true);
  });
});

describe('recent books', () => {
  it.each([
    [{ limit: 3 }, ['r1', 'r2', 'r3']],
    [{}, ['r1', 'r2']],
  ])('lists the newest books for %o, the paging limit standing in for a missing one, each with its progress', async (options, expected) => {
    known = ['r1', 'r2', 'r3', 'r4'];
    // Only r2 has a stored record. The expected 0 for the others relies on storage answering with
    // zero progress for a book it has no record of, instead of failing.
    await listened('r2', 30, 1, { progress: 25 });
    const result = await repo.getRecentBooks(options);
    expect(guidsOf(result)).toEqual(expected);
    expect(isRight(result) && result.value.map((b) => b.progressInfo?.progress)).toEqual(expected.map((g) => (g === 'r2' ? 25 : 0)));
  });
});

describe('history page', () => {
  // Runs after the outer setup, so `fx` is already the fresh storage of this test.
  beforeEach(async () => {
    known = Array.from({ length: 15 }, (_, i) => `h${i}`);
    for (const [i, g] of known.entries()) await fx.client.addBookToHistory({ bookGuid: g, deleted: false, updatedAt: minute(i) });
    // Added after the loop, so the catalogue holds this book but the history does not. Its name
    // contains "Book" too, and the total would be 16 if the search went beyond the history.
    known.push('other');
  });

  it.each([
    [0, 'Book', 10, 15],
    [1, 'Book', 5, 15],
    [2, 'Book', 0, 15],
    [0, 'nothing', 0, 0],
  ])('page %i for "%s" holds %i books of %i matching', async (pageIndex, searchText, size, total) => {
    const result = await repo.getHistoryBooks({ pageSize: 10, pageIndex, searchText });
    if (!isRight(result)) throw new Error('expected a page');
    expect(result.value.page.data).toHaveLength(size);
    expect(result.value.page.total).toBe(total);
    // The count ignores the search: it stays 15 even in the row where nothing matches.
    expect(result.value.historyCount).toBe(15);
    // The newest history entry comes first: page 0 runs from h14 to h5, so page 1 begins with h4.
    if (pageIndex === 1) expect(result.value.page.data[0]?.guid).toBe('h4');
  });
});

describe('failures', () => {
  it('turns refused progress, a missing chapter and a missing settings document into failures', async () => {
    // The repository does not check the value 100.5 itself. The storage client rejects the record,
    // and the rejection comes back as a left.
    const bad = await repo.storeBookProgress({
      bookGuid: 'b', chaptersProgress: {}, lastListenedChapterIndex: 0, lastListenedChapterProgress: 0,
      progress: 100.5, isCompleted: false, updatedAt: minute(0), deleted: false,
    });
    expect(isLeft(bad)).toBe(true);
    expect(isLeft(await repo.removeDownloadedBookInfoSpecificChapter({ bookGuid: 'x', chapterNumber: 1 }))).toBe(true);
    // Unlike the popular books, a missing settings document is a failure. The same read succeeds
    // once the document is written below.
    expect(isLeft(await repo.getFirestoreRemoteConfigs())).toBe(true);
    await documents.set(['settings_app', 'settings_metadata'], { books_uploads_timestamps: { v5: { seconds: 10, nanoseconds: 0 } } });
    const ok = await repo.getFirestoreRemoteConfigs();
    // The stored 10 seconds become a date at 10,000 milliseconds after the epoch.
    expect(isRight(ok) && ok.value.booksUploadsTimestampsV5?.getTime()).toBe(10_000);
  });
});

describe('personalised recommendations', () => {
  it.each([
    ['not JSON', '{', 'left'],
    ['a member of the wrong type', '{"source_book_limit": 10.0}', 'left'],
    ['empty (the engine defaults)', '', 'right'],
  ])('with a configuration that is %s', async (_label, text, kind) => {
    // Answers with the row's text for the engine's key only; any other key reads as an empty
    // string.
    const remoteConfig = { getString: (key: string) => (key === 'recommendation_engine_config' ? text : '') } as unknown as RemoteConfigPort;
    const used: RecommendationEngineConfig[] = [];
    // The shared repository has a fixed configuration object, so its text would never be parsed.
    // This one goes through FirebaseConfigRepository, where a bad text surfaces when the
    // configuration is read.
    const r = new RepositoryImpl({
      remote: new RemoteDataSourceImpl(new CloudDocumentClient({ documents: new MemoryDocuments(), currentUid: () => null, chunkSizes: () => ({ progress: 500, bookmarks: 200 }) })),
      storage: fx.client,
      config: new FirebaseConfigRepository(remoteConfig),
      catalogue: () => catalogue([]),
      markTypeAsDirty: async () => undefined,
      // The comma expression records the configuration and then answers with an empty success.
      recommend: async (config): Promise<Either<Failure, Book[]>> => (used.push(config), right([])),
      downloads: { toStored: (i) => i as never, fromStored: (s) => s, chapterFromStored: (c) => c },
    });
    const result = await r.getPersonalizedRecommendations(5);
    expect(result.kind).toBe(kind);
    // One recorded entry equal to the defaults shows that the engine was called exactly once and
    // that the empty text did not count as malformed.
    if (kind === 'right') expect(used).toEqual([RecommendationEngineConfig.defaults]);
  });
});
