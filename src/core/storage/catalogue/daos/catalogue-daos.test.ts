/*
 * Exercises the catalogue DAOs through a test kit, comparing their results with seeded rows and
 * with rows that the tests insert themselves. Each test calls `open()` first, which builds a new
 * kit, stores it in the shared `kit` variable and returns the current scope with its DAOs and
 * database. Only after that may a test change `kit.filter` or `kit.progress`, because before it
 * `kit` is unset or still belongs to the previous test. The hook after each test disposes the kit,
 * so inserted rows and filter settings are meant to last for one test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCatalogueKit, type CatalogueKit } from '@/app/testing/catalogue-test-kit';

let kit: CatalogueKit;
// The optional call covers a test that fails before any kit has been assigned.
afterEach(async () => kit?.dispose());
const open = () => (kit = makeCatalogueKit()).scope.current;

describe('books DAO', () => {
  it('returns books in the order asked, drops unknown GUIDs and repeats repeated ones', async () => {
    const { booksDao } = open();
    // `x` has no entry in the map of found books and drops out, while both `b-kalila` entries look
    // up the same one, so four GUIDs give three books.
    const books = await booksDao.getBooksByGuids(['b-tawq', 'x', 'b-kalila', 'b-kalila']);
    expect(books.map((b) => b.guid)).toEqual(['b-tawq', 'b-kalila', 'b-kalila']);
    const [tawq, kalila] = books;
    expect(tawq).toMatchObject({ authorName: 'ابن حزم الأندلسي', narratorName: '', sourceName: 'مكتبة التراث', categories: ['c-stories', 'c-poetry'] });
    expect(kalila).toMatchObject({ narratorName: 'أحمد الراوي', sameBookOtherNarrators: ['b-kalila-huda'], type: 'book', numDownloads: 950 });
    expect(await booksDao.getBooksByGuids([])).toEqual([]);
  });

  it('binds at most 999 GUIDs per statement', async () => {
    const { booksDao, database } = open();
    const spy = vi.spyOn(database, 'all');
    // Index 1500 lies in the second chunk (indexes 999 to 1997), so the one real book is found
    // only if the chunks after the first are read and merged too.
    const guids = Array.from({ length: 2500 }, (_, k) => (k === 1500 ? 'b-bukhala' : `none-${k}`));
    expect((await booksDao.getBooksByGuids(guids)).map((b) => b.guid)).toEqual(['b-bukhala']);
    // Each chunk also issues a category-link read with the same parameters; the prefix test keeps
    // the book statements alone, and 2500 GUIDs split into 999 + 999 + 502.
    const sizes = spy.mock.calls.filter(([sql]) => sql.startsWith('SELECT *, ') && sql.includes('FROM books WHERE book_guid IN')).map(([, p]) => p?.length);
    expect(sizes).toEqual([999, 999, 502]);
    // GUIDs have to travel as bound parameters, so none of them may show up in the SQL text.
    expect(spy.mock.calls.every(([sql]) => !sql.includes('none-'))).toBe(true);
  });

  it('reads a ranked page in one statement as the GUID list reads it, relations, filter and order included', async () => {
    const { booksDao, database } = open();
    // The filter is set up before either read, so the page and the GUID list are compared after
    // hiding and disguising, not just as raw rows.
    kit.filter.hidden.add('b-kalila-huda');
    kit.filter.disguised.set('b-bukhala', { name: 'اسم مستعار', authorName: 'مؤلف مستعار', indexImage: 1, description: 'وصف' });
    // Read before the spy is installed, so this query does not count towards the single statement
    // expected below. The `rowid` tiebreak makes the order definite for equal download counts, and
    // the page query must use the same one.
    const ranked = (await database.all('SELECT rowid, book_guid FROM books ORDER BY num_downloads DESC, rowid')).map((r) => [r.rowid, String(r.book_guid)] as const);
    const spy = vi.spyOn(database, 'all');
    // The limit of 100 has to cover every seeded book, since the page is compared with the whole
    // ranked list.
    const page = await booksDao.getBooksPage({
      total: 'SELECT COUNT(*) AS total FROM books',
      page: 'SELECT rowid AS book_rowid FROM books ORDER BY num_downloads DESC, rowid LIMIT 100 OFFSET ?',
      params: [0],
    });
    // The spy sees `all` only. The temporary link table is built through `run`, so its statements
    // on the first page read are not counted here.
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
    // The total comes from SQL before the filter runs, so it still counts the hidden book that is
    // absent from `page.books`.
    expect(page.total).toBe(ranked.length);
    expect(page.books).toEqual(await booksDao.getBooksByGuids(ranked.map(([, guid]) => guid)));
    // Guards the comparison above against passing on bare books: at least one must have several
    // categories as well as author and source names.
    expect(page.books.some((b) => b.categories.length > 1 && b.authorName !== null && b.sourceName !== null)).toBe(true);
    // Parameters bind in text order, prelude first, so 3 limits `few`. The total is then 3, while
    // offset 10 skips all of its rows: a page past the end keeps its total and has no books.
    const pastTheEnd = await booksDao.getBooksPage({
      prelude: 'WITH few AS (SELECT rowid AS book_rowid FROM books LIMIT ?)',
      total: 'SELECT COUNT(*) AS total FROM few',
      page: 'SELECT book_rowid FROM few LIMIT 5 OFFSET 10',
      params: [3],
    });
    expect(pastTheEnd).toEqual({ total: 3, books: [] });
  });

  it('reads a page whose book holds a blob where text belongs', async () => {
    const { booksDao, database } = open();
    // SQLite's JSON functions reject blobs, so without the cast to text inside the page statement
    // this single value would fail the whole page.
    await database.run("UPDATE books SET image = CAST('http://img/x.png' AS BLOB) WHERE book_guid = 'b-tawq'");
    const page = await booksDao.getBooksPage({
      total: 'SELECT COUNT(*) AS total FROM books',
      page: "SELECT rowid AS book_rowid FROM books WHERE book_guid = ?",
      params: ['b-tawq'],
    });
    expect(page.books.map((b) => [b.guid, b.thumbnailUrl])).toEqual([['b-tawq', 'http://img/x.png']]);
  });

  it('applies the book-list filter: hidden books and hidden other narrations go, disguises apply', async () => {
    const { booksDao } = open();
    // Hiding a book removes it from lists and also from the other narrations of the books that
    // stay: `b-kalila` normally names `b-kalila-huda` and here ends with an empty list.
    kit.filter.hidden.add('b-kalila-huda').add('b-adab');
    kit.filter.disguised.set('b-bukhala', { name: 'اسم مستعار', authorName: 'مؤلف مستعار', indexImage: 1, description: 'وصف' });
    const books = await booksDao.getBooksByAuthorId('a-muqaffa');
    expect(books.map((b) => [b.guid, b.sameBookOtherNarrators])).toEqual([['b-kalila', []]]);
    const [bukhala] = await booksDao.getBooksByGuids(['b-bukhala']);
    expect(bukhala).toMatchObject({ name: 'اسم مستعار', authorName: 'مؤلف مستعار', thumbnailUrl: 'http://img/1.png', isDisguised: true });
    expect(await booksDao.getBookByGuid('b-adab')).toBeUndefined();
    // `skipChecks` returns the book before the filter is consulted, so a hidden book is still
    // found and a disguised one keeps its stored name.
    expect(await booksDao.getLazyBookByGuid({ bookGuid: 'b-adab', skipChecks: true })).toMatchObject({ guid: 'b-adab' });
    expect(await booksDao.getLazyBookByGuid({ bookGuid: 'b-bukhala', skipChecks: true })).toMatchObject({ name: 'البخلاء', isDisguised: false });
  });

  it('lists a category set once per book and reads people and sources', async () => {
    const { booksDao } = open();
    const books = await booksDao.getBooksByCategoryIds(['c-stories', 'c-essays']);
    // Categories are matched by an IN subquery, not a join, so a book matching through several
    // links still yields one row.
    expect(books.filter((b) => b.guid === 'b-bukhala')).toHaveLength(1);
    // The person and source queries have no ORDER BY, so the GUIDs are sorted before comparing.
    expect((await booksDao.getBooksByNarratorId('n-yusuf')).map((b) => b.guid).sort()).toEqual(['b-bukhala', 'b-munqidh', 'b-noname-1']);
    expect((await booksDao.getBooksBySourceId('s-archive')).map((b) => b.guid).sort()).toEqual(['b-lecture-1', 'b-muqaddima', 'b-rihla']);
    expect(await booksDao.getBooksByCategoryIds([])).toEqual([]);
  });

  it('lists the books of a large category set once each, in GUID order, leaving out links to no book', async () => {
    const { booksDao, database } = open();
    // 2 600 books over three categories (more than one IN list of 999), some in two of them.
    for (const sql of [
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2600) " +
        "INSERT INTO books (book_guid, name) SELECT printf('g-%05d', (i * 7919) % 10007), 'b' || i FROM n",
      "INSERT INTO categories (category_guid, name) VALUES ('k-a', 'a'), ('k-b', 'b'), ('k-c', 'c')",
      "INSERT INTO categories_books (category_guid, book_guid) SELECT CASE rowid % 3 WHEN 0 THEN 'k-b' WHEN 1 THEN 'k-c' ELSE 'k-a' END, book_guid FROM books WHERE book_guid LIKE 'g-%'",
      "INSERT OR IGNORE INTO categories_books (category_guid, book_guid) SELECT 'k-a', book_guid FROM books WHERE book_guid LIKE 'g-%' AND rowid % 5 = 0",
      "INSERT INTO categories_books (category_guid, book_guid) VALUES ('k-c', 'g-gone-1'), ('k-a', 'g-gone-2')",
    ]) {
      // Statements run in sequence because the link inserts select from the books added first. The
      // GUID formula gives distinct values out of insertion order (i = 1 gives g-07919, i = 2
      // gives g-05831), so GUID order cannot come from row order by accident.
      await database.run(sql);
    }
    // Picks a book linked twice: remainder 1 by 3 gives `k-c`, and divisibility by 5 adds `k-a`.
    // Rowid 1000 fits, as 1000 % 3 = 1 and 1000 % 5 = 0.
    const inBoth = (await database.all("SELECT book_guid FROM books WHERE book_guid LIKE 'g-%' AND rowid % 5 = 0 AND rowid % 3 = 1"))[0]!.book_guid;
    const books = await booksDao.getBooksByCategoryIds(['k-c', 'k-a', 'x', 'c-poetry']);
    const guids = books.map((b) => b.guid);
    const poetry = (await database.all("SELECT book_guid FROM categories_books WHERE category_guid = 'c-poetry'")).map((r) => String(r.book_guid));
    // Restates the link rules: remainders 1 and 2 by 3 stand for `k-c` and `k-a`, and multiples of
    // 5 also get `k-a`. Books linked to `k-b` alone stay out. Selecting from `books` leaves out
    // the two links whose book does not exist.
    const linked = (await database.all("SELECT book_guid FROM books WHERE book_guid LIKE 'g-%' AND (rowid % 3 != 0 OR rowid % 5 = 0)")).map((r) => String(r.book_guid));
    expect(guids).toEqual([...new Set([...linked, ...poetry])].sort());
    // Categories outside the request would be listed as well, since links are read for the book
    // and not for the requested set; `k-c` comes first because its link was inserted first.
    expect(books.find((b) => b.guid === inBoth)?.categories).toEqual(['k-c', 'k-a']);
  });

  it('lists a series as stored, positionless books first, even hidden ones', async () => {
    const { booksDao } = open();
    kit.filter.hidden.add('b-ihya-2');
    // SQLite sorts NULL before any number in ascending order, which puts the book without a
    // position first. The hidden `b-ihya-2` stays because this read bypasses the filter.
    expect((await booksDao.getBooksBySeriesGuid('sr-ihya')).map((b) => b.guid)).toEqual(['b-ihya-intro', 'b-ihya-1', 'b-ihya-2']);
  });

  it('lists the newest books without Quran items, with their series', async () => {
    const { booksDao } = open();
    const recent = await booksDao.getRecentBooks(4);
    expect(recent.map((b) => b.guid)).toEqual(['b-modern-2', 'b-modern-1', 'b-lecture-2', 'b-lecture-1']);
    // A limit of 4 does not reach `b-rihla`, so a larger one is used to look at its series
    // details.
    const withSeries = (await booksDao.getRecentBooks(100)).find((b) => b.guid === 'b-rihla');
    expect(withSeries?.seriesInfo).toEqual({ id: 'sr-khaldun', name: 'مجموعة ابن خلدون', position: 1, bookCovers: [withSeries?.thumbnailUrl], booksCount: 1 });
    expect((await booksDao.getRecentBooks(100)).some((b) => b.type === 'quran')).toBe(false);
  });

  it('maps a full book with its details and defaults', async () => {
    const { booksDao, database } = open();
    const kalila = await booksDao.getLazyBookByGuid({ bookGuid: 'b-kalila', skipChecks: false });
    expect(kalila).toMatchObject({ size16: 7300000, pdfInfo: { link: 'http://127.0.0.1:8787/pdf/b-kalila.pdf', size: 48213, status: 'provided' } });
    expect(kalila?.dateAdded.toISOString()).toBe('2025-03-01T10:00:00.000Z');
    // A row with odd or absent values, to pin the mapper's fallbacks: a size of '12.5' reads as 0,
    // the capitalised type matches none and becomes undefined, and the doubled quotes store the
    // text [''], which parses to a list of one empty string.
    await database.run("INSERT INTO books (book_guid, name, size_32, type, pdf_status, same_book_other_narrators) VALUES ('bare', 'x', '12.5', 'Lecture', 'False', '['''']')");
    const before = Date.now();
    const bare = await booksDao.getLazyBookByGuid({ bookGuid: 'bare', skipChecks: false });
    expect(bare).toMatchObject({ thumbnailUrl: '', duration: 0, numDownloads: 0, bookIdReference: -1, size32: 0, categories: [], sameBookOtherNarrators: [''], pdfInfo: { size: 0, status: 'notAvailable' } });
    expect(bare?.type).toBeUndefined();
    // Without a stored update date the mapper falls back to the current time, so only a lower
    // bound taken before the read can be checked.
    expect(bare!.dateUpdated.getTime()).toBeGreaterThanOrEqual(before);
    const ihya = await booksDao.getLazyBookByGuid({ bookGuid: 'b-ihya-intro', skipChecks: false });
    expect(ihya?.seriesInfo).toEqual({ id: 'sr-ihya', name: 'سلسلة إحياء علوم الدين', position: 0, bookCovers: [] });
    await database.run("INSERT INTO books (book_guid, name) VALUES ('nameless', NULL)").catch(() => undefined);
    // The series GUID points to no row: the book still loads and keeps the id and position, but
    // its series has no name.
    await database.run("INSERT INTO books (book_guid, name, series_guid, series_position) VALUES ('orphan', 'y', 'no-series', 4)");
    expect((await booksDao.getLazyBookByGuid({ bookGuid: 'orphan', skipChecks: false }))?.seriesInfo).toEqual({ id: 'no-series', position: 4, bookCovers: [] });
  });
});

describe('series, category and metadata DAOs', () => {
  it('reads series with and without books', async () => {
    const { bookSeriesDao } = open();
    kit.progress.set('b-ihya-1', { progress: 40, isCompleted: false });
    const rich = await bookSeriesDao.getRichBookSeries('sr-ihya');
    expect(rich).toMatchObject({ name: 'سلسلة إحياء علوم الدين', status: 'completed' });
    // Follows series order, the positionless book first; books without an entry in `kit.progress`
    // read as 0.
    expect(rich?.books?.map((b) => b.progressInfo?.progress)).toEqual([0, 40, 0]);
    expect(await bookSeriesDao.getRichBookSeries('missing')).toBeUndefined();
    // A series without books gives an empty list, whereas an unknown series gives undefined.
    expect((await bookSeriesDao.getRichBookSeries('sr-empty'))?.books).toEqual([]);
    expect(await bookSeriesDao.getRichSeriesList([])).toEqual([]);
    expect(await bookSeriesDao.getRichSeriesList(['nope'])).toEqual([]);
    expect((await bookSeriesDao.getRichSeriesList(['sr-khaldun']))[0]?.status).toBe('incomplete');
  });

  it('fails a series read when two rows share the GUID', async () => {
    const { bookSeriesDao, database } = open();
    // The table accepts a second row with the same GUID, so uniqueness is enforced by the DAO's
    // own check on reading.
    await database.run("INSERT INTO book_series (series_guid, name) VALUES ('sr-ihya', 'copy')");
    await expect(bookSeriesDao.getBookSeries('sr-ihya')).rejects.toThrow(/More than one/);
  });

  it('reads the category tree in item order, NULL first', async () => {
    const { categoriesDao } = open();
    expect((await categoriesDao.getAllParentCategories()).map((p) => p.id)).toEqual(['p-fikr', 'p-adab', 'p-quran', 'p-lectures']);
    expect((await categoriesDao.getSubcategoriesByParentId('p-adab')).map((c) => c.categoryGuid)).toEqual(['c-poetry', 'c-essays', 'c-stories']);
    expect(await categoriesDao.getCategoriesByGuid(['c-hafs', 'none'])).toEqual([{ categoryGuid: 'c-hafs', name: 'رواية حفص عن عاصم' }]);
    expect(await categoriesDao.getCategoriesByGuid([])).toEqual([]);
  });

  // Each case holds a label, the rows to insert and the expected ISO time. Keys and values are
  // written as SQL literals, inner quotes included, so that NULL can be given unquoted. With an
  // offset of +03, 10:00 becomes 07:00 UTC; the month in `new Date(2024, 4, 1)` counts from 0, so
  // 4 is May.
  it.each([
    ['the first stored row, whatever its key', [["'zzz'", "'2024-05-01T10:00:00Z'"], ["'main'", "'2020-01-01T00:00:00Z'"]], '2024-05-01T10:00:00.000Z'],
    ['none for ("main", NULL)', [["'main'", 'NULL']], undefined],
    ['an hours-only offset is UTC', [["'main'", "'2024-05-01T10:00:00+03'"]], '2024-05-01T07:00:00.000Z'],
    ['a date alone is local midnight', [["'main'", "'2024-05-01'"]], new Date(2024, 4, 1).toISOString()],
    ['none for a text that is no date', [["'main'", "'soon'"]], undefined],
    ['none for an empty table', [], undefined],
  ])('metadata time: %s', async (_label, rows, expected) => {
    const { databaseMetadataDao, database } = open();
    // Clears the seeded rows, since the DAO takes the first stored row and would otherwise not
    // reach the case's own.
    await database.run('DELETE FROM database_metadata');
    for (const [k, v] of rows) await database.run(`INSERT INTO database_metadata (key, updatedAt) VALUES (${k}, ${v})`);
    expect((await databaseMetadataDao.getUpdatedAt())?.toISOString()).toBe(expected);
  });
});

describe('people DAOs', () => {
  it('lists people with two books or more, by name', async () => {
    const { authorsDao, narratorsDao } = open();
    expect((await authorsDao.getAllSortedByName()).map((a) => a.guid)).toEqual(['a-ghazali', 'a-khaldun', 'a-lecturer', 'a-muqaffa', 'a-modern']);
    expect((await narratorsDao.getAllSortedByName()).map((n) => n.guid)).toEqual(['n-ahmad', 'n-huda', 'n-yusuf']);
    const ghazali = (await authorsDao.getAllSortedByName())[0];
    // A date alone is a local date: its year is the stored one in every time zone.
    expect(ghazali?.birthDate?.getTime()).toBe(new Date(1058, 0, 1).getTime());
  });

  it('picks random people, leaving out the given ones', async () => {
    const { authorsDao } = open();
    const picked = await authorsDao.getRandom(10, ['a-ghazali']);
    // Ten are requested but only four remain after the exclusion, so all four come back; the order
    // is random and is sorted away.
    expect(picked.map((a) => a.guid).sort()).toEqual(['a-khaldun', 'a-lecturer', 'a-modern', 'a-muqaffa']);
    expect(await authorsDao.getRandom(2, [])).toHaveLength(2);
  });

  it('ranks by listening time, counting all books of a person', async () => {
    const { authorsDao, narratorsDao } = open();
    // Keys are book GUIDs, and `gone` matches no book, so its 999 must not affect the ranking. For
    // narrators, `n-yusuf` reads both `b-bukhala` and `b-munqidh`, giving 900 + 300 = 1200 and
    // first place.
    const times = new Map([['b-bukhala', 900], ['b-hayy', 50], ['b-adab', 100], ['b-munqidh', 300], ['gone', 999]]);
    const ranked = await authorsDao.getByListeningTime(times, 5);
    expect(ranked.map((a) => a.guid)).toEqual(['a-ghazali', 'a-muqaffa']);
    // Each person as the name list reads it, details included.
    const listed = new Map((await authorsDao.getAllSortedByName()).map((a) => [a.guid, a]));
    expect(ranked).toEqual(ranked.map((a) => listed.get(a.guid)));
    expect((await narratorsDao.getByListeningTime(times, 1)).map((n) => n.guid)).toEqual(['n-yusuf']);
    expect(await authorsDao.getByListeningTime(new Map(), 5)).toEqual([]);
  });
});
