/**
 * The recommendation engine in its first, direct form (one candidate per catalogue row, merged by
 * copying, the whole list sorted), kept to check that the faster engine gives the same results.
 */
import { left, right, type Either } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import type { Book } from '@/core/storage/catalogue/entities/book';
import {
  PersonalizedRecommendationsParams,
  RecommendationCandidate,
  recencyDecay,
  selectDiverseBooks,
  shuffleTail,
  type DatedRow,
  type EngagedBook,
  type EngineOptions,
  type ProgressRow,
  type RecommendationSources,
} from '../recommendation-engine';

/**
 * Everything a run reads up front, so that the strategies and the final filter work on one picture
 * of the user. booksByGuid holds just the books found for listening, progress, completion or
 * bookmark rows. A GUID known only from the favourites or the collection is therefore absent from
 * it.
 */
interface RecommendationData {
  /**
   * Seconds are summed over all listen rows of a book, so the total can exceed the book's
   * duration.
   */
  readonly listenSecondsByBook: Map<string, number>;
  readonly progressRows: readonly ProgressRow[];
  readonly completedRows: readonly DatedRow[];
  readonly completedGuids: ReadonlySet<string>;
  readonly collectionGuids: ReadonlySet<string>;
  /**
   * Books with progress above 5 on the 0 to 100 scale; one at exactly 5 does not count as started
   * and can still be recommended.
   */
  readonly startedGuids: ReadonlySet<string>;
  readonly booksByGuid: ReadonlyMap<string, Book>;
  readonly bookmarkCountByBook: Map<string, number>;
  readonly lastProgressByBook: Map<string, number>;
}

/**
 * Keeps the three stages side by side: the raw data, the list of each strategy and the merged
 * list. The lists are in the order series, engagement, completed favourites.
 */
interface ScoredCandidates {
  readonly data: RecommendationData;
  readonly lists: readonly RecommendationCandidate[][];
  readonly merged: readonly RecommendationCandidate[];
}

const quoted = (text: string) => `"${text}"`;

/** The engine as first written: one candidate object per strategy hit, merged by copying. */
export class ReferenceRecommendationsUseCase {
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(
    private readonly sources: RecommendationSources,
    options: EngineOptions = {},
  ) {
    // The clock and the random source can be passed in. Decay and the shuffle depend on them, so
    // results can be compared between engines only when both get the same values.
    this.now = options.now ?? (() => Date.now());
    this.random = options.random ?? Math.random;
  }

  /**
   * A strategy that throws is already caught in guard, so what arrives in this catch comes from
   * gathering the data or from the steps after the merge. The caller gets a left and no rejection.
   */
  async call(params: PersonalizedRecommendationsParams): Promise<Either<Failure, Book[]>> {
    try {
      return right(await this.run(params));
    } catch (error) {
      logger.e('[Recommendations] Error', error, error instanceof Error ? error.stack : undefined);
      return left(new Failure('', `حدث خطأ أثناء إنشاء التوصيات: ${String(error)}`, error));
    }
  }

  private async run(p: PersonalizedRecommendationsParams): Promise<Book[]> {
    const scored = await this.scoreCandidates(p);
    // A cold start is a normal answer with no books, not a failure.
    if (!scored) return [];
    const picked = await this.filterAndRankCandidates(scored.merged, scored.data, p);
    this.logResult(picked, scored.merged, scored.lists);
    return picked;
  }

  /** The gathered data, each strategy's candidates and their merge; nothing on a cold start. */
  async scoreCandidates(p: PersonalizedRecommendationsParams): Promise<ScoredCandidates | undefined> {
    const data = await this.fetchRecommendationData();
    // Rows with progress 0 do not count as active. With coldStartMinBooks 3 and rows at 0, 10 and
    // 40, active is 2 and no strategy runs.
    const active = data.progressRows.filter((r) => r.progress > 0).length;
    if (active < p.coldStartMinBooks) {
      logger.d(`[Recommendations] Cold start (${active}/${p.coldStartMinBooks} books)`);
      return undefined;
    }
    // Promise.all returns the lists in this written order, whichever finishes first. The merge
    // keeps first-seen order and the later sort is stable, so this order decides between equal
    // scores.
    const lists = await Promise.all([
      this.guard('Series', () => this.getSeriesContinuationCandidates(data, p)),
      this.guard('Engagement', () => this.getHighEngagementCandidates(data, p)),
      this.guard('CompletedFavorites', () => this.getCompletedFavoritesCandidates(data, p)),
    ]);
    return { data, lists, merged: aggregateScores(lists) };
  }

  private async guard(name: string, work: () => Promise<RecommendationCandidate[]>): Promise<RecommendationCandidate[]> {
    try {
      // The await is needed here: returning the bare promise would let a rejection pass this catch
      // and fail all three strategies through Promise.all. As it is, a failing strategy just adds
      // an empty list.
      return await work();
    } catch (error) {
      logger.e(`[Recommendations:${name}] Error`, error, error instanceof Error ? error.stack : undefined);
      return [];
    }
  }

  private async fetchRecommendationData(): Promise<RecommendationData> {
    const s = this.sources;
    const [listen, progressRows, completedRows, collectionGuids, bookmarks] = await Promise.all([
      s.listenTimes(),
      s.progressRows(),
      s.completedRows(),
      s.collectionGuids(),
      s.bookmarkBookGuids(),
    ]);
    const listenSecondsByBook = new Map<string, number>();
    // Several rows for one book add up: 100 and 250 seconds give 350.
    for (const r of listen) listenSecondsByBook.set(r.bookGuid, (listenSecondsByBook.get(r.bookGuid) ?? 0) + r.seconds);
    const bookmarkCountByBook = new Map<string, number>();
    for (const g of bookmarks) bookmarkCountByBook.set(g, (bookmarkCountByBook.get(g) ?? 0) + 1);
    const lastProgressByBook = new Map<string, number>();
    // If a book has more than one progress row, the last row in source order wins, whatever its
    // time.
    for (const r of progressRows) lastProgressByBook.set(r.bookGuid, r.updatedAtMs);
    // The set removes duplicates before the books are fetched. This fetch has to wait for the
    // parallel reads above, because they supply the GUIDs.
    const gathered = new Set<string>([
      ...listenSecondsByBook.keys(),
      ...progressRows.map((r) => r.bookGuid),
      ...completedRows.map((r) => r.bookGuid),
      ...bookmarkCountByBook.keys(),
    ]);
    const books = await s.getBooksByGuids([...gathered]);
    return {
      listenSecondsByBook,
      progressRows,
      completedRows,
      completedGuids: new Set(completedRows.map((r) => r.bookGuid)),
      collectionGuids,
      startedGuids: new Set(progressRows.filter((r) => r.progress > 5).map((r) => r.bookGuid)),
      booksByGuid: new Map(books.map((b) => [b.guid, b])),
      bookmarkCountByBook,
      lastProgressByBook,
    };
  }

  private decay(timeMs: number, p: PersonalizedRecommendationsParams): number {
    return recencyDecay(timeMs, this.now(), p);
  }

  /**
   * Suggests every later volume of each series the user is in the middle of, scored by progress,
   * distance and how recent the progress is. Completed rows are left out here; whether a suggested
   * volume was itself started or finished is checked only in filterAndRankCandidates.
   */
  private async getSeriesContinuationCandidates(data: RecommendationData, p: PersonalizedRecommendationsParams) {
    // seriesMinProgress is a fraction while row progress is a percentage, hence the factor 100: a
    // setting of 0.2 admits rows from 20 upwards.
    const rows = data.progressRows.filter((r) => !r.isCompleted && r.progress >= p.seriesMinProgress * 100);
    if (rows.length === 0) return [];
    const books = (await this.sources.getBooksByGuids(rows.map((r) => r.bookGuid))).filter(
      (b) => b.seriesInfo !== undefined && b.seriesInfo.id !== '',
    );
    const out: RecommendationCandidate[] = [];
    for (const book of books) {
      // A missing position counts as 0 both here and for the other volumes, so two books without
      // positions never follow one another.
      const position = book.seriesInfo!.position ?? 0;
      const series = await this.sources.getRichBookSeries(book.seriesInfo!.id);
      if (!series?.books?.length) continue;
      const later = series.books.filter((b) => (b.seriesInfo?.position ?? 0) > position);
      if (later.length === 0) continue;
      // The books were requested with the GUIDs of these rows, which is what the non-null
      // assertion relies on. With two rows for one book, the first is used.
      const row = rows.find((r) => r.bookGuid === book.guid)!;
      const decay = this.decay(row.updatedAtMs, p);
      for (const next of later) {
        const gap = (next.seriesInfo?.position ?? 0) - position;
        // Each step of distance takes off a tenth, up to half: gap 1 keeps 0.9, gap 3 keeps 0.7,
        // gap 5 or more keeps 0.5. With weight 0.5, progress 80, gap 2 and decay 1 the score is 50
        // * 0.8 * 0.8 = 32.
        const score = p.seriesWeight * 100 * (row.progress / 100) * (1 - Math.min(gap / 10, 0.5)) * decay;
        out.push(
          new RecommendationCandidate(next.guid, score, new Set(['series_continuation']), new Set([`next in series after ${quoted(book.name)}`])),
        );
      }
    }
    return out;
  }

  /**
   * Builds one record per book in two passes, listening first and bookmarks second, then turns the
   * strongest books into sources for findSimilarBooks. The labels in sources decide whether a book
   * qualifies; the two ratios only decide its rank.
   */
  private async getHighEngagementCandidates(data: RecommendationData, p: PersonalizedRecommendationsParams) {
    const records = new Map<string, { bookmarkScore: number; listenRatio: number; sources: Set<string> }>();
    for (const [guid, seconds] of data.listenSecondsByBook) {
      const book = data.booksByGuid.get(guid);
      // Skipping a zero duration avoids a division by zero. Such a book can still enter through
      // its bookmarks, with a listen ratio of 0.
      if (!book || book.duration === 0) continue;
      const ratio = seconds / book.duration;
      const sources = new Set<string>();
      if (ratio >= p.highListenRatio) sources.add('high_listen_ratio');
      if (ratio >= 1.2) sources.add('re_listened');
      // The ratio is capped at 2 and halved, which brings it into 0 to 1: listening one and a half
      // times gives 0.75.
      records.set(guid, { bookmarkScore: 0, listenRatio: Math.min(ratio, 2) / 2, sources });
    }
    for (const [guid, count] of data.bookmarkCountByBook) {
      // Five bookmarks or more give the full 1, two give 0.4. The label needs at least three, so
      // one or two bookmarks raise a score but do not qualify a book.
      const bookmarkScore = Math.min(count, 5) / 5;
      const old = records.get(guid);
      if (!old) {
        if (!data.booksByGuid.has(guid)) continue;
        records.set(guid, { bookmarkScore, listenRatio: 0, sources: new Set(count >= 3 ? ['bookmarked'] : []) });
      } else {
        // The labels are copied into a new set and the record is replaced, so the old record is
        // not changed.
        const sources = new Set(old.sources);
        if (count >= 3) sources.add('bookmarked');
        records.set(guid, { bookmarkScore, listenRatio: old.listenRatio, sources });
      }
    }
    const engaged: EngagedBook[] = [];
    for (const [guid, r] of records) {
      const book = data.booksByGuid.get(guid);
      // Drops books without a label, for example one with two bookmarks and a listen ratio below
      // both thresholds.
      if (r.sources.size === 0 || !book) continue;
      // Bookmarks weigh more than listening. A ratio of 1 (stored as 0.5) with three bookmarks
      // (0.6) gives 0.15 + 0.42 = 0.57.
      let score = 0.3 * r.listenRatio + 0.7 * r.bookmarkScore;
      const last = data.lastProgressByBook.get(guid);
      // A book without a progress row has no time to decay from and keeps its full score.
      if (last !== undefined) score *= this.decay(last, p);
      engaged.push({ book, score, sources: r.sources });
    }
    if (engaged.length === 0) return [];
    engaged.sort((a, b) => b.score - a.score);
    return this.findSimilarBooks(engaged.slice(0, p.maxSourceBooks), 'engagement', p.categoryWeight, p.engagementWeight);
  }

  /**
   * Takes the newest completed and the newest favourite books, joins those that are both, and
   * looks for similar books from the best of them. Each side is limited to maxSourceBooks first,
   * and the joined list is cut to that number again after sorting.
   */
  private async getCompletedFavoritesCandidates(data: RecommendationData, p: PersonalizedRecommendationsParams) {
    const completed = data.completedRows;
    const favourites = await this.sources.favouriteRows();
    // Copies before sorting, since the rows are readonly and the completed ones belong to the
    // shared data. Math.max keeps a negative setting from cutting from the end of the list.
    const newest = (rows: readonly DatedRow[]) =>
      [...rows].sort((a, b) => b.updatedAtMs - a.updatedAtMs).slice(0, Math.max(0, p.maxSourceBooks));
    const list: EngagedBook[] = [];
    for (const row of newest(completed)) {
      const book = data.booksByGuid.get(row.bookGuid);
      if (book) list.push({ book, score: this.decay(row.updatedAtMs, p), sources: new Set(['completed']) });
    }
    for (const row of newest(favourites)) {
      // Favourites were not part of the gathered GUIDs, so a favourite the user never played,
      // finished or bookmarked finds no book here and is passed over.
      const book = data.booksByGuid.get(row.bookGuid);
      if (!book) continue;
      const v = this.decay(row.updatedAtMs, p);
      const at = list.findIndex((e) => e.book.guid === row.bookGuid);
      if (at >= 0) {
        // Half the favourite's decay is added to a completed book, capped at 1: 0.5 and 0.6 give
        // 0.5 + 0.3 = 0.8, while 0.9 and 0.8 stop at 1.
        const old = list[at]!;
        list[at] = { book: old.book, score: Math.min(old.score + 0.5 * v, 1), sources: new Set([...old.sources, 'favorited']) };
      } else {
        list.push({ book, score: v, sources: new Set(['favorited']) });
      }
    }
    if (list.length === 0) return [];
    list.sort((a, b) => b.score - a.score);
    return this.findSimilarBooks(
      list.slice(0, p.maxSourceBooks),
      'completed_favorites',
      p.categoryWeight,
      p.completedAndFavouriteWeight,
    );
  }

  /**
   * Yields one candidate per hit and does not merge. A book that shares both author and category
   * appears twice, and aggregateScores adds the two. With weight 0.4, source score 0.5 and
   * categoryWeight 0.4, that is 12 for the author plus 8 for the category, 20 in all.
   */
  private async findSimilarBooks(sources: readonly EngagedBook[], label: string, categoryWeight: number, weight: number) {
    const out: RecommendationCandidate[] = [];
    for (const { book: source, score, sources: labels } of sources) {
      const why = `${[...labels].join('/')}: ${source.name}`;
      if (source.authorGuid) {
        for (const b of await this.sources.getBooksByAuthorId(source.authorGuid)) {
          // Only the source itself is left out. Another source book may still be suggested here
          // and is judged by the final filter.
          if (b.guid === source.guid) continue;
          out.push(new RecommendationCandidate(b.guid, weight * 100 * 0.6 * score, new Set([`${label}_author`]), new Set([`same author as ${quoted(why)}`])));
        }
      }
      if (source.categories.length > 0) {
        for (const b of await this.sources.getBooksByCategoryIds(source.categories)) {
          if (b.guid === source.guid) continue;
          out.push(
            new RecommendationCandidate(b.guid, weight * 100 * categoryWeight * score, new Set([`${label}_category`]), new Set([`similar to ${quoted(why)}`])),
          );
        }
      }
    }
    return out;
  }

  private async filterAndRankCandidates(
    merged: readonly RecommendationCandidate[],
    data: RecommendationData,
    p: PersonalizedRecommendationsParams,
  ): Promise<Book[]> {
    if (merged.length === 0) return [];
    // Owned, completed and started books go before the cut below, otherwise they would use up
    // places in the pool.
    const kept = merged.filter(
      (c) => !data.collectionGuids.has(c.bookGuid) && !data.completedGuids.has(c.bookGuid) && !data.startedGuids.has(c.bookGuid),
    );
    if (kept.length === 0) return [];
    // Keeps twice the limit, for example 20 for a limit of 10, so that selectDiverseBooks has
    // spares to choose from. The filter made a new array, so sorting in place leaves the merged
    // list as it was for the log.
    const ranked = kept.sort((a, b) => b.score - a.score).slice(0, Math.max(0, 2 * p.recommendationsLimit));
    // Has to follow the sort and the cut, and works on ranked itself; the GUIDs below are read in
    // the order it leaves.
    shuffleTail(ranked, this.random);
    const books = await this.sources.withProgress(await this.sources.getBooksByGuids(ranked.map((c) => c.bookGuid)));
    const byGuid = new Map(books.map((b) => [b.guid, b]));
    // Goes back through ranked to restore its order, since the fetched books are only used as a
    // lookup. A GUID without a book is passed on as undefined.
    return selectDiverseBooks(ranked.map((c) => byGuid.get(c.bookGuid)), p.recommendationsLimit);
  }

  private logResult(picked: readonly Book[], merged: readonly RecommendationCandidate[], lists: readonly RecommendationCandidate[][]) {
    if (picked.length === 0) {
      logger.d(`[Recommendations] No results (strategies: [${lists.map((l) => l.length).join(', ')}], candidates: ${merged.length})`);
      return;
    }
    // The books no longer carry their reasons, so these are looked up in the merged candidates by
    // GUID.
    const byGuid = new Map(merged.map((c) => [c.bookGuid, c]));
    const lines = picked.map((b) => {
      const reasons = [...(byGuid.get(b.guid)?.reasons ?? [])];
      return `\n  ${quoted(b.name)} ← ${reasons.length ? reasons.join('; ') : 'unknown'}`;
    });
    logger.d(`[Recommendations] ${picked.length} results:${lines.join('')}`);
  }
}

/** One candidate per GUID in first-seen order; repeats add up. */
function aggregateScores(lists: readonly (readonly RecommendationCandidate[])[]): RecommendationCandidate[] {
  const kept = new Map<string, RecommendationCandidate>();
  for (const list of lists) {
    for (const c of list) {
      const old = kept.get(c.bookGuid);
      // Setting a key that is already in the Map keeps its place, so a repeat changes the score
      // but not the position.
      kept.set(c.bookGuid, old ? old.mergeWith(c) : c);
    }
  }
  return [...kept.values()];
}

