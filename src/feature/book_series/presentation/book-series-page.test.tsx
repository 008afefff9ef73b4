// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from '@/core/router/testing/memory-router';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueServices } from '@/app/wiring/catalogue-services';
import { makeCatalogueKit, testCatalogueServices, withCatalogueServices, type CatalogueKit } from '@/app/testing/catalogue-test-kit';
import { S } from '@/generated/l10n';
import { BookSeriesPage } from './book-series-page';

let kit: CatalogueKit;
let services: CatalogueServices;
beforeAll(async () => {
  await S.load({ languageCode: 'ar' });
  kit = makeCatalogueKit();
  services = testCatalogueServices(kit);
});

afterEach(cleanup);
afterAll(async () => {
  await services.scope.current.database.close();
  await kit.dispose();
});

const open = (id: string) =>
  render(
    <MemoryRouter initialEntries={[`/main/bookSeries?id=${id}`]}>{withCatalogueServices(services, <BookSeriesPage />)}</MemoryRouter>,
  );

describe('series page', () => {
  it('ends a series that is not found in a not-found view with a way back, not in loading', async () => {
    const { container } = open('missing');
    expect((await screen.findAllByText('تعذر إيجاد المجلد')).length).toBeGreaterThan(0);
    expect(container.querySelector('ion-back-button')).not.toBeNull();
  });

  it('names each book row by its place in the series and by the texts it shows', async () => {
    open('sr-ihya');
    const row = await screen.findByRole('button', { name: /^1، / });
    expect(row.getAttribute('aria-label')).toBe('1، مدخل إلى الإحياء، أحمد الراوي');
    expect(row.querySelector('.catalogue-book-row__title')!.textContent).toBe('مدخل إلى الإحياء');
  });

  it('shows a series without books under its title, with the count 0 and an empty list', async () => {
    open('sr-empty');
    expect(await screen.findByText(S.current.no_books_found)).toBeTruthy();
    expect(screen.getByText('سلسلة بلا كتب')).toBeTruthy();
    expect(screen.getByText('0 كتاب')).toBeTruthy();
  });
});
