// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { MemoryRouter } from '@/core/router/testing/memory-router';
import { afterEach, expect, it, vi } from 'vitest';
import { logger } from '@/core/services/logger/logger';
import { ShellServicesProvider, type ShellServices } from '@/common/shell/shell-services';
import { configureSharedWidgets } from '@/common/widgets/shared-services';
import { BasePage } from './base-page';
import { configureMainPage } from './main-page-services';
import { requestMainTab } from './main-tab-requests';
import { mainTabs, type MainTabPages } from './main-tabs';

// Unmounts the page between tests; a `BasePage` left over from the first test would still be
// subscribed to the tab requests that the second one sends.
afterEach(cleanup);

const Probe = ({ i }: { i: number }) => <p data-probe={i}>page {i}</p>;
/**
 * Each tab gets a probe carrying its own index, so the probes found in the container tell which
 * tabs have been built.
 */
const tabPages: MainTabPages = Object.fromEntries(mainTabs.map((t, i) => [t.icon, () => <Probe i={i} />]));
const shell = { appPort: { hideSplash: async () => undefined } } as unknown as ShellServices;

it('builds a tab on its first selection, asks for an account on library and settings, and runs the after-frame work once', async () => {
  vi.spyOn(logger, 'i').mockImplementation(() => undefined);
  const afterFirstFrame = vi.fn(async () => undefined);
  const showLoginDialog = vi.fn();
  configureMainPage({ afterFirstFrame, showLoginDialog, isSignedIn: () => false });
  configureSharedWidgets({ renderSmallPlayer: () => null });
  const page = () => (
    <MemoryRouter initialEntries={['/main']}>
      <ShellServicesProvider value={shell}>
        <BasePage tabPages={tabPages} />
      </ShellServicesProvider>
    </MemoryRouter>
  );
  const view = render(page());
  // The page asks for its animation frame in an effect, which `render` has already flushed, so
  // this later request resolves after the page's own callback has run.
  await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
  const tab = (name: string) => view.container.querySelector<HTMLButtonElement>(`[data-tab="${name}"]`)!;
  // Lists probes in document order, which is tab order and not the order of selection.
  const built = () => [...view.container.querySelectorAll('[data-probe]')].map((e) => e.getAttribute('data-probe'));

  expect(built()).toEqual(['0']);
  act(() => tab('search').click());
  // Settings needs an account and nobody is signed in, so this click opens the dialog and leaves
  // search selected.
  act(() => tab('settings').click());
  expect(showLoginDialog).toHaveBeenCalledTimes(1);
  expect(tab('search').getAttribute('aria-selected')).toBe('true');
  act(() => tab('home').click());
  // Home (0) and search (2) both stay built although only one is shown; settings (4) was refused
  // and never built.
  expect(built()).toEqual(['0', '2']);
  // Renders again with the same services and port, so the start effect must not run a second time;
  // the extra frame below gives a wrongly repeated callback the chance to show up in the count.
  view.rerender(page());
  await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
  expect(afterFirstFrame).toHaveBeenCalledTimes(1);
});

it('selects a tab another page asks for, with the same sign-in check as the bar', async () => {
  vi.spyOn(logger, 'i').mockImplementation(() => undefined);
  const showLoginDialog = vi.fn();
  // Read through the closure on each check, so changing it later signs the user in without
  // configuring the page again.
  let signedIn = false;
  configureMainPage({ afterFirstFrame: async () => undefined, showLoginDialog, isSignedIn: () => signedIn });
  configureSharedWidgets({ renderSmallPlayer: () => null });
  const view = render(
    <MemoryRouter initialEntries={['/main']}>
      <ShellServicesProvider value={shell}>
        <BasePage tabPages={tabPages} />
      </ShellServicesProvider>
    </MemoryRouter>,
  );
  const selected = () => view.container.querySelector('[aria-selected="true"]')?.getAttribute('data-tab');
  act(() => requestMainTab('library'));
  expect([showLoginDialog.mock.calls.length, selected()]).toEqual([1, 'home']);
  signedIn = true;
  act(() => requestMainTab('library'));
  // The dialog count is still 1: the second request passed the check and moved the selection
  // instead.
  expect([showLoginDialog.mock.calls.length, selected()]).toEqual([1, 'library']);
});
