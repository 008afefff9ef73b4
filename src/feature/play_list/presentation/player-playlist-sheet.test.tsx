// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { left } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { S } from '@/generated/l10n';
import { openDialogs } from '@/common/widgets/dialogs/dialog-stack';
import { settleDialogs } from '@/common/widgets/dialogs/dialog-test-support';
import { PlayerPlaylistButton } from './player-playlist-button';
import { playlistsRig, type PlaylistsRigOptions, type StoredPlaylist } from './testing/playlists-rig';

// The queries below find elements by S.current labels and by literal Arabic dialog texts, so the
// Arabic strings must be loaded before the first render.
beforeAll(async () => {
  await S.load({ languageCode: 'ar' });
  setupIonicReact({ logLevel: 'OFF' as NonNullable<Parameters<typeof setupIonicReact>[0]>['logLevel'] });
});

/**
 * Set by openSheet as soon as its rig exists, so the database is released even when a test fails
 * halfway.
 */
let dispose: (() => Promise<void>) | undefined;
// Dialogs close while React is still mounted, then the tree goes, and the database goes last so
// that no mounted component still reads from it. Clearing the variable keeps a later test that
// fails before its rig is built from disposing the old one twice.
afterEach(async () => {
  act(() => openDialogs().forEach((d) => d.close()));
  cleanup();
  await dispose?.();
  dispose = undefined;
});

const sheet = () => document.querySelector('[data-sheet="player-playlist"]');
/**
 * Book GUIDs in the order shown. A section that isn't rendered and a closed sheet both give [], so
 * check the sheet itself when that difference matters.
 */
const rows = (section: string) => [...(sheet()?.querySelectorAll(`[data-section="${section}"] ion-item-sliding[data-book]`) ?? [])].map((r) => r.getAttribute('data-book'));
const row = (guid: string) => sheet()!.querySelector(`ion-item-sliding[data-book="${guid}"]`)!;
/**
 * An empty string means the badge is there but the playlist isn't loaded; undefined means there is
 * no badge at all.
 */
const badge = () => document.querySelector('.player-playlist-button__badge')?.textContent;

/** The full player's collection button for playlist "p", as the player shows it, and its sheet opened from it. */
async function openSheet(playlists: readonly StoredPlaylist[], options: PlaylistsRigOptions = {}) {
  // The rig comes before the render because the button asks for the collection services while it
  // renders.
  const rig = await playlistsRig(playlists, options);
  dispose = rig.dispose;
  render(<PlayerPlaylistButton playlistId="p" />);
  fireEvent.click(screen.getByRole('button', { name: S.current.playlists }));
  // The sheet's first opening loads its parts: on a busy machine that takes more than a second.
  await waitFor(() => expect(sheet()).not.toBeNull(), { timeout: 10_000 });
  await settleDialogs();
  return rig;
}

const PLAYING = { playlistId: 'p', bookGuid: 'D1' } as const;
/**
 * With MIXED_OPTIONS each book falls into one section: D1 to D3 are downloaded and unfinished, S1
 * has no download, and C1 is downloaded but finished.
 */
const MIXED: StoredPlaylist = { id: 'p', books: ['D1', 'D2', 'D3', 'S1', 'C1'] };
const MIXED_OPTIONS: PlaylistsRigOptions = { downloaded: ['D1', 'D2', 'D3', 'C1'], completed: ['C1'], playing: PLAYING };

describe('player playlist sheet', () => {
  it('loads the playing playlist when the button first shows and counts its books still to play; the sheet lists every section under its own title', async () => {
    await openSheet([MIXED, { id: 'other', books: ['D2'] }], MIXED_OPTIONS);
    // Five books are stored, but S1 waits for its download and C1 is completed, which leaves 3 to
    // play.
    expect(badge()).toBe('3');
    expect(sheet()!.querySelector('.sheet-header, h2, [role="heading"]')?.textContent).toContain(S.current.playlist);
    expect([rows('active'), rows('streamed'), rows('completed')]).toEqual([['D1', 'D2', 'D3'], ['S1'], ['C1']]);
  });

  it('a waiting book offers its download; a completed one returns among the books to play once confirmed', async () => {
    const rig = await openSheet([MIXED], MIXED_OPTIONS);
    fireEvent.click(row('S1').querySelector('[data-action="download"]')!);
    // No wait is needed: the click reaches the rig's recorder synchronously.
    expect(rig.calls).toContain('download S1');

    fireEvent.click(row('C1').querySelector('[data-action="uncomplete"]')!);
    await settleDialogs();
    expect(screen.getByText('هل تود إزالة الكتاب من الكتب المكتملة')).toBeTruthy();
    // Confirming removes C1 from the rig's completed set, so the book is built as unfinished when
    // it is next loaded. It lands in the active section because it is also listed as downloaded;
    // without that it would count as streamed.
    await act(async () => fireEvent.click(screen.getByText('نعم')));
    await settleDialogs();
    await waitFor(() => expect(rows('completed')).toEqual([]));
    expect(rows('active')).toContain('C1');
    expect(rig.calls).toContain('uncomplete C1');
  });

  it('a tap on a coming book closes the sheet and plays that book', async () => {
    const rig = await openSheet([MIXED], MIXED_OPTIONS);
    // D3 is the third active book, so the row's tap asks the cubit for index 2 together with the
    // GUID.
    await act(async () => fireEvent.click(row('D3').querySelector('.playlist-book__main')!));
    await settleDialogs();
    expect(sheet()).toBeNull();
    // The sheet doesn't await the jump, so the queue call may be recorded after the sheet has
    // gone.
    await waitFor(() => expect(rig.calls).toContain('queue-front D3'));
  });

  it('a playlist that streams its books shows no waiting section', async () => {
    // Only the flag differs from MIXED: S1 moves from the waiting section to the end of the active
    // books.
    await openSheet([{ ...MIXED, playUnDownloadedBooks: true }], MIXED_OPTIONS);
    expect([rows('active'), rows('streamed')]).toEqual([['D1', 'D2', 'D3', 'S1'], []]);
  });

  it('an empty playlist shows the empty view, not a spinner', async () => {
    await openSheet([{ id: 'p', books: [] }]);
    await waitFor(() => expect(sheet()!.getAttribute('data-state')).toBe('empty'));
    expect(sheet()!.textContent).toContain(S.current.no_books_in_play_list_go_to_book_and_click_in_favourite_icon);
    // A loaded playlist with no active books would show "0"; the blank badge shows that the empty
    // state carries no playlist.
    expect(badge()).toBe('');
  });

  it('a failed load shows its message, not a spinner, and its retry loads the playlist', async () => {
    let reads = 0;
    // Only the first read fails, because reads is 0 just once; each later read goes to the real
    // repository. That lets the retry below succeed without changing the rig.
    await openSheet([MIXED], { ...MIXED_OPTIONS, repository: (real) => ({ getPlayListByGuid: async (p) => (reads++ === 0 ? left(new Failure('x', 'disk I/O error')) : real.getPlayListByGuid(p)) }) });
    await waitFor(() => expect(sheet()!.getAttribute('data-state')).toBe('error'));
    expect([sheet()!.textContent?.includes('disk I/O error'), sheet()!.querySelector('ion-spinner')]).toEqual([true, null]);
    await act(async () => fireEvent.click(screen.getByText(S.current.retryAgain)));
    await waitFor(() => expect(rows('active')).toEqual(['D1', 'D2', 'D3']));
  });
});
