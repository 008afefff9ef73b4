// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { serviceRegistry } from '@/core/registry/service-registry';
import { AppPortToken } from '@/app/registry/tokens';
import { logger } from '@/core/services/logger/logger';
import { configureMainPage } from './main-page-services';

vi.mock('./tab-pages', async (original) => {
  const real = await original<typeof import('./tab-pages')>();
  const Probe = ({ i }: { i: number }) => <p data-probe={i}>page {i}</p>;
  return { ...real, mainTabs: real.mainTabs.map((t, i) => ({ ...t, page: () => <Probe i={i} /> })) };
});

afterEach(cleanup);

it('builds a tab on its first selection, asks for an account on library and settings, and runs the after-frame work once', async () => {
  if (!serviceRegistry.isRegistered(AppPortToken)) {
    serviceRegistry.registerSingleton(AppPortToken, () => ({ hideSplash: async () => undefined }) as never);
  }
  vi.spyOn(logger, 'i').mockImplementation(() => undefined);
  const afterFirstFrame = vi.fn(async () => undefined);
  const showLoginDialog = vi.fn();
  configureMainPage({ afterFirstFrame, showLoginDialog, isSignedIn: () => false });
  const { BasePage } = await import('./base-page');
  const view = render(<BasePage />);
  await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
  const tab = (name: string) => view.container.querySelector<HTMLButtonElement>(`[data-tab="${name}"]`)!;
  const built = () => [...view.container.querySelectorAll('[data-probe]')].map((e) => e.getAttribute('data-probe'));

  expect(built()).toEqual(['0']);
  act(() => tab('search').click());
  act(() => tab('settings').click());
  expect(showLoginDialog).toHaveBeenCalledTimes(1);
  expect(tab('search').getAttribute('aria-selected')).toBe('true');
  act(() => tab('home').click());
  expect(built()).toEqual(['0', '2']);
  view.rerender(<BasePage />);
  await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
  expect(afterFirstFrame).toHaveBeenCalledTimes(1);
});
