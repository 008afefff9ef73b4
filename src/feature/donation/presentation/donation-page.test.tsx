// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { right } from '@/core/either';
import { renderKeptPage } from '@/core/router/testing/kept-page';
import { DonationResponseModel } from '../domain/donation-book';
import { DonationCubit } from './donation-cubit';
import { DonationPage } from './donation-page';
import { DonationServicesContext, type DonationServices } from './donation-services';

// Unmounts what a test rendered, so its elements do not remain in the shared document.
afterEach(cleanup);

/**
 * One book whose stock is the only variable, so a change in the checkout address can come only
 * from the open shares.
 */
const withStock = (stock: number) =>
  DonationResponseModel.from({
    books: [{ productId: 'a', title: 'كتاب أ', description: null, hostedImageUrls: 'https://img/a.png', stock, productUrl: 'https://p/a' }],
    featured: [],
    info: 'info',
    linkPrefix: 'https://d',
  });

describe('donation page', () => {
  it('reads the open shares again at each opening of the kept page, so its checkout asks for no more than remain', async () => {
    // Each read takes the next stock: 3 at the first opening, 1 at the second, and 1 for later
    // reads.
    const stocks = [3, 1];
    const reads = vi.fn(async () => right(withStock(stocks.shift() ?? 1)));
    const cubit = new DonationCubit(reads);
    const services: DonationServices = { cubit, checkoutBase: 'https://donate.example/', donationLinks: () => [], openLink: vi.fn(), markSeen: vi.fn() };
    const page = renderKeptPage(
      <DonationServicesContext.Provider value={services}>
        <DonationPage />
      </DonationServicesContext.Provider>,
      '/main/donation',
    );
    // The checkout button exists only while shares are selected, so this gives undefined before
    // that.
    const checkout = () => page.container.querySelector('.donation-checkout')?.getAttribute('data-link');
    // The selection waits for the load, since a load fits an existing selection to its document.
    await vi.waitFor(() => expect(cubit.state.donationBooksState.kind).toBe('loaded'), { timeout: 10_000 });
    cubit.addBookToSelectedBooks('a', 3);
    await vi.waitFor(() => expect(checkout()).toBe('https://donate.example/?items=a:3&checkout=1'), { timeout: 10_000 });
    // A query that no title matches, left in place on purpose to show that the next opening clears
    // it.
    act(() => cubit.searchBooks('ليس هنا'));

    // Leaving and returning uses the same cubit, so the three selected shares survive until the
    // second read cuts them to 1.
    page.leave();
    page.open('/main/donation');
    await vi.waitFor(() => expect(checkout()).toBe('https://donate.example/?items=a:1&checkout=1'), { timeout: 10_000 });
    // One read per opening: typing a search and changing the selection must not trigger another.
    expect(reads).toHaveBeenCalledTimes(2);
    // The search typed at the last opening is gone: the title shows, the whole list under it.
    expect([cubit.state.searchQuery, page.container.querySelector('.donation-search')]).toEqual(['', null]);
  });
});
