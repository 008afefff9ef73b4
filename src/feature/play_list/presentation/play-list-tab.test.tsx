// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDialogs } from '@/common/widgets/dialogs/dialog-stack';
import { settleDialogs } from '@/common/widgets/dialogs/dialog-test-support';
import { BehaviorSubject } from 'rxjs';
import { IonContent, setupIonicReact } from '@ionic/react';
import { left, right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { S } from '@/generated/l10n';
import { DateTime } from '@/core/storage/user/date-time';
import { PlayListEntity, PlayListModel } from '../domain/play-list';
import { playListUseCases, type PlayListRepository } from '../domain/play-list-repository';
import { configureCollections, type CollectionServices } from './collection-services';
import { PlayListCubit } from './play-list-cubit';
import { PlayListTab, openCreatePlaylistSheet } from './collection-views';

// Under Node the element wrappers hand no events to React: the name field is a plain input here.
vi.mock('@/common/ionic/input', () => ({
  // Takes over the event shape of the real field, a detail object with the value, so the sheet's
  // handler runs unchanged. The value stays controlled by the sheet.
  IonInput: ({ onIonInput, value, placeholder, 'aria-label': label }: { onIonInput: (e: { detail: { value: string } }) => void; value: string; placeholder: string; 'aria-label': string }) => (
    <input aria-label={label} placeholder={placeholder} value={value} onChange={(e) => onIonInput({ detail: { value: e.target.value } })} />
  ),
}));

// The tests compare with S.current and with literal Arabic texts, so the language must be fixed
// before the first of them.
beforeAll(async () => {
  await S.load({ languageCode: 'ar' });
  setupIonicReact({ logLevel: 'OFF' as NonNullable<Parameters<typeof setupIonicReact>[0]>['logLevel'] });
});
// The create sheet is opened by a function call and not by render, so a test that fails halfway
// could leave it open for the next one. Dialogs are closed first, inside act, because closing
// updates React state.
afterEach(() => {
  act(() => openDialogs().forEach((d) => d.close()));
  cleanup();
});

/**
 * Shared by the tests and therefore not altered by them; the icon test builds a new entity from a
 * copy.
 */
const road = new PlayListEntity({ id: 'p-1', name: 'طريق', icon: null, createdAt: DateTime.now(), playUnDownloadedBooks: false, playUnDownloadedChapters: false, bookIds: ['A'] });

/**
 * Wires a real cubit to a fake repository and hands back what was recorded. The flag synced is the
 * answer of the sync, inRoutines the number of routines said to use a playlist, and the options
 * make the first load fail or hold a save back.
 */
function rig(synced: boolean, inRoutines = 0, options: { firstLoad?: 'fails'; save?: () => Promise<void> } = {}) {
  let loads = 0;
  const deleted: string[] = [];
  const saved: PlayListEntity[] = [];
  const shownTabs: string[] = [];
  const repo = {
    getPlaylists: async () => {
      loads++;
      // The count is raised before this check, so exactly the first call fails and a retry gets
      // the two playlists.
      if (options.firstLoad === 'fails' && loads === 1) return left(new Failure('x', 'disk I/O error'));
      return right([PlayListModel.favourite().toEntity(), road]);
    },
    setPlayList: async (p: PlayListEntity) => {
      // Awaited before the playlist is recorded, so saved lists only saves that were allowed to
      // finish.
      await options.save?.();
      saved.push(p);
      return right(true);
    },
    deletePlayList: async ({ id }: { id: string }) => {
      deleted.push(id);
      return right(true);
    },
  } as unknown as PlayListRepository;
  const removePlaylistFromRoutines = vi.fn(async () => undefined);
  // The player throws when asked for, so a test that reached playback would fail instead of
  // quietly passing. The loaders find no book and no download.
  const cubit = new PlayListCubit({ useCases: playListUseCases(() => repo), loaders: { lazyBook: async () => null, downloadInfo: async () => null }, player: () => { throw new Error('no player'); }, updateStorageCompletionState: async () => undefined, showToast: () => undefined, removePlaylistFromRoutines });
  const holder = new BehaviorSubject<unknown>(0);
  const visited: string[] = [];
  // Holds just the services these tests run into, which is why it needs the cast.
  const services = {
    playListCubit: cubit,
    favourites: { holder: { state: 0, stream: holder }, isBookInFavorite: () => false, toggleFavoriteBook: async () => undefined, ensureIdsLoaded: () => undefined, favouriteCount: () => 0 },
    navigate: (l: string) => void visited.push(l),
    showPlaylistsTab: () => void shownTabs.push('playlists'),
    syncDataType: async () => synced,
    routines: { routinesThatContainsPlaylistCount: () => inRoutines },
  } as unknown as CollectionServices;
  configureCollections(services);
  return { visited, loads: () => loads, deleted, saved, shownTabs, removePlaylistFromRoutines };
}

describe('playlists tab', () => {
  it('lists the favourites tile first, opens the favourites page and a playlist page, and reloads after a sync that changed things', async () => {
    const { visited, loads } = rig(true);
    render(<IonContent><PlayListTab /></IonContent>);
    await screen.findByText('طريق');
    // querySelectorAll returns document order, so the comparison below checks the order of the
    // tiles and not only their presence.
    const names = [...document.querySelectorAll('.playlist-item__name')].map((n) => n.textContent);
    expect(names).toEqual([S.current.my_favourite, 'طريق']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: S.current.my_favourite })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'طريق' })));
    expect(visited).toEqual(['/main/favorites', '/main/PlayListDetailsPage?id=p-1']);
    // One load for opening the tab and one because the sync reported a change.
    expect(loads()).toBe(2);
  });

  it('the favourites tile offers no delete; another tile does on a long press', async () => {
    rig(false);
    render(<IonContent><PlayListTab /></IonContent>);
    await screen.findByText('طريق');
    // The context menu event stands in for the long press. The favourites tile is tried first,
    // while no menu is open, so that finding none means something.
    fireEvent.contextMenu(screen.getByRole('button', { name: S.current.my_favourite }));
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.contextMenu(screen.getByRole('button', { name: 'طريق' }));
    expect(screen.getByRole('menuitem', { name: /حذف/ })).toBeTruthy();
  });

  it.each([
    [0, 'نعم', 'هل تريد حذف قائمة التشغيل طريق ؟'],
    [2, 'إزالة من الروتينات', 'هذه القائمة مستخدمة في 2 من الروتينات. حذفها سيؤدي إلى إزالتها منها جميعًا.'],
  ])('deleting a playlist used by %i routines asks with %s and takes it out of the routines', async (count, confirm, text) => {
    // Count 0 leads to the plain question, count 2 to the warning that names the number; the
    // confirm button has a different text in each case.
    const r = rig(false, count);
    render(<IonContent><PlayListTab /></IonContent>);
    await screen.findByText('طريق');
    fireEvent.contextMenu(screen.getByRole('button', { name: 'طريق' }));
    fireEvent.click(screen.getByRole('menuitem', { name: /حذف/ }));
    await settleDialogs();
    expect(screen.getByText(text)).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText(confirm)));
    await settleDialogs();
    // The routines are told in both cases, even when none uses the playlist, and exactly once. The
    // zero shows that no dialog is left open.
    expect([r.deleted, r.removePlaylistFromRoutines.mock.calls, openDialogs().length]).toEqual([['p-1'], [['p-1']], 0]);
  });

  it('a failed first load offers a retry that shows the tab again and reloads it', async () => {
    const r = rig(false, 0, { firstLoad: 'fails' });
    render(<IonContent><PlayListTab /></IonContent>);
    // The text given to the failure reaches the screen as it is.
    await screen.findByText('disk I/O error');
    await act(async () => fireEvent.click(screen.getByText(S.current.retryAgain)));
    await screen.findByText('طريق');
    // The retry asks once for the playlists tab to be shown, besides loading again.
    expect(r.shownTabs).toEqual(['playlists']);
  });
});

describe('create-playlist sheet', () => {
  it('saves once however often save is tapped while the save runs', async () => {
    // Collects the resolvers, so a save hangs until the test lets it go.
    const pending: (() => void)[] = [];
    const r = rig(false, 0, { save: () => new Promise<void>((done) => void pending.push(done)) });
    const closed = openCreatePlaylistSheet();
    await settleDialogs();
    fireEvent.change(screen.getByRole('textbox', { name: S.current.write_playlist_name }), { target: { value: 'مساء' } });
    const save = screen.getByRole('button', { name: S.current.save });
    // Nothing has been released yet, so the second tap falls within the first save.
    await act(async () => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    // Releases every held save, not just one. Had the second tap started its own, it would finish
    // here too and turn up in the list.
    await act(async () => pending.forEach((done) => done()));
    expect(await closed).toBe(true);
    // A late tap on the button of the closed sheet must add nothing either; the list checked next
    // still has a single name.
    fireEvent.click(save);
    expect(r.saved.map((p) => p.name)).toEqual(['مساء']);
  });

  it('refuses an empty name with its message, which typing takes away, and saves the typed name', async () => {
    const r = rig(false);
    const closed = openCreatePlaylistSheet();
    await settleDialogs();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: S.current.save })));
    // The message and the count are checked together: the refusal has to be visible and nothing
    // may have been stored.
    expect([screen.getByRole('alert').textContent, r.saved.length]).toEqual([S.current.name_error, 0]);
    fireEvent.change(screen.getByRole('textbox', { name: S.current.write_playlist_name }), { target: { value: 'مساء' } });
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: S.current.save })));
    // The promise is still the one from the first opening, so the refused attempt did not close
    // the sheet.
    expect(await closed).toBe(true);
    expect(r.saved.map((p) => p.name)).toEqual(['مساء']);
  });

  it('a picker dismissed after a pick leaves the playlist its own icon', async () => {
    rig(false);
    // Spreading copies the fields into a plain object, so the entity is built anew and the shared
    // playlist keeps its null icon.
    const star = { ...road, icon: { key: 'star' } };
    const closed = openCreatePlaylistSheet(new PlayListEntity(star));
    await settleDialogs();
    // Looked up afresh on each call, because a render after a pick may replace the element.
    const iconButton = () => screen.getByRole('button', { name: S.current.chose_icon });
    const shownIcon = () => iconButton().querySelector('[data-icon-name]')?.getAttribute('data-icon-name');
    // Remembered from the screen before any pick, so the last check compares with what this
    // playlist really showed.
    const own = shownIcon();
    fireEvent.click(iconButton());
    await settleDialogs();
    // More than one button may carry this name, so the first is taken.
    fireEvent.click(screen.getAllByRole('button', { name: 'منزل' })[0]!);
    await settleDialogs();
    // Shows that the pick did take effect; otherwise the return to the own icon would prove
    // nothing.
    expect(shownIcon()).toBe('home');
    fireEvent.click(iconButton());
    await settleDialogs();
    // The last open dialog is the picker on top, so the sheet below stays open. The same call
    // further down then closes the sheet itself.
    act(() => openDialogs().at(-1)!.close());
    await settleDialogs();
    expect(shownIcon()).toBe(own);
    act(() => openDialogs().at(-1)!.close());
    // Waits until the sheet has really settled, so its closing does not run on into the cleanup.
    await closed;
  });
});
