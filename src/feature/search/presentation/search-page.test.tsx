// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter } from '@/core/router/testing/memory-router';
import { describe, expect, it, vi } from 'vitest';
import { withCatalogueServices } from '@/app/testing/catalogue-test-kit';
import { catalogueServicesPerFile } from '@/app/testing/catalogue-services-per-file';
import { S } from '@/generated/l10n';
import { SearchStorageSqlImpl } from '../data/search-storage';
import { serviceRegistry } from '@/core/registry/service-registry';
import { SettingBlocToken } from '@/app/registry/settings-tokens';
import { SettingBloc } from '@/feature/settings/domain/setting-bloc';
import { defaultBookFeedSettings } from '@/feature/settings/domain/book-feed-settings';
import { defaultPlayerSettings } from '@/feature/audio_player/domain/player-settings';
import { right } from '@/core/either';
import { OrderBooks } from '@/common/models/order-books';
import type { SearchBloc } from './search-bloc';
import { SearchPage } from './search-page';

const services = catalogueServicesPerFile();

describe('search page', () => {
  it('searches once, 500 ms after the last keystroke', async () => {
    // Each search's start time: the wait is measured, so a loaded machine cannot fail it.
    const startedAt: number[] = [];
    // The real method is taken before the spy replaces it; read afterwards it would be the spy
    // itself, which would call itself without end.
    const search = SearchStorageSqlImpl.prototype.searchForBooks;
    const searched = vi.spyOn(SearchStorageSqlImpl.prototype, 'searchForBooks').mockImplementation(function (this: SearchStorageSqlImpl, ...args) {
      startedAt.push(performance.now());
      return search.apply(this, args);
    });
    // Strict mode mounts the page twice, as development builds do.
    render(
      <StrictMode>
        <MemoryRouter>{withCatalogueServices(services(), <SearchPage />)}</MemoryRouter>
      </StrictMode>,
    );
    // The opening search: no book type, empty text, a page size of 50, starting at 0.
    await waitFor(() => expect(searched).toHaveBeenCalledWith(undefined, '', 50, 0, expect.anything()));
    await waitFor(() => expect(screen.getAllByText('الجاحظ').length).toBeGreaterThan(0));
    searched.mockClear();
    const field = screen.getByLabelText(S.current.search);
    fireEvent.change(field, { target: { value: 'ك' } });
    fireEvent.change(field, { target: { value: 'كلي' } });
    // Taken before the last keystroke, whose handler starts the timer: a slow render can only
    // lengthen the measured wait, never shorten it.
    const lastKeyAt = performance.now();
    fireEvent.change(field, { target: { value: 'كليله' } });
    // Forgets starts noted before this point. The last keystroke's timer cannot have fired yet,
    // because no await lies in between.
    startedAt.length = 0;
    await waitFor(() => expect(searched).toHaveBeenCalled(), { timeout: 5000 });
    // Timers may fire a millisecond early on rounding.
    expect(startedAt[0]! - lastKeyAt).toBeGreaterThanOrEqual(495);
    await waitFor(() => expect(screen.queryByText('البخلاء')).toBeNull());
    expect(screen.getAllByText('كليلة ودمنة')).toHaveLength(2);
    expect(searched.mock.calls.map((c) => c[1])).toEqual(['كليله']);
  });

  it('offers a close button while the field has the focus, which clears the field and searches everything', async () => {
    // Removes the page left by the test before; two mounted pages would make the single-match
    // label query below throw.
    cleanup();
    render(
      <MemoryRouter>{withCatalogueServices(services(), <SearchPage />)}</MemoryRouter>,
    );
    const field = screen.getByLabelText(S.current.search) as HTMLInputElement;
    expect(screen.queryByLabelText(S.current.close)).toBeNull();
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'كليله' } });
    await waitFor(() => expect(screen.getAllByText('كليلة ودمنة')).toHaveLength(2), { timeout: 2000 });
    const searched = vi.spyOn(SearchStorageSqlImpl.prototype, 'searchForBooks');
    // Clears calls the spy may have kept from before, so the list below can be compared exactly.
    searched.mockClear();
    fireEvent.click(screen.getByLabelText(S.current.close));
    expect(field.value).toBe('');
    // The field empties at once, but the search for the empty text follows after the debounce. It
    // runs because the last query is still the typed one; an unchanged text would be skipped.
    await waitFor(() => expect(searched.mock.calls.map((c) => c[1])).toEqual(['']), { timeout: 2000 });
  });

  it('adds the "مسح النص" clear button while the accessibility mode is on, also when it changes after the page was built, and it empties the field', async () => {
    cleanup();
    const settings = new SettingBloc({
      getGeneralPlayerSetting: async () => right(defaultPlayerSettings),
      updateGeneralPlayerSetting: async () => right(undefined),
      getBookFeedSettings: async () => right(defaultBookFeedSettings),
      updateBookFeedSettings: async () => right(undefined),
      // The mode starts off, so the first check can find no button.
      getAccessibilityMode: () => false,
      setAccessibilityMode: async () => undefined,
      reloadPlayer: async () => undefined,
      refreshHomePageSilently: () => undefined,
    });
    // Registered before the render, so the page finds the settings when it mounts.
    serviceRegistry.registerSingleton(SettingBlocToken, () => settings);
    const clearButton = () => screen.queryByRole('button', { name: 'مسح النص' });
    try {
      render(<MemoryRouter>{withCatalogueServices(services(), <SearchPage />)}</MemoryRouter>);
      expect(clearButton()).toBeNull();
      // Inside act, so the page has rendered the new mode before the next lines look for the field
      // and the button.
      await act(() => settings.toggleAccessibilityMode(true));
      const field = screen.getByLabelText(S.current.search) as HTMLInputElement;
      fireEvent.change(field, { target: { value: 'كليله' } });
      fireEvent.click(clearButton()!);
      expect(field.value).toBe('');
      await act(() => settings.toggleAccessibilityMode(false));
      expect(clearButton()).toBeNull();
    } finally {
      // In finally, so a failed assertion does not leave the settings registered. The last part of
      // this test needs them gone.
      await serviceRegistry.unregister(SettingBlocToken);
    }
    cleanup();
    // Without the settings (a page of the catalogue alone) there is no accessibility mode.
    render(<MemoryRouter>{withCatalogueServices(services(), <SearchPage />)}</MemoryRouter>);
    expect(clearButton()).toBeNull();
  });

  it('opens a tapped result through the guarded navigation the root provides', async () => {
    cleanup();
    const openBookDetailsOrNot = vi.fn(async (_guid: string) => undefined);
    const { container } = render(<MemoryRouter>{withCatalogueServices(services(), <SearchPage />, { openBookDetailsOrNot })}</MemoryRouter>);
    await waitFor(() => expect(container.querySelector('button[data-guid]')).not.toBeNull());
    const row = container.querySelector<HTMLElement>('button[data-guid]')!;
    fireEvent.click(row);
    // The tap handler is asynchronous, hence the wait; the guid is read from the tapped row rather
    // than fixed.
    await waitFor(() => expect(openBookDetailsOrNot).toHaveBeenCalledWith(row.dataset.guid));
  });

  // Each row gives a name, the event to send, the book type and order the next search must carry,
  // and how many times the title must then show. The order change keeps the lecture type, which
  // matches nothing, so it expects 0; the other two leave that type and expect 2.
  it.each([
    ['"الكل"', { type: 'ResetBookType' }, undefined, OrderBooks.defaultOrder, 2],
    ['another type', { type: 'ChangeBookType', bookType: 'book' }, 'book', OrderBooks.defaultOrder, 2],
    ['another order', { type: 'ChangeOrder', order: OrderBooks.alphabetical }, 'lecture', OrderBooks.alphabetical, 0],
  ] as const)('under the books filter, after a type with no match, %s searches again', async (_, next, bookType, order, found) => {
    cleanup();
    // The type sheet's radios choose nothing in jsdom: its choices go to the page's own bloc.
    let bloc: SearchBloc | undefined;
    const catalogue = services();
    // Bound before the spy is installed, so the replacement can build a real bloc and keep a
    // reference to it for the test.
    const searchBloc = catalogue.searchBloc.bind(catalogue);
    const made = vi.spyOn(catalogue, 'searchBloc').mockImplementation(() => (bloc = searchBloc()));
    const searched = vi.spyOn(SearchStorageSqlImpl.prototype, 'searchForBooks');
    render(<MemoryRouter>{withCatalogueServices(services(), <SearchPage />)}</MemoryRouter>);
    fireEvent.change(screen.getByLabelText(S.current.search), { target: { value: 'كليله' } });
    await waitFor(() => expect(searched).toHaveBeenCalledWith(undefined, 'كليله', 50, 0, expect.anything()), { timeout: 5000 });
    const books = screen.getByRole('radio', { name: S.current.the_books });
    fireEvent.click(books);
    // The filter must be in force before the type changes: under another filter the bloc adds the
    // search itself, and the paged list's own request would not be what is tested.
    await waitFor(() => expect(books.getAttribute('aria-checked')).toBe('true'));
    // The text query trims what it reads from the page but not the string it is given, so a label
    // with outer spaces would not match.
    const noResults = S.current.no_results_found_try_searching_by_author_or_narrator_name.trim();
    // The void makes the callback return undefined, so act runs synchronously instead of waiting
    // for the event's promise.
    act(() => void bloc!.add({ type: 'ChangeBookType', bookType: 'lecture' }));
    await waitFor(() => expect(screen.getByText(noResults)).toBeTruthy(), { timeout: 5000 });
    searched.mockClear();
    act(() => void bloc!.add(next));
    // The refreshed list asks for its first page itself, and the page's listener supplies the text
    // still in the field.
    await waitFor(() => expect(searched).toHaveBeenCalledWith(bookType, 'كليله', 50, 0, order), { timeout: 5000 });
    await waitFor(() => expect(screen.queryAllByText('كليلة ودمنة')).toHaveLength(found), { timeout: 5000 });
    if (found === 0) expect(screen.getByText(noResults)).toBeTruthy();
    // Puts the real factory back, so later cases do not get this one's replacement.
    made.mockRestore();
  });
});
