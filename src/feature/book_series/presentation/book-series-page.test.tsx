// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from '@/core/router/testing/memory-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderKeptPage } from '@/core/router/testing/kept-page';
import { withCatalogueServices } from '@/app/testing/catalogue-test-kit';
import { catalogueServicesPerFile } from '@/app/testing/catalogue-services-per-file';
import { S } from '@/generated/l10n';
import { BookSeriesPage } from './book-series-page';

// jsdom has no scrolling nor CSS.escape: the page's bring-into-view step goes straight to the highlight.
vi.mock('@/common/widgets/books/scroll-into-view', () => ({ scrollIntoViewAt: async () => undefined }));
vi.stubGlobal('CSS', { escape: (text: string) => text });

const services = catalogueServicesPerFile();
afterEach(cleanup);

/**
 * The id goes into the query as it is, which is where the page reads it from; no book_guid is
 * given, so nothing gets highlighted.
 */
const open = (id: string) =>
  render(
    <MemoryRouter initialEntries={[`/main/bookSeries?id=${id}`]}>{withCatalogueServices(services(), <BookSeriesPage />)}</MemoryRouter>,
  );

describe('series page', () => {
  it('ends a series that is not found in a not-found view with a way back, not in loading', async () => {
    const { container } = open('missing');
    // The findAll form accepts several elements with this text, where findByText would fail on
    // more than one.
    expect((await screen.findAllByText('تعذر إيجاد المجلد')).length).toBeGreaterThan(0);
    expect(container.querySelector('ion-back-button')).not.toBeNull();
  });

  it('names each book row by its place in the series and by the texts it shows', async () => {
    open('sr-ihya');
    // The label starts with the item number and an Arabic comma, so the anchored pattern picks the
    // first row and not, say, number 11.
    const row = await screen.findByRole('button', { name: /^1، / });
    expect(row.getAttribute('aria-label')).toBe('1، مدخل إلى الإحياء، أحمد الراوي');
    expect(row.querySelector('.catalogue-book-row__title')!.textContent).toBe('مدخل إلى الإحياء');
  });

  it('shows a series without books under its title, with the count 0 and an empty list', async () => {
    open('sr-empty');
    expect(await screen.findByText(S.current.no_books_found)).toBeTruthy();
    expect(screen.getByText('سلسلة بلا كتب')).toBeTruthy();
    // The count is shown because the donation button, which would take its place, is not offered
    // for this series.
    expect(screen.getByText('0 كتاب')).toBeTruthy();
  });

  it('highlights the book of each opening of the kept page', async () => {
    // The first opening names no book, so the page starts with no highlighted row.
    const page = renderKeptPage(withCatalogueServices(services(), <BookSeriesPage />), '/main/bookSeries?id=sr-ihya');
    // Waiting for row 2 makes sure that the list holds the two guids the loop needs.
    await screen.findByRole('button', { name: /^2، / });
    const guids = [...page.container.querySelectorAll('.catalogue-list [data-guid]')].map((r) => r.getAttribute('data-guid')!);
    const highlighted = () => [...page.container.querySelectorAll('.catalogue-book-row--highlighted')].map((r) => r.closest('[data-guid]')?.getAttribute('data-guid'));
    for (const guid of guids.slice(0, 2)) {
      page.leave();
      // Only book_guid differs between the openings. The second one works only if the view starts
      // afresh, since a view schedules its highlight once.
      page.open(`/main/bookSeries?id=sr-ihya&book_guid=${guid}`);
      // The highlight goes out again after two seconds, so the check is repeated until it catches
      // it. Comparing the whole list also demands that the previous opening's row is no longer
      // highlighted.
      await vi.waitFor(() => expect(highlighted()).toEqual([guid]), { timeout: 10_000 });
    }
  });
});
