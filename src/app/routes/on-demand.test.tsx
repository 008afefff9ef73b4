// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onDemand } from './on-demand';

afterEach(cleanup);

const pageModule = () => ({ Page: () => <p>the page</p> });

describe('pages loaded on demand', () => {
  it('renders a preloaded page in the same render, without waiting', async () => {
    const load = vi.fn(async () => pageModule());
    const { Page, preload } = onDemand(load, (m) => m.Page);
    // Once this resolves the component is held, so `Page` skips Suspense. The synchronous
    // `getByText` below would fail if the page came through the fallback first.
    await preload();
    render(<Page />);
    expect(screen.getByText('the page')).toBeTruthy();
    // Returns the promise kept from the first call, so the count stays at one.
    await preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads a page on its first use and shows it once loaded', async () => {
    const { Page } = onDemand(async () => pageModule(), (m) => m.Page);
    render(<Page />);
    // The fallback is `null`, so nothing shows until the load resolves.
    expect(screen.queryByText('the page')).toBeNull();
    expect(await screen.findByText('the page')).toBeTruthy();
  });

  it('tries a failed load again on the next preload', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(pageModule());
    const { Page, preload } = onDemand(load, (m: ReturnType<typeof pageModule>) => m.Page);
    await expect(preload()).rejects.toThrow('offline');
    // The rejection cleared the kept promise, so this call runs `load` a second time and gets the
    // module.
    await act(() => preload());
    render(<Page />);
    expect(screen.getByText('the page')).toBeTruthy();
  });
});
