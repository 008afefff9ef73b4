/**
 * The recommendation engine end to end over an in-memory catalogue and user data (indexed by
 * author and category as the catalogue's queries are), at 1 000 / 10 000 / 50 000 books with
 * the largest category at 5 / 20 / 40 % and 3 / 50 / 500 / 2 000 progress rows; with the reads
 * sent and the rows they built per phase.
 */
import type { Book } from '@/core/storage/catalogue/entities/book';
import { RecommendationEngineConfig } from '@/core/services/remote-config/models/recommendation-engine';
import {
  GetPersonalizedRecommendationsUseCase,
  PersonalizedRecommendationsParams,
  type RecommendationSources,
} from '@/feature/home/domain/recommendations/recommendation-engine';

/**
 * The loop counts from 0 up to and including this number: six runs, of which the first is not
 * recorded.
 */
const ROUNDS = 5;
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

/**
 * Builds the same books for the same arguments, so cases can be compared between runs. With 1 000
 * books and a share of 0.05, the first 50 go to `c0` and the other 950 spread over `c1` to `c50`,
 * 19 each, which keeps `c0` the largest.
 */
function catalogue(size: number, largestShare: number): Book[] {
  // One author per 20 books, and at least ten: 1 000 books have 50 authors, 50 000 have 2 500. The
  // number of books per author therefore stays at 20 whatever the size.
  const authors = Math.max(10, Math.floor(size / 20));
  return Array.from({ length: size }, (_, i) => {
    // the first share of the books sits in category 0, the rest spread over 50 categories
    const cat = i < size * largestShare ? 'c0' : `c${1 + (i % 50)}`;
    // Every seventh book carries a series, spread over at most 200 of them: book 7 is in `s1` at
    // position 2. At 1 000 books each series holds a single book; at 50 000 it holds about 36,
    // with positions 0 to 4 repeating.
    return {
      name: `book ${i}`, guid: `b${i}`, thumbnailUrl: '', authorName: '', authorGuid: `a${i % authors}`, verificationStatus: '',
      dateAdded: new Date(0), narratorName: '', sourceName: '', duration: 3600, numDownloads: 0, categories: [cat],
      sameBookOtherNarrators: [], isDisguised: false, bookIdReference: i,
      ...(i % 7 === 0 ? { seriesInfo: { id: `s${Math.floor(i / 7) % 200}`, position: i % 5, bookCovers: [] } } : {}),
    };
  });
}

interface Counters {
  reads: Record<string, number>;
  rows: Record<string, number>;
}

/**
 * All indexes are built here, before the engine is called, so the timed part pays for lookups and
 * not for indexing. The caller's `counters` object is changed in place as the reads arrive.
 */
function sources(books: Book[], progressRows: number, counters: Counters): RecommendationSources {
  const byGuid = new Map(books.map((b) => [b.guid, b]));
  const byAuthor = new Map<string, Book[]>();
  const byCategory = new Map<string, Book[]>();
  const bySeries = new Map<string, Book[]>();
  for (const b of books) {
    // Copies the author's list at each addition, which stays cheap because an author has about 20
    // books.
    byAuthor.set(b.authorGuid!, [...(byAuthor.get(b.authorGuid!) ?? []), b]);
    // Appends in place instead of copying: the largest category reaches 20 000 books (40 % of 50
    // 000), where a copy for each book would grow quadratically.
    for (const c of b.categories) (byCategory.get(c) ?? byCategory.set(c, []).get(c)!).push(b);
    if (b.seriesInfo) (bySeries.get(b.seriesInfo.id) ?? bySeries.set(b.seriesInfo.id, []).get(b.seriesInfo.id)!).push(b);
  }
  const now = Date.now();
  // Spreads the rows evenly over the catalogue: 3 rows over 1 000 books give a step of 333 and the
  // books b0, b333 and b666. With more rows than books the quotient is 0, so the step is held at 1
  // and the modulo below wraps round: 2 000 rows over 1 000 books name each book twice.
  const step = Math.max(1, Math.floor(books.length / progressRows));
  const progress = Array.from({ length: progressRows }, (_, i) => ({
    bookGuid: `b${(i * step) % books.length}`, progress: 10 + (i % 80), isCompleted: i % 9 === 0, updatedAtMs: now - i * 86_400_000,
  }));
  // Each source passes its answer through here, which adds one read and the number of rows under
  // the source's name and hands the same array back.
  const count = <T>(name: string, rows: T[]): T[] => {
    counters.reads[name] = (counters.reads[name] ?? 0) + 1;
    counters.rows[name] = (counters.rows[name] ?? 0) + rows.length;
    return rows;
  };
  return {
    listenTimes: async () => count('listen', progress.map((p, i) => ({ bookGuid: p.bookGuid, seconds: 600 + (i % 7) * 900 }))),
    progressRows: async () => count('progress', progress),
    completedRows: async () => count('completed', progress.filter((p) => p.isCompleted).map((p) => ({ bookGuid: p.bookGuid, updatedAtMs: p.updatedAtMs }))),
    favouriteRows: async () => count('favourites', progress.slice(0, 20).map((p) => ({ bookGuid: p.bookGuid, updatedAtMs: p.updatedAtMs }))),
    // Each of the first 30 books appears three times, as a book with three bookmarks would, so the
    // engine receives repeated guids.
    bookmarkBookGuids: async () => count('bookmarks', progress.slice(0, 30).flatMap((p) => [p.bookGuid, p.bookGuid, p.bookGuid])),
    // Counted as an array before it becomes a set, because the counter reads `length`.
    collectionGuids: async () => new Set(count('collections', progress.slice(0, 5).map((p) => p.bookGuid))),
    // A guid the catalogue does not hold is left out, so the answer can be shorter than the
    // question.
    getBooksByGuids: async (guids) => count('booksByGuids', guids.flatMap((g) => (byGuid.has(g) ? [byGuid.get(g)!] : []))),
    getBooksByAuthorId: async (a) => count('booksByAuthor', [...(byAuthor.get(a) ?? [])]),
    // The set drops books repeated because the same category was asked for twice. Each book here
    // has one category, so different categories never overlap.
    getBooksByCategoryIds: async (cs) => count('booksByCategory', [...new Set(cs.flatMap((c) => byCategory.get(c) ?? []))]),
    getRichBookSeries: async (id) => {
      // Sorts the indexed list itself, so later reads of the series find it in order already.
      // Books with equal positions keep their catalogue order.
      const list = (bySeries.get(id) ?? []).sort((x, y) => x.seriesInfo!.position - y.seriesInfo!.position);
      count('series', list);
      // A series without books answers undefined, yet the line above has already counted the read,
      // with zero rows.
      return list.length ? { guid: id, name: id, status: 'incomplete', books: list } : undefined;
    },
    withProgress: async (list) => count('withProgress', [...list]),
  };
}

export async function recommendationsBench(onRow: (row: string[]) => void = () => undefined): Promise<string[][]> {
  const rows: string[][] = [['books', 'largest category', 'progress rows', 'median ms', 'reads', 'rows built']];
  const params = PersonalizedRecommendationsParams.fromConfig(RecommendationEngineConfig.defaults, 100);
  for (const size of [1000, 10_000, 50_000]) {
    for (const share of [0.05, 0.2, 0.4]) {
      const books = catalogue(size, share);
      for (const progressRows of [3, 50, 500, 2000]) {
        const times: number[] = [];
        let counters: Counters = { reads: {}, rows: {} };
        for (let r = 0; r <= ROUNDS; r++) {
          // Fresh counters for each round, so the printed reads and rows belong to one run of the
          // engine, the last, and are not a sum over six.
          counters = { reads: {}, rows: {} };
          // The engine and its sources are made anew before the clock starts, so no round inherits
          // an instance from the one before and the index building is not timed.
          const engine = new GetPersonalizedRecommendationsUseCase(sources(books, progressRows, counters));
          const started = performance.now();
          const result = await engine.call(params);
          // A failure stops the whole bench, as the time of a run that gave up early would look
          // like a good result.
          if (result.kind === 'left') throw new Error(result.value.message);
          if (r > 0) times.push(performance.now() - started); // the first round warms up
        }
        const reads = Object.entries(counters.reads).map(([k, v]) => `${k} ${v}`).join(', ');
        const built = Object.entries(counters.rows).map(([k, v]) => `${k} ${v}`).join(', ');
        rows.push([String(size), `${share * 100} %`, String(progressRows), median(times).toFixed(2), reads, built]);
        // Reports each case as soon as it is measured, since the large catalogues take longer; the
        // header row is not passed on.
        onRow(rows[rows.length - 1]!);
      }
    }
  }
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { logger } = await import('@/core/services/logger/logger');
  logger.configure({ outputs: [] });
  await recommendationsBench((r) => console.log(r.join('  ')));
}
