/*
 * Runs the book-list filter against a double that holds a set of hidden GUIDs and a map of
 * disguise records, and that records the GUIDs passed to each lookup. The tests seed the double,
 * call one filter method, then compare the returned books and, in the list cases, the recorded
 * calls. That way both the visible result and the number of reads are pinned.
 */
import { describe, expect, it } from 'vitest';
import { left } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { copyBook, shortBook, type LazyBook } from '@/core/storage/catalogue/entities/book';
import { filterDouble } from '@/app/testing/catalogue-test-kit';
import { CheckBooksFromDb } from './check-books-from-db';

const book = (guid: string, others: string[] = []) => copyBook(shortBook(guid, `name ${guid}`), { sameBookOtherNarrators: others });

describe('book-list filter', () => {
  it('drops hidden books, keeps order and duplicates, disguises with one lookup each', async () => {
    const f = filterDouble();
    f.hidden.add('b2').add('o1');
    f.disguised.set('b3', { name: 'd', authorName: 'da', indexImage: 0, description: 'x' });
    // The list covers each path at once: b1 stays but loses its hidden other narrator o1, b2 is
    // dropped, and b3 appears twice and must come out twice, disguised both times.
    const out = await new CheckBooksFromDb(f.sources).copyWithBooksList([book('b1', ['o1', 'o2']), book('b2'), book('b3'), book('b3')]);
    expect(out.map((b) => [b.guid, b.name, b.isDisguised, b.sameBookOtherNarrators])).toEqual([
      ['b1', 'name b1', false, ['o2']],
      ['b3', 'd', true, []],
      ['b3', 'd', true, []],
    ]);
    // The GUIDs go to the disguise lookup just as listed, with the repeated b3 and the hidden b2,
    // because this read starts before the hidden set is known.
    expect(f.calls.disguise).toEqual([['b1', 'b2', 'b3', 'b3']]);
    // Retention gets a de-duplicated set instead: the listed books first, then the other narrators
    // of b1, so b3 appears once.
    expect(f.calls.retention).toEqual([['b1', 'b2', 'b3', 'o1', 'o2']]);
  });

  it('shows books undisguised when the disguise lookup fails, and nothing of an empty list', async () => {
    const f = filterDouble();
    const sources = { ...f.sources, getDisguisedBooksBatch: async () => left(new Failure('-7', 'x')) };
    const filter = new CheckBooksFromDb(sources);
    // The incoming book already claims to be disguised. A failed lookup counts as no records, and
    // the filter writes the flag anew, so the stale true must not survive.
    expect((await filter.copyWithActiveBook(copyBook(book('b1'), { isDisguised: true })))?.isDisguised).toBe(false);
    expect(await filter.copyWithBooksList([])).toEqual([]);
    // The one recorded evaluation belongs to the active book; the empty list returned before
    // either source was read.
    expect(f.calls.retention).toHaveLength(1);
  });

  it('disguises a full book with its description, keeping every detail', async () => {
    const f = filterDouble();
    f.disguised.set('b1', { name: 'd', authorName: 'da', indexImage: 1, description: 'desc' });
    const lazy = { ...book('b1'), description: 'own', goodReadsUrl: '', size16: 1, size32: 2, size64: 3, size128: 4, dateUpdated: new Date(0), updateMessage: '', newerVersionBookGuid: '', pdfInfo: { size: 9, status: 'provided' } } satisfies LazyBook;
    const out = await new CheckBooksFromDb(f.sources).copyWithLazyBook(lazy);
    // The disguise replaces the name, author, description and cover, where indexImage 1 selects
    // the image ending in 1.png. The sizes and PDF details must pass through untouched.
    expect(out).toMatchObject({ name: 'd', authorName: 'da', description: 'desc', thumbnailUrl: 'http://img/1.png', isDisguised: true, size128: 4, pdfInfo: { size: 9 } });
  });
});
