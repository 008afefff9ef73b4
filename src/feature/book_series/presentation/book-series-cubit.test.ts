// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { S } from '@/generated/l10n';
import { makeCatalogueKit, type CatalogueKit } from '@/app/testing/catalogue-test-kit';
import { BooksStorageSqlImpl } from '@/feature/books/data/books-storage';
import { GetBookSeriesUseCase } from '../domain/usecases/get-book-series-use-case';
import { BookSeriesCubit } from './book-series-cubit';

let kit: CatalogueKit;
// The toast check below compares Arabic text, so that language is loaded before any case runs.
beforeAll(() => S.load({ languageCode: 'ar' }));
afterEach(async () => kit?.dispose());

describe('series state holder', () => {
  // The missing series comes last. Nothing here removes its toast from the document, while the
  // loaded cases require that no such toast is there.
  it.each([
    ['a series with books', 'sr-ihya', 'loaded'],
    ['a series with no books', 'sr-empty', 'loaded'],
    ['a series that is not found', 'missing', 'empty'],
  ])('%s ends in %s, never loading', async (_label, guid, kind) => {
    kit = makeCatalogueKit();
    const cubit = new BookSeriesCubit(new GetBookSeriesUseCase(() => new BooksStorageSqlImpl(kit.scope, () => 300)));
    await cubit.getBookSeries(guid);
    expect(cubit.state.kind).toBe(kind);
    const toastMessages = () =>
      [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLElement & { message?: string }).message);
    // The toast may reach the document after getBookSeries has resolved, so its message is polled
    // for. The other cases read the toasts once.
    if (kind === 'empty') await expect.poll(toastMessages).toContain('تعذر إيجاد المجلد');
    else expect(toastMessages()).not.toContain('تعذر إيجاد المجلد');
  });
});
