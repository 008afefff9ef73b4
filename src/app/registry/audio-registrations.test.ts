/*
 * Runs the real audio registrations against a fresh registry and replaces just the edges: storage,
 * catalogue, playback manager and dialogs. Each test calls registerAudio first, then unregisters a
 * token that is already taken before putting its fake there, and finally drives a player cubit
 * taken from the registry. What is checked is therefore the wiring between the cubits and their
 * dependencies, through the state, the dialogs and the calls that come out. Fakes are cast to the
 * full type and carry just the members the tested path uses, so a path that starts to need another
 * member fails here.
 */
import { describe, expect, it, vi } from 'vitest';
import { right } from '@/core/either';
import { ServiceRegistry } from '@/core/registry/service-registry';
import { logger } from '@/core/services/logger/logger';
import { setAppServices, type AppServices } from '@/core/services/app-services';
import type { AppStorageClient } from '@/core/storage/app-storage-client';
import { bookDownloadInfo } from '@/feature/downloads/domain/book-download-info';
import type { DeleteStoredDownloadInfoUseCase, GetDownloadInfoUseCase } from '@/feature/downloads/domain/usecases/download-info-usecases';
import type { AudioPlayerManager } from '@/feature/audio_player/domain/player-manager/audio-player-manager';
import { MemoryFileStore } from '@/platform/files/memory';
import { bookDetailsAppWiring } from '../wiring/book-details-app-wiring';
import { registerAudio, type AudioWiring } from './audio-registrations';
import { AudioPlayerManagerToken, AudioPlayerRepositoryToken, BigAudioPlayerCubitToken, PlayerCubitToken, PlayerSettingsStoreToken } from './audio-tokens';
import { S } from '@/generated/l10n';
import { Compass } from '@/core/router/compass';
import type { AudioPlayerRepository } from '@/feature/audio_player/domain/audio-player-repository';
import type { BookDetailsCubit } from '@/feature/book_details/presentation/book-details-cubit';
import type { PlayerCubit } from '@/feature/audio_player/presentation/player-cubit';
import type { LazyBookUseCase } from '@/feature/books/domain/usecases/book-use-cases';
import { BookDetailsCubitToken } from './book-details-tokens';
import { LazyBookUseCaseToken } from './catalogue-tokens';
import { CompassToken } from './tokens';
import type { PlayerSettingsStore } from '@/feature/audio_player/data/player-settings-store';
import { defaultPlayerSettings } from '@/feature/audio_player/domain/player-settings';
import { normalPlayType, playlistPlayType, toPlayBook } from '@/feature/audio_player/domain/played-book';
import { lazyBook } from '@/feature/audio_player/presentation/testing/player-kit';
import { PlayListEntity } from '@/feature/play_list/domain/play-list';
import { PlayListCubitToken, registerCollections } from './collections-registrations';
import { DeleteStoredDownloadInfoUseCaseToken, GetDownloadInfoUseCaseToken } from './downloads-tokens';
import { AppStorageClientToken } from './user-store-registrations';

describe("the player's re-download path", () => {
  it('removes the failing book whole: its files, its record and the played book', async () => {
    // Silences every logger level this test may reach, since the failure path under test logs as
    // it goes.
    for (const level of ['t', 'd', 'i', 'w', 'e'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
    const deleteAudioNotification = vi.fn(async () => undefined);
    // Only the notifications are provided; reading another app service on this path would give
    // undefined.
    setAppServices({ notifications: { deleteAudioNotification } } as unknown as AppServices);
    const files = new MemoryFileStore();
    // The folder has to be the one that the faked download record names, Book_ followed by the
    // guid, because the deletion is expected to remove exactly that folder.
    await files.writeBytes('applicationSupport', 'Book_b-1/_1.mp3', new Uint8Array([1]));
    // Serves as the table of download records: the lookup reads it and the delete use case removes
    // from it, so the test can see whether the record went.
    const stored = new Set(['b-1']);
    const storage = { last: 'b-1' };
    const registry = new ServiceRegistry();
    registry.registerSingleton(AppStorageClientToken, () => ({
      getLastPlayedBook: async () => storage.last,
      deleteLastPlayedBookAllInfo: async () => void (storage.last = ''),
    }) as unknown as AppStorageClient);
    registry.registerSingleton(GetDownloadInfoUseCaseToken, () => ({
      call: async (guid: string) => (stored.has(guid) ? bookDownloadInfo({ bookGuid: guid, bookName: 'كتاب', folderName: `Book_${guid}` }) : null),
    }) as unknown as GetDownloadInfoUseCase);
    // Set.delete returns a boolean; void drops it, so the use case answers with a right holding
    // undefined.
    registry.registerSingleton(DeleteStoredDownloadInfoUseCaseToken, () => ({
      call: async ({ bookGuid }: { bookGuid: string }) => right(void stored.delete(bookGuid)),
    }) as unknown as DeleteStoredDownloadInfoUseCase);
    // The deletion itself is the app's real wiring, given the in-memory file store. The wiring is
    // called when the deletion happens, so it finds the fakes registered around it.
    registerAudio(registry, () => ({ deleteBook: (guid: string) => bookDetailsAppWiring(registry, () => files).deleteBook(guid) }) as unknown as AudioWiring);
    const pause = vi.fn(async () => undefined);
    // registerAudio has already put the real manager under this token, so it is removed before the
    // fake takes its place. This works because the cubits look the manager up through callbacks.
    await registry.unregister(AudioPlayerManagerToken);
    registry.registerSingleton(AudioPlayerManagerToken, () => ({ pause }) as unknown as AudioPlayerManager);

    // One call has to run the whole chain: find the last played guid b-1, delete its files and
    // record, clear the played book, pause playback, remove the notification and publish the error
    // state.
    await registry.get(PlayerCubitToken).sendErrorToUi();

    expect(await files.exists('applicationSupport', 'Book_b-1')).toBe(false);
    expect(stored.has('b-1')).toBe(false);
    expect(storage.last).toBe('');
    expect(pause).toHaveBeenCalled();
    expect(deleteAudioNotification).toHaveBeenCalledTimes(1);
    // The state still names b-1 although storage no longer does, so the guid must be read before
    // the deletion clears it.
    expect(registry.get(PlayerCubitToken).state.playerBarState).toEqual({ kind: 'internalError', bookGuid: 'b-1' });
  });
});

describe("the player's check before a chapter that is not downloaded", () => {
  it("follows the playing playlist's own switch, and the global setting outside a playlist", async () => {
    for (const level of ['t', 'd', 'i', 'w', 'e'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
    const registry = new ServiceRegistry();
    registerAudio(registry, () => ({}) as unknown as AudioWiring);
    registerCollections(registry);
    // With this global setting, streaming is refused outside a playlist. That makes a true answer
    // below attributable to the playlist's own switch.
    const onlyDownloaded = { ...defaultPlayerSettings, onlyListingToDownloadedChapters: true };
    await registry.unregister(PlayerSettingsStoreToken);
    registry.registerSingleton(PlayerSettingsStoreToken, () => ({ getGlobalSettings: async () => right(onlyDownloaded) }) as unknown as PlayerSettingsStore);
    await registry.unregister(AudioPlayerManagerToken);
    // The id matches the playlist placed in the cubit's state next, which lets the playing
    // playlist be found without storage.
    registry.registerSingleton(AudioPlayerManagerToken, () => ({ currentPlaylistId: 'p' }) as unknown as AudioPlayerManager);
    const playlist = new PlayListEntity({ ...PlayListEntity.create(null, 'مساء'), id: 'p', playUnDownloadedChapters: true, bookIds: ['b-1'] });
    registry.get(PlayListCubitToken).updatePlaylistInState(playlist);
    const player = registry.get(PlayerCubitToken);

    // The play type carries the name 'playlist', which sends the check to the playlist's switch
    // instead of the global setting.
    player.initializeNewBook(toPlayBook(lazyBook('b-1', 1), 32, playlistPlayType('p', 'مساء')));
    expect(await player.streamingChapterAllowed()).toBe(true);
    // Same book and play type with the switch turned off: the answer must follow the current
    // state, not the playlist as it was when playback began.
    registry.get(PlayListCubitToken).updatePlaylistInState(playlist.copyWith({ playUnDownloadedChapters: false }));
    expect(await player.streamingChapterAllowed()).toBe(false);
    // A normal play type takes the other branch: onlyListingToDownloadedChapters is true, and its
    // negation gives false.
    player.initializeNewBook(toPlayBook(lazyBook('b-1', 1), 32, normalPlayType));
    expect(await player.streamingChapterAllowed()).toBe(false);
  });
});

describe('a player link as the app registers the full player', () => {
  // Builds the full player with a real Compass over a faked catalogue. The catalogue set holds the
  // guids a lookup finds; addedByRefresh lists those that appear only once the catalogue is
  // refreshed. The returned spies and the dialogs list record what the link caused.
  async function linkRig(catalogue: Set<string>, addedByRefresh: string[]) {
    for (const level of ['t', 'd', 'i', 'w', 'e'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
    const dialogs: string[] = [];
    const registry = new ServiceRegistry();
    const showLoginDialog = vi.fn();
    registerAudio(registry, () => ({ isSignedIn: () => false, ui: { showLoginDialog } }) as unknown as AudioWiring);
    // The lookup reads the same set that the refresh changes, so a guid added by a refresh is
    // found by the next lookup.
    registry.registerSingleton(LazyBookUseCaseToken, () => ({ call: async ({ bookGuid }: { bookGuid: string }) => (catalogue.has(bookGuid) ? lazyBook(bookGuid, 1) : undefined) }) as unknown as LazyBookUseCase);
    const refreshCatalogue = vi.fn(async () => {
      for (const guid of addedByRefresh) catalogue.add(guid);
      return right(true);
    });
    registry.registerSingleton(CompassToken, () =>
      new Compass({
        lookUpBook: async (guid) => (await registry.get(LazyBookUseCaseToken).call({ bookGuid: guid, skipChecks: false })) ?? null,
        refreshCatalogue,
        // Message and detail are joined by a space, so a message with an empty detail ends in a
        // space; the expected texts below include it.
        showInfo: async (message, detail) => void dialogs.push(`${message} ${detail}`),
        dismissDialog: () => undefined,
      }),
    );
    const initBookDetails = vi.fn(async () => undefined);
    registry.registerSingleton(BookDetailsCubitToken, () => ({ initBook: initBookDetails }) as unknown as BookDetailsCubit);
    registry.registerSingleton(AppStorageClientToken, () => ({ getDownloadedBooksInfo: async () => null }) as unknown as AppStorageClient);
    registry.registerSingleton(GetDownloadInfoUseCaseToken, () => ({ call: async () => null }) as unknown as GetDownloadInfoUseCase);
    // The real repository came with registerAudio and must make way before the faked one is
    // registered.
    await registry.unregister(AudioPlayerRepositoryToken);
    registry.registerSingleton(AudioPlayerRepositoryToken, () => ({ getPlayedBook: async () => ({ guid: '' }) }) as unknown as AudioPlayerRepository);
    // The full player's cubit is built here, but it reaches the player through callbacks, so a
    // test can still replace PlayerCubitToken afterwards.
    return { registry, cubit: registry.get(BigAudioPlayerCubitToken), dialogs, refreshCatalogue, initBookDetails, showLoginDialog };
  }

  it('refreshes the catalogue once for a book it lacks, then shows it on the full player and the book page', async () => {
    // The catalogue starts empty and b-new arrives with the refresh, so loading the book proves
    // that a second lookup follows it.
    const { cubit, dialogs, refreshCatalogue, initBookDetails, showLoginDialog } = await linkRig(new Set(), ['b-new']);
    await cubit.handleIncomingLink({ bookGuid: 'b-new', chapterIndex: 0 });
    expect(refreshCatalogue).toHaveBeenCalledTimes(1);
    expect(dialogs).toEqual([`${S.current.thisBookNotCompleted} `]);
    expect(cubit.state.bookState).toMatchObject({ kind: 'loaded', data: { guid: 'b-new' } });
    expect(initBookDetails).toHaveBeenCalledWith({ book: expect.objectContaining({ guid: 'b-new' }) });
    // Never played nor downloaded, and no account yet.
    expect(showLoginDialog).toHaveBeenCalled();
  });

  it('tells the listener a book the refreshed catalogue still lacks is not found', async () => {
    const { cubit, dialogs, refreshCatalogue } = await linkRig(new Set(), []);
    await cubit.handleIncomingLink({ bookGuid: 'b-gone', chapterIndex: 0 });
    expect(refreshCatalogue).toHaveBeenCalledTimes(1);
    // Only the last dialog is compared, because a message may already have been shown before the
    // refresh ended without the book.
    expect(dialogs.at(-1)).toBe(`${S.current.thisBookDeleted} b-gone`);
    expect(cubit.state.bookState.kind).toBe('error');
  });

  it('following the book the player holds leaves the book page on the book it was opened for', async () => {
    const { registry, cubit, initBookDetails } = await linkRig(new Set(['b-1', 'b-2']), []);
    await registry.unregister(PlayerCubitToken);
    // The fake holds just the guid of the current book; a path that asked it to play would throw.
    registry.registerSingleton(PlayerCubitToken, () => ({ currentBookGuid: 'b-2' }) as unknown as PlayerCubit);
    // As the full player's param without a book does; the link has been handled once this settles.
    await cubit.handleIncomingLink({ bookGuid: 'b-2', chapterIndex: 0 });
    expect(cubit.state.bookState).toMatchObject({ kind: 'loaded', data: { guid: 'b-2' } });
    // A linked book that differs from the player's would also be opened on the book page, as the
    // first test of this group shows. Here both are b-2, so the page must be left alone.
    expect(initBookDetails).not.toHaveBeenCalled();
  });

  // Covers a link without an id and one whose id contains a path step. The catalogue holds b-1, so
  // the second case also shows that ../b-1 is not shortened to a known guid.
  it.each([[undefined], ['../b-1']])('refreshes nothing for a link whose book id is %s, and says the book is not found', async (bookGuid) => {
    const { cubit, dialogs, refreshCatalogue } = await linkRig(new Set(['b-1']), []);
    // For the undefined case the key is left out altogether, as in a link that carries no book id,
    // instead of being present with an undefined value.
    await cubit.handleIncomingLink({ ...(bookGuid === undefined ? {} : { bookGuid }), chapterIndex: 0 });
    expect(refreshCatalogue).not.toHaveBeenCalled();
    expect(dialogs).toEqual([`${S.current.thisBookDeleted} ${bookGuid ?? ''}`]);
    expect(cubit.state.bookState.kind).toBe('error');
  });
});
