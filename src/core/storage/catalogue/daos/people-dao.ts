/**
 * Authors and narrators are read the same way; `PeopleDao` holds the shared queries and the
 * two subclasses name their table. Lists keep only people with a non-empty name and at least
 * two catalogue books.
 */
import type { SqlRow } from '@/platform/sql/sql-port';
import { parseOptionalDate } from '../entities/book-mappers';
import { chunk, intOrNull, placeholders, sqlInteger, textOrNull } from '../sql-util';
import type { CatalogueQueries } from '../catalogue-database-handle';

/**
 * The book count only decides whether a person is returned; it is not carried in the value.
 * Missing details are left out as keys, never stored as null.
 */
export interface PersonWithBookCount {
  readonly guid: string;
  readonly name: string;
  readonly bio?: string;
  readonly image?: string;
  readonly birthDate?: Date;
  readonly deathDate?: Date;
}

/**
 * Both names are put straight into the SQL text, where a bound parameter cannot stand for a table
 * or column, so the literal unions keep them to fixed values.
 */
interface PeopleTable {
  readonly table: 'authors' | 'narrators';
  readonly key: 'author_guid' | 'narrator_guid';
  readonly hasDetails: boolean;
}

const MIN_BOOKS_IN_LISTS = 2;

export abstract class PeopleDao {
  protected constructor(
    protected readonly db: CatalogueQueries,
    private readonly spec: PeopleTable,
  ) {}

  /**
   * The table's own key is aliased to `guid`, the name `toPerson` reads, so one mapper serves both
   * tables.
   */
  private get columns(): string {
    const { key } = this.spec;
    return this.spec.hasDetails
      ? `p.${key} AS guid, p.name AS name, p.bio AS bio, p.image AS image, p.birth_date AS birth_date, p.death_date AS death_date`
      : `p.${key} AS guid, p.name AS name`;
  }

  /**
   * The outer join keeps people without books, and `COUNT(b.book_guid)` skips NULLs, so they
   * arrive with 0 and `keep` drops them. `where` lands before GROUP BY and `tail` after it;
   * clauses passed the wrong way round would not parse.
   */
  private listSelect(where: string, tail: string): string {
    const { table, key } = this.spec;
    return (
      `SELECT ${this.columns}, COUNT(b.book_guid) AS book_count FROM ${table} p ` +
      `LEFT OUTER JOIN books b ON b.${key} = p.${key} ${where} GROUP BY p.${key}, p.name ${tail}`
    );
  }

  /**
   * Applies the list rules after the query and preserves its order. A NULL count reads as 0, so a
   * person with one book is dropped and one with two stays.
   */
  private keep(rows: SqlRow[]): PersonWithBookCount[] {
    return rows
      .filter((r) => typeof r.name === 'string' && r.name !== '' && (intOrNull(r.book_count) ?? 0) >= MIN_BOOKS_IN_LISTS)
      .map(toPerson);
  }

  async getAllSortedByName(): Promise<PersonWithBookCount[]> {
    return this.keep(await this.db.all(this.listSelect('', 'ORDER BY p.name ASC')));
  }

  /** Random people with two books or more, over-fetched five times and cut to `wanted`. */
  async getRandom(wanted: number, leaveOut: readonly string[]): Promise<PersonWithBookCount[]> {
    // The count goes into the LIMIT as text, hence the integer conversion first. With 4 wanted, 20
    // rows are read; if `keep` drops 17 of them, 3 people come back.
    const count = sqlInteger(wanted);
    // Leave-out lists are short (a home section); beyond one IN list's size they are filtered in memory.
    const inSql = leaveOut.slice(0, 999);
    // An empty list gets no WHERE clause at all. The number of placeholders must equal the length
    // of `inSql`, which is bound to them.
    const where = inSql.length > 0 ? `WHERE p.${this.spec.key} NOT IN (${placeholders(inSql.length)})` : '';
    const rows = await this.db.all(this.listSelect(where, `ORDER BY random() LIMIT ${count * 5}`), inSql);
    // The set is built from the whole list, not from `inSql`: with 1,000 GUIDs the last one is not
    // in the query and is removed only here.
    const excluded = new Set(leaveOut);
    return this.keep(rows)
      .filter((p) => !excluded.has(p.guid))
      .slice(0, count);
  }

  /**
   * Returns the raw row without the name and two-book rules of the lists, or undefined when no row
   * has the GUID.
   */
  async getByGuid(guid: string): Promise<SqlRow | undefined> {
    const rows = await this.db.all(`SELECT * FROM ${this.spec.table} WHERE ${this.spec.key} = ?`, [guid]);
    return rows[0];
  }

  /**
   * People ranked by the seconds listened to their books, most first. Each listened book comes
   * with its person's row and book count in one statement (one round trip to the browser's
   * worker), in the order the books are found.
   */
  async getByListeningTime(times: ReadonlyMap<string, number>, limit: number): Promise<PersonWithBookCount[]> {
    // Nothing listened to means no query is sent.
    if (times.size === 0) return [];
    const { table, key } = this.spec;
    const books: SqlRow[] = [];
    // The GUIDs are bound in parts, so a person's books may be spread over several results; the
    // totals are therefore summed after the loop, not in SQL.
    for (const part of chunk([...times.keys()])) {
      // `counts` covers every catalogue book of a person, not just the listened ones, because the
      // two-book rule is about the catalogue. The left join on the people table keeps a listened
      // book whose person has no row; its name is then NULL and the loop below does not record
      // that person. `position` restores the order that the joins need not keep.
      books.push(
        ...(await this.db.all(
          `WITH listened AS MATERIALIZED (SELECT ROW_NUMBER() OVER () AS position, book_guid, ${key} AS person FROM books ` +
            `WHERE book_guid IN (${placeholders(part.length)}) AND ${key} IS NOT NULL), ` +
            `counts AS MATERIALIZED (SELECT ${key} AS person, COUNT(*) AS n FROM books WHERE ${key} IN (SELECT person FROM listened) GROUP BY ${key}) ` +
            `SELECT p.*, l.book_guid AS listened_book, l.person AS listened_person, c.n AS listened_books_of_person FROM listened AS l ` +
            `LEFT JOIN ${table} AS p ON p.${key} = l.person LEFT JOIN counts AS c ON c.person = l.person ORDER BY l.position`,
          part,
        )),
      );
    }
    // All three maps are keyed by the person's GUID as stored on the book.
    const totals = new Map<string, number>();
    const recorded = new Map<string, PersonWithBookCount>();
    const counts = new Map<string, number>();
    for (const b of books) {
      const person = textOrNull(b.listened_person);
      if (!person) continue;
      // Two books of one person with 300 and 120 seconds add up to 420.
      totals.set(person, (totals.get(person) ?? 0) + (times.get(String(b.listened_book)) ?? 0));
      // Each row of a person within one query carries the same full count, so it is set and not
      // added up.
      counts.set(person, intOrNull(b.listened_books_of_person) ?? 0);
      // The first row with a name makes the person; later rows only add seconds.
      if (!recorded.has(person) && typeof b.name === 'string' && b.name !== '') {
        // `p.*` returns the key under its own column name, so it is copied to `guid` for
        // `toPerson`.
        recorded.set(person, toPerson({ ...b, guid: b[key] ?? null }));
      }
    }
    // The map yields people in the order they were first found and the sort is stable, so equal
    // totals keep that order. Cutting to the limit comes last, after filtering and ranking.
    return [...recorded.values()]
      .filter((p) => (counts.get(p.guid) ?? 0) >= MIN_BOOKS_IN_LISTS)
      .sort((a, b) => (totals.get(b.guid) ?? 0) - (totals.get(a.guid) ?? 0))
      .slice(0, sqlInteger(limit));
  }
}

/**
 * Expects `guid` and `name` to be present, which its callers see to. A date that is missing or
 * cannot be parsed leaves its field out.
 */
function toPerson(r: SqlRow): PersonWithBookCount {
  const bio = textOrNull(r.bio);
  const image = textOrNull(r.image);
  const birthDate = parseOptionalDate(textOrNull(r.birth_date));
  const deathDate = parseOptionalDate(textOrNull(r.death_date));
  return {
    guid: String(r.guid),
    name: String(r.name),
    ...(bio !== null ? { bio } : {}),
    ...(image !== null ? { image } : {}),
    ...(birthDate ? { birthDate } : {}),
    ...(deathDate ? { deathDate } : {}),
  };
}

export class AuthorsDao extends PeopleDao {
  constructor(db: CatalogueQueries) {
    super(db, { table: 'authors', key: 'author_guid', hasDetails: true });
  }
}

/**
 * Without details, the list queries select only GUID and name; `getByListeningTime` reads `p.*`
 * whatever this flag says.
 */
export class NarratorsDao extends PeopleDao {
  constructor(db: CatalogueQueries) {
    super(db, { table: 'narrators', key: 'narrator_guid', hasDetails: false });
  }
}
