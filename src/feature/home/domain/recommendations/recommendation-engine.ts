import { left, right, type Either } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import type { RecommendationEngineConfig } from '@/core/services/remote-config/models/recommendation-engine';
import type { Book } from '@/core/storage/catalogue/entities/book';
import type { BookSeries } from '@/core/storage/catalogue/entities/book-series';

/** The engine's tunables for one run; the limit comes from the caller. */
export class PersonalizedRecommendationsParams {
  constructor(
    readonly recommendationsLimit: number,
    readonly coldStartMinBooks: number,
    readonly highListenRatio: number,
    readonly seriesMinProgress: number,
    readonly seriesWeight: number,
    readonly engagementWeight: number,
    readonly completedAndFavouriteWeight: number,
    readonly categoryWeight: number,
    readonly maxSourceBooks: number,
    readonly halfLifeDays: number,
    readonly minDecay: number,
  ) {}

  static fromConfig(c: RecommendationEngineConfig, recommendationsLimit: number): PersonalizedRecommendationsParams {
    return new PersonalizedRecommendationsParams(
      recommendationsLimit,
      c.minProgressBookCount,
      c.engagementThreshold,
      c.seriesProgressThreshold,
      c.seriesContinuationWeight,
      c.highEngagementWeight,
      c.completedFavoritesWeight,
      c.categoryMatchWeight,
      c.sourceBookLimit,
      c.decayHalfLifeDays,
      c.decayFloor,
    );
  }
}

export interface ProgressRow {
  readonly bookGuid: string;
  /** 0 to 100. */
  readonly progress: number;
  readonly isCompleted: boolean;
  readonly updatedAtMs: number;
}

export interface DatedRow {
  readonly bookGuid: string;
  readonly updatedAtMs: number;
}

export interface ListenRow {
  readonly bookGuid: string;
  readonly seconds: number;
}

/** What the engine reads: the listener's live (non-deleted) rows and the catalogue. */
export interface RecommendationSources {
  /** One row per live device session and book, sessions in read order. */
  listenTimes(): Promise<ListenRow[]>;
  progressRows(): Promise<ProgressRow[]>;
  completedRows(): Promise<DatedRow[]>;
  favouriteRows(): Promise<DatedRow[]>;
  /** The book GUID of every live bookmark, one entry per bookmark. */
  bookmarkBookGuids(): Promise<string[]>;
  /** Books held in favourites, playlists and routines. */
  collectionGuids(): Promise<ReadonlySet<string>>;
  getBooksByGuids(guids: readonly string[]): Promise<Book[]>;
  getBooksByAuthorId(authorGuid: string): Promise<Book[]>;
  getBooksByCategoryIds(categoryGuids: readonly string[]): Promise<Book[]>;
  getRichBookSeries(seriesId: string): Promise<BookSeries | undefined>;
  /** The books with their stored progress attached, in the same order. */
  withProgress(books: readonly Book[]): Promise<Book[]>;
}

export class RecommendationCandidate {
  constructor(
    readonly bookGuid: string,
    readonly score: number,
    readonly sources: ReadonlySet<string>,
    readonly reasons: ReadonlySet<string>,
  ) {}

  mergeWith(other: RecommendationCandidate): RecommendationCandidate {
    return new RecommendationCandidate(
      this.bookGuid,
      this.score + other.score,
      new Set([...this.sources, ...other.sources]),
      new Set([...this.reasons, ...other.reasons]),
    );
  }
}

export interface EngagedBook {
  readonly book: Book;
  readonly score: number;
  readonly sources: ReadonlySet<string>;
}

export interface RecommendationData {
  readonly listenSecondsByBook: Map<string, number>;
  readonly progressRows: readonly ProgressRow[];
  readonly completedRows: readonly DatedRow[];
  readonly completedGuids: ReadonlySet<string>;
  readonly collectionGuids: ReadonlySet<string>;
  readonly startedGuids: ReadonlySet<string>;
  readonly booksByGuid: ReadonlyMap<string, Book>;
  readonly bookmarkCountByBook: Map<string, number>;
  readonly lastProgressByBook: Map<string, number>;
}

/**
 * The candidates one strategy step gives alike: every member but the source book itself gets the
 * same score, label and reason. An expansion of a large category is one group, not one object per
 * book, which keeps a run's cost off the category's size.
 */
export interface CandidateGroup {
  /** Dense ids of the run's GUID table. */
  readonly members: Int32Array;
  /** The id left out (the source book), -1 when none. */
  readonly except: number;
  readonly score: number;
  readonly source: string;
  readonly reason: string;
}

/** The run's GUIDs as dense ids, so that scores sit in typed arrays. */
export class GuidIds {
  private readonly ids = new Map<string, number>();
  readonly guids: string[] = [];

  id(guid: string): number {
    let id = this.ids.get(guid);
    if (id === undefined) {
      id = this.guids.length;
      this.ids.set(guid, id);
      this.guids.push(guid);
    }
    return id;
  }

  find(guid: string): number {
    return this.ids.get(guid) ?? -1;
  }

  idsOf(books: readonly Book[]): Int32Array {
    const out = new Int32Array(books.length);
    for (let i = 0; i < books.length; i++) out[i] = this.id(books[i]!.guid);
    return out;
  }
}

/**
 * The strategies' candidates merged per GUID: one score per book, summed in the order the
 * candidates come (series, engagement, completed-and-favourites), and the books in first-seen order.
 */
export class ScoredCandidates {
  readonly order: Int32Array;
  readonly scores: Float64Array;
  /** Candidates each strategy gave, before merging. */
  readonly listSizes: readonly number[];

  constructor(
    readonly data: RecommendationData,
    readonly ids: GuidIds,
    /** Series, engagement, completed-and-favourites, in that order. */
    readonly lists: readonly (readonly CandidateGroup[])[],
    /** Candidate books already read as the book list reads them, by GUID: not read again. */
    readonly read: ReadonlyMap<string, Book> = new Map(),
  ) {
    const size = ids.guids.length;
    const scores = new Float64Array(size);
    const seen = new Uint8Array(size);
    const order = new Int32Array(size);
    let count = 0;
    this.listSizes = lists.map((groups) => {
      let given = 0;
      for (const g of groups) {
        const { members, except, score } = g;
        for (let i = 0; i < members.length; i++) {
          const id = members[i]!;
          if (id === except) continue;
          given++;
          if (seen[id] === 0) {
            seen[id] = 1;
            order[count++] = id;
            scores[id] = score;
          } else {
            scores[id] = scores[id]! + score;
          }
        }
      }
      return given;
    });
    this.order = order.subarray(0, count);
    this.scores = scores;
  }

  /** Every merged candidate in first-seen order, with its labels and reasons. */
  get merged(): RecommendationCandidate[] {
    return this.candidates([...this.order]);
  }

  /** The merged candidates of these ids, in the order given, built from their groups. */
  candidates(wanted: readonly number[]): RecommendationCandidate[] {
    const slot = new Int32Array(this.ids.guids.length).fill(-1);
    wanted.forEach((id, i) => (slot[id] = i));
    const built: (RecommendationCandidate | undefined)[] = new Array(wanted.length);
    for (const groups of this.lists) {
      for (const g of groups) {
        for (let i = 0; i < g.members.length; i++) {
          const id = g.members[i]!;
          const at = slot[id]!;
          if (at < 0 || id === g.except) continue;
          const c = new RecommendationCandidate(this.ids.guids[id]!, g.score, new Set([g.source]), new Set([g.reason]));
          built[at] = built[at] ? built[at].mergeWith(c) : c;
        }
      }
    }
    return built.filter((c) => c !== undefined);
  }

  /**
   * The best `limit` candidates left after dropping the excluded ids, highest score first; equal
   * scores keep their first-seen order (as a stable sort of the whole list would).
   */
  ranked(excluded: Uint8Array, limit: number): number[] {
    const top: number[] = [];
    if (limit <= 0) return top;
    const { scores, order } = this;
    for (let i = 0; i < order.length; i++) {
      const id = order[i]!;
      if (excluded[id] === 1) continue;
      const s = scores[id]!;
      if (top.length === limit && !(s > scores[top[limit - 1]!]!)) continue;
      let lo = 0;
      let hi = top.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (scores[top[mid]!]! >= s) lo = mid + 1;
        else hi = mid;
      }
      top.splice(lo, 0, id);
      if (top.length > limit) top.pop();
    }
    return top;
  }
}

const DAY_MS = 86_400_000;

/** Recency weight of a time: 1 within a day, then halving towards the floor. */
export function recencyDecay(timeMs: number, nowMs: number, p: Pick<PersonalizedRecommendationsParams, 'halfLifeDays' | 'minDecay'>): number {
  const days = Math.trunc((nowMs - timeMs) / DAY_MS);
  if (days < 1) return 1;
  return p.minDecay + (1 - p.minDecay) * 0.5 ** (days / p.halfLifeDays);
}

const quoted = (text: string) => `"${text}"`;

export interface EngineOptions {
  readonly now?: () => number;
  /** Uniform in [0, 1); a fresh unseeded generator per run by default. */
  readonly random?: () => number;
}

/**
 * The catalogue queries of one run, each sent once: the strategies expand many source books of
 * the same author or category, and their answers do not change within a run. A failed query is
 * forgotten, so a later caller asks again.
 */
class RunLookups {
  private readonly memo = new Map<string, Promise<unknown>>();
  /** The books the author and category queries gave (as the book list reads them), by GUID. */
  readonly books = new Map<string, Book>();

  constructor(
    private readonly sources: RecommendationSources,
    readonly ids: GuidIds,
  ) {}

  private once<T>(key: string, load: () => Promise<T>): Promise<T> {
    let pending = this.memo.get(key) as Promise<T> | undefined;
    if (!pending) {
      pending = load();
      this.memo.set(key, pending);
      pending.catch(() => this.memo.delete(key));
    }
    return pending;
  }

  byAuthor(authorGuid: string): Promise<Int32Array> {
    return this.once(`author:${authorGuid}`, async () => this.keep(await this.sources.getBooksByAuthorId(authorGuid)));
  }

  byCategories(categoryGuids: readonly string[]): Promise<Int32Array> {
    return this.once(`categories:${JSON.stringify(categoryGuids)}`, async () => this.keep(await this.sources.getBooksByCategoryIds(categoryGuids)));
  }

  private keep(books: readonly Book[]): Int32Array {
    for (const b of books) this.books.set(b.guid, b);
    return this.ids.idsOf(books);
  }

  series(seriesId: string): Promise<BookSeries | undefined> {
    return this.once(`series:${seriesId}`, () => this.sources.getRichBookSeries(seriesId));
  }
}

/** Recommendations computed on the device from the listener's own data and the catalogue. */
export class GetPersonalizedRecommendationsUseCase {
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(
    private readonly sources: RecommendationSources,
    options: EngineOptions = {},
  ) {
    this.now = options.now ?? (() => Date.now());
    this.random = options.random ?? Math.random;
  }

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
    if (!scored) return [];
    const { picked, ranked } = await this.filterAndRankCandidates(scored, p);
    this.logResult(picked, ranked, scored);
    return picked;
  }

  /** The gathered data, each strategy's candidates and their merge; nothing on a cold start. */
  async scoreCandidates(p: PersonalizedRecommendationsParams): Promise<ScoredCandidates | undefined> {
    const data = await this.fetchRecommendationData();
    const active = data.progressRows.filter((r) => r.progress > 0).length;
    if (active < p.coldStartMinBooks) {
      logger.d(`[Recommendations] Cold start (${active}/${p.coldStartMinBooks} books)`);
      return undefined;
    }
    const lookups = new RunLookups(this.sources, new GuidIds());
    const lists = await Promise.all([
      this.guard('Series', () => this.getSeriesContinuationCandidates(data, p, lookups)),
      this.guard('Engagement', () => this.getHighEngagementCandidates(data, p, lookups)),
      this.guard('CompletedFavorites', () => this.getCompletedFavoritesCandidates(data, p, lookups)),
    ]);
    return new ScoredCandidates(data, lookups.ids, lists, lookups.books);
  }

  private async guard(name: string, work: () => Promise<CandidateGroup[]>): Promise<CandidateGroup[]> {
    try {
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
    for (const r of listen) listenSecondsByBook.set(r.bookGuid, (listenSecondsByBook.get(r.bookGuid) ?? 0) + r.seconds);
    const bookmarkCountByBook = new Map<string, number>();
    for (const g of bookmarks) bookmarkCountByBook.set(g, (bookmarkCountByBook.get(g) ?? 0) + 1);
    const lastProgressByBook = new Map<string, number>();
    for (const r of progressRows) lastProgressByBook.set(r.bookGuid, r.updatedAtMs);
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

  private async getSeriesContinuationCandidates(data: RecommendationData, p: PersonalizedRecommendationsParams, lookups: RunLookups) {
    const rows = data.progressRows.filter((r) => !r.isCompleted && r.progress >= p.seriesMinProgress * 100);
    if (rows.length === 0) return [];
    // The gathering step read every book with progress already.
    const books = rows
      .map((r) => data.booksByGuid.get(r.bookGuid))
      .filter((b): b is Book => b !== undefined && b.seriesInfo !== undefined && b.seriesInfo.id !== '');
    const firstRow = new Map<string, ProgressRow>();
    for (const r of rows) if (!firstRow.has(r.bookGuid)) firstRow.set(r.bookGuid, r);
    const out: CandidateGroup[] = [];
    // Every series is asked for at once; the groups still come in the books' order.
    const seriesOf = await Promise.all(books.map((book) => lookups.series(book.seriesInfo!.id)));
    for (const [at, book] of books.entries()) {
      const position = book.seriesInfo!.position ?? 0;
      const series = seriesOf[at];
      if (!series?.books?.length) continue;
      const later = series.books.filter((b) => (b.seriesInfo?.position ?? 0) > position);
      if (later.length === 0) continue;
      const row = firstRow.get(book.guid)!;
      const decay = this.decay(row.updatedAtMs, p);
      const reason = `next in series after ${quoted(book.name)}`;
      for (const next of later) {
        const gap = (next.seriesInfo?.position ?? 0) - position;
        const score = p.seriesWeight * 100 * (row.progress / 100) * (1 - Math.min(gap / 10, 0.5)) * decay;
        out.push({ members: Int32Array.of(lookups.ids.id(next.guid)), except: -1, score, source: 'series_continuation', reason });
      }
    }
    return out;
  }

  private async getHighEngagementCandidates(data: RecommendationData, p: PersonalizedRecommendationsParams, lookups: RunLookups) {
    const records = new Map<string, { bookmarkScore: number; listenRatio: number; sources: Set<string> }>();
    for (const [guid, seconds] of data.listenSecondsByBook) {
      const book = data.booksByGuid.get(guid);
      if (!book || book.duration === 0) continue;
      const ratio = seconds / book.duration;
      const sources = new Set<string>();
      if (ratio >= p.highListenRatio) sources.add('high_listen_ratio');
      if (ratio >= 1.2) sources.add('re_listened');
      records.set(guid, { bookmarkScore: 0, listenRatio: Math.min(ratio, 2) / 2, sources });
    }
    for (const [guid, count] of data.bookmarkCountByBook) {
      const bookmarkScore = Math.min(count, 5) / 5;
      const old = records.get(guid);
      if (!old) {
        if (!data.booksByGuid.has(guid)) continue;
        records.set(guid, { bookmarkScore, listenRatio: 0, sources: new Set(count >= 3 ? ['bookmarked'] : []) });
      } else {
        const sources = new Set(old.sources);
        if (count >= 3) sources.add('bookmarked');
        records.set(guid, { bookmarkScore, listenRatio: old.listenRatio, sources });
      }
    }
    const engaged: EngagedBook[] = [];
    for (const [guid, r] of records) {
      const book = data.booksByGuid.get(guid);
      if (r.sources.size === 0 || !book) continue;
      let score = 0.3 * r.listenRatio + 0.7 * r.bookmarkScore;
      const last = data.lastProgressByBook.get(guid);
      if (last !== undefined) score *= this.decay(last, p);
      engaged.push({ book, score, sources: r.sources });
    }
    if (engaged.length === 0) return [];
    engaged.sort((a, b) => b.score - a.score);
    return this.findSimilarBooks(engaged.slice(0, p.maxSourceBooks), 'engagement', p.categoryWeight, p.engagementWeight, lookups);
  }

  private async getCompletedFavoritesCandidates(data: RecommendationData, p: PersonalizedRecommendationsParams, lookups: RunLookups) {
    const completed = data.completedRows;
    const favourites = await this.sources.favouriteRows();
    const newest = (rows: readonly DatedRow[]) =>
      [...rows].sort((a, b) => b.updatedAtMs - a.updatedAtMs).slice(0, Math.max(0, p.maxSourceBooks));
    const list: EngagedBook[] = [];
    for (const row of newest(completed)) {
      const book = data.booksByGuid.get(row.bookGuid);
      if (book) list.push({ book, score: this.decay(row.updatedAtMs, p), sources: new Set(['completed']) });
    }
    for (const row of newest(favourites)) {
      const book = data.booksByGuid.get(row.bookGuid);
      if (!book) continue;
      const v = this.decay(row.updatedAtMs, p);
      const at = list.findIndex((e) => e.book.guid === row.bookGuid);
      if (at >= 0) {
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
      lookups,
    );
  }

  private async findSimilarBooks(
    sources: readonly EngagedBook[],
    label: string,
    categoryWeight: number,
    weight: number,
    lookups: RunLookups,
  ): Promise<CandidateGroup[]> {
    // Every source's queries are sent at once; the groups keep the sources' order, which alone
    // decides the first-seen order of the candidates.
    const perSource = await Promise.all(
      sources.map(async ({ book: source, score, sources: labels }) => {
        const why = `${[...labels].join('/')}: ${source.name}`;
        const except = lookups.ids.id(source.guid);
        const [byAuthor, byCategories] = await Promise.all([
          source.authorGuid ? lookups.byAuthor(source.authorGuid) : undefined,
          source.categories.length > 0 ? lookups.byCategories(source.categories) : undefined,
        ]);
        const groups: CandidateGroup[] = [];
        if (byAuthor) {
          groups.push({ members: byAuthor, except, score: weight * 100 * 0.6 * score, source: `${label}_author`, reason: `same author as ${quoted(why)}` });
        }
        if (byCategories) {
          groups.push({ members: byCategories, except, score: weight * 100 * categoryWeight * score, source: `${label}_category`, reason: `similar to ${quoted(why)}` });
        }
        return groups;
      }),
    );
    return perSource.flat();
  }

  private async filterAndRankCandidates(scored: ScoredCandidates, p: PersonalizedRecommendationsParams) {
    const { data, ids } = scored;
    const excluded = new Uint8Array(ids.guids.length);
    for (const set of [data.collectionGuids, data.completedGuids, data.startedGuids]) {
      for (const guid of set) {
        const id = ids.find(guid);
        if (id >= 0) excluded[id] = 1;
      }
    }
    const ranked = scored.candidates(scored.ranked(excluded, Math.max(0, Math.trunc(2 * p.recommendationsLimit))));
    if (ranked.length === 0) return { picked: [], ranked };
    shuffleTail(ranked, this.random);
    // Only books no author or category query gave (series books, read without the list's checks) are read again.
    const unread = ranked.map((c) => c.bookGuid).filter((g) => !scored.read.has(g));
    const fetched = new Map((unread.length > 0 ? await this.sources.getBooksByGuids(unread) : []).map((b) => [b.guid, b]));
    const listed = ranked.flatMap((c) => {
      const book = scored.read.get(c.bookGuid) ?? fetched.get(c.bookGuid);
      return book ? [book] : [];
    });
    const books = await this.sources.withProgress(listed);
    const byGuid = new Map(books.map((b) => [b.guid, b]));
    return { picked: selectDiverseBooks(ranked.map((c) => byGuid.get(c.bookGuid)), p.recommendationsLimit), ranked };
  }

  private logResult(picked: readonly Book[], ranked: readonly RecommendationCandidate[], scored: ScoredCandidates) {
    if (picked.length === 0) {
      logger.d(`[Recommendations] No results (strategies: [${scored.listSizes.join(', ')}], candidates: ${scored.order.length})`);
      return;
    }
    const byGuid = new Map(ranked.map((c) => [c.bookGuid, c]));
    const lines = picked.map((b) => {
      const reasons = [...(byGuid.get(b.guid)?.reasons ?? [])];
      return `\n  ${quoted(b.name)} ← ${reasons.length ? reasons.join('; ') : 'unknown'}`;
    });
    logger.d(`[Recommendations] ${picked.length} results:${lines.join('')}`);
  }
}

/** Mixes the lowest ~30 % of a ranking longer than 5 (Fisher-Yates), keeping the head in order. */
export function shuffleTail<T>(list: T[], random: () => number): void {
  const n = list.length;
  if (n <= 5) return;
  const k = Math.round(0.7 * n);
  for (let i = n - 1; i > k; i--) {
    const j = k + Math.floor(random() * (i - k + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
}

/** Picks in order while one author or category would not dominate; unloaded books are skipped. */
export function selectDiverseBooks(ranked: readonly (Book | undefined)[], limit: number): Book[] {
  const penalties = new Map<string, number>();
  const picked: Book[] = [];
  for (const book of ranked) {
    if (picked.length >= limit) break;
    if (!book) continue;
    const authorKey = `author:${book.authorGuid ?? ''}`;
    const catKeys = book.categories.map((c) => `cat:${c}`);
    const penalty = (penalties.get(authorKey) ?? 0) + 0.5 * catKeys.reduce((sum, k) => sum + (penalties.get(k) ?? 0), 0);
    if (penalty > 0.8) continue;
    picked.push(book);
    if (book.authorGuid) penalties.set(authorKey, Math.min((penalties.get(authorKey) ?? 0) + 0.35, 0.8));
    for (const k of catKeys) penalties.set(k, Math.min((penalties.get(k) ?? 0) + 0.15, 0.5));
  }
  return picked;
}
