/*
 * Runs the grouped recommendation engine and a direct reference engine on the same generated data
 * and demands identical output. A seeded generator builds the catalogue and the listening rows,
 * and another one drives the shuffle, so both engines meet the same input and the same random
 * numbers. For each engine the scored candidates, the final result and the debug log lines are
 * collected and then compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '@/core/services/logger/logger';
import { RecommendationEngineConfig } from '@/core/services/remote-config/models/recommendation-engine';
import type { Book } from '@/core/storage/catalogue/entities/book';
import {
  GetPersonalizedRecommendationsUseCase,
  PersonalizedRecommendationsParams,
  type RecommendationCandidate,
  type RecommendationSources,
} from './recommendation-engine';
import { ReferenceRecommendationsUseCase } from './testing/reference-engine';

const NOW = Date.UTC(2026, 0, 1);
const DAY = 86_400_000;

/** A small deterministic generator, so that both engines see the same fixture and the same shuffle. */
function lcg(seed: number): () => number {
  // The unsigned shift keeps the state within 32 bits, and Math.imul multiplies without losing low
  // bits to floating point. Dividing by 2 ** 32 gives a value from 0 up to but not including 1.
  // Seed 0 first yields 1013904223 / 2 ** 32, about 0.236, so pick(8) would return 1.
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1_664_525) + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * A catalogue where one category holds most books and scores tie often (few authors, few score
 * levels), with series, books in two categories, repeated progress rows, and books the catalogue
 * does not know.
 */
function fixture(seed: number, size: number): RecommendationSources {
  // All values below come from this one sequence, so adding, removing or moving a draw changes
  // everything after it for a given seed.
  const r = lcg(seed);
  const pick = (n: number) => Math.floor(r() * n);
  const books: Book[] = Array.from({ length: size }, (_, i) => {
    // About half the books land in "big". The second draw may repeat the first category, so a book
    // can list the same one twice.
    const cats = r() < 0.5 ? ['big'] : [`c${pick(8)}`];
    if (r() < 0.15) cats.push(`c${pick(8)}`);
    return {
      name: `book ${i}`, guid: `b${i}`, thumbnailUrl: '', authorName: '', verificationStatus: '',
      ...(r() < 0.9 ? { authorGuid: `a${pick(12)}` } : {}),
      dateAdded: new Date(0), narratorName: '', sourceName: '', duration: r() < 0.05 ? 0 : 600 * (1 + pick(6)),
      numDownloads: 0, categories: r() < 0.05 ? [] : cats, sameBookOtherNarrators: [], isDisguised: false, bookIdReference: i,
      ...(r() < 0.3 ? { seriesInfo: { id: `s${pick(10)}`, position: pick(6), bookCovers: [] } } : {}),
    };
  });
  // About 3 % of the rows point at a "gone" GUID that no book has. The others are drawn with
  // repeats, so one book may have several rows.
  const guid = () => (r() < 0.03 ? `gone${pick(5)}` : `b${pick(size)}`);
  // A whole number of days back, from 0 to 199.
  const day = () => NOW - pick(200) * DAY;
  const progress = Array.from({ length: 60 }, () => ({
    bookGuid: guid(), progress: [0, 5, 10, 25, 50, 80][pick(6)]!, isCompleted: r() < 0.15, updatedAtMs: day(),
  }));
  const listen = Array.from({ length: 40 }, () => ({ bookGuid: guid(), seconds: 300 * pick(20) }));
  const completed = Array.from({ length: 15 }, () => ({ bookGuid: guid(), updatedAtMs: day() }));
  const favourites = Array.from({ length: 15 }, () => ({ bookGuid: guid(), updatedAtMs: day() }));
  const bookmarks = Array.from({ length: 50 }, guid);
  const collections = new Set(Array.from({ length: 10 }, guid));
  const byGuid = new Map(books.map((b) => [b.guid, b]));
  return {
    listenTimes: async () => listen,
    progressRows: async () => progress,
    completedRows: async () => completed,
    favouriteRows: async () => favourites,
    bookmarkBookGuids: async () => bookmarks,
    collectionGuids: async () => collections,
    // Unknown GUIDs are left out, so the answer can be shorter than the question.
    getBooksByGuids: async (guids) => guids.flatMap((g) => (byGuid.has(g) ? [byGuid.get(g)!] : [])),
    getBooksByAuthorId: async (a) => books.filter((b) => b.authorGuid === a),
    getBooksByCategoryIds: async (c) => books.filter((b) => b.categories.some((x) => c.includes(x))),
    getRichBookSeries: async (id) => {
      // Positions may be equal; the stable sort then keeps catalogue order, the same for both
      // engines.
      const list = books.filter((b) => b.seriesInfo?.id === id).sort((a, b) => a.seriesInfo!.position - b.seriesInfo!.position);
      return list.length ? { guid: id, name: id, status: 'incomplete' as const, books: list } : undefined;
    },
    withProgress: async (list) => [...list],
  };
}

/**
 * Spreading the labels and reasons into arrays makes their order count in the comparison.
 */
const plain = (list: readonly RecommendationCandidate[]) => list.map((c) => [c.bookGuid, c.score, [...c.sources], [...c.reasons]]);

afterEach(() => vi.restoreAllMocks());

describe('the grouped engine against the direct one', () => {
  it.each([
    [1, 400, 10, {}],
    [2, 400, 3, {}],
    [3, 1500, 25, { source_book_limit: 30, category_match_weight: 0.55 }],
    [4, 120, 50, { series_progress_threshold: 0.05, min_progress_book_count: 1 }],
    [5, 800, 0, {}],
  ])('gives the same candidates, scores, books and log lines (seed %d, %d books, limit %d)', async (seed, size, limit, config) => {
    // The settings pass through the JSON parser, so keys a row leaves out take the parser's
    // defaults.
    const params = PersonalizedRecommendationsParams.fromConfig(RecommendationEngineConfig.fromJsonString(JSON.stringify(config)), limit);
    const debug = vi.spyOn(logger, 'd');
    const run = async (make: (s: RecommendationSources, o: { now: () => number; random: () => number }) => {
      call: GetPersonalizedRecommendationsUseCase['call'];
      scoreCandidates(p: PersonalizedRecommendationsParams): Promise<{ merged: readonly RecommendationCandidate[] } | undefined>;
    }) => {
      // The spy is shared by both runs; without clearing, the second would also hold the first
      // one's lines.
      debug.mockClear();
      // One generator serves both calls below, so its sequence carries on from the first into the
      // second. Each engine gets a new one with the same seed.
      const options = { now: () => NOW, random: lcg(seed * 7) };
      // Each call gets its own fixture, so nothing an engine changes in its input can reach the
      // next call. A cold start would give undefined here and fail the test.
      const merged = (await make(fixture(seed, size), options).scoreCandidates(params))!.merged;
      const result = await make(fixture(seed, size), options).call(params);
      return { merged: plain(merged), result, logs: debug.mock.calls.map((c) => c[0]) };
    };
    const grouped = await run((s, o) => new GetPersonalizedRecommendationsUseCase(s, o));
    const direct = await run((s, o) => new ReferenceRecommendationsUseCase(s, o));
    // With more candidates than the limit, the final selection has something to leave out.
    expect(grouped.merged.length).toBeGreaterThan(limit);
    expect(grouped.merged).toEqual(direct.merged);
    expect(grouped.result).toEqual(direct.result);
    expect(grouped.logs).toEqual(direct.logs);
    // the comparison means something only when books come out
    expect(grouped.result.kind === 'right' && grouped.result.value.length > 0).toBe(limit > 0);
  });
});
