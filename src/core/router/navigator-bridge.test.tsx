// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { useNavigate } from 'react-router-dom';
import { MemoryRouter } from './testing/memory-router';
import { afterEach, expect, it, vi } from 'vitest';
import { MemoryAnalytics } from '@/platform/analytics/memory';
import { configureAnalytics } from '../services/analytics/app-event';
import { NavigatorBridge } from './navigator-bridge';
import { RouterEX } from './navigator';

// The wiring is module state that outlives a test, and configureAnalytics merges into it, so the
// port has to be set back to null; logScreenView then does nothing.
afterEach(() => configureAnalytics({ analytics: null }));

it('logs each route change, then reports it to analytics as a screen view by route name', async () => {
  const analytics = new MemoryAnalytics();
  configureAnalytics({ analytics });
  const routeLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Filled by Grab while it renders, because useNavigate works only inside the router.
  let navigate: ReturnType<typeof useNavigate> | null = null;
  function Grab() {
    navigate = useNavigate();
    return null;
  }
  const view = render(
    <MemoryRouter initialEntries={['/main']}>
      <NavigatorBridge />
      <Grab />
    </MemoryRouter>,
  );
  expect(RouterEX.context).not.toBeNull();
  await act(async () => navigate!('/main/authorDetail?x=1'));
  await act(async () => navigate!('/somewhere'));
  // Names are looked up by path without the query: "/main/authorDetail?x=1" gives "authorDetail",
  // while "/somewhere" has no name and is reported as its path. The log lines keep the query.
  expect(analytics.screenViews).toEqual(['/main', 'authorDetail', '/somewhere']);
  expect(routeLog.mock.calls.map((c) => c[0])).toEqual(['[Route] /main', '[Route] /main/authorDetail?x=1', '[Route] /somewhere']);
  view.unmount();
  expect(RouterEX.context).toBeNull();
});
