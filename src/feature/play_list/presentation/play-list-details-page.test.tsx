// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { S } from '@/generated/l10n';
import { configureSharedWidgets } from '@/common/widgets/shared-services';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import { MemoryRouter } from '@/core/router/testing/memory-router';
import { PlayListDetailsPage } from './play-list-details-page';
import { playlistsRig } from './testing/playlists-rig';

// Both tests look headings up by Arabic text, so the strings have to be loaded before a page
// renders. The small player is set to draw nothing, which leaves the second test free to put its
// own in.
beforeAll(async () => {
  await S.load({ languageCode: 'ar' });
  setupIonicReact({ logLevel: 'OFF' as NonNullable<Parameters<typeof setupIonicReact>[0]>['logLevel'] });
  configureSharedWidgets({ renderSmallPlayer: () => null });
});

/**
 * Kept outside the tests so that afterEach can release the rig even when an assertion has thrown.
 * Unmounting comes first, so no page is still listening to the cubit when the rig is disposed.
 */
let dispose: (() => Promise<void>) | undefined;
afterEach(async () => {
  cleanup();
  await dispose?.();
});

it('a playlist page shows only its own playlist, though the player\'s playlist sheet over it loads the playing one, and takes it back once on top again', async () => {
  const rig = await playlistsRig([{ id: 'A', books: ['x'], playUnDownloadedBooks: true }, { id: 'B', books: ['y', 'z'], playUnDownloadedBooks: true }], { playing: { playlistId: 'A', bookGuid: 'x' } });
  dispose = rig.dispose;
  // Replaced as soon as Navigator renders. useNavigate works only inside the router, so a child
  // hands the function out to the test body.
  let navigate: NavigateFunction = () => undefined;
  function Navigator() {
    navigate = useNavigate();
    return null;
  }
  render(
    <MemoryRouter initialEntries={['/main/PlayListDetailsPage?id=B']}>
      <IonApp>
        <Navigator />
        <PlayListDetailsPage id="B" />
      </IonApp>
    </MemoryRouter>,
  );
  await screen.findByRole('heading', { name: 'قائمة B' });
  // The full player opens over the page, and its playlist sheet loads playlist A.
  act(() => void navigate('/main/bigPlayer'));
  // No routes are declared here, so the page stays mounted and only the location has changed. This
  // call plays the part of the sheet's load.
  await act(() => rig.cubit.getPlayList('A'));
  expect(screen.queryByRole('heading', { name: 'قائمة A' })).toBeNull();
  expect(document.querySelector('[data-book="x"]')).toBeNull();
  // Proves that the shared state really holds A; without it the two absence checks above could
  // pass because nothing was loaded.
  expect(rig.cubit.state.playListEntityState).toMatchObject({ kind: 'loaded', data: { id: 'A' } });
  // Back on top, the page loads its own playlist again.
  act(() => void navigate(-1));
  await screen.findByRole('heading', { name: 'قائمة B' });
  expect(rig.cubit.state.playListEntityState).toMatchObject({ kind: 'loaded', data: { id: 'B' } });
});

it('lays the mini player with its strip of surface under it over the page', async () => {
  const rig = await playlistsRig([{ id: 'B', books: ['y'], playUnDownloadedBooks: true }]);
  dispose = rig.dispose;
  configureSharedWidgets({ renderSmallPlayer: (withBottomStrip) => <div data-testid="small-player" data-strip={withBottomStrip} /> });
  try {
    render(
      <MemoryRouter initialEntries={['/main/PlayListDetailsPage?id=B']}>
        <IonApp>
          <PlayListDetailsPage id="B" />
        </IonApp>
      </MemoryRouter>,
    );
    await screen.findByRole('heading', { name: 'قائمة B' });
    expect(screen.getByTestId('small-player').dataset.strip).toBe('true');
  } finally {
    // Restored even after a failed assertion, since the configured renderer outlives the test.
    configureSharedWidgets({ renderSmallPlayer: () => null });
  }
});
