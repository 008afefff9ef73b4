/*
 * Checks the authors and narrators repositories against a test catalogue that is built in each
 * test and disposed afterwards. Listening times are passed in as a plain map, which lets a test
 * decide who is ranked and who has to come from the random top-up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeCatalogueKit, type CatalogueKit } from '@/app/testing/catalogue-test-kit';
import { narratorsRepository } from '@/feature/narrators/data/narrators-repository';
import { peopleByListeningTime } from '@/core/storage/catalogue/people/people-repository';
import { authorsRepository } from './authors-repository';

let kit: CatalogueKit;
afterEach(async () => kit?.dispose());

describe('people repositories', () => {
  it('opens a person by GUID, with no list rules and an absent author for an empty name', async () => {
    kit = makeCatalogueKit();
    const authors = authorsRepository(kit.scope, async () => new Map());
    expect(await authors.getByGuid('a-jahiz')).toMatchObject({ kind: 'right', value: { authorGuid: 'a-jahiz', name: 'الجاحظ' } });
    // A person that cannot be shown is a successful read of undefined, not a failure.
    expect(await authors.getByGuid('a-noname')).toEqual({ kind: 'right', value: undefined });
    expect(await authors.getBooks('a-maarri')).toEqual({ kind: 'right', value: [] });
    const books = await authors.getBooks('a-ghazali');
    expect(books.kind === 'right' && books.value.map((b) => b.numDownloads)).toEqual([880, 540, 300, 120]);
  });

  it('tops the ranking up with random people, leaving the ranked ones out', async () => {
    kit = makeCatalogueKit();
    const narrators = narratorsRepository(kit.scope, async () => new Map([['b-bukhala', 50]]));
    const result = await peopleByListeningTime(narrators, 3);
    const guids = result.kind === 'right' ? result.value.map((n) => n.narratorGuid) : [];
    expect(guids[0]).toBe('n-yusuf');
    // One ranked narrator and a limit of 3 leave 2 random places; sorting removes their random
    // order before comparing.
    expect(guids.slice(1).sort()).toEqual(['n-ahmad', 'n-huda']);
    // With no listening times, both places are filled at random.
    const none = await peopleByListeningTime(authorsRepository(kit.scope, async () => new Map()), 2);
    expect(none.kind === 'right' && none.value).toHaveLength(2);
  });
});
