/**
 * A derived trigram index of the book names, kept in the catalogue file beside the tables it
 * is derived from, so it travels with the file and can never describe another catalogue.
 *
 * Names are folded before they are indexed: the marks U+064B–U+065F are dropped and every
 * letter class of the search (the alef forms together with the space, heh with teh marbuta,
 * yeh with alef maksura, the hamza forms) becomes one symbol. Any name that a search pattern
 * matches then contains the folded literal runs of that pattern, so the index can only narrow
 * the rows the search looks at; the search still applies its own conditions to them.
 *
 * Beside it, a narrow copy of what a search filters and orders by, with each name as the search
 * matches it (marks dropped), lowered, folded and its length: searches read that small table
 * instead of the books with their every column, and compute no name expression per row.
 *
 * One- and two-letter queries have no trigram, and nearly every name holds their letters: for
 * them the index keeps, for every one- and two-letter run of the names (lowered, marks dropped),
 * the books holding it in the default search order (the run's first position, then the name's
 * length, then the row), and how many names hold each folded run. Such a query then reads its
 * page and count instead of ranking every matching name.
 *
 * A file whose index is missing, stale or half-built gets a new one in the background: the
 * search table and the short-query lists in short statements, then the trigrams in one
 * transaction, so searches interleave with the build and use the full scan until the
 * completion row is written. A failed build leaves the catalogue's own tables untouched.
 */
import { logger } from '@/core/services/logger/logger';
import type { SqlConnection, SqlExecutor } from '@/platform/sql/sql-port';
import { nameWithoutMarksSql } from './name-marks';

export const NAME_INDEX_TABLE = 'book_name_trigrams';
export const NAME_INDEX_STATE_TABLE = 'book_name_trigrams_state';
export const NAME_SEARCH_TABLE = 'book_name_search';
/** Per one- or two-letter run: the books holding it, in the default order, a part of the list per row (numbered by the run's `id`). */
export const NAME_SHORT_TABLE = 'book_name_short';
/** Per run: its list's number, how many names hold it as it is (`literal`) and folded (`folded`); '' counts every name. */
export const NAME_SHORT_COUNTS_TABLE = 'book_name_short_counts';
/** The search table in the default order without a relevance: the name's length, then the row. */
const NAME_ORDER_INDEX = 'book_name_search_order';
/** Raised whenever the folding or the derived tables change, so older indexes are rebuilt. */
export const NAME_INDEX_FOLD_VERSION = 4;
/** Names inserted per transaction: a search waits for one at most. */
export const NAME_INDEX_BUILD_CHUNK = 4000;
/** The most pending trigram data the build keeps in memory before writing a segment. */
const PENDING_TRIGRAM_BYTES = 16 * 1024 * 1024;
/** Runs shorter than this have no trigram and cannot narrow. */
const TRIGRAM = 3;
/** The longest query the short-query lists serve. */
const SHORT_GRAM = 2;
/** A longer run is cut: any part of a run is still a necessary condition, and long phrases cost more than they narrow. */
const MAX_RUN = 24;
/** Runs kept per term (the longest); dropping runs only widens the candidates. */
const MAX_RUNS_PER_TERM = 8;
/**
 * Books kept per run: the first 2 048 in the order (41 pages of 50). Deeper pages, which a listener
 * scrolling a one-letter search hardly reaches, rank as before: the longest lists (a common
 * letter in most of 50 000 names) would otherwise be most of the build's writes.
 */
const SHORT_LIST_LENGTH = 2048;
/** Books per row of a short-query list: a page reads one or two rows of about a kilobyte. */
const SHORT_PART = 256;
/** A list's rows are numbered from its run's number times this: one lookup by row number each. */
const SHORT_PARTS_PER_RUN = 1 << 20;
/** Names read per step of the short-query lists' build, between which other work runs. */
const SHORT_BUILD_STEP = 4000;
/** Most run slots (letters squared) the lists' build keeps arrays for: beyond 1 023 distinct letters in the names it builds none. */
const MAX_SHORT_SLOTS = 1 << 20;
/** Most bytes of the lists written per statement. */
const SHORT_WRITE_BYTES = 512 * 1024;

const ALEF = 'ا';
const FOLDS: ReadonlyMap<number, string> = new Map([
  [0x0020, ALEF],
  [0x0622, ALEF],
  [0x0623, ALEF],
  [0x0625, ALEF],
  [0x0629, 'ه'],
  [0x0649, 'ي'],
  [0x0626, 'ء'],
  [0x0624, 'ء'],
]);
const isMark = (cp: number) => cp >= 0x064b && cp <= 0x065f;

/** The folded form of one code point, '' for a dropped mark. */
function foldCodePoint(cp: number): string {
  if (isMark(cp)) return '';
  return FOLDS.get(cp) ?? String.fromCodePoint(cp);
}

/** SQL for `foldName` of a name column whose marks are already dropped. */
function foldSql(column: string): string {
  return [...FOLDS].reduce((sql, [from, to]) => `REPLACE(${sql}, char(${from}), char(${to.codePointAt(0)!}))`, `CAST(${column} AS TEXT)`);
}

/** The folded form of a name, as the index stores it. */
export function foldName(name: string): string {
  let out = '';
  for (const ch of name) out += foldCodePoint(ch.codePointAt(0)!);
  return out;
}

/**
 * The literal runs every name matching the GLOB pattern contains, folded: the pattern is split
 * at "*" and "?", and at any character class whose members do not all fold to one symbol (the
 * search's own letter classes fold to one, a listener's "[ab]" does not). Undefined when the
 * pattern holds an unclosed class, which SQLite matches against nothing.
 */
export function foldedRuns(pattern: string): string[] | undefined {
  const cps = [...pattern].map((ch) => ch.codePointAt(0)!);
  const runs: string[] = [];
  let run: string[] = [];
  const cut = () => {
    if (run.length > 0) runs.push(run.join(''));
    run = [];
  };
  for (let k = 0; k < cps.length; k += 1) {
    const cp = cps[k]!;
    if (cp === 0x2a || cp === 0x3f) {
      cut();
      continue;
    }
    if (cp === 0x5b) {
      const members = readClass(cps, k);
      if (!members) return undefined;
      k = members.end;
      const folded = new Set(members.inverted || members.ranged ? ['', 'x'] : members.codePoints.map(foldCodePoint));
      const only = folded.size === 1 ? [...folded][0]! : undefined;
      if (only === undefined || only === '') cut();
      else run.push(only);
      continue;
    }
    const folded = foldCodePoint(cp);
    // A mark in the pattern is matched as itself, but the folded names no longer hold it.
    if (folded === '') cut();
    else run.push(folded);
  }
  cut();
  return runs;
}

/** SQLite's reading of a class at `start` ("[" … "]", a leading "^" inverts, a first "]" is a member). */
function readClass(cps: readonly number[], start: number): { codePoints: number[]; inverted: boolean; ranged: boolean; end: number } | undefined {
  let k = start + 1;
  const inverted = cps[k] === 0x5e;
  if (inverted) k += 1;
  const codePoints: number[] = [];
  let ranged = false;
  if (cps[k] === 0x5d) {
    codePoints.push(0x5d);
    k += 1;
  }
  for (; k < cps.length; k += 1) {
    const cp = cps[k]!;
    if (cp === 0x5d) return { codePoints, inverted, ranged, end: k };
    if (cp === 0x2d && codePoints.length > 0 && k + 1 < cps.length && cps[k + 1] !== 0x5d) ranged = true;
    codePoints.push(cp);
  }
  return undefined;
}

/** The code points that fold to each symbol: a name holds the symbol exactly when it holds one of them. */
const FOLD_CLASSES: ReadonlyMap<string, ReadonlySet<number>> = (() => {
  const classes = new Map<string, Set<number>>();
  const add = (cp: number) => {
    const symbol = foldCodePoint(cp);
    const members = classes.get(symbol) ?? new Set<number>();
    members.add(cp);
    classes.set(symbol, members);
  };
  for (const [from, to] of FOLDS) {
    add(from);
    add(to.codePointAt(0)!);
  }
  return classes;
})();

/** Whether a set of code points matches exactly the names whose folded form holds its one symbol. */
function isWholeFoldClass(codePoints: readonly number[]): boolean {
  const symbols = new Set(codePoints.map(foldCodePoint));
  if (symbols.size !== 1) return false;
  const symbol = [...symbols][0]!;
  if (symbol === '') return false;
  const members = FOLD_CLASSES.get(symbol) ?? new Set([symbol.codePointAt(0)!]);
  return members.size === new Set(codePoints).size && codePoints.every((cp) => members.has(cp));
}

/** Whether no other code point folds as any letter of the text does: its folded form is found only where the text is. */
function foldsOnlyItself(text: string): boolean {
  return [...text].every((ch) => (FOLD_CLASSES.get(foldCodePoint(ch.codePointAt(0)!))?.size ?? 1) === 1);
}

/**
 * Whether the names matching the pattern are exactly those whose folded form contains its one
 * run: "*", then literals and classes that each stand for a whole fold class, then "*", with a
 * run the index can find whole (a trigram or more, not cut).
 */
function isExactPattern(pattern: string, shortest = TRIGRAM): boolean {
  const cps = [...pattern].map((ch) => ch.codePointAt(0)!);
  if (cps.length < 2 || cps[0] !== 0x2a || cps[cps.length - 1] !== 0x2a) return false;
  let length = 0;
  for (let k = 1; k < cps.length - 1; k += 1) {
    const cp = cps[k]!;
    if (cp === 0x2a || cp === 0x3f || cp === 0x5d) return false;
    if (cp === 0x5b) {
      const members = readClass(cps, k);
      if (!members || members.inverted || members.ranged || !isWholeFoldClass(members.codePoints)) return false;
      k = members.end;
    } else if (!isWholeFoldClass([cp])) {
      return false;
    }
    length += 1;
  }
  return length >= shortest && length <= MAX_RUN;
}

function phrase(run: string): string {
  return `"${run.replace(/"/g, '""')}"`;
}

/** The usable runs of one pattern, longest first; empty when none can narrow. */
function usableRuns(pattern: string): string[] | undefined {
  const runs = foldedRuns(pattern);
  if (!runs) return undefined;
  return runs
    .map((r) => [...r].slice(0, MAX_RUN).join(''))
    .filter((r) => [...r].length >= TRIGRAM)
    .sort((a, b) => [...b].length - [...a].length)
    .slice(0, MAX_RUNS_PER_TERM);
}

/**
 * The FTS5 query whose rows include every row matching the patterns (any one of them, or all
 * of them), or undefined when the patterns cannot narrow (a pattern too short for a trigram
 * in "any", none in "all").
 */
export function nameIndexQuery(patterns: readonly string[], mode: 'any' | 'all'): string | undefined {
  if (patterns.length === 0) return undefined;
  const perPattern = patterns.map(usableRuns);
  if (mode === 'all') {
    const all = [...new Set(perPattern.flatMap((runs) => runs ?? []))];
    return all.length === 0 ? undefined : all.map(phrase).join(' AND ');
  }
  if (perPattern.some((runs) => !runs || runs.length === 0)) return undefined;
  const groups = [...new Map(perPattern.map((runs) => [runs!.join('\u0000'), runs!])).values()];
  // A group whose every run lies inside a run of another is implied by it: "كتاب" finds all "الكتاب" finds.
  const implied = (by: readonly string[], of: readonly string[]) => by.every((run) => of.some((r) => r.includes(run)));
  const kept = groups.filter((g, k) => !groups.some((other, j) => j !== k && implied(other, g) && !(implied(g, other) && j > k)));
  return kept.map((runs) => `(${runs.map(phrase).join(' AND ')})`).join(' OR ');
}

/**
 * The condition on the search table's folded names that is exactly the patterns' name condition,
 * or undefined when a pattern is not one run of whole fold classes: short queries, which have no
 * trigram, then test each name's folded form once instead of matching every letter class.
 */
export function foldedNameCondition(patterns: readonly string[], mode: 'any' | 'all'): { sql: string; params: string[] } | undefined {
  if (patterns.length === 0 || !patterns.every((p) => isExactPattern(p, 0))) return undefined;
  const runs = patterns.map((p) => foldedRuns(p)![0] ?? '');
  return { sql: runs.map(() => '(INSTR(folded, ?) > 0)').join(mode === 'all' ? ' AND ' : ' OR '), params: runs };
}

/** Whether the index's rows for `nameIndexQuery` are exactly the names the patterns match. */
export function isExactIndexQuery(patterns: readonly string[]): boolean {
  return patterns.length > 0 && patterns.every((p) => isExactPattern(p));
}

/** SQL over the search table for the name as matched (marks dropped) and lowered, values as stored. */
export interface NameColumns {
  readonly table: string;
  /** `LENGTH(name)`, kept: the default order's second key. */
  readonly length: string;
  readonly matched: string;
  readonly lowered: string;
}

export interface NameIndexCondition {
  /** The index's matches joined to the search table, the index read first (rows in rowid order). */
  readonly from: string;
  readonly sql: string;
  readonly params: readonly string[];
  /** The matches are exactly the names the patterns match: the name condition can be left out. */
  readonly exact: boolean;
}

/** The statement parts of a page of books (see `BooksDao.getBooksPage`). */
export interface ShortQueryPage {
  readonly prelude: string;
  readonly total: string;
  readonly page: string;
  readonly params: readonly string[];
}

type IndexState = 'idle' | 'building' | 'ready' | 'failed';

/** The index of one open catalogue connection. */
export class BookNameIndex {
  private state: IndexState = 'idle';
  private building: Promise<void> | null = null;
  /** Digits of each book in the short-query lists; 0 when the file has none (a name that is not text). */
  private shortIdWidth = 0;

  constructor(private readonly recordError: (error: unknown, reason: string) => void) {}

  get isReady(): boolean {
    return this.state === 'ready';
  }

  /** The search table's columns once the index is ready, else undefined: the caller reads `books`. */
  get searchTable(): NameColumns | undefined {
    return this.state === 'ready'
      ? { table: NAME_SEARCH_TABLE, length: 'name_length', matched: 'IFNULL(matched, name)', lowered: 'COALESCE(lowered, matched, name)' }
      : undefined;
  }

  /**
   * The condition that narrows `books` to the candidates of the patterns, or undefined while
   * the index is not ready or the patterns cannot narrow: the caller then scans.
   */
  candidates(patterns: readonly string[], mode: 'any' | 'all'): NameIndexCondition | undefined {
    if (this.state !== 'ready') return undefined;
    const query = nameIndexQuery(patterns, mode);
    if (query === undefined) return undefined;
    return {
      from: `${NAME_INDEX_TABLE} AS candidate CROSS JOIN ${NAME_SEARCH_TABLE} ON ${NAME_SEARCH_TABLE}.book_rowid = candidate.rowid`,
      sql: `candidate.${NAME_INDEX_TABLE} MATCH ?`,
      params: [query],
      exact: isExactIndexQuery(patterns),
    };
  }

  /** The folded names' condition equal to the patterns' (see `foldedNameCondition`), once the index is ready. */
  foldedCondition(patterns: readonly string[], mode: 'any' | 'all'): { sql: string; params: string[] } | undefined {
    return this.state === 'ready' ? foldedNameCondition(patterns, mode) : undefined;
  }

  /**
   * The page and count of a search in the default order, of all types, whose relevance term is
   * `term` (marks dropped, at most two letters, no Latin letter) and whose name condition is
   * "the folded name holds one of `runs`" (see `foldedNameCondition`), read from the short-query
   * lists; undefined for any other search. Its order is the search's: the names holding `term`
   * by its first position, then the length and the row; after them the names that match only
   * folded, or through a run '' (every name), by length and row.
   */
  shortQuery(term: string, runs: readonly string[], offset: number, size: number): ShortQueryPage | undefined {
    if (this.state !== 'ready' || this.shortIdWidth === 0 || [...term].length > SHORT_GRAM) return undefined;
    if (term !== '' && offset + size > SHORT_LIST_LENGTH) return undefined;
    // LOWER changes Latin letters alone, and the match does not: a name holding a Latin term lowered may not match it.
    if (/[A-Za-z]/.test(term)) return undefined;
    const folded = foldName(term);
    const everyName = runs.includes('');
    if (runs.length === 0 || !runs.every((r) => r === '' || r === folded)) return undefined;
    const width = this.shortIdWidth;
    const end = offset + size;
    const held = '(SELECT n FROM short_list)';
    const listed =
      `SELECT k AS ord, CAST(substr(list.ids, (k % ${SHORT_PART}) * ${width} + 1, ${width}) AS INTEGER) AS book_rowid ` +
      `FROM short_k JOIN ${NAME_SHORT_TABLE} AS list ON list.rowid = (SELECT id FROM short_list) * ${SHORT_PARTS_PER_RUN} + k / ${SHORT_PART}`;
    const rest: { sql: string[]; params: string[] } = { sql: [], params: [] };
    if (term !== '') {
      rest.sql.push('INSTR(COALESCE(lowered, matched, name), ?) = 0');
      rest.params.push(term);
    }
    if (!everyName) {
      rest.sql.push('INSTR(folded, ?) > 0');
      rest.params.push(folded);
    }
    // The names not holding the term come after those that do, as many as the counts leave (a scan
    // that stops at the last of them); there are none when only the term folds as it does.
    const hasRest = term === '' || everyName || !foldsOnlyItself(term);
    const after =
      `SELECT ${end} + ROW_NUMBER() OVER (ORDER BY name_length, book_rowid) AS ord, book_rowid FROM (` +
      `SELECT book_rowid, name_length FROM ${NAME_SEARCH_TABLE} INDEXED BY ${NAME_ORDER_INDEX} WHERE ${rest.sql.join(' AND ') || '1'} ` +
      `ORDER BY name_length, book_rowid LIMIT MAX(0, MIN(${end} - MAX(${offset}, ${held}), (SELECT t FROM short_all) - ${held})) OFFSET MAX(0, ${offset} - ${held}))`;
    return {
      prelude:
        `WITH RECURSIVE short_list(id, n) AS (SELECT IFNULL(MAX(id), 0), IFNULL(MAX(literal), 0) FROM ${NAME_SHORT_COUNTS_TABLE} WHERE gram = ?), ` +
        `short_all(t) AS (SELECT IFNULL(MAX(folded), 0) FROM ${NAME_SHORT_COUNTS_TABLE} WHERE gram = ?), ` +
        `short_k(k) AS (SELECT ${offset} WHERE ${offset} < MIN(${end}, ${held}) UNION ALL SELECT k + 1 FROM short_k WHERE k + 1 < MIN(${end}, ${held}))`,
      total: 'SELECT t AS total FROM short_all',
      page: `SELECT book_rowid FROM (${listed}${hasRest ? ` UNION ALL ${after}` : ''}) ORDER BY ord`,
      params: [term, everyName ? '' : folded, ...(hasRest ? rest.params : [])],
    };
  }

  /**
   * Starts the check (and build when needed) once per connection, after the statements already
   * queued on it; the promise never rejects.
   */
  start(connection: SqlConnection): Promise<void> {
    this.building ??= new Promise<void>((next) => setTimeout(next, 0)).then(() => this.ensure(connection));
    return this.building;
  }

  /** Settles when the check or build started by `start` has ended (at once when none was). */
  whenSettled(): Promise<void> {
    return this.building ?? Promise.resolve();
  }

  private async ensure(c: SqlConnection): Promise<void> {
    await this.checkOrBuild(c);
    await keepReadLock(c);
  }

  private async checkOrBuild(c: SqlConnection): Promise<void> {
    this.state = 'building';
    try {
      const stamp = await catalogueStamp(c);
      const current = await currentIndex(c, stamp);
      if (current) {
        this.shortIdWidth = current.shortIdWidth;
        this.state = 'ready';
        return;
      }
      const started = Date.now();
      // The build writes: under the held lock its writes would keep the file locked for every
      // other connection, so it runs in normal mode and `keepReadLock` holds the lock again after.
      await c.exec('PRAGMA locking_mode = NORMAL');
      const shortIdWidth = await build(c, () => c.isOpen);
      await c.run(`INSERT INTO ${NAME_INDEX_STATE_TABLE} (fold_version, books, max_rowid, name_length, short_id_width) VALUES (?, ?, ?, ?, ?)`, [
        NAME_INDEX_FOLD_VERSION,
        stamp.books,
        stamp.maxRowid,
        stamp.nameLength,
        shortIdWidth,
      ]);
      this.shortIdWidth = shortIdWidth;
      this.state = 'ready';
      logger.d(`Book name index built in ${Date.now() - started} ms (${stamp.books} books)`);
    } catch (e) {
      this.state = 'failed';
      if (!c.isOpen) return; // the catalogue was closed (swapped) mid-build; the next open starts again
      logger.e(`Book name index unavailable, searching by full scan: ${String(e)}`, e);
      this.recordError(e, 'Book name index build failed');
    }
  }
}

/**
 * The catalogue connection holds its shared lock from its open on (see `ZenqoraDatabase`); the
 * index is its only later writer and takes it back once settled. Other readers still open the
 * file, and it is replaced only after this connection is closed.
 */
async function keepReadLock(c: SqlConnection): Promise<void> {
  if (!c.isOpen) return;
  await c.exec('PRAGMA locking_mode = EXCLUSIVE').catch((e: unknown) => logger.w(`The catalogue keeps no read lock: ${String(e)}`));
}

interface CatalogueStamp {
  readonly books: number;
  readonly maxRowid: number;
  readonly nameLength: number;
}

/** What ties an index to the rows it was built from (the catalogue is only ever read). */
async function catalogueStamp(c: SqlExecutor): Promise<CatalogueStamp> {
  const row = (await c.all('SELECT COUNT(*) AS books, MAX(rowid) AS max_rowid, TOTAL(LENGTH(name)) AS name_length FROM books'))[0] ?? {};
  return { books: Number(row.books ?? 0), maxRowid: Number(row.max_rowid ?? 0), nameLength: Number(row.name_length ?? 0) };
}

const DERIVED = [NAME_INDEX_TABLE, NAME_SEARCH_TABLE, NAME_INDEX_STATE_TABLE, NAME_SHORT_TABLE, NAME_SHORT_COUNTS_TABLE, NAME_ORDER_INDEX];

/** The index's settings when the file holds a complete one of this version for these rows, else undefined. */
async function currentIndex(c: SqlExecutor, stamp: CatalogueStamp): Promise<{ shortIdWidth: number } | undefined> {
  const tables = await c.all(`SELECT name FROM sqlite_master WHERE name IN (${DERIVED.map(() => '?').join(', ')})`, DERIVED);
  if (tables.length !== DERIVED.length) return undefined;
  // Every column: an older version's row lacks some, and must read as stale rather than fail.
  const rows = await c.all(`SELECT * FROM ${NAME_INDEX_STATE_TABLE}`);
  const row = rows[0];
  const current =
    rows.length === 1 &&
    row !== undefined &&
    Number(row.fold_version) === NAME_INDEX_FOLD_VERSION &&
    Number(row.books) === stamp.books &&
    Number(row.max_rowid) === stamp.maxRowid &&
    Number(row.name_length) === stamp.nameLength;
  return current ? { shortIdWidth: Number(row.short_id_width ?? 0) } : undefined;
}

/** A build stops at its next step once its connection is closed. */
function ensureOpen(stillOpen: () => boolean): void {
  if (!stillOpen()) throw new Error('The catalogue was closed during the book name index build');
}

/** Builds the index's tables and returns the digits per book of the short-query lists (0: none). */
async function build(c: SqlConnection, stillOpen: () => boolean): Promise<number> {
  // The state row goes first and is written last: a build cut short leaves no row, so the next open rebuilds.
  await c.exec(
    `DROP TABLE IF EXISTS ${NAME_INDEX_STATE_TABLE}; DROP TABLE IF EXISTS ${NAME_INDEX_TABLE}; DROP TABLE IF EXISTS ${NAME_SEARCH_TABLE}; ` +
      `DROP TABLE IF EXISTS ${NAME_SHORT_TABLE}; DROP TABLE IF EXISTS ${NAME_SHORT_COUNTS_TABLE}`,
  );
  // No declared types: every value is kept as the books table holds it, so comparisons and
  // orders are the books' own.
  await c.exec(
    `CREATE VIRTUAL TABLE ${NAME_INDEX_TABLE} USING fts5(folded, content='', columnsize=0, tokenize='trigram case_sensitive 1'); ` +
      `CREATE TABLE ${NAME_SEARCH_TABLE} (book_rowid INTEGER PRIMARY KEY, type, name, duration, book_id_reference, num_downloads, matched, lowered, folded, name_length); ` +
      // The lists' rows are a table's own (about 1 KB each: a table without row numbers keeps at most
      // about a quarter page in a row and spills the rest to a page of its own).
      `CREATE TABLE ${NAME_SHORT_TABLE} (id INTEGER PRIMARY KEY, ids BLOB NOT NULL); ` +
      `CREATE TABLE ${NAME_SHORT_COUNTS_TABLE} (gram TEXT PRIMARY KEY, id INTEGER NOT NULL, literal INTEGER NOT NULL, folded INTEGER NOT NULL) WITHOUT ROWID; ` +
      `CREATE TABLE ${NAME_INDEX_STATE_TABLE} (fold_version INTEGER NOT NULL, books INTEGER NOT NULL, max_rowid INTEGER NOT NULL, name_length REAL NOT NULL, short_id_width INTEGER NOT NULL)`,
  );
  // Most names hold no mark and no capital: those store NULL and the query falls back to the
  // name itself, which keeps the table (and each search's reads) small.
  const matched = nameWithoutMarksSql('name');
  const stored = `CASE WHEN ${matched} IS name THEN NULL ELSE ${matched} END`;
  const lowered = `CASE WHEN LOWER(${matched}) IS ${matched} THEN NULL ELSE LOWER(${matched}) END`;
  // Built inside SQLite, a chunk of books per transaction: no row crosses to the page, and a
  // search waits for one chunk at most.
  const copy =
    `INSERT INTO ${NAME_SEARCH_TABLE} (book_rowid, type, name, duration, book_id_reference, num_downloads, matched, lowered, folded, name_length) ` +
    `SELECT rowid, type, name, duration, book_id_reference, num_downloads, ${stored}, ${lowered}, ${foldSql(matched)}, LENGTH(name) FROM books ` +
    `WHERE rowid > ? AND name IS NOT NULL ORDER BY rowid LIMIT ${NAME_INDEX_BUILD_CHUNK}`;
  for (let last = Number.MIN_SAFE_INTEGER; ; ) {
    ensureOpen(stillOpen);
    const from = last;
    const copied = await c.run(copy, [from]);
    if (copied.changes < NAME_INDEX_BUILD_CHUNK) break;
    last = copied.lastInsertRowid;
  }
  ensureOpen(stillOpen);
  await c.exec(`CREATE INDEX ${NAME_ORDER_INDEX} ON ${NAME_SEARCH_TABLE} (name_length, book_rowid)`);
  const shortIdWidth = await buildShortLists(c, stillOpen);
  ensureOpen(stillOpen);
  // The trigrams in one transaction, merged into one segment before it commits: each index page
  // is written once. Filled chunk by chunk, the index wrote its segments, merged them as it
  // grew and rewrote them all again when optimized, and the file writes were most of the build.
  // With room for every pending trigram (a few MB at 50 000 books) the insert makes one segment
  // and the optimize has nothing to merge (64 → about 15 ms of the transaction a search waits
  // for); an SQLite without the setting flushes at its default and the optimize merges as before.
  await c.run(`INSERT INTO ${NAME_INDEX_TABLE} (${NAME_INDEX_TABLE}, rank) VALUES ('hashsize', ${PENDING_TRIGRAM_BYTES})`).catch(() => undefined);
  await c.transaction(async (tx) => {
    await tx.run(`INSERT INTO ${NAME_INDEX_TABLE} (rowid, folded) SELECT book_rowid, folded FROM ${NAME_SEARCH_TABLE}`);
    await tx.run(`INSERT INTO ${NAME_INDEX_TABLE} (${NAME_INDEX_TABLE}) VALUES ('optimize')`);
  });
  return shortIdWidth;
}

/**
 * Fills the short-query lists from the search table and returns their digits per book, or 0
 * (lists left empty) when a name is not text, a row number is below 1 or the names hold more
 * distinct letters than the build keeps arrays for, which its runs and fixed-width numbers
 * cannot stand for. The runs and lists are made here rather than in
 * SQL: walking the names in the default order puts every book in its place as it comes, where
 * SQLite had to sort a row per run and book (over a million at 50 000 books) into a B-tree.
 */
async function buildShortLists(c: SqlConnection, stillOpen: () => boolean): Promise<number> {
  const [row] = await c.all(
    `SELECT (SELECT COUNT(*) FROM ${NAME_SEARCH_TABLE} WHERE typeof(name) != 'text' OR book_rowid < 1) AS odd, ` +
      `(SELECT json_group_array(json_array(book_rowid, name_length, COALESCE(lowered, matched, name), folded)) FROM ${NAME_SEARCH_TABLE} WHERE typeof(name) = 'text') AS names`,
  );
  if (Number(row?.odd ?? 0) > 0) return 0;
  const names = (JSON.parse(String(row?.names ?? '[]')) as [number, number, string, string][]).sort((a, b) => a[1] - b[1] || a[0] - b[0]);
  // Each code point the names hold gets a small number from 1, and each run a slot: a letter its
  // number, a pair first * (letters + 1) + second. Slots index arrays: a Map per run, looked up
  // a million and more times at 50 000 books, took several times as long.
  const codes = new Int32Array(0x110000);
  const letters: number[] = [0];
  for (const [, , lowered, folded] of names) {
    for (const text of [lowered, folded]) {
      for (let i = 0; i < text.length; ) {
        const cp = text.codePointAt(i)!;
        i += cp > 0xffff ? 2 : 1;
        if (codes[cp] === 0) codes[cp] = letters.push(cp) - 1;
      }
    }
  }
  const stride = letters.length;
  if (stride * stride > MAX_SHORT_SLOTS) return 0;
  const slots = stride * stride;
  const lastListed = new Int32Array(slots).fill(-1);
  const lastFolded = new Int32Array(slots).fill(-1);
  const foldedNames = new Int32Array(slots);
  /** Per slot, the books at each first position (from 0), in the default order. */
  const lists: (number[][] | undefined)[] = [];
  const listAt = (slot: number, at: number, book: number) => {
    if (lastListed[slot] === book) return;
    lastListed[slot] = book;
    ((lists[slot] ??= [])[at] ??= []).push(book);
  };
  const countFolded = (slot: number, book: number) => {
    if (lastFolded[slot] === book) return;
    lastFolded[slot] = book;
    foldedNames[slot] = foldedNames[slot]! + 1;
  };
  for (let start = 0; start < names.length; start += SHORT_BUILD_STEP) {
    if (start > 0) await new Promise((next) => setTimeout(next, 0));
    ensureOpen(stillOpen);
    for (let book = start; book < Math.min(names.length, start + SHORT_BUILD_STEP); book += 1) {
      const [, , lowered, folded] = names[book]!;
      for (let i = 0, at = 0, previous = 0; i < lowered.length; at += 1) {
        const cp = lowered.codePointAt(i)!;
        i += cp > 0xffff ? 2 : 1;
        const letter = codes[cp]!;
        listAt(letter, at, book);
        if (previous !== 0) listAt(previous * stride + letter, at - 1, book);
        previous = letter;
      }
      for (let i = 0, previous = 0; i < folded.length; ) {
        const cp = folded.codePointAt(i)!;
        i += cp > 0xffff ? 2 : 1;
        const letter = codes[cp]!;
        countFolded(letter, book);
        if (previous !== 0) countFolded(previous * stride + letter, book);
        previous = letter;
      }
    }
  }
  const runText = (slot: number) =>
    slot < stride ? String.fromCodePoint(letters[slot]!) : String.fromCodePoint(letters[Math.floor(slot / stride)]!, letters[slot % stride]!);
  // Lists hold positions in `names`: each book's fixed-width number (its digits) is made once,
  // and every list is written as bytes into one buffer, which each row takes a slice of.
  const width = String(names.reduce((max, n) => Math.max(max, n[0]), 1)).length;
  const digits = new Uint8Array(names.length * width);
  names.forEach((n, k) => {
    const text = String(n[0]).padStart(width, '0');
    for (let d = 0; d < width; d += 1) digits[k * width + d] = text.charCodeAt(d);
  });
  const listed = (at: number[][]) => at.reduce((n, books) => n + (books?.length ?? 0), 0);
  const bytes = new Uint8Array(lists.reduce((sum, at) => sum + Math.min(SHORT_LIST_LENGTH, at ? listed(at) : 0), 0) * width);
  /** Per row of the lists: its number, and where its bytes start and end in `bytes`. */
  const rows: [id: number, start: number, end: number][] = [];
  /** Per run: its list's number, the names holding it as it is and folded. */
  const counts: [run: string, id: number, literal: number, folded: number][] = [['', 0, 0, names.length]];
  let id = 0;
  let end = 0;
  for (let slot = 1; slot < slots; slot += 1) {
    const at = lists[slot];
    if (!at) {
      if (foldedNames[slot]! > 0) counts.push([runText(slot), 0, 0, foldedNames[slot]!]);
      continue;
    }
    id += 1;
    const start = end;
    const stop = start + Math.min(SHORT_LIST_LENGTH, listed(at)) * width;
    for (const books of at) {
      for (const book of books ?? []) {
        if (end === stop) break;
        for (let d = 0; d < width; d += 1) bytes[end + d] = digits[book * width + d]!;
        end += width;
      }
    }
    counts.push([runText(slot), id, listed(at), foldedNames[slot]!]);
    for (let k = start, part = 0; k < end; k += SHORT_PART * width, part += 1) {
      rows.push([id * SHORT_PARTS_PER_RUN + part, k, Math.min(end, k + SHORT_PART * width)]);
    }
  }
  const insertRows = `INSERT INTO ${NAME_SHORT_TABLE} (id, ids) SELECT value ->> 0, substr(?, value ->> 1, value ->> 2) FROM json_each(?)`;
  for (let k = 0; k < rows.length; ) {
    ensureOpen(stillOpen);
    const from = rows[k]![1];
    const batch: [number, number, number][] = [];
    for (; k < rows.length && rows[k]![2] - from <= SHORT_WRITE_BYTES; k += 1) {
      const [row, start, stop] = rows[k]!;
      batch.push([row, start - from + 1, stop - start]);
    }
    await c.run(insertRows, [bytes.subarray(from, rows[k - 1]![2]), JSON.stringify(batch)]);
  }
  await c.run(`INSERT INTO ${NAME_SHORT_COUNTS_TABLE} (gram, id, literal, folded) SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3 FROM json_each(?)`, [
    JSON.stringify(counts),
  ]);
  return width;
}
