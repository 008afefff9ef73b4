/*
 * Drives the people list and person detail cubits directly, without rendering, over the authors
 * repository of a catalogue kit. Each test builds its own kit and leaves it in the shared `kit`
 * variable, from which `afterEach` disposes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeCatalogueKit, type CatalogueKit } from '@/app/testing/catalogue-test-kit';
import { authorsRepository } from '@/feature/authors/data/authors-repository';
import type { Author } from '@/feature/authors/domain/author';
import { PeopleListCubit } from './people-list-cubit';
import { PersonDetailCubit } from './person-detail-cubit';

let kit: CatalogueKit;
afterEach(async () => kit?.dispose());

describe('people state holders', () => {
  it('searches the loaded authors with letter variants; no match is the empty state', async () => {
    kit = makeCatalogueKit();
    const cubit = new PeopleListCubit<Author>(authorsRepository(kit.scope, async () => new Map()));
    await cubit.loadAll();
    cubit.search('الغزالى');
    // The `kind` check narrows the type, and in any other state the expression is `false`, so the
    // comparison fails.
    expect(cubit.state.kind === 'loaded' && cubit.state.data.map((a) => a.authorGuid)).toEqual(['a-ghazali']);
    cubit.search('zzz');
    expect(cubit.state.kind).toBe('empty');
    // Spaces trim to an empty query, which brings back all five loaded authors.
    cubit.search('   ');
    expect(cubit.state.kind === 'loaded' && cubit.state.data).toHaveLength(5);
  });

  it('a text typed while the list loads filters the list that arrives, and shows no result before it', async () => {
    kit = makeCatalogueKit();
    const cubit = new PeopleListCubit<Author>(authorsRepository(kit.scope, async () => new Map()));
    // Not awaited yet, so the search below runs while the read is pending. `loadAll` emits the
    // loading state before its first await, and `search` then only stores the query.
    const loading = cubit.loadAll();
    cubit.search('لا أحد بهذا الاسم');
    expect(cubit.state.kind).toBe('loading');
    await loading;
    expect(cubit.state.kind).toBe('empty');

    const again = new PeopleListCubit<Author>(authorsRepository(kit.scope, async () => new Map()));
    const reloading = again.loadAll();
    again.search('الغزالى');
    await reloading;
    expect(again.state.kind === 'loaded' && again.state.data.map((a) => a.authorGuid)).toEqual(['a-ghazali']);
  });

  it('opens a person missing from the catalogue under the name it was opened with', async () => {
    kit = makeCatalogueKit();
    const cubit = new PersonDetailCubit<Author>(authorsRepository(kit.scope, async () => new Map()), (authorGuid, name) => ({ authorGuid, name }));
    // The repository has no such guid, so the fallback builds the person from the guid and name
    // given here.
    await cubit.initBooks('a-gone', 'اسم البطاقة');
    expect(cubit.state.person).toEqual({ authorGuid: 'a-gone', name: 'اسم البطاقة' });
    expect(cubit.state.booksState.kind).toBe('empty');
  });
});
