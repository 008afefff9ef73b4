// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from '@/core/router/testing/memory-router';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { withCatalogueServices } from '@/app/testing/catalogue-test-kit';
import { catalogueServicesPerFile } from '@/app/testing/catalogue-services-per-file';
import { S } from '@/generated/l10n';
import { SearchStorageSqlImpl } from '../data/search-storage';
import { configureBookCollections } from '@/common/widgets/books/book-collections';
import { BookSearchPanel } from './book-search-panel';

const services = catalogueServicesPerFile();

describe('book search panel', () => {
  it('opens on the whole catalogue, searches once after the typing stops, hands a tapped book over and ends on done', async () => {
    // Rows elsewhere carry the favourite toggle the composition root hands over.
    configureBookCollections({
      subscribe: () => () => undefined,
      ensureLoaded: () => undefined,
      isBookInFavorite: () => false,
      isBookInAnyRoutine: () => false,
      isBookInAnyPlaylist: () => false,
      toggleFavoriteBook: vi.fn(),
      openAddToCollection: vi.fn(),
      renderFavoriteIcon: () => <button type="button" aria-label="favourite" />,
    });
    // Takes the configuration back even when an assertion below fails, so it does not reach
    // another test.
    onTestFinished(() => configureBookCollections(null));
    // A spy without a replacement still calls the real method, so the rows come from the real
    // storage while the arguments are recorded.
    const searched = vi.spyOn(SearchStorageSqlImpl.prototype, 'searchForBooks');
    const picked = vi.fn();
    const done = vi.fn();
    const { container } = render(<MemoryRouter>{withCatalogueServices(services(), <BookSearchPanel onBookSelected={picked} onDone={done} />)}</MemoryRouter>);
    await waitFor(() => expect(screen.getAllByText('البخلاء').length).toBeGreaterThan(0));
    // Argument 1 is the query text. The opening may ask more than once, so each call is checked
    // rather than their number.
    expect(searched.mock.calls.every((c) => c[1] === '')).toBe(true);
    // Forgets the opening searches, so the exact list compared below holds what the typing caused.
    searched.mockClear();
    const field = screen.getByLabelText(S.current.search);
    // No wait between the three changes: each one replaces the timer of the one before, which
    // leaves a single search for the last text.
    for (const text of ['ك', 'كلي', 'كليله']) fireEvent.change(field, { target: { value: text } });
    // The longer timeout covers the 500 ms debounce plus the search itself.
    await waitFor(() => expect(screen.queryByText('البخلاء')).toBeNull(), { timeout: 5000 });
    expect(searched.mock.calls.map((c) => c[1])).toEqual(['كليله']);
    // Choosing a book is all a row does here: no favourite toggle beside it.
    expect(screen.queryAllByRole('button', { name: 'favourite' })).toEqual([]);
    fireEvent.click(container.querySelector<HTMLElement>('button[data-guid]')!);
    expect(picked.mock.calls[0]![0].name).toBe('كليلة ودمنة');
    fireEvent.keyDown(field, { key: 'Enter' });
    // One call in all, so the earlier tap on a book did not end the picker.
    expect(done).toHaveBeenCalledTimes(1);
  });
});
