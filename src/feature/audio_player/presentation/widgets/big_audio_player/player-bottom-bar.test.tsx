// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachNavigator } from '@/core/router/navigator';
import { PlayerKit } from '../../testing/player-kit';
import { configureScreensKit } from '../../testing/screens-kit';
import { resetPlayerScreens } from '../../player-screen-services';
import { playlistPlayType } from '../../../domain/played-book';
import { PlayerPage } from '../../pages/player-page';
import { PlayerCollectionButton } from './player-bottom-bar';

// Vitest hoists this call above the imports, so the page already loads with the plain elements.
// They pass on just data-page, the class and the children; every other Ionic export stays real.
vi.mock('@ionic/react', async () => {
  const react = await import('react');
  const passthrough = (tag: string) => (props: Record<string, unknown>) =>
    react.createElement(tag, { 'data-page': props['data-page'], className: props.className as string }, props.children as never);
  const actual = await vi.importActual<Record<string, unknown>>('@ionic/react');
  return { ...actual, IonPage: passthrough('div'), IonContent: passthrough('div'), IonFooter: passthrough('footer') };
});

// Components unmount first, while the screen services and the navigator they were rendered with
// are still in place.
afterEach(() => {
  cleanup();
  resetPlayerScreens();
  attachNavigator(null);
});

/**
 * Starts playlist playback of a book with two 300 s chapters, without opening the player. A book
 * that fails to start fails the test here, before anything is rendered.
 */
async function playing() {
  attachNavigator({ push: vi.fn(), go: vi.fn(), back: vi.fn(), canGoBack: () => true });
  window.history.pushState({}, '', '/main/bigPlayer');
  const kit = await new PlayerKit({ chapterSeconds: { 'b-1': [300, 300] } }).start();
  expect((await kit.cubit.playBook({ bookGuid: 'b-1', openPlayer: false, playSoundType: playlistPlayType('p-1', 'مساء') })).kind).toBe('right');
  configureScreensKit(kit);
  return kit;
}

describe('the full player bottom bar and collection button', () => {
  it('runs options, sleep timer, bookmarks, settings from the start edge', async () => {
    const kit = await playing();
    const { container } = render(<PlayerPage param={{ book: kit.books.get('b-1')!, chapterIndex: 0 }} />);
    // Time moves on inside act so that the state updates it causes are rendered before the buttons
    // are read.
    await act(() => kit.advance(100));
    // querySelectorAll returns document order, so this comparison fixes the order of the buttons
    // as well as their number.
    const labels = [...container.querySelectorAll('[data-testid="player-bottom-bar"] button')].map((b) => b.getAttribute('aria-label'));
    expect(labels).toEqual(['خيارات الكتاب', 'مؤقت النوم', 'العلامات المرجعية', 'إعدادات المشغل']);
  });

  it('keeps the play type it was inserted with while the played book passes through loading; a new insertion reads it again', async () => {
    const kit = await playing();
    const first = render(<PlayerCollectionButton />);
    expect(first.container.textContent).toBe('playlist:p-1');
    // The played book changes under a mounted button, whose text must not follow it.
    act(() => kit.cubit.startLoading());
    expect(first.container.textContent).toBe('playlist:p-1');
    first.unmount();
    // The new instance mounts while the book is still loading, so it shows the empty space rather
    // than the play type the first one kept.
    expect(render(<PlayerCollectionButton />).container.querySelector('.player-collection-space')).not.toBeNull();
  });
});
