/*
 * Exercises the list and detail cubits over a real authors repository on a test catalogue, then
 * the years line by itself. Each cubit test first awaits a load, because the state it asserts on
 * is filled by that load.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeCatalogueKit, type CatalogueKit } from '@/app/testing/catalogue-test-kit';
import { authorsRepository } from '../data/people-repositories';
import type { Author } from '../domain/author';
import { PeopleListCubit, PersonDetailCubit } from './people-cubits';
import { yearsLine } from './people-pages';

let kit: CatalogueKit;
afterEach(async () => kit?.dispose());

describe('people state holders', () => {
  it('searches the loaded authors with letter variants; no match is the empty state', async () => {
    kit = makeCatalogueKit();
    const cubit = new PeopleListCubit<Author>(authorsRepository(kit.scope, async () => new Map()));
    await cubit.loadAll();
    cubit.search('الغزالى');
    expect(cubit.state.kind === 'loaded' && cubit.state.data.map((a) => a.authorGuid)).toEqual(['a-ghazali']);
    cubit.search('zzz');
    expect(cubit.state.kind).toBe('empty');
    // Spaces trim to an empty query, which brings back all five loaded authors after the failed
    // search.
    cubit.search('   ');
    expect(cubit.state.kind === 'loaded' && cubit.state.data).toHaveLength(5);
  });

  it('opens a person missing from the catalogue under the name it was opened with', async () => {
    kit = makeCatalogueKit();
    const cubit = new PersonDetailCubit<Author>(authorsRepository(kit.scope, async () => new Map()), (authorGuid, name) => ({ authorGuid, name }));
    await cubit.initBooks('a-gone', 'اسم البطاقة');
    // The route's GUID and name make up the person, and the absent books give the empty state, not
    // an error.
    expect(cubit.state.person).toEqual({ authorGuid: 'a-gone', name: 'اسم البطاقة' });
    expect(cubit.state.booksState.kind).toBe('empty');
  });

  it('writes the years line in both calendars', () => {
    // 1 January 1905 still falls in the Hijri year 1322, which ended that March.
    expect(yearsLine(new Date('1905-01-01'), undefined)).toEqual({ text: '1905 (1322)', label: 'مواليد عام 1905 الموافق عام 1322' });
    // A death date without a birth date gives no line.
    expect(yearsLine(undefined, new Date('1950-01-01'))).toBeUndefined();
    expect(yearsLine(new Date('1058-01-01'), new Date('1111-12-19'))?.label).toMatch(/^ولد عام 1058 الموافق عام \d+  توفي عام 1111/);
  });
});
