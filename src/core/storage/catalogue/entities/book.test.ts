/*
 * Checks the pure functions on book values, without a database or files. Two builders supply the
 * input: `shortBook` for a book with only GUID and name, and the local `lazy` for one with all
 * details and some progress. The cases concentrate on where the two kinds differ and on absent,
 * empty and zero values, which the functions treat differently.
 */
import { describe, expect, it } from 'vitest';
import {
  SIZE_MEDIA_DEFAULT,
  carPlayModel,
  copyBook,
  disguiseBook,
  hasPdf,
  qualitySize,
  sameBook,
  shortBook,
  updateProgressInfo,
  type LazyBook,
} from './book';
import { convertStringToList } from './book-mappers';

/**
 * Without an argument the `link` key is absent, not undefined. The progress has a fixed update
 * time, so a test can tell whether it was kept.
 */
const lazy = (pdfLink?: string): LazyBook => ({
  ...shortBook('g', 'الاسم'),
  description: 'd',
  goodReadsUrl: '',
  size16: 1,
  size32: 2,
  size64: 3,
  size128: 4,
  dateUpdated: new Date(0),
  updateMessage: '',
  newerVersionBookGuid: '',
  pdfInfo: { ...(pdfLink !== undefined ? { link: pdfLink } : {}), size: 0, status: 'pending' },
  progressInfo: { progress: 40, isCompleted: false, updatedAt: new Date(5) },
});
const record = { name: 'مستعار', authorName: 'م', indexImage: 0, description: 'وصف' };

describe('book values', () => {
  it('copies without clearing fields and compares by GUID, name and disguise', () => {
    const book = shortBook('g', 'n');
    // The undefined name is skipped and only the cover changes. The cover is not part of
    // `sameBook`, so the two still count as the same book.
    const copy = copyBook(book, { name: undefined, thumbnailUrl: 'x' });
    expect(copy.name).toBe('n');
    expect(sameBook(book, copy)).toBe(true);
    expect(sameBook(book, copyBook(book, { isDisguised: true }))).toBe(false);
  });

  it('disguises a book always, a full book by the flag, with the first image for index 0', () => {
    // The flag is false in both calls. A short book ignores it and is marked as disguised, while a
    // full book takes it over, although its texts are replaced all the same.
    expect(disguiseBook(shortBook('g', 'n'), record, ['img0'], false)).toMatchObject({ name: 'مستعار', thumbnailUrl: 'img0', isDisguised: true });
    expect(disguiseBook(lazy(), record, ['img0'], false)).toMatchObject({ description: 'وصف', isDisguised: false, size128: 4 });
  });

  it.each([[undefined, false], ['', false], ['http://x/a.pdf', true]])('hasPdf of link %j is %s', (link, expected) => {
    expect(hasPdf(lazy(link))).toBe(expected);
  });

  it('updates completion keeping the update time, and describes the book to the vehicle screen', () => {
    // Without a progress argument the stored 40 stays.
    expect(updateProgressInfo(lazy(), true).progressInfo).toEqual({ progress: 40, isCompleted: true, updatedAt: new Date(5) });
    // An explicit 0 must replace the 40, which works because the function tests for undefined and
    // not for a falsy value.
    expect(updateProgressInfo(lazy(), false, 0).progressInfo).toMatchObject({ progress: 0, isCompleted: false });
    expect(carPlayModel(copyBook(shortBook('g', 'n'), { progressInfo: { progress: 12.5, isCompleted: false } }))).toEqual({
      title: 'n', author: '', imageLink: '', progress: 12.5, guid: 'g',
    });
  });

  // A quality outside 16, 32, 64 and 128 throws; it is not rounded to the nearest one.
  it('reads chapter sizes for the four qualities only', () => {
    const chapter = { duration: 1, name: '', sizeMedial: { ...SIZE_MEDIA_DEFAULT, size64: 9 } };
    expect(qualitySize(chapter, 64)).toBe(9);
    expect(() => qualitySize(chapter, 48)).toThrow('Unsupported quality: 48');
  });

  // An empty pair of quotes counts as one empty entry, whereas text without quotes gives none.
  it.each([
    [null, []],
    ['[]', []],
    ["['a', 'b']", ['a', 'b']],
    ["''", ['']],
    ['no quotes', []],
  ])('splits other narrators %j', (text, expected) => expect(convertStringToList(text)).toEqual(expected));
});
