// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter } from 'react-router-dom';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CatalogueServices } from '@/app/wiring/catalogue-services';
import { makeCatalogueKit, testCatalogueServices, withCatalogueServices, type CatalogueKit } from '@/app/testing/catalogue-test-kit';
import { S } from '@/generated/l10n';
import { SearchStorageSqlImpl } from '../data/search-storage';
import { SearchPage } from './search-page';

let kit: CatalogueKit;
let services: CatalogueServices;
beforeAll(async () => {
  await S.load({ languageCode: 'ar' });
  kit = makeCatalogueKit();
  services = testCatalogueServices(kit);
});

afterAll(async () => {
  cleanup();
  await services.scope.current.database.close();
  await kit.dispose();
});

describe('search page', () => {
  it('searches once, 500 ms after the last keystroke', async () => {
    const searched = vi.spyOn(SearchStorageSqlImpl.prototype, 'searchForBooks');
    // Strict mode mounts the page twice, as development builds do.
    render(
      <StrictMode>
        <MemoryRouter>{withCatalogueServices(services, <SearchPage />)}</MemoryRouter>
      </StrictMode>,
    );
    await waitFor(() => expect(searched).toHaveBeenCalledWith(undefined, '', 50, 0, expect.anything()));
    await waitFor(() => expect(screen.getAllByText('الجاحظ').length).toBeGreaterThan(0));
    searched.mockClear();
    const field = screen.getByLabelText(S.current.search);
    for (const text of ['ك', 'كلي', 'كليله']) fireEvent.change(field, { target: { value: text } });
    const typedAt = performance.now();
    await new Promise((r) => setTimeout(r, 350));
    // On a loaded machine the wait can outlast the debounce itself; only a timely look proves the wait.
    if (performance.now() - typedAt < 450) expect(searched).not.toHaveBeenCalled();
    await waitFor(() => expect(searched).toHaveBeenCalled(), { timeout: 2000 });
    await waitFor(() => expect(screen.queryByText('البخلاء')).toBeNull());
    expect(screen.getAllByText('كليلة ودمنة')).toHaveLength(2);
    expect(searched.mock.calls.map((c) => c[1])).toEqual(['كليله']);
  });

  it('offers a close button while the field has the focus, which clears the field and searches everything', async () => {
    cleanup();
    render(
      <MemoryRouter>{withCatalogueServices(services, <SearchPage />)}</MemoryRouter>,
    );
    const field = screen.getByLabelText(S.current.search) as HTMLInputElement;
    expect(screen.queryByLabelText(S.current.close)).toBeNull();
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'كليله' } });
    await waitFor(() => expect(screen.getAllByText('كليلة ودمنة')).toHaveLength(2), { timeout: 2000 });
    const searched = vi.spyOn(SearchStorageSqlImpl.prototype, 'searchForBooks');
    searched.mockClear();
    fireEvent.click(screen.getByLabelText(S.current.close));
    expect(field.value).toBe('');
    await waitFor(() => expect(searched.mock.calls.map((c) => c[1])).toEqual(['']), { timeout: 2000 });
  });

  it('opens a tapped result through the guarded navigation the root provides', async () => {
    cleanup();
    const openBookDetailsOrNot = vi.fn(async (_guid: string) => undefined);
    const { container } = render(<MemoryRouter>{withCatalogueServices(services, <SearchPage />, { openBookDetailsOrNot })}</MemoryRouter>);
    await waitFor(() => expect(container.querySelector('button[data-guid]')).not.toBeNull());
    const row = container.querySelector<HTMLElement>('button[data-guid]')!;
    fireEvent.click(row);
    await waitFor(() => expect(openBookDetailsOrNot).toHaveBeenCalledWith(row.dataset.guid));
  });
});
