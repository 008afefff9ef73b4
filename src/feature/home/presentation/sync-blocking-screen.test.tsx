// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { right } from '@/core/either';
import { attachNavigator } from '@/core/router/navigator';
import { MemoryRouter } from '@/core/router/testing/memory-router';
import { renderKeptPage } from '@/core/router/testing/kept-page';
import { HomePageConfig } from '@/core/services/remote-config/models/home-page-config';
import { HomeCubit } from './home-cubit';
import { HomeServicesContext, type HomeServices } from './home-services';
import { SyncBlockingScreen } from './sync-blocking-screen';

afterEach(() => {
  // Unmounts first, while the test's navigator is still attached; the navigator is shared by the
  // module and must not reach the next test.
  cleanup();
  attachNavigator(null);
});

const none = async () => right([]);

/** The screen over a home feed whose catalogue check has run to its end (no download was needed). */
async function openedAfterTheRun(kept = false) {
  // A real cubit over stubbed sources, so the screen meets states the cubit itself produced.
  const cubit = new HomeCubit(
    { popularBooks: none, recentBooks: none, continueListening: none, recommendations: none, authors: none, narrators: none, feedSettings: async () => right({ hideCompletedInHome: false }), homeConfig: () => HomePageConfig.defaultParam() },
    {
      categories: () => ({ startLoading: () => undefined, loadCategoriesV2Books: async () => undefined }),
      isStorageNotEmpty: async () => false,
      localExportTime: async () => undefined,
      mandatoryTime: () => undefined,
      syncBooksDB: async () => right(false),
    },
  );
  // Awaited before anything renders: the screen must find the run already over when it subscribes.
  await cubit.syncBooksDB(true);
  const back = vi.fn();
  // canGoBack answers true so that leaving goes through back, the spy, instead of to the main
  // page.
  attachNavigator({ push: () => undefined, go: () => undefined, back, canGoBack: () => true });
  const screen = (
    <HomeServicesContext.Provider value={{ homeCubit: cubit } as unknown as HomeServices}>
      <SyncBlockingScreen />
    </HomeServicesContext.Provider>
  );
  if (kept) return { cubit, back, page: renderKeptPage(screen, '/sync-blocking') };
  // Index 1 puts the screen's own path on top; it closes itself only while that path is current.
  render(
    <MemoryRouter initialEntries={['/main', '/sync-blocking']} initialIndex={1}>
      {screen}
    </MemoryRouter>,
  );
  return { cubit, back, page: undefined };
}

describe('the catalogue blocking screen', () => {
  it('closes at once when it comes up after its run has ended', async () => {
    const { cubit, back } = await openedAfterTheRun();
    // Makes sure the back step below comes from a run that ended as loaded.
    expect(cubit.state.syncState.kind).toBe('loaded');
    expect(back).toHaveBeenCalledOnce();
  });

  it('closes at once again when the kept screen comes up again after another run has ended', async () => {
    const { cubit, back, page } = await openedAfterTheRun(true);
    expect(back).toHaveBeenCalledOnce();
    // The second run happens while the page is left, so the total of two also proves that its end
    // caused no extra back step.
    page!.leave();
    await cubit.syncBooksDB(true);
    page!.open('/sync-blocking');
    expect(back).toHaveBeenCalledTimes(2);
  });
});
