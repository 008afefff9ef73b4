// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { S } from '@/generated/l10n';
import { right } from '@/core/either';
import { attachNavigator } from '@/core/router/navigator';
import { MemoryRouter } from '@/core/router/testing/memory-router';
import { ShellServicesProvider, type ShellServices } from '@/common/shell/shell-services';
import { SplashCubit } from './splash-cubit';
import { SplashPage } from './splash-page';

// SplashPage reads S.current for its first text, so a locale has to be loaded before it renders.
beforeAll(async () => {
  await S.load({ languageCode: 'ar' });
  setupIonicReact({ logLevel: 'OFF' as NonNullable<Parameters<typeof setupIonicReact>[0]>['logLevel'] });
});
// Unmounting runs the page's effect cleanup, which cancels its timer and frame. Detaching the
// navigator keeps one row's go spy from receiving calls made in the next.
afterEach(() => {
  cleanup();
  attachNavigator(null);
});

// Each row makes one of the two awaited steps of syncDeletedBooks reject. The cubit catches
// neither, so the error passes through Promise.all in initializeApp to the page's rejection
// handler.
it.each([
  ['the cloud settings read', () => Promise.reject(new Error('settings document unreadable')), async () => right(false)],
  ['the archived-books refresh', async () => undefined, () => Promise.reject(new Error('archived books unreadable'))],
])('ends in the start-up failure when %s throws, opening no page', async (_name, getFirestoreConfigs, syncArchivedBooks) => {
  const go = vi.fn();
  attachNavigator({ push: () => undefined, go, back: () => undefined, canGoBack: () => false });
  const startupFailed = vi.fn();
  // Holds just the members this path uses, hence the cast.
  const shell = {
    appPort: { hideSplash: async () => undefined },
    appPreferences: { isUserLoggedIn: () => true, isViewerMode: () => false },
    splashCubit: () => new SplashCubit({ getFirestoreConfigs, archivedBooksUpdatedAt: () => null, syncArchivedBooks }),
    legacyMigration: () => ({ migrateOldDataSchemes: async () => undefined }),
    startupFinished: async () => undefined,
    startupFailed,
  } as unknown as ShellServices;
  render(
    <MemoryRouter initialEntries={['/']}>
      <ShellServicesProvider value={shell}>
        <SplashPage />
      </ShellServicesProvider>
    </MemoryRouter>,
  );
  // The work starts in an animation frame and rejects later, so the expectation is polled. Waiting
  // for the failure first gives the check on go its meaning: start-up has ended by then.
  await waitFor(() => expect(startupFailed).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining('unreadable') })));
  expect(go).not.toHaveBeenCalled();
});
