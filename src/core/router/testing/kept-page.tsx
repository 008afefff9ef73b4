import type { ReactElement } from 'react';
import { act, render, type RenderResult } from '@testing-library/react';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import { MemoryRouter } from './memory-router';

export interface KeptPage extends RenderResult {
  /** Goes back from the page to the one below it; the page stays mounted, hidden. */
  leave(): void;
  /** Pushes the page's path again, as a new opening of the same page instance. */
  open(path: string, extra?: unknown): void;
}

/**
 * Renders a page as the app's outlet keeps it: mounted across every entry, so that going back
 * leaves it in place and the next push of its path shows the same instance again.
 */
export function renderKeptPage(page: ReactElement, path: string, extra?: unknown): KeptPage {
  let navigate: NavigateFunction | undefined;
  function Navigator() {
    navigate = useNavigate();
    return null;
  }
  const { pathname, search } = new URL(path, 'app://local');
  const view = render(
    <MemoryRouter initialEntries={['/main', { pathname, search, state: { extra } }]} initialIndex={1}>
      <Navigator />
      {page}
    </MemoryRouter>,
  );
  return {
    ...view,
    leave: () => act(() => void navigate!(-1)),
    open: (to, next) => act(() => void navigate!(to, { state: { extra: next } })),
  };
}
