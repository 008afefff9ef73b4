// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { MemoryRouter } from '@/core/router/testing/memory-router';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { S } from '@/generated/l10n';
import { AuthorDetailPage } from '@/feature/authors/presentation/author-pages';
import { NarratorDetailPage } from '@/feature/narrators/presentation/narrator-pages';
import { BookSeriesPage } from '@/feature/book_series/presentation/book-series-page';
import { CategoryDetailsPage, SubCategoriesPage } from '@/feature/categories/presentation/category-pages';

// Returning the promise makes the runner wait for the strings; the assertion below reads
// S.current.
beforeAll(() => S.load({ languageCode: 'ar' }));
afterEach(cleanup);

describe('detail routes opened without what they need', () => {
  // Each row pairs a page with its own route path, so a further detail page is covered by adding
  // one row.
  it.each<[string, ComponentType, string]>([
    ['author', AuthorDetailPage, '/main/authorDetail'],
    ['narrator', NarratorDetailPage, '/main/narratorDetail'],
    ['series', BookSeriesPage, '/main/bookSeries'],
    ['sub-categories', SubCategoriesPage, '/main/subCategory'],
    ['category books', CategoryDetailsPage, '/main/categoryDetails'],
  ])('the %s page shows the error view under a title bar with a way back', (_name, Page, path) => {
    // The route state does hold an `extra` object, only with a key unknown to the pages. They must
    // therefore check its content, not just whether it exists.
    const { container } = render(
      <MemoryRouter initialEntries={[{ pathname: path, state: { extra: { unexpected: true } } }]}>
        <Page />
      </MemoryRouter>,
    );
    expect(screen.getByText(S.current.default_error)).toBeTruthy();
    // Queried by tag name because the back button is an Ionic custom element.
    expect(container.querySelector('ion-back-button')).not.toBeNull();
  });
});
