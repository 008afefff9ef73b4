/*
 * Checks the recommendation engine with small handmade catalogues whose scores can be worked out
 * by hand. A fixture lists books and user rows, sources turns it into in-memory data sources, and
 * engine wraps these with a fixed clock and a fixed random value. Tests then look either at the
 * scored candidates, before the final selection, or at the books that call returns. The last group
 * tests the tail shuffle and the diversity selection directly, without an engine.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isRight } from '@/core/either';
import { logger } from '@/core/services/logger/logger';
import { RecommendationEngineConfig } from '@/core/services/remote-config/models/recommendation-engine';
import type { Book } from '@/core/storage/catalogue/entities/book';
import {
  GetPersonalizedRecommendationsUseCase,
  PersonalizedRecommendationsParams,
  recencyDecay,
  selectDiverseBooks,
  shuffleTail,
  type DatedRow,
  type ListenRow,
  type ProgressRow,
  type RecommendationSources,
} from './recommendation-engine';

const NOW = Date.UTC(2026, 0, 1);
const DAY = 86_400_000;

/**
 * An omitted author leaves out the key itself instead of setting it to undefined. A series given
 * without a position keeps an undefined position despite the cast, which the series row uses for a
 * book of unknown place. The duration defaults to 1000, so tests about listening ratios set a
 * small one.
 */
function book(guid: string, o: { author?: string; cats?: string[]; duration?: number; series?: [string, number?] } = {}): Book {
  return {
    name: `name-${guid}`,
    guid,
    thumbnailUrl: '',
    authorName: '',
    ...(o.author !== undefined ? { authorGuid: o.author } : {}),
    verificationStatus: '',
    dateAdded: new Date(0),
    narratorName: '',
    sourceName: '',
    duration: o.duration ?? 1000,
    numDownloads: 0,
    categories: o.cats ?? [],
    sameBookOtherNarrators: [],
    isDisguised: false,
    bookIdReference: 0,
    ...(o.series ? { seriesInfo: { id: o.series[0], position: o.series[1] as number, bookCovers: [] } } : {}),
  };
}

/**
 * Only the books are required; a list left out reads as empty.
 */
interface Fixture {
  books: Book[];
  listen?: ListenRow[];
  progress?: ProgressRow[];
  completed?: DatedRow[];
  favourites?: DatedRow[];
  bookmarks?: string[];
  collections?: string[];
}

/**
 * The fail flags work only for the sources wrapped in guard, the author query and the series
 * query. A flag for another name has no effect until that source is wrapped as well.
 */
function sources(f: Fixture, fail: Partial<Record<keyof RecommendationSources, boolean>> = {}): RecommendationSources {
  const byGuid = new Map(f.books.map((b) => [b.guid, b]));
  // Called inside async functions, so the throw reaches the engine as a rejected promise, as a
  // failing query would.
  const guard = <T>(name: keyof RecommendationSources, v: () => T) => {
    if (fail[name]) throw new Error(`${name} failed`);
    return v();
  };
  return {
    listenTimes: async () => f.listen ?? [],
    progressRows: async () => f.progress ?? [],
    completedRows: async () => f.completed ?? [],
    favouriteRows: async () => f.favourites ?? [],
    bookmarkBookGuids: async () => f.bookmarks ?? [],
    collectionGuids: async () => new Set(f.collections ?? []),
    // Answers in the order asked and drops GUIDs without a book.
    getBooksByGuids: async (guids) => guids.flatMap((g) => (byGuid.has(g) ? [byGuid.get(g)!] : [])),
    getBooksByAuthorId: async (a) => guard('getBooksByAuthorId', () => f.books.filter((b) => b.authorGuid === a)),
    getBooksByCategoryIds: async (c) => f.books.filter((b) => b.categories.some((x) => c.includes(x))),
    // A missing position sorts as 0, and a series without books answers undefined instead of an
    // empty list.
    getRichBookSeries: async (id) => guard('getRichBookSeries', () => {
      const books = f.books
        .filter((b) => b.seriesInfo?.id === id)
        .sort((a, b) => (a.seriesInfo?.position ?? 0) - (b.seriesInfo?.position ?? 0));
      return books.length ? { guid: id, name: id, status: 'completed' as const, books } : undefined;
    }),
    withProgress: async (books) => [...books],
  };
}

/**
 * Overrides use the snake_case keys of the JSON settings, not the property names of the params,
 * because they pass through the same parser.
 */
const params = (limit = 10, over: Partial<Record<string, unknown>> = {}) =>
  PersonalizedRecommendationsParams.fromConfig(
    RecommendationEngineConfig.fromJsonString(JSON.stringify(over)),
    limit,
  );

/**
 * Progress is a percentage, so 25 means a quarter. The age is counted back from the fixed NOW,
 * which keeps recency independent of the day the tests run.
 */
const started = (guid: string, progress: number, ageDays = 0, isCompleted = false): ProgressRow => ({
  bookGuid: guid,
  progress,
  isCompleted,
  updatedAtMs: NOW - ageDays * DAY,
});

// three rows above 0 pass the cold start without feeding any strategy (no series, no listening)
const warm = [started('w1', 1), started('w2', 1), started('w3', 1)];
/**
 * Listed in each fixture that uses the warm rows, so that those rows point at books the stub
 * knows.
 */
const warmBooks = [book('w1'), book('w2'), book('w3')];

/**
 * The constant random value makes the order of the results repeatable.
 */
const engine = (f: Fixture, fail = {}) => new GetPersonalizedRecommendationsUseCase(sources(f, fail), { now: () => NOW, random: () => 0 });

afterEach(() => vi.restoreAllMocks());

describe('recommendation engine', () => {
  it('returns nothing on a cold start and logs the count against the minimum', async () => {
    const debug = vi.spyOn(logger, 'd');
    // Three rows exist, but w3 stands at 0 and does not count, hence 2 of the 3 needed.
    const result = await engine({ books: warmBooks, progress: [started('w1', 10), started('w2', 20), started('w3', 0)] }).call(params());
    expect(result).toEqual({ kind: 'right', value: [] });
    expect(debug).toHaveBeenCalledWith('[Recommendations] Cold start (2/3 books)');
  });

  // With a half-life of 60 days and a floor of 0.2, only the 0.8 above the floor decays: after 60
  // days 0.2 + 0.8 × 0.5 = 0.6, after 120 days 0.2 + 0.8 × 0.25 = 0.4. Half a day still gives the
  // full 1, and so does a time three days in the future.
  it.each([
    [0, 1],
    [0.5, 1],
    [60, 0.6],
    [120, 0.4],
    [-3, 1],
  ])('decays a time %d days old to %d', (days, expected) => {
    expect(recencyDecay(NOW - days * DAY, NOW, { halfLifeDays: 60, minDecay: 0.2 })).toBeCloseTo(expected, 10);
  });

  // Each row: the fixture, then the expected candidate scores and labels by GUID.
  it.each<[string, Fixture, Record<string, [number, string[]]>]>([
    [
      'series: later books by gap, a book without position never later, a 25 % start counts',
      {
        books: [...warmBooks, book('s1', { series: ['X', 1] }), book('s2', { series: ['X', 2] }), book('s8', { series: ['X', 8] }), book('s0', { series: ['X'] })],
        progress: [...warm, started('s1', 25)],
      },
      { s2: [0.35 * 100 * 0.25 * 0.9, ['series_continuation']], s8: [0.35 * 100 * 0.25 * 0.5, ['series_continuation']] },
    ],
    [
      'series: a completed row and a row below the threshold feed nothing',
      {
        books: [...warmBooks, book('s1', { series: ['X', 1] }), book('t1', { series: ['Y', 1] }), book('s2', { series: ['X', 2] }), book('t2', { series: ['Y', 2] })],
        progress: [...warm, started('s1', 90, 0, true), started('t1', 24.9)],
      },
      {},
    ],
    [
      'engagement: a ratio of 1.5 is high and re-listened; the author and category expansions',
      {
        books: [...warmBooks, book('e', { author: 'A', cats: ['C'], duration: 100 }), book('a2', { author: 'A' }), book('c2', { cats: ['C'] }), book('ac', { author: 'A', cats: ['C'] })],
        progress: warm,
        listen: [{ bookGuid: 'e', seconds: 100 }, { bookGuid: 'e', seconds: 50 }],
      },
      {
        a2: [0.4 * 100 * 0.6 * (0.3 * 0.75), ['engagement_author']],
        ac: [0.4 * 100 * 0.6 * 0.225 + 0.4 * 100 * 0.4 * 0.225, ['engagement_author', 'engagement_category']],
        c2: [0.4 * 100 * 0.4 * 0.225, ['engagement_category']],
      },
    ],
    [
      'engagement: two bookmarks below the threshold are no source, three are',
      {
        books: [...warmBooks, book('b2', { author: 'B' }), book('b3', { author: 'D' }), book('x2', { author: 'B' }), book('x3', { author: 'D' })],
        progress: warm,
        bookmarks: ['b2', 'b2', 'b3', 'b3', 'b3'],
      },
      { x3: [0.4 * 100 * 0.6 * (0.7 * 0.6), ['engagement_author']] },
    ],
    [
      'completed and favourite: one source with both labels; a favourite never listened to is none',
      {
        books: [...warmBooks, book('cf', { author: 'F' }), book('lone', { author: 'G' }), book('f2', { author: 'F' }), book('g2', { author: 'G' })],
        progress: warm,
        completed: [{ bookGuid: 'cf', updatedAtMs: NOW - 60 * DAY }],
        favourites: [{ bookGuid: 'cf', updatedAtMs: NOW }, { bookGuid: 'lone', updatedAtMs: NOW }],
      },
      { f2: [0.25 * 100 * 0.6 * 1, ['completed_favorites_author']] },
    ],
  ])('%s', async (_name, fixture, expected) => {
    // In the series row s2 follows s1 by one place and gets 0.35 × 100 × 0.25 × 0.9 = 7.875, while
    // s8, seven places on, has 0.5 for the last factor and gets 4.375. In the first engagement row
    // the listening adds up to 150 against a duration of 100, the ratio 1.5. There ac is reached
    // through both author and category, so its score is the sum 5.4 + 3.6 = 9 and it carries both
    // labels.
    const scored = await engine(fixture).scoreCandidates(params());
    const got = Object.fromEntries(scored!.merged.map((c) => [c.bookGuid, [c.score, [...c.sources]]]));
    // The loop below visits expected books only, so this comparison is what catches an unexpected
    // candidate, such as a source book recommending itself.
    expect(Object.keys(got).sort()).toEqual(Object.keys(expected).sort());
    for (const [guid, [score, labels]] of Object.entries(expected)) {
      // Compared with a tolerance, since sums and products of such fractions are not exact in
      // floating point.
      expect(got[guid]![0]).toBeCloseTo(score, 9);
      expect(got[guid]![1]).toEqual(labels);
    }
  });

  it('quotes the joined labels and the name in the reasons', async () => {
    const scored = await engine({
      books: [...warmBooks, book('cf', { author: 'F' }), book('f2', { author: 'F' })],
      progress: warm,
      completed: [{ bookGuid: 'cf', updatedAtMs: NOW }],
      favourites: [{ bookGuid: 'cf', updatedAtMs: NOW }],
    }).scoreCandidates(params());
    // The book is both completed and a favourite, yet gives one reason with the two labels joined,
    // not two reasons.
    expect([...scored!.merged[0]!.reasons]).toEqual(['same author as "completed/favorited: name-cf"']);
  });

  it('never returns books held in collections, completed or started above 5 %', async () => {
    // All five share the author of the listened book, so each would be a candidate if nothing
    // excluded it. That leaves the exclusions as the only difference between them.
    const others = ['kept', 'coll', 'done', 'at5', 'above5'].map((g) => book(g, { author: 'A' }));
    const result = await engine({
      books: [...warmBooks, book('src', { author: 'A', duration: 100 }), ...others],
      progress: [...warm, started('src', 50), started('at5', 5), started('above5', 5.01)],
      listen: [{ bookGuid: 'src', seconds: 100 }],
      completed: [{ bookGuid: 'done', updatedAtMs: NOW - 400 * DAY }],
      collections: ['coll'],
    }).call(params());
    // Exactly 5 % stays in and 5.01 % is out, so the bound is exclusive. The completed book is
    // left out although its row is 400 days old. A failure would make the left side false and fail
    // the comparison.
    expect(isRight(result) && result.value.map((b) => b.guid).sort()).toEqual(['at5', 'kept']);
  });

  it('reads the listened books once, then only the ranked books no author or category query gave, and returns them with progress', async () => {
    const f: Fixture = {
      books: [...warmBooks, book('src', { author: 'A', duration: 100, series: ['X', 1] }), book('a2', { author: 'A' }), book('x2', { series: ['X', 2] })],
      progress: [...warm, started('src', 50)],
      listen: [{ bookGuid: 'src', seconds: 100 }],
    };
    const base = sources(f);
    // Holds a copy of the GUIDs for each call, so a later change to the passed array cannot alter
    // the record.
    const asked: string[][] = [];
    // Adds a progress that the fixture does not have, so finding it in the result proves that the
    // returned books went through this source.
    const withProgress = vi.fn(async (books: readonly Book[]) => books.map((b) => ({ ...b, progressInfo: { progress: 1, isCompleted: false } })));
    // The two replacements come after the spread, or the base versions would overwrite them. The
    // GUID query still answers from the base after noting what was asked.
    const use = new GetPersonalizedRecommendationsUseCase(
      { ...base, getBooksByGuids: async (g) => (asked.push([...g]), base.getBooksByGuids(g)), withProgress },
      { now: () => NOW, random: () => 0 },
    );
    const result = await use.call(params());
    // The next book of the series ranks ahead of the one by the same author.
    expect(isRight(result) && result.value.map((b) => [b.guid, b.progressInfo?.progress])).toEqual([
      ['x2', 1],
      ['a2', 1],
    ]);
    // The gathering read (the series strategy uses it too), then only the series book.
    expect(asked).toEqual([expect.arrayContaining(['src']), ['x2']]);
  });

  it('keeps the other strategies when one fails, and logs the failure', async () => {
    const error = vi.spyOn(logger, 'e');
    const result = await engine(
      {
        books: [...warmBooks, book('s1', { series: ['X', 1], cats: ['C'], duration: 100 }), book('s2', { series: ['X', 2] }), book('c2', { cats: ['C'] })],
        progress: [...warm, started('s1', 50)],
        listen: [{ bookGuid: 's1', seconds: 100 }],
      },
      { getRichBookSeries: true },
    ).call(params());
    // The book s1 feeds two strategies. Its series would have brought s2, but that query fails;
    // its category still brings c2.
    expect(isRight(result) && result.value.map((b) => b.guid)).toEqual(['c2']);
    expect(error).toHaveBeenCalledWith('[Recommendations:Series] Error', expect.any(Error), expect.any(String));
  });

  it('turns an error outside the strategies into a failure with the message', async () => {
    // The replaced source rejects while the rows are gathered, outside the handling that lets a
    // single strategy fail alone. The whole call then answers with a left value instead of
    // rejecting.
    const s = sources({ books: [] });
    s.progressRows = async () => {
      throw new Error('boom');
    };
    const result = await new GetPersonalizedRecommendationsUseCase(s).call(params());
    expect(result.kind).toBe('left');
    expect(result.kind === 'left' && result.value.message).toBe('حدث خطأ أثناء إنشاء التوصيات: Error: boom');
  });

  it('returns nothing for the limit 0', async () => {
    // The book e is fully listened to and shares its author with a2, so there is something to
    // recommend and the empty result comes from the limit, not from a cold start.
    const result = await engine({
      books: [...warmBooks, book('e', { author: 'A', duration: 10 }), book('a2', { author: 'A' })],
      progress: warm,
      listen: [{ bookGuid: 'e', seconds: 10 }],
    }).call(params(0));
    expect(result).toEqual({ kind: 'right', value: [] });
  });

  it('reads the integer keys strictly', () => {
    // A fraction and a number written as a string both throw; neither is rounded or converted.
    expect(() => RecommendationEngineConfig.fromJsonString('{"source_book_limit": 2.5}')).toThrow();
    expect(() => RecommendationEngineConfig.fromJsonString('{"min_progress_book_count": "3"}')).toThrow();
    expect(params(5, { decay_half_life_days: 30, decay_floor: 0 }).halfLifeDays).toBe(30);
  });
});

describe('ranking tail and diversity', () => {
  it.each([
    [5, []],
    [6, [4, 5]],
    [10, [7, 8, 9]],
    [15, [11, 12, 13, 14]],
  ])('a ranking of %d mixes only the indices %j', (n, tail) => {
    // Collects the indices whose value changed over all 50 runs, since a single shuffle may happen
    // to leave an element in place.
    const moved = new Set<number>();
    for (let run = 0; run < 50; run++) {
      const list = Array.from({ length: n }, (_, i) => i);
      shuffleTail(list, Math.random);
      list.forEach((v, i) => v !== i && moved.add(i));
      // The head must stay in order in every run: with 10 entries the first 7 are fixed, with 15
      // the first 11. For 5 the tail is empty, so the whole list is compared.
      expect(list.slice(0, n - tail.length)).toEqual(Array.from({ length: n - tail.length }, (_, i) => i));
    }
    expect([...moved].every((i) => tail.includes(i))).toBe(true);
  });

  it.each<[string, Book[], string[]]>([
    ['one author without categories: all picked', [book('1', { author: 'A' }), book('2', { author: 'A' }), book('3', { author: 'A' }), book('4', { author: 'A' })], ['1', '2', '3', '4']],
    [
      'one author sharing a category: the third is skipped and others fill in',
      [book('1', { author: 'A', cats: ['C'] }), book('2', { author: 'A', cats: ['C'] }), book('3', { author: 'A', cats: ['C'] }), book('4', { author: 'B' }), book('5', { author: 'D' })],
      ['1', '2', '4', '5'],
    ],
    ['categories alone never block', Array.from({ length: 6 }, (_, i) => book(`${i}`, { cats: ['C'] })), ['0', '1', '2']],
  ])('%s', (_name, books, expected) => {
    // An undefined entry is put in second place to show that gaps in the ranking are skipped
    // without using up a pick. The limit is the expected count; in the second row book 3 is passed
    // over and 4 and 5 fill the four places.
    expect(selectDiverseBooks([...books.slice(0, 1), undefined, ...books.slice(1)], expected.length).map((b) => b.guid)).toEqual(expected);
  });
});
