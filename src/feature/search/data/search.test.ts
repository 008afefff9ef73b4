import { afterEach, describe, expect, it } from 'vitest';
import { makeCatalogueKit, type CatalogueKit } from '@/app/testing/catalogue-test-kit';
import { SearchHelper } from './search-helper';
import type { SearchBooksUseCaseInput } from '../domain/search-repository';
import { SearchBooksUseCase } from '../domain/usecases/search-use-cases';
import { SearchRepositoryImpl } from './search-repository';
import { SearchStorageSqlImpl } from './search-storage';

let kit: CatalogueKit;
afterEach(async () => kit?.dispose());

function repo() {
  kit = makeCatalogueKit();
  return new SearchRepositoryImpl(() => new SearchStorageSqlImpl(kit.scope));
}

const DEFAULT = { index: 3, isDes: false };
const search = (r: SearchRepositoryImpl, query: string, more: Partial<SearchBooksUseCaseInput> = {}) =>
  r.searchBooks({ query, page: 0, pageSize: 50, order: DEFAULT, ...more });
const guids = (books: readonly { guid: string }[]) => books.map((b) => b.guid);

describe('SearchHelper', () => {
  it.each([
    ['أحمد', '*[ آاأإ]حمد*'],
    ['  مَدْرَسَةٌ ', '*مدرس[ةه]*'],
    ['فتى', '*فت[ىي]*'],
    ['سؤال', '*س[ؤئء][ آاأإ]ل*'],
    ['', '**'],
  ])('normalises %j to %s', (text, pattern) => expect(SearchHelper.normalizedWord(text)).toBe(pattern));

  it('builds retry keywords and first-pass terms', () => {
    expect(SearchHelper.getKeyWordsWhenNoResult(['الحمامة', 'طوق'])).toEqual(['الحمامة', 'الحمامة', 'حمامة', 'طوق']);
    expect(SearchHelper.getKeyWordsWhenNoResult(['في', 'من'])).toEqual(['في', 'من']);
    expect(SearchHelper.splitWordIfStartWithALOnlyTowWords('طوق الحمامة')).toEqual(['طوق الحمامة', 'طوق حمامة']);
    expect(SearchHelper.splitWordIfStartWithALOnlyTowWords('ال')).toEqual(['ال', '']);
  });
});

describe('catalogue search', () => {
  it.each([
    ['alef without hamza finds hamza forms', 'احياء', undefined, ['b-ihya-1', 'b-ihya-2', 'b-ihya-intro']],
    ['heh finds teh marbuta', 'كليله', undefined, ['b-kalila', 'b-kalila-huda']],
    ['hamza and yeh forms match each other', 'رساءل شتي', undefined, ['b-noname-2']],
    ['diacritics in the query are ignored', 'كَلِيلَةُ', undefined, ['b-kalila', 'b-kalila-huda']],
    ['stored diacritics are not matched', 'المقدمة', undefined, []],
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
    expect(page.total).toBe(16);
  });

  it('orders by relevance first: a letter-class-only match comes before the literal one', async () => {
    expect(guids((await search(repo(), 'الأدب')).data)).toEqual(['b-lecture-1', 'b-adab']);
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
    expect(page.total).toBe(2);
  });

  it('finds people by name with letter variants', async () => {
    const r = repo();
    expect((await r.searchAuthors('الغزالى')).map((a) => a.authorGuid)).toEqual(['a-ghazali']);
    expect((await r.searchNarrators('هدي')).map((n) => n.narratorGuid)).toEqual(['n-huda']);
    const everyone = await r.searchAuthors('');
    expect(everyone).toHaveLength(9);
    expect(everyone[0]?.name).toBe('الجاحظ');
  });

  it('turns a storage error into a failure and records it', async () => {
    kit = makeCatalogueKit();
    const recorded: string[] = [];
    const storage = new SearchStorageSqlImpl(kit.scope);
    storage.searchForBooks = () => Promise.reject(new Error('disk'));
    const broken = new SearchRepositoryImpl(() => storage);
    const result = await new SearchBooksUseCase(broken, (_e, reason) => recorded.push(reason)).call({ query: 'x', page: 0, pageSize: 5, order: DEFAULT });
    expect(result.kind).toBe('left');
    expect(recorded).toEqual(['search for books ']);
  });
});
