/*
 * Checks the query text helpers on their own, then whole searches that run from the repository
 * through the SQL storage into a sample catalogue in SQLite. Each catalogue test builds a fresh
 * kit in the shared variable, with any extra books written before the repository is created, and
 * the kit is disposed afterwards. Expected ids, order and totals pin down matching, ranking, the
 * keyword retry and paging.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCatalogueKit, type CatalogueKit } from '@/app/testing/catalogue-test-kit';
import { MAX_SEARCH_CHARACTERS, MAX_SEARCH_WORDS, SearchHelper } from './search-helper';
import type { SearchBooksUseCaseInput } from '../domain/search-repository';
import { SearchBooksUseCase } from '../domain/usecases/search-use-cases';
import { SearchRepositoryImpl } from './search-repository';
import { SearchStorageSqlImpl } from './search-storage';

let kit: CatalogueKit;
afterEach(async () => kit?.dispose());

/** A repository over the sample catalogue, with extra books copied from an existing row under new names. */
function repo(extra: readonly (readonly [guid: string, name: string])[] = []) {
  kit = makeCatalogueKit();
  if (extra.length > 0) {
    const db = new Database(join(kit.root, 'databases', 'zenqora_books_sql_v5.db'));
    // The copied row supplies the other columns, so only the id and name change for each extra
    // book. The temporary table belongs to this connection and goes when it closes.
    db.exec("CREATE TEMP TABLE model AS SELECT * FROM books WHERE book_guid = 'b-bukhala'");
    for (const [guid, name] of extra) {
      db.prepare('UPDATE model SET book_guid = ?, name = ?').run(guid, name);
      db.exec('INSERT INTO books SELECT * FROM model');
      db.prepare("INSERT INTO books_chapters (book_guid, chapters) SELECT ?, chapters FROM books_chapters WHERE book_guid = 'b-bukhala'").run(guid);
    }
    db.close();
  }
  return new SearchRepositoryImpl(() => new SearchStorageSqlImpl(kit.scope));
}

/**
 * The phrase الخيال العلمي stands in two of these names, both words in either order in three, and
 * خيال in all four; the tests below count on that.
 */
const FICTION = [
  ['x-shadow', 'خيال الظل'],
  ['x-scifi', 'الخيال العلمي'],
  ['x-scifi-tales', 'قصص الخيال العلمي'],
  ['x-between', 'العلمي بين الواقع والخيال'],
] as const;

/**
 * Index 3 has no sort column in the helper, so after relevance the shorter name comes first.
 */
const DEFAULT = { index: 3, isDes: false };
const search = (r: SearchRepositoryImpl, query: string, more: Partial<SearchBooksUseCaseInput> = {}) =>
  r.searchBooks({ query, page: 0, pageSize: 50, order: DEFAULT, ...more });
const guids = (books: readonly { guid: string }[]) => books.map((b) => b.guid);

describe('SearchHelper', () => {
  // Marks and outer spaces go before letters become classes, and the alef class also holds a
  // space. Empty text gives '**', which matches every name.
  it.each([
    ['أحمد', '*[ آاأإ]حمد*'],
    ['  مَدْرَسَةٌ ', '*مدرس[ةه]*'],
    ['فتى', '*فت[ىي]*'],
    ['سؤال', '*س[ؤئء][ آاأإ]ل*'],
    ['', '**'],
  ])('normalises %j to %s', (text, pattern) => expect(SearchHelper.normalizedWord(text)).toBe(pattern));

  // The limit counts code points: 257 emoji are 514 UTF-16 units, yet 256 whole ones stay. In the
  // last case 19 words become 16, cut right after the sixteenth.
  it.each([
    ['short text stays', 'طوق الحمامة', 'طوق الحمامة'],
    ['cut to the longest query', 'ب'.repeat(MAX_SEARCH_CHARACTERS + 10), 'ب'.repeat(MAX_SEARCH_CHARACTERS)],
    ['no half of a surrogate pair', '😀'.repeat(MAX_SEARCH_CHARACTERS + 1), '😀'.repeat(MAX_SEARCH_CHARACTERS)],
    ['cut after the last word kept', ' ' + 'ab '.repeat(MAX_SEARCH_WORDS + 3), ' ' + 'ab '.repeat(MAX_SEARCH_WORDS).trimEnd()],
  ])('limitQuery: %s', (_label, text, expected) => expect(SearchHelper.limitQuery(text)).toBe(expected));

  it('builds retry keywords and first-pass terms', () => {
    // A word with the article gives itself twice, the second from splitting on spaces, then its
    // bare form; duplicates stay.
    expect(SearchHelper.getKeyWordsWhenNoResult(['الحمامة', 'طوق'])).toEqual(['الحمامة', 'الحمامة', 'حمامة', 'طوق']);
    expect(SearchHelper.getKeyWordsWhenNoResult(['في', 'من'])).toEqual(['في', 'من']);
    expect(SearchHelper.splitWordIfStartWithALOnlyTowWords('طوق الحمامة')).toEqual(['طوق الحمامة', 'طوق حمامة']);
    expect(SearchHelper.splitWordIfStartWithALOnlyTowWords('ال')).toEqual(['ال', '']);
  });
});

describe('catalogue search', () => {
  // Ids are compared sorted, so these cases fix which books match, not their order. In the first
  // retry case the phrase is in no name, but طوق الحمامة holds each of الحمامة, حمامة and طوق.
  it.each([
    ['alef without hamza finds hamza forms', 'احياء', undefined, ['b-ihya-1', 'b-ihya-2', 'b-ihya-intro']],
    ['heh finds teh marbuta', 'كليله', undefined, ['b-kalila', 'b-kalila-huda']],
    ['hamza and yeh forms match each other', 'رساءل شتي', undefined, ['b-noname-2']],
    ['diacritics in the query are ignored', 'كَلِيلَةُ', undefined, ['b-kalila', 'b-kalila-huda']],
    ['a name stored with diacritics is found without them', 'المقدمة', undefined, ['b-muqaddima']],
    ['... and without the article', 'مقدمة', undefined, ['b-muqaddima']],
    ['... and by its exact text', 'الْمُقَدِّمَة', undefined, ['b-muqaddima']],
    ['the article is optional', 'بخلاء', undefined, ['b-bukhala']],
    ['a phrase that finds nothing retries with all its keywords', 'الحمامة طوق', undefined, ['b-tawq']],
    ['retry keywords are all required', 'الحمامة كليلة', undefined, []],
    ['lectures only', '', 'lecture', ['b-lecture-1', 'b-lecture-2']],
    ['SQL text is only matched', "%' OR 1=1 --", undefined, []],
    ['a GLOB wildcard acts as one', 'حي?بن', undefined, ['b-hayy']],
  ] as const)('%s', async (_label, query, bookType, expected) => {
    const page = await search(repo(), query, bookType ? { bookType } : {});
    expect(guids(page.data).sort()).toEqual([...expected].sort());
    expect(page.total).toBe(expected.length);
  });

  it('type book leaves out lectures and untyped items', async () => {
    const page = await search(repo(), '', { bookType: 'book' });
    expect(guids(page.data)).not.toEqual(expect.arrayContaining(['b-lecture-1']));
    expect(guids(page.data)).not.toContain('b-modern-2');
    // Of 19 books two are lectures and one has no type; in SQL NULL != 'lecture' is not true, so
    // that one drops out too.
    expect(page.total).toBe(16);
  });

  // Relevance adds up the typed terms' positions, compared letter for letter. For الخيال the four
  // names score 1, 5, 20 and 1 000 000 000, the last found only without its article. In the third
  // case the final ى of x-maksura matches by class alone, so x-scifi comes first although it was
  // inserted later.
  it.each([
    ['الأدب', [], ['b-adab', 'b-lecture-1']],
    ['الخيال', FICTION, ['x-scifi', 'x-scifi-tales', 'x-between', 'x-shadow']],
    ['العلمي الخيال', [['x-maksura', 'الخيال العلمى'], ['x-scifi', 'الخيال العلمي']], ['x-scifi', 'x-maksura']],
  ] as const)('ranks names holding the typed terms before names found only through a letter class or the article (%s)', async (query, extra, expected) => {
    expect(guids((await search(repo(extra), query)).data)).toEqual(expected);
  });

  it('decides the keyword retry from the first pass, the same for every page', async () => {
    const r = repo(FICTION);
    const first = await search(r, 'الخيال العلمي', { pageSize: 2 });
    expect(first.total).toBe(2);
    const second = await search(r, 'الخيال العلمي', { pageSize: 2, page: 1 });
    // The second page is empty because both matches fit on the first. The total is still 2, so no
    // retry starts, though the keywords would find three names.
    expect(second).toEqual({ data: [], total: 2 });
    // A phrase the first pass cannot find pages through its keyword search.
    const retried = await search(r, 'العلمي الخيال', { pageSize: 2, page: 1 });
    expect(retried.total).toBe(3);
    expect(retried.data).toHaveLength(1);
  });

  // The third paste is cut to 16 words, which a retry turns into 48 keywords. A statement SQLite
  // refused would come back as 'left', so 'right' shows that the shortened query ran.
  it.each([
    ['5 000 alef letters', 'ا'.repeat(5000)],
    ['1 000 words', Array.from({ length: 1000 }, (_, k) => `كلمة${k}`).join(' ')],
    ['1 000 article words', 'الكتاب '.repeat(1000)],
  ])('cuts a long paste to what the statements take: %s', async (_label, query) => {
    const r = repo();
    const books = await new SearchBooksUseCase(r, () => undefined).call({ query, page: 0, pageSize: 5, order: DEFAULT });
    expect(books.kind).toBe('right');
    await expect(r.searchAuthors(query)).resolves.toEqual(expect.any(Array));
  });

  it('pages the whole catalogue for an empty query, shortest names first by default', async () => {
    const r = repo();
    const first = await search(r, '', { pageSize: 5 });
    expect(first.total).toBe(19);
    expect(first.data.map((b) => b.name.length)).toEqual([...first.data.map((b) => b.name.length)].sort((a, b) => a - b));
    const second = await search(r, '', { pageSize: 5, page: 1 });
    expect(guids(second.data).some((g) => guids(first.data).includes(g))).toBe(false);
    const popular = await search(r, '', { pageSize: 3, order: { index: 4, isDes: true } });
    expect(guids(popular.data)).toEqual(['b-quran', 'b-muqaddima', 'b-kalila']);
  });

  it('counts before the book-list filter', async () => {
    const r = repo();
    kit.filter.hidden.add('b-kalila-huda');
    const page = await search(r, 'كليلة');
    expect(guids(page.data)).toEqual(['b-kalila']);
    // The hidden book is dropped after SQL has counted, so the total can exceed the books
    // returned.
    expect(page.total).toBe(2);
  });

  it('finds people by name with letter variants', async () => {
    const r = repo();
    expect((await r.searchAuthors('الغزالى')).map((a) => a.authorGuid)).toEqual(['a-ghazali']);
    expect((await r.searchNarrators('هدي')).map((n) => n.narratorGuid)).toEqual(['n-huda']);
    // An empty text matches every named author; nine stay below the limit of 15, and the shortest
    // name comes first.
    const everyone = await r.searchAuthors('');
    expect(everyone).toHaveLength(9);
    expect(everyone[0]?.name).toBe('الجاحظ');
  });

  it('turns a storage error into a failure and records it', async () => {
    kit = makeCatalogueKit();
    const recorded: string[] = [];
    const storage = new SearchStorageSqlImpl(kit.scope);
    // Replacing the method on the instance makes the call fail before any SQL runs, leaving only
    // the use case's handling under test.
    storage.searchForBooks = () => Promise.reject(new Error('disk'));
    const broken = new SearchRepositoryImpl(() => storage);
    const result = await new SearchBooksUseCase(broken, (_e, reason) => recorded.push(reason)).call({ query: 'x', page: 0, pageSize: 5, order: DEFAULT });
    expect(result.kind).toBe('left');
    expect(recorded).toEqual(['search for books ']);
  });
});
